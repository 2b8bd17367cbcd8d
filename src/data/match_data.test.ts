/** @jest-environment node */
import { demoChannels } from '../../server/seed';
import { Matchdata, type MatchClock } from './match_data';
import { addDays, dayIn } from './match_days';
import { savedPageKey } from './storage_keys';
import type { StoreServices } from './services';
import type { StagedReply } from '../testing/staged_server';
import { nextStart, onStagedPeer, referenceServer, stopStagedPeers } from '../testing/stores';

/** A clock fixed at `at` in `zone`. */
const clockAt = (zone: string, at: Date | (() => Date) = new Date()): MatchClock => ({
  now: typeof at === 'function' ? at : () => at,
  zone: () => zone,
});

/**
 * `page` left out gives the first page's address, which has no `&page` at all. The store builds
 * its query with `URLSearchParams`, and the two encodings agree for zone names: `Pacific/Auckland`
 * becomes `Pacific%2FAuckland` in both.
 */
const path = (day: string, zone: string, page?: number) =>
  `matches?date=${day}&zone=${encodeURIComponent(zone)}${page === undefined ? '' : `&page=${page}`}`;

describe('Matchdata against the reference server', () => {
  const reference = referenceServer();

  // Zones on both sides of UTC: the day asked for is the device's, and so is every kick-off.
  it.each(['UTC', 'Pacific/Auckland', 'America/Los_Angeles'])(
    "asks for today's matches in %s and holds them by kick-off",
    async (zone) => {
      const r = reference.rig();
      const store = new Matchdata(r.services, clockAt(zone));
      await store.loadFirstPage();
      const today = dayIn(zone, new Date());
      expect(r.paths()).toEqual([path(today, zone)]);
      expect([store.isLoaded, store.loadFailed, store.day]).toEqual([true, false, today]);
      expect(store.items.length).toBeGreaterThan(0);
      // The reply's total equals the rows held, so the whole day came in one page and the order
      // check below covers all of it.
      expect(store.items.length).toBe(store.page.total);
      const kickoffs = store.items.map((m) => Date.parse(m.kickoff));
      // The copy matters: `sort` works in place, so sorting `kickoffs` itself would compare the
      // array with itself and pass for any order.
      expect(kickoffs).toEqual([...kickoffs].sort((a, b) => a - b));
      for (const at of kickoffs) expect(dayIn(zone, new Date(at))).toBe(today);
      // Teams come inline: a card needs no second request.
      expect(store.items.every((m) => m.home.name !== '' && m.away.name !== '')).toBe(true);
    },
  );

  it('shows another day on its own list, and keeps only the first page of today', async () => {
    const r = reference.rig();
    const store = new Matchdata(r.services, clockAt('Europe/London'));
    await store.loadFirstPage();
    // Noted before the day changes, because `showDay` replaces the rows and both later checks need
    // today's identifiers.
    const todays = store.items.map((m) => m.id);
    const tomorrow = addDays(store.today, 1);
    await store.showDay(tomorrow);
    // Index 0 is today's request, so index 1 is the one `showDay` caused.
    expect(r.paths()[1]).toBe(path(tomorrow, 'Europe/London'));
    expect(store.day).toBe(tomorrow);
    expect(store.items.length).toBeGreaterThan(0);
    expect(store.items.some((m) => todays.includes(m.id))).toBe(false);
    const saved = await r.preferences.getString(savedPageKey('matches'));
    expect(saved).not.toBeNull();
    // Back to today: the list starts over and asks again.
    await store.showDay(store.today);
    // Changing the day clears `isLoaded`, so coming back costs a third request (today, tomorrow,
    // today) even though today was loaded before.
    expect(store.items.map((m) => m.id)).toEqual(todays);
    expect(r.paths()).toHaveLength(3);
  });

  it("finds a match's channel by its tvg-id, reading the catalogue only as far as it must, once", async () => {
    const r = reference.rig();
    const store = new Matchdata(r.services, clockAt('UTC'));
    // The seed keeps each channel's parameters as JSON text. Channels without a `tvg-id` are
    // dropped, and the last one left is taken so that the look-up has to go past the first
    // catalogue page.
    const last = demoChannels
      .map((c) => JSON.parse(c.params)['tvg-id'] as string)
      .filter(Boolean)
      .pop()!;
    const found = await store.channelFor(last);
    expect(JSON.parse(demoChannels.find((c) => c.title === found?.title)!.params)['tvg-id']).toBe(last);
    const pages = r.paths().length;
    expect(pages).toBeGreaterThan(1);
    // What was read is kept: a second look-up asks nothing, and an unknown id reads to the end once.
    await store.channelFor(last);
    expect(r.paths()).toHaveLength(pages);
    // Reading on to the last catalogue page is what proves the id unknown. `_channelsRead` is then
    // set, so the next unknown id is answered from the map without a request.
    expect(await store.channelFor('no-such.tv')).toBeNull();
    const all = r.paths().length;
    expect(await store.channelFor('no-such.tv')).toBeNull();
    expect(r.paths()).toHaveLength(all);
  });

  it('asks for one match by its id for its details page; an unknown id is unknown, not a failure', async () => {
    const r = reference.rig();
    const store = new Matchdata(r.services, clockAt('UTC'));
    await store.loadFirstPage();
    const held = store.items[0];
    // A match of the rows is shown from them.
    await store.loadMatch(held.id);
    // The path list still holds just the day's request: `loadMatch` returns early when `matchById`
    // finds the row.
    expect([store.detail(held.id).state, r.paths()]).toEqual(['shown', [path(store.today, 'UTC')]]);
    // A second store on the same services has no rows, so the same id now has to go to the server.
    // Both stores' requests land in the one `r.paths()` list.
    const other = new Matchdata(r.services, clockAt('UTC'));
    await other.loadMatch(held.id);
    expect(other.detail(held.id).match?.home.name).toBe(held.home.name);
    await other.loadMatch('no such match');
    // The server's 404 becomes `unknown`; another refusal would give `failed`.
    expect(other.detail('no such match').state).toBe('unknown');
    expect(r.paths().slice(-2)).toEqual([`matches/${encodeURIComponent(held.id)}`, 'matches/no%20such%20match']);
  });

  it("asks for the followed teams' matches of the day in force, again for another day, never for none", async () => {
    const r = reference.rig();
    const store = new Matchdata(r.services, clockAt('UTC'));
    await store.loadFirstPage();
    const { home, away } = store.items[0];
    await store.showFollowed([home.id, 'no-such-team']);
    // Each id is encoded by itself and the commas between them stay plain, so the server receives
    // one comma-separated list. A team that doesn't exist is sent like the others.
    expect(r.paths()[1]).toBe(`${path(store.today, 'UTC')}&teams=${home.id},no-such-team`);
    expect(store.followedMatches.every((m) => m.home.id === home.id || m.away.id === home.id)).toBe(true);
    expect(store.followedMatches.map((m) => m.id)).toContain(store.items[0].id);
    // The same teams on the same day: nothing more is asked.
    await store.showFollowed([home.id, 'no-such-team']);
    // The store remembers day and ids as one key, `day|id,id`. An equal key returns before
    // anything is sent.
    expect(r.paths()).toHaveLength(2);
    await store.showDay(addDays(store.today, 1));
    // `showDay` empties the group at once, so the old day's matches can't stand under the new day
    // while the screen has yet to ask again.
    expect(store.followedMatches).toEqual([]);
    await store.showFollowed([away.id]);
    // Index 3, because `showDay` itself sent the request at index 2.
    expect(r.paths()[3]).toBe(`${path(addDays(store.today, 1), 'UTC')}&teams=${away.id}`);
    await store.showFollowed([]);
    // With no ids the group is emptied locally, so the count stays at the four requests made so
    // far.
    expect([store.followedMatches, r.paths().length]).toEqual([[], 4]);
  });

  it('a day without matches is an empty list, not a failure', async () => {
    const r = reference.rig();
    const store = new Matchdata(r.services, clockAt('UTC', new Date('2031-06-01T12:00:00Z')));
    await store.loadFirstPage();
    expect([store.isLoaded, store.loadFailed, store.items.length]).toEqual([true, false, 0]);
  });
});

