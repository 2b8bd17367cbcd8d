import React from 'react';
import { FlatList } from 'react-native';
import { entry } from '../../registry';
import { navigation } from '../../testing/navigation';
import { Highlightdata } from '../../data/highlight_data';
import type { WebPageViewProps } from '../../platform/webview.types';
import { envelope } from '../../testing/pages';
import {
  act,
  actSettle,
  actUntil,
  finishScreens,
  hasTestId,
  fireEvent,
  renderScreen,
  screen,
  textOnScreen,
} from '../../testing/render';
import { heldReply, type Stage, type StagedReply } from '../../testing/staged_server';
import { onStagedPeer } from '../../testing/stores';
import { LIST_PLACEHOLDER_TEXT, PAGE_PLACEHOLDER_TEXT } from '../common/placeholders';
import { cardSizes } from '../common/cards/one_highlight';
import {
  LOAD_FAILED_TEXT,
  LOAD_MORE_FAILED_TEXT,
  NO_DATA_TEXT,
  NO_RESULTS_TEXT,
  REFRESH_FAILED_TEXT,
  SHOWING_SAVED_TEXT,
  TRY_AGAIN_TEXT,
} from '../common/texts';
import { Highlightscreen } from './highlight_screen';
import { Highlightsearchscreen } from './highlightsearch_screen';
import { Highlightplayerscreen } from './highlightplayer_screen';
import { Newsplayerscreen } from '../news/newsplayer_screen';

/** The props of every web view mounted, latest last. */
const mockWebViews: WebPageViewProps[] = [];
jest.mock('../../platform/webview', () => ({
  WebPage(props: WebPageViewProps) {
    mockWebViews.push(props);
    return null;
  },
}));

function highlight(n: number, fields: Record<string, unknown> = {}): object {
  return {
    id: n,
    title: `Match ${n}`,
    competition: 'Premier League',
    matchViewUrl: `https://media.test/match/${n}.html`,
    thumbnailUrl: `https://media.test/img/${n}.png`,
    highlightDate: '2023-03-05T21:00:00Z',
    ...fields,
  };
}

const PAGE = Array.from({ length: 5 }, (_, i) => highlight(i + 1));
const TITLES = PAGE.map((_, i) => `Match ${i + 1}`);
const listPage = (items: object[], lastPage = 3): StagedReply => ({ body: envelope(items, lastPage) });

/** Renders `ui` with a Highlightdata signed in to a peer answering `routes`. */
async function renderWith(ui: React.ReactElement, routes: Record<string, Stage> = {}) {
  const staged = await onStagedPeer((services) => new Highlightdata(services), routes);
  renderScreen(ui, { entries: [entry(Highlightdata, () => staged.store)] });
  return staged;
}

/** The Videos tab once its first page (`items`, "last_page" `lastPage`) is on screen. */
async function openList(items: object[] = PAGE, lastPage = 3, more: Record<string, Stage> = {}) {
  const staged = await renderWith(<Highlightscreen />, { highlights: listPage(items, lastPage), ...more });
  await actUntil(() => staged.store.isLoaded);
  return staged;
}

const shown = () => textOnScreen(screen.toJSON());
const placeholders = (text = LIST_PLACEHOLDER_TEXT) => shown().split(text).length - 1;
/** The titles of the cards on screen, in order. */
const cards = () =>
  screen
    .queryAllByLabelText(/^Match \d+, /)
    .map((c) => String(c.props['aria-label'] ?? c.props.accessibilityLabel).split(', ')[0]);

/**
 * A scroll report of the list: `fromEnd` px above the end of content 2000 high in a view 800 high;
 * then the list's deferred rendering.
 */
async function scrollList(fromEnd: number, content = 2000, view = 800) {
  const list = screen.UNSAFE_getByType(FlatList);
  act(() =>
    list.props.onScroll({
      nativeEvent: {
        contentOffset: { x: 0, y: Math.max(0, content - view) - fromEnd },
        contentSize: { width: 390, height: content },
        layoutMeasurement: { width: 390, height: view },
      },
    }),
  );
  return actSettle();
}

beforeEach(() => {
  mockWebViews.length = 0;
});
afterEach(finishScreens);

