import React from 'react';
import { StyleSheet } from 'react-native';
import { ChoiceChip } from '../common/choice_chip';
import { Iptvdata } from '../../data/iptv_data';
import type { PlayerHandle, PlayerProps } from '../../platform/video.types';
import { navigation } from '../../testing/navigation';
import { envelope } from '../../testing/pages';
import { act, actSettle, actUntil, finishScreens, fireEvent, renderScreen, screen } from '../../testing/render';
import { listPage, openOnPeer, placeholders, renderOnPeer, shown, StackPage } from '../../testing/screens';
import { heldReply, type Stage, type StagedReply } from '../../testing/staged_server';
import { LIST_PLACEHOLDER_TEXT } from '../common/placeholders';
import { LOAD_FAILED_TEXT, NO_DATA_TEXT, NO_RESULTS_TEXT } from '../common/texts';
import { Iptvlistscreen } from './iptvlist_screen';
import { Iptvsearchscreen } from './iptvsearch_screen';
import { channelListHeight, Iptvplayerscreen } from './iptvplayer_screen';
import { OPTIONS_BAR_HEIGHT, OptionsBar, optionsBarHeight } from './options_bar';
import type { ItemParams } from '../routes';

/** Every mount of the player and the sources it was given, in order; what it tells of a first frame. */
const mockPlayer = {
  mounts: [] as string[][],
  handle: null as null | { supported: boolean; enter: jest.Mock },
  firstFrame: undefined as undefined | (() => void),
};
// Jest hoists this call above the imports, so the factory may only refer to outside variables
// whose names start with `mock`, and React has to be fetched inside it. `mockPlayer` is read when
// a player renders, not when the factory runs, so it is initialised by then.
jest.mock('../../platform/video', () => {
  const { useImperativeHandle, useRef } = jest.requireActual<typeof import('react')>('react');
  return {
    Player({ source, playerRef, onFirstFrame }: PlayerProps) {
      // Overwritten on each render, so a test calls the callback of the latest one.
      mockPlayer.firstFrame = onFirstFrame;
      // The ref lives as long as one mount. The array it holds is the very one pushed into
      // `mounts`, so sources added on later renders show up there too. A remount gets a fresh ref
      // and therefore a second array.
      const uris = useRef<string[] | null>(null);
      if (uris.current === null) {
        uris.current = [];
        mockPlayer.mounts.push(uris.current);
      }
      // A render with an unchanged source adds nothing. Going from A to B in place gives [[A, B]],
      // while a new player for B gives [[A], [B]]; the tests tell the two apart by this shape.
      if (uris.current[uris.current.length - 1] !== source.uri || uris.current.length === 0)
        uris.current.push(source.uri);
      // The handle's methods look at `mockPlayer.handle` when they are called. With no handle set,
      // picture-in-picture counts as unsupported and entering it does nothing.
      useImperativeHandle(playerRef, (): PlayerHandle => ({
        enterPictureInPicture: () => mockPlayer.handle?.enter(),
        isPictureInPictureSupported: async () => mockPlayer.handle?.supported ?? false,
        enterFullscreen: () => undefined,
      }));
      return null;
    },
  };
});

/**
 * The default url is built from the title, so "Arena One" yields an address with a space in it,
 * which the Share test relies on. A test that passes a null title gives its own url.
 */
function channel(title: string | null, category: string | null, url = `http://tv.test/${title}.m3u8`): object {
  return { title, category, url, params: '{}' };
}

/**
 * Two channels share a category with another between them, so the strip must name Sports once, in
 * order of first appearance: All, Sports, News.
 */
const CHANNELS = [channel('Arena One', 'Sports'), channel('World News', 'News'), channel('Arena Two', 'Sports')];

/** Renders `ui` with an Iptvdata signed in to a peer answering `routes`. */
const renderWith = (ui: React.ReactElement, routes: Record<string, Stage> = {}) => renderOnPeer(Iptvdata, ui, routes);

/** The channel list once its first page ("All", `items`) is on screen. */
const openList = (items: object[] = CHANNELS, routes: Record<string, Stage> = {}) =>
  openOnPeer(Iptvdata, <Iptvlistscreen />, { 'kickflare/iptvs': listPage(items), ...routes });

/**
 * The match is exact because a card's label, such as "World News, English, News", also contains a
 * category name.
 */
const chip = (name: string) => screen.getByLabelText(name, { exact: true });
/** The chips of the category strip (the chips on the cards take no taps). */
const stripChips = () => screen.UNSAFE_getAllByType(ChoiceChip);
/** The chips the browser is told are chosen (react-native-web keeps only ARIA states). */
const selectedChips = () =>
  stripChips()
    .map((c) => chip(c.props.label))
    .filter((host) => host.props['aria-pressed'] === true)
    .map((host) => host.props['aria-label']);
