/** @jest-environment node */
/**
 * The paging the highlight, news and channel stores share, run against each of the three: the
 * reference server for the ordinary paths, a staged peer for faults.
 */
import { demoChannels, demoHighlights, demoNews } from '../../server/seed';
import { Highlightdata } from './highlight_data';
import { Iptvdata } from './iptv_data';
import { Newsdata } from './news_data';
import type { StoreServices } from './content_store';
import type { PageItem } from '../model/page_model';
import type { PagedStore } from './paged_store';
import { settings } from '../config';
import { SAVED_CONTENT_MAX_CHARS } from './content_store';
import { savedPageKey, TOKEN_KEY, unreadableKey } from './storage_keys';
import { FaultyStorage } from '../testing/fakes';
import { readSavedText, writeSavedText } from './saved_text';
import { envelope } from '../testing/pages';
import { heldReply, type SeenRequest, type Stage, type StagedReply } from '../testing/staged_server';
import {
  nextStart,
  notifications,
  onStagedPeer,
  referenceServer,
  settle,
  STAGED_PASSWORD,
  stopStagedPeers,
  until,
} from '../testing/stores';

/**
 * The three stores hold different items. The suites read nothing of an item but its title, so this
 * common shape is enough to run them all.
 */
type AnyPaged = PagedStore<PageItem & { title: string | null }>;

/** A store's own names for the list face: the same list, the same page and the same operations. */
interface ListAliases {
  items: readonly unknown[];
  page: unknown;
  first(): Promise<void>;
  next(): Promise<void>;
}

/**
 * What the shared suites need to know of one store. A further paged store joins all of them by
 * adding one entry to `kinds`.
 */
interface Kind {
  name: string;
  make(services: StoreServices): AnyPaged;
  aliases(store: AnyPaged): ListAliases;
  /** Path of page n after the base address (null: the first page). */
  path(page: number | null): string;
  /** The seeded titles, in the server's order. */
  seeded: string[];
  /** One well-formed item of this kind for staged pages. */
  item(title: string): object;
  /** Where its first page is kept for when the network fails. */
  savedAs: string;
}

/** A kind whose list is at `list`, its first page kept as `savedAs`. */
function listKind<S>(
  Store: new (services: StoreServices) => S,
  list: string,
  savedAs: string,
  seeded: readonly { title?: string | null }[],
  aliases: (store: S) => ListAliases,
  item: (title: string) => object = (title) => ({ id: 1, title }),
): Kind {
  return {
    name: Store.name,
    // The cast goes through `unknown` because `S` is unconstrained and the compiler can't relate
    // it to `AnyPaged`. Nothing checks here that the class really is a paged store.
    make: (s) => new Store(s) as unknown as AnyPaged,
    // The `items` and `page` of the result are read when this is called, so they are a snapshot. A
    // test has to call it again after a load to see the new list.
    aliases: (s) => aliases(s as unknown as S),
    // The first page is asked for without a number: `news` for null, `news?page=2` for 2.
    path: (n) => (n === null ? list : `${list}?page=${n}`),
    seeded: seeded.map((entry) => entry.title as string),
    item,
    savedAs,
  };
}

/**
 * The order counts: the search suites further down take the highlights from index 0 and the
 * channels from index 2.
 */
const kinds: Kind[] = [
  listKind(Highlightdata, 'highlights', 'highlights', demoHighlights, (h) => ({
    items: h.highlights,
    page: h.highlightPage,
    first: () => h.getHighlights(),
    next: () => h.getNextPageHighlight(),
  })),
  listKind(Newsdata, 'news', 'news', demoNews, (n) => ({
    items: n.newsItems,
    page: n.newsPage,
    first: () => n.getNewss(),
    next: () => n.getNextPageNews(),
  })),
  listKind(
    Iptvdata,
    'kickflare/iptvs',
    'iptvs',
    demoChannels,
    (i) => ({ items: i.iptvs, page: i.iptvPage, first: () => i.getIptvs(), next: () => i.getNextPageIptv() }),
    (title) => ({ id: 1, title, category: 'Football', params: '{"tvg-logo":null}' }),
  ),
];

/**
 * Has to equal the page size the reference server uses, since the expected slices and the number
 * of pages are worked out from it.
 */
const PAGE = 15;
/** How a reply a refresh abandoned ends: aborted, or still coming (a platform that cannot cancel it). */
const ABANDONED: [string, boolean][] = [
  ['aborted', false],
  ['that still comes', true],
];
const titles = (store: AnyPaged) => store.items.map((item) => item.title);

