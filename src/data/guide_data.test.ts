/** @jest-environment node */
/**
 * The guide store: now and next asked for the channels watched in one request, kept per channel
 * until their programmes end, and schedules for the grid's rows, against the reference server
 * with a guide imported; failures, staged, that are never tried again without a wait.
 */
import { demoChannels } from '../../server/seed';
import { Guidedata, type GuideOptions } from './guide_data';
import { guideReply, wireProgramme, xmltvGuide, type GuideListing, type GuideTable } from '../testing/guide_stub';
import type { Stage, StagedReply } from '../testing/staged_server';
import { onStagedPeer, referenceServer, settle, stopStagedPeers, until } from '../testing/stores';

const MINUTE = 60_000;
/** Whole seconds: XMLTV times have no fractions. */
const T = Math.floor(Date.now() / 1000) * 1000;

/** The demo channel titled `title`: its id as the list answers give it, and its guide id (tvg-id). */
function demo(title: string): { id: number; tvg: string } {
  const i = demoChannels.findIndex((c) => c.title === title);
  // The list is newest first and the seed stores it oldest first: the first one has the highest id.
  return { id: demoChannels.length - i, tvg: (JSON.parse(demoChannels[i].params) as Record<string, string>)['tvg-id'] };
}
const PITCHSIDE = demo('Pitchside TV');
const GOAL_LINE = demo('Goal Line HD');
const DERBY = demo('Derby Channel');
const STRIKER = demo('Striker One');
/** Two ids that name no channel. */
const UNKNOWN = [900_001, 900_002];

/** Programmes of 5 seconds on `channel` from a little before now, for ten minutes. */
const shortOnes = (channel: string): GuideListing[] =>
  Array.from({ length: 130 }, (_, i) => ({
    channel,
    title: `Short ${i}`,
    start: T - 30_000 + i * 5000,
    stop: T - 25_000 + i * 5000,
  }));

/** The guide the reference server imports: made when it starts, so its times are about now. */
const GUIDE = (): string =>
  xmltvGuide([
    {
      channel: PITCHSIDE.tvg,
      title: 'Arsenal v Chelsea',
      description: 'The derby.',
      category: 'Football',
      start: T - 30 * MINUTE,
      stop: T + 85 * MINUTE,
    },
    { channel: PITCHSIDE.tvg, title: 'Late Kick', start: T + 85 * MINUTE, stop: T + 145 * MINUTE },
    { channel: GOAL_LINE.tvg, title: 'Studio', start: T - 5 * MINUTE, stop: T + 55 * MINUTE },
    // Derby has a gap now and a programme later; Striker's lie in the past.
    { channel: DERBY.tvg, title: 'Matchday Preview', start: T + 60 * MINUTE, stop: T + 120 * MINUTE },
    { channel: STRIKER.tvg, title: 'Early Kick-off', start: T - 300 * MINUTE, stop: T - 240 * MINUTE },
    ...shortOnes(demo('Touchline Live').tvg),
  ]);

/** The stores of the test, let go after it (their timers with them). */
const made: Guidedata[] = [];
afterEach(() => made.splice(0).forEach((store) => store.dispose()));

/** Watches `ids` for now/next; `told` counts each channel's notifications; `stop` lets them go. */
function watchNow(store: Guidedata, ids: number[]) {
  const told = new Map<number, number>(ids.map((id) => [id, 0]));
  const stops = ids.map((id) => store.watchNow(id, () => told.set(id, told.get(id)! + 1)));
  return { told, stop: () => stops.forEach((s) => s()) };
}

/** The channels each guide request asked for, in order. */
const askedFor = (paths: string[], route = 'guide/now') =>
  paths.filter((p) => p.startsWith(`${route}?`)).map((p) => new URLSearchParams(p.split('?')[1]).get('channels'));

