/** @jest-environment node */
/** What the channel store adds to the shared paging: categories, the form posts, the category change. */
import { demoChannels } from '../../server/seed';
import { formHeaders } from '../platform/http';
import { Iptvdata } from './iptv_data';
import { DEFAULT_CATEGORY_KEY, savedPageKey } from './storage_keys';
import { readSavedText } from './saved_text';
import { envelope } from '../testing/pages';
import { heldReply, type Stage } from '../testing/staged_server';
import { onStagedPeer, referenceServer, settle, stopStagedPeers, until, notifications } from '../testing/stores';

/** The names of the first seeded page (15 channels): the five categories, then one channel without. */
const FIRST_PAGE_CATEGORIES = [
  'All',
  'Football',
  'Sports News',
  'Highlights',
  'Talk & Analysis',
  'International',
  'null',
];

describe('Iptvdata against the reference server', () => {
  const reference = referenceServer();

  // Listening begins before any load, so `heard` counts from the store's first notification; tests
  // that look at one step take the difference.
  function rig() {
    const r = reference.rig();
    const store = new Iptvdata(r.services);
    return { ...r, store, heard: notifications(store) };
  }

  it('offers "All" and the categories of the channels held, a channel without one as "null"', async () => {
    const { store } = rig();
    await store.loadFirstPage();
    // The comparison includes order: names stand as their first channels come in the page, and a
    // null category becomes the text "null".
    expect(store.categories).toEqual(FIRST_PAGE_CATEGORIES);
  });

  it('asks for the "null" category by form post and shows only its channels', async () => {
    const { store, requests, preferences, heard } = rig();
    await store.loadFirstPage();
    // Emptied in place, because the rig goes on recording into this same array; afterwards it
    // holds just what the category change sends.
    requests.length = 0;
    const before = heard.count;
    await store.changeDefaultIptvOption('null');
    expect(requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: `${reference.server.url}iptvs/category`,
        headers: formHeaders(reference.token),
        body: { form: { category: 'null' } },
      }),
    ]);
    // The old channels are gone rather than added to: changing category restarts the paging, and
    // its first page replaces the list.
    expect(store.items.map((c) => c.title)).toEqual(
      demoChannels.filter((c) => c.category === null).map((c) => c.title),
    );
    // The bar is rebuilt from the channels now held, so the five named categories of the full
    // catalogue drop out until "All" is loaded again.
    expect(store.categories).toEqual(['All', 'null']);
    expect([store.iptvCategory, store.isLoaded]).toEqual(['null', true]);
    expect(await preferences.getString(DEFAULT_CATEGORY_KEY)).toBe('null');
    expect(heard.count - before).toBe(2); // the first page, then the change itself
  });

  it('rebuilds the categories at once when loadFirstPage finds channels held', async () => {
    const { store, requests } = rig();
    await store.loadFirstPage();
    await store.loadNextPage();
    const shown = store.categories;
    await store.loadFirstPage();
    // Two requests for two pages: the third call finds channels held and sends nothing, yet still
    // rebuilds the names on its way.
    expect(requests).toHaveLength(2);
    expect(store.categories).toEqual(shown);
    // Equal content but a new array, so that a consumer comparing by reference notices the
    // rebuild.
    expect(store.categories).not.toBe(shown);
  });
});

