/**
 * What an unchanged source costs the server: one scheduled run (the source's lock, its last run
 * read, a conditional GET answered 304, its run recorded) against a bare GET of the same loopback
 * server with the same headers, measured in turns in the same run. The goal: at most 5 ms of the
 * server's time a run, in wall time and in CPU time of the server's process. The source server is
 * a process of its own, so the CPU time measured here is the run's alone (PostgreSQL's own work
 * shows in the wall time).
 *
 *   npm run bench -- sources
 *   BENCH_TRIALS=1000 BENCH_DATABASES=sqlite npm run bench -- sources
 *
 * Settings: BENCH_TRIALS (runs of each, default 300, after 30 to warm up), BENCH_DATABASES
 * (sqlite,postgres).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { openStore, type ContentStore } from '../server/db';
import { DEFAULT_LIMITS } from '../server/sources/fetch';
import { runSource, sourceKey } from '../server/sources/run';
import { startCluster, type Cluster } from '../server/test/postgres_cluster';

const TRIALS = Number(process.env.BENCH_TRIALS ?? 300);
const WARMUP = 30;
const DATABASES = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',');
const GOAL_MS = 5;

/** A new database of the cluster, for one run of the benchmark. */
async function newDatabase(cluster: Cluster): Promise<string> {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  try {
    await admin.query('CREATE DATABASE kf_bench_sources');
  } finally {
    await admin.end();
  }
  const url = new URL(cluster.url);
  url.pathname = '/kf_bench_sources';
  return url.toString();
}

/** The loopback source: a playlist with an ETag, 304 to a request that names it. */
const SOURCE_SERVER = `
const http = require('node:http');
const body = '#EXTM3U\\n' + Array.from({ length: 1000 }, (_, i) => '#EXTINF:-1 group-title="G' + (i % 5) + '",Channel ' + i + '\\nhttp://s/' + i + '.m3u8').join('\\n') + '\\n';
const server = http.createServer((req, res) => {
  if (req.headers['if-none-match'] === '"v1"') return res.writeHead(304, { ETag: '"v1"' }).end();
  res.writeHead(200, { ETag: '"v1"', 'Content-Type': 'audio/x-mpegurl' }).end(body);
});
server.listen(0, '127.0.0.1', () => console.log(server.address().port));
`;

function startSourceServer(): Promise<{ address: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['-e', SOURCE_SERVER], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', (port) =>
      resolve({ address: `http://127.0.0.1:${port}/tv.m3u`, child }),
    );
    child.once('exit', (code) => reject(new Error(`the source server exited with ${code}`)));
  });
}

/** The reference: a bare GET of the same address with the same headers, its 304 read to the end. */
function bareGet(address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      address,
      {
        agent: false,
        headers: {
          'User-Agent': 'Kickflare content server',
          Accept: '*/*',
          'Accept-Encoding': 'gzip, deflate, br',
          'If-None-Match': '"v1"',
        },
      },
      (response) => {
        response.resume();
        response.once('end', () =>
          response.statusCode === 304 ? resolve() : reject(new Error(`${response.statusCode}`)),
        );
      },
    );
    request.once('error', reject);
  });
}

interface Sample {
  wall: number;
  cpu: number;
}

async function measure(work: () => Promise<unknown>): Promise<Sample> {
  const cpu = process.cpuUsage();
  const started = performance.now();
  await work();
  const wall = performance.now() - started;
  const used = process.cpuUsage(cpu);
  return { wall, cpu: (used.user + used.system) / 1000 };
}

const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];
const ms = (x: number) => `${x.toFixed(2)} ms`;