describe('against the reference server', () => {
  const reference = referenceServer({}, { guide: GUIDE });
  /** A guide store signed in to the reference server, quick to gather channels. */
  const rig = (options: GuideOptions = {}) => {
    const r = reference.rig();
    const store = new Guidedata(r.services, { gatherMs: 20, ...options });
    made.push(store);
    return { ...r, store };
  };

  describe('now and next', () => {
    it("asks once for the channels watched together, and answers each from its channel's entry", async () => {
      const { store, paths } = rig();
      const ids = [PITCHSIDE.id, GOAL_LINE.id, DERBY.id, STRIKER.id, ...UNKNOWN];
      const watched = watchNow(store, ids);
      // A second card of a channel already watched asks nothing more.
      store.watchNow(PITCHSIDE.id, () => undefined);
      await until(() => watched.told.get(PITCHSIDE.id)! > 0);
      await settle(60);
      expect(askedFor(paths())).toEqual([ids.join(',')]);
      expect(store.nowNext(PITCHSIDE.id)).toMatchObject({
        now: { title: 'Arsenal v Chelsea', description: 'The derby.', start: T - 30 * MINUTE, stop: T + 85 * MINUTE },
        next: { title: 'Late Kick' },
      });
      expect(store.nowNext(GOAL_LINE.id)).toMatchObject({ now: { title: 'Studio' }, next: null });
      expect(store.nowNext(DERBY.id)).toMatchObject({ now: null, next: { title: 'Matchday Preview' } });
      // Nothing now or next, and unknown to the server: nothing to show either way.
      expect([STRIKER.id, ...UNKNOWN].map((id) => store.nowNext(id))).toEqual([null, null, null]);
      // Each channel told once; watching them again asks nothing while their answers hold.
      expect([...watched.told.values()]).toEqual(ids.map(() => 1));
      watchNow(store, ids);
      await settle(60);
      expect(askedFor(paths())).toHaveLength(1);
    });

    it('a list that keeps adding cards asks once it stops, or a second after the first at the latest', async () => {
      const { store, paths } = rig({ gatherMs: 400 });
      // A card every 50 ms for 0.4 s, as a list being flung mounts them: one request, after the last.
      for (let id = 1; id <= 8; id++) {
        store.watchNow(id, () => undefined);
        await settle(50);
      }
      expect(askedFor(paths())).toEqual([]);
      await until(() => askedFor(paths()).length === 1);
      expect(askedFor(paths())).toEqual(['1,2,3,4,5,6,7,8']);
      // A card every 50 ms for 1.6 s: a request within a second of the first card all the same.
      for (let id = 9; id <= 40; id++) {
        store.watchNow(id, () => undefined);
        await settle(50);
        if (askedFor(paths()).length === 2) break;
      }
      // Asked while the cards still came (they came for 1.6 s at the least), not once they stopped.
      expect(askedFor(paths())).toHaveLength(2);
      expect(askedFor(paths())[1]!.split(',').length).toBeLessThan(32);
    });

    it('asks for at most 100 channels in one request, and leaves out those no longer watched', async () => {
      const { store, paths } = rig();
      const ids = Array.from({ length: 230 }, (_, i) => i + 1);
      const watched = watchNow(store, ids);
      // These scrolled away before the request went.
      store.watchNow(500, () => undefined)();
      watchNow(store, [501, 502]).stop();
      await until(() => askedFor(paths()).length === 3);
      await until(() => store.nowNext(PITCHSIDE.id) !== null);
      const asked = askedFor(paths()).map((list) => list!.split(',').map(Number));
      expect(asked.map((list) => list.length)).toEqual([100, 100, 30]);
      expect(asked.flat()).toEqual(ids);
      watched.stop();
    });

    it("tells a channel's watchers as its programme ends, shows the next one at once, and asks again then", async () => {
      const { store, paths } = rig({ leastKeepMs: 100 });
      const touchline = demo('Touchline Live').id;
      const watched = watchNow(store, [touchline, PITCHSIDE.id]);
      // What the channel's watchers saw each time they were told, however late the test looks.
      const seen: ReturnType<Guidedata['nowNext']>[] = [];
      const stopSeeing = store.watchNow(touchline, () => seen.push(store.nowNext(touchline)));
      await until(() => store.nowNext(touchline) !== null);
      const first = store.nowNext(touchline)!;
      const number = (title: string | undefined) => Number(title?.split(' ')[1]);
      expect(number(first.next?.title)).toBe(number(first.now?.title) + 1);
      // Within five seconds the programme ends: told, with the next one on before any answer.
      await until(() => seen.length >= 2, 8000);
      expect(seen[1]?.now?.title).toBe(first.next?.title);
      expect(seen[1]?.next).toBeNull();
      // Then asked for again, alone: the other channel's programme goes on.
      await until(() => askedFor(paths()).length === 2);
      expect(askedFor(paths())).toEqual([`${touchline},${PITCHSIDE.id}`, `${touchline}`]);
      await until(() => store.nowNext(touchline)?.next !== null);
      expect(watched.told.get(PITCHSIDE.id)).toBe(1);
      stopSeeing();
      watched.stop();
    }, 15000);
  });

  describe('schedules', () => {
    const FROM = T - 2 * 60 * MINUTE;
    const TO = T + 24 * 60 * MINUTE;

    it('asks for the rows watched over the range, at most 50 channels a request, and holds each by start', async () => {
      const { store, paths } = rig();
      store.setScheduleRange(FROM, TO);
      // Every demo channel, and two more.
      const ids = [...Array.from({ length: demoChannels.length }, (_, i) => i + 1), ...UNKNOWN];
      const told: number[] = [];
      for (const id of ids) store.watchSchedule(id, () => told.push(id));
      await until(() => ids.every((id) => store.schedule(id) !== null));
      const asked = askedFor(paths(), 'guide/schedule');
      expect(asked.map((list) => list!.split(',').length)).toEqual([50, ids.length - 50]);
      const query = new URLSearchParams(
        paths()
          .find((p) => p.startsWith('guide/schedule?'))!
          .split('?')[1],
      );
      expect([query.get('from'), query.get('to')]).toEqual([new Date(FROM).toISOString(), new Date(TO).toISOString()]);
      expect(store.schedule(PITCHSIDE.id)?.map((p) => p.title)).toEqual(['Arsenal v Chelsea', 'Late Kick']);
      // Before the range: not in it.
      expect(store.schedule(STRIKER.id)).toEqual([]);
      // A channel the server does not know has an empty schedule, not an unknown one.
      expect(store.schedule(UNKNOWN[0])).toEqual([]);
      expect(told.sort((a, b) => a - b)).toEqual([...ids].sort((a, b) => a - b));
    });

    it('asks for the rows the grid will draw soon along with those on screen, once', async () => {
      const { store, paths } = rig();
      store.setScheduleRange(FROM, TO);
      store.watchSchedule(DERBY.id, () => undefined);
      store.prefetchSchedules([GOAL_LINE.id, DERBY.id, PITCHSIDE.id, null]);
      await until(() => store.schedule(PITCHSIDE.id) !== null && store.schedule(DERBY.id) !== null);
      // Those held are not asked for again.
      store.prefetchSchedules([PITCHSIDE.id, GOAL_LINE.id]);
      await settle(60);
      expect(askedFor(paths(), 'guide/schedule')).toEqual([`${DERBY.id},${GOAL_LINE.id},${PITCHSIDE.id}`]);
      expect(store.schedule(GOAL_LINE.id)?.map((p) => p.title)).toEqual(['Studio']);
    });

    it('another range lets the schedules held go and asks for the rows again', async () => {
      const { store, paths } = rig();
      store.setScheduleRange(FROM, TO);
      store.watchSchedule(DERBY.id, () => undefined);
      await until(() => store.schedule(DERBY.id) !== null);
      store.setScheduleRange(T + 130 * MINUTE, T + 200 * MINUTE);
      expect(store.schedule(DERBY.id)).toBeNull();
      await until(() => store.schedule(DERBY.id) !== null);
      expect(store.schedule(DERBY.id)).toEqual([]);
      expect(askedFor(paths(), 'guide/schedule')).toEqual([`${DERBY.id}`, `${DERBY.id}`]);
    });
  });
});

