import React from 'react';
import { Chip } from 'react-native-paper';
import { ChangeNotifier, entry } from '../../registry';
import { Iptvdata } from '../../data/iptv_data';
import { Data } from '../../model/iptv/data_iptv_model';
import type { PlayerHandle, PlayerProps } from '../../platform/video.types';
import { act, fireEvent, renderHook, renderScreen, screen, textOnScreen } from '../../testing/render';
import { LIST_PLACEHOLDER_TEXT } from '../common/placeholders';
import { NO_DATA_TEXT, NO_RESULTS_TEXT } from './channel_states';
import { Iptvlistscreen, useLoadMore } from './iptvlist_screen';
import { Iptvsearchscreen } from './iptvsearch_screen';
import { channelListHeight, Iptvplayerscreen } from './iptvplayer_screen';
import { OptionsBar } from './options_bar';
import type { ScreenProps } from '../routes';

const mockPush = jest.fn();
const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ push: mockPush, goBack: mockGoBack }),
}));

// The check mark of a selected chip is an icon font the test runner cannot load.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => ({ __esModule: true, default: () => null }));

/** Every mount of the player and the sources it was given, in order. */
const mockPlayer = { mounts: [] as string[][], handle: null as null | { supported: boolean; enter: jest.Mock } };
jest.mock('../../platform/video', () => {
  const { useImperativeHandle, useRef } = jest.requireActual<typeof import('react')>('react');
  return {
    Player({ source, playerRef }: PlayerProps) {
      const uris = useRef<string[] | null>(null);
      if (uris.current === null) {
        uris.current = [];
        mockPlayer.mounts.push(uris.current);
      }
      if (uris.current[uris.current.length - 1] !== source.uri || uris.current.length === 0)
        uris.current.push(source.uri);
      useImperativeHandle(playerRef, (): PlayerHandle => ({
        enterPictureInPicture: () => mockPlayer.handle?.enter(),
        isPictureInPictureSupported: async () => mockPlayer.handle?.supported ?? false,
      }));
      return null;
    },
  };
});

/** The store's public face, with operations that only record their calls. */
class FakeIptvdata extends ChangeNotifier {
  iptvs: Data[] = [];
  searchedIptvs: Data[] = [];
  categories = ['All'];
  iptvCategory = 'All';
  isLoaded = false;
  isSearchLoaded = false;
  hasSearchResults = true;
  isLastPageReached = false;
  isLoadingMore = false;
  getIptvs = jest.fn(async () => {});
  getNextPageIptv = jest.fn(async () => {});
  refresh = jest.fn(async () => {});
  changeDefaultIptvOption = jest.fn(async (_category: string) => {});
  getSearchedIptv = jest.fn(async (_title: string) => {});