/**
 * Uses the query form, which gives an empty array instead of throwing when there is no strip.
 */
const hasStrip = () => screen.queryAllByLabelText('All', { exact: true }).length > 0;

// Runs after the whole module has been evaluated, so assigning `paramsSet`, declared further down,
// is fine here. New arrays are assigned rather than the old ones emptied, so what an earlier test
// recorded cannot leak in.
beforeEach(() => {
  paramsSet = [];
  mockPlayer.mounts = [];
  mockPlayer.handle = null;
  mockPlayer.firstFrame = undefined;
});
afterEach(finishScreens);

describe('options bar', () => {
  const categories = ['All', 'Sports', 'News', 'null'];

  it('offers one chip per category, in order, with only the category in force selected', () => {
    // The bar takes everything through its props, so it renders without any store.
    renderScreen(<OptionsBar categories={categories} selected="News" onSelect={() => {}} />, { entries: [] });
    expect(stripChips().map((c) => c.props.label)).toEqual(categories);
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
    // Comparing the whole list of calls also proves the count: [] for the selected chip means
    // `onSelect` was not called at all.
    expect(onSelect.mock.calls.map(([c]) => c)).toEqual(expected);
  });

  // The three rows lie on 20 + 20 × scale: 40 at 1, 20 + 26 = 46 at 1.3, and 20 + 40 = 60 at 2.
  // Only part of the height grows with the text.
  it.each([
    [1, 40],
    [1.3, 46],
    [2, 60],
  ])('at text size %p the strip is %p high', (fontScale, height) => {
    expect(optionsBarHeight(fontScale)).toBe(height);
  });

  it("each chip's target is the strip's whole height, the chip drawn inside it", () => {
    renderScreen(<OptionsBar categories={categories} selected="News" onSelect={() => {}} />, { entries: [] });
    // Heights are read from the host element, where react-native-web has already turned numbers
    // into strings, hence the "px" in the expected value.
    const heights = stripChips().map((c) => StyleSheet.flatten(chip(c.props.label).props.style).height);
    expect(heights).toEqual(categories.map(() => `${OPTIONS_BAR_HEIGHT}px`));
  });

  it('on the list screen a chip starts the store change and keeps its selection until the store notifies', async () => {
    // Holding the reply keeps the store between the tap and its answer, the only stretch in which
    // the old selection can be observed.
    const held = heldReply(listPage([CHANNELS[0], CHANNELS[2]], 1));
    const { store, peer } = await openList(CHANNELS, { 'iptvs/category': held.stage });
    fireEvent.press(chip('Sports'));
    await act(() => held.seen);
    // The last request is the one to look at, since opening the list has already asked for the
    // first page of "All".
    expect(peer.requests[peer.requests.length - 1].body).toBe('category=Sports');
    expect(selectedChips()).toEqual(['All']);
    held.release();
    // Waits for the category as well as the load, so that the checks below see the Sports page and
    // not the "All" page that was there before.
    await actUntil(() => store.isLoaded && store.iptvCategory === 'Sports');
    expect(selectedChips()).toEqual(['Sports']);
    expect(shown()).not.toContain('World News');
  });
});

