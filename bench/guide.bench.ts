/**
 * Programme guide benchmarks.
 *
 * 1. Import: epg-parser's large.xml (10.5 MB of real listings) and a guide of BENCH_GUIDE_MB
 *    (default 200) MB generated into a temporary folder (1,000 channels, each channel's programmes
 *    together, as guides list them), imported as the command line does into a new database,
 *    against a bare streaming parse of the same file with saxes (nothing stored). Each run is a
 *    process of its own (bench/guide_import_child.ts), the two alternating, BENCH_REPEAT (default
 *    3) runs each: the median time and peak RSS (the kernel's high-water mark) of each, and the
 *    ratio of the times. Goals: the import within 3x the parse, under 150 MB for the 200 MB guide.
 *    On SQLite, and on PostgreSQL when BENCH_IMPORT_DATABASES names it (default: sqlite).
 * 2. Now and next: GET guide/now for 50 channels (ten sets of 50 in turn) at BENCH_GUIDE_CHANNELS
 *    (5,000) channels and BENCH_GUIDE_PROGRAMMES (500,000) programmes, against list page 1 on the
 *    same server, alternating, BENCH_REPEAT rounds of BENCH_SECONDS (5) at 10 and 100
 *    connections, with autocannon in BENCH_GENERATORS (4) processes (bench/server_load.ts):
 *    requests/s, p99, errors and the ratio. Goal: at least 0.5x the list page, no errors. On
 *    BENCH_DATABASES (sqlite,postgres).
 *
 *   npm run bench -- guide
 *
 * The machine's load (os.loadavg) is printed beside each block. Loopback only; every run is
 * bounded. Exits non-zero when a request failed.
 */
import { spawn } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { openStore } from '../server/db';
import { importM3uText } from '../server/import/m3u';
import type { GuideSink } from '../server/store/types';
import { startCluster, type Cluster } from '../server/test/postgres_cluster';
import type { LoadFigures, LoadJob, LoadRequest } from './server_load';

const GUIDE_MB = Number(process.env.BENCH_GUIDE_MB ?? 200);
const REPEAT = Number(process.env.BENCH_REPEAT ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CHANNELS = Number(process.env.BENCH_GUIDE_CHANNELS ?? 5000);
const PROGRAMMES = Number(process.env.BENCH_GUIDE_PROGRAMMES ?? 500_000);
const GENERATORS = Number(process.env.BENCH_GENERATORS ?? 4);
const DATABASES = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',').filter((d: string) => d !== '');
const IMPORT_DATABASES = (process.env.BENCH_IMPORT_DATABASES ?? 'sqlite').split(',').filter((d: string) => d !== '');
const PASSWORD = 'BenchPassword0000000';
const here = path.resolve(__dirname, '..');
const TSX = path.join(here, 'node_modules', '.bin', 'tsx');
const LARGE = path.join(here, 'node_modules', 'epg-parser', 'test', 'data', 'large.xml');
/** The moment the window of large.xml's import is counted from (its listings are of January 2021). */
const LARGE_NOW = Date.UTC(2021, 0, 17);
const GENERATED_NOW = Date.UTC(2026, 0, 1);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');
let failed = false;
const summary: string[] = [];

