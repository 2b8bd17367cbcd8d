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
 * Settings: BENCH_SECONDS (per case, default 5), BENCH_CHANNELS (catalogue sizes, default 20000),
 * BENCH_IMPORT (channels imported during the import case, default 100000), BENCH_DATABASES
 * (sqlite,postgres), BENCH_SERVER_DIR (another checkout's server to measure, e.g. an older one;
 * SQLite only there). Each figure is the median of BENCH_REPEAT runs (default 1).
 */
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startCluster, type Cluster } from '../server/test/postgres_cluster';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const SIZES = (process.env.BENCH_CHANNELS ?? '20000').split(',').map(Number);
const IMPORT = Number(process.env.BENCH_IMPORT ?? 100_000);
const DATABASES = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',');
const REPEAT = Number(process.env.BENCH_REPEAT ?? 1);
const PAGE = 15;
const PASSWORD = 'BenchPassword0000000';
const here = path.resolve(__dirname, '..');
const serverRoot = path.resolve(process.env.BENCH_SERVER_DIR ?? here);
const TSX = path.join(here, 'node_modules', '.bin', 'tsx');

const WORDS = ['Sport', 'Football', 'News', 'Goal', 'Arena', 'Match', 'Stadium', 'Live', 'Classic', 'Cup'];
const GROUPS = ['Football', 'Sports News', 'Highlights', 'Talk & Analysis', 'International', ''];

function playlist(count: number, prefix = ''): string {
  const lines = ['#EXTM3U'];
  for (let i = 0; i < count; i++) {
    const name = `${prefix}${WORDS[i % WORDS.length]} ${WORDS[(i * 7 + 3) % WORDS.length]} ${i}`;
    lines.push(
      `#EXTINF:-1 tvg-id="ch${i}.bench" tvg-country="UK" tvg-language="English" tvg-logo="http://127.0.0.1/logo/${i}.png" group-title="${GROUPS[i % GROUPS.length]}",${name}`,
      `http://127.0.0.1/stream/${prefix}${i}.m3u8`,
    );
  }
  return `${lines.join('\n')}\n`;
}

interface Proc {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

function startProcess(args: string[], env: Record<string, string>, pattern: RegExp): Promise<Proc> {
  const child = spawn(TSX, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise<Proc>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = pattern.exec(out);
      if (m)
        resolve({
          url: m[1],
          child,
          stop: async () => {
            child.kill('SIGTERM');
            await exited;
          },
        });
    });
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
    setTimeout(() => reject(new Error('no start within 120 s')), 120_000).unref();
  });
}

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

const startServer = (db: Record<string, string>) =>
  startProcess([path.join(serverRoot, 'server', 'main.ts')], serverEnv(db), /Kickflare content server at (\S+)/);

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

interface Case {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: () => string;
  form?: string;
  /** A JSON body sent unchanged every time. */
  fixed?: string;
  auth?: boolean;
}

