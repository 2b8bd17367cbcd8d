/**
 * Load benchmark of the content server, on SQLite and on PostgreSQL, against a plain Fastify
 * hello-world measured in the same run: requests/s, p99 latency and errors for a list page (first,
 * last), a deep category page, searches, the home page and logins, at 10 and 100 connections; the
 * same while a large playlist is imported; and (PostgreSQL) two server processes against one.
 * Loopback only; every run is bounded in time.
 *
 *   npm run bench -- server
 *   BENCH_CHANNELS=20000,1000000 BENCH_IMPORT=500000 npm run bench -- server     (the full run)
 *
 * The soak (BENCH_SOAK_SECONDS, e.g. 600) runs instead: mixed traffic (the home page, list pages,
 * a category page, both searches, a token check and logins of many installs, in turn on each
 * connection) at 100 connections for that long, measured minute by minute, with the server's
 * memory sampled every BENCH_SAMPLE_SECONDS (default 10) and after a forced full collection every
 * BENCH_GC_EVERY-th sample (default 6; see bench/server_memory.ts), and the hello-world measured for
 * a minute before and after it.
 *
 * Settings: BENCH_SECONDS (per case, default 5), BENCH_CHANNELS (catalogue sizes, default 20000),
 * BENCH_IMPORT (channels imported during the import case, default 100000), BENCH_DATABASES
 * (sqlite,postgres), BENCH_REPEAT (each figure is the median of this many runs, default 1; the
 * figures during an import are measured once), BENCH_GENERATORS (load generator processes,
 * default 4), BENCH_SERVER_DIR (another checkout's server to measure, e.g. an older one; SQLite
 * only there).
 *
 * The load comes from several generator processes (bench/server_load.ts) started together, so one
 * generator's own event loop is not what limits a fast case; p99 is the highest of theirs. The
 * hello-world reference is measured again before each database and size, with the same
 * generators, and each ratio is to the reference of its own block: the machine may be busy with
 * other work, and that moves both alike. Every server is warmed up on each case before it is
 * measured (a fresh process's first seconds are slower).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startCluster, type Cluster } from '../server/test/postgres_cluster';
import {
  BENCH_PASSWORD as PASSWORD,
  GENERATORS,
  SECONDS,
  TSX,
  load,
  median,
  middle,
  playlist,
  startProcess,
  token,
  type Case,
  type Figures,
  type Proc,
} from './server_harness';
import type { MemorySample } from './server_memory';

const SOAK = Number(process.env.BENCH_SOAK_SECONDS ?? 0);
/** The soak is measured in windows this long. */
const SOAK_WINDOW = 60;
const SIZES = (process.env.BENCH_CHANNELS ?? '20000').split(',').map(Number);
const IMPORT = Number(process.env.BENCH_IMPORT ?? 100_000);
const DATABASES = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',');
const REPEAT = Number(process.env.BENCH_REPEAT ?? 1);
const PAGE = 15;
const here = path.resolve(__dirname, '..');
const serverRoot = path.resolve(process.env.BENCH_SERVER_DIR ?? here);

function serverEnv(db: Record<string, string>): Record<string, string> {
  return {
    HOST: '127.0.0.1',
    PORT: '0',
    KICKFLARE_PASSWORD: PASSWORD,
    KICKFLARE_SEED: 'none',
    KICKFLARE_LOGIN_RATE: '0',
    KICKFLARE_LOG_LEVEL: 'warn',
    KICKFLARE_IMPORT_M3U: '',
    ...db,
  };
}

/** A server process on `db`; `memoryFile`: with the memory probe, sampling into that file. */
const startServer = (db: Record<string, string>, memoryFile?: string) =>
  startProcess(
    [
      ...(memoryFile !== undefined ? ['--expose-gc', '--import', path.join(here, 'bench', 'server_memory.ts')] : []),
      path.join(serverRoot, 'server', 'main.ts'),
    ],
    { ...serverEnv(db), ...(memoryFile !== undefined ? { BENCH_MEMORY_FILE: memoryFile } : {}) },
    /Kickflare content server at (\S+)/,
  );