/** Writes a guide of about `mb` MB: 1,000 channels, each one's half-hour programmes together. */
async function generateGuide(file: string, mb: number): Promise<void> {
  const out = createWriteStream(file);
  const target = mb * 1024 * 1024;
  const channels = 1000;
  const per = Math.ceil(target / 700 / channels);
  const pad = (n: number) => String(n).padStart(2, '0');
  const time = (ms: number) => {
    const d = new Date(ms);
    return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}00 +0000`;
  };
  let written = 0;
  const write = async (text: string) => {
    written += Buffer.byteLength(text);
    if (!out.write(text)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
  };
  await write(
    '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="kickflare bench">\n',
  );
  for (let c = 0; c < channels; c++) {
    await write(
      `  <channel id="ch${c}.bench">\n    <display-name>Bench Channel ${c}</display-name>\n    <icon src="http://127.0.0.1/logo/${c}.png"/>\n  </channel>\n`,
    );
  }
  for (let i = 0; written < target; i++) {
    const c = Math.floor(i / per) % channels;
    const slot = i % per;
    const start = GENERATED_NOW - 12 * 3_600_000 + slot * 30 * 60_000;
    await write(
      `  <programme start="${time(start)}" stop="${time(start + 30 * 60_000)}" channel="ch${c}.bench">\n` +
        `    <title lang="en">Matchday ${slot} &amp; friends</title>\n    <sub-title lang="en">Episode ${slot}</sub-title>\n` +
        `    <desc lang="en">Programme ${i} on channel ${c}: who plays whom, where, and what is at stake for both sides this evening, with the build-up from the ground and the reaction after the final whistle.</desc>\n` +
        `    <category lang="en">Football</category>\n    <category lang="en">Sport</category>\n    <date/>\n` +
        `    <episode-num system="onscreen">S1E${slot}</episode-num>\n    <icon src="http://127.0.0.1/img/${i}.jpg"/>\n  </programme>\n`,
    );
  }
  await write('</tv>\n');
  await new Promise<void>((resolve, reject) => out.end((err?: Error | null) => (err ? reject(err) : resolve())));
}

interface ChildFigures {
  seconds: number;
  peakKb: number;
  count: number;
}

function child(args: string[]): Promise<ChildFigures> {
  return new Promise((resolve, reject) => {
    const c = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'bench', 'guide_import_child.ts'), ...args], {
      cwd: here,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    c.stdout.on('data', (d: Buffer) => (out += d.toString()));
    const timer = setTimeout(() => c.kill(), 600_000);
    c.once('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve(JSON.parse(out) as ChildFigures);
      else reject(new Error(`${args.join(' ')} exited with ${code}`));
    });
  });
}

/** A new database for one run: an SQLite file in `dir`, or a new database of the cluster. */
async function newDatabase(dir: string, cluster: Cluster | undefined, name: string): Promise<string> {
  if (cluster === undefined) {
    const file = path.join(dir, `${name}.sqlite`);
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    return file;
  }
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name}`);
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(cluster.url);
  url.pathname = `/${name}`;
  return url.toString();
}

async function benchImport(
  kind: string,
  dir: string,
  cluster: Cluster | undefined,
  label: string,
  file: string,
  now: number,
) {
  const parses: ChildFigures[] = [];
  const imports: ChildFigures[] = [];
  for (let i = 0; i < REPEAT; i++) {
    parses.push(await child(['parse', file]));
    imports.push(await child(['import', file, await newDatabase(dir, cluster, 'bench_guide_import'), String(now)]));
  }
  const [pt, it] = [median(parses.map((f) => f.seconds)), median(imports.map((f) => f.seconds))];
  const [pm, im] = [median(parses.map((f) => f.peakKb)) / 1024, median(imports.map((f) => f.peakKb)) / 1024];
  const line =
    `${kind} import of ${label}: ${imports[0].count} programmes in ${it.toFixed(2)} s (median of ${REPEAT}; runs ${imports.map((f) => f.seconds.toFixed(2)).join(', ')}), ` +
    `peak RSS ${im.toFixed(0)} MB; bare saxes parse ${pt.toFixed(2)} s (${parses.map((f) => f.seconds.toFixed(2)).join(', ')}), peak RSS ${pm.toFixed(0)} MB; ` +
    `import / parse = ${(it / pt).toFixed(2)}x; load ${load()}`;
  console.log(line);
  summary.push(line);
}

