/**
 * The guide store: now and next asked for the channels watched in one request, kept per channel
 * until their programmes end, schedules for the grid's rows, and failures that never repeat
 * without a wait.
 */
import { Guidedata, type GuideOptions } from './guide_data';
import { guideReply, wireProgramme, type GuideTable } from '../testing/guide_stub';
import type { Stage } from '../testing/staged_server';
import { onStagedPeer, settle, stopStagedPeers, until } from '../testing/stores';

afterEach(stopStagedPeers);

const MINUTE = 60_000;
const T = Date.now();

/** The guide API answering from `table` (see guide_stub.ts), and every other path 404. */
const guideRoutes = (table: GuideTable, now: () => number = Date.now): Record<string, Stage> => ({
  'guide/*': (request) => {
    const reply = guideReply(request.path, table, now());
    return reply === null ? { status: 404 } : { status: reply.status, body: reply.body };
  },
});

const TABLE: GuideTable = new Map([
  [
    1,
    [
      wireProgramme('Arsenal v Chelsea', T - 30 * MINUTE, T + 85 * MINUTE),
      wireProgramme('Late Kick', T + 85 * MINUTE, T + 145 * MINUTE),
    ],
  ],
  [2, [wireProgramme('Studio', T - 5 * MINUTE, T + 55 * MINUTE)]],
  // Known to the guide, with nothing on now or next.
  [3, []],
]);

/** A guide store signed in to a peer answering `routes`; quick to gather and to try again. */
async function guideOn(routes: Record<string, Stage>, options: GuideOptions = {}) {
  return onStagedPeer((services) => new Guidedata(services, { gatherMs: 20, ...options }), routes);
}

/** Watches `ids` for now/next; `told` counts each channel's notifications; `stop` lets them go. */
function watchNow(store: Guidedata, ids: number[]) {
  const told = new Map<number, number>(ids.map((id) => [id, 0]));
  const stops = ids.map((id) => store.watchNow(id, () => told.set(id, told.get(id)! + 1)));
  return { told, stop: () => stops.forEach((s) => s()) };
}

/** The channels each guide request asked for, in order. */
const askedFor = (paths: string[], route = 'guide/now') =>
  paths.filter((p) => p.startsWith(`${route}?`)).map((p) => new URLSearchParams(p.split('?')[1]).get('channels'));

describe('now and next', () => {
  it("asks once for the channels watched together, and answers each from its channel's entry", async () => {
    const { store, peer } = await guideOn(guideRoutes(TABLE));
    const watched = watchNow(store, [1, 2, 3, 99]);
    // A second card of a channel already watched asks nothing more.
    store.watchNow(1, () => undefined);
    await until(() => watched.told.get(1)! > 0);
    await settle(60);
    expect(askedFor(peer.paths())).toEqual(['1,2,3,99']);
    expect(store.nowNext(1)?.now?.title).toBe('Arsenal v Chelsea');
    expect(store.nowNext(1)?.next?.title).toBe('Late Kick');
    expect(store.nowNext(2)).toMatchObject({ now: { title: 'Studio' }, next: null });
    // Known with nothing on, unknown to the guide: no guide line either way.
    expect([store.nowNext(3), store.nowNext(99)]).toEqual([null, null]);
    // Each channel told once; watching them again asks nothing while their answers hold.
    expect([...watched.told.values()]).toEqual([1, 1, 1, 1]);
    watchNow(store, [1, 2, 3, 99]);
    await settle(60);
    expect(askedFor(peer.paths())).toHaveLength(1);
  });

  it('asks for at most 100 channels in one request, and leaves out those no longer watched', async () => {
    const { store, peer } = await guideOn(guideRoutes(TABLE));
    const ids = Array.from({ length: 230 }, (_, i) => i + 1);
    const watched = watchNow(store, ids);
    // These scrolled away before the request went.
    store.watchNow(500, () => undefined)();
    watchNow(store, [501, 502]).stop();
    await until(() => askedFor(peer.paths()).length === 3);
    await settle(60);
    const asked = askedFor(peer.paths()).map((list) => list!.split(',').map(Number));
    expect(asked.map((list) => list.length)).toEqual([100, 100, 30]);
    expect(asked.flat()).toEqual(ids);
    watched.stop();
  });

  it("tells a channel's watchers when its programme ends, shows the next one at once, and asks again then", async () => {
    const start = Date.now();
    const table: GuideTable = new Map([
      [
        1,
        [
          wireProgramme('Ends soon', start - 10 * MINUTE, start + 500),
          wireProgramme('Comes next', start + 500, start + 60 * MINUTE),
        ],
      ],
      [2, [wireProgramme('Goes on', start - 10 * MINUTE, start + 60 * MINUTE)]],
    ]);
    const { store, peer } = await guideOn(guideRoutes(table), { leastKeepMs: 100 });
    const watched = watchNow(store, [1, 2]);
    await until(() => store.nowNext(1) !== null);
    expect(store.nowNext(1)).toMatchObject({ now: { title: 'Ends soon' }, next: { title: 'Comes next' } });
    await until(() => watched.told.get(1) === 2);
    // Told at the end, with the next programme on at once, before any answer came.
    expect(store.nowNext(1)).toMatchObject({ now: { title: 'Comes next' }, next: null });
    // Then asked for again, alone: the other channel's programme goes on.
    await until(() => askedFor(peer.paths()).length === 2);
    expect(askedFor(peer.paths())).toEqual(['1,2', '1']);
    expect(watched.told.get(2)).toBe(1);
    watched.stop();
  });

  it('an answer out of date as soon as it comes is asked for again only after the least keep', async () => {
    // The server's programme ends a moment after each answer.
    const table = { get: () => [wireProgramme('Always ending', Date.now() - MINUTE, Date.now() + 5)], has: () => true };
    const { store, peer } = await guideOn(guideRoutes(table as unknown as GuideTable), { leastKeepMs: 300 });
    watchNow(store, [1]);
    await settle(1000);
    expect(askedFor(peer.paths()).length).toBeGreaterThanOrEqual(2);
    expect(askedFor(peer.paths()).length).toBeLessThanOrEqual(4);
  });

  it("counts time on the server's clock, as its answer tells it", async () => {
    // The device's clock is two hours behind the server's.
    const server = () => Date.now() + 2 * 60 * MINUTE;
    const table: GuideTable = new Map([[1, [wireProgramme('Tonight', T + 100 * MINUTE, T + 200 * MINUTE)]]]);
    const { store } = await guideOn(guideRoutes(table, server));
    watchNow(store, [1]);
    await until(() => store.nowNext(1) !== null);
    expect(store.nowNext(1)?.now?.title).toBe('Tonight');
    expect(store.guideTime() - Date.now()).toBeGreaterThan(119 * MINUTE);
  });

  it.each<[string, Stage]>([
    ['answered 404 (a server without a guide)', { status: 404 }],
    ['answered 500', { status: 500 }],
    ['cut off', { hangUp: true }],
    ['not JSON', { body: '<html>busy</html>' }],
    ['of the wrong shape', { body: { at: 'now', channels: [{ channel: 1 }] } }],
  ])('a request %s: no guide, and the next try only after a wait that grows', async (_what, fault) => {
    const { store, peer } = await guideOn({ 'guide/*': fault }, { retryFirstMs: 150, retryMaxMs: 10_000 });
    watchNow(store, [1, 2]);
    await until(() => askedFor(peer.paths()).length === 1);
    await settle(100);
    expect(store.nowNext(1)).toBeNull();
    expect(askedFor(peer.paths())).toHaveLength(1);
    // Tries at about 150 ms, then 300 ms after that, then 600 ms: three more within a second.
    await settle(1000);
    const tries = askedFor(peer.paths()).length;
    expect(tries).toBeGreaterThanOrEqual(3);
    expect(tries).toBeLessThanOrEqual(4);
  });

  it('a failed request is tried again after its wait, and its answer then shows', async () => {
    let fail = true;
    const routes = guideRoutes(TABLE);
    const answer = routes['guide/*'] as (r: never) => Promise<never>;
    const { store, peer } = await guideOn(
      { 'guide/*': (request) => (fail ? { status: 503 } : answer(request as never)) },
      { retryFirstMs: 200 },
    );
    const watched = watchNow(store, [1]);
    await until(() => askedFor(peer.paths()).length === 1);
    fail = false;
    await until(() => store.nowNext(1) !== null);
    expect(askedFor(peer.paths())).toEqual(['1', '1']);
    expect(watched.told.get(1)).toBe(1);
  });
});

