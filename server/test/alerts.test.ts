/*
 * Runs whole servers against a fake FCM service and checks which match alerts reach it, when and
 * how often. A test imports match lines into a server's database, the import leaves rows in
 * `alert_outbox`, and the server's own polling sends them. The test then compares what the fake
 * recorded (`sent`, `tries`, `tokens`) with the state of those rows. One fake serves the whole
 * suite, so a test that counts messages resets it before its server starts. Sending goes on in the
 * background: expected messages are awaited with `until`, and a fixed `pause` gives unwanted ones
 * time to show up.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import type { RunningServer, StartOptions } from '../app';
import type { ContentStore } from '../db';
import { importMatchesText } from '../import/matches';
import { sharedDatabase, testServer, withServer } from './helpers';
import { PROJECT, fcmError, startFakeFcm, type FakeFcm, type Reply } from './fcm_server';

/**
 * The second id holds a space and a non-ASCII letter on purpose, so the tests also cover ids that
 * cannot stand in a topic name as they are.
 */
const TEAMS = [
  { type: 'team', id: 'ars', name: 'Arsenal', shortName: 'ARS' },
  { type: 'team', id: 'bayern münchen', name: 'Bayern München', shortName: 'FCB' },
];
/**
 * Topic names carry the id percent-encoded as UTF-8: the space becomes `%20` and `ü` its two bytes
 * `%C3%BC`. The tests add the kind of event, as in `team-ars-goals`.
 */
const TOPIC = { ars: 'team-ars', bay: 'team-bayern%20m%C3%BCnchen' };
/**
 * One import line holding only the fields that change. What a line leaves out keeps its stored
 * value: the `half_time` line below names no score, yet its alert says 1-0.
 */
const match = (id: string, change: Record<string, unknown>) => JSON.stringify({ id, ...change });
const NEW = (id: string) =>
  match(id, { competition: 'Champions League', home: 'ars', away: 'bayern münchen', kickoff: '2026-12-21T20:00:00Z' });