/** A job of the load generators: `requests` in turn on each connection. */
async function measure(url: string, requests: LoadRequest[], connections: number): Promise<LoadFigures> {
  const count = Math.max(1, Math.min(GENERATORS, connections));
  const jobs: LoadJob[] = Array.from({ length: count }, (_, g) => ({
    urls: [url],
    connections: Math.floor(connections / count) + (g < connections % count ? 1 : 0),
    seconds: SECONDS,
    // Each generator starts at another place of the list, so the sets are asked for alike.
    requests: requests.map((_, i) => requests[(i + g * 3) % requests.length]),
  }));
  const children = jobs.map((job) =>
    spawn(TSX, [path.join(here, 'bench', 'server_load.ts'), JSON.stringify(job)], {
      stdio: ['pipe', 'pipe', 'inherit'],
    }),
  );
  try {
    const lines = children.map((c) => {
      const rl = createInterface({ input: c.stdout });
      const queue: string[] = [];
      const waiting: ((line: string) => void)[] = [];
      rl.on('line', (l) => (waiting.length > 0 ? waiting.shift()!(l) : queue.push(l)));
      return () =>
        new Promise<string>((resolve, reject) => {
          if (queue.length > 0) return resolve(queue.shift()!);
          waiting.push(resolve);
          c.once('exit', (code) => reject(new Error(`a load generator exited with ${code}`)));
        });
    });
    await Promise.all(lines.map((next) => next())); // "ready"
    for (const c of children) c.stdin.write('go\n');
    const results = (await Promise.all(lines.map((next) => next()))).map((l) => JSON.parse(l) as LoadFigures);
    return {
      rps: results.reduce((s, r) => s + r.rps, 0),
      p99: Math.max(...results.map((r) => r.p99)),
      errors: results.reduce((s, r) => s + r.errors, 0),
    };
  } finally {
    for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill();
  }
}

function startServer(env: Record<string, string>): Promise<{ url: string; stop: () => Promise<void> }> {
  const c = spawn(TSX, [path.join(here, 'server', 'main.ts')], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      KICKFLARE_PASSWORD: PASSWORD,
      KICKFLARE_SEED: 'none',
      KICKFLARE_LOGIN_RATE: '0',
      KICKFLARE_IMPORT_M3U: '',
      KICKFLARE_GUIDE_MAP: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => c.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    c.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /Kickflare content server at (\S+)/.exec(out);
      if (m) resolve({ url: m[1], stop: async () => void (c.kill('SIGTERM'), await exited) });
    });
    c.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
}

/** A catalogue of CHANNELS channels and PROGRAMMES programmes around now, stored in `target`. */
async function fillGuide(target: string): Promise<void> {
  const db = await openStore(target, { poolSize: 4 });
  try {
    const lines = ['#EXTM3U'];
    for (let i = 0; i < CHANNELS; i++) {
      lines.push(
        `#EXTINF:-1 tvg-id="c${i}.bench" group-title="Football",Bench Channel ${i}`,
        `http://127.0.0.1/stream/${i}.m3u8`,
      );
    }
    await importM3uText(db, `${lines.join('\n')}\n`);
    const per = Math.ceil(PROGRAMMES / CHANNELS);
    const now = Date.now();
    // Half-hour programmes from (per / 4) hours ago, so that every channel has one on now and a next.
    const from = now - Math.floor(per / 4) * 3_600_000;
    await db.importGuide(
      'bench',
      async (sink: GuideSink) => {
        for (let c = 0; c < CHANNELS; c++) {
          sink.channel(`c${c}.bench`, [`Bench Channel ${c}`]);
          for (let k = 0; k < per; k++) {
            const start = from + k * 30 * 60_000;
            const wait = sink.programme({
              channel: `c${c}.bench`,
              title: `LIVE: Club ${k} v Club ${c}`,
              subtitle: 'Bench League',
              description: `Programme ${k} on channel ${c}: the build-up, the match and the reaction after the final whistle.`,
              category: 'Football',
              start,
              stop: start + 30 * 60_000,
            });
            if (wait !== undefined) await wait;
          }
        }
      },
      { now, pastMs: 7 * 86_400_000, futureMs: 30 * 86_400_000, alone: true },
    );
  } finally {
    await db.close();
  }
  if (target.startsWith('postgres')) {
    const c = new pg.Client({ connectionString: target });
    await c.connect();
    await c.query('VACUUM ANALYZE');
    await c.end();
  }
}

async function token(url: string): Promise<string> {
  const res = await fetch(`${url}login`, { method: 'POST', body: new URLSearchParams({ password: PASSWORD }) });
  if (!res.ok) throw new Error(`login answered ${res.status}`);
  return ((await res.json()) as { token: string }).token;
}

