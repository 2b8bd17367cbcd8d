/**
 * Loaded into a server process of the benchmark's soak (`node --expose-gc --import` this file):
 * every BENCH_SAMPLE_SECONDS it appends the process's memory to the file BENCH_MEMORY_FILE as one
 * JSON line, and every BENCH_GC_EVERY-th time it first forces a full collection. What is left after
 * a collection tells a leak (it keeps growing) from a heap or a cache that has only grown to its
 * size (RSS also holds SQLite's page caches and the pages of the database file it maps).
 */
import { appendFileSync, readFileSync } from 'node:fs';

export interface MemorySample {
  /** Date.now() of the sample. */
  at: number;
  /** Whether a full collection ran just before it. */
  collected: boolean;
  rss: number;
  /** RSS of anonymous memory (heaps, caches) and of mapped files (the database), from /proc. */
  rssAnon: number;
  rssFile: number;
  heapTotal: number;
  heapUsed: number;
  external: number;
  arrayBuffers: number;
}

/** A `VmRSS`-style line of /proc/self/status in bytes (0 where there is no /proc). */
function statusBytes(status: string, name: string): number {
  const m = new RegExp(`^${name}:\\s+(\\d+) kB$`, 'm').exec(status);
  return m === null ? 0 : Number(m[1]) * 1024;
}

const file = process.env.BENCH_MEMORY_FILE;
const everyMs = Number(process.env.BENCH_SAMPLE_SECONDS ?? 10) * 1000;
const gcEvery = Number(process.env.BENCH_GC_EVERY ?? 6);
const collect = (globalThis as { gc?: () => void }).gc;

if (file !== undefined) {
  let n = 0;
  const sample = () => {
    const collected = collect !== undefined && n++ % gcEvery === 0;
    if (collected) collect();
    let status = '';
    try {
      status = readFileSync('/proc/self/status', 'utf8');
    } catch {
      // Not Linux: RSS alone, from Node.
    }
    const m = process.memoryUsage();
    const line: MemorySample = {
      at: Date.now(),
      collected,
      rss: m.rss,
      rssAnon: statusBytes(status, 'RssAnon'),
      rssFile: statusBytes(status, 'RssFile'),
      heapTotal: m.heapTotal,
      heapUsed: m.heapUsed,
      external: m.external,
      arrayBuffers: m.arrayBuffers,
    };
    appendFileSync(file, `${JSON.stringify(line)}\n`);
  };
  setInterval(sample, everyMs).unref();
}