describe('Videos list', () => {
  it('first page on its way: the placeholder alone', async () => {
    const held = heldReply(listPage(PAGE));
    const { peer, store } = await renderWith(<Highlightscreen />, { highlights: held.stage });
    await act(() => held.seen);
    expect(peer.paths()).toEqual(['highlights']);
    expect(placeholders()).toBe(1);
    expect(cards()).toEqual([]);
    held.release();
    await actUntil(() => store.isLoaded);
    expect(cards()).toEqual(TITLES);
    expect(placeholders()).toBe(0);
  });

  it.each([
    ['loaded without items: the no-data text', [], 0, [], true],
    ['loaded: the cards in order', PAGE, 0, TITLES, false],
  ])('%s', async (_name, items, placeholderCount, titles, noData) => {
    await openList(items);
    expect(placeholders()).toBe(placeholderCount);
    expect(cards()).toEqual(titles);
    expect(shown().includes(NO_DATA_TEXT)).toBe(noData);
  });

  it('loading more: the cards and one placeholder below; after the last page nothing below', async () => {
    const held = heldReply(listPage([highlight(6)]));
    const { store } = await openList(PAGE, 2, { 'highlights?page=2': held.stage });
    await scrollList(0);
    await act(() => held.seen);
    expect(placeholders()).toBe(1);
    expect(cards()).toEqual(TITLES);
    held.release();
    await actUntil(() => store.items.length === 6);
    expect(cards()).toHaveLength(6);
    expect(placeholders()).toBe(0);
    await scrollList(10);
    await scrollList(0);
    await actUntil(() => store.isLastPageReached);
    expect(hasTestId('more-slot')).toBe(false);
  });

  it.each([
    ['exactly at the end', 0, 1],
    ['half a pixel short (float offsets)', 0.5, 1],
    ['one pixel short', 1, 0],
  ])('scrolled %s', async (_name, fromEnd, requests) => {
    const { peer, store } = await openList(PAGE, 3, { 'highlights?page=2': listPage([highlight(6)]) });
    await scrollList(fromEnd);
    // Conditions on the store, not the screen: act renders only once its callback is done.
    if (requests > 0) await actUntil(() => store.items.length === 6);
    else await actSettle();
    expect(peer.paths().filter((path) => path === 'highlights?page=2')).toHaveLength(requests);
  });

  it.each([
    ['while a page is loading', 3],
    ['after the last page', 1],
  ])('at the end %s asks for nothing more', async (_name, lastPage) => {
    const held = heldReply(listPage([highlight(6)]));
    const { peer, store } = await openList(PAGE, lastPage, { 'highlights?page=2': held.stage });
    await scrollList(0);
    if (lastPage > 1) await act(() => held.seen);
    await scrollList(10);
    await scrollList(0);
    await actSettle();
    expect(peer.paths().filter((path) => path !== 'highlights')).toHaveLength(lastPage > 1 ? 1 : 0);
    held.release();
    await actUntil(() => !store.isLoadingMore);
  });

  it('a list too short to scroll never pages by itself, and a repeated report at the same offset pages once', async () => {
    const { peer, store } = await openList(PAGE.slice(0, 1), 3, { 'highlights?page=2': listPage([highlight(2)]) });
    await actSettle();
    expect(peer.paths()).toEqual(['highlights']);
    await scrollList(0);
    await scrollList(0);
    await actUntil(() => store.items.length === 2);
    expect(peer.paths()).toEqual(['highlights', 'highlights?page=2']);
  });

  it('pull-to-refresh starts the store refresh and spins for exactly one second', async () => {
    const { peer } = await openList();
    jest.useFakeTimers();
    try {
      const control = () => screen.UNSAFE_getByType(FlatList).props.refreshControl;
      act(() => control().props.onRefresh());
      expect(control().props.refreshing).toBe(true);
      act(() => jest.advanceTimersByTime(999));
      expect(control().props.refreshing).toBe(true);
      act(() => jest.advanceTimersByTime(1));
      expect(control().props.refreshing).toBe(false);
    } finally {
      jest.useRealTimers();
    }
    await actUntil(() => peer.paths().length === 2);
    expect(peer.paths()).toEqual(['highlights', 'highlights']);
  });

  it('the up arrow takes the list from where it was scrolled back to the top', async () => {
    await openList();
    await scrollList(300);
    jest.useFakeTimers();
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    try {
      fireEvent.press(screen.getByLabelText('Scroll to top'));
      act(() => jest.advanceTimersByTime(1000));
      const offsets = scrolled.mock.calls.map(([p]) => p.offset);
      expect(offsets[0]).toBeGreaterThan(0);
      expect(offsets[offsets.length - 1]).toBe(0);
      expect(offsets).toEqual([...offsets].sort((a, b) => b - a));
    } finally {
      scrolled.mockRestore();
      jest.useRealTimers();
    }
  });

  it('the search button opens the search page, a card opens its player', async () => {
    await openList([highlight(7, { title: null, matchViewUrl: null }), ...PAGE]);
    fireEvent.press(screen.getByLabelText('Search highlights'));
    fireEvent.press(screen.getByLabelText(/^Match 2, /));
    fireEvent.press(screen.getByLabelText(/^null, /));
    expect(navigation.push.mock.calls).toEqual([
      ['Highlightsearchscreen'],
      ['Highlightplayerscreen', { link: 'https://media.test/match/2.html', title: 'Match 2' }],
      // An absent field is the text "null".
      ['Highlightplayerscreen', { link: 'null', title: 'null' }],
    ]);
  });

  it('a card shows the competition, the title and the date line; absent or odd dates give an empty line', async () => {
    await openList([
      highlight(1, { highlightDate: '2023-03-05T01:00:00+02:00' }),
      highlight(2, { highlightDate: null }),
      highlight(3, { highlightDate: 'soon' }),
    ]);
    const text = shown();
    expect(text).toContain('Premier League');
    expect(text).toContain('4-3-2023');
    expect(text).not.toContain('null');
    expect(text).not.toContain('soon');
    // A card's name is its visible text, the title first; an empty date line is left out.
    expect(cards()).toHaveLength(3);
    for (const name of ['Match 1, 4-3-2023, Premier League', 'Match 2, Premier League', 'Match 3, Premier League']) {
      expect(screen.getByLabelText(name)).toBeTruthy();
    }
  });
});