describe('Matchdata against a staged peer', () => {
  afterEach(stopStagedPeers);

  const ZONE = 'Pacific/Auckland';
  // 10:00 UTC on the 21st is 23:00 on the 21st in Auckland: the day is the zone's, not UTC's.
  const NOW = new Date('2026-12-21T10:00:00Z');
  const TODAY = '2026-12-21';
  const team = (id: string) => ({ id, name: id.toUpperCase(), shortName: null, crest: null });
  // `extra` is spread last, so a test can replace any field, as the fault table below does. The
  // kick-off, 08:00 UTC, is 21:00 on the 21st in Auckland, inside `TODAY`.
  const match = (id: string, extra: object = {}) => ({
    id,
    competition: 'Premier League',
    competitionId: 'pl',
    home: team(`${id}-h`),
    away: team(`${id}-a`),
    kickoff: '2026-12-21T08:00:00Z',
    status: 'live',
    minute: 67,
    score: { home: 2, away: 1 },
    links: { channel: null, highlight: null },
    ...extra,
  });
  // `first_page_url` has to name the day and zone: the store reads `date` and `zone` back from it
  // to decide whether a saved page fits. `total` assumes equally full pages, so one match on each
  // of two pages gives 2.
  const page = (data: unknown[], day = TODAY, lastPage = 1, current = 1): StagedReply => ({
    body: {
      current_page: current,
      data,
      first_page_url: `http://peer/api/${path(day, ZONE, 1)}`,
      last_page: lastPage,
      total: data.length * lastPage,
    },
  });
  // Clock first, services second: the result has the shape the staging helpers call, and a test
  // can also call it directly with the services of an earlier start.
  const make = (clock: MatchClock) => (services: StoreServices) => new Matchdata(services, clock);

  it.each<[string, object]>([
    ['without an id', { id: null }],
    ['without its home team', { home: null }],
    ['with a team without a name', { away: { id: 'x', name: null } }],
    ['without a kick-off', { kickoff: undefined }],
    ['with the minute as text', { minute: '67' }],
    ['with a goal count as text', { score: { home: 1, away: '0' } }],
  ])('a page holding a match %s fails whole', async (_, fault) => {
    const { store } = await onStagedPeer(make(clockAt(ZONE, NOW)), {
      [path(TODAY, ZONE)]: page([match('good'), match('bad', fault)]),
    });
    await store.loadFirstPage();
    // The well-formed match is dropped along with the faulty one, so a first page is taken in
    // whole or not at all.
    expect([store.isLoaded, store.loadFailed, store.items.length]).toEqual([false, true, 0]);
  });

  it('asks for later pages of the same day and zone', async () => {
    const { store, peer } = await onStagedPeer(make(clockAt(ZONE, NOW)), {
      [path(TODAY, ZONE)]: page([match('a')], TODAY, 2),
      [path(TODAY, ZONE, 2)]: page([match('b')], TODAY, 2, 2),
    });
    await store.loadFirstPage();
    await store.loadNextPage();
    // The second request repeats date and zone and adds `&page=2`.
    expect(peer.paths()).toEqual([path(TODAY, ZONE), path(TODAY, ZONE, 2)]);
    expect(store.items.map((m) => m.id)).toEqual(['a', 'b']);
    expect(store.matchById('b')?.away.name).toBe('B-A');
  });

  it('a live refresh that fails keeps the rows and says so, until one is taken in', async () => {
    let fail = false;
    const { store, heard } = await onStagedPeer(make(clockAt(ZONE, NOW)), {
      [path(TODAY, ZONE)]: () => (fail ? { status: 503 } : page([match('a', { minute: fail ? 1 : 68 })])),
    });
    await store.loadFirstPage();
    // The staged match has the status `live`, which is what `hasLive` looks for in the rows.
    expect(store.hasLive).toBe(true);
    fail = true;
    expect(await store.refreshLive()).toBe(false);
    // The minute is still 68, from the load before the failure.
    expect([store.liveRefreshFailed, store.items.length, store.items[0].minute]).toEqual([true, 1, 68]);
    const before = heard.count;
    fail = false;
    expect(await store.refreshLive()).toBe(true);
    expect(store.liveRefreshFailed).toBe(false);
    // Listeners have to hear of the recovery, or the failure notice would stay on screen. How many
    // notifications that takes is left open.
    expect(heard.count).toBeGreaterThan(before);
  });

  it.each<[string, Date, string, boolean]>([
    ['the same day', NOW, TODAY, true],
    // The app opened the next day, offline: yesterday's matches are not shown as today's.
    ['the next day', new Date('2026-12-22T10:00:00Z'), '2026-12-22', false],
  ])("a failed first load on %s shows today's saved page only for its own day", async (_, later, day, shown) => {
    const { rig } = await nextStart(make(clockAt(ZONE, NOW)), { [path(TODAY, ZONE)]: page([match('a')]) }, (store) =>
      store.loadFirstPage(),
    );
    // The next start's peer is gone: every request fails.
    await stopStagedPeers();
    // A new store on the same device's services, with the clock moved to `later`, stands for the
    // app being opened again.
    const next = make(clockAt(ZONE, later))(rig.services);
    await next.loadFirstPage();
    expect(rig.paths().slice(-1)[0]).toContain(path(day, ZONE));
    // On the next day the store's day is 2026-12-22 while the saved address says
    // `date=2026-12-21`, so the page is refused and the list stays empty.
    expect([next.loadFailed, next.isShowingSaved, next.items.length]).toEqual([true, shown, shown ? 1 : 0]);
  });

  it('another day is never kept for when the network fails', async () => {
    const tomorrow = addDays(TODAY, 1);
    const { store, rig } = await onStagedPeer(make(clockAt(ZONE, NOW)), {
      [path(tomorrow, ZONE)]: page([match('t')], tomorrow),
    });
    await store.showDay(tomorrow);
    expect(store.items).toHaveLength(1);
    // `showDay` loaded tomorrow's page, but a first page is kept only when its day equals the
    // clock's today, so nothing was written.
    expect(await rig.preferences.getString(savedPageKey('matches'))).toBeNull();
  });
});