  set(fields: Partial<FakeIptvdata>) {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

function channel(title: string | null, category: string | null, url = `http://tv.test/${title}.m3u8`): Data {
  return Data.fromJson({ title, category, url, params: '{}' });
}

const CHANNELS = [channel('Arena One', 'Sports'), channel('World News', 'News'), channel('Arena Two', 'Sports')];

function renderWith(ui: React.ReactElement, fields: Partial<FakeIptvdata> = {}) {
  const store = new FakeIptvdata();
  Object.assign(store, fields);
  renderScreen(ui, { entries: [entry(Iptvdata, () => store as unknown as Iptvdata)] });
  return store;
}

const shown = () => textOnScreen(screen.toJSON());
const placeholders = () => shown().split(LIST_PLACEHOLDER_TEXT).length - 1;
const chip = (name: string) => screen.getByLabelText(name, { exact: true });
/** The selected chips of the category strip (the chips on the cards take no taps). */
const stripChips = () => screen.UNSAFE_getAllByType(Chip).filter((c) => c.props.onPress);
const selectedChips = () =>
  stripChips()
    .filter((c) => c.props.selected)
    .map((c) => c.props.children);

beforeEach(() => {
  mockPush.mockClear();
  mockGoBack.mockClear();
  mockPlayer.mounts = [];
  mockPlayer.handle = null;
});

describe('options bar', () => {
  const categories = ['All', 'Sports', 'News', 'null'];

  it('offers one chip per category, in order, with only the category in force selected', () => {
    renderScreen(<OptionsBar categories={categories} selected="News" onSelect={() => {}} />, { entries: [] });
    expect(stripChips().map((c) => c.props.children)).toEqual(categories);
    expect(selectedChips()).toEqual(['News']);
  });

  it.each([
    ['another chip reloads for its category', 'Sports', ['Sports']],
    ['the "null" chip asks for the text "null"', 'null', ['null']],
    ['the selected chip does nothing', 'News', []],
  ])('%s', (_name, tapped, expected) => {
    const onSelect = jest.fn();
    renderScreen(<OptionsBar categories={categories} selected="News" onSelect={onSelect} />, { entries: [] });
    fireEvent.press(chip(tapped));
    expect(onSelect.mock.calls.map(([c]) => c)).toEqual(expected);
  });

  it('on the list screen a chip starts the store change and keeps its selection until the store notifies', async () => {
    const store = renderWith(<Iptvlistscreen />, {
      isLoaded: true,
      iptvs: CHANNELS,
      categories: ['All', 'Sports', 'News'],
    });
    fireEvent.press(chip('Sports'));
    expect(store.changeDefaultIptvOption).toHaveBeenCalledWith('Sports');
    expect(selectedChips()).toEqual(['All']);
    await act(async () => store.set({ iptvCategory: 'Sports', iptvs: [CHANNELS[0], CHANNELS[2]] }));
    expect(selectedChips()).toEqual(['Sports']);
    expect(shown()).not.toContain('World News');
  });
});

describe('channel list states', () => {
  it.each<[string, Partial<FakeIptvdata>, { placeholders: number; chips: boolean; noData: boolean; cards: boolean }]>([
    [
      'first page on its way: the placeholder alone',
      { isLoaded: false },
      { placeholders: 1, chips: false, noData: false, cards: false },
    ],
    ['"All" empty: the text alone', { isLoaded: true }, { placeholders: 0, chips: false, noData: true, cards: false }],
    [
      'another category empty: the strip above the text, a way back to "All"',
      { isLoaded: true, iptvCategory: 'null', categories: ['All'] },
      { placeholders: 0, chips: true, noData: true, cards: false },
    ],
    [
      'channels: the strip and the cards',
      { isLoaded: true, iptvs: CHANNELS },
      { placeholders: 0, chips: true, noData: false, cards: true },
    ],
    [
      'a next page on its way: one placeholder below the cards',
      { isLoaded: true, iptvs: CHANNELS, isLoadingMore: true },
      { placeholders: 1, chips: true, noData: false, cards: true },
    ],
    [
      'last page reached: nothing below the cards',
      { isLoaded: true, iptvs: CHANNELS, isLastPageReached: true },
      { placeholders: 0, chips: true, noData: false, cards: true },
    ],
  ])('%s', (_name, fields, expected) => {
    renderWith(<Iptvlistscreen />, { categories: ['All', 'Sports', 'News'], ...fields });
    expect(placeholders()).toBe(expected.placeholders);
    expect(screen.queryAllByLabelText('All', { exact: true }).length > 0).toBe(expected.chips);
    expect(shown().includes(NO_DATA_TEXT)).toBe(expected.noData);
    expect(shown().includes('World News')).toBe(expected.cards);
  });

  it('asks the store for its first page when built, and follows its notifications', async () => {
    const store = renderWith(<Iptvlistscreen />);
    expect(store.getIptvs).toHaveBeenCalledTimes(1);
    await act(async () => store.set({ isLoaded: true, iptvs: CHANNELS, categories: ['All', 'Sports', 'News'] }));
    expect(shown()).toContain('Arena Two');
    // A notification redraws the list only: the screen does not ask again.
    expect(store.getIptvs).toHaveBeenCalledTimes(1);
  });

  it('a card shows "null" for a missing title and opens the player with its title and address', () => {
    renderWith(<Iptvlistscreen />, { isLoaded: true, iptvs: [channel(null, null, 'http://tv.test/x.m3u8')] });
    fireEvent.press(screen.getByLabelText('null, null'));
    expect(mockPush).toHaveBeenCalledWith('Iptvplayerscreen', { title: 'null', link: 'http://tv.test/x.m3u8' });
  });

  it.each([
    [{ isLastPageReached: false, isLoadingMore: false }, 1],
    [{ isLastPageReached: false, isLoadingMore: true }, 0],
    [{ isLastPageReached: true, isLoadingMore: false }, 0],
  ])('the end of the list with %o asks for %i next page', (flags, calls) => {
    const store = Object.assign(new FakeIptvdata(), flags);
    const { result } = renderHook(() => useLoadMore(store as unknown as Iptvdata));
    result.current();
    expect(store.getNextPageIptv).toHaveBeenCalledTimes(calls);
  });
});

const searchProps = () => ({ navigation: { goBack: mockGoBack } }) as unknown as ScreenProps<'Iptvsearchscreen'>;
const playerProps = (title: string, link: string) =>
  ({
    route: { params: { title, link } },
    navigation: { goBack: mockGoBack },
  }) as unknown as ScreenProps<'Iptvplayerscreen'>;

describe('channel search', () => {
  const field = () => screen.getByLabelText('Enter Channel Name');

  it('searches only beyond two characters typed, for the trimmed text', () => {
    const store = renderWith(<Iptvsearchscreen {...searchProps()} />);
    for (const typed of ['a', 'ar', 'are', '   ', ' arena ']) fireEvent.changeText(field(), typed);
    expect(store.getSearchedIptv.mock.calls.map(([t]) => t)).toEqual(['are', '', 'arena']);
  });

  it.each<[string, Partial<FakeIptvdata>, string | null]>([
    ['before any answer: the placeholder', { hasSearchResults: true, isSearchLoaded: false }, LIST_PLACEHOLDER_TEXT],
    ['nothing found', { hasSearchResults: false, isSearchLoaded: true }, NO_RESULTS_TEXT],
    [
      'results: their cards',
      { hasSearchResults: true, isSearchLoaded: true, searchedIptvs: [CHANNELS[1]] },
      'World News',
    ],
  ])('%s', (_name, fields, expected) => {
    renderWith(<Iptvsearchscreen {...searchProps()} />, fields);
    expect(shown()).toContain(expected);
  });
});

describe('channel player', () => {
  const open = (fields: Partial<FakeIptvdata> = { isLoaded: true, iptvs: CHANNELS }) =>
    renderWith(<Iptvplayerscreen {...playerProps('Arena One', CHANNELS[0].url!)} />, fields);

  it.each([
    [860, 860 * (2 / 3) - 70],
    [106.5, 1],
    [100, 200],
  ])('with a screen %p high the list under the video is %p high', (h, expected) => {
    expect(channelListHeight(h)).toBeCloseTo(expected);
  });

  it('a card switches the stream in place; the playing channel is prepared anew', async () => {
    open();
    expect(mockPlayer.mounts).toEqual([['http://tv.test/Arena One.m3u8']]);
    await act(async () => fireEvent.press(screen.getByLabelText('World News, News')));
    expect(shown()).toContain('World News');
    expect(mockPlayer.mounts).toEqual([['http://tv.test/Arena One.m3u8', 'http://tv.test/World News.m3u8']]);

    await act(async () => fireEvent.press(screen.getByLabelText('World News, News')));
    expect(mockPlayer.mounts).toHaveLength(2);
    expect(mockPlayer.mounts[1]).toEqual(['http://tv.test/World News.m3u8']);
    expect(mockPush).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('Mini Player with picture-in-picture supported %p enters it %i time(s)', async (supported, entered) => {
    mockPlayer.handle = { supported, enter: jest.fn() };
    open();
    await act(async () => fireEvent.press(screen.getByLabelText('Mini Player')));
    expect(mockPlayer.handle.enter).toHaveBeenCalledTimes(entered);
  });
});