describe.each(kinds)('$name against the reference server', (kind) => {
  const reference = referenceServer();

  // Passing `token: false` or `url: false` leaves that value out of the device's storage. Counting
  // of notifications begins here, before any load, so the totals in the tests cover the store's
  // whole life.
  function rig(stored: { url?: boolean; token?: boolean } = {}) {
    const r = reference.rig(stored);
    const store = kind.make(r.services);
    return { ...r, store, heard: notifications(store) };
  }

  // A part-filled page counts as a page: 31 seeded titles would make 3.
  const lastPage = () => Math.ceil(kind.seeded.length / PAGE);

  it('pages to "last_page", then stops without asking again', async () => {
    const { store, paths } = rig();
    await store.loadFirstPage();
    expect(store.isLoaded).toBe(true);
    expect(titles(store)).toEqual(kind.seeded.slice(0, PAGE));
    // Starts at 2 because the first page is in, so this makes `lastPage() - 1` calls.
    for (let n = 2; n <= lastPage(); n++) await store.loadNextPage();
    expect(titles(store)).toEqual(kind.seeded);
    // Holding the last page isn't yet "reached". The flag rises on the next attempt, which finds
    // no page left and sends nothing.
    expect(store.isLastPageReached).toBe(false);
    await store.loadNextPage();
    expect(store.isLastPageReached).toBe(true);
    expect(store.isLoadingMore).toBe(false);
    // With three pages the expected paths are the bare list, `?page=2` and `?page=3`. A fourth
    // entry would mean that the attempt past the end went out.
    expect(paths()).toEqual([kind.path(null), ...Array.from({ length: lastPage() - 1 }, (_, i) => kind.path(i + 2))]);
  });

  it('answers to its own names for the list face', async () => {
    const { store, paths } = rig();
    const own = kind.aliases(store);
    await own.first();
    await own.next();
    // Compared by identity: the alias must give the very list the store holds, not a copy, or a
    // screen using the old name could miss a replacement. The aliases are read afresh because the
    // first set dates from before the load.
    expect(kind.aliases(store).items).toBe(store.items);
    expect(kind.aliases(store).page).toBe(store.page);
    expect(paths()).toEqual([kind.path(null), kind.path(2)]);
    expect(store.canLoadMore).toBe(true);
  });

  it('replaces its list on every change instead of changing the one on screen', async () => {
    const { store } = rig();
    await store.loadFirstPage();
    const before = store.items;
    // The length is noted separately because `before` is a reference: if the store appended to the
    // same array, `before` would grow along with it.
    const shown = before.length;
    await store.loadNextPage();
    expect(before).toHaveLength(shown);
    expect(store.items).not.toBe(before);
    expect(titles(store).length).toBeGreaterThan(shown);
  });

  it('pages at the end even while a build re-checks the items it holds', async () => {
    const { store, paths } = rig();
    await store.loadFirstPage();
    // Every build of the list asks for the first page; with items held that asks nothing, and
    // an end-of-list trigger meanwhile must still load the next page.
    await Promise.all([store.loadFirstPage(), store.loadNextPage()]);
    expect(paths()).toEqual([kind.path(null), kind.path(2)]);
    // The first-page call settles without a request and must not block or cancel the paging
    // started beside it.
    expect(titles(store)).toHaveLength(2 * PAGE);
  });

  it('sends one first-page request for two quick builds, and none once items are held', async () => {
    const { store, paths, heard } = rig();
    // The second call starts before the first has an answer, so it has to share the request under
    // way. The third, below, finds rows held.
    await Promise.all([store.loadFirstPage(), store.loadFirstPage()]);
    await store.loadFirstPage();
    expect(paths()).toEqual([kind.path(null)]);
    // One arrival gives one notification, however many callers were waiting for it.
    expect(heard.count).toBe(1);
    expect(titles(store)).toHaveLength(PAGE);
  });

  it.each([
    ['after the end was reached', () => lastPage()],
    ['half-way', () => 2],
  ])('refresh %s starts paging over at page 2', async (_, pagesBefore) => {
    const { store, paths } = rig();
    await store.loadFirstPage();
    // This makes `pagesBefore()` calls. With three pages the first case calls three times: pages 2
    // and 3 load, and the third call reaches the end. The half-way case calls twice.
    for (let n = 2; n <= pagesBefore() + 1; n++) await store.loadNextPage();
    await store.refresh();
    await store.loadFirstPage(); // joins the refresh's own request
    expect(store.isLastPageReached).toBe(false);
    expect(titles(store)).toEqual(kind.seeded.slice(0, PAGE));
    await store.loadNextPage();
    // The page counter went back with the list: whatever page had been reached before, the next
    // one asked for is 2.
    expect(paths().slice(-1)).toEqual([kind.path(2)]);
    expect(titles(store)).toEqual(kind.seeded.slice(0, 2 * PAGE));
  });

  it.each([
    ['no stored token', { token: false }],
    ['no stored address', { url: false }],
  ])('with %s nothing is asked for and nothing changes', async (_, stored) => {
    const { store, requests, heard } = rig(stored);
    await store.loadFirstPage();
    await store.loadNextPage();
    await store.refresh();
    // Time for stray work to finish. Without it a late request or notification would escape the
    // zero counts below.
    await settle();
    expect(requests).toHaveLength(0);
    expect(heard.count).toBe(0);
    // Neither loaded nor failed: without an address or token the store stays in its starting
    // state, so the screen goes on waiting for a sign-in.
    expect(store.isLoaded).toBe(false);
    expect(store.isLoadingMore).toBe(false);
  });

  it('asks for no next page before a first page has arrived', async () => {
    const { store, requests, heard } = rig();
    await store.loadNextPage();
    expect(requests).toHaveLength(0);
    expect(heard.count).toBe(0);
    // An early trigger mustn't be taken for the end of the list, or paging would be shut before it
    // began.
    expect(store.isLastPageReached).toBe(false);
  });
});

