/**
 * The cases of the list page every list tab is, for one kind's tab as the app shows it: what each
 * state of the store shows, paging at the very end, pull-to-refresh, the way back to the top, and
 * what a failed load leaves on screen. The three kinds run them in paged_list_page.test.tsx; a new
 * kind with a tab runs them from its own test, with its list's staged items (and, as every screen
 * test does, `afterEach(finishScreens)` at the top of the file).
 */
import React from 'react';
import { FlatList } from 'react-native';
import type { PagedList } from '../data/paged_store';
import type { StoreServices } from '../data/services';
import { entry, type ChangeNotifier } from '../registry';
import { act, actSettle, actUntil, fireEvent, hasTestId, renderScreen, screen } from './render';
import {
  cardTitles,
  listPage,
  openOnPeer,
  placeholders,
  pull,
  refreshControl,
  renderOnPeer,
  scrollList,
  shown,
} from './screens';
import { heldReply, type Stage } from './staged_server';
import { nextStart } from './stores';
import type { ContentKind } from '../screens/kinds/kind';
import * as pages from '../screens/on_demand_pages';
import {
  LOAD_FAILED_TEXT,
  LOAD_MORE_FAILED_TEXT,
  NO_DATA_TEXT,
  REFRESH_FAILED_TEXT,
  SHOWING_SAVED_TEXT,
  TRY_AGAIN_TEXT,
} from '../screens/common/texts';

/**
 * The cases read paging state and item counts from the store and compare what is on screen by
 * title, so the item type can stay unknown for whichever kind is passed in.
 */
type ListStore = ChangeNotifier & PagedList<unknown>;

/** A kind's list on the peer: its path, item `n` of it, and the word its numbered titles start with. */
export interface StagedList {
  /**
   * Serves both as the route the peer answers and as the text expected in its request log, so it
   * has to match what the store asks for exactly, without a query for the first page.
   */
  path: string;
  /**
   * Item `n` has to show up as a card titled with `word`, a space and `n`, because the expected
   * titles are built that way and not read from the item.
   */
  item: (n: number) => object;
  /**
   * Goes into a regular expression unescaped, so a character with a meaning there would change
   * which cards are found.
   */
  word: string;
}

/** The pages the app loads on demand, by name: a tab names its page. */
const PAGES: Record<string, unknown> = { ...pages };

/**
 * Registers its tests when called, so it belongs at the top level of a test file or inside a
 * `describe`. The kind must have a tab: `kind.tab` is read without a check.
 */