/** Runs the command-line importer; resolves when it is done, with its wall time. */
function runImport(db: Record<string, string>, file: string): { done: Promise<number>; child: ChildProcess } {
  const started = Date.now();
  const child = spawn(TSX, [path.join(serverRoot, 'server', 'main.ts'), 'import-m3u', file], {
    env: { ...process.env, ...serverEnv(db) },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let err = '';
  child.stderr!.on('data', (c: Buffer) => (err += c.toString()));
  const done = new Promise<number>((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0 ? resolve((Date.now() - started) / 1000) : reject(new Error(`import failed: ${err.slice(-500)}`)),
    ),
  );
  return { done, child };
}

async function measure(urls: string[], token: string, c: Case, connections: number, repeat = REPEAT): Promise<Figures> {
  const all: Figures[] = [];
  for (let i = 0; i < repeat; i++) all.push(await load(urls, token, c, connections));
  return middle(all);
}

const rows: string[][] = [];
/** The hello-world figures of the block being measured, by connections. */
let reference: Record<number, number> = {};
let failed = false;

function report(setting: string, name: string, connections: number, f: Figures): void {
  const ratio = f.rps / reference[connections];
  rows.push([setting, name, String(connections), f.rps.toFixed(0), `${f.p99}`, String(f.errors), ratio.toFixed(3)]);
  console.log(
    `${setting.padEnd(26)} ${name.padEnd(32)} ${String(connections).padStart(3)} conn: ${f.rps.toFixed(0).padStart(7)} req/s, p99 ${String(f.p99).padStart(5)} ms, ${f.errors} errors, ${ratio.toFixed(3)} x hello-world`,
  );
  if (f.errors > 0) failed = true;
}

/** Measures the hello-world reference for the block that follows. */
async function measureReference(label: string): Promise<void> {
  const hello = await startProcess([path.join(here, 'bench', 'server_hello.ts')], {}, /Hello-world at (\S+)/);
  try {
    const c: Case = { name: 'hello-world', method: 'GET', path: '', auth: false };
    await load([hello.url], '', c, 10, 1); // warm-up
    reference = {};
    for (const connections of [10, 100]) {
      const f = await measure([hello.url], '', c, connections);
      reference[connections] = f.rps;
      report(`${label} reference`, 'hello-world', connections, f);
    }
  } finally {
    await hello.stop();
  }
}

function cases(total: number, categoryTotal: number): Case[] {
  const last = Math.max(1, Math.ceil(total / PAGE));
  const lastItems = total - (last - 1) * PAGE;
  const deepCategory = Math.max(1, Math.ceil(categoryTotal / PAGE));
  const categoryItems = categoryTotal - (deepCategory - 1) * PAGE;
  return [
    { name: 'list page 1', method: 'GET', path: 'kickflare/iptvs?page=1' },
    // The last page holds what is left over: fewer items make a smaller answer, so the last full
    // page is measured too.
    { name: `list last page (${last}, ${lastItems} items)`, method: 'GET', path: `kickflare/iptvs?page=${last}` },
    { name: `list page ${last - 1} (15 items)`, method: 'GET', path: `kickflare/iptvs?page=${Math.max(1, last - 1)}` },
    {
      name: `category last page (${deepCategory}, ${categoryItems})`,
      method: 'POST',
      path: `iptvs/category?page=${deepCategory}`,
      form: 'category=Football',
    },
    {
      name: 'search "stadium match"',
      method: 'POST',
      path: 'iptvs/search',
      fixed: JSON.stringify({ title: 'stadium match' }),
    },
    // A five-digit number: a handful of matches, and never the same text twice in a run.
    { name: 'search, new text each time', method: 'POST', path: 'iptvs/search', newText: true },
    { name: 'home', method: 'GET', path: 'kickflare/homepage' },
    { name: 'login', method: 'POST', path: 'login', form: `password=${PASSWORD}`, auth: false },
  ];
}

async function warmUp(urls: string[], t: string, list: Case[]): Promise<void> {
  for (const c of list) await load(urls, t, c, 10, 1);
}

/** A new database (`cluster`: on it, else an SQLite file in `dir`) holding `size` channels; its settings. */
async function catalogue(kind: string, dir: string, cluster: Cluster | undefined, size: number) {
  let db: Record<string, string>;
  if (cluster !== undefined) {
    const name = `bench_${size}`;
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query(`DROP DATABASE IF EXISTS ${name}`);
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const u = new URL(cluster.url);
    u.pathname = `/${name}`;
    db = { KICKFLARE_DATABASE_URL: u.toString() };
  } else {
    db = { KICKFLARE_DB: path.join(dir, `bench-${size}.sqlite`) };
  }
  const file = path.join(dir, `channels-${size}.m3u`);
  writeFileSync(file, playlist(size));
  const seconds = await runImport(db, file).done;
  if (cluster !== undefined) {
    // What autovacuum would do soon after a bulk load, done at once so every case sees the same.
    const c = new pg.Client({ connectionString: db.KICKFLARE_DATABASE_URL });
    await c.connect();
    await c.query('VACUUM ANALYZE');
    await c.end();
  }
  console.log(`\n${kind}, ${size} channels (imported in ${seconds.toFixed(1)} s)`);
  return db;
}

/** The total of the Football category of a server. */
async function footballTotal(url: string, t: string): Promise<number> {
  const res = await fetch(`${url}iptvs/category`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${t}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'category=Football',
  });
  return ((await res.json()) as { total: number }).total;
}

async function benchDatabase(kind: string, dir: string, cluster: Cluster | undefined): Promise<void> {
  for (const size of SIZES) {
    const db = await catalogue(kind, dir, cluster, size);
    const setting = `${kind} ${size}`;
    await measureReference(setting);
    const server = await startServer(db);
    const extra: Proc[] = [];
    try {
      const t = await token(server.url);
      const all = cases(size, await footballTotal(server.url, t));
      await warmUp([server.url], t, all);
      // Round by round over every case, so that a slow moment of the machine falls on one run of
      // several cases rather than on every run of one case.
      const runs = new Map<string, Figures[]>();
      for (let round = 0; round < REPEAT; round++) {
        for (const c of all) {
          // A token of its own for each case: logins beyond the tokens kept per client drop the oldest.
          const fresh = await token(server.url);
          for (const connections of [10, 100]) {
            const key = `${c.name}\u0000${connections}`;
            runs.set(key, [...(runs.get(key) ?? []), await load([server.url], fresh, c, connections)]);
          }
        }
      }
      for (const c of all)
        for (const connections of [10, 100])
          report(setting, c.name, connections, middle(runs.get(`${c.name}\u0000${connections}`)!));

      // The same while another process imports a large playlist (each case once, 10 connections first).
      const big = path.join(dir, `import-${size}.m3u`);
      writeFileSync(big, playlist(IMPORT, 'Imported '));
      const during = all.filter((c) => /^(list page 1|home|login)$|^search/.test(c.name));
      const before = await token(server.url);
      const imp = runImport(db, big);
      let importing = true;
      void imp.done.then(
        () => (importing = false),
        () => (importing = false),
      );
      const measured: string[] = [];
      for (const connections of [10, 100]) {
        for (const c of during) {
          if (!importing) break;
          // An older server may refuse logins while an import runs: then the token from before it.
          const fresh = await token(server.url, 5).catch(() => before);
          const f = await measure([server.url], fresh, c, connections, 1);
          if (!importing) {
            console.log(
              `  (${c.name} at ${connections} connections: the import ended during the measurement, left out)`,
            );
            break;
          }
          report(`${setting} +import`, c.name, connections, f);
          measured.push(`${c.name}@${connections}`);
        }
      }
      const took = await imp.done;
      console.log(
        `  import of ${IMPORT} channels took ${took.toFixed(1)} s; measured while it ran: ${measured.length} of ${during.length * 2} cases`,
      );

      if (cluster !== undefined) {
        // Two server processes on the one database, against one, with the same generators and
        // connections in both.
        const c2 = new pg.Client({ connectionString: db.KICKFLARE_DATABASE_URL });
        await c2.connect();
        await c2.query('VACUUM ANALYZE');
        await c2.end();
        extra.push(await startServer(db));
        const urls = [server.url, extra[0].url];
        const pairCases = cases(size + IMPORT, 0).filter((c) => /^(list page 1|home)$|^search/.test(c.name));
        await warmUp([extra[0].url], await token(server.url), pairCases);
        for (const c of pairCases) {
          const fresh = await token(server.url);
          // One and two in turns, for the same reason as the rounds above.
          const ones: Figures[] = [];
          const twos: Figures[] = [];
          for (let round = 0; round < REPEAT; round++) {
            ones.push(await load([server.url], fresh, c, 100));
            twos.push(await load(urls, fresh, c, 100));
          }
          const [one, two] = [middle(ones), middle(twos)];
          report(`${setting} 1 instance`, c.name, 100, one);
          report(`${setting} 2 instances`, c.name, 100, two);
          console.log(`  two instances serve ${(two.rps / one.rps).toFixed(2)} x one (${c.name})`);
        }
      }
    } finally {
      for (const p of extra) await p.stop();
      await server.stop();
    }
  }
}

/** Mixed traffic: what the app asks, each connection sending these in turn. */
function mixedTraffic(total: number, categoryTotal: number): Case[] {
  const [first, last, , category, search, newSearch, home] = cases(total, categoryTotal);
  return [
    home,
    first,
    last,
    category,
    search,
    newSearch,
    { name: 'token check', method: 'POST', path: 'istokenauthentic' },
    // Logins of a thousand installs behind one proxy: each keeps its own tokens.
    { name: 'login', method: 'POST', path: 'login', form: `password=${PASSWORD}`, auth: false, clients: 1000 },
  ];
}

const MB = (bytes: number) => (bytes / 1048576).toFixed(1);

/**
 * The soak: mixed traffic at 100 connections for SOAK seconds on one server, minute by minute, with
 * its memory sampled, between two minutes of the hello-world.
 */
async function soakDatabase(kind: string, dir: string, cluster: Cluster | undefined): Promise<void> {
  const size = SIZES[0];
  const db = { ...(await catalogue(kind, dir, cluster, size)), KICKFLARE_TRUST_PROXY: '127.0.0.1' };
  const setting = `${kind} ${size} soak`;
  const helloMinute = async (when: string): Promise<number> => {
    const hello = await startProcess([path.join(here, 'bench', 'server_hello.ts')], {}, /Hello-world at (\S+)/);
    try {
      const c: Case = { name: 'hello-world', method: 'GET', path: '', auth: false };
      await load([hello.url], '', c, 10, 1); // warm-up
      const f = await load([hello.url], '', c, 100, Math.min(60, SOAK));
      reference = { 100: f.rps };
      report(`${setting} reference`, `hello-world ${when}`, 100, f);
      return f.rps;
    } finally {
      await hello.stop();
    }
  };
  const before = await helloMinute('before');
  const memoryFile = path.join(dir, `memory-${kind}.jsonl`);
  const server = await startServer(db, memoryFile);
  const windows: { seconds: number; f: Figures }[] = [];
  let started = 0;
  try {
    // The reading token is a client's of its own, which the logins of the mix never push out.
    const res = await fetch(`${server.url}login`, {
      method: 'POST',
      headers: { 'X-Forwarded-For': '10.255.255.254' },
      body: new URLSearchParams({ password: PASSWORD }),
    });
    const t = ((await res.json()) as { token: string }).token;
    const mix = mixedTraffic(size, await footballTotal(server.url, t));
    await load([server.url], t, mix, 10, 5); // warm-up
    started = Date.now();
    for (let done = 0; done < SOAK;) {
      const seconds = Math.min(SOAK_WINDOW, SOAK - done);
      const f = await load([server.url], t, mix, 100, seconds);
      windows.push({ seconds, f });
      done += seconds;
      console.log(
        `  ${String(Math.round((Date.now() - started) / 1000)).padStart(4)} s: ${f.rps.toFixed(0)} req/s, p99 ${f.p99} ms, ${f.errors} errors`,
      );
    }
  } finally {
    await server.stop();
  }
  const after = await helloMinute('after');
  reference = { 100: (before + after) / 2 };
  const seconds = windows.reduce((n, w) => n + w.seconds, 0);
  const p99s = windows.map((w) => w.f.p99);
  report(setting, `mixed, ${seconds} s (hello-world: mean of before and after)`, 100, {
    rps: windows.reduce((n, w) => n + w.f.rps * w.seconds, 0) / seconds,
    p99: Math.max(...p99s),
    errors: windows.reduce((n, w) => n + w.f.errors, 0),
  });
  console.log(`  p99 by minute: ${p99s.join(', ')} ms (median ${median(p99s)})`);

  const samples = readFileSync(memoryFile, 'utf8')
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as MemorySample)
    .filter((m) => m.at >= started);
  console.log('\n  memory of the server, MB (* after a forced full collection):');
  console.log('     s      rss  anon  file  heap used  external  array buffers');
  for (const m of samples) {
    console.log(
      `  ${String(Math.round((m.at - started) / 1000)).padStart(4)}${m.collected ? '*' : ' '} ${MB(m.rss).padStart(7)} ${MB(m.rssAnon).padStart(5)} ${MB(m.rssFile).padStart(5)} ${MB(m.heapUsed).padStart(10)} ${MB(m.external).padStart(9)} ${MB(m.arrayBuffers).padStart(14)}`,
    );
  }
  const collected = samples.filter((m) => m.collected);
  if (samples.length > 1 && collected.length > 1) {
    const [a, z] = [samples[0], samples.at(-1)!];
    const [ca, cz] = [collected[0], collected.at(-1)!];
    console.log(
      `  rss ${MB(a.rss)} -> ${MB(z.rss)} MB over ${Math.round((z.at - a.at) / 1000)} s; heap used after a collection ${MB(ca.heapUsed)} -> ${MB(cz.heapUsed)} MB`,
    );
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kickflare-bench-'));
  console.log(
    `${GENERATORS} load generator processes, ${SECONDS} s a case, median of ${REPEAT}; server from ${serverRoot}`,
  );
  try {
    for (const kind of DATABASES) {
      let cluster: Cluster | undefined;
      // fsync off as in the tests (a throwaway cluster), and a page cache of 1 GB as a database server would have.
      if (kind === 'postgres') cluster = await startCluster({ sharedBuffers: '1GB' });
      try {
        await (SOAK > 0 ? soakDatabase : benchDatabase)(kind, dir, cluster);
      } finally {
        await cluster?.stop();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log('\n| setting | case | conn | req/s | p99 ms | errors | × hello-world |');
  console.log('|---|---|---|---|---|---|---|');
  for (const r of rows) console.log(`| ${r.join(' | ')} |`);
  if (failed) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