describe.each(kinds)('$name on an empty server', (kind) => {
  const reference = referenceServer({ KICKFLARE_SEED: 'none' });

  it('shows an empty list as loaded (total 0)', async () => {
    const r = reference.rig();
    const store = kind.make(r.services);
    await store.loadFirstPage();
    // Loaded with no rows is a state of its own. It lets a screen say the list is empty instead of
    // showing a placeholder for ever.
    expect(store.isLoaded).toBe(true);
    expect(titles(store)).toEqual([]);
  });
});

describe.each(kinds)('$name against a staged peer', (kind) => {
  afterEach(stopStagedPeers);

  const staged = (routes: Record<string, Stage>, opts: { ignoreAbort?: boolean } = {}) =>
    onStagedPeer(kind.make, routes, opts);

  // Builds the items with `kind.item`, so each store gets a body its own model can read. `last`
  // goes out as the page's `last_page`.
  const page = (titles: string[], last?: number) => ({ body: envelope(titles.map(kind.item), last) });

  it.each([
    ['a 500', { status: 500, body: { message: 'Server error' } }],
    ['a dropped connection', { hangUp: true }],
  ])('asks again for a page that failed to arrive (%s)', async (_, fault) => {
    // The number of faulty answers still to give. The test `failures-- > 0` is true at 1 and false
    // at 0, so page 2 fails once and then arrives.
    let failures = 1;
    const { store, heard, peer } = await staged({
      [kind.path(null)]: page(['a'], 3),
      [kind.path(2)]: () => (failures-- > 0 ? fault : page(['b'])),
    });
    await store.loadFirstPage();
    const before = heard.count;
    await store.loadNextPage();
    expect(store.isLoadingMore).toBe(false);
    expect(heard.count).toBe(before + 2); // loading more, then the failure
    expect(titles(store)).toEqual(['a']);
    await store.loadNextPage();
    // Page 2 is asked for twice: a page that didn't arrive doesn't move the counter, so no rows
    // are lost to a passing fault.
    expect(peer.paths()).toEqual([kind.path(null), kind.path(2), kind.path(2)]);
    expect(titles(store)).toEqual(['a', 'b']);
  });

  it.each([
    ['an item of the wrong kind', { body: envelope([{ id: 'seven', title: 'x' }], 3) }],
    ['a body that is not JSON', { body: '<html>' }],
    ['no "data"', { body: envelope(undefined, 3) }],
  ])('skips a page that arrived unreadable (%s)', async (_, bad) => {
    const { store, peer } = await staged({
      [kind.path(null)]: page(['a'], 3),
      [kind.path(2)]: bad,
      [kind.path(3)]: page(['c']),
    });
    await store.loadFirstPage();
    await store.loadNextPage();
    expect(store.isLoadingMore).toBe(false);
    expect(titles(store)).toEqual(['a']);
    await store.loadNextPage();
    // Unlike a page that failed to arrive, one that came but can't be read is passed over. Asking
    // again would likely bring the same body and leave the list stuck at page 2.
    expect(peer.paths()).toEqual([kind.path(null), kind.path(2), kind.path(3)]);
    expect(titles(store)).toEqual(['a', 'c']);
  });

  it.each([
    ['without "last_page"', envelope([{ title: 'a' }], undefined)],
    ['without "data"', envelope(undefined, 2)],
  ])('takes in nothing of a first page %s, and asks again at the next build', async (_, body) => {
    const { store, heard, peer } = await staged({ [kind.path(null)]: { body } });
    await store.loadFirstPage();
    expect(titles(store)).toEqual([]);
    expect(store.isLoaded).toBe(false);
    // The failure is told to listeners once, although no rows came.
    expect(heard.count).toBe(1);
    await store.loadFirstPage();
    // An unusable first page isn't skipped as a later page would be: the next build asks for the
    // same address again.
    expect(peer.paths()).toEqual([kind.path(null), kind.path(null)]);
  });

  it('reads a body without charset as Latin-1', async () => {
    // The en dash has no place in Latin-1, so it is swapped for a hyphen before encoding, while é
    // and á become one byte each. Read as UTF-8, those bytes would not give the letters back.
    const body = Buffer.from(JSON.stringify(envelope([kind.item('Atlético – Málaga')], 1)).replace('–', '-'), 'latin1');
    const { store } = await staged({ [kind.path(null)]: { body, contentType: 'application/json' } });
    await store.loadFirstPage();
    expect(titles(store)).toEqual(['Atlético - Málaga']);
    expect(store.isLoaded).toBe(true);
  });

  it.each(ABANDONED)(
    'drops a next page under way when refresh came (%s), and clears isLoadingMore',
    async (_, ignoreAbort) => {
      const held = heldReply(page(['old 2']));
      let firsts = 0;
      const { store, heard } = await staged(
        {
          // Numbers each answer, so the final check can tell the refreshed first page from the
          // original one.
          [kind.path(null)]: () => page([`page 1, answer ${++firsts}`], 3),
          [kind.path(2)]: held.stage,
        },
        { ignoreAbort },
      );
      await store.loadFirstPage();
      const paging = store.loadNextPage();
      // Waits until the peer has the request. A refresh sent sooner might overtake it, and nothing
      // would be under way to drop.
      await held.seen;
      expect(store.isLoadingMore).toBe(true);
      await store.refresh();
      // The abandoned call can't be relied on to clear the flag, since its reply is still held
      // back. The refresh has to do it, or the loading row would remain.
      expect(store.isLoadingMore).toBe(false);
      await store.loadFirstPage();
      const heardBefore = heard.count;
      held.release();
      await paging;
      await until(() => titles(store).length > 0);
      // In the second case the old reply really arrives. This gives it time to do damage before
      // the list and the notification count are compared.
      await settle();
      expect(titles(store)).toEqual(['page 1, answer 2']);
      expect(heard.count).toBe(heardBefore);
    },
  );

  it.each(ABANDONED)('drops a first page under way when refresh came (%s)', async (_, ignoreAbort) => {
    const held = heldReply(page(['stale'], 3));
    let calls = 0;
    const { store } = await staged(
      { [kind.path(null)]: () => (++calls === 1 ? held.stage() : page(['fresh'], 3)) },
      { ignoreAbort },
    );
    const first = store.loadFirstPage();
    await held.seen;
    await store.refresh();
    await store.loadFirstPage();
    held.release();
    // The abandoned call must still settle, or whoever awaited it would hang.
    await first;
    await until(() => titles(store).length > 0);
    await settle();
    expect(titles(store)).toEqual(['fresh']);
  });

  it('stays usable when a reply never comes: a later refresh loads the list', async () => {
    const never = heldReply(); // never released
    let calls = 0;
    // Just the first request is left hanging. If the refresh joined that request instead of
    // sending its own, the test would never finish.
    const { store } = await staged({ [kind.path(null)]: () => (++calls === 1 ? never.stage() : page(['a'], 1)) });
    const first = store.loadFirstPage();
    await never.seen;
    await store.refresh();
    await store.loadFirstPage();
    await first; // the abandoned call ends too
    expect(store.isLoaded).toBe(true);
    expect(titles(store)).toEqual(['a']);
  });

  it('sends one next-page request for two overlapping triggers', async () => {
    const held = heldReply(page(['b']));
    const { store, peer } = await staged({ [kind.path(null)]: page(['a'], 3), [kind.path(2)]: held.stage });
    await store.loadFirstPage();
    const one = store.loadNextPage();
    await held.seen;
    // Sent once the peer has seen the first request, so the two calls are sure to overlap.
    const two = store.loadNextPage();
    held.release();
    await Promise.all([one, two]);
    expect(peer.paths()).toEqual([kind.path(null), kind.path(2)]);
    expect(store.isLoadingMore).toBe(false);
    expect(titles(store)).toEqual(['a', 'b']);
  });
});

