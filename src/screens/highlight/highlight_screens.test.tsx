import React from 'react';
import { FlatList } from 'react-native';
import { ChangeNotifier, entry } from '../../registry';
import { Highlightdata } from '../../data/highlight_data';
import { Data } from '../../model/highlight/data_highlight_model';
import type { WebPageViewProps } from '../../platform/webview.types';
import { act, fireEvent, renderScreen, screen, textOnScreen } from '../../testing/render';
import { LIST_PLACEHOLDER_TEXT, PAGE_PLACEHOLDER_TEXT } from '../common/placeholders';
import { cardSizes } from '../common/cards/one_highlight';
import { Highlightscreen } from './highlight_screen';
import { Highlightsearchscreen, NO_RESULTS_TEXT } from './highlightsearch_screen';
import { Highlightplayerscreen } from './highlightplayer_screen';
import { NO_DATA_TEXT } from './paged_list_page';
import { Newsplayerscreen } from '../news/newsplayer_screen';
import type { ScreenProps } from '../routes';

const mockPush = jest.fn();
const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ push: mockPush, goBack: mockGoBack }),
}));

// Icon fonts are assets the test runner cannot load.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => ({ __esModule: true, default: () => null }));

/** The props of every web view mounted, latest last. */
const mockWebViews: WebPageViewProps[] = [];
jest.mock('../../platform/webview', () => ({
  WebPage(props: WebPageViewProps) {
    mockWebViews.push(props);
    return null;
  },
}));

/** The store's public face, with operations that only record their calls. */
class FakeHighlightdata extends ChangeNotifier {
  highlights: Data[] = [];
  searchedHighlights: Data[] = [];
  isLoaded = false;
  isSearchLoaded = false;
  hasSearchResults = true;
  isLastPageReached = false;
  isLoadingMore = false;
  getHighlights = jest.fn(async () => {});
  getNextPageHighlight = jest.fn(async () => {});
  refresh = jest.fn(async () => {});
  getSearchedHighlight = jest.fn(async (_title: string) => {});