describe('schedules', () => {
  const FROM = T - 2 * 60 * MINUTE;
  const TO = T + 24 * 60 * MINUTE;

  it('asks for the rows watched over the range, at most 50 channels a request, and holds each by start', async () => {
    const { store, peer } = await guideOn(guideRoutes(TABLE));
    store.setScheduleRange(FROM, TO);
    const ids = Array.from({ length: 60 }, (_, i) => i + 1);
    const told: number[] = [];
    for (const id of ids) store.watchSchedule(id, () => told.push(id));
    await until(() => store.schedule(60) !== null && store.schedule(1) !== null);
    await settle(60);
    const asked = askedFor(peer.paths(), 'guide/schedule');
    expect(asked.map((list) => list!.split(',').length)).toEqual([50, 10]);
    const query = new URLSearchParams(
      peer
        .paths()
        .find((p) => p.startsWith('guide/schedule?'))!
        .split('?')[1],
    );
    expect([query.get('from'), query.get('to')]).toEqual([new Date(FROM).toISOString(), new Date(TO).toISOString()]);
    expect(store.schedule(1)?.map((p) => p.title)).toEqual(['Arsenal v Chelsea', 'Late Kick']);
    // A channel the guide does not know has an empty schedule, not an unknown one.
    expect(store.schedule(60)).toEqual([]);
    expect(told.sort((a, b) => a - b)).toEqual(ids);
  });

  it('another range lets the schedules held go and asks for the rows again', async () => {
    const { store, peer } = await guideOn(guideRoutes(TABLE));
    store.setScheduleRange(FROM, TO);
    store.watchSchedule(1, () => undefined);
    await until(() => store.schedule(1) !== null);
    store.setScheduleRange(FROM + 30 * MINUTE, TO + 30 * MINUTE);
    expect(store.schedule(1)).toBeNull();
    await until(() => store.schedule(1) !== null);
    expect(askedFor(peer.paths(), 'guide/schedule')).toEqual(['1', '1']);
  });

  it('a failed request says so until "Try again" brings the rows', async () => {
    let fail = true;
    const answer = guideRoutes(TABLE)['guide/*'] as (r: never) => Promise<never>;
    const { store, peer, heard } = await guideOn(
      { 'guide/*': (request) => (fail ? { status: 500 } : answer(request as never)) },
      { retryFirstMs: 60_000 },
    );
    store.setScheduleRange(FROM, TO);
    store.watchSchedule(2, () => undefined);
    await until(() => store.scheduleFailed);
    expect(store.schedule(2)).toBeNull();
    expect(heard.count).toBe(1);
    fail = false;
    await store.retrySchedules();
    expect([store.scheduleFailed, store.schedule(2)?.map((p) => p.title)]).toEqual([false, ['Studio']]);
    expect(askedFor(peer.paths(), 'guide/schedule')).toEqual(['2', '2']);
  });
});