/** Asks `probe` again every 20 ms until it holds, for at most `ms`. */
async function until(ms: number, probe: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + ms;
  // The probe is asked before the clock is looked at, so it runs at least once, and a condition
  // that came true during the last sleep still passes.
  while (!(await probe())) {
    if (Date.now() > deadline) assert.fail(`${what} within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
/**
 * For checks that nothing more arrives, which `until` cannot make, since it returns as soon as its
 * condition holds.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Settings that turn alerts on, sending to `fake`. */
function alertsOn(fake: FakeFcm, extra: Record<string, string> = {}): StartOptions {
  // Without seed content only the imported matches can cause alerts. The short poll and retry
  // times keep the tests quick, and the waits below are chosen to be longer than them. `extra` is
  // spread last, so a test can override any setting here.
  return {
    seed: 'none',
    env: {
      KICKFLARE_FCM_SERVICE_ACCOUNT_JSON: fake.account,
      KICKFLARE_FCM_ENDPOINT: fake.url,
      KICKFLARE_ALERTS_POLL_MS: '25',
      KICKFLARE_ALERTS_RETRY_MS: '100',
      ...extra,
    },
  };
}

async function importLines(db: ContentStore, ...lines: string[]): Promise<void> {
  // A line the importer refuses fails here with its problem, not later as a message that never
  // came.
  const r = await importMatchesText(db, lines.join('\n'));
  assert.deepEqual(r.problems, []);
}

const outbox = (db: ContentStore) =>
  db.query<{ topic: string; state: string; attempts: number; outcome: string | null }>(
    'SELECT topic, state, attempts, outcome FROM alert_outbox ORDER BY id',
  );

describe('match alerts', () => {
  let fake: FakeFcm;
  before(async () => (fake = await startFakeFcm()));
  after(() => fake.close());
  // Tests compare the fake's lists with absolute counts, so each has to start from empty ones.
  const fresh = () => fake.reset();

  it("sends kick-off, each goal, half time and full time once, to both teams' topics, with the match id", async () => {
    fresh();
    const logged: string[] = [];
    // The log callback and the log stream feed one list, so the search for secrets at the end
    // covers both.
    const stream = new PassThrough();
    stream.on('data', (c: Buffer) => logged.push(c.toString()));
    await withServer({ ...alertsOn(fake), log: (l) => logged.push(l), logStream: stream }, async (s) => {
      await importLines(s.db, ...TEAMS.map((t) => JSON.stringify(t)), NEW('cl1'));
      // Each step is a line to import and the messages it must cause, one for each team's topic.
      // An empty list means that the import must stay silent, as when the same 1-0 line comes
      // twice or only the minute moves.
      const steps: [string, [string, string][]][] = [
        [
          match('cl1', { status: 'live', minute: 1 }),
          [
            [TOPIC.ars + '-kickoff', 'Kick-off: Arsenal v Bayern München'],
            [TOPIC.bay + '-kickoff', 'Kick-off: Arsenal v Bayern München'],
          ],
        ],
        [
          match('cl1', { minute: 12, score: { home: 1, away: 0 } }),
          [
            [TOPIC.ars + '-goals', 'Goal for Arsenal!'],
            [TOPIC.bay + '-goals', 'Goal for Arsenal!'],
          ],
        ],
        [match('cl1', { minute: 12, score: { home: 1, away: 0 } }), []],
        [match('cl1', { minute: 30 }), []],
        [
          match('cl1', { status: 'half_time' }),
          [
            [TOPIC.ars + '-halftime', 'Half time: Arsenal 1-0 Bayern München'],
            [TOPIC.bay + '-halftime', 'Half time: Arsenal 1-0 Bayern München'],
          ],
        ],
        [
          match('cl1', { status: 'live', minute: 61, score: { home: 1, away: 1 } }),
          [
            [TOPIC.ars + '-goals', 'Goal for Bayern München!'],
            [TOPIC.bay + '-goals', 'Goal for Bayern München!'],
          ],
        ],
        // A goal disallowed and given again is not news twice; full time tells the final score.
        [match('cl1', { score: { home: 1, away: 0 } }), []],
        [match('cl1', { minute: 64, score: { home: 1, away: 1 } }), []],
        [
          match('cl1', { status: 'finished', score: { home: 2, away: 1 } }),
          [
            [TOPIC.ars + '-fulltime', 'Full time: Arsenal 2-1 Bayern München'],
            [TOPIC.bay + '-fulltime', 'Full time: Arsenal 2-1 Bayern München'],
          ],
        ],
      ];
      const expected: [string, string][] = [];
      for (const [line, messages] of steps) {
        await importLines(s.db, line);
        expected.push(...messages);
        await until(2000, () => fake.sent.length >= expected.length, `${expected.length} messages`);
        // A silent step adds nothing to `expected`, so the `until` above returns at once. These
        // 150 ms are several polls of 25 ms, time for a wrong message to be sent before the next
        // step changes the match.
        await pause(messages.length === 0 ? 150 : 0);
      }
      await pause(200);
      // Five of the nine steps send two messages each, ten in all. Both sides are sorted because
      // the order between the two teams' topics is not fixed. The last step also moves the score
      // from 1-1 to 2-1, and the exact comparison shows that this gives a full-time message and no
      // goal message.
      assert.deepEqual(fake.sent.map((m) => [m.topic, m.title]).sort(), expected.sort());
      // Each kind of event goes to its Android channel, the ones the app makes.
      const channelOf = (topic: string) => fake.sent.find((m) => m.topic === topic)?.androidChannel;
      assert.deepEqual(
        ['kickoff', 'goals', 'halftime', 'fulltime'].map((kind) => channelOf(`${TOPIC.ars}-${kind}`)),
        ['match-kickoff', 'match-goals', 'match-time', 'match-time'],
      );
      const goal = fake.sent.find((m) => m.title === 'Goal for Bayern München!')!;
      assert.equal(goal.body, "Arsenal 1-1 Bayern München (61') · Champions League");
      assert.deepEqual(Object.keys(goal.data).sort(), ['event', 'kind', 'matchId', 'score', 'team']);
      assert.deepEqual(
        [goal.data.kind, goal.data.matchId, goal.data.event, goal.data.score],
        ['match', 'cl1', 'goal', '1-1'],
      );
      assert.deepEqual(fake.refused, []);
      // Ten messages went out on a single token exchange.
      assert.equal(fake.tokens.length, 1, 'the access token is kept');
      assert.ok((await outbox(s.db)).every((r) => r.state === 'sent'));
      const text = logged.join('\n');
      // Neither the service account's key nor an access token may reach the logs.
      assert.ok(!text.includes('PRIVATE KEY') && fake.tokens.every((t) => !text.includes(t)));
    });
  });

  // Each case gives its name, the fake's answer to the n-th try (undefined lets it through), how
  // the outbox row must end, and the least time in ms between two tries. With `Retry-After: 1`
  // that is 1000, although the configured retry time is 100. A refusal that is final ends as
  // `failed` after one attempt.
  const tries: [
    string,
    (n: number) => Reply | undefined,
    { attempts: number; state: string; outcome: RegExp },
    number,
  ][] = [
    [
      '503 UNAVAILABLE with Retry-After: 1, as it says',
      (n) => (n === 1 ? fcmError(503, 'UNAVAILABLE', undefined, { 'Retry-After': '1' }) : undefined),
      { attempts: 2, state: 'sent', outcome: new RegExp(`^projects/${PROJECT}/messages/`) },
      1000,
    ],
    [
      '429 QUOTA_EXCEEDED without Retry-After, backing off',
      (n) => (n <= 2 ? fcmError(429, 'RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED') : undefined),
      { attempts: 3, state: 'sent', outcome: /^projects\// },
      100,
    ],
    [
      '500 INTERNAL',
      (n) => (n === 1 ? fcmError(500, 'INTERNAL', 'INTERNAL') : undefined),
      { attempts: 2, state: 'sent', outcome: /^projects\// },
      100,
    ],
    [
      '400 INVALID_ARGUMENT, never again',
      () => fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT'),
      { attempts: 1, state: 'failed', outcome: /^INVALID_ARGUMENT$/ },
      0,
    ],
    [
      '404 UNREGISTERED, never again',
      () => fcmError(404, 'NOT_FOUND', 'UNREGISTERED'),
      { attempts: 1, state: 'failed', outcome: /^UNREGISTERED$/ },
      0,
    ],
  ];
  for (const [name, script, end, gap] of tries) {
    it(`answered ${name}`, async () => {
      fresh();
      // Only the home team's topic is answered so; the other's message goes at once.
      fake.script = (topic, n) => (topic === `${TOPIC.ars}-kickoff` ? script(n) : undefined);
      await withServer(alertsOn(fake), async (s) => {
        await importLines(s.db, ...TEAMS.map((t) => JSON.stringify(t)), NEW('cl2'));
        await importLines(s.db, match('cl2', { status: 'live' }));
        // `every` is true of an empty list, so the count of two rows is asked for as well.
        const done = async () =>
          (await outbox(s.db)).every((r) => r.state !== 'pending') && (await outbox(s.db)).length === 2;
        await until(5000, done, 'both settled');
        // Longer than the 100 ms retry time, so a further try after a final answer would show in
        // the counts below.
        await pause(300);
        const rows = await outbox(s.db);
        const home = rows.find((r) => r.topic === `${TOPIC.ars}-kickoff`)!;
        assert.deepEqual([home.attempts, home.state], [end.attempts, end.state]);
        assert.match(home.outcome ?? '', end.outcome);
        const times = fake.tries.filter((t) => t.topic === home.topic).map((t) => t.at);
        assert.equal(times.length, end.attempts);
        // `slice(1)` shifts the list by one, so `times[i]` is the try before `t`: tries at 0, 110
        // and 330 ms give gaps of 110 and 220. The check below allows 5 ms for timer rounding, and
        // a case with one try has no gaps and passes it.
        const gaps = times.slice(1).map((t, i) => t - times[i]);
        assert.ok(
          gaps.every((g) => g >= gap - 5),
          `waited ${gaps.join(', ')} ms`,
        );
        if (gaps.length > 1) assert.ok(gaps[1] > gaps[0], `backs off: ${gaps.join(', ')} ms`);
        assert.deepEqual(fake.sent.filter((m) => m.topic === `${TOPIC.bay}-kickoff`).length, 1);
      });
    });
  }

  it('exchanges a new token when one is refused, once', async () => {
    fresh();
    fake.script = (_topic, n) => (n === 1 ? fcmError(401, 'UNAUTHENTICATED') : undefined);
    await withServer(alertsOn(fake), async (s) => {
      await importLines(
        s.db,
        ...TEAMS.map((t) => JSON.stringify(t)),
        NEW('cl3'),
        match('cl3', { status: 'scheduled' }),
      );
      await importLines(s.db, match('cl3', { status: 'live' }));
      await until(3000, () => fake.sent.length === 2, 'two messages');
      // The first token and the one exchanged after the 401. The messages still arrive, so the
      // refusal did not count as final.
      assert.ok(fake.tokens.length >= 2);
    });
  });

  it('sends each alert once with two instances on one database, whichever imports it', async () => {
    fresh();
    const shared = await sharedDatabase();
    const servers: RunningServer[] = [];
    try {
      // Started one after the other and pushed at once, so `finally` closes the first even if the
      // second fails to start.
      for (let i = 0; i < 2; i++) servers.push(await testServer({ ...alertsOn(fake), ...shared.options }));
      const [a, b] = servers;
      const ids = ['d1', 'd2', 'd3', 'd4'];
      await importLines(a.db, ...TEAMS.map((t) => JSON.stringify(t)), ...ids.map(NEW));
      // Every change imported through both, as two instances polling one feed would.
      for (const change of [{ status: 'live' }, { score: { home: 1, away: 0 } }, { status: 'half_time' }]) {
        const lines = ids.map((id) => match(id, change));
        await Promise.all([importLines(a.db, ...lines), importLines(b.db, ...lines)]);
      }
      // Four matches, three changes and two topics make 24 messages. The changes go to topics of
      // different kinds, so each pair of topic and match id may occur once, which the `Set` below
      // checks.
      const expected = ids.length * 3 * 2;
      await until(5000, () => fake.sent.length >= expected, `${expected} messages`);
      await pause(400);
      assert.equal(fake.sent.length, expected);
      const told = fake.sent.map((m) => `${m.topic} ${m.data.matchId}`);
      assert.equal(new Set(told).size, expected);
      // One attempt on each row shows that the two instances did not both take the same one.
      assert.ok((await outbox(a.db)).every((r) => r.state === 'sent' && r.attempts === 1));
    } finally {
      for (const s of servers) await s.close();
    }
  });

  it('sends nothing while off, and an alert older than KICKFLARE_ALERTS_MAX_AGE_S never', async () => {
    fresh();
    const shared = await sharedDatabase();
    // Without FCM settings the server sends nothing, but the import still writes the rows, which
    // stay `pending` in the shared database for the next server.
    await withServer({ seed: 'none', ...shared.options }, async (s) => {
      await importLines(s.db, ...TEAMS.map((t) => JSON.stringify(t)), NEW('o1'));
      await importLines(s.db, match('o1', { status: 'live' }));
      await pause(300);
      assert.deepEqual(
        (await outbox(s.db)).map((r) => r.state),
        ['pending', 'pending'],
      );
    });
    // Makes the rows older than the one second that the next server allows.
    await pause(1100);
    await withServer({ ...alertsOn(fake, { KICKFLARE_ALERTS_MAX_AGE_S: '1' }), ...shared.options }, async (s) => {
      await until(2000, async () => (await outbox(s.db)).every((r) => r.state === 'expired'), 'expired');
    });
    // No token was exchanged either: old alerts expire before anything is asked of FCM.
    assert.deepEqual([fake.tries.length, fake.tokens.length], [0, 0]);
  });

  const unusable: [string, Record<string, string>, RegExp][] = [
    ['contents that are not JSON', { KICKFLARE_FCM_SERVICE_ACCOUNT_JSON: 'not json' }, /not a service account's JSON/],
    ['a file that is not there', { KICKFLARE_FCM_SERVICE_ACCOUNT: '/nonexistent/account.json' }, /cannot be read/],
    [
      'a private key that is not one',
      {
        KICKFLARE_FCM_SERVICE_ACCOUNT_JSON: JSON.stringify({
          client_email: 'a@b',
          private_key: 'SECRET-NOT-A-KEY',
          project_id: 'p',
        }),
      },
      /"private_key" is not a PEM private key/,
    ],
    ['no client_email', { KICKFLARE_FCM_SERVICE_ACCOUNT_JSON: '{"private_key": "x"}' }, /"client_email" is missing/],
  ];
  for (const [name, env, message] of unusable) {
    it(`refuses to start with ${name}, showing none of it`, async () => {
      await assert.rejects(testServer({ seed: 'none', env }), (err: Error) => {
        assert.match(err.message, message);
        assert.ok(!err.message.includes('SECRET-NOT-A-KEY'));
        // `assert.rejects` needs its check function to return true; any other result counts as a
        // failure.
        return true;
      });
    });
  }

  it('refuses to send credentials over plain http to another machine', async () => {
    // The account itself is usable, so only the plain http address can be the reason for the
    // refusal.
    const account = JSON.parse(fake.account) as Record<string, string>;
    const cases: Record<string, string>[] = [
      { KICKFLARE_FCM_ENDPOINT: 'http://fcm.example' },
      { KICKFLARE_FCM_TOKEN_URI: 'http://oauth.example/token' },
    ];
    for (const extra of cases) {
      await assert.rejects(
        testServer({ seed: 'none', env: { KICKFLARE_FCM_SERVICE_ACCOUNT_JSON: JSON.stringify(account), ...extra } }),
        /must be an https address/,
      );
    }
  });
});
