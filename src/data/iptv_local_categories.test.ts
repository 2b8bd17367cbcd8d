/** @jest-environment node */
/**
 * The "Favourites" and "Recent" chips of the channel store: listed from the device with no
 * request, written down like any category but never sent; a start opens "All" whatever was chosen.
 */
import { Iptvdata, FAVOURITES_CATEGORY, RECENT_CATEGORY } from './iptv_data';
import { DEFAULT_CATEGORY_KEY, TOKEN_KEY } from './storage_keys';
import { envelope } from '../testing/pages';
import { FaultyStorage } from '../testing/fakes';
import { onStagedPeer, settle, stopStagedPeers, storeRig, until } from '../testing/stores';

/**
 * The order matters: titles are compared in it, and the strip test expects "Sports" before "News",
 * as these rows first mention them.
 */
const SERVER = [
  { id: 1, title: 'Arena One', category: 'Sports', url: 'https://tv.test/1.m3u8', params: '{}' },
  { id: 2, title: 'World News', category: 'News', url: 'https://tv.test/2.m3u8', params: '{}' },
  { id: 3, title: 'Arena Two', category: 'Sports', url: 'https://tv.test/3.m3u8', params: '{}' },
];

afterEach(stopStagedPeers);

/**
 * Gives a store that already shows its first page, so `store.items` 0, 1 and 2 are Arena One,
 * World News and Arena Two. The staged category reply is World News whatever category is asked
 * for, which is why "News" is the server category the tests choose.
 */
async function loaded(storage?: FaultyStorage) {
  const staged = await onStagedPeer(
    (services) => new Iptvdata(services),
    {
      'kickflare/iptvs': { body: envelope(SERVER, 3) },
      'iptvs/category': { body: envelope([SERVER[1]], 1) },
    },
    { storage },
  );
  await staged.store.loadFirstPage();
  return staged;
}

/** A store as the next start makes it: over the same storage, talking to the same peer. */
function restarted(storage: ReturnType<typeof storeRig>) {
  // Preferences, credentials and the recording peer are shared with the first store, while
  // everything held in memory starts anew. What the new store knows about earlier choices can
  // therefore come only from storage.
  return new Iptvdata({ ...storage.services });
}

const titles = (store: Iptvdata) => store.items.map((c) => c.title);