describe.each(kinds)('$name when loads fail', (kind) => {
  afterEach(stopStagedPeers);

  // `last` is 3 unless given, so a list staged this way has more pages to ask for.
  const page = (titles: string[], last = 3): StagedReply => ({ body: envelope(titles.map(kind.item), last) });
  const savedKey = savedPageKey(kind.savedAs);

  it.each<[string, StagedReply]>([
    ['a 500', { status: 500, body: { message: 'Server error' } }],
    ['a dropped connection', { hangUp: true }],
    ['a body that is not JSON', { body: '<html>' }],
  ])('a first page that fails (%s) says so; a retry shows the placeholder, then the rows', async (_, fault) => {
    let calls = 0;
    const held = heldReply(page(['a']));
    const { store, heard } = await onStagedPeer(kind.make, {
      // The retry is held back so that the state between asking and answering can be looked at.
      [kind.path(null)]: () => (++calls === 1 ? fault : held.stage()),
    });
    await store.loadFirstPage();
    expect([store.isLoaded, store.loadFailed, heard.count]).toEqual([false, true, 1]);
    const retry = store.loadFirstPage();
    await held.seen;
    // The failure is withdrawn as soon as the retry starts, not when it succeeds. Otherwise the
    // error would stay on screen while the new request runs.
    expect([store.isLoaded, store.loadFailed]).toEqual([false, false]);
    held.release();
    await retry;
    expect([store.isLoaded, store.loadFailed, titles(store)]).toEqual([true, false, ['a']]);
  });

  it('gives up a first page that never comes, after the deadline', async () => {
    const never = heldReply();
    const deadline = settings.requestDeadlineMs;
    // The deadline is a shared setting, shortened to 200 ms for this test. The `finally` puts it
    // back even when a check fails, since later tests in this file read the same object.
    settings.requestDeadlineMs = 200;
    try {
      const { store } = await onStagedPeer(kind.make, { [kind.path(null)]: never.stage });
      // Nothing releases the reply, so this await ends only because the store gives up by itself.
      await store.loadFirstPage();
      expect([store.isLoaded, store.loadFailed]).toEqual([false, true]);
    } finally {
      settings.requestDeadlineMs = deadline;
    }
  });

  it('a refresh keeps the rows until the new first page is in, then replaces them at once', async () => {
    const held = heldReply(page(['fresh'], 1));
    let calls = 0;
    const { store, heard } = await onStagedPeer(kind.make, {
      [kind.path(null)]: () => (++calls === 1 ? page(['a']) : held.stage()),
      [kind.path(2)]: page(['b']),
    });
    await store.loadFirstPage();
    await store.loadNextPage();
    // The list as it stood before the refresh, compared again while the new first page is still on
    // its way.
    const shown = store.items;
    const before = heard.count;
    const refreshed = store.refresh();
    await held.seen;
    expect([store.items, store.isLoaded, heard.count]).toEqual([shown, true, before]);
    // No next page while the list is being replaced.
    await store.loadNextPage();
    held.release();
    await expect(refreshed).resolves.toBe(true);
    expect(titles(store)).toEqual(['fresh']);
    // One notification covers the whole refresh. The next-page call made meanwhile adds none, so
    // the screen goes from the old rows to the new without an empty list between.
    expect(heard.count).toBe(before + 1);
  });

  it('a refresh that fails keeps the rows and the paging, and says it failed', async () => {
    let calls = 0;
    const { store, peer } = await onStagedPeer(kind.make, {
      [kind.path(null)]: () => (++calls === 1 ? page(['a']) : { status: 503 }),
      [kind.path(2)]: page(['b']),
      [kind.path(3)]: page(['c']),
    });
    await store.loadFirstPage();
    await store.loadNextPage();
    // A failed refresh resolves to false and doesn't reject, so a caller needs no catch.
    await expect(store.refresh()).resolves.toBe(false);
    expect([titles(store), store.isLoaded, store.isShowingSaved]).toEqual([['a', 'b'], true, false]);
    await store.loadNextPage();
    // The failed refresh left the page counter alone: pages 1 and 2 are held, so 3 is next. Had it
    // been reset, page 2 would come again and double the row `b`.
    expect(peer.paths().slice(-1)).toEqual([kind.path(3)]);
    expect(titles(store)).toEqual(['a', 'b', 'c']);
  });

  it('a next page that fails says so until one arrives', async () => {
    let calls = 0;
    const held = heldReply(page(['b']));
    const { store } = await onStagedPeer(kind.make, {
      [kind.path(null)]: page(['a']),
      // The first try for page 2 is cut off and the second held, so the flags can be read before,
      // during and after the retry.
      [kind.path(2)]: () => (++calls === 1 ? { hangUp: true } : held.stage()),
    });
    await store.loadFirstPage();
    await store.loadNextPage();
    expect([store.loadMoreFailed, store.isLoadingMore, titles(store)]).toEqual([true, false, ['a']]);
    const again = store.loadNextPage();
    await held.seen;
    // The two flags trade places when the retry starts, so a list shows either the failure or the
    // loading row, not both.
    expect([store.loadMoreFailed, store.isLoadingMore]).toEqual([false, true]);
    held.release();
    await again;
    expect([store.loadMoreFailed, titles(store)]).toEqual([false, ['a', 'b']]);
  });

  it('shows the saved first page when the first load of a later start fails, until one loads', async () => {
    // Counts requests over both starts: 1 loads and is saved, 2 is the later start's failed load,
    // 3 is its refresh. Hence `answer 1` from the saved page and `answer 3` at the end.
    let calls = 0;
    // The next start, on the same device: its first load fails.
    const { next } = await nextStart(
      kind.make,
      { [kind.path(null)]: () => (++calls === 2 ? { hangUp: true } : page([`answer ${calls}`], 4)) },
      (first) => first.loadFirstPage(),
    );
    await next.loadFirstPage();
    // `isLoaded` and `loadFailed` are both true here: there are rows to show, but they aren't
    // fresh. Code that reads one as the opposite of the other would go wrong in this state.
    expect([next.isLoaded, next.isShowingSaved, next.loadFailed, titles(next)]).toEqual([
      true,
      true,
      true,
      ['answer 1'],
    ]);
    await expect(next.refresh()).resolves.toBe(true);
    expect([next.isShowingSaved, next.loadFailed, titles(next)]).toEqual([false, false, ['answer 3']]);
  });

  it.each([
    ['cannot be read', '{"data": ['],
    ['is too large to keep', null],
  ])('a saved first page that %s is not shown', async (_, stored) => {
    let calls = 0;
    // The title by itself has the greatest length a saved text may have, so the page around it is
    // over the limit.
    const huge = kind.item('x'.repeat(SAVED_CONTENT_MAX_CHARS));
    const { next, rig } = await nextStart(
      kind.make,
      {
        [kind.path(null)]: () =>
          ++calls === 1 ? { body: envelope([stored === null ? huge : kind.item('kept')], 1) } : { status: 500 },
      },
      (first) => first.loadFirstPage(),
    );
    // Overwrites the good page saved by the first start. In the other case `stored` is null and
    // nothing is written, since the device should hold no page.
    if (stored !== null) await rig.preferences.setString(savedKey, stored);
    await next.loadFirstPage();
    expect([next.isLoaded, next.isShowingSaved, next.loadFailed]).toEqual([false, false, true]);
    // What could not be read is kept aside; a page too large was never kept.
    await settle();
    // `stored` serves as the expected value in both cases: the broken text moved aside unchanged,
    // or null because there was nothing to move.
    expect(await rig.preferences.getString(unreadableKey(savedKey))).toBe(stored);
  });

  it('a saved first page (in the form before slots) with an item that cannot be read shows the others, and is kept aside', async () => {
    // The first start loads nothing, so the one saved text is the one written by hand below. The
    // 500 forces the later start to fall back on it.
    const { next, rig } = await nextStart(kind.make, { [kind.path(null)]: { status: 500 } }, async () => undefined);
    const stored = JSON.stringify(envelope([kind.item('a'), { title: 5 }, kind.item('b')], 2));
    await rig.preferences.setString(savedKey, stored);
    await next.loadFirstPage();
    // A saved page is read more leniently than a fresh reply: the item whose title is a number is
    // left out and its neighbours stay. A page from the server with such an item is refused whole.
    expect([next.isShowingSaved, titles(next)]).toEqual([true, ['a', 'b']]);
    await settle();
    expect(await rig.preferences.getString(unreadableKey(savedKey))).toBe(stored);
  });

  it('a save cut short leaves the first page saved before it', async () => {
    const storage = new FaultyStorage();
    let calls = 0;
    const { store, next } = await nextStart(
      kind.make,
      { [kind.path(null)]: () => (++calls >= 3 ? { status: 500 } : page([`answer ${calls}`])) },
      (first) => first.loadFirstPage(),
      { storage },
    );
    storage.tearNextWrite = true;
    // The refresh still counts as taken in: trouble with saving must not turn a good reply into a
    // failure.
    await expect(store.refresh()).resolves.toBe(true);
    await settle();
    // Shows that the fault was used up by a write. Were it still armed, no save would have been
    // cut short and the last check would prove nothing.
    expect(storage.tearNextWrite).toBe(false);
    await next.loadFirstPage();
    // `answer 1` and not `answer 2`: a save must leave the previous copy whole until the new one
    // is complete.
    expect([next.isShowingSaved, titles(next)]).toEqual([true, ['answer 1']]);
  });

  it('keeps no token with the saved page', async () => {
    const { store, rig } = await onStagedPeer(kind.make, { [kind.path(null)]: page(['a']) });
    await store.loadFirstPage();
    await settle();
    const saved = await readSavedText(rig.preferences, savedKey);
    // Checked first so that the next line means something: an empty or missing save would hold no
    // token either.
    expect(saved).toContain('"a"');
    expect(saved).not.toContain('staged-token');
  });
});

