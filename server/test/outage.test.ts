import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { StoreUnavailable, asUnavailable } from '../store/unavailable';
import { startCluster } from './postgres_cluster';
import { PASSWORD, newPostgresDatabase, onPostgres, startInstance, type Instance } from './helpers';

/** How long PostgreSQL stays down. */
const OUTAGE_MS = 5000;
/** Request loops per instance, each going round the requests below. */
const LOOPS = 6;

/** What the app asks, round and round: a login and the reads (each with the token of the loop's last login). */
const REQUESTS: { name: string; path: string; init: (token: string) => RequestInit }[] = [
  {
    name: 'login',
    path: 'login',
    init: () => ({ method: 'POST', body: new URLSearchParams({ password: PASSWORD }) }),
  },
  {
    name: 'list',
    path: 'kickflare/iptvs?page=2',
    init: (token) => ({ headers: { Authorization: `Bearer ${token}` } }),
  },
  {
    name: 'search',
    path: 'iptvs/search',
    init: (token) => ({
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: 'sport' }),
    }),
  },
  { name: 'home', path: 'kickflare/homepage', init: (token) => ({ headers: { Authorization: `Bearer ${token}` } }) },
];

interface Answered {
  instance: string;
  request: string;
  /** Milliseconds from the start of the load. */
  sent: number;
  done: number;
  /** 0: no answer (the connection failed). */
  status: number;
  retryAfter: string | null;
}

describe('errors that mean the database cannot answer now', () => {
  const error = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});
  const cases: [string, Error, string | undefined][] = [
    ['PostgreSQL ended the session', error('terminating connection due to administrator command', '57P01'), '57P01'],
    ['PostgreSQL is starting', error('the database system is starting up', '57P03'), '57P03'],
    ['a connection exception', error('connection failure', '08006'), '08006'],
    ['too many connections', error('sorry, too many clients already', '53300'), '53300'],
    ['a standby left read-only', error('cannot execute INSERT in a read-only transaction', '25006'), '25006'],
    ['nobody listens', error('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'), 'ECONNREFUSED'],
    ['the connection broke', error('Connection terminated unexpectedly'), 'CONNECTION_LOST'],
    [
      'a broken client asked again',
      error('Client has encountered a connection error and is not queryable'),
      'CONNECTION_LOST',
    ],
    ['the pool waited in vain', error('timeout exceeded when trying to connect'), 'TIMEOUT'],
    [
      'every address refused',
      new AggregateError([error('connect ECONNREFUSED ::1:5432', 'ECONNREFUSED')], 'connect failed'),
      'ECONNREFUSED',
    ],
    ['a full disk', error('database or disk is full', 'SQLITE_FULL'), 'SQLITE_FULL'],
    ['an I/O error', error('disk I/O error', 'SQLITE_IOERR_WRITE'), 'SQLITE_IOERR_WRITE'],
    ['a lock held too long', error('database is locked', 'SQLITE_BUSY'), 'SQLITE_BUSY'],
    // Faults of the request or of the server stay what they are.
    ['a syntax error', error('syntax error at or near "x"', '42601'), undefined],
    ['a broken rule', error('duplicate key value violates unique constraint', '23505'), undefined],
    ['an SQLite constraint', error('UNIQUE constraint failed', 'SQLITE_CONSTRAINT_UNIQUE'), undefined],
    ['a damaged file', error('database disk image is malformed', 'SQLITE_CORRUPT'), undefined],
    ['a plain error', error('Connection string is not valid'), undefined],
  ];
  for (const [name, err, code] of cases) {
    it(`${name}: ${code ?? 'not'} unavailable`, () => {
      const seen = asUnavailable(err);
      if (code === undefined) assert.equal(seen, err);
      else {
        assert.ok(seen instanceof StoreUnavailable);
        assert.equal(seen.code, code);
        assert.equal(seen.message, err.message);
      }
    });
  }
});