interface Figures {
  rps: number;
  p99: number;
  errors: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function load(urls: string[], token: string, c: Case, connections: number, seconds = SECONDS): Promise<Figures> {
  const runs = await Promise.all(
    urls.map((url) =>
      autocannon({
        url,
        connections: Math.max(1, Math.round(connections / urls.length)),
        duration: seconds,
        requests: [
          {
            method: c.method,
            path: new URL(url).pathname + c.path,
            headers: {
              'Content-Type':
                c.form !== undefined ? 'application/x-www-form-urlencoded' : 'application/json; charset=utf-8',
              Accept: 'application/json',
              ...(c.auth === false ? {} : { Authorization: `Bearer ${token}` }),
            },
            ...(c.form !== undefined ? { body: c.form } : {}),
            ...(c.body !== undefined ? { setupRequest: (req: object) => ({ ...req, body: c.body!() }) } : {}),
            ...(c.fixed !== undefined ? { body: c.fixed } : {}),
          },
        ],
      }),
    ),
  );
  return {
    rps: runs.reduce((s, r) => s + r.requests.average, 0),
    p99: Math.max(...runs.map((r) => r.latency.p99)),
    errors: runs.reduce((s, r) => s + r.errors + r.timeouts + r.non2xx, 0),
  };
}

async function measure(urls: string[], token: string, c: Case, connections: number): Promise<Figures> {
  const all: Figures[] = [];
  for (let i = 0; i < REPEAT; i++) all.push(await load(urls, token, c, connections));
  return {
    rps: median(all.map((f) => f.rps)),
    p99: median(all.map((f) => f.p99)),
    errors: all.reduce((s, f) => s + f.errors, 0),
  };
}

const rows: string[][] = [];
let reference: Record<number, number> = {};
let failed = false;

function report(setting: string, name: string, connections: number, f: Figures): void {
  const ratio = f.rps / reference[connections];
  rows.push([setting, name, String(connections), f.rps.toFixed(0), `${f.p99}`, String(f.errors), ratio.toFixed(3)]);
  console.log(
    `${setting.padEnd(26)} ${name.padEnd(30)} ${String(connections).padStart(3)} conn: ${f.rps.toFixed(0).padStart(7)} req/s, p99 ${String(f.p99).padStart(5)} ms, ${f.errors} errors, ${ratio.toFixed(3)} x hello-world`,
  );
  if (f.errors > 0) failed = true;
}

async function token(url: string): Promise<string> {
  const res = await fetch(`${url}login`, { method: 'POST', body: new URLSearchParams({ password: PASSWORD }) });
  return ((await res.json()) as { token: string }).token;
}

let counter = 0;
function cases(total: number, categoryTotal: number): Case[] {
  const last = Math.max(1, Math.ceil(total / PAGE));
  const deepCategory = Math.max(1, Math.ceil(categoryTotal / PAGE));
  return [
    { name: 'list page 1', method: 'GET', path: 'kickflare/iptvs?page=1' },
    { name: `list last page (${last})`, method: 'GET', path: `kickflare/iptvs?page=${last}` },
    {
      name: `category last page (${deepCategory})`,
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
    {
      name: 'search, new text each time',
      method: 'POST',
      path: 'iptvs/search',
      // A five-digit number: a handful of matches, and never the same text twice in a row.
      body: () => JSON.stringify({ title: String(10_000 + ((counter++ * 7919) % 90_000)) }),
    },
    { name: 'home', method: 'GET', path: 'kickflare/homepage' },
    { name: 'login', method: 'POST', path: 'login', form: `password=${PASSWORD}`, auth: false },
  ];
}

async function benchDatabase(kind: string, dir: string, cluster: Cluster | undefined): Promise<void> {
  for (const size of SIZES) {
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
    console.log(`\n${kind}, ${size} channels (imported in ${seconds.toFixed(1)} s)`);
    const setting = `${kind} ${size}`;
    const server = await startServer(db);
    const extra: Proc[] = [];
    try {
      const t = await token(server.url);
      const category = (await (
        await fetch(`${server.url}iptvs/category`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${t}`, 'Content-Type': 'application/x-www-form-urlencoded' },
          body: 'category=Football',
        })
      ).json()) as { total: number };
      for (const c of cases(size, category.total)) {
        for (const connections of [10, 100])
          report(setting, c.name, connections, await measure([server.url], t, c, connections));
      }

      // The same while another process imports a large playlist.
      const big = path.join(dir, `import-${size}.m3u`);
      writeFileSync(big, playlist(IMPORT, 'Imported '));
      const during = cases(size, category.total).filter((c) => /^(list page 1|search "|home|login)/.test(c.name));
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
          const fresh = await token(server.url);
          report(`${setting} +import`, c.name, connections, await measure([server.url], fresh, c, connections));
          measured.push(`${c.name}@${connections}`);
        }
      }
      const took = await imp.done;
      console.log(
        `  import of ${IMPORT} channels took ${took.toFixed(1)} s; measured while it ran: ${measured.length} cases`,
      );

      if (cluster !== undefined) {
        // Two server processes on the one database, against one, with the same connections in all.
        extra.push(await startServer(db));
        const urls = [server.url, extra[0].url];
        const fresh = await token(server.url);
        await load([extra[0].url], fresh, cases(size, category.total)[0], 10, 2); // warm-up
        for (const c of cases(size, category.total).filter((c) => /^(list page 1|search "|home)/.test(c.name))) {
          const one = await measure([server.url], fresh, c, 100);
          const two = await measure(urls, fresh, c, 100);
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

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kickflare-bench-'));
  const hello = await startProcess([path.join(here, 'bench', 'server_hello.ts')], {}, /Hello-world at (\S+)/);
  try {
    for (const connections of [10, 100]) {
      const f = await measure([hello.url], '', { name: 'hello', method: 'GET', path: '', auth: false }, connections);
      reference = { ...reference, [connections]: f.rps };
      console.log(`hello-world reference, ${connections} connections: ${f.rps.toFixed(0)} req/s, p99 ${f.p99} ms`);
    }
  } finally {
    await hello.stop();
  }
  try {
    for (const kind of DATABASES) {
      let cluster: Cluster | undefined;
      if (kind === 'postgres') cluster = await startCluster();
      try {
        await benchDatabase(kind, dir, cluster);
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