describe.each(kinds)('$name when the start could not sign in', (kind) => {
  afterEach(stopStagedPeers);

  const savedKey = savedPageKey(kind.savedAs);
  const page = (titles: string[], last = 3): StagedReply => ({ body: envelope(titles.map(kind.item), last) });

  /**
   * The store of a start that could not sign in, in a browser: the address is stored (an earlier
   * start), the token is not (it is kept in memory only), and the device holds `saved`.
   */
  async function offline(saved: string | null, routes: Record<string, Stage> = {}, token: string | null = null) {
    // `routes` is spread after the default, so a test can replace the first-page answer.
    const staged = await onStagedPeer(kind.make, { [kind.path(null)]: page(['fresh'], 1), ...routes });
    // The staged rig starts with a token in its credentials, so it is taken out first. Tests that
    // want one pass it in.
    await staged.rig.services.credentials.remove(TOKEN_KEY);
    if (token !== null) await staged.rig.services.credentials.write(TOKEN_KEY, token);
    if (saved !== null) await writeSavedText(staged.rig.preferences, savedKey, saved);
    return staged;
  }

  it('shows the saved page at once, asking nothing, and loads again in place once signed in', async () => {
    const { store, peer, rig, heard } = await offline(JSON.stringify(envelope([kind.item('kept')], 2)));
    await expect(store.hasSavedPage()).resolves.toBe(true);
    // Asking whether a saved page exists is a plain look: the list doesn't change and listeners
    // aren't woken.
    expect(heard.count).toBe(0);
    await store.startOffline();
    // Every render asks for the first page: nothing goes out while there is no token.
    await store.loadFirstPage();
    await store.refresh();
    // The load and the refresh in between sent nothing and didn't disturb the saved rows.
    // `loadFailed` stays true to mark them as stale.
    expect([store.isShowingSaved, store.loadFailed, titles(store), peer.paths()]).toEqual([true, true, ['kept'], []]);
    // The token has to be stored before `signedIn` runs, since the load that call starts reads it
    // from there.
    await rig.services.credentials.write(TOKEN_KEY, 'staged-token');
    await store.signedIn();
    expect([store.isShowingSaved, store.loadFailed, titles(store)]).toEqual([false, false, ['fresh']]);
    // A single request in the whole test, the one made after signing in.
    expect(peer.paths()).toEqual([kind.path(null)]);
  });

  it.each([
    ['nothing saved', null],
    ['a saved page that cannot be read', '{"data": ['],
  ])('with %s: no saved page, and a first load with no token fails rather than waiting', async (_, saved) => {
    const { store, peer, heard } = await offline(saved);
    // A page that can't be read counts as none, so the caller won't open a list that would turn
    // out empty.
    await expect(store.hasSavedPage()).resolves.toBe(false);
    await store.startOffline();
    // With nothing to fall back on, the wait ends in a failure the screen can show, told once.
    expect([store.isLoaded, store.loadFailed, heard.count]).toEqual([false, true, 1]);
    // Asked again (each render asks), it stays failed without telling anyone again.
    await store.loadFirstPage();
    // A render asks and a notification causes a render, so telling listeners again for each failed
    // ask would go round without end.
    expect([store.loadFailed, heard.count, peer.paths()]).toEqual([true, 1, []]);
  });

  it('a first page on its way (a phone keeps its token) is not waited for; the page that arrives takes over', async () => {
    const held = heldReply(page(['arrived'], 1));
    const { store } = await offline(
      JSON.stringify(envelope([kind.item('kept')], 2)),
      { [kind.path(null)]: held.stage },
      'staged-token',
    );
    const loading = store.loadFirstPage();
    await held.seen;
    // Resolves while the first page is still held back, so the start of the app doesn't depend on
    // a slow server.
    await store.startOffline();
    expect([store.isShowingSaved, titles(store)]).toEqual([true, ['kept']]);
    held.release();
    await loading;
    // Showing the saved rows must not cancel the request under way: its page replaces them when it
    // comes and clears both flags.
    expect([store.isShowingSaved, store.loadFailed, titles(store)]).toEqual([false, false, ['arrived']]);
  });
});

