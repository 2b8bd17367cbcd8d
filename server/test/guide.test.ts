/*
 * Tests the programme guide from import to answer: programmes go into a started server's store
 * through importGuide, and the answers are read back mostly over HTTP from guide/now and
 * guide/schedule. The listings are placed relative to one fixed moment, AT, which is also the
 * server's clock, so what is on now can be worked out by hand. The demo tests differ: they run on
 * real time and start several servers on one shared database. Most tests build their input with
 * hours, pass it through feedOf as a sink-driven feed, and close the server in a finally block so
 * that a failed assertion leaves nothing running.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { openStore, type ContentStore, type GuideProgramme, type GuideSink } from '../db';
import { importM3uText } from '../import/m3u';
import type { ProgrammeAnswer } from '../kinds';
import { demoChannels, refreshDemoGuide } from '../seed';
import { call, content, login, sharedDatabase, signedIn, withServer } from './helpers';

const H = 3_600_000;
/** The server's time in these tests: 20:10 UTC. */
const AT = Date.UTC(2026, 11, 21, 20, 10, 0);
/**
 * What an import keeps: programmes from 24 hours before AT up to seven days after it. Listings
 * meant to be stored must fall inside this span, and tests that need older ones widen pastMs
 * themselves. The import takes its time from `now` here, not from the server's clock.
 */
const WINDOW = { now: AT, pastMs: 24 * H, futureMs: 7 * 24 * H };
const iso = (ms: number) => new Date(ms).toISOString();

/** The channels of these tests: `Channel N` with the tvg-id `chN.test`, 60 of them. */
const PLAYLIST = `#EXTM3U\n${Array.from({ length: 60 }, (_, i) => `#EXTINF:-1 tvg-id="ch${i + 1}.test",Channel ${i + 1}\nhttp://s.example/${i + 1}.m3u8\n`).join('')}`;

/**
 * A programme as a test writes it: the three descriptive texts may be left out, and feedOf hands
 * them over as null.
 */
type Listing = Omit<GuideProgramme, 'subtitle' | 'description' | 'category'> &
  Partial<Pick<GuideProgramme, 'subtitle' | 'description' | 'category'>>;

/** A feed handing over `listings` (and the channels they name), awaiting the sink as it asks. */
const feedOf =
  (listings: readonly Listing[], pause?: { after: number; until: Promise<void> }) => async (sink: GuideSink) => {
    // The pause comes before the listing with index `after`, so exactly that many have been handed
    // over when the feed stops. With `after: 3500`, listings 0 to 3499 are through and number 3500
    // waits for the promise.
    for (const [i, l] of listings.entries()) {
      if (pause !== undefined && i === pause.after) await pause.until;
      // The nulls stand before the spread so that a text given by the listing replaces them.
      const wait = sink.programme({ subtitle: null, description: null, category: null, ...l });
      // The sink returns a promise only when it wants the feed to wait. Going on without awaiting
      // it would hand over more programmes while the store is still busy, and a rejection would go
      // unhandled.
      if (wait !== undefined) await wait;
    }
  };

/** Back-to-back hour-long programmes on `channel`, from `from` (ms), titled `prefix N`. */
function hours(channel: string, from: number, count: number, prefix: string): Listing[] {
  // Each stop equals the next start, so there is neither gap nor overlap. With `from` = AT - 2 * H
  // and a count of 4, number 1 ends at AT, number 2 is on from AT to AT + H, and number 3 is next;
  // several tests below count on this.
  return Array.from({ length: count }, (_, i) => ({
    channel,
    title: `${prefix} ${i}`,
    start: from + i * H,
    stop: from + (i + 1) * H,
  }));
}

/**
 * The order matters: it is compared with Object.keys of an answer, so a key that is added, missing
 * or moved fails the test.
 */
const PROGRAMME_KEYS = ['title', 'subtitle', 'description', 'category', 'start', 'stop'];