describe('Iptvdata against a staged peer', () => {
  afterEach(stopStagedPeers);

  // The default applies when `category` is undefined, not when it is null, so page() without a
  // category gives "Football" channels while an explicit null stays null.
  const channel = (title: string, category: string | null = 'Football') => ({ title, category, params: '{}' });
  const page = (titles: string[], last?: number, category?: string) => ({
    body: envelope(
      titles.map((t) => channel(t, category)),
      last,
    ),
  });

  // The routes are keyed by path with its query, so a later page of a list needs an entry of its
  // own, such as "iptvs/category?page=2".
  const staged = (routes: Record<string, Stage>, opts: { ignoreAbort?: boolean } = {}) =>
    onStagedPeer((services) => new Iptvdata(services), routes, opts);

  it('sends "All" as a JSON GET and a category as a form post without a content type of its own', async () => {
    const { store, peer } = await staged({
      'kickflare/iptvs': page(['a'], 3),
      'iptvs/category': page(['b'], 3),
      'iptvs/category?page=2': page(['c'], 3),
    });
    await store.loadFirstPage();
    await store.changeDefaultIptvOption('Talk & Analysis');
    await store.loadNextPage();
    // Relies on the order of sending: the catalogue, the category's first page, then its second.
    const [all, category, second] = peer.requests;
    expect([all.method, all.headers['content-type'], all.headers.accept, all.body]).toEqual([
      'GET',
      'application/json',
      'application/json',
      '',
    ]);
    // The second page has to repeat the form, since the category travels only in the body and the
    // query holds just the page number.
    for (const request of [category, second]) {
      expect([
        request.method,
        request.headers['content-type'],
        request.headers.accept,
        request.headers.authorization,
      ]).toEqual([
        'POST',
        'application/x-www-form-urlencoded; charset=utf-8',
        'application/json',
        'Bearer staged-token',
      ]);
      // Form encoding turns each space into "+" and "&" into "%26"; a bare "&" would end the value
      // after "Talk ".
      expect(request.body).toBe('category=Talk+%26+Analysis');
    }
    expect(peer.paths()).toEqual(['kickflare/iptvs', 'iptvs/category', 'iptvs/category?page=2']);
    expect(store.items.map((c) => c.title)).toEqual(['b', 'c']);
  });

  it('pages a new category up to page 2 while its first page has not arrived', async () => {
    const { store, peer } = await staged({
      'kickflare/iptvs': page(['a'], 5),
      'iptvs/category': { status: 500 },
      'iptvs/category?page=2': page(['b']),
    });
    await store.loadFirstPage();
    // The change sets the page count to 2 in place of the 5 that "All" reported. The failed first
    // page brings no count of its own, so page 2 can still be asked for.
    await store.changeDefaultIptvOption('Football');
    expect(store.isLoaded).toBe(false);
    await store.loadNextPage();
    // Sends nothing: page 2 was the last, as the three recorded paths confirm.
    await store.loadNextPage();
    expect(store.isLastPageReached).toBe(true);
    expect(peer.paths()).toEqual(['kickflare/iptvs', 'iptvs/category', 'iptvs/category?page=2']);
    expect(store.items.map((c) => c.title)).toEqual(['b']);
  });

  it('mixes no channel of the old category into the new list', async () => {
    // Its channel is a "Football" one, so if it slipped into the new list it would show both as a
    // title and as an extra category.
    const held = heldReply(page(['all 2'], 3));
    const { store } = await staged(
      {
        'kickflare/iptvs': page(['all 1'], 3),
        'kickflare/iptvs?page=2': held.stage,
        'iptvs/category': page(['news 1'], 3, 'Sports News'),
      },
      { ignoreAbort: true },
    );
    await store.loadFirstPage();
    const paging = store.loadNextPage();
    // Makes sure the old request is really out before the category changes; otherwise there would
    // be no late reply to keep away.
    await held.seen;
    await store.changeDefaultIptvOption('Sports News');
    // The old request is still unanswered here, but the change has already reset the paging state,
    // so it cannot block paging in the new category.
    expect([store.isLoadingMore, store.isLastPageReached]).toEqual([false, false]);
    held.release();
    await paging;
    await until(() => store.items.length > 0);
    // Gives the late reply time to be handled, so the checks below would see it if it had been let
    // in.
    await settle();
    expect(store.items.map((c) => c.title)).toEqual(['news 1']);
    expect(store.categories).toEqual(['All', 'Sports News']);
  });

  it('extends the categories with each page, in order of first appearance', async () => {
    const { store } = await staged({
      'kickflare/iptvs': { body: envelope([channel('a', 'B'), channel('b', null), channel('c', 'B')], 2) },
      'kickflare/iptvs?page=2': { body: envelope([channel('d', 'b'), channel('e', 'All'), channel('f', null)], 2) },
    });
    await store.loadFirstPage();
    expect(store.categories).toEqual(['All', 'B', 'null']);
    await store.loadNextPage();
    // Page 2 brings "b", "All" and null. Only "b" is new: names are compared with case, so it
    // differs from "B", while "All" is there from the start and "null" came with page 1.
    expect(store.categories).toEqual(['All', 'B', 'null', 'b']);
  });

  it('a category whose page fails says so, keeps the category, and "All" loads again', async () => {
    const { store, peer } = await staged({
      'kickflare/iptvs': page(['all 1'], 1),
      'iptvs/category': { status: 500 },
    });
    await store.loadFirstPage();
    await store.changeDefaultIptvOption('Sports');
    // The category stays in force although its page failed, so a later loadFirstPage() asks for
    // "Sports" again and does not fall back to "All".
    expect([store.iptvCategory, store.isLoaded, store.loadFailed]).toEqual(['Sports', false, true]);
    // Every render asks again for the category in force.
    await store.loadFirstPage();
    await store.changeDefaultIptvOption('All');
    expect([store.isLoaded, store.loadFailed, store.items.map((c) => c.title)]).toEqual([true, false, ['all 1']]);
    // The category is asked for twice, by the change and by the repeated call, because a failed
    // page leaves nothing held. "All" is also fetched again, since its channels were dropped on
    // leaving it.
    expect(peer.paths()).toEqual(['kickflare/iptvs', 'iptvs/category', 'iptvs/category', 'kickflare/iptvs']);
  });

  it('keeps only the unfiltered catalogue for when the network fails', async () => {
    const { store, rig } = await staged({
      'kickflare/iptvs': page(['all 1'], 1),
      'iptvs/category': page(['sports 1'], 1, 'Sports'),
    });
    await store.loadFirstPage();
    await store.changeDefaultIptvOption('Sports');
    // Lets any write of a page finish first, so the checks below would catch the "Sports" page if
    // it had replaced the saved catalogue.
    await settle();
    expect(store.items.map((c) => c.title)).toEqual(['sports 1']);
    expect(await readSavedText(rig.preferences, savedPageKey('iptvs'))).toContain('all 1');
    // A first page is saved only while "All" is in force; otherwise the next start without a
    // network would show one category as if it were the whole catalogue.
    expect(await readSavedText(rig.preferences, savedPageKey('iptvs'))).not.toContain('sports 1');
  });
});
