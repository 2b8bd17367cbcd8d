/**
 * The SQLite driver (better-sqlite3): one file in write-ahead-log mode, so readers never wait for a
 * writer. Locks are never waited for inside SQLite (its busy wait would block the event loop):
 * a busy write is retried after a short timer instead. Imports commit batch by batch.
 */
import Database from 'better-sqlite3';
import { closeSync, mkdirSync, openSync, readSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';
import { MIGRATIONS, stepsToTake } from './migrations';
import type { Held, Migration, RowBatch, SqlDriver, SqlRunner } from './store/types';
import { StoreUnavailable, guarded } from './store/unavailable';

/** How long a write keeps retrying a locked database before it gives up. */
const WRITE_WAIT_MS = 30_000;
/** Longest pause between two tries of a locked write; shorter than the pause between import batches. */
const RETRY_MS = 4;
/** How long one batch of an import holds the write lock (about), and the pause after it. */
const BATCH_MS = 10;
const IMPORT_PAUSE_MS = 8;
/** How often the checkpoint thread folds the write-ahead log back into the file, and the log's size
 * (pages) beyond which it empties it. */
const CHECKPOINT_MS = 250;
const RESTART_FRAMES = 4096;

function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT' || code === 'SQLITE_LOCKED';
}

/**
 * The program of a reader thread: one read-only connection to the file, answering `{ id, sql,
 * params }` with `{ id, rows }` or `{ id, error }`. Plain JavaScript run from a string, so the
 * thread needs no TypeScript loader; the driver module's path comes with the thread's data.
 */
