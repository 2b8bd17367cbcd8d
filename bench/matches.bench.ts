/**
 * Benchmark of the matches API at a large operator's size: the matches of one day (page 1, and
 * filtered by five followed teams) and a team's matches, against a list page (the channels' page 1)
 * of the same server in the same run, on SQLite and on PostgreSQL. The goal: the day's matches
 * serve at least 0.8 times the list page's requests/s. Those requests repeat, as many readers ask
 * for the same day, so they are mostly answered from kept answers (see server/record_routes.ts);
 * two more cases are read anew each time: the day's matches of a new team each request, and the
 * day's page 1 asked with a new (ignored) query each request.
 *
 *   npm run bench -- matches
 *
 * Each database gets BENCH_MATCHES matches (default 100000) between BENCH_TEAMS teams (default
 * 2000, in 100 competitions of 20, over a season of 365 days around today) and a playlist of 20,000
 * channels, through the command-line importers. Cases are measured in rounds (BENCH_REPEAT,
 * default 3), each round every case at 10 and at 100 connections, the order of the cases reversed
 * every other round, so the reference and the cases alternate and a slow moment of a shared
 * machine falls on all of them alike. Reported: the median requests/s and p99 of each case, and
 * the ratio to the list page (the median of the rounds' ratios), with the machine's load average
 * (os.loadavg) before and after each database, and how far the load generators outran the list
 * page (held back by them, it would make every ratio read too high). Settings as the server
 * benchmark: BENCH_SECONDS (per measurement, default 5), BENCH_GENERATORS, BENCH_DATABASES
 * (sqlite,postgres); BENCH_PROFILE_DIR, a folder for a CPU profile of the server. It exits non-zero
 * when any request failed.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startCluster, type Cluster } from '../server/test/postgres_cluster';
import {
  BENCH_PASSWORD,
  GENERATORS,
  SECONDS,
  TSX,
  load,
  median,
  playlist,
  startProcess,
  token,
  type Case,
  type Figures,
} from './server_harness';

const MATCHES = Number(process.env.BENCH_MATCHES ?? 100_000);
const TEAMS = Number(process.env.BENCH_TEAMS ?? 2000);
const CHANNELS = 20_000;
const REPEAT = Number(process.env.BENCH_REPEAT ?? 3);
const DATABASES = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',');
const GOAL = 0.8;
/** Where the server writes a CPU profile of its run (node --cpu-prof), when set. */
const PROFILE_DIR = process.env.BENCH_PROFILE_DIR;
const COMPETITIONS = 100;
const DAY = 86_400_000;
const here = path.resolve(__dirname, '..');
const MAIN = path.join(here, 'server', 'main.ts');

const teamId = (n: number) => `t${String(n).padStart(5, '0')}`;

/**
 * The teams and matches as JSON Lines: each competition's 20 teams meet in rounds of 10 matches,
 * a round every 365 / rounds days, kick-offs from 12:00 to 21:00 UTC; matches before now are
 * finished, with a score. Answers the file's text and the busiest day (UTC) with its count.
 */
function fixtures(now: number): { text: string; busiest: string; count: number } {
  const lines: string[] = [];
  for (let n = 0; n < TEAMS; n++) {
    lines.push(
      JSON.stringify({
        type: 'team',
        id: teamId(n),
        name: `${['Athletic', 'United', 'Rovers', 'City', 'Wanderers'][n % 5]} ${n}`,
        shortName: `T${String(n % 100).padStart(2, '0')}`,
        crest: `https://crests.example/${n}.png`,
      }),
    );
  }
  const perCompetition = Math.floor(TEAMS / COMPETITIONS);
  const perRound = Math.floor(perCompetition / 2);
  const rounds = Math.ceil(MATCHES / (COMPETITIONS * perRound));
  const start = now - (now % DAY) - 182 * DAY;
  const days = new Map<string, number>();
  let made = 0;
  for (let r = 0; r < rounds && made < MATCHES; r++) {
    for (let k = 0; k < COMPETITIONS && made < MATCHES; k++) {
      for (let p = 0; p < perRound && made < MATCHES; p++, made++) {
        const home = k * perCompetition + ((p + r) % perCompetition);
        const away = k * perCompetition + ((perCompetition - 1 - p + r) % perCompetition);
        const kickoff = start + Math.floor((r * 365) / rounds) * DAY + (k % 3) * DAY + (12 + (p % 10)) * 3_600_000;
        const past = kickoff + 2 * 3_600_000 < now;
        const day = new Date(kickoff).toISOString().slice(0, 10);
        days.set(day, (days.get(day) ?? 0) + 1);
        lines.push(
          JSON.stringify({
            id: `m${made}`,
            competition: `League ${k}`,
            competitionId: `league-${k}`,
            home: teamId(home),
            away: teamId(away),
            kickoff: new Date(kickoff).toISOString(),
            status: past ? 'finished' : 'scheduled',
            ...(past ? { score: { home: made % 4, away: made % 3 } } : {}),
            links: {
              channel: `ch${made % CHANNELS}.bench`,
              ...(past ? { highlight: `https://h.example/${made}` } : {}),
            },
          }),
        );
      }
    }
  }
  const [busiest, count] = [...days.entries()].sort((a, b) => b[1] - a[1])[0];
  return { text: `${lines.join('\n')}\n`, busiest, count };
}

