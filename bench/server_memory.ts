/**
 * Loaded into a server process of the benchmark's soak (`node --expose-gc --import` this file):
 * every BENCH_SAMPLE_SECONDS it appends the process's memory to the file BENCH_MEMORY_FILE as one
 * JSON line, and every BENCH_GC_EVERY-th time it first forces a full collection. What is left after
 * a collection tells a leak (it keeps growing) from a heap or a cache that has only grown to its
 * size (RSS also holds SQLite's page caches and the pages of the database file it maps: those are
 * counted apart, with the file's size, since a database that grows maps more of itself).
 */
import { appendFileSync, readFileSync, statSync } from 'node:fs';
import { loadavg } from 'node:os';

export interface MemorySample {
  /** Date.now() of the sample. */
  at: number;
  /** Whether a full collection ran just before it. */
  collected: boolean;
  rss: number;
  /** RSS of anonymous memory (heaps, caches) and of mapped files (the database), from /proc. */
  rssAnon: number;
  rssFile: number;
  /** Of `rssFile`, the pages of the SQLite file (KICKFLARE_DB) and its -wal and -shm files; 0 on PostgreSQL. */
  rssDatabase: number;
  /** Size of the SQLite file and its write-ahead log; 0 on PostgreSQL. */
  databaseBytes: number;
  heapTotal: number;
  heapUsed: number;
  external: number;
  arrayBuffers: number;
  /** The machine's load average over 1, 5 and 15 minutes. */
  load: string;
}

/** A `VmRSS`-style line of /proc/self/status in bytes (0 where there is no /proc). */
function statusBytes(status: string, name: string): number {
  const m = new RegExp(`^${name}:\\s+(\\d+) kB$`, 'm').exec(status);
  return m === null ? 0 : Number(m[1]) * 1024;
}

/** RSS of the mappings of files whose path starts with `prefix`, from /proc/self/smaps. */
function mappedBytes(prefix: string): number {
  let smaps = '';
  try {
    smaps = readFileSync('/proc/self/smaps', 'utf8');
  } catch {
    return 0;
  }
  let total = 0;
  let counting = false;
  for (const line of smaps.split('\n')) {
    // A mapping's first line: address range, permissions, offset, device, inode, then the path.
    const head = /^[0-9a-f]+-[0-9a-f]+ \S+ \S+ \S+ \d+\s*(.*)$/.exec(line);
    if (head !== null) counting = head[1].startsWith(prefix);
    else if (counting && line.startsWith('Rss:')) total += Number(/(\d+) kB/.exec(line)?.[1] ?? 0) * 1024;
  }
  return total;
}

function fileBytes(name: string): number {
  try {
    return statSync(name).size;
  } catch {
    return 0;
  }
}

const file = process.env.BENCH_MEMORY_FILE;
const database = process.env.KICKFLARE_DATABASE_URL ? undefined : process.env.KICKFLARE_DB;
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
      rssDatabase: database === undefined ? 0 : mappedBytes(database),
      databaseBytes: database === undefined ? 0 : fileBytes(database) + fileBytes(`${database}-wal`),
      heapTotal: m.heapTotal,
      heapUsed: m.heapUsed,
      external: m.external,
      arrayBuffers: m.arrayBuffers,
      load: loadavg()
        .map((l) => l.toFixed(2))
        .join(' '),
    };
    appendFileSync(file, `${JSON.stringify(line)}\n`);
  };
  setInterval(sample, everyMs).unref();
}