describe('channel list states', () => {
  // The placeholder, the no-data text, paging and the failures of the list: common/paged_list_page.test.tsx.
  it('first page on its way: the strip with "All" alone, then every category and the cards', async () => {
    // Held so that the strip can be checked while no channel, and hence no category but "All", is
    // known.
    const held = heldReply(listPage(CHANNELS));
    const { store } = await renderWith(<Iptvlistscreen />, { 'kickflare/iptvs': held.stage });
    await act(() => held.seen);
    // The strip stays whatever state the list is in: "All" is always one tap away.
    expect(stripChips().map((c) => c.props.label)).toEqual(['All']);
    expect(shown()).not.toContain('World News');
    held.release();
    await actUntil(() => store.isLoaded);
    expect(stripChips().map((c) => c.props.label)).toEqual(['All', 'Sports', 'News']);
    expect(shown()).toContain('World News');
  });

  it('"All" empty: the strip above the text', async () => {
    await openList([]);
    expect([placeholders(), hasStrip(), shown().includes(NO_DATA_TEXT)]).toEqual([0, true, true]);
  });

  it('a category whose page fails: the strip with it chosen, what failed, and "All" one tap away', async () => {
    // Only the category route fails. The route for "All" keeps answering, which is what makes the
    // way back work.
    const { store, peer } = await openList(CHANNELS, { 'iptvs/category': { status: 500 } });
    fireEvent.press(chip('News'));
    await actUntil(() => store.loadFailed);
    expect(selectedChips()).toEqual(['News']);
    expect(shown()).toContain(LOAD_FAILED_TEXT);
    expect(shown()).not.toContain('World News');
    fireEvent.press(chip('All'));
    await actUntil(() => store.isLoaded && store.iptvCategory === 'All');
    expect(shown()).toContain('World News');
    // The third path shows that returning to "All" asks the server again, and that the failed
    // category was requested just once.
    expect(peer.paths()).toEqual(['kickflare/iptvs', 'iptvs/category', 'kickflare/iptvs']);
  });

  it('another category empty: the strip above the text, a way back to "All"', async () => {
    // A channel without a category is filed under the text "null", which makes a chip that can be
    // tapped like the others.
    const { store } = await openList([channel('Loose', null)], { 'iptvs/category': listPage([], 1) });
    fireEvent.press(chip('null'));
    await actUntil(() => store.isLoaded && store.iptvCategory === 'null');
    expect([placeholders(), hasStrip(), shown().includes(NO_DATA_TEXT)]).toEqual([0, true, true]);
  });

  it('a card shows "null" for a missing title and opens the player with its title and address', async () => {
    // Both missing values become the text "null" in the label, and the pushed title is that text
    // too, so the player's params hold a string and not a null.
    await openList([channel(null, null, 'http://tv.test/x.m3u8')]);
    fireEvent.press(screen.getByLabelText('null, English, null'));
    expect(navigation.push).toHaveBeenCalledWith('Iptvplayerscreen', { title: 'null', link: 'http://tv.test/x.m3u8' });
  });
});

/** The params each `setParams` of the player gave its page, in order. */
let paramsSet: Partial<ItemParams>[] = [];

/**
 * `paramsSet` is read on each render, so the page writes into the array that `beforeEach` made for
 * the running test.
 */
function PlayerPage(params: ItemParams) {
  return <StackPage page={Iptvplayerscreen as never} params={params} paramsSet={paramsSet} />;
}

describe('channel search', () => {
  const field = () => screen.getByLabelText('Enter Channel Name');

  it('searches only beyond two characters typed, for the trimmed text', async () => {
    const { peer } = await renderWith(<Iptvsearchscreen />, { 'iptvs/search': listPage([CHANNELS[1]], 1) });
    // "a" and "ar" are too short to ask for anything and "are" is the first to send a request. "
    // arena " is sent without its spaces. Settling after every entry gives each search its turn
    // before the next text replaces it.
    for (const typed of ['a', 'ar', 'are', '   ', ' arena ']) {
      fireEvent.changeText(field(), typed);
      await actSettle();
    }
    // Three spaces search for the empty text, which the store answers itself.
    expect(peer.requests.map((r) => JSON.parse(r.body).title)).toEqual(['are', 'arena']);
  });

  it.each<[string, StagedReply | null, string]>([
    ['before any answer: the placeholder', null, LIST_PLACEHOLDER_TEXT],
    ['nothing found', { body: envelope([], 1, { total: 0 }) }, NO_RESULTS_TEXT],
    ['results: their cards', listPage([CHANNELS[1]], 1), 'World News'],
  ])('%s', async (_name, reply, expected) => {
    // A null reply means nothing is typed and no search route is set up, which leaves the screen
    // in its state before the first search.
    const { store } = await renderWith(<Iptvsearchscreen />, reply ? { 'iptvs/search': reply } : {});
    if (reply) {
      fireEvent.changeText(field(), 'news');
      await actUntil(() => store.isSearchLoaded);
    }
    expect(shown()).toContain(expected);
  });
});