export function describeListPage(kind: ContentKind, { path, item, word }: StagedList): void {
  // Every content store takes its services first.
  const Store = kind.store as unknown as new (services: StoreServices) => ListStore;
  // The lookup by name is cast, not checked: a page name that `on_demand_pages` does not export
  // gives undefined here and fails only once the tab is rendered.
  const Tab = PAGES[kind.tab!.page] as React.ComponentType<{ kind: ContentKind }>;
  const Page = () => <Tab kind={kind} />;
  describe(`${kind.tab!.title} list`, () => {
    // Items 1 to 5 make up the first page. The cases use higher numbers (6, 8, 9) for later
    // replies, so a title alone tells which reply a card came from.
    const PAGE = [1, 2, 3, 4, 5].map((n) => item(n));
    const TITLES = [1, 2, 3, 4, 5].map((n) => `${word} ${n}`);
    // The request for a further page, such as `?page=2` after the path. The first page is asked
    // for with the bare path, so the two can be told apart in the peer's log.
    const next = (n: number) => `${path}?page=${n}`;
    /** The titles of the cards on screen, in order. */
    const cards = () => cardTitles(new RegExp(`^${word} \\d+, `));
    // Returns without waiting for the first page, for the cases that look at the loading or failed
    // state; `open` is for those that start from a loaded list.
    const render = (routes: Record<string, Stage>) => renderOnPeer(Store, <Page />, routes);

    /** The tab once its first page (`items`, "last_page" `lastPage`) is on screen. */
    const open = (items = PAGE, lastPage = 3, more: Record<string, Stage> = {}) =>
      openOnPeer(Store, <Page />, { [path]: listPage(items, lastPage), ...more });

    it('first page on its way: the placeholder alone, then the cards in order', async () => {
      const held = heldReply(listPage(PAGE));
      const { peer, store } = await render({ [path]: held.stage });
      // Waits until the request has reached the peer. The reply is still held then, so the loading
      // state can be checked without racing the load.
      await act(() => held.seen);
      expect(peer.paths()).toEqual([path]);
      expect(placeholders()).toBe(1);
      expect(cards()).toEqual([]);
      held.release();
      await actUntil(() => store.isLoaded);
      expect(cards()).toEqual(TITLES);
      expect(placeholders()).toBe(0);
      expect(shown()).not.toContain(NO_DATA_TEXT);
    });

    it.each([
      ['loaded without items: the no-data text', [], [], true],
      ['loaded: the cards in order', PAGE, TITLES, false],
    ])('%s', async (_name, items, titles, noData) => {
      await open(items);
      expect(placeholders()).toBe(0);
      expect(cards()).toEqual(titles);
      expect(shown().includes(NO_DATA_TEXT)).toBe(noData);
    });

    it('asks for the first page once, however often it is rendered, and follows the store', async () => {
      const { peer } = await open();
      expect(cards()).toEqual(TITLES);
      // Gives a stray second request the time to show up; without the wait the check below could
      // pass too early.
      await actSettle();
      expect(peer.paths()).toEqual([path]);
    });

    it('loading more: one placeholder below the cards and one request, however often the end is reached; after the last page nothing below', async () => {
      const held = heldReply(listPage([item(6)]));
      const { peer, store } = await open(PAGE, 2, { [next(2)]: held.stage });
      // The argument is the distance left to the end of the list in pixels, so 0 is the very end.
      await scrollList(0);
      await act(() => held.seen);
      expect(placeholders()).toBe(1);
      expect(cards()).toEqual(TITLES);
      // A report at another offset, then the end again: a page is on its way, so nothing more.
      await scrollList(1100);
      // The move away and back makes this a fresh arrival at the end, not a repeat of the same
      // offset. The reply is still held, so a second request would show in the log.
      await scrollList(0);
      held.release();
      await actUntil(() => store.items.length === 6);
      expect(cards()).toHaveLength(6);
      expect(placeholders()).toBe(0);
      await actSettle();
      expect(peer.paths()).toEqual([path, next(2)]);
      await scrollList(10);
      await scrollList(0);
      await actUntil(() => store.isLastPageReached);
      expect(hasTestId('more-slot')).toBe(false);
    });

    // The columns are the distance from the end and the number of requests for page 2. Half a
    // pixel still counts as the end, a whole pixel does not.
    it.each([
      ['exactly at the end', 0, 1],
      ['half a pixel short (float offsets)', 0.5, 1],
      ['one pixel short', 1, 0],
    ])('scrolled %s', async (_name, fromEnd, requests) => {
      const { peer, store } = await open(PAGE, 3, { [next(2)]: listPage([item(6)]) });
      await scrollList(fromEnd);
      // Conditions on the store, not the screen: act renders only once its callback is done.
      if (requests > 0) await actUntil(() => store.items.length === 6);
      else await actSettle();
      expect(peer.paths().filter((p) => p === next(2))).toHaveLength(requests);
    });

    it.each([
      ['while a page is loading', 3],
      ['after the last page', 1],
    ])('at the end %s asks for nothing more', async (_name, lastPage) => {
      // With a last page of 3 this reply is held so that the page stays on its way; with 1 the
      // route should not be asked at all.
      const held = heldReply(listPage([item(6)]));
      const { peer, store } = await open(PAGE, lastPage, { [next(2)]: held.stage });
      await scrollList(0);
      // With one page no request comes, so waiting for it here would not end.
      if (lastPage > 1) await act(() => held.seen);
      await scrollList(10);
      await scrollList(0);
      await actSettle();
      // Leaves out the first page's request. What remains is the one load already under way, or
      // none after the last page.
      expect(peer.paths().filter((p) => p !== path)).toHaveLength(lastPage > 1 ? 1 : 0);
      held.release();
      await actUntil(() => !store.isLoadingMore);
    });

    it('a list too short to scroll never pages by itself, and a repeated report at the same offset pages once', async () => {
      const { peer, store } = await open(PAGE.slice(0, 1), 3, { [next(2)]: listPage([item(2)]) });
      await actSettle();
      expect(peer.paths()).toEqual([path]);
      // Two reports at the same offset, with no move in between, must lead to one request.
      await scrollList(0);
      await scrollList(0);
      await actUntil(() => store.items.length === 2);
      expect(peer.paths()).toEqual([path, next(2)]);
    });

    it('pull-to-refresh starts the store refresh and spins for exactly one second', async () => {
      const { peer } = await open();
      // Switched on after `open`, which needs real time for its exchange with the peer.
      jest.useFakeTimers();
      try {
        pull();
        expect(refreshControl().props.refreshing).toBe(true);
        // 999 ms in, the spinner must still turn; the one further millisecond below completes the
        // second and must stop it.
        act(() => jest.advanceTimersByTime(999));
        expect(refreshControl().props.refreshing).toBe(true);
        act(() => jest.advanceTimersByTime(1));
        expect(refreshControl().props.refreshing).toBe(false);
      } finally {
        // Restored in `finally` so that a failed check does not leave later tests on fake time,
        // and before the wait below, which depends on a real request.
        jest.useRealTimers();
      }
      await actUntil(() => peer.paths().length === 2);
      expect(peer.paths()).toEqual([path, path]);
    });

    it('the up arrow takes the list from where it was scrolled back to the top', async () => {
      await open();
      await scrollList(300);
      jest.useFakeTimers();
      // Records the offsets the list is sent to, in place of scrolling. The spy sits on the
      // prototype, so it has to be restored afterwards.
      const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
      try {
        fireEvent.press(screen.getByLabelText('Scroll to top'));
        act(() => jest.advanceTimersByTime(1000));
        const offsets = scrolled.mock.calls.map(([p]) => p.offset);
        // Starting above 0 shows that the way up begins where the list was, not with a jump to the
        // top.
        expect(offsets[0]).toBeGreaterThan(0);
        expect(offsets[offsets.length - 1]).toBe(0);
        // The offsets may not rise on the way: 200, 80, 0 equals its sorted copy, while 80, 200, 0
        // does not. The copy matters, as `sort` works in place and would compare the array with
        // itself.
        expect(offsets).toEqual([...offsets].sort((a, b) => b - a));
      } finally {
        scrolled.mockRestore();
        jest.useRealTimers();
      }
    });

    describe('when loads fail', () => {
      it('a first page that fails: what failed and "Try again", which shows the placeholder, then the rows', async () => {
        const held = heldReply(listPage(PAGE));
        let calls = 0;
        // The first request fails and later ones get the held reply, so the placeholder after "Try
        // again" can be seen before the rows arrive.
        const { store } = await render({ [path]: () => (++calls === 1 ? { status: 500 } : held.stage()) });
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
        const { store, peer } = await open(PAGE, 3, {
          // The peer drops the connection the first time, so this failure comes without any
          // status, unlike the 500 of the case above.
          [next(2)]: () => (++calls === 1 ? { hangUp: true } : listPage([item(6)])),
        });
        await scrollList(0);
        await actUntil(() => store.loadMoreFailed);
        expect([shown().includes(LOAD_MORE_FAILED_TEXT), placeholders(), cards()]).toEqual([true, 0, TITLES]);
        fireEvent.press(screen.getByLabelText(TRY_AGAIN_TEXT));
        await actUntil(() => store.items.length === 6);
        expect(shown()).not.toContain(LOAD_MORE_FAILED_TEXT);
        // Page 2 appears twice: a failed load must not move the list on to page 3.
        expect(peer.paths()).toEqual([path, next(2), next(2)]);
      });

      it('a pull keeps the cards on screen until the new first page replaces them (stored values read a tick later)', async () => {
        const held = heldReply(listPage([item(9)], 1));
        let calls = 0;
        const { store } = await openOnPeer(
          Store,
          <Page />,
          { [path]: () => (++calls === 1 ? listPage(PAGE) : held.stage()) },
          { rig: { slowReads: true } },
        );
        pull();
        await act(() => held.seen);
        // The request has arrived, but stored values are read late here. Settling lets those reads
        // finish, so a list emptied by them would be caught.
        await actSettle();
        expect([cards(), placeholders(), shown().includes(NO_DATA_TEXT)]).toEqual([TITLES, 0, false]);
        held.release();
        await actUntil(() => store.items.length === 1);
        expect(cards()).toEqual([`${word} 9`]);
      });

      it('a pull that fails keeps the cards and says "Could not refresh"', async () => {
        let calls = 0;
        const { peer } = await render({ [path]: () => (++calls === 1 ? listPage(PAGE) : { hangUp: true }) });
        await actUntil(() => peer.requests.length === 1);
        // The count above rises when the request arrives, not when its answer is handled, so the
        // cards need this further wait before the pull.
        await actSettle();
        pull();
        await actUntil(() => peer.requests.length === 2);
        await actSettle();
        expect([cards(), shown().includes(REFRESH_FAILED_TEXT)]).toEqual([TITLES, true]);
      });

      it('shows the saved first page after a failed first load, under a note with "Try again"', async () => {
        let calls = 0;
        const { next: later } = await nextStart(
          (services) => new Store(services),
          { [path]: () => (++calls === 2 ? { status: 503 } : listPage(calls === 1 ? PAGE : [item(8)])) },
          (store) => store.loadFirstPage(),
        );
        // The later store is handed in ready-made, so the page shows the very instance the waits
        // below look at.
        renderScreen(<Page />, { entries: [entry(Store, () => later)] });
        await actUntil(() => later.isShowingSaved);
        expect([shown().includes(SHOWING_SAVED_TEXT), cards()]).toEqual([true, TITLES]);
        fireEvent.press(screen.getByLabelText(TRY_AGAIN_TEXT));
        await actUntil(() => !later.isShowingSaved);
        // The fresh page replaces the saved one: item 8 stands alone, with none of the five saved
        // titles left beside it.
        expect([shown().includes(SHOWING_SAVED_TEXT), cards()]).toEqual([false, [`${word} 8`]]);
      });
    });
  });
}