describe('the lists on the device as categories', () => {
  it('a chip for each list that holds channels, "Favourites" before "Recent"; none while both are empty', async () => {
    const { store } = await loaded();
    expect(store.localCategories).toEqual([]);
    await store.recents.add(store.items[0]);
    expect(store.localCategories).toEqual([RECENT_CATEGORY]);
    await store.favourites.add(store.items[1]);
    expect(store.localCategories).toEqual([FAVOURITES_CATEGORY, RECENT_CATEGORY]);
    await store.recents.remove(store.items[0]);
    expect(store.localCategories).toEqual([FAVOURITES_CATEGORY]);
  });

  it.each([
    [FAVOURITES_CATEGORY, 'favourites'],
    [RECENT_CATEGORY, 'recents'],
  ] as const)('"%s" lists from the device, newest first, and asks the server nothing', async (name, list) => {
    const { store, peer, rig } = await loaded();
    // Added in the order Arena Two, Arena One, so the expected titles are the reverse of the
    // adding order.
    await store[list].add(store.items[2]);
    await store[list].add(store.items[0]);
    // Emptied in place, so that the checks below see only requests made after the first page was
    // loaded.
    peer.requests.length = 0;
    await store.changeDefaultIptvOption(name);
    expect(titles(store)).toEqual(['Arena One', 'Arena Two']);
    expect([store.isLoaded, store.isLastPageReached, store.canLoadMore]).toEqual([true, true, false]);
    // Next page, refresh and first page each have to be answered from the device; the empty
    // request list below covers all three and the choice itself.
    await store.loadNextPage();
    expect(await store.refresh()).toBe(true);
    await store.loadFirstPage();
    expect(peer.requests).toEqual([]);
    expect(await rig.preferences.getString(DEFAULT_CATEGORY_KEY)).toBe(name);
    // Its server categories stay in the strip: one tap goes back to a server list.
    expect(store.categories).toEqual(['All', 'Sports', 'News']);
    await store.changeDefaultIptvOption('News');
    expect(titles(store)).toEqual(['World News']);
    // The list was still empty just before "News" was chosen, so this is the one request that
    // going back to a server category costs.
    expect(peer.paths()).toEqual(['iptvs/category']);
  });

  it('the rows follow the list shown; when it empties, "All" comes back from the server', async () => {
    const { store, peer } = await loaded();
    await store.favourites.add(store.items[0]);
    await store.favourites.add(store.items[1]);
    await store.changeDefaultIptvOption(FAVOURITES_CATEGORY);
    // The shown list is now newest first, World News then Arena One, so item 0 is World News here
    // and no longer Arena One. Removing it leaves one row.
    await store.favourites.remove(store.items[0]);
    expect(titles(store)).toEqual(['Arena One']);
    peer.requests.length = 0;
    // Item 0 is now Arena One, the last favourite. The requests were cleared just before, so what
    // is counted below comes from the list becoming empty.
    await store.favourites.remove(store.items[0]);
    // The return to "All" may still be under way when `remove` resolves, so the test waits for
    // both the name and the three rows. Settling afterwards gives a surplus request time to show
    // up before the paths are compared.
    await until(() => store.iptvCategory === 'All' && store.items.length === 3);
    await settle();
    expect(titles(store)).toEqual(['Arena One', 'World News', 'Arena Two']);
    expect(peer.paths()).toEqual(['kickflare/iptvs']);
  });

  it.each([FAVOURITES_CATEGORY, RECENT_CATEGORY])(
    'after a restart with "%s" chosen last, "All" from the server, the lists on the device still offered',
    async (chosen) => {
      const { store, peer, rig } = await loaded();
      await store.favourites.add(store.items[1]);
      await store.recents.add(store.items[0]);
      await store.changeDefaultIptvOption(chosen);
      expect(await rig.preferences.getString(DEFAULT_CATEGORY_KEY)).toBe(chosen);
      peer.requests.length = 0;
      const next = restarted(rig);
      await next.loadFirstPage();
      expect(next.iptvCategory).toBe('All');
      // One request for the whole list and none to "iptvs/category": the remembered device list is
      // neither reopened nor sent as a category.
      expect(peer.paths()).toEqual(['kickflare/iptvs']);
      expect(titles(next)).toEqual(['Arena One', 'World News', 'Arena Two']);
      expect(next.localCategories).toEqual([FAVOURITES_CATEGORY, RECENT_CATEGORY]);
    },
  );

  // Both rows expect World News, but from different places: the first from the favourite added
  // below, the second from the staged category reply.
  it.each([
    ['a list on the device', FAVOURITES_CATEGORY, ['World News']],
    ['a server category', 'News', ['World News']],
  ])('%s chosen on a full storage is shown all the same, only not remembered', async (_what, category, shown) => {
    const storage = new FaultyStorage();
    const { store } = await loaded(storage);
    await store.favourites.add(store.items[1]);
    // Writes are refused only from here on, after the favourite has been added, so the refusal
    // falls on remembering the choice.
    storage.refuses = () => true;
    await store.changeDefaultIptvOption(category);
    expect([store.iptvCategory, titles(store)]).toEqual([category, shown]);
    expect(storage.values.get(DEFAULT_CATEGORY_KEY)).toBeUndefined();
  });
});

describe('the lists on the device after a start that could not sign in', () => {
  it('"Favourites" lists from the device; back on "All" the saved catalogue shows again, asking nothing', async () => {
    const { store, peer, rig } = await loaded();
    await store.favourites.add(store.items[1]);
    // Lets work still under way finish, because the next store reads what this one has saved.
    await settle();
    // The next start, in a browser (no token kept), cannot sign in.
    await rig.services.credentials.remove(TOKEN_KEY);
    const next = restarted(rig);
    peer.requests.length = 0;
    await next.startOffline();
    expect([next.isShowingSaved, titles(next)]).toEqual([true, ['Arena One', 'World News', 'Arena Two']]);
    await next.changeDefaultIptvOption(FAVOURITES_CATEGORY);
    // The flag drops because these rows come from the favourites and not from the saved catalogue.
    expect([next.isShowingSaved, titles(next)]).toEqual([false, ['World News']]);
    await next.changeDefaultIptvOption('All');
    // Rows are on screen and `loadFailed` is true as well: showing the saved catalogue does not
    // count as a successful load.
    expect([next.isLoaded, next.isShowingSaved, next.loadFailed]).toEqual([true, true, true]);
    expect(titles(next)).toEqual(['Arena One', 'World News', 'Arena Two']);
    // Covers everything since the offline start, both category changes included.
    expect(peer.requests).toEqual([]);
  });
});