async function bench(label: string, db: ContentStore, address: string): Promise<boolean> {
  const source = { kind: 'playlist' as const, address };
  const stop = new AbortController();
  const limits = DEFAULT_LIMITS;
  /** One run as the scheduler makes it: under the source's lock, its last run read, then the run. */
  const scheduled = () =>
    db.exclusively(sourceKey(source), async () => {
      const last = await db.lastSourceRun(sourceKey(source));
      const run = await runSource(db, source, limits, stop.signal, { last });
      if (run.record.outcome !== 'unchanged')
        throw new Error(`the run was ${run.record.outcome}: ${run.record.message}`);
    });
  const first = await runSource(db, source, limits, stop.signal);
  if (first.record.outcome !== 'imported') throw new Error(`the first run was ${first.record.outcome}`);
  const channels = await db.count('channels');
  const runs: Sample[] = [];
  const gets: Sample[] = [];
  for (let i = 0; i < WARMUP + TRIALS; i++) {
    // In turns, each going first every other time, so a slower moment of the machine meets both.
    const pair = i % 2 === 0 ? [scheduled, () => bareGet(address)] : [() => bareGet(address), scheduled];
    const [a, b] = [await measure(pair[0]), await measure(pair[1])];
    if (i < WARMUP) continue;
    runs.push(i % 2 === 0 ? a : b);
    gets.push(i % 2 === 0 ? b : a);
  }
  if ((await db.count('channels')) !== channels) throw new Error('an unchanged run wrote channels');
  const row = (name: string, xs: Sample[]) =>
    `  ${name.padEnd(34)} wall median ${ms(
      quantile(
        xs.map((x) => x.wall),
        0.5,
      ),
    )}, p90 ${ms(
      quantile(
        xs.map((x) => x.wall),
        0.9,
      ),
    )}; CPU median ${ms(
      quantile(
        xs.map((x) => x.cpu),
        0.5,
      ),
    )}`;
  const runWall = quantile(
    runs.map((x) => x.wall),
    0.5,
  );
  const runCpu = quantile(
    runs.map((x) => x.cpu),
    0.5,
  );
  const getWall = quantile(
    gets.map((x) => x.wall),
    0.5,
  );
  console.log(`\n${label}: ${TRIALS} of each, in turns`);
  console.log(row('bare GET answered 304 (reference)', gets));
  console.log(row('unchanged source, scheduled run', runs));
  console.log(
    `  ratio to the reference: ${(runWall / getWall).toFixed(2)} x wall; the run's own beyond the GET: ${ms(runWall - getWall)}`,
  );
  const met = runWall <= GOAL_MS && runCpu <= GOAL_MS;
  console.log(`  goal (at most ${GOAL_MS} ms of wall and CPU time a run): ${met ? 'met' : 'MISSED'}`);
  return met;
}

async function main(): Promise<number> {
  console.log(
    `load average ${loadavg()
      .map((x) => x.toFixed(2))
      .join(' ')} on ${cpus().length} cores`,
  );
  const server = await startSourceServer();
  let cluster: Cluster | undefined;
  let missed = 0;
  try {
    for (const database of DATABASES) {
      let target: string;
      let folder: string | undefined;
      if (database === 'postgres') {
        cluster ??= await startCluster();
        target = await newDatabase(cluster);
      } else {
        folder = mkdtempSync(path.join(tmpdir(), 'kickflare-bench-sources-'));
        target = path.join(folder, 'content.sqlite');
      }
      // As a server opens it: SQLite with its reader and checkpoint threads.
      const db = await openStore(target, { sqliteThreads: 2, poolSize: 10 });
      try {
        if (!(await bench(database === 'postgres' ? 'PostgreSQL' : 'SQLite (file)', db, server.address))) missed++;
      } finally {
        await db.close();
        if (folder !== undefined) rmSync(folder, { recursive: true, force: true });
      }
    }
  } finally {
    server.child.kill();
    await cluster?.stop();
  }
  console.log(
    `\nload average ${loadavg()
      .map((x) => x.toFixed(2))
      .join(' ')} after`,
  );
  return missed;
}

main().then(
  (missed) => process.exit(missed === 0 ? 0 : 1),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
