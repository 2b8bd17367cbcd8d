import React from 'react';
import { FlatList, Image } from 'react-native';
import { ChangeNotifier, entry } from '../../registry';
import { Newsdata } from '../../data/news_data';
import { Data } from '../../model/news/data_news_model';
import { act, fireEvent, renderScreen, screen, textOnScreen } from '../../testing/render';
import { LIST_PLACEHOLDER_TEXT } from '../common/placeholders';
import { NO_DATA_TEXT } from '../highlight/paged_list_page';
import { Newsscreen } from './news_screen';

const mockPush = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ push: mockPush, goBack: jest.fn() }),
}));
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => ({ __esModule: true, default: () => null }));

class FakeNewsdata extends ChangeNotifier {
  newsItems: Data[] = [];
  isLoaded = false;
  isLastPageReached = false;
  isLoadingMore = false;
  getNewss = jest.fn(async () => {});
  getNextPageNews = jest.fn(async () => {});
  refresh = jest.fn(async () => {});

  set(fields: Partial<FakeNewsdata>) {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

function article(n: number, fields: Record<string, unknown> = {}): Data {
  return Data.fromJson({
    id: n,
    source: `Outlet ${n}`,
    title: `Headline ${n}`,
    url: `https://news.test/${n}.html`,
    thumbnail: `https://news.test/${n}.png`,
    ...fields,
  });
}

const PAGE = [article(1), article(2), article(3)];

function renderNews(fields: Partial<FakeNewsdata> = {}) {
  const store = new FakeNewsdata();
  Object.assign(store, fields);
  renderScreen(<Newsscreen />, { entries: [entry(Newsdata, () => store as unknown as Newsdata)] });
  return store;
}

const shown = () => textOnScreen(screen.toJSON());
const placeholders = () => shown().split(LIST_PLACEHOLDER_TEXT).length - 1;
const cards = () =>
  screen.queryAllByLabelText(/^(Headline \d+|null)$/).map((c) => c.props['aria-label'] ?? c.props.accessibilityLabel);

function scrollToEnd() {
  act(() =>
    screen.UNSAFE_getByType(FlatList).props.onScroll({
      nativeEvent: {
        contentOffset: { x: 0, y: 1200 },
        contentSize: { width: 390, height: 2000 },
        layoutMeasurement: { width: 390, height: 800 },
      },
    }),
  );
}

beforeEach(() => mockPush.mockClear());

describe('News list', () => {
  it.each([
    ['not loaded: the placeholder', { isLoaded: false }, 1, [], false],
    ['no articles: the no-data text', { isLoaded: true }, 0, [], true],
    ['articles in order', { isLoaded: true, newsItems: PAGE }, 0, ['Headline 1', 'Headline 2', 'Headline 3'], false],
    [
      'loading more: one placeholder below',
      { isLoaded: true, newsItems: PAGE, isLoadingMore: true },
      1,
      ['Headline 1', 'Headline 2', 'Headline 3'],
      false,
    ],
  ])('%s', (_name, fields, placeholderCount, titles, noData) => {
    const store = renderNews(fields);
    expect(store.getNewss).toHaveBeenCalled();
    expect(placeholders()).toBe(placeholderCount);
    expect(cards()).toEqual(titles);
    expect(shown().includes(NO_DATA_TEXT)).toBe(noData);
  });

  it.each([
    ['idle', {}, 1],
    ['a page loading', { isLoadingMore: true }, 0],
    ['past the last page', { isLastPageReached: true }, 0],
  ])('the very end with %s', (_name, fields, requests) => {
    const store = renderNews({ isLoaded: true, newsItems: PAGE, ...fields });
    scrollToEnd();
    expect(store.getNextPageNews).toHaveBeenCalledTimes(requests);
  });

  it('a card: "sports" chip, headline, outlet; a tap opens the article titled with the outlet', () => {
    renderNews({ isLoaded: true, newsItems: [article(1), article(2, { source: null, thumbnail: null })] });
    const text = shown();
    expect(text.split('sports').length - 1).toBe(2);
    expect(text).toContain('Outlet 1');
    // One picture: the article without a thumbnail keeps its square empty.
    expect(screen.UNSAFE_queryAllByType(Image).map((i) => i.props.source)).toEqual([
      { uri: 'https://news.test/1.png' },
    ]);
    fireEvent.press(screen.getByLabelText('Headline 1'));
    fireEvent.press(screen.getByLabelText('Headline 2'));
    expect(mockPush.mock.calls).toEqual([
      ['Newsplayerscreen', { link: 'https://news.test/1.html', title: 'Outlet 1' }],
      ['Newsplayerscreen', { link: 'https://news.test/2.html', title: 'null' }],
    ]);
  });

  it('a picture that fails to load leaves its square empty', () => {
    renderNews({ isLoaded: true, newsItems: [article(1)] });
    const [picture] = screen.UNSAFE_queryAllByType(Image);
    act(() => picture.props.onError({ nativeEvent: {} }));
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });
});