describe.each(kinds)('$name when the server stops taking the token', (kind) => {
  afterEach(stopStagedPeers);

  /** A peer that takes only `accepted` tokens for pages, and hands out `fresh` at each login. */
  function routes(accepted: string[], fresh: string, logins: { count: number }) {
    return {
      // Looks at the `Authorization` header of every request, so it also shows which token the
      // store sent. A token not in `accepted` gets a 401, which is what makes the store sign in
      // again.
      [kind.path(null)]: (request: SeenRequest): StagedReply =>
        accepted.some((token) => request.headers.authorization === `Bearer ${token}`)
          ? { body: envelope([kind.item('a')], 1) }
          : { status: 401, body: { message: 'Unauthenticated.' } },
      login: (request: SeenRequest): StagedReply => {
        // Counts every attempt, also one with a wrong password, so repeated logins can't go
        // unnoticed.
        logins.count += 1;
        return request.body === `password=${STAGED_PASSWORD}`
          ? { body: { user: { id: 1, email: 'app@example.test' }, token: fresh } }
          : { status: 401 };
      },
    };
  }

  it('signs in again once for every request refused meanwhile, keeps the new token and asks again', async () => {
    const logins = { count: 0 };
    const { store, rig, peer } = await onStagedPeer(kind.make, routes(['renewed'], 'renewed', logins));
    // Shares the services with the first store, and with them the credentials and the renewal of
    // the token.
    const other = kind.make(rig.services);
    await Promise.all([store.loadFirstPage(), other.loadFirstPage()]);
    // Both stores are refused with the old token, yet one login serves both. Separate logins would
    // each bring a token, and the stores could overwrite one another's.
    expect(logins.count).toBe(1);
    expect([titles(store), titles(other)]).toEqual([['a'], ['a']]);
    expect(await rig.services.credentials.read(TOKEN_KEY)).toBe('renewed');
    expect(peer.paths().filter((path) => path === 'login')).toHaveLength(1);
  });

  it('a second 401 for the same request is a failure', async () => {
    const logins = { count: 0 };
    const { store, peer } = await onStagedPeer(kind.make, routes([], 'renewed', logins));
    await store.loadFirstPage();
    expect([store.isLoaded, store.loadFailed, logins.count]).toEqual([false, true, 1]);
    // Three requests and no more: the page, one login, the page again. Stopping there keeps a
    // server that refuses every token from causing an endless round of logins.
    expect(peer.paths()).toEqual([kind.path(null), 'login', kind.path(null)]);
  });
});