describe('channel player', () => {
  // Opens the player on "Arena One" and returns only when the cards under the video can be
  // pressed. Waiting for the store alone would be too early, because the list mounts later than
  // the player.
  const open = async () => {
    const staged = await renderWith(<PlayerPage title="Arena One" link="http://tv.test/Arena One.m3u8" />, {
      'kickflare/iptvs': listPage(CHANNELS),
    });
    await actUntil(() => staged.store.isLoaded);
    // The list under the video mounts once the player's frame has been painted.
    await screen.findByLabelText('World News, English, News');
    return staged;
  };

  // 860 × 2/3 − 70 is about 503.3, and 106.5 × 2/3 − 70 is exactly 1, the small end that is still
  // used as it is. At 100 the same sum would be about −3.3, and the list gets 200 instead.
  it.each([
    [860, 860 * (2 / 3) - 70],
    [106.5, 1],
    [100, 200],
  ])('with a screen %p high the list under the video is %p high', (h, expected) => {
    expect(channelListHeight(h)).toBeCloseTo(expected);
  });

  it('mounts the player before the list under it', async () => {
    const held = heldReply(listPage(CHANNELS));
    const { store } = await renderWith(<PlayerPage title="Arena One" link="http://tv.test/Arena One.m3u8" />, {
      'kickflare/iptvs': held.stage,
    });
    // Checked straight after the render, before the list has had its chance to mount.
    expect(mockPlayer.mounts).toEqual([['http://tv.test/Arena One.m3u8']]);
    expect(screen.queryByLabelText('Categories')).toBeNull();
    // No first frame is reported in this test, yet the list arrives in the end, so a stream that
    // never shows a picture does not keep it away. `findBy` goes on looking until it is there.
    expect(await screen.findByLabelText('Categories')).toBeTruthy();
    // Letting the reply go lets the load finish inside the test instead of after it.
    held.release();
    await actUntil(() => store.isLoaded);
  });

  it("holds the list under the video back until the stream's first frame is shown", async () => {
    const { store } = await renderWith(<PlayerPage title="Arena One" link="http://tv.test/Arena One.m3u8" />, {
      'kickflare/iptvs': listPage(CHANNELS),
    });
    // With the channels already loaded, a missing list can only be due to the stream, not to the
    // data.
    await actUntil(() => store.isLoaded);
    // Frames painted and the first page in: still no list while the stream has shown nothing.
    await actSettle();
    expect(screen.queryByLabelText('Categories')).toBeNull();
    expect(screen.queryByLabelText('World News, English, News')).toBeNull();
    // Plays the part of the video reporting its first frame. The checks after it do not wait, so
    // the list has to appear within this very update.
    act(() => mockPlayer.firstFrame!());
    expect(screen.getByLabelText('Categories')).toBeTruthy();
    expect(screen.getByLabelText('World News, English, News')).toBeTruthy();
  });

  const heading = () => screen.UNSAFE_getByProps({ role: 'heading', 'aria-level': 1 }).props.children;

  it("a card switches the stream in place and becomes the page's params; the playing channel is prepared anew", async () => {
    await open();
    expect(mockPlayer.mounts).toEqual([['http://tv.test/Arena One.m3u8']]);
    await act(async () => fireEvent.press(screen.getByLabelText('World News, English, News')));
    // The params are what the browser's title and address are made from.
    expect(paramsSet).toEqual([{ title: 'World News', link: 'http://tv.test/World News.m3u8' }]);
    expect(heading()).toBe('World News');
    // One inner array with two sources: the same player was kept and handed the new address.
    expect(mockPlayer.mounts).toEqual([['http://tv.test/Arena One.m3u8', 'http://tv.test/World News.m3u8']]);

    // The channel pressed is the one now playing, so its address does not change. A second mount
    // holding just that address shows that the player was built anew, and the last check that no
    // page was pushed for either press.
    await act(async () => fireEvent.press(screen.getByLabelText('World News, English, News')));
    expect(mockPlayer.mounts).toHaveLength(2);
    expect(mockPlayer.mounts[1]).toEqual(['http://tv.test/World News.m3u8']);
    expect(navigation.push).not.toHaveBeenCalled();
  });

  it("Share sends the channel's title and its player address in the app, and follows a switch", async () => {
    const shared: { title: string; url: string }[] = [];
    // The test DOM has no `navigator.share`, so one is put there that records its data and
    // resolves to undefined, as the browser's does.
    Object.assign(navigator, { share: async (data: { title: string; url: string }) => void shared.push(data) });
    try {
      await open();
      await act(async () => fireEvent.press(screen.getByLabelText('Share')));
      await act(async () => fireEvent.press(screen.getByLabelText('World News, English, News')));
      await act(async () => fireEvent.press(screen.getByLabelText('Share')));
    } finally {
      // Removed even when a check throws; otherwise later tests would run with sharing available.
      delete (navigator as { share?: unknown }).share;
    }
    // The link is a query value inside another address, so it is encoded whole: its colon becomes
    // %3A and the space in "Arena One" %20. The result is compared as text, so `link` has to come
    // before `title`.
    const address = (title: string) =>
      `${window.location.origin}/iptv/watch?link=${encodeURIComponent(`http://tv.test/${title}.m3u8`)}&title=${encodeURIComponent(title)}`;
    expect(shared).toEqual([
      { title: 'Arena One', url: address('Arena One') },
      { title: 'World News', url: address('World News') },
    ]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('Mini Player with picture-in-picture supported %p enters it %i time(s)', async (supported, entered) => {
    mockPlayer.handle = { supported, enter: jest.fn() };
    await open();
    // The press first asks whether picture-in-picture is supported, which answers through a
    // promise. The async `act` lets that answer arrive before the calls are counted.
    await act(async () => fireEvent.press(screen.getByLabelText('Mini Player')));
    expect(mockPlayer.handle.enter).toHaveBeenCalledTimes(entered);
  });
});
