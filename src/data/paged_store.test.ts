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
import type { Page, PageItem } from '../model/page_model';
import type { PagedStore } from './paged_store';
import { envelope } from '../testing/pages';
import { heldReply, type Stage } from '../testing/staged_server';
import { onStagedPeer, referenceServer, settle, stopStagedPeers, until, notifications } from '../testing/stores';

type AnyPaged = PagedStore<PageItem & { title: string | null }, Page<PageItem & { title: string | null }>>;

interface Kind {
  name: string;
  make(services: StoreServices): AnyPaged;
  /** The store's own names for the list face: the same list and the same operations. */
  aliases(store: AnyPaged): { items: readonly unknown[]; first(): Promise<void>; next(): Promise<void> };
  /** Path of page n after the base address (null: the first page). */
  path(page: number | null): string;
  /** The seeded titles, in the server's order. */
  seeded: string[];
  /** One well-formed item of this kind for staged pages. */
  item(title: string): object;
}

const kinds: Kind[] = [
  {
    name: 'Highlightdata',
    make: (s) => new Highlightdata(s) as unknown as AnyPaged,
    aliases: (s) => {
      const h = s as unknown as Highlightdata;
      return { items: h.highlights, first: () => h.getHighlights(), next: () => h.getNextPageHighlight() };
    },
    path: (n) => (n === null ? 'highlights' : `highlights?page=${n}`),
    seeded: demoHighlights.map((h) => h.title as string),
    item: (title) => ({ id: 1, title }),
  },
  {
    name: 'Newsdata',
    make: (s) => new Newsdata(s) as unknown as AnyPaged,
    aliases: (s) => {
      const n = s as unknown as Newsdata;
      return { items: n.newsItems, first: () => n.getNewss(), next: () => n.getNextPageNews() };
    },
    path: (n) => (n === null ? 'news' : `news?page=${n}`),
    seeded: demoNews.map((n) => n.title as string),
    item: (title) => ({ id: 1, title }),
  },
  {
    name: 'Iptvdata',
    make: (s) => new Iptvdata(s) as unknown as AnyPaged,
    aliases: (s) => {
      const i = s as unknown as Iptvdata;
      return { items: i.iptvs, first: () => i.getIptvs(), next: () => i.getNextPageIptv() };
    },
    path: (n) => (n === null ? 'kickflare/iptvs' : `kickflare/iptvs?page=${n}`),
    seeded: demoChannels.map((c) => c.title as string),
    item: (title) => ({ id: 1, title, category: 'Football', params: '{"tvg-logo":null}' }),
  },
];

const PAGE = 15;
const titles = (store: AnyPaged) => store.items.map((item) => item.title);

describe.each(kinds)('$name against the reference server', (kind) => {
  const reference = referenceServer();

  function rig(stored: { url?: boolean; token?: boolean } = {}) {
    const r = reference.rig(stored);
    const store = kind.make(r.services);
    return { ...r, store, heard: notifications(store) };
  }

  const lastPage = () => Math.ceil(kind.seeded.length / PAGE);

  it('pages to "last_page", then stops without asking again', async () => {
    const { store, paths } = rig();
    await store.loadFirstPage();
    expect(store.isLoaded).toBe(true);
    expect(titles(store)).toEqual(kind.seeded.slice(0, PAGE));
    for (let n = 2; n <= lastPage(); n++) await store.loadNextPage();
    expect(titles(store)).toEqual(kind.seeded);
    expect(store.isLastPageReached).toBe(false);
    await store.loadNextPage();
    expect(store.isLastPageReached).toBe(true);
    expect(store.isLoadingMore).toBe(false);
    expect(paths()).toEqual([kind.path(null), ...Array.from({ length: lastPage() - 1 }, (_, i) => kind.path(i + 2))]);
  });

  it('answers to its own names for the list face', async () => {
    const { store, paths } = rig();
    const own = kind.aliases(store);
    await own.first();
    await own.next();
    expect(kind.aliases(store).items).toBe(store.items);
    expect(paths()).toEqual([kind.path(null), kind.path(2)]);
    expect(store.canLoadMore).toBe(true);
  });

  it('replaces its list on every change instead of changing the one on screen', async () => {
    const { store } = rig();
    await store.loadFirstPage();
    const before = store.items;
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
    expect(titles(store)).toHaveLength(2 * PAGE);
  });

  it('sends one first-page request for two quick builds, and none once items are held', async () => {
    const { store, paths, heard } = rig();
    await Promise.all([store.loadFirstPage(), store.loadFirstPage()]);
    await store.loadFirstPage();
    expect(paths()).toEqual([kind.path(null)]);
    expect(heard.count).toBe(1);
    expect(titles(store)).toHaveLength(PAGE);
  });

  it.each([
    ['after the end was reached', () => lastPage()],
    ['half-way', () => 2],
  ])('refresh %s starts paging over at page 2', async (_, pagesBefore) => {
    const { store, paths } = rig();
    await store.loadFirstPage();
    for (let n = 2; n <= pagesBefore() + 1; n++) await store.loadNextPage();
    await store.refresh();
    await store.loadFirstPage(); // joins the refresh's own request
    expect(store.isLastPageReached).toBe(false);
    expect(titles(store)).toEqual(kind.seeded.slice(0, PAGE));
    await store.loadNextPage();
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
    await settle();
    expect(requests).toHaveLength(0);
    expect(heard.count).toBe(0);
    expect(store.isLoaded).toBe(false);
    expect(store.isLoadingMore).toBe(false);
  });

  it('asks for no next page before a first page has arrived', async () => {
    const { store, requests, heard } = rig();
    await store.loadNextPage();
    expect(requests).toHaveLength(0);
    expect(heard.count).toBe(0);
    expect(store.isLastPageReached).toBe(false);
  });
});