describe('staged', () => {
  afterEach(stopStagedPeers);

  /** The guide routes answering from `table` by the guide API (see guide_stub.ts). */
  const guideRoutes = (table: GuideTable, now: () => number = Date.now): Record<string, Stage> => ({
    'guide/*': (request) => {
      const reply = guideReply(request.path, table, now());
      return reply === null ? { status: 404 } : { status: reply.status, body: reply.body };
    },
  });
  const TABLE: GuideTable = new Map([[1, [wireProgramme('Studio', T - 5 * MINUTE, T + 55 * MINUTE)]]]);
  const guideOn = (routes: Record<string, Stage>, options: GuideOptions = {}) =>
    onStagedPeer((services) => {
      const store = new Guidedata(services, { gatherMs: 20, ...options });
      made.push(store);
      return store;
    }, routes);

  // The reference server runs on the system's clock: a server whose clock is off is staged.
  it("counts time on the server's clock, as its answer tells it", async () => {
    const server = () => Date.now() + 120 * MINUTE;
    const table: GuideTable = new Map([[1, [wireProgramme('Tonight', T + 100 * MINUTE, T + 200 * MINUTE)]]]);
    const { store } = await guideOn(guideRoutes(table, server));
    watchNow(store, [1]);
    await until(() => store.nowNext(1) !== null);
    expect(store.nowNext(1)?.now?.title).toBe('Tonight');
    expect(store.guideTime() - Date.now()).toBeGreaterThan(119 * MINUTE);
  });

  it('an answer out of date as soon as it comes is asked for again only after the least keep', async () => {
    // A server whose programme always ends a moment after it answers.
    const always = { get: () => [wireProgramme('Ending', Date.now() - MINUTE, Date.now() + 5)], has: () => true };
    const answer = guideRoutes(always as unknown as GuideTable)['guide/*'] as (r: never) => Promise<never>;
    // When each request came: a loaded machine can only make the waits longer, never shorter.
    const came: number[] = [];
    const { store } = await guideOn(
      {
        'guide/*': (request) => {
          came.push(Date.now());
          return answer(request as never);
        },
      },
      { leastKeepMs: 300 },
    );
    watchNow(store, [1]);
    // Asked again and again, but each time only once the least keep has passed since the answer before.
    await until(() => came.length >= 3);
    came.slice(1).forEach((at, i) => expect(at - came[i]).toBeGreaterThanOrEqual(300 - 20));
  });

  it.each<[string, StagedReply]>([
    ['answered 404 (a server without a guide)', { status: 404 }],
    ['answered 500', { status: 500 }],
    ['cut off', { hangUp: true }],
    ['not JSON', { body: '<html>busy</html>' }],
    ['of the wrong shape', { body: { at: 'now', channels: [{ channel: 1 }] } }],
  ])('a request %s: no guide, and the next try only after a wait that grows', async (_what, fault) => {
    // When each request came: a loaded machine can only make the waits longer, never shorter.
    const came: number[] = [];
    const { store, peer } = await guideOn(
      {
        'guide/*': () => {
          came.push(Date.now());
          return fault;
        },
      },
      { retryFirstMs: 150, retryMaxMs: 10_000 },
    );
    watchNow(store, [1, 2]);
    await until(() => askedFor(peer.paths()).length === 1);
    await settle(100);
    expect(store.nowNext(1)).toBeNull();
    expect(askedFor(peer.paths())).toHaveLength(1);
    // Tries after about 150 ms, then 300 ms, then 600 ms.
    await until(() => came.length >= 4);
    const waits = came.slice(1, 4).map((at, i) => at - came[i]);
    waits.forEach((wait, i) => expect(wait).toBeGreaterThanOrEqual(150 * 2 ** i - 20));
    expect(store.nowNext(1)).toBeNull();
  });

  it('a failed request is tried again after its wait, and its answer then shows', async () => {
    let fail = true;
    const answer = guideRoutes(TABLE)['guide/*'] as (r: never) => Promise<never>;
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

  it('rows asked for ahead of a moving list go at once, two requests on their way at most', async () => {
    // Each schedules request is held until the test lets it go.
    const answer = guideRoutes(TABLE)['guide/*'] as (r: never) => Promise<StagedReply>;
    const gates: (() => void)[] = [];
    const { store, peer } = await guideOn(
      {
        'guide/*': async (request) => {
          await new Promise<void>((resolve) => gates.push(resolve));
          return answer(request as never);
        },
      },
      // A gather far longer than the test waits: only `soon` sends anything in time.
      { gatherMs: 60_000 },
    );
    const schedules = () => askedFor(peer.paths(), 'guide/schedule');
    store.setScheduleRange(T - 60 * MINUTE, T + 60 * MINUTE);
    store.prefetchSchedules([1, 2], true);
    await until(() => schedules().length === 1);
    store.prefetchSchedules([3], true);
    await until(() => schedules().length === 2);
    // Two on their way: the next rows wait for one of them, then go together.
    store.prefetchSchedules([4], true);
    store.prefetchSchedules([5, 1], true);
    await settle(100);
    expect(schedules()).toEqual(['1,2', '3']);
    gates.shift()!();
    await until(() => schedules().length === 3);
    expect(schedules()).toEqual(['1,2', '3', '4,5']);
    gates.splice(0).forEach((release) => release());
    await until(() => store.schedule(1) !== null && store.schedule(5) !== null);
    expect(store.schedule(1)?.map((p) => p.title)).toEqual(['Studio']);
    expect(store.schedule(5)).toEqual([]);
  });

  it('a failed schedules request says so until "Try again" brings the rows', async () => {
    let fail = true;
    const answer = guideRoutes(TABLE)['guide/*'] as (r: never) => Promise<never>;
    const { store, peer, heard } = await guideOn(
      { 'guide/*': (request) => (fail ? { status: 500 } : answer(request as never)) },
      { retryFirstMs: 60_000 },
    );
    store.setScheduleRange(T - 60 * MINUTE, T + 60 * MINUTE);
    store.watchSchedule(1, () => undefined);
    await until(() => store.scheduleFailed);
    expect(store.schedule(1)).toBeNull();
    expect(heard.count).toBe(1);
    fail = false;
    await store.retrySchedules();
    expect([store.scheduleFailed, store.schedule(1)?.map((p) => p.title)]).toEqual([false, ['Studio']]);
    expect(askedFor(peer.paths(), 'guide/schedule')).toEqual(['1', '1']);
  });
});
