import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { ContentStore, GuideProgramme, GuideSink } from '../db';
import { demoChannels } from '../seed';
import { call, content, signedIn } from './helpers';

const H = 3_600_000;
/** The server's time in these tests: 20:10 UTC. */
const AT = Date.UTC(2026, 11, 21, 20, 10, 0);
const WINDOW = { now: AT, pastMs: 24 * H, futureMs: 7 * 24 * H };
const iso = (ms: number) => new Date(ms).toISOString();

/** The demo channel titled `title`: its id as the list answers give it, and its tvg-id. */
function demo(title: string | null): { id: number; tvg: string } {
  const i = demoChannels.findIndex((c) => c.title === title);
  // The list is newest first and the seed stores it oldest first, so the first one has the highest id.
  return { id: demoChannels.length - i, tvg: JSON.parse(demoChannels[i].params)['tvg-id'] as string };
}
const PITCHSIDE = demo('Pitchside TV');
const GOAL_LINE = demo('Goal Line HD');
const DERBY = demo('Derby Channel');

type Listing = Omit<GuideProgramme, 'subtitle' | 'description' | 'category'> &
  Partial<Pick<GuideProgramme, 'subtitle' | 'description' | 'category'>>;

/** A feed handing over `listings` (and the channels they name), awaiting the sink as it asks. */
const feedOf =
  (listings: readonly Listing[], pause?: { after: number; until: Promise<void> }) => async (sink: GuideSink) => {
    for (const [i, l] of listings.entries()) {
      if (pause !== undefined && i === pause.after) await pause.until;
      const wait = sink.programme({ subtitle: null, description: null, category: null, ...l });
      if (wait !== undefined) await wait;
    }
  };

/** Back-to-back hour-long programmes on `channel`, from `from` (ms), titled `prefix N`. */
function hours(channel: string, from: number, count: number, prefix: string): Listing[] {
  return Array.from({ length: count }, (_, i) => ({
    channel,
    title: `${prefix} ${i}`,
    start: from + i * H,
    stop: from + (i + 1) * H,
  }));
}

const PROGRAMME_KEYS = ['title', 'subtitle', 'description', 'category', 'start', 'stop'];

async function guideServer() {
  return signedIn({ clock: () => AT });
}

const importOn = (db: ContentStore, source: string, listings: readonly Listing[]) =>
  db.importGuide(source, feedOf(listings), WINDOW);