const READER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true, timeout: 5000 });
db.pragma('cache_size = -16384');
db.pragma('mmap_size = 1073741824');
const statements = new Map();
parentPort.on('message', ({ id, sql, params }) => {
  try {
    let stmt = statements.get(sql);
    if (stmt === undefined) {
      stmt = db.prepare(sql);
      statements.set(sql, stmt);
    }
    parentPort.postMessage({ id, rows: stmt.all(...params) });
  } catch (err) {
    parentPort.postMessage({ id, error: { message: String(err && err.message), code: err && err.code } });
  }
});
`;

/**
 * The program of the checkpoint thread: a connection of its own that folds the write-ahead log back
 * into the file every `everyMs` (PASSIVE: it waits for nobody and nobody waits for it). Under
 * steady writes the log never empties that way, so once it holds more than `restartFrames` pages a
 * TRUNCATE checkpoint empties it: writers wait while it runs (retrying off the event loop), readers
 * do not. The server's connection never checkpoints inside a commit, where the copy and its disk
 * flush would hold up every request.
 */
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true, timeout: 0 });
db.pragma('wal_autocheckpoint = 0');
const timer = setInterval(() => {
  try {
    const [state] = db.pragma('wal_checkpoint(PASSIVE)');
    if (state !== undefined && state.log > workerData.restartFrames) {
      db.pragma('busy_timeout = 200');
      try {
        db.pragma('wal_checkpoint(TRUNCATE)');
      } finally {
        db.pragma('busy_timeout = 0');
      }
    }
  } catch {
    // Busy or gone for a moment: the next round tries again.
  }
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

interface Reader {
  worker: Worker;
  /** Requests sent and not yet answered. */
  pending: Map<number, { resolve: (rows: unknown[]) => void; reject: (err: Error) => void }>;
}

/**
 * Reader threads, started when first needed, each with its own connection (write-ahead log mode
 * lets them read while anything writes). A read goes to the thread with the fewest waiting; a
 * thread that fails takes its waiting reads down with it and is started again for the next one.
 */
class Readers {
  private readonly threads: Reader[] = [];
  private next = 1;

  constructor(
    private readonly file: string,
    private readonly count: number,
  ) {}

  private start(): Reader {
    const worker = new Worker(READER, {
      eval: true,
      workerData: { driver: require.resolve('better-sqlite3'), file: this.file },
    });
    const reader: Reader = { worker, pending: new Map() };
    const fail = (err: Error) => {
      const i = this.threads.indexOf(reader);
      if (i >= 0) this.threads.splice(i, 1);
      for (const p of reader.pending.values()) p.reject(err);
      reader.pending.clear();
    };
    worker.on('message', (m: { id: number; rows?: unknown[]; error?: { message: string; code?: string } }) => {
      const p = reader.pending.get(m.id);
      if (p === undefined) return;
      reader.pending.delete(m.id);
      if (reader.pending.size === 0) worker.unref();
      if (m.error !== undefined) p.reject(Object.assign(new Error(m.error.message), { code: m.error.code }));
      else p.resolve(m.rows ?? []);
    });
    worker.on('error', fail);
    // Its reads are answered 503 (the next read starts a new thread), like those of a database that cannot answer.
    worker.on('exit', (code) =>
      fail(new StoreUnavailable('READER_STOPPED', new Error(`a reader thread stopped (exit code ${code})`))),
    );
    worker.unref();
    this.threads.push(reader);
    return reader;
  }

  all<T>(sql: string, params: readonly unknown[]): Promise<T[]> {
    let reader = this.threads.reduce<Reader | undefined>(
      (best, r) => (best === undefined || r.pending.size < best.pending.size ? r : best),
      undefined,
    );
    if (reader === undefined || (reader.pending.size > 0 && this.threads.length < this.count)) reader = this.start();
    const id = this.next++;
    const target = reader;
    return new Promise<T[]>((resolve, reject) => {
      target.pending.set(id, { resolve: resolve as (rows: unknown[]) => void, reject });
      target.worker.ref();
      target.worker.postMessage({ id, sql, params });
    });
  }

  async close(): Promise<void> {
    const all = this.threads.splice(0);
    await Promise.all(all.map((r) => r.worker.terminate()));
  }
}

class SqliteDriver implements SqlDriver {
  readonly dialect = 'sqlite' as const;
  readonly batchMs = BATCH_MS;
  private readonly statements = new Map<string, Database.Statement>();
  /** Set while a write transaction is open on this connection: reads wait for it to end. */
  private open: Promise<void> | undefined;
  /** The end of the last write queued in this process: writes run one after another. */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Database.Database,
    readonly where: string,
    /** Threads with read connections of their own for long reads (searches); none for a database in memory. */
    private readonly readers?: Readers,
  ) {}

  /** The thread that checkpoints the write-ahead log, when this connection does not, and its end. */
  private checkpointer: { worker: Worker; ended: Promise<void> } | undefined;

  /** Leaves the write-ahead log's checkpoints to a thread of their own from now on. */
  checkpointElsewhere(file: string): void {
    const worker = new Worker(CHECKPOINTER, {
      eval: true,
      workerData: {
        driver: require.resolve('better-sqlite3'),
        file,
        everyMs: CHECKPOINT_MS,
        restartFrames: RESTART_FRAMES,
      },
    });
    worker.unref();
    const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    // Should the thread fail, the commits here take the checkpoints over again.
    worker.once('error', () => {
      if (this.db.open) this.db.pragma('wal_autocheckpoint = 1000');
    });
    this.checkpointer = { worker, ended };
    this.db.pragma('wal_autocheckpoint = 0');
  }

  /** A statement that answers rows as arrays, kept apart from the same text's statement that answers objects. */
  private prepareRows(sql: string): Database.Statement {
    const key = `\u0000rows\u0000${sql}`;
    let stmt = this.statements.get(key);
    if (stmt === undefined) {
      stmt = this.db.prepare(sql).raw(true);
      this.statements.set(key, stmt);
    }
    return stmt;
  }

  private prepare(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (stmt === undefined) {
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  private direct: SqlRunner = {
    all: async <T>(sql: string, params: readonly unknown[] = []) => {
      const stmt = this.prepare(sql);
      return (stmt.reader ? stmt.all(...params) : (stmt.run(...params), [])) as T[];
    },
    run: async (sql: string, params: readonly unknown[] = []) => this.prepare(sql).run(...params).changes,
  };

  async all<T>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    while (this.open !== undefined) await this.open;
    return guarded(this.direct.all<T>(sql, params));
  }

  async run(sql: string, params: readonly unknown[] = []): Promise<number> {
    return this.write((tx) => tx.run(sql, params));
  }

  /**
   * A write transaction. While it waits for another process's lock, reads here go on: they wait
   * only while the transaction is open, which is never longer than its own statements take.
   */
  write<T>(fn: (tx: SqlRunner) => Promise<T>): Promise<T> {
    return guarded(this.transaction(fn));
  }

  private async transaction<T>(fn: (tx: SqlRunner) => Promise<T>): Promise<T> {
    const before = this.queue;
    let release!: () => void;
    this.queue = new Promise<void>((resolve) => (release = resolve));
    await before;
    try {
      const deadline = Date.now() + WRITE_WAIT_MS;
      for (let pause = 1; ; pause = Math.min(pause * 2, RETRY_MS)) {
        try {
          this.db.exec('BEGIN IMMEDIATE');
          break;
        } catch (err) {
          if (!isBusy(err) || Date.now() > deadline) throw err;
          await sleep(pause);
        }
      }
      let done!: () => void;
      this.open = new Promise<void>((resolve) => (done = resolve));
      try {
        const result = await fn(this.direct);
        this.db.exec('COMMIT');
        return result;
      } catch (err) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw err;
      } finally {
        this.open = undefined;
        done();
      }
    } finally {
      release();
    }
  }

  async importing<T>(fn: (step: <R>(batch: (tx: SqlRunner) => Promise<R>) => Promise<R>) => Promise<T>): Promise<T> {
    return fn(async (batch) => {
      const result = await this.write(batch);
      // A pause longer than a waiting writer's retry interval, so logins (here or in another
      // process) get the lock between two batches instead of waiting for the whole import.
      await sleep(IMPORT_PAUSE_MS);
      return result;
    });
  }

  async lock(): Promise<void> {}

  /** Locks held by this process (one server on an SQLite file: see `ContentStore.exclusively`). */
  private readonly held = new Set<string>();

  async exclusively<T>(key: string, work: () => Promise<T>): Promise<Held<T>> {
    if (this.held.has(key)) return { held: false };
    this.held.add(key);
    try {
      return { held: true, value: await work() };
    } finally {
      this.held.delete(key);
    }
  }

  async insertRows(tx: SqlRunner, table: string, columns: readonly string[], rows: readonly unknown[][]) {
    const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ON CONFLICT DO NOTHING`;
    let added = 0;
    for (const row of rows) added += await tx.run(sql, row);
    return added;
  }

  rowBatch(table: string, columns: readonly string[]): RowBatch {
    // Kept as they are: SQLite's batches are small, and each is written in a few milliseconds
    // (better-sqlite3 is synchronous) with nothing read meanwhile.
    const rows: unknown[][] = [];
    return {
      add: (row) => void rows.push([...row]),
      get length() {
        return rows.length;
      },
      insert: (tx) => this.insertRows(tx, table, columns, rows),
    };
  }

  async upsertRows(tx: SqlRunner, table: string, columns: readonly string[], rows: readonly unknown[][], key: string) {
    const others = columns.filter((c) => c !== key);
    const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})
      ON CONFLICT (${key}) DO UPDATE SET ${others.map((c) => `${c} = excluded.${c}`).join(', ')}`;
    for (const row of rows) await tx.run(sql, row);
  }

  matchSql(table: string, needle: string, rowId = 'id') {
    // The trigram index finds candidates for three characters or more; shorter texts scan the titles.
    if ([...needle].length < 3) return { sql: this.containsSql, params: [needle] };
    return {
      sql: `x.${rowId} IN (SELECT rowid FROM ${table}_search WHERE ${table}_search MATCH ?) AND ${this.containsSql}`,
      params: [`"${needle.replace(/"/g, '""')}"`, needle],
    };
  }

  readonly containsSql = 'instr(x.title_fold, ?) > 0';

  hot<T>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    return this.all<T>(sql, params);
  }

  async hotRows(sql: string, params: readonly unknown[] = []): Promise<unknown[][]> {
    while (this.open !== undefined) await this.open;
    return guarded(Promise.resolve().then(() => this.prepareRows(sql).all(...params) as unknown[][]));
  }

  slow<T>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    return this.readers !== undefined ? guarded(this.readers.all<T>(sql, params)) : this.all<T>(sql, params);
  }

  async close(): Promise<void> {
    await this.queue;
    await this.readers?.close();
    if (this.checkpointer !== undefined) {
      // Held while it stops: an unreferenced thread would let the process end before it has.
      this.checkpointer.worker.ref();
      this.checkpointer.worker.postMessage('stop');
      await this.checkpointer.ended;
    }
    this.db.close();
  }
}