describe('a PostgreSQL outage', () => {
  it(
    'two instances under logins and reads answer 503 with Retry-After while it is down, 200 once it is back, and live on',
    { skip: !onPostgres, timeout: 90_000 },
    async () => {
      // A cluster of its own: the suite's cluster serves the test files running beside this one.
      const cluster = await startCluster();
      const instances: [string, Instance][] = [];
      try {
        const url = await newPostgresDatabase(cluster.url);
        const settings = { KICKFLARE_DATABASE_URL: url, KICKFLARE_PASSWORD: PASSWORD, KICKFLARE_LOGIN_RATE: '0' };
        instances.push(['A', await startInstance(settings)]);
        instances.push(['B', await startInstance({ ...settings, KICKFLARE_SEED: 'none' })]);

        const t0 = Date.now();
        const now = () => Date.now() - t0;
        const answers: Answered[] = [];
        const events: [number, string][] = [];
        let loading = true;
        const loop = async (name: string, server: Instance, first: number) => {
          let token = '';
          // A login first, then round the requests from the loop's own place.
          for (let i = -1; loading; i++) {
            const request = REQUESTS[i < 0 ? 0 : (first + i) % REQUESTS.length];
            const sent = now();
            let status = 0;
            let retryAfter: string | null = null;
            let body: unknown;
            try {
              const res = await fetch(server.url + request.path, {
                ...request.init(token),
                signal: AbortSignal.timeout(15_000),
              });
              status = res.status;
              retryAfter = res.headers.get('retry-after');
              body = await res.json();
            } catch {
              // No answer at all: counted as status 0, which the checks below refuse.
            }
            answers.push({ instance: name, request: request.name, sent, done: now(), status, retryAfter });
            if (request.name === 'login' && status === 200) token = (body as { token: string }).token;
            if (status !== 200) await new Promise((r) => setTimeout(r, 20));
          }
        };
        const load = Promise.all(
          instances.flatMap(([name, server]) => Array.from({ length: LOOPS }, (_, i) => loop(name, server, i))),
        );

        await new Promise((r) => setTimeout(r, 1500));
        events.push([now(), 'PostgreSQL taken down (fast shutdown)']);
        const logged = () => instances.map(([, server]) => server.stderr().split('\n').length);
        const loggedBefore = logged();
        await cluster.takeDown();
        const down = now();
        events.push([down, 'PostgreSQL down (its postmaster exited)']);
        await new Promise((r) => setTimeout(r, OUTAGE_MS));
        const starting = now();
        events.push([starting, 'PostgreSQL starting']);
        await cluster.bringUp();
        const up = now();
        events.push([up, 'PostgreSQL accepts connections']);
        const loggedWhileDown = logged().map((n, i) => n - loggedBefore[i]);
        // Until every instance has answered every request 200 again, and a second more.
        const back = (name: string) =>
          REQUESTS.every((r) =>
            answers.some((a) => a.instance === name && a.request === r.name && a.sent >= up && a.status === 200),
          );
        const deadline = Date.now() + 30_000;
        const alive = () => instances.every(([, server]) => server.child.exitCode === null);
        while (alive() && !instances.every(([name]) => back(name)) && Date.now() < deadline) {
          await new Promise((r) => setTimeout(r, 100));
        }
        await new Promise((r) => setTimeout(r, 1000));
        loading = false;
        await load;

        instances.forEach(([name, server], i) => {
          const mine = answers.filter((a) => a.instance === name);
          const first503 = mine.find((a) => a.status === 503);
          const first200 = mine.find((a) => a.sent >= up && a.status === 200);
          if (first503 !== undefined) events.push([first503.done, `instance ${name}: first 503 (${first503.request})`]);
          const last503 = mine.filter((a) => a.status === 503).at(-1);
          if (last503 !== undefined) events.push([last503.done, `instance ${name}: last 503 (${last503.request})`]);
          if (first200 !== undefined)
            events.push([
              first200.done,
              `instance ${name}: first 200 after (${first200.request}), ${first200.done - up} ms after PostgreSQL was back`,
            ]);
          const counts = new Map<string, number>();
          for (const a of mine) counts.set(String(a.status), (counts.get(String(a.status)) ?? 0) + 1);
          const retryAfter = new Set(mine.filter((a) => a.status === 503).map((a) => a.retryAfter));
          events.push([
            now(),
            `instance ${name}: ${[...counts].map(([s, n]) => `${n} × ${s}`).join(', ')}; Retry-After on the 503s: ` +
              `${[...retryAfter].join(', ') || '-'}; ${loggedWhileDown[i]} log lines while down; ` +
              `process ${server.child.exitCode === null && server.child.signalCode === null ? 'lives' : 'exited'}`,
          ]);
        });
        if (process.env.KICKFLARE_TEST_TIMELINE === '1') {
          const lines = events.sort((a, b) => a[0] - b[0]).map(([t, what]) => `${String(t).padStart(6)} ms  ${what}`);
          console.log(`outage timeline, from the start of the load:\n${lines.join('\n')}`);
        }

        for (const [name, server] of instances) {
          assert.deepEqual(
            [server.child.exitCode, server.child.signalCode],
            [null, null],
            `instance ${name} lives; it logged:\n${server.stderr()}`,
          );
        }
        const odd = answers.filter((a) => a.status !== 200 && a.status !== 503);
        assert.deepEqual(odd, [], 'every answer is 200 or 503');
        const without = answers.filter((a) => a.status === 503 && !/^[1-9]\d*$/.test(a.retryAfter ?? ''));
        assert.deepEqual(without, [], 'every 503 says when to try again');
        // Once the tokens and search answers an instance trusts for a moment have run out.
        const meanwhile = answers.filter((a) => a.sent > down + 1500 && a.done < starting);
        assert.ok(meanwhile.length > 0);
        assert.deepEqual(
          meanwhile.filter((a) => a.status !== 503),
          [],
          'every answer while it is down is 503',
        );
        for (const [name, server] of instances) {
          assert.ok(back(name), `instance ${name} answers every request again`);
          const last = REQUESTS.map((r) => answers.filter((a) => a.instance === name && a.request === r.name).at(-1));
          assert.deepEqual(
            last.map((a) => a?.status),
            REQUESTS.map(() => 200),
            `instance ${name}: the last answers are 200`,
          );
          // One line about the outage, no stack trace, nothing else.
          const lines = server
            .stderr()
            .split('\n')
            .filter((l) => l !== '' && l !== 'Seeded the demo content');
          assert.equal(lines.length, 1, `instance ${name} logged:\n${server.stderr()}`);
          assert.match(lines[0], /the database cannot answer/);
        }
      } finally {
        for (const [, server] of instances) await server.stop();
        await cluster.stop();
      }
    },
  );
});