describe('Videos list when loads fail', () => {
  it('a first page that fails: what failed and "Try again", which shows the placeholder, then the rows', async () => {
    const held = heldReply(listPage(PAGE));
    let calls = 0;
    const { store } = await renderWith(<Highlightscreen />, {
      highlights: () => (++calls === 1 ? { status: 500 } : held.stage()),
    });
    await actUntil(() => store.loadFailed);
    expect([shown().includes(LOAD_FAILED_TEXT), placeholders(), cards()]).toEqual([true, 0, []]);
    fireEvent.press(screen.getByLabelText(TRY_AGAIN_TEXT));
    await act(() => held.seen);
    expect([shown().includes(LOAD_FAILED_TEXT), placeholders()]).toEqual([false, 1]);
    held.release();
    await actUntil(() => store.isLoaded);
    expect(cards()).toEqual(TITLES);
  });

  it('a next page that fails: "Could not load more" where the placeholder was, and "Try again" asks again', async () => {
    let calls = 0;
    const { store, peer } = await openList(PAGE, 3, {
      'highlights?page=2': () => (++calls === 1 ? { hangUp: true } : listPage([highlight(6)])),
    });
    await scrollList(0);
    await actUntil(() => store.loadMoreFailed);
    expect([shown().includes(LOAD_MORE_FAILED_TEXT), placeholders(), cards()]).toEqual([true, 0, TITLES]);
    fireEvent.press(screen.getByLabelText(TRY_AGAIN_TEXT));
    await actUntil(() => store.items.length === 6);
    expect(shown()).not.toContain(LOAD_MORE_FAILED_TEXT);
    expect(peer.paths()).toEqual(['highlights', 'highlights?page=2', 'highlights?page=2']);
  });

  it('a pull keeps the cards on screen until the new first page replaces them (stored values read a tick later)', async () => {
    const held = heldReply(listPage([highlight(9)], 1));
    let calls = 0;
    const staged = await onStagedPeer(
      (services) => new Highlightdata(services),
      { highlights: () => (++calls === 1 ? listPage(PAGE) : held.stage()) },
      { slowReads: true },
    );
    renderScreen(<Highlightscreen />, { entries: [entry(Highlightdata, () => staged.store)] });
    await actUntil(() => staged.store.isLoaded);
    act(() => screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh());
    await act(() => held.seen);
    await actSettle();
    expect([cards(), placeholders(), shown().includes(NO_DATA_TEXT)]).toEqual([TITLES, 0, false]);
    held.release();
    await actUntil(() => staged.store.items.length === 1);
    expect(cards()).toEqual(['Match 9']);
  });

  it('a pull that fails keeps the cards and says "Could not refresh"', async () => {
    let calls = 0;
    const { peer } = await renderWith(<Highlightscreen />, {
      highlights: () => (++calls === 1 ? listPage(PAGE) : { hangUp: true }),
    });
    await actUntil(() => peer.requests.length === 1);
    await actSettle();
    act(() => screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh());
    await actUntil(() => peer.requests.length === 2);
    await actSettle();
    expect([cards(), shown().includes(REFRESH_FAILED_TEXT)]).toEqual([TITLES, true]);
  });

  it('shows the saved first page after a failed first load, under a note with "Try again"', async () => {
    let calls = 0;
    const peer = await onStagedPeer((services) => new Highlightdata(services), {
      highlights: () => (++calls === 2 ? { status: 503 } : listPage(calls === 1 ? PAGE : [highlight(8)])),
    });
    await peer.store.loadFirstPage();
    await actSettle();
    const next = new Highlightdata(peer.rig.services);
    renderScreen(<Highlightscreen />, { entries: [entry(Highlightdata, () => next)] });
    await actUntil(() => next.isShowingSaved);
    expect([shown().includes(SHOWING_SAVED_TEXT), cards()]).toEqual([true, TITLES]);
    fireEvent.press(screen.getByLabelText(TRY_AGAIN_TEXT));
    await actUntil(() => !next.isShowingSaved);
    expect([shown().includes(SHOWING_SAVED_TEXT), cards()]).toEqual([false, ['Match 8']]);
  });
});

