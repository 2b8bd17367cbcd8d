/**
 * The SQLite driver (better-sqlite3): one file in write-ahead-log mode, so readers never wait for a
 * writer. Locks are never waited for inside SQLite (its busy wait would block the event loop):
 * a busy write is retried after a short timer instead. Imports commit batch by batch.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { SqlDriver, SqlRunner } from './db';
import { MIGRATIONS } from './migrations';

/** How long a write keeps retrying a locked database before it gives up. */
const WRITE_WAIT_MS = 30_000;
/** Longest pause between two tries of a locked write; shorter than the pause between import batches. */
const RETRY_MS = 4;
/** How long one batch of an import holds the write lock (about), and the pause after it. */
const BATCH_MS = 10;
const IMPORT_PAUSE_MS = 8;

function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT' || code === 'SQLITE_LOCKED';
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
  ) {}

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
    return this.direct.all<T>(sql, params);
  }

  async run(sql: string, params: readonly unknown[] = []): Promise<number> {
    return this.write((tx) => tx.run(sql, params));
  }

  /**
   * A write transaction. While it waits for another process's lock, reads here go on: they wait
   * only while the transaction is open, which is never longer than its own statements take.
   */
  async write<T>(fn: (tx: SqlRunner) => Promise<T>): Promise<T> {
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

  async insertRows(tx: SqlRunner, table: string, columns: readonly string[], rows: readonly unknown[][]) {
    const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ON CONFLICT DO NOTHING`;
    let added = 0;
    for (const row of rows) added += await tx.run(sql, row);
    return added;
  }

  searchSql(kind: 'highlights' | 'channels', needle: string) {
    const cols =
      kind === 'highlights'
        ? 'x.id, x.title, x.competition, x.matchViewUrl, x.competitionUrl, x.thumbnailUrl, x.highlightDate, x.created_at, x.updated_at'
        : 'x.id, x.title, x.category, x.params, x.url, x.created_at, x.updated_at';
    // The trigram index finds candidates for three characters or more; shorter texts scan the titles.
    if ([...needle].length >= 3) {
      const from = `FROM ${kind} x WHERE x.id IN (SELECT rowid FROM ${kind}_search WHERE ${kind}_search MATCH ?) AND instr(x.title_fold, ?) > 0`;
      return {
        count: `SELECT count(*) AS n ${from}`,
        top: `SELECT ${cols} ${from} ORDER BY x.rk DESC LIMIT ?`,
        params: [`"${needle.replace(/"/g, '""')}"`, needle],
      };
    }
    const from = `FROM ${kind} x WHERE instr(x.title_fold, ?) > 0`;
    return {
      count: `SELECT count(*) AS n ${from}`,
      top: `SELECT ${cols} ${from} ORDER BY x.rk DESC LIMIT ?`,
      params: [needle],
    };
  }

  async close(): Promise<void> {
    await this.queue;
    this.db.close();
  }
}

/** Opens (and brings up to date) the SQLite file `file`, or a throw-away database for ':memory:'. */
export async function openSqlite(file: string): Promise<SqlDriver> {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file, { timeout: 0 });
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 0');
    db.pragma('cache_size = -65536');
    if (file !== ':memory:') db.pragma('mmap_size = 1073741824');
    const driver = new SqliteDriver(db, file);
    await driver.write(async () => {
      db.exec(
        'CREATE TABLE IF NOT EXISTS kickflare_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
      );
      const done = new Set(
        (db.prepare('SELECT version FROM kickflare_migrations').all() as { version: number }[]).map((r) => r.version),
      );
      for (const m of MIGRATIONS) {
        if (done.has(m.version)) continue;
        db.exec(m.sqlite);
        db.prepare('INSERT INTO kickflare_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
          m.version,
          m.name,
          new Date().toISOString(),
        );
      }
    });
    return driver;
  } catch (err) {
    db.close();
    throw err;
  }
}
