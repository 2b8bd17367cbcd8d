/**
 * What the phones' screen readers are told: the selected tab and chip, headings, card names
 * that hold the visible text, and statuses read out when they appear.
 */
import React from 'react';
import { AccessibilityInfo, Dimensions, ScrollView, StyleSheet } from 'react-native';
import { act, cleanup, screen } from '@testing-library/react-native';
import { Dashboard } from '../dashboard/dashboard';
import { OptionsBar } from '../iptv/options_bar';
import { welcomeCardHeight } from '../home/home_screen';
import { highlightCardHeight } from '../kinds/highlights';
import { Data } from '../../model/highlight/data_highlight_model';
import { CHIP_LINE } from './choice_chip';
import { OneNews } from '../kinds/news';
import { OneIptv } from '../kinds/channels';
import { NoData } from './paged_list_page';
import { AppBarTitle } from './app_bar';
import { storeEntries } from '../../stores';
import { renderOnPhone, renderStackOnPhone } from '../../testing/native/render';
import { NO_DATA_TEXT } from './texts';
import { PHONE } from '../../testing/native/platform';

// Runs after the `afterEach` of an inner `describe`, which is why the large text tests unmount for
// themselves before they restore the window.
afterEach(cleanup);

const LONG_HIGHLIGHT = Data.fromJson({
  title: 'Manchester United 3-2 Wolverhampton Wanderers: a late winner',
  highlightDate: '2023-03-04T15:00:00Z',
});

/**
 * Waits in real time inside `act`, so that state updates arriving meanwhile are applied before the
 * test reads the screen.
 */
const settle = (ms = 20) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe('tabs and chips', () => {
  it('the selected tab is selected, the others are not', async () => {
    renderStackOnPhone(Dashboard, { entries: storeEntries() });
    await settle();
    // Collects every selected tab rather than asking about Home alone, so one comparison shows
    // both that Home is selected and that the other four are not. A tab with no selected state
    // counts as not selected, while a missing tab makes `getByLabelText` throw.
    const selected = () =>
      ['Home', 'Videos', 'News', 'Iptv', 'Settings'].filter(
        (name) => screen.getByLabelText(name).props.accessibilityState?.selected === true,
      );
    expect(selected()).toEqual(['Home']);
  });

  it('the chosen chip is selected, and is a button by its name', () => {
    renderOnPhone(<OptionsBar categories={['All', 'Sports']} selected="Sports" onSelect={() => {}} />, {
      entries: [],
    });
    const state = (name: string) => screen.getByRole('button', { name }).props.accessibilityState;
    expect(state('Sports')).toMatchObject({ selected: true });
    expect(state('All')).toMatchObject({ selected: false });
    // A 48 dp target: the strip's whole height, and beyond it.
    const chip = screen.getByRole('button', { name: 'All' });
    // The height has to be in the chip's own style and `hitSlop` an object with `top` and
    // `bottom`; otherwise the sum is not a number and the check fails. A chip 34 high, for
    // example, would need 7 above and 7 below: 34 + 7 + 7 = 48.
    const { height } = StyleSheet.flatten(chip.props.style);
    expect(height + chip.props.hitSlop.top + chip.props.hitSlop.bottom).toBeGreaterThanOrEqual(48);
  });
});

describe('names and headings', () => {
  it.each([
    [
      'news',
      <OneNews key="n" source="Daily Post" title="Cup final tonight" thumbnail="" url="https://n.test/1" />,
      'Cup final tonight, Daily Post, sports',
    ],
    [
      'channel',
      <OneIptv key="c" title="Pitchside TV" category="Football" logo="" link="https://tv.test/1.m3u8" />,
      'Pitchside TV, English, Football',
    ],
  ])('a %s card is a button named by its visible text, title first', async (_kind, card, name) => {
    // The rows pass neither "sports" nor "English": the card adds these words itself, and its name
    // has to hold them in the expected place.
    renderStackOnPhone(() => card, { entries: storeEntries() });
    await settle();
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it("a page's app bar title is a header", () => {
    // `takesFocus` is left out, so the title's effect returns early and moves no focus.
    renderOnPhone(<AppBarTitle title="Settings" />, { entries: [] });
    expect(screen.getByRole('header', { name: 'Settings' })).toBeTruthy();
  });
});

describe('statuses', () => {
  it('the no-data text is a polite live region, and VoiceOver is told to read it', () => {
    // Replaced before the render, so that an announcement made while mounting is recorded.
    const told = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    try {
      renderOnPhone(<NoData />, { entries: [] });
      expect(screen.getByText(NO_DATA_TEXT).props.accessibilityLiveRegion).toBe('polite');
      // TalkBack reads the live region itself; VoiceOver only what it is told.
      expect(told.mock.calls).toEqual(PHONE === 'ios' ? [[NO_DATA_TEXT]] : []);
    } finally {
      // In `finally`, so that a failed expectation does not leave the announcement mocked for
      // later tests.
      told.mockRestore();
    }
  });
});

describe('large text', () => {
  // Taken before a test changes the text size, so it is the window to go back to.
  const window = Dimensions.get('window');
  // Unmounted first: a chip strip still on screen would re-render for the restored window,
  // outside act.
  afterEach(() => {
    cleanup();
    Dimensions.set({ window, screen: window });
  });

  // The welcome card's floor is 100 until the text outgrows it: 52 × 1.5 + 8 = 86 still gives 100,
  // while 52 × 2 + 8 = 112 takes over at size 2.
  it.each([1, 1.5, 2])('at text size %d the chip strip, the welcome card and the cards grow with the text', (scale) => {
    // Set before the render, so the strip is laid out at this text size from its first drawing.
    Dimensions.set({ window: { ...window, fontScale: scale }, screen: { ...window, fontScale: scale } });
    renderOnPhone(<OptionsBar categories={['All', 'Sports']} selected="All" onSelect={() => {}} />, { entries: [] });
    // The floor below comes to 40 at size 1 and rises with the label's line alone: at size 2 it is
    // 40 + `CHIP_LINE`.
    const strip = StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.style);
    // Room for a chip whose label line has grown, and a little above and below it.
    expect(strip.height).toBeGreaterThanOrEqual(Math.max(40, 34 - CHIP_LINE + CHIP_LINE * scale + 6));
    // The brand's and the hint's lines grown, inside the card's margins and padding.
    expect(welcomeCardHeight(scale)).toBeGreaterThanOrEqual(Math.max(100, 52 * scale + 8));
    // The screen is passed in, so only the text size differs between two calls.
    const card = (fontScale: number) => highlightCardHeight(LONG_HIGHLIGHT, { width: 390, height: 844, fontScale });
    // At size 1 the card is compared with itself; 1.5 and 2 both ask for a card at least a fifth
    // taller, not for growth in full proportion to the text.
    expect(card(scale)).toBeGreaterThanOrEqual(card(1) * Math.min(scale, 1.2));
  });
});