describe.each(kinds)('$name on an empty server', (kind) => {
  const reference = referenceServer({ KICKFLARE_SEED: 'none' });

  it('shows an empty list as loaded (total 0)', async () => {
    const r = reference.rig();
    const store = kind.make(r.services);
    await store.loadFirstPage();
    expect(store.isLoaded).toBe(true);
    expect(titles(store)).toEqual([]);
  });
});

describe.each(kinds)('$name against a staged peer', (kind) => {
  afterEach(stopStagedPeers);

  const staged = (routes: Record<string, Stage>, opts: { ignoreAbort?: boolean } = {}) =>
    onStagedPeer(kind.make, routes, opts);

  const page = (titles: string[], last?: number) => ({ body: envelope(titles.map(kind.item), last) });

  it.each([
    ['a 500', { status: 500, body: { message: 'Server error' } }],
    ['a dropped connection', { hangUp: true }],
  ])('asks again for a page that failed to arrive (%s)', async (_, fault) => {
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
    expect(heard.count).toBe(1);
    await store.loadFirstPage();
    expect(peer.paths()).toEqual([kind.path(null), kind.path(null)]);
  });

  it('ignores a refused first page without a word', async () => {
    const { store, heard } = await staged({
      [kind.path(null)]: { status: 401, body: { message: 'Unauthenticated.' } },
    });
    await store.loadFirstPage();
    expect(heard.count).toBe(0);
    expect(store.isLoaded).toBe(false);
  });

  it('reads a body without charset as Latin-1', async () => {
    const body = Buffer.from(JSON.stringify(envelope([kind.item('Atlético – Málaga')], 1)).replace('–', '-'), 'latin1');
    const { store } = await staged({ [kind.path(null)]: { body, contentType: 'application/json' } });
    await store.loadFirstPage();
    expect(titles(store)).toEqual(['Atlético - Málaga']);
    expect(store.isLoaded).toBe(true);
  });

  it.each([
    ['aborted', false],
    ['that still comes', true],
  ])('drops a next page under way when refresh came (%s), and clears isLoadingMore', async (_, ignoreAbort) => {
    const held = heldReply(page(['old 2']));
    let firsts = 0;
    const { store, heard } = await staged(
      {
        [kind.path(null)]: () => page([`page 1, answer ${++firsts}`], 3),
        [kind.path(2)]: held.stage,
      },
      { ignoreAbort },
    );
    await store.loadFirstPage();
    const paging = store.loadNextPage();
    await held.seen;
    expect(store.isLoadingMore).toBe(true);
    await store.refresh();
    expect(store.isLoadingMore).toBe(false);
    await store.loadFirstPage();
    const heardBefore = heard.count;
    held.release();
    await paging;
    await until(() => titles(store).length > 0);
    await settle();
    expect(titles(store)).toEqual(['page 1, answer 2']);
    expect(heard.count).toBe(heardBefore);
  });

  it.each([
    ['aborted', false],
    ['that still comes', true],
  ])('drops a first page under way when refresh came (%s)', async (_, ignoreAbort) => {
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
    await first;
    await until(() => titles(store).length > 0);
    await settle();
    expect(titles(store)).toEqual(['fresh']);
  });

  it('stays usable when a reply never comes: a later refresh loads the list', async () => {
    const never = heldReply(); // never released
    let calls = 0;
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
    const two = store.loadNextPage();
    held.release();
    await Promise.all([one, two]);
    expect(peer.paths()).toEqual([kind.path(null), kind.path(2)]);
    expect(store.isLoadingMore).toBe(false);
    expect(titles(store)).toEqual(['a', 'b']);
  });
});

