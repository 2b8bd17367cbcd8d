import React from 'react';
import { Highlightdata } from '../../data/highlight_data';
import type { WebPageViewProps } from '../../platform/webview.types';
import { navigation } from '../../testing/navigation';
import { envelope } from '../../testing/pages';
import { act, actSettle, actUntil, finishScreens, fireEvent, renderScreen, screen } from '../../testing/render';
import { cardTitles, highlight, listPage, openOnPeer, placeholders, renderOnPeer, shown } from '../../testing/screens';
import { heldReply, type Stage } from '../../testing/staged_server';
import { PAGE_PLACEHOLDER_TEXT } from '../common/placeholders';
import { cardSizes } from '../kinds/highlights';
import { LOAD_FAILED_TEXT, NO_RESULTS_TEXT, TRY_AGAIN_TEXT } from '../common/texts';
import { Highlightscreen } from './highlight_screen';
import { Highlightsearchscreen } from './highlightsearch_screen';
import { Highlightplayerscreen } from './highlightplayer_screen';
import { Newsplayerscreen } from '../news/newsplayer_screen';

/** The props of every web view mounted, latest last. */
const mockWebViews: WebPageViewProps[] = [];
// Jest hoists this call above the imports and lets its factory use outer variables only if their
// names begin with "mock", so the array's prefix must stay. The array itself is touched only when
// a web view renders, by which time it exists.
jest.mock('../../platform/webview', () => ({
  WebPage(props: WebPageViewProps) {
    // Runs on every render, not just on mounting, so one web view can add several entries and the
    // last one holds the current callbacks.
    mockWebViews.push(props);
    return null;
  },
}));

const PAGE = Array.from({ length: 5 }, (_, i) => highlight(i + 1));
/** The titles of the cards on screen, in order. */
const cards = () => cardTitles(/^Match \d+, /);

/** The Videos tab once its first page (`items`) is on screen. */
const openList = (items: object[]) => openOnPeer(Highlightdata, <Highlightscreen />, { highlights: listPage(items) });

beforeEach(() => {
  // Emptied in place, because the mocked component keeps pushing to this same array.
  mockWebViews.length = 0;
});
afterEach(finishScreens);

// The list itself, its paging and its failures: common/paged_list_page.test.tsx.
describe('Videos cards', () => {
  it('the search button opens the search page, a card opens its player', async () => {
    // The card without title and link comes first, ahead of the five ordinary ones, so both kinds
    // can be pressed on one page.
    await openList([highlight(7, { title: null, matchViewUrl: null }), ...PAGE]);
    fireEvent.press(screen.getByLabelText('Search highlights'));
    fireEvent.press(screen.getByLabelText(/^Match 2, /));
    fireEvent.press(screen.getByLabelText(/^null, /));
    // Navigation is only recorded, so the list stays on screen between presses and the three calls
    // can be compared in order.
    expect(navigation.push.mock.calls).toEqual([
      ['Highlightsearchscreen'],
      ['Highlightplayerscreen', { link: 'https://media.test/match/2.html', title: 'Match 2' }],
      // An absent field is the text "null".
      ['Highlightplayerscreen', { link: 'null', title: 'null' }],
    ]);
  });

  it('a card shows the competition, the title and the date line; absent or odd dates give an empty line', async () => {
    // 01:00 on 5 March at +02:00 is 23:00 UTC on 4 March. The expected 4-3-2023 therefore shows
    // that the offset is applied; copying the date from the text would give the 5th.
    await openList([
      highlight(1, { highlightDate: '2023-03-05T01:00:00+02:00' }),
      highlight(2, { highlightDate: null }),
      highlight(3, { highlightDate: 'soon' }),
    ]);
    const text = shown();
    expect(text).toContain('Premier League');
    expect(text).toContain('4-3-2023');
    // An absent date is left empty, unlike an absent title, which becomes the text "null".
    expect(text).not.toContain('null');
    expect(text).not.toContain('soon');
    // A card's name is its visible text, the title first; an empty date line is left out.
    expect(cards()).toHaveLength(3);
    // A plain string must match the whole label, so a stray separator where the date line is
    // missing would fail.
    for (const name of ['Match 1, 4-3-2023, Premier League', 'Match 2, Premier League', 'Match 3, Premier League']) {
      expect(screen.getByLabelText(name)).toBeTruthy();
    }
  });
});