/** A server on the clock AT with the test channels; `ch(n)`: channel N's id and tvg-id. */
async function guideServer() {
  // Without a seed the playlist's 60 channels are the only ones, so the titles looked up below are
  // unique.
  const { server, token } = await signedIn({ seed: 'none', clock: () => AT });
  await importM3uText(server.db, PLAYLIST);
  const rows = await server.db.query<{ id: number; title: string }>('SELECT id, title FROM channels');
  const ids = new Map(rows.map((r) => [r.title, Number(r.id)]));
  // The tvg-id is what listings name, the id is what the routes are asked for. `n` must lie
  // between 1 and 60: beyond that the `!` hides an undefined id, which would end up in the query
  // as text.
  const ch = (n: number) => ({ id: ids.get(`Channel ${n}`)!, tvg: `ch${n}.test` });
  return { server, token, ch, PITCHSIDE: ch(1), GOAL_LINE: ch(2), DERBY: ch(3) };
}

/**
 * Importing again under the same source name replaces what that source listed before, which
 * several tests use; another name adds a second source beside it.
 */
const importOn = (db: ContentStore, source: string, listings: readonly Listing[]) =>
  db.importGuide(source, feedOf(listings), WINDOW);

describe('guide: now and next', () => {
  it('answers each asked channel that exists once, in the asked order, with its programme on now and the next', async () => {
    const { server, token, ...c } = await guideServer();
    try {
      // With AT at 20:10, 70 minutes back is 19:00 and 50 minutes ahead is 21:00, the times
      // spelled out in the expected answer. The second programme starts at the very moment the
      // first one stops.
      await importOn(server.db, 'listings', [
        {
          channel: c.PITCHSIDE.tvg,
          title: 'LIVE: Arsenal v Chelsea',
          subtitle: 'Premier League',
          description: 'From the Emirates.',
          category: 'Football',
          start: AT - 70 * 60_000,
          stop: AT + 50 * 60_000,
        },
        { channel: c.PITCHSIDE.tvg, title: 'Goals of the Week', start: AT + 50 * 60_000, stop: AT + 80 * 60_000 },
        // A gap on Goal Line: nothing now, the next one later.
        { channel: c.GOAL_LINE.tvg, title: 'Early Kick-off', start: AT - 3 * H, stop: AT - H },
        { channel: c.GOAL_LINE.tvg, title: 'Matchday Preview', start: AT + H, stop: AT + 2 * H },
      ]);
      // Goal Line is asked for twice and 999999 names no channel. The answer must have three
      // entries: Goal Line at its first place, then Pitchside, then Derby. Asking in an order
      // other than that of the ids shows that the answer follows the query.
      const res = await content(
        server,
        token,
        `guide/now?channels=${c.GOAL_LINE.id},999999,${c.PITCHSIDE.id},${c.DERBY.id},${c.GOAL_LINE.id}`,
      );
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
      assert.deepEqual(Object.keys(res.json), ['at', 'channels']);
      assert.equal(res.json.at, iso(AT));
      assert.deepEqual(res.json.channels, [
        {
          channel: c.GOAL_LINE.id,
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
          channel: c.PITCHSIDE.id,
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
        { channel: c.DERBY.id, now: null, next: null },
      ]);
      assert.deepEqual(Object.keys(res.json.channels[1].now), PROGRAMME_KEYS);
      // A programme that ends right now is over; one that starts right now is on.
      await importOn(server.db, 'listings', [
        { channel: c.PITCHSIDE.tvg, title: 'Ends now', start: AT - H, stop: AT },
        { channel: c.PITCHSIDE.tvg, title: 'Starts now', start: AT, stop: AT + H },
      ]);
      // A programme counts as on when start <= now < stop. At AT exactly, 'Ends now' is therefore
      // out and 'Starts now' is in. `next` is null because the second import replaced the listing,
      // 'Goals of the Week' included.
      const edge = (await content(server, token, `guide/now?channels=${c.PITCHSIDE.id}`)).json.channels[0];
      assert.deepEqual([edge.now.title, edge.next], ['Starts now', null]);
    } finally {
      await server.close();
    }
  });

  it('answers 50 channels of guide data at once', async () => {
    const { server, token, ...c } = await guideServer();
    try {
      // Channels 5 to 54, all within the 60 of the playlist.
      const ids = Array.from({ length: 50 }, (_, i) => c.ch(i + 5));
      await importOn(
        server.db,
        'listings',
        ids.flatMap(({ tvg }) => hours(tvg, AT - 2 * H, 4, tvg)),
      );
      const res = await content(server, token, `guide/now?channels=${ids.map((c) => c.id).join(',')}`);
      // The four programmes of each channel begin two hours before AT, so number 2 is on and
      // number 3 follows. The tvg-id in each title would reveal programmes that ended up under
      // another channel.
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
  it('moves on as the programmes do, and shows a new import of the source at once', async () => {
    // The clock handed to the server reads this variable at every call, so assigning to it moves
    // the server's time without waiting or restarting.
    let time = AT;
    const { server, token } = await signedIn({ seed: 'none', clock: () => time });
    try {
      await importM3uText(server.db, PLAYLIST);
      const [{ id }] = await server.db.query<{ id: number }>("SELECT id FROM channels WHERE title = 'Channel 1'");
      // Reduces the answer to the two titles, with null where nothing is on or nothing follows.
      const ask = async () => {
        const [c] = (await content(server, token, `guide/now?channels=${id}`)).json.channels;
        return [c.now?.title ?? null, c.next?.title ?? null];
      };
      await importOn(server.db, 'listings', [
        { channel: 'ch1.test', title: 'First', start: AT - H, stop: AT + H },
        { channel: 'ch1.test', title: 'Second', start: AT + 2 * H, stop: AT + 3 * H },
      ]);
      assert.deepEqual(await ask(), ['First', 'Second']);
      time = AT + H; // First has ended: a gap until Second
      assert.deepEqual(await ask(), [null, 'Second']);
      time = AT + 2 * H;
      // At its own start 'Second' moves from next to now, and nothing comes after it.
      assert.deepEqual(await ask(), ['Second', null]);
      await importOn(server.db, 'listings', [
        { channel: 'ch1.test', title: 'Replaced', start: AT + 2 * H, stop: AT + 4 * H },
      ]);
      // The question is the same as the one just before, at the same server time; only the import
      // lies between them. An answer remembered from before the import would still say 'Second'.
      assert.deepEqual(await ask(), ['Replaced', null]);
      time = AT + 4 * H;
      assert.deepEqual(await ask(), [null, null]);
    } finally {
      await server.close();
    }
  });
});

describe('guide: schedules', () => {
  it('answers the programmes overlapping [from, to) of each channel, by start', async () => {
    const { server, token, ...c } = await guideServer();
    try {
      const from = Date.UTC(2026, 11, 21, 18, 0, 0);
      const to = Date.UTC(2026, 11, 21, 22, 0, 0);
      // The range runs from 18:00 to 22:00. 'All-day Classics' lasts from 08:00 to 19:00 and 'Late
      // Goals' from 21:00 to 22:30, so each reaches over one edge and belongs in the answer. The
      // two that merely touch an edge do not, as a programme must satisfy start < to and stop >
      // from.
      await importOn(server.db, 'listings', [
        // Out of order in the file; one long programme that began before the range and one that
        // ends right at its start, one that starts right at its end.
        { channel: c.PITCHSIDE.tvg, title: 'Evening Studio', start: from + H, stop: to - H },
        { channel: c.PITCHSIDE.tvg, title: 'Ends at from', start: from - H, stop: from },
        { channel: c.PITCHSIDE.tvg, title: 'Starts at to', start: to, stop: to + H },
        { channel: c.PITCHSIDE.tvg, title: 'All-day Classics', start: from - 10 * H, stop: from + H },
        { channel: c.PITCHSIDE.tvg, title: 'Late Goals', start: to - H, stop: to + 30 * 60_000 },
        { channel: c.GOAL_LINE.tvg, title: 'Tomorrow', start: to + 20 * H, stop: to + 21 * H },
      ]);
      // 19:00 at +01:00 is 18:00 UTC, the value of `from`. The plus sign is written %2B because a
      // bare + in a query string is read as a space.
      const res = await content(
        server,
        token,
        `guide/schedule?channels=${c.PITCHSIDE.id},${c.DERBY.id},123456,${c.GOAL_LINE.id}&from=2026-12-21T19:00:00%2B01:00&to=${iso(to)}`,
      );
      assert.equal(res.status, 200);
      assert.deepEqual(Object.keys(res.json), ['from', 'to', 'channels']);
      assert.deepEqual([res.json.from, res.json.to], [iso(from), iso(to)]);
      // Programmes come sorted by start although they were imported out of order, and they keep
      // their own start instead of being cut to the range: the first one still says 08:00. A known
      // channel with nothing in the range gets an empty list, while the unknown id 123456 gets no
      // entry.
      assert.deepEqual(
        res.json.channels.map((c: { channel: number; programmes: { title: string; start: string }[] }) => [
          c.channel,
          c.programmes.map((p) => `${p.title} ${p.start}`),
        ]),
        [
          [
            c.PITCHSIDE.id,
            [`All-day Classics ${iso(from - 10 * H)}`, `Evening Studio ${iso(from + H)}`, `Late Goals ${iso(to - H)}`],
          ],
          [c.DERBY.id, []],
          [c.GOAL_LINE.id, []],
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
      // The ids 1 to n, joined by commas. Above 60 they name no channel, which is no reason for a
      // refusal, so the lists test the limit on the count alone: 100 ids for guide/now and 50 for
      // a schedule.
      const many = (n: number) => Array.from({ length: n }, (_, i) => i + 1).join(',');
      const range = '&from=2026-12-21T18:00:00Z&to=2026-12-21T20:00:00Z';
      // Each row pairs a description, shown when its assertion fails, with a path that must be
      // refused. Apart from the missing parameters, the rows stay close to the limits: 101 and 51
      // ids, and a range one second longer than 48 hours.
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
      // The same limits from the inside: exactly 100 ids, exactly 50 ids and exactly 48 hours are
      // still answered.
      const allowed = [
        `guide/now?channels=${many(100)}`,
        `guide/schedule?channels=${many(50)}&from=2026-12-21T20:00:00Z&to=2026-12-23T20:00:00Z`,
        // An id too long to name a channel is decimal all the same: simply not found.
        'guide/now?channels=123456789012345678901234567890',
      ];
      for (const path of allowed) assert.equal((await content(server, token, path)).status, 200, path);
      // Both routes are tried without an Authorization header, then with a bearer token that no
      // login has issued. The paths themselves are valid, so the 401 can only come from the
      // missing or unknown token.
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
    const { server, token, ...c } = await guideServer();
    try {
      // Asks for AT - 12 hours to AT + 36 hours, which is the full 48 hours a schedule may span,
      // and returns one list of titles per channel. The old programmes and the 30 new ones all
      // fall inside it.
      const ask = async () =>
        (
          await content(
            server,
            token,
            `guide/schedule?channels=${c.PITCHSIDE.id},${c.GOAL_LINE.id}&from=${iso(AT - 12 * H)}&to=${iso(AT + 36 * H)}`,
          )
        ).json.channels.map((c: { programmes: { title: string }[] }) => c.programmes.map((p) => p.title));
      await importOn(server.db, 'listings', [
        ...hours(c.PITCHSIDE.tvg, AT - 6 * H, 12, 'old'),
        ...hours(c.GOAL_LINE.tvg, AT - 2 * H, 4, 'old'),
      ]);
      const before = await ask();
      assert.equal(before[0].length, 12);

      // The new import stops after a few thousand programmes (several batches stored) until told.
      let go!: () => void;
      // The promise's executor runs at once, so `go` is set before the next line; the `!` on its
      // declaration tells the type checker so.
      const until = new Promise<void>((resolve) => (go = resolve));
      // 30 programmes on Pitchside and 4000 fillers make 4030. The fillers spread over 40 tvg-ids
      // that no channel of ours has, 100 back-to-back hours each, which stays inside the seven
      // days of the window. They are stored all the same, and with Pitchside they give the 41
      // channels of the report.
      const fresh = [
        // This morning stays as the previous import had it: the new one starts at the hour.
        ...hours(c.PITCHSIDE.tvg, AT - 10 * 60_000, 30, 'new'),
        ...Array.from({ length: 4000 }, (_, i) => ({
          channel: `filler.${i % 40}`,
          title: `Filler ${i}`,
          start: AT + Math.floor(i / 40) * H,
          stop: AT + (Math.floor(i / 40) + 1) * H,
        })),
      ];
      // Not awaited here: the feed is waiting for `go`, so awaiting the import before calling it
      // would hang the test.
      const importing = server.db.importGuide('listings', feedOf(fresh, { after: 3500, until }), WINDOW);
      // Until it ends, what the source had before, whatever is stored meanwhile.
      await new Promise((r) => setTimeout(r, 300));
      assert.deepEqual(await ask(), before);
      go();
      const report = await importing;
      assert.deepEqual([report.read, report.stored, report.channels], [4030, 4030, 41]);
      // The first new programme starts at 20:00, ten minutes before AT. 'old 4' ended at 19:10 and
      // stays; 'old 5' runs from 19:10 to 20:10, overlaps the new listing and goes. That leaves
      // 'old 0' to 'old 4', the five counted as kept. Goal Line's first old programme had ended by
      // then too, but keeping applies only to channels the new import lists.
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

  it('stores every text as it was handed over, in batches larger than their first buffer, the first of two at one start', async () => {
    const { server, ...c } = await guideServer();
    try {
      // Texts that would break if they were pasted into SQL or JSON unescaped, or mistaken for
      // something else: quotes, backslashes, control characters, a surrogate pair, text that looks
      // like a placeholder, and the word null, which must come back as text and not as a missing
      // value.
      const texts = [
        'Quote " backslash \\ and \\n, a JSON text {"a": [1, null]} and \'; DROP TABLE programmes; --',
        'Tab\tline\nreturn\r, control \u0001\u001f, separators \u2028\u2029, a pair 😀, 漢字 ß, $1 ? ?::json',
        'null',
      ];
      // 600 programmes of 20,000 three-byte characters (the longest description kept): 36 MB of UTF-8.
      const long = (i: number) => `${i} ${'€'.repeat(19_990)}`.slice(0, 20_000);
      // The three texts rotate through title, subtitle and description, so each one passes through
      // each of these fields. The fourth listing shares channel and start with the first, so it is
      // dropped as a duplicate. The long descriptions begin with their index, so rows that changed
      // places would be noticed.
      const listings: Listing[] = [
        ...texts.map((title, i) => ({
          channel: c.PITCHSIDE.tvg,
          title,
          subtitle: texts[(i + 1) % 3],
          description: texts[(i + 2) % 3],
          category: i === 0 ? null : texts[i],
          start: AT + i * H,
          stop: AT + (i + 1) * H,
        })),
        { channel: c.PITCHSIDE.tvg, title: 'Same start as the first', start: AT, stop: AT + H },
        ...hours(c.GOAL_LINE.tvg, AT - 500 * H, 600, 'long').map((l, i) => ({ ...l, description: long(i) })),
      ];
      // The long listings begin 500 hours, almost 21 days, before AT, so the usual 24 hours of
      // past would leave most of them out. Read are 3 + 1 + 600 = 604, and one duplicate leaves
      // 603 stored.
      const report = await server.db.importGuide('listings', feedOf(listings), { ...WINDOW, pastMs: 30 * 24 * H });
      assert.deepEqual([report.read, report.stored, report.duplicates], [604, 603, 1]);
      // Asks the store directly, because 602 hours is far more than the schedule route accepts.
      const range = await server.db.guideRange([c.PITCHSIDE.id, c.GOAL_LINE.id], AT - 501 * H, AT + 101 * H);
      const of = (id: number) => range.find((r) => r.channel === id)?.programmes ?? [];
      const [pitchside, goalLine] = [of(c.PITCHSIDE.id), of(c.GOAL_LINE.id)];
      assert.deepEqual(
        pitchside,
        listings.slice(0, 3).map(({ channel: _, ...p }) => p),
      );
      assert.equal(goalLine.length, 600);
      assert.ok(goalLine.every((p, i) => p.description === long(i) && p.title === `long ${i}`));
    } finally {
      await server.close();
    }
  });

  it('keeps what a source had when its import fails, and stores nothing of it', async () => {
    const { server, token, ...c } = await guideServer();
    try {
      await importOn(server.db, 'listings', hours(c.PITCHSIDE.tvg, AT - 2 * H, 4, 'kept'));
      // The feed hands over its whole listing before it throws, so the import fails at the last
      // moment, after it has already taken programmes in.
      const failing = async (sink: GuideSink) => {
        await feedOf(hours(c.PITCHSIDE.tvg, AT - 2 * H, 3000, 'lost'))(sink);
        throw new Error('the connection was cut');
      };
      await assert.rejects(server.db.importGuide('listings', failing, WINDOW), /connection was cut/);
      // The signal is aborted before the import starts, and the import must reject with the very
      // reason given to abort.
      const stop = new AbortController();
      stop.abort(new Error('the server closes'));
      await assert.rejects(
        server.db.importGuide('listings', feedOf(hours(c.PITCHSIDE.tvg, AT, 10, 'x')), {
          ...WINDOW,
          signal: stop.signal,
        }),
        /the server closes/,
      );
      const res = await content(server, token, `guide/now?channels=${c.PITCHSIDE.id}`);
      assert.deepEqual([res.json.channels[0].now.title, res.json.channels[0].next.title], ['kept 2', 'kept 3']);
      // Counts the table itself, since the route would not show leftover rows that belong to no
      // finished import. Only the four 'kept' programmes may be there.
      const [{ n }] = await server.db.query<{ n: number }>('SELECT count(*) AS n FROM programmes');
      assert.equal(Number(n), 4);
    } finally {
      await server.close();
    }
  });

  it('shows each channel the source that lists it, and prunes what ended before the window', async () => {
    const { server, token, ...c } = await guideServer();
    try {
      // The 45 hours run from AT - 40 hours to AT + 5 hours, so number 40 starts at AT and is the
      // one on now.
      await importOn(server.db, 'first', [
        ...hours(c.PITCHSIDE.tvg, AT - 40 * H, 45, 'first'),
        // Beyond the window's end: not stored.
        ...hours(c.PITCHSIDE.tvg, AT + 8 * 24 * H, 2, 'far'),
      ]);
      const second = await importOn(server.db, 'second', hours(c.GOAL_LINE.tvg, AT - H, 3, 'second'));
      assert.equal(second.linked, 1);
      const res = await content(server, token, `guide/now?channels=${c.PITCHSIDE.id},${c.GOAL_LINE.id}`);
      assert.deepEqual(
        res.json.channels.map((c: { now: { title: string } }) => c.now.title),
        ['first 40', 'second 1'],
      );
      // Later, the window has moved on: the second source's import removes the first's old ones.
      const later = { ...WINDOW, now: AT + 10 * H };
      // The window now begins at AT - 14 hours. Of the first source, numbers 16 to 25 ended
      // between AT - 23 and AT - 14 hours, so at least ten rows go, although the import belongs to
      // the other source. The strict comparison below means that a programme ending right at the
      // window's edge goes too.
      const again = await server.db.importGuide('second', feedOf(hours(c.GOAL_LINE.tvg, AT - H, 3, 'second')), later);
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

describe('guide: the demo', () => {
  it('gives the demo channels a guide around the server’s time, a few of them none, and makes it anew once it runs short', async () => {
    const shared = await sharedDatabase();
    const days = (n: number) => n * 24 * H;
    // Taken before the server starts, so the guide is made at this moment or later and its reach
    // can be measured from here.
    const seeded = Date.now();
    await withServer({ ...shared.options, seed: 'demo' }, async (server) => {
      const t = await login(server);
      // The ids from the highest down to 1. This relies on the seed numbering the channels from 1
      // without gaps in a fresh database.
      const ids = demoChannels.map((_, i) => demoChannels.length - i);
      const now = (await content(server, t, `guide/now?channels=${ids.join(',')}`)).json;
      const guided = now.channels.filter((c: { now: unknown }) => c.now !== null);
      assert.equal(now.channels.length, 60);
      assert.ok(guided.length >= 50 && guided.length <= 56, `${guided.length} channels with a guide`);
      // A channel with a guide has both a programme now and one after it; a channel without has
      // neither.
      assert.ok(now.channels.every((c: { now: unknown; next: unknown }) => (c.now === null) === (c.next === null)));
      // 50 channels and 48 hours are the most that one schedule query may ask for.
      const range = (
        await content(
          server,
          t,
          `guide/schedule?channels=${ids.slice(0, 50).join(',')}&from=${iso(seeded - days(1))}&to=${iso(seeded + days(1))}`,
        )
      ).json;
      const all = range.channels.flatMap((c: { programmes: ProgrammeAnswer[] }) => c.programmes) as ProgrammeAnswer[];
      for (const p of all) {
        const minutes = (Date.parse(p.stop) - Date.parse(p.start)) / 60_000;
        assert.ok(minutes >= 30 && minutes <= 120, `${p.title}: ${minutes} minutes`);
      }
      assert.ok(all.some((p) => /^LIVE: .+ v .+$/.test(p.title ?? '')));
      assert.ok(all.some((p) => p.title === 'Matchday Preview' && p.category === 'Football'));
      // It reaches three days ahead.
      const [{ until }] = await server.db.query<{ until: number }>('SELECT max(stop) AS until FROM programmes');
      assert.ok(Number(until) >= seeded + days(3));
    });
    // Starts a server on the same database, stops it at once and tells whether the log says that
    // the guide was made anew. The empty callback is enough because this happens during the start.
    const started = async () => {
      const lines: string[] = [];
      await withServer({ ...shared.options, seed: 'demo', log: (l) => lines.push(l) }, async () => {});
      return lines.includes('Made the demo guide anew for the days ahead');
    };
    assert.equal(await started(), false, 'no new guide while it reaches far enough ahead');
    // Days later, as it were: the stored guide no longer reaches two days ahead.
    const db = await openStore(shared.target);
    try {
      // Removes what ends more than a day from now, so the guide's reach drops below the two days
      // at which a start renews it. The store is opened directly, between two servers, and closed
      // again before the next one starts.
      await db.query('DELETE FROM programmes WHERE stop > ?', [Date.now() + days(1)]);
    } finally {
      await db.close();
    }
    assert.equal(await started(), true);
    const again = await openStore(shared.target);
    try {
      const [{ until }] = await again.query<{ until: number }>('SELECT max(stop) AS until FROM programmes');
      // The guide was made a little before this Date.now(), so the three days are checked with an
      // hour to spare.
      assert.ok(Number(until) >= Date.now() + days(3) - H);
      // With the guide just renewed there is nothing to do, and the function reports that by
      // returning false.
      assert.equal(await refreshDemoGuide(again), false);
    } finally {
      await again.close();
    }
  });
});