  set(fields: Partial<FakeHighlightdata>) {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

function highlight(n: number, fields: Record<string, unknown> = {}): Data {
  return Data.fromJson({
    id: n,
    title: `Match ${n}`,
    competition: 'Premier League',
    matchViewUrl: `https://media.test/match/${n}.html`,
    thumbnailUrl: `https://media.test/img/${n}.png`,
    highlightDate: '2023-03-05T21:00:00Z',
    ...fields,
  });
}

const PAGE = Array.from({ length: 5 }, (_, i) => highlight(i + 1));

function renderWith(ui: React.ReactElement, fields: Partial<FakeHighlightdata> = {}) {
  const store = new FakeHighlightdata();
  Object.assign(store, fields);
  renderScreen(ui, { entries: [entry(Highlightdata, () => store as unknown as Highlightdata)] });
  return store;
}

const shown = () => textOnScreen(screen.toJSON());
const placeholders = (text = LIST_PLACEHOLDER_TEXT) => shown().split(text).length - 1;
/** The titles of the cards on screen, in order. */
const cards = () =>
  screen.queryAllByLabelText(/^Match \d+$/).map((c) => c.props['aria-label'] ?? c.props.accessibilityLabel);

/** A scroll report of the list: `fromEnd` px above the end of content 2000 high in a view 800 high. */
function scrollList(fromEnd: number, content = 2000, view = 800) {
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
}

beforeEach(() => {
  mockPush.mockClear();
  mockGoBack.mockClear();
  mockWebViews.length = 0;
});

describe('Videos list', () => {
  it.each([
    ['not loaded: the placeholder alone', { isLoaded: false, highlights: PAGE }, 1, []],
    ['loaded without items: the no-data text', { isLoaded: true }, 0, []],
    ['loaded: the cards in order', { isLoaded: true, highlights: PAGE }, 0, PAGE.map((h) => h.title)],
    [
      'loading more: the cards and one placeholder below',
      { isLoaded: true, highlights: PAGE, isLoadingMore: true },
      1,
      PAGE.map((h) => h.title),
    ],
    [
      'after the last page: the cards and nothing more',
      { isLoaded: true, highlights: PAGE, isLastPageReached: true },
      0,
      PAGE.map((h) => h.title),
    ],
  ])('%s', (_name, fields, placeholderCount, titles) => {
    renderWith(<Highlightscreen />, fields);
    expect(placeholders()).toBe(placeholderCount);
    expect(cards()).toEqual(titles);
    expect(shown().includes(NO_DATA_TEXT)).toBe(fields.isLoaded === true && !('highlights' in fields));
  });

  it('asks for the first page when built and draws what the store then notifies', () => {
    const store = renderWith(<Highlightscreen />);
    expect(store.getHighlights).toHaveBeenCalled();
    act(() => store.set({ isLoaded: true, highlights: PAGE }));
    expect(cards()).toHaveLength(5);
    expect(placeholders()).toBe(0);
    // A refresh replaces the list: the rows follow the store's new list.
    act(() => store.set({ isLoaded: false, highlights: [] }));
    expect(cards()).toEqual([]);
    expect(placeholders()).toBe(1);
  });

  it.each([
    ['exactly at the end', 0, {}, 1],
    ['half a pixel short (float offsets)', 0.5, {}, 1],
    ['one pixel short', 1, {}, 0],
    ['at the end while a page is loading', 0, { isLoadingMore: true }, 0],
    ['at the end after the last page', 0, { isLastPageReached: true }, 0],
  ])('scrolled %s', (_name, fromEnd, fields, requests) => {
    const store = renderWith(<Highlightscreen />, { isLoaded: true, highlights: PAGE, ...fields });
    scrollList(fromEnd);
    expect(store.getNextPageHighlight).toHaveBeenCalledTimes(requests);
  });

  it('a list too short to scroll never pages by itself, and a repeated report at the same offset pages once', () => {
    const store = renderWith(<Highlightscreen />, { isLoaded: true, highlights: PAGE.slice(0, 1) });
    act(() => store.set({ highlights: PAGE.slice(0, 2) }));
    expect(store.getNextPageHighlight).not.toHaveBeenCalled();
    scrollList(0);
    scrollList(0);
    expect(store.getNextPageHighlight).toHaveBeenCalledTimes(1);
  });

  it('pull-to-refresh starts the store refresh and spins for exactly one second', () => {
    jest.useFakeTimers();
    try {
      const store = renderWith(<Highlightscreen />, { isLoaded: true, highlights: PAGE });
      const control = () => screen.UNSAFE_getByType(FlatList).props.refreshControl;
      act(() => control().props.onRefresh());
      expect(store.refresh).toHaveBeenCalledTimes(1);
      expect(control().props.refreshing).toBe(true);
      act(() => jest.advanceTimersByTime(999));
      expect(control().props.refreshing).toBe(true);
      act(() => jest.advanceTimersByTime(1));
      expect(control().props.refreshing).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it('the up arrow takes the list from where it was scrolled back to the top', () => {
    jest.useFakeTimers();
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    try {
      renderWith(<Highlightscreen />, { isLoaded: true, highlights: PAGE });
      scrollList(300);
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

  it('the search button opens the search page, a card opens its player', () => {
    renderWith(<Highlightscreen />, {
      isLoaded: true,
      highlights: [highlight(7, { title: null, matchViewUrl: null }), ...PAGE],
    });
    fireEvent.press(screen.getByLabelText('Search highlights'));
    fireEvent.press(screen.getByLabelText('Match 2'));
    fireEvent.press(screen.getByLabelText('null'));
    expect(mockPush.mock.calls).toEqual([
      ['Highlightsearchscreen'],
      ['Highlightplayerscreen', { link: 'https://media.test/match/2.html', title: 'Match 2' }],
      // An absent field is the text "null".
      ['Highlightplayerscreen', { link: 'null', title: 'null' }],
    ]);
  });

  it('a card shows the competition, the title and the date line; absent or odd dates give an empty line', () => {
    renderWith(<Highlightscreen />, {
      isLoaded: true,
      highlights: [
        highlight(1, { highlightDate: '2023-03-05T01:00:00+02:00' }),
        highlight(2, { highlightDate: null }),
        highlight(3, { highlightDate: 'soon' }),
      ],
    });
    const text = shown();
    expect(text).toContain('Premier League');
    expect(text).toContain('4-3-2023');
    expect(text).not.toContain('null');
    expect(text).not.toContain('soon');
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
  it.each([
    ['three characters start nothing', ['a', 'ar', 'ars'], []],
    ['a fourth starts a search with all four', ['a', 'ar', 'ars', 'arse'], ['arse']],
    ['outer spaces count towards four but are not sent', ['  ', '  m', '  mu'], ['mu']],
    ['each longer text searches again', ['real', 'real ', 'real m'], ['real', 'real', 'real m']],
  ])('%s', (_name, typed, searched) => {
    const store = renderWith(
      <Highlightsearchscreen
        {...({ navigation: { goBack: mockGoBack } } as unknown as ScreenProps<'Highlightsearchscreen'>)}
      />,
    );
    for (const text of typed) fireEvent.changeText(screen.getByLabelText('Enter team Name'), text);
    expect(store.getSearchedHighlight.mock.calls.map(([t]) => t)).toEqual(searched);
  });

  it.each([
    ['under way: the placeholder', { hasSearchResults: true, isSearchLoaded: false }, 1, [], false],
    ['answered: the result cards', { hasSearchResults: true, isSearchLoaded: true }, 0, ['Match 1', 'Match 2'], false],
    ['nothing found: the no-results text', { hasSearchResults: false, isSearchLoaded: true }, 0, [], true],
  ])('%s', (_name, flags, placeholderCount, titles, noResults) => {
    renderWith(
      <Highlightsearchscreen
        {...({ navigation: { goBack: mockGoBack } } as unknown as ScreenProps<'Highlightsearchscreen'>)}
      />,
      {
        ...flags,
        searchedHighlights: PAGE.slice(0, 2),
      },
    );
    expect(placeholders()).toBe(placeholderCount);
    expect(cards()).toEqual(titles);
    expect(shown().includes(NO_RESULTS_TEXT)).toBe(noResults);
  });

  it('back leaves the search page', () => {
    renderWith(
      <Highlightsearchscreen
        {...({ navigation: { goBack: mockGoBack } } as unknown as ScreenProps<'Highlightsearchscreen'>)}
      />,
    );
    fireEvent.press(screen.getByLabelText('Back'));
    expect(mockGoBack).toHaveBeenCalledTimes(1);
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
      renderWith(<Player route={{ params: { link: 'https://media.test/page.html', title: 'The title' } }} />);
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
      expect(mockGoBack).toHaveBeenCalledTimes(1);
    },
  );
});