describe('guide: now and next', () => {
  it('answers each asked channel that exists once, in the asked order, with its programme on now and the next', async () => {
    const { server, token } = await guideServer();
    try {
      await importOn(server.db, 'listings', [
        {
          channel: PITCHSIDE.tvg,
          title: 'LIVE: Arsenal v Chelsea',
          subtitle: 'Premier League',
          description: 'From the Emirates.',
          category: 'Football',
          start: AT - 70 * 60_000,
          stop: AT + 50 * 60_000,
        },
        { channel: PITCHSIDE.tvg, title: 'Goals of the Week', start: AT + 50 * 60_000, stop: AT + 80 * 60_000 },
        // A gap on Goal Line: nothing now, the next one later.
        { channel: GOAL_LINE.tvg, title: 'Early Kick-off', start: AT - 3 * H, stop: AT - H },
        { channel: GOAL_LINE.tvg, title: 'Matchday Preview', start: AT + H, stop: AT + 2 * H },
      ]);
      const res = await content(
        server,
        token,
        `guide/now?channels=${GOAL_LINE.id},999999,${PITCHSIDE.id},${DERBY.id},${GOAL_LINE.id}`,
      );
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
      assert.deepEqual(Object.keys(res.json), ['at', 'channels']);
      assert.equal(res.json.at, iso(AT));
      assert.deepEqual(res.json.channels, [
        {
          channel: GOAL_LINE.id,
          now: null,
          next: {
            title: 'Matchday Preview',
            subtitle: null,
            description: null,
            category: null,
            start: iso(AT + H),
            stop: iso(AT + 2 * H),
          },
        },
        {
          channel: PITCHSIDE.id,
          now: {
            title: 'LIVE: Arsenal v Chelsea',
            subtitle: 'Premier League',
            description: 'From the Emirates.',
            category: 'Football',
            start: '2026-12-21T19:00:00.000Z',
            stop: '2026-12-21T21:00:00.000Z',
          },
          next: {
            title: 'Goals of the Week',
            subtitle: null,
            description: null,
            category: null,
            start: '2026-12-21T21:00:00.000Z',
            stop: '2026-12-21T21:30:00.000Z',
          },
        },
        // A channel without guide data.
        { channel: DERBY.id, now: null, next: null },
      ]);
      assert.deepEqual(Object.keys(res.json.channels[1].now), PROGRAMME_KEYS);
      // A programme that ends right now is over; one that starts right now is on.
      await importOn(server.db, 'listings', [
        { channel: PITCHSIDE.tvg, title: 'Ends now', start: AT - H, stop: AT },
        { channel: PITCHSIDE.tvg, title: 'Starts now', start: AT, stop: AT + H },
      ]);
      const edge = (await content(server, token, `guide/now?channels=${PITCHSIDE.id}`)).json.channels[0];
      assert.deepEqual([edge.now.title, edge.next], ['Starts now', null]);
    } finally {
      await server.close();
    }
  });

  it('answers 50 channels of guide data at once', async () => {
    const { server, token } = await guideServer();
    try {
      const ids = demoChannels.slice(0, 50).map((c) => demo(c.title));
      await importOn(
        server.db,
        'listings',
        ids.flatMap(({ tvg }) => hours(tvg, AT - 2 * H, 4, tvg)),
      );
      const res = await content(server, token, `guide/now?channels=${ids.map((c) => c.id).join(',')}`);
      assert.deepEqual(
        res.json.channels.map((c: { channel: number; now: { title: string }; next: { title: string } }) => [
          c.channel,
          c.now.title,
          c.next.title,
        ]),
        ids.map(({ id, tvg }) => [id, `${tvg} 2`, `${tvg} 3`]),
      );
    } finally {
      await server.close();
    }
  });
});