describe('card sizes', () => {
  // At width 412 the text column is 412 × 2/3 − 30 = 244.67. At 390 the same sum gives 230 but
  // only 227 is left, and at 320 it gives 183.33 against 153. At 30 it would be −10, hence the 0.
  it.each([
    [412, 860, 135, 244.67],
    // Narrower: W × 2/3 − 30 would run the picture past the card; the column takes what is left beside it.
    [390, 844, 131, 227],
    [320, 860, 135, 153],
    // A tiny window: nothing goes below zero.
    [30, 200, 0, 0],
  ])('W %i, H %i: picture %i, text column %i', (w, h, picture, textColumn) => {
    const sizes = cardSizes(w, h);
    expect(sizes.picture).toBe(picture);
    // One decimal place is compared, since 244.67 is itself rounded; the picture size must match
    // exactly.
    expect(sizes.textColumn).toBeCloseTo(textColumn, 1);
  });
});

describe('highlight search', () => {
  const field = () => screen.getByLabelText('Enter team Name');
  // The titles sent to the search route, in order of arrival; requests to other routes are left
  // out.
  const searched = (peer: { requests: { path: string; body: string }[] }) =>
    peer.requests.filter((r) => r.path === 'highlights/search').map((r) => JSON.parse(r.body).title);
  const openSearch = (routes: Record<string, Stage> = {}) =>
    renderOnPeer(Highlightdata, <Highlightsearchscreen />, routes);

  // Length is judged on the text as typed: "  mu" has four characters and sends "mu". "real "
  // counts as a change, so the same trimmed "real" is sent a second time.
  it.each([
    ['three characters start nothing', ['a', 'ar', 'ars'], []],
    ['a fourth starts a search with all four', ['a', 'ar', 'ars', 'arse'], ['arse']],
    ['outer spaces count towards four but are not sent', ['  ', '  m', '  mu'], ['mu']],
    ['each longer text searches again', ['real', 'real ', 'real m'], ['real', 'real', 'real m']],
  ])('%s', async (_name, typed, expected) => {
    const { peer, store } = await openSearch({ 'highlights/search': listPage(PAGE, 1) });
    // Each change is let through before the next (a newer search abandons the one before).
    for (const text of typed) {
      fireEvent.changeText(field(), text);
      await actSettle();
    }
    // The last answer taken in inside act, however long the machine took over it.
    await actUntil(() => expected.length === 0 || store.isSearchLoaded);
    // The whole list is compared, so an extra search fails as surely as a missing one, also in the
    // row that expects none.
    expect(searched(peer)).toEqual(expected);
  });

  it('under way: the placeholder; answered: the result cards', async () => {
    // The reply waits for release(), which keeps the search under way for as long as the test
    // needs to look at it.
    const held = heldReply(listPage(PAGE.slice(0, 2), 1));
    const { store } = await openSearch({ 'highlights/search': held.stage });
    // Before any search the page waits, as it does while one is under way.
    expect(placeholders()).toBe(1);
    fireEvent.changeText(field(), 'Match');
    // Waits until the peer has the request; otherwise the next check could still be seeing the
    // page as it was before the search.
    await act(() => held.seen);
    expect(placeholders()).toBe(1);
    held.release();
    await actUntil(() => store.isSearchLoaded);
    expect(cards()).toEqual(['Match 1', 'Match 2']);
    expect(placeholders()).toBe(0);
  });

  it('nothing found: the no-results text', async () => {
    const { store } = await openSearch({
      'highlights/search': { body: envelope([], 1, { total: 0 }) },
    });
    fireEvent.changeText(field(), 'nothing');
    // An empty answer also counts as loaded, which is what separates "nothing found" from the
    // placeholder of a page still waiting.
    await actUntil(() => store.isSearchLoaded);
    expect(shown()).toContain(NO_RESULTS_TEXT);
    expect(placeholders()).toBe(0);
    expect(cards()).toEqual([]);
  });

  it('back leaves the search page', async () => {
    await openSearch();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('web page players', () => {
  type PlayerProps = { route: { params: { link: string; title: string } } };

  // The last column says whether the player hands the web view a progress callback: the news
  // player does, the highlight player does not.
  it.each([
    ['highlight', Highlightplayerscreen, false],
    ['news', Newsplayerscreen, true],
  ])(
    'the %s player: placeholder until the first page finishes, never again; back leaves',
    (_name, Screen, tracksProgress) => {
      // The two screens take props typed for their own routes; the cast lets one test body render
      // either with the same link and title.
      const Player = Screen as unknown as React.ComponentType<PlayerProps>;
      renderScreen(<Player route={{ params: { link: 'https://media.test/page.html', title: 'The title' } }} />, {
        entries: [],
      });
      // Looked up afresh at each use, so a callback comes from the latest render and not from an
      // earlier one.
      const view = () => mockWebViews[mockWebViews.length - 1];
      expect(view().source).toEqual({ uri: 'https://media.test/page.html' });
      expect(typeof view().onProgress === 'function').toBe(tracksProgress);
      expect(shown()).toContain('The title');
      expect(placeholders(PAGE_PLACEHOLDER_TEXT)).toBe(1);

      // Does nothing for the highlight player, which has no such callback. For the news player,
      // half-way progress must leave the placeholder up.
      act(() => view().onProgress?.(0.5));
      expect(placeholders(PAGE_PLACEHOLDER_TEXT)).toBe(1);
      act(() => view().onPageFinished());
      expect(placeholders(PAGE_PLACEHOLDER_TEXT)).toBe(0);
      // A further finished page must not bring the placeholder back.
      act(() => view().onPageFinished());
      expect(placeholders(PAGE_PLACEHOLDER_TEXT)).toBe(0);

      fireEvent.press(screen.getByLabelText('Back'));
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['highlight', Highlightplayerscreen],
    ['news', Newsplayerscreen],
  ])(
    'the %s player: a page that fails (even after its frame "finished") gives way to the failure; "Try again" loads it afresh',
    (_name, Screen) => {
      const Player = Screen as unknown as React.ComponentType<PlayerProps>;
      renderScreen(<Player route={{ params: { link: 'https://media.test/page.html', title: 'The title' } }} />, {
        entries: [],
      });
      const view = () => mockWebViews[mockWebViews.length - 1];
      const first = view();
      // Finishing first takes the placeholder away, so the failure that follows has to replace a
      // page that already counted as loaded.
      act(() => first.onPageFinished());
      act(() => first.onLoadFailed?.());
      expect([shown().includes(LOAD_FAILED_TEXT), placeholders(PAGE_PLACEHOLDER_TEXT)]).toEqual([true, 0]);
      // Counted after the failure is on screen, so any growth from here on comes from pressing
      // "Try again".
      const mounted = mockWebViews.length;
      fireEvent.press(screen.getByLabelText(TRY_AGAIN_TEXT));
      expect(mockWebViews.length).toBeGreaterThan(mounted);
      expect(view().source).toEqual({ uri: 'https://media.test/page.html' });
      // The retry starts from the beginning: the failure is gone and the placeholder is back,
      // although the first attempt had already finished once.
      expect([shown().includes(LOAD_FAILED_TEXT), placeholders(PAGE_PLACEHOLDER_TEXT)]).toEqual([false, 1]);
      act(() => view().onPageFinished());
      expect(placeholders(PAGE_PLACEHOLDER_TEXT)).toBe(0);
    },
  );
});