/**
 * News has no search, so the search suites run for these two stores alone.
 */
type AnySearchable = Highlightdata | Iptvdata;

/** A store's own names for the search: the same results, the same reply and the same operation. */
interface SearchAliases {
  items: readonly unknown[];
  page: unknown;
  search(title: string): Promise<void>;
}

/**
 * The search side of a store, kept apart from `Kind` because not every kind has one.
 */
interface SearchKind {
  name: string;
  make(services: StoreServices): AnySearchable;
  aliases(store: AnySearchable): SearchAliases;
  path: string;
  /** A text that matches some seeded titles. */
  matching: string;
  item(title: string): object;
}

/** The search of `kind`'s store, at `path`. */
function searchKind<S extends AnySearchable>(
  kind: Kind,
  path: string,
  matching: string,
  aliases: (store: S) => SearchAliases,
): SearchKind {
  return {
    name: kind.name,
    // The store is built by the list's own factory. The cast holds as long as `searchKinds` picks
    // kinds whose class has a search.
    make: (s) => kind.make(s) as unknown as AnySearchable,
    aliases: (s) => aliases(s as S),
    path,
    matching,
    item: kind.item,
  };
}

/**
 * Picked by position from `kinds`: index 1 is News. The channel search is at `iptvs/search`,
 * without the `kickflare/` prefix that the channel list has.
 */
const searchKinds: SearchKind[] = [
  searchKind(kinds[0], 'highlights/search', 'Arsenal', (h: Highlightdata) => ({
    items: h.searchedHighlights,
    page: h.searchedHighlightPage,
    search: (t) => h.getSearchedHighlight(t),
  })),
  searchKind(kinds[2], 'iptvs/search', 'Live', (i: Iptvdata) => ({
    items: i.searchedIptvs,
    page: i.searchedIptvPage,
    search: (t) => i.getSearchedIptv(t),
  })),
];