describe('guide: schedules', () => {
  it('answers the programmes overlapping [from, to) of each channel, by start', async () => {
    const { server, token } = await guideServer();
    try {
      const from = Date.UTC(2026, 11, 21, 18, 0, 0);
      const to = Date.UTC(2026, 11, 21, 22, 0, 0);
      await importOn(server.db, 'listings', [
        // Out of order in the file; one long programme that began before the range and one that
        // ends right at its start, one that starts right at its end.
        { channel: PITCHSIDE.tvg, title: 'Evening Studio', start: from + H, stop: to - H },
        { channel: PITCHSIDE.tvg, title: 'Ends at from', start: from - H, stop: from },
        { channel: PITCHSIDE.tvg, title: 'Starts at to', start: to, stop: to + H },
        { channel: PITCHSIDE.tvg, title: 'All-day Classics', start: from - 10 * H, stop: from + H },
        { channel: PITCHSIDE.tvg, title: 'Late Goals', start: to - H, stop: to + 30 * 60_000 },
        { channel: GOAL_LINE.tvg, title: 'Tomorrow', start: to + 20 * H, stop: to + 21 * H },
      ]);
      const res = await content(
        server,
        token,
        `guide/schedule?channels=${PITCHSIDE.id},${DERBY.id},123456,${GOAL_LINE.id}&from=2026-12-21T19:00:00%2B01:00&to=${iso(to)}`,
      );
      assert.equal(res.status, 200);
      assert.deepEqual(Object.keys(res.json), ['from', 'to', 'channels']);
      assert.deepEqual([res.json.from, res.json.to], [iso(from), iso(to)]);
      assert.deepEqual(
        res.json.channels.map((c: { channel: number; programmes: { title: string; start: string }[] }) => [
          c.channel,
          c.programmes.map((p) => `${p.title} ${p.start}`),
        ]),
        [
          [
            PITCHSIDE.id,
            [`All-day Classics ${iso(from - 10 * H)}`, `Evening Studio ${iso(from + H)}`, `Late Goals ${iso(to - H)}`],
          ],
          [DERBY.id, []],
          [GOAL_LINE.id, []],
        ],
      );
      assert.deepEqual(Object.keys(res.json.channels[0].programmes[0]), PROGRAMME_KEYS);
    } finally {
      await server.close();
    }
  });

  it('answers 400 with a message for a query it cannot answer, and 401 without a token', async () => {
    const { server, token } = await guideServer();
    try {
      const many = (n: number) => Array.from({ length: n }, (_, i) => i + 1).join(',');
      const range = '&from=2026-12-21T18:00:00Z&to=2026-12-21T20:00:00Z';
      const refused: [string, string][] = [
        ['no channels', 'guide/now'],
        ['an empty list', 'guide/now?channels='],
        ['a trailing comma', 'guide/now?channels=1,2,'],
        ['a space', 'guide/now?channels=1,%202'],
        ['a negative id', 'guide/now?channels=-1'],
        ['a fraction', 'guide/now?channels=1.5'],
        ['a word', 'guide/now?channels=abc'],
        ['the parameter twice', 'guide/now?channels=1&channels=2'],
        ['101 ids', `guide/now?channels=${many(101)}`],
        ['51 ids in a schedule', `guide/schedule?channels=${many(51)}${range}`],
        ['no from', 'guide/schedule?channels=1&to=2026-12-21T20:00:00Z'],
        ['no to', 'guide/schedule?channels=1&from=2026-12-21T20:00:00Z'],
        ['a from that is no date', 'guide/schedule?channels=1&from=yesterday&to=2026-12-21T20:00:00Z'],
        ['an impossible date', 'guide/schedule?channels=1&from=2026-02-30T10:00:00Z&to=2026-03-01T10:00:00Z'],
        ['from equal to to', 'guide/schedule?channels=1&from=2026-12-21T20:00:00Z&to=2026-12-21T20:00:00Z'],
        ['from after to', 'guide/schedule?channels=1&from=2026-12-21T21:00:00Z&to=2026-12-21T20:00:00Z'],
        ['a range over 48 hours', 'guide/schedule?channels=1&from=2026-12-21T20:00:00Z&to=2026-12-23T20:00:01Z'],
        ['a schedule without channels', `guide/schedule?channels=${range}`],
      ];
      for (const [what, path] of refused) {
        const res = await content(server, token, path);
        assert.equal(res.status, 400, what);
        assert.deepEqual(Object.keys(res.json), ['message'], what);
        assert.equal(typeof res.json.message, 'string', what);
      }
      const allowed = [
        `guide/now?channels=${many(100)}`,
        `guide/schedule?channels=${many(50)}&from=2026-12-21T20:00:00Z&to=2026-12-23T20:00:00Z`,
        // An id too long to name a channel is decimal all the same: simply not found.
        'guide/now?channels=123456789012345678901234567890',
      ];
      for (const path of allowed) assert.equal((await content(server, token, path)).status, 200, path);
      for (const path of ['guide/now?channels=1', `guide/schedule?channels=1${range}`]) {
        assert.equal((await call(server.url + path)).status, 401);
        assert.equal(
          (await call(server.url + path, { headers: { Authorization: 'Bearer x'.padEnd(40, 'y') } })).status,
          401,
        );
      }
    } finally {
      await server.close();
    }
  });
});