describe('card sizes', () => {
  it.each([
    [390, 844, 131, 230],
    // A tiny window: nothing goes below zero.
    [30, 200, 0, 0],
  ])('W %i, H %i: picture %i, text column %i', (w, h, picture, textColumn) => {
    expect(cardSizes(w, h)).toEqual({ picture, textColumn });
  });
});

describe('highlight search', () => {
  const field = () => screen.getByLabelText('Enter team Name');
  const searched = (peer: { requests: { path: string; body: string }[] }) =>
    peer.requests.filter((r) => r.path === 'highlights/search').map((r) => JSON.parse(r.body).title);

  it.each([
    ['three characters start nothing', ['a', 'ar', 'ars'], []],
    ['a fourth starts a search with all four', ['a', 'ar', 'ars', 'arse'], ['arse']],
    ['outer spaces count towards four but are not sent', ['  ', '  m', '  mu'], ['mu']],
    ['each longer text searches again', ['real', 'real ', 'real m'], ['real', 'real', 'real m']],
  ])('%s', async (_name, typed, expected) => {
    const { peer, store } = await renderWith(<Highlightsearchscreen />, { 'highlights/search': listPage(PAGE, 1) });
    // Each change is let through before the next (a newer search abandons the one before).
    for (const text of typed) {
      fireEvent.changeText(field(), text);
      await actSettle();
    }
    // The last answer taken in inside act, however long the machine took over it.
    await actUntil(() => expected.length === 0 || store.isSearchLoaded);
    expect(searched(peer)).toEqual(expected);
  });

  it('under way: the placeholder; answered: the result cards', async () => {
    const held = heldReply(listPage(PAGE.slice(0, 2), 1));
    const { store } = await renderWith(<Highlightsearchscreen />, { 'highlights/search': held.stage });
    // Before any search the page waits, as it does while one is under way.
    expect(placeholders()).toBe(1);
    fireEvent.changeText(field(), 'Match');
    await act(() => held.seen);
    expect(placeholders()).toBe(1);
    held.release();
    await actUntil(() => store.isSearchLoaded);
    expect(cards()).toEqual(['Match 1', 'Match 2']);
    expect(placeholders()).toBe(0);
  });

  it('nothing found: the no-results text', async () => {
    const { store } = await renderWith(<Highlightsearchscreen />, {
      'highlights/search': { body: envelope([], 1, { total: 0 }) },
    });
    fireEvent.changeText(field(), 'nothing');
    await actUntil(() => store.isSearchLoaded);
    expect(shown()).toContain(NO_RESULTS_TEXT);
    expect(placeholders()).toBe(0);
    expect(cards()).toEqual([]);
  });

  it('back leaves the search page', async () => {
    await renderWith(<Highlightsearchscreen />);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('web page players', () => {
  type PlayerProps = { route: { params: { link: string; title: string } } };

  it.each([
    ['highlight', Highlightplayerscreen, false],
    ['news', Newsplayerscreen, true],
  ])(
    'the %s player: placeholder until the first page finishes, never again; back leaves',
    (_name, Screen, tracksProgress) => {
      const Player = Screen as unknown as React.ComponentType<PlayerProps>;
      renderScreen(<Player route={{ params: { link: 'https://media.test/page.html', title: 'The title' } }} />, {
        entries: [],
      });
      const view = () => mockWebViews[mockWebViews.length - 1];
      expect(view().source).toEqual({ uri: 'https://media.test/page.html' });
      expect(typeof view().onProgress === 'function').toBe(tracksProgress);
      expect(shown()).toContain('The title');
      expect(placeholders(PAGE_PLACEHOLDER_TEXT)).toBe(1);

      act(() => view().onProgress?.(0.5));
      expect(placeholders(PAGE_PLACEHOLDER_TEXT)).toBe(1);
      act(() => view().onPageFinished());
      expect(placeholders(PAGE_PLACEHOLDER_TEXT)).toBe(0);
      act(() => view().onPageFinished());
      expect(placeholders(PAGE_PLACEHOLDER_TEXT)).toBe(0);

      fireEvent.press(screen.getByLabelText('Back'));
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
    },
  );
});