/** The first 16 bytes of every SQLite database file. */
const SQLITE_HEADER = Buffer.from('SQLite format 3\u0000', 'latin1');

/**
 * Refuses a file that is there but holds no database (cut to 0 bytes, something else): SQLite
 * would make a new database in its place, and the server would seed it as if nothing had been
 * there. Only a missing file becomes a new database. The file is left as it is.
 */
function refuseNonDatabase(file: string): void {
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw err;
  }
  try {
    const head = Buffer.alloc(SQLITE_HEADER.length);
    const n = readSync(fd, head, 0, head.length, 0);
    const what = n === 0 ? 'is empty (0 bytes), so it holds no database' : 'is not an SQLite database';
    if (n < head.length || !head.equals(SQLITE_HEADER)) {
      throw new Error(
        `${file} ${what}; it is left as it is. Restore it from a backup, or remove it to start a new database there.`,
      );
    }
  } finally {
    closeSync(fd);
  }
}

/**
 * How a connection that mostly writes (an import of the command line) may be set up instead of as
 * a server's: `cacheMb` of page cache (64 by default, which a server's reads use), the file not
 * mapped into memory (`mmap: false`: its pages then do not count as the process's memory), and
 * the write-ahead log folded back after this many pages rather than 1,000 (fewer, larger
 * checkpoints, each with its disk flush).
 */