describe('guide: sources and their imports', () => {
  it('shows a source as it was until its new import has ended, then only the new one', async () => {
    const { server, token } = await guideServer();
    try {
      const ask = async () =>
        (
          await content(
            server,
            token,
            `guide/schedule?channels=${PITCHSIDE.id},${GOAL_LINE.id}&from=${iso(AT - 12 * H)}&to=${iso(AT + 36 * H)}`,
          )
        ).json.channels.map((c: { programmes: { title: string }[] }) => c.programmes.map((p) => p.title));
      await importOn(server.db, 'listings', [
        ...hours(PITCHSIDE.tvg, AT - 6 * H, 12, 'old'),
        ...hours(GOAL_LINE.tvg, AT - 2 * H, 4, 'old'),
      ]);
      const before = await ask();
      assert.equal(before[0].length, 12);

      // The new import stops after a few thousand programmes (several batches stored) until told.
      let go!: () => void;
      const until = new Promise<void>((resolve) => (go = resolve));
      const fresh = [
        // This morning stays as the previous import had it: the new one starts at the hour.
        ...hours(PITCHSIDE.tvg, AT - 10 * 60_000, 30, 'new'),
        ...Array.from({ length: 4000 }, (_, i) => ({
          channel: `filler.${i % 40}`,
          title: `Filler ${i}`,
          start: AT + Math.floor(i / 40) * H,
          stop: AT + (Math.floor(i / 40) + 1) * H,
        })),
      ];
      const importing = server.db.importGuide('listings', feedOf(fresh, { after: 3500, until }), WINDOW);
      // Until it ends, what the source had before, whatever is stored meanwhile.
      await new Promise((r) => setTimeout(r, 300));
      assert.deepEqual(await ask(), before);
      go();
      const report = await importing;
      assert.deepEqual([report.read, report.stored, report.channels], [4030, 4030, 41]);
      const after = await ask();
      // The old programmes that ended before the first new one stay; Goal Line, no longer listed, has none.
      assert.deepEqual(after, [
        [...['old 0', 'old 1', 'old 2', 'old 3', 'old 4'], ...hours('', 0, 30, 'new').map((l) => l.title)],
        [],
      ]);
      assert.equal(report.kept, 5);
    } finally {
      await server.close();
    }
  });

  it('keeps what a source had when its import fails, and stores nothing of it', async () => {
    const { server, token } = await guideServer();
    try {
      await importOn(server.db, 'listings', hours(PITCHSIDE.tvg, AT - 2 * H, 4, 'kept'));
      const failing = async (sink: GuideSink) => {
        await feedOf(hours(PITCHSIDE.tvg, AT - 2 * H, 3000, 'lost'))(sink);
        throw new Error('the connection was cut');
      };
      await assert.rejects(server.db.importGuide('listings', failing, WINDOW), /connection was cut/);
      const stop = new AbortController();
      stop.abort(new Error('the server closes'));
      await assert.rejects(
        server.db.importGuide('listings', feedOf(hours(PITCHSIDE.tvg, AT, 10, 'x')), {
          ...WINDOW,
          signal: stop.signal,
        }),
        /the server closes/,
      );
      const res = await content(server, token, `guide/now?channels=${PITCHSIDE.id}`);
      assert.deepEqual([res.json.channels[0].now.title, res.json.channels[0].next.title], ['kept 2', 'kept 3']);
      const [{ n }] = await server.db.query<{ n: number }>('SELECT count(*) AS n FROM programmes');
      assert.equal(Number(n), 4);
    } finally {
      await server.close();
    }
  });

  it('shows each channel the source that lists it, and prunes what ended before the window', async () => {
    const { server, token } = await guideServer();
    try {
      await importOn(server.db, 'first', [
        ...hours(PITCHSIDE.tvg, AT - 40 * H, 45, 'first'),
        // Beyond the window's end: not stored.
        ...hours(PITCHSIDE.tvg, AT + 8 * 24 * H, 2, 'far'),
      ]);
      const second = await importOn(server.db, 'second', hours(GOAL_LINE.tvg, AT - H, 3, 'second'));
      assert.equal(second.linked, 1);
      const res = await content(server, token, `guide/now?channels=${PITCHSIDE.id},${GOAL_LINE.id}`);
      assert.deepEqual(
        res.json.channels.map((c: { now: { title: string } }) => c.now.title),
        ['first 40', 'second 1'],
      );
      // Later, the window has moved on: the second source's import removes the first's old ones.
      const later = { ...WINDOW, now: AT + 10 * H };
      const again = await server.db.importGuide('second', feedOf(hours(GOAL_LINE.tvg, AT - H, 3, 'second')), later);
      assert.ok(again.removed >= 10, `removed ${again.removed}`);
      const [{ oldest }] = await server.db.query<{ oldest: number }>('SELECT min(stop) AS oldest FROM programmes');
      assert.ok(Number(oldest) > later.now - 24 * H);
      const [{ latest }] = await server.db.query<{ latest: number }>('SELECT max(start) AS latest FROM programmes');
      assert.ok(Number(latest) < AT + 7 * 24 * H);
    } finally {
      await server.close();
    }
  });
});