/** Runs a command-line import; resolves with its wall time in seconds. */
function runImport(env: Record<string, string>, args: string[]): Promise<number> {
  const started = Date.now();
  const child = spawn(TSX, [MAIN, ...args], { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] });
  let err = '';
  child.stderr.on('data', (c: Buffer) => (err += c.toString()));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0 && !/ [1-9]\d* lines reported/.test(err)
        ? resolve((Date.now() - started) / 1000)
        : reject(new Error(`${args.join(' ')} failed: ${err.slice(-800)}`)),
    ),
  );
}

function settings(db: Record<string, string>): Record<string, string> {
  return {
    HOST: '127.0.0.1',
    PORT: '0',
    KICKFLARE_PASSWORD: BENCH_PASSWORD,
    KICKFLARE_SEED: 'none',
    KICKFLARE_LOGIN_RATE: '0',
    KICKFLARE_LOG_LEVEL: 'warn',
    KICKFLARE_IMPORT_M3U: '',
    ...db,
  };
}

const load3 = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');

const table: string[][] = [];
let failed = false;
const verdicts: string[] = [];

async function benchDatabase(kind: string, dir: string, cluster: Cluster | undefined): Promise<void> {
  let db: Record<string, string>;
  if (cluster !== undefined) {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('DROP DATABASE IF EXISTS bench_matches');
    await admin.query('CREATE DATABASE bench_matches');
    await admin.end();
    const u = new URL(cluster.url);
    u.pathname = '/bench_matches';
    db = { KICKFLARE_DATABASE_URL: u.toString() };
  } else {
    db = { KICKFLARE_DB: path.join(dir, 'matches.sqlite') };
  }
  const env = settings(db);
  const channels = path.join(dir, 'channels.m3u');
  writeFileSync(channels, playlist(CHANNELS));
  await runImport(env, ['import-m3u', channels]);
  const { text, busiest, count } = fixtures(Date.now());
  const file = path.join(dir, 'matches.jsonl');
  writeFileSync(file, text);
  const took = await runImport(env, ['import-json', 'matches', file]);
  if (cluster !== undefined) {
    // What autovacuum would do soon after a bulk load, done at once so every case sees the same.
    const c = new pg.Client({ connectionString: db.KICKFLARE_DATABASE_URL });
    await c.connect();
    await c.query('VACUUM ANALYZE');
    await c.end();
  }
  console.log(
    `\n${kind}: ${MATCHES} matches, ${TEAMS} teams imported in ${took.toFixed(1)} s; busiest day ${busiest} (${count} matches); load average ${load3()}`,
  );
  const server = await startProcess(
    PROFILE_DIR !== undefined ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`, MAIN] : [MAIN],
    env,
    /Kickflare content server at (\S+)/,
  );
  try {
    const t = await token(server.url);
    const day = `matches?date=${busiest}&zone=Europe/London`;
    const followed = [0, 7, 21, 400, 1333].map(teamId).join(',');
    const reference: Case = { name: 'list page 1 (channels)', method: 'GET', path: 'kickflare/iptvs?page=1' };
    const cases: Case[] = [
      reference,
      { name: `matches of a day, page 1 of ${Math.ceil(count / 15)}`, method: 'GET', path: day },
      { name: 'matches of a day, 5 teams', method: 'GET', path: `${day}&teams=${followed}` },
      { name: "a team's matches, page 1", method: 'GET', path: `teams/${teamId(42)}/matches` },
      // Another team each request: mostly no answer kept for it (at most 1000 are).
      { name: 'matches of a day, a new team each', method: 'GET', path: `${day}&teams=t{n}`, pathNumbers: TEAMS },
      // The day's page 1 with a query no answer was kept for (the server ignores "v"): read anew each time.
      { name: 'matches of a day, read anew', method: 'GET', path: `${day}&v={n}`, pathNumbers: 100_000 },
    ];
    for (const c of cases) {
      // Asked as the load generators ask (no Accept-Encoding): every case's answer goes out
      // uncompressed, so the cases differ only in what the server does and how many bytes it sends.
      const res = await fetch(server.url + c.path.replace('{n}', '00001'), {
        headers: { Authorization: `Bearer ${t}`, Accept: 'application/json', 'Accept-Encoding': 'identity' },
      });
      const bytes = Buffer.from(await res.arrayBuffer());
      const body = JSON.parse(bytes.toString('utf8')) as { total?: number };
      if (res.status !== 200) throw new Error(`${c.path} answered ${res.status}`);
      const coding = res.headers.get('content-encoding') ?? 'none';
      console.log(`  ${c.name}: ${c.path} (total ${body.total}; ${bytes.length} bytes, coding ${coding})`);
      await load([server.url], t, c, 10, 1); // warm-up
    }
    const runs = new Map<string, Figures[]>();
    for (let round = 0; round < REPEAT; round++) {
      const order = round % 2 === 0 ? cases : [...cases].reverse();
      for (const connections of [10, 100]) {
        for (const c of order) {
          const key = `${c.name}\u0000${connections}`;
          runs.set(key, [...(runs.get(key) ?? []), await load([server.url], t, c, connections)]);
        }
      }
    }
    for (const connections of [10, 100]) {
      const ref = runs.get(`${reference.name}\u0000${connections}`)!;
      // The load generators served the fastest case at least this fast: a list page measured near
      // that may be held back by them rather than by the server (more BENCH_GENERATORS, or fewer
      // other processes, then tell), and the ratios to it would read too high.
      const fastest = Math.max(
        ...cases.map((c) => median(runs.get(`${c.name}\u0000${connections}`)!.map((f) => f.rps))),
      );
      const headroom = fastest / median(ref.map((f) => f.rps));
      verdicts.push(
        `${kind} ${connections} conn: the load generators reached ${fastest.toFixed(0)} req/s, ${headroom.toFixed(2)} x the list page${headroom < 1.2 ? ': the list page may be held back by them' : ''}`,
      );
      for (const c of cases) {
        const all = runs.get(`${c.name}\u0000${connections}`)!;
        const rps = median(all.map((f) => f.rps));
        const p99 = median(all.map((f) => f.p99));
        const errors = all.reduce((s, f) => s + f.errors, 0);
        // The ratio of each round to the reference measured in that round, then the median.
        const ratio = median(all.map((f, i) => f.rps / ref[i].rps));
        if (errors > 0) failed = true;
        table.push([kind, c.name, String(connections), rps.toFixed(0), String(p99), String(errors), ratio.toFixed(3)]);
        console.log(
          `  ${c.name.padEnd(34)} ${String(connections).padStart(3)} conn: ${rps.toFixed(0).padStart(7)} req/s, p99 ${String(p99).padStart(4)} ms, ${errors} errors, ${ratio.toFixed(3)} x list page`,
        );
        // The goal holds for the day's matches read anew; asked again, they come from kept answers.
        if (c === cases[1] || c === cases[5]) {
          verdicts.push(
            `${kind} ${connections} conn: ${c.name} at ${ratio.toFixed(2)} x the list page (goal ${GOAL}${c === cases[1] ? ', kept answers' : ''}): ${ratio >= GOAL ? 'met' : 'NOT met'}`,
          );
        }
      }
    }
  } finally {
    await server.stop();
  }
  console.log(`  load average after ${kind}: ${load3()}`);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kickflare-bench-matches-'));
  console.log(
    `${GENERATORS} load generator processes, ${SECONDS} s a measurement, ${REPEAT} rounds; load average ${load3()}`,
  );
  try {
    for (const kind of DATABASES) {
      const cluster = kind === 'postgres' ? await startCluster({ sharedBuffers: '1GB' }) : undefined;
      try {
        await benchDatabase(kind, dir, cluster);
      } finally {
        await cluster?.stop();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log('\n| database | case | conn | req/s | p99 ms | errors | × list page |');
  console.log('|---|---|---|---|---|---|---|');
  for (const r of table) console.log(`| ${r.join(' | ')} |`);
  console.log('');
  for (const v of verdicts) console.log(v);
  if (failed) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