export interface SqliteTuning {
  cacheMb?: number;
  mmap?: boolean;
  checkpointPages?: number;
}

/**
 * Opens (and brings up to date with `steps`) the SQLite file `file`, or a throw-away database for
 * ':memory:'. With `threads` > 0 the searches run in that many reader threads, and the write-ahead
 * log is checkpointed in one more thread instead of by this connection's commits (a server); with
 * 0 all of it happens here (the command line).
 */
export async function openSqlite(
  file: string,
  threads = 0,
  steps: readonly Migration[] = MIGRATIONS,
  tuning: SqliteTuning = {},
): Promise<SqlDriver> {
  if (file !== ':memory:') {
    mkdirSync(path.dirname(file), { recursive: true });
    refuseNonDatabase(file);
  }
  const db = new Database(file, { timeout: 0 });
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 0');
    db.pragma(`cache_size = -${Math.round((tuning.cacheMb ?? 64) * 1024)}`);
    if (file !== ':memory:') db.pragma(`mmap_size = ${tuning.mmap === false ? 0 : 1073741824}`);
    if (tuning.checkpointPages !== undefined) db.pragma(`wal_autocheckpoint = ${Math.round(tuning.checkpointPages)}`);
    const own = file !== ':memory:' && threads > 0;
    const driver = new SqliteDriver(db, file, own ? new Readers(file, threads) : undefined);
    await driver.write(async () => {
      db.exec(
        'CREATE TABLE IF NOT EXISTS kickflare_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
      );
      const recorded = db.prepare('SELECT version, name FROM kickflare_migrations').all() as {
        version: number;
        name: string;
      }[];
      for (const m of stepsToTake(steps, recorded)) {
        db.exec(m.sqlite);
        db.prepare('INSERT INTO kickflare_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
          m.version,
          m.name,
          new Date().toISOString(),
        );
      }
    });
    if (own) driver.checkpointElsewhere(file);
    return driver;
  } catch (err) {
    db.close();
    throw err;
  }
}