async function benchNowNext(kind: string, dir: string, cluster: Cluster | undefined): Promise<void> {
  const target = await newDatabase(dir, cluster, 'bench_guide_now');
  const filled = performance.now();
  await fillGuide(target);
  console.log(
    `\n${kind}: ${CHANNELS} channels and ${PROGRAMMES} programmes stored in ${((performance.now() - filled) / 1000).toFixed(1)} s`,
  );
  const server = await startServer(
    target.startsWith('postgres') ? { KICKFLARE_DATABASE_URL: target } : { KICKFLARE_DB: target },
  );
  try {
    const t = await token(server.url);
    const headers = { Accept: 'application/json', Authorization: `Bearer ${t}` };
    const ids = (await (await fetch(`${server.url}kickflare/iptvs`, { headers })).json()) as { total: number };
    if (ids.total !== CHANNELS) throw new Error(`the server lists ${ids.total} channels`);
    // Ten sets of 50 channel ids spread over the catalogue (ids run from 1 to CHANNELS).
    const sets = Array.from({ length: 10 }, (_, s) =>
      Array.from({ length: 50 }, (_, i) => 1 + ((s * 7919 + i * 97) % CHANNELS)),
    );
    const probe = (await (await fetch(`${server.url}guide/now?channels=${sets[0].join(',')}`, { headers })).json()) as {
      channels: { now: unknown; next: unknown }[];
    };
    const full = probe.channels.filter((c) => c.now !== null && c.next !== null).length;
    if (full !== 50) throw new Error(`only ${full} of 50 channels have now and next`);
    const nowNext: LoadRequest[] = sets.map((set) => ({
      method: 'GET',
      path: `guide/now?channels=${set.join(',')}`,
      headers,
    }));
    const list: LoadRequest[] = [{ method: 'GET', path: 'kickflare/iptvs?page=1', headers }];
    for (const connections of [10, 100]) {
      // Warm-up of both, then the two in turn.
      await measure(server.url, list, connections);
      await measure(server.url, nowNext, connections);
      const runs = { list: [] as LoadFigures[], now: [] as LoadFigures[] };
      for (let i = 0; i < REPEAT; i++) {
        runs.list.push(await measure(server.url, list, connections));
        runs.now.push(await measure(server.url, nowNext, connections));
      }
      const mid = (fs: LoadFigures[]) => ({
        rps: median(fs.map((f) => f.rps)),
        p99: median(fs.map((f) => f.p99)),
        errors: fs.reduce((s, f) => s + f.errors, 0),
      });
      const [l, n] = [mid(runs.list), mid(runs.now)];
      if (l.errors + n.errors > 0) failed = true;
      const line =
        `${kind} ${connections} conn: now/next for 50 channels ${n.rps.toFixed(0)} req/s (p99 ${n.p99} ms, ${n.errors} errors; runs ${runs.now.map((f) => f.rps.toFixed(0)).join(', ')}), ` +
        `list page 1 ${l.rps.toFixed(0)} req/s (p99 ${l.p99} ms, ${l.errors} errors; runs ${runs.list.map((f) => f.rps.toFixed(0)).join(', ')}), ` +
        `now/next / list = ${(n.rps / l.rps).toFixed(2)}x; load ${load()}`;
      console.log(line);
      summary.push(line);
    }
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kickflare-guide-bench-'));
  console.log(
    `load ${load()} at the start; ${REPEAT} runs a figure, ${SECONDS} s a load run, ${GENERATORS} generators`,
  );
  try {
    const generated = path.join(dir, `guide-${GUIDE_MB}mb.xml`);
    const made = performance.now();
    await generateGuide(generated, GUIDE_MB);
    console.log(`generated ${generated} in ${((performance.now() - made) / 1000).toFixed(1)} s`);
    const kinds = [...new Set([...IMPORT_DATABASES, ...DATABASES])];
    for (const kind of kinds) {
      const cluster = kind === 'postgres' ? await startCluster({ sharedBuffers: '1GB' }) : undefined;
      try {
        if (IMPORT_DATABASES.includes(kind)) {
          await benchImport(kind, dir, cluster, 'large.xml (10.5 MB)', LARGE, LARGE_NOW);
          await benchImport(kind, dir, cluster, `the generated ${GUIDE_MB} MB guide`, generated, GENERATED_NOW);
        }
        if (DATABASES.includes(kind)) await benchNowNext(kind, dir, cluster);
      } finally {
        await cluster?.stop();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log('\nSummary');
  for (const line of summary) console.log(`- ${line}`);
  if (failed) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