describe.each(searchKinds)('$name search', (kind) => {
  describe('against the reference server', () => {
    const reference = referenceServer();

    function rig() {
      const r = reference.rig();
      const store = kind.make(r.services);
      return { ...r, store, heard: notifications(store) };
    }

    it('finds the titles holding the text, sent as JSON', async () => {
      const { store, requests } = rig();
      await store.search(kind.matching);
      // One request for the search, with the text in a JSON body and not in the address, so spaces
      // and accents need no URL encoding.
      expect(requests.map((r) => [r.method, r.body])).toEqual([['POST', JSON.stringify({ title: kind.matching })]]);
      expect(store.isSearchLoaded).toBe(true);
      expect(store.hasSearchResults).toBe(true);
      const found = store.searchItems.map((r) => r.title);
      expect(found.length).toBeGreaterThan(0);
      // `toContain` minds upper and lower case, so `matching` has to be spelt as the seeded titles
      // spell it.
      for (const title of found) expect(title).toContain(kind.matching);
    });

    it('answers to its own names for the search', async () => {
      const { store, requests } = rig();
      await kind.aliases(store).search(kind.matching);
      expect(requests.map((r) => r.body)).toEqual([JSON.stringify({ title: kind.matching })]);
      expect(kind.aliases(store).items).toBe(store.searchItems);
      expect(kind.aliases(store).page).toBe(store.searchPage);
      expect(store.searchItems.length).toBeGreaterThan(0);
    });

    it('says "nothing found" on total 0, with one notification', async () => {
      const { store, heard } = rig();
      await store.search(kind.matching);
      await store.search('zzzz-no-such-title');
      expect(store.searchItems).toEqual([]);
      expect(store.hasSearchResults).toBe(false);
      expect(store.isSearchLoaded).toBe(true);
      // Two searches, two notifications: the start of a search isn't announced separately, and an
      // empty result is told like any other.
      expect(heard.count).toBe(2);
    });

    it('empties the results for the empty text without asking or notifying', async () => {
      const { store, requests, heard } = rig();
      await store.search(kind.matching);
      await store.search('');
      expect(requests).toHaveLength(1);
      expect(heard.count).toBe(1);
      expect(store.searchItems).toEqual([]);
      // Back to the state of a store not yet searched. `hasSearchResults` stays true so that
      // clearing the field doesn't bring up "nothing found".
      expect([store.isSearchLoaded, store.hasSearchResults]).toEqual([false, true]);
    });
  });

  describe('against a staged peer', () => {
    afterEach(stopStagedPeers);

    const staged = (answer: Stage, opts: { ignoreAbort?: boolean } = {}) =>
      onStagedPeer(kind.make, { [kind.path]: answer }, opts);

    // `extra` goes to the envelope after the items and the page count, which is how the tests
    // below set `total` against the items.
    const found = (titles: string[], extra: object = {}) => ({ body: envelope(titles.map(kind.item), 1, extra) });

    it.each([
      ['a later search', 'later', ['later result']],
      ['an empty-text search', '', []],
    ])('drops the reply to a search overtaken by %s', async (_, second, expected) => {
      const held = heldReply(found(['earlier result']));
      // The peer answers even a cancelled request, so the late reply is sure to arrive and the
      // store itself has to recognise it as out of date.
      const { store } = await staged(
        (request) => (JSON.parse(request.body).title === 'earlier' ? held.stage() : found(['later result'])),
        { ignoreAbort: true },
      );
      const earlier = store.search('earlier');
      await held.seen;
      // The empty text sends nothing, yet it must make the earlier search stale all the same, or
      // old results would fill a cleared field.
      await store.search(second);
      held.release();
      await earlier;
      await settle();
      expect(store.searchItems.map((r) => r.title)).toEqual(expected);
    });

    it.each([
      ['"total" 0 with items', found(['x'], { total: 0 }), [], false],
      ['no "total" but items', found(['x'], { total: null }), ['x'], true],
    ])('reads a reply with %s', async (_, reply, titles, hasResults) => {
      const { store } = await staged(reply);
      await store.search('x');
      // A `total` of 0 outweighs the item that came with it. With no `total` the items themselves
      // decide, so the one row is shown.
      expect(store.searchItems.map((r) => r.title)).toEqual(titles);
      expect([store.isSearchLoaded, store.hasSearchResults]).toEqual([true, hasResults]);
    });

    it.each([
      ['without "data"', { body: envelope(undefined, 1, { total: 3 }) }],
      ['refused', { status: 500 }],
      ['dropped', { hangUp: true }],
    ])('says so when a reply comes %s, and keeps the failure until a search answers', async (_, bad) => {
      let calls = 0;
      // Searches are answered in order: `one` succeeds, `two` gets the bad reply, and the repeat
      // succeeds.
      const { store, heard } = await staged(() => (++calls === 2 ? (bad as object) : found(['found'])));
      await store.search('one');
      const before = heard.count;
      await store.search('two');
      // `lastSearch` is kept although the search failed, which is what lets a retry button send
      // the same text again.
      expect([store.searchFailed, store.isSearchLoaded, store.lastSearch]).toEqual([true, false, 'two']);
      // The failed search is announced once, as a successful one is.
      expect(heard.count - before).toBe(1);
      await store.search(store.lastSearch);
      expect([store.searchFailed, store.isSearchLoaded]).toEqual([false, true]);
      expect(store.searchItems.map((r) => r.title)).toEqual(['found']);
    });
  });
});