interface SearchKind {
  name: string;
  make(services: StoreServices): Highlightdata | Iptvdata;
  search(store: Highlightdata | Iptvdata, title: string): Promise<void>;
  results(store: Highlightdata | Iptvdata): readonly { title: string | null }[];
  path: string;
  /** A text that matches some seeded titles. */
  matching: string;
  item(title: string): object;
}

const searchKinds: SearchKind[] = [
  {
    name: 'Highlightdata',
    make: (s) => new Highlightdata(s),
    search: (s, t) => (s as Highlightdata).getSearchedHighlight(t),
    results: (s) => (s as Highlightdata).searchedHighlights,
    path: 'highlights/search',
    matching: 'Arsenal',
    item: kinds[0].item,
  },
  {
    name: 'Iptvdata',
    make: (s) => new Iptvdata(s),
    search: (s, t) => (s as Iptvdata).getSearchedIptv(t),
    results: (s) => (s as Iptvdata).searchedIptvs,
    path: 'iptvs/search',
    matching: 'Live',
    item: kinds[2].item,
  },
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
      await kind.search(store, kind.matching);
      expect(requests.map((r) => [r.method, r.body])).toEqual([['POST', JSON.stringify({ title: kind.matching })]]);
      expect(store.isSearchLoaded).toBe(true);
      expect(store.hasSearchResults).toBe(true);
      const found = kind.results(store).map((r) => r.title);
      expect(found.length).toBeGreaterThan(0);
      for (const title of found) expect(title).toContain(kind.matching);
    });

    it('says "nothing found" on total 0, with one notification', async () => {
      const { store, heard } = rig();
      await kind.search(store, kind.matching);
      await kind.search(store, 'zzzz-no-such-title');
      expect(kind.results(store)).toEqual([]);
      expect(store.hasSearchResults).toBe(false);
      expect(store.isSearchLoaded).toBe(true);
      expect(heard.count).toBe(2);
    });

    it('empties the results for the empty text without asking or notifying', async () => {
      const { store, requests, heard } = rig();
      await kind.search(store, kind.matching);
      await kind.search(store, '');
      expect(requests).toHaveLength(1);
      expect(heard.count).toBe(1);
      expect(kind.results(store)).toEqual([]);
      expect([store.isSearchLoaded, store.hasSearchResults]).toEqual([false, true]);
    });
  });

  describe('against a staged peer', () => {
    afterEach(stopStagedPeers);

    const staged = (answer: Stage, opts: { ignoreAbort?: boolean } = {}) =>
      onStagedPeer(kind.make, { [kind.path]: answer }, opts);

    const found = (titles: string[], extra: object = {}) => ({ body: envelope(titles.map(kind.item), 1, extra) });

    it.each([
      ['a later search', 'later', ['later result']],
      ['an empty-text search', '', []],
    ])('drops the reply to a search overtaken by %s', async (_, second, expected) => {
      const held = heldReply(found(['earlier result']));
      const { store } = await staged(
        (request) => (JSON.parse(request.body).title === 'earlier' ? held.stage() : found(['later result'])),
        { ignoreAbort: true },
      );
      const earlier = kind.search(store, 'earlier');
      await held.seen;
      await kind.search(store, second);
      held.release();
      await earlier;
      await settle();
      expect(kind.results(store).map((r) => r.title)).toEqual(expected);
    });

    it.each([
      ['"total" 0 with items', found(['x'], { total: 0 }), [], false],
      ['no "total" but items', found(['x'], { total: null }), ['x'], true],
    ])('reads a reply with %s', async (_, reply, titles, hasResults) => {
      const { store } = await staged(reply);
      await kind.search(store, 'x');
      expect(kind.results(store).map((r) => r.title)).toEqual(titles);
      expect([store.isSearchLoaded, store.hasSearchResults]).toEqual([true, hasResults]);
    });

    it.each([
      ['without "data"', { body: envelope(undefined, 1, { total: 3 }) }, 1],
      ['refused', { status: 500 }, 0],
      ['dropped', { hangUp: true }, 1],
    ])('keeps the results shown when a reply comes %s', async (_, bad, notified) => {
      let calls = 0;
      const { store, heard } = await staged(() => (++calls === 1 ? found(['kept']) : (bad as object)));
      await kind.search(store, 'one');
      const before = heard.count;
      await kind.search(store, 'two');
      expect(kind.results(store).map((r) => r.title)).toEqual(['kept']);
      expect(store.isSearchLoaded).toBe(false);
      expect(heard.count - before).toBe(notified);
    });
  });
});
