/**
 * The PostgreSQL driver (node-postgres with a connection pool). Statements are written with `?`
 * parameters like SQLite's and numbered for PostgreSQL here; every value is bound, never spliced.
 * An import is one transaction (all or nothing, invisible to readers until it commits); two
 * imports take turns through an advisory lock.
 */
import { createHash } from 'node:crypto';
import pg from 'pg';
import { MIGRATIONS, stepsToTake } from './migrations';
import type { Held, Migration, RowBatch, SqlDriver, SqlRunner } from './store/types';
import { StoreUnavailable, asUnavailable, guarded } from './store/unavailable';

// 64-bit integers (counts, ranks, instants) fit a JavaScript number here.
pg.types.setTypeParser(pg.types.builtins.INT8, (v: string) => Number(v));

/** Advisory lock keys: one for schema changes, one that imports take turns on. */
const MIGRATION_LOCK = 727_017_001;
const IMPORT_LOCK = 727_017_002;
/**
 * The first of the two keys of the locks `exclusively` takes (the second is the name's hash): the
 * two-key locks are a space of their own, apart from the one-key locks above and the tokens'.
 */
const EXCLUSIVE_LOCKS = 727_017;

/** The buffer a row batch starts with; one that had to grow past the largest kept is not used again. */
const ROW_BUFFER_BYTES = 256 * 1024;
const LARGEST_KEPT_BUFFER = 4 * 1024 * 1024;

/**
 * A batch of rows as one JSON array of objects keyed by column, written into a buffer that goes
 * back to `free` once the statement has ended (node-postgres has copied it into its message by
 * then), and inserted by one statement that reads it with `json_populate_recordset`, so that
 * every value is converted to its column's type as a bound value would be. The buffer is sent as
 * the parameter's binary form, which for `json` is its UTF-8 text.
 */
class JsonRowBatch implements RowBatch {
  private buffer: Buffer;
  private used = 0;
  private count = 0;
  private readonly keys: string[];

  constructor(
    private readonly table: string,
    private readonly columns: readonly string[],
    private readonly free: Buffer[],
  ) {
    this.buffer = free.pop() ?? Buffer.allocUnsafeSlow(ROW_BUFFER_BYTES);
    this.keys = columns.map((c, i) => `${i === 0 ? '{' : ','}${JSON.stringify(c)}:`);
  }

  get length(): number {
    return this.count;
  }

  add(row: readonly unknown[]): void {
    let text = this.count === 0 ? '[' : ',';
    for (let i = 0; i < this.keys.length; i++) text += this.keys[i] + (JSON.stringify(row[i] ?? null) ?? 'null');
    this.put(`${text}}`);
    this.count++;
  }

  private put(text: string): void {
    // A UTF-16 unit takes at most 3 bytes of UTF-8.
    if (this.used + text.length * 3 > this.buffer.length) {
      const bigger = Buffer.allocUnsafeSlow(Math.max(this.buffer.length * 2, this.used + text.length * 3));
      this.buffer.copy(bigger, 0, 0, this.used);
      this.buffer = bigger;
    }
    this.used += this.buffer.write(text, this.used, 'utf8');
  }

  async insert(tx: SqlRunner): Promise<number> {
    if (this.count === 0) return 0;
    this.put(']');
    const list = this.columns.join(', ');
    try {
      return await tx.run(
        `INSERT INTO ${this.table} (${list}) SELECT ${list} FROM json_populate_recordset(NULL::${this.table}, ?::json) ON CONFLICT DO NOTHING`,
        [this.buffer.subarray(0, this.used)],
      );
    } finally {
      if (this.buffer.length <= LARGEST_KEPT_BUFFER && this.free.length < 2) this.free.push(this.buffer);
      // The buffer is another batch's now; this one starts afresh should it be given rows again.
      this.buffer = Buffer.alloc(0);
      this.used = 0;
      this.count = 0;
    }
  }
}

/** `?` placeholders as `$1`, `$2`… (the SQL texts of this server hold no `?` of their own). */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

function runner(client: pg.Pool | pg.PoolClient): SqlRunner {
  return {
    all: async <T>(sql: string, params: readonly unknown[] = []) =>
      (await guarded(client.query(numbered(sql), params as unknown[]))).rows as T[],
    run: async (sql: string, params: readonly unknown[] = []) =>
      (await guarded(client.query(numbered(sql), params as unknown[]))).rowCount ?? 0,
  };
}

/** `postgres://host:port/db` of an address, without user or password. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    return `postgres://${u.host}${u.pathname}`;
  } catch {
    return 'postgres://(address not readable)';
  }
}

/**
 * Runs `fn` in a transaction on a connection of its own. While the connection is out of the pool,
 * the pool's listener is off it: an error it emits between two statements (PostgreSQL ended the
 * session, the connection broke) would end the process unless it is heard here. The statement
 * under way, or the next one, fails with it; a connection that failed so is closed, not given back.
 */
async function inTransaction<T>(pool: pg.Pool, fn: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await guarded(pool.connect());
  let broken: Error | undefined;
  const onError = (err: Error) => (broken ??= err);
  client.on('error', onError);
  try {
    await client.query('BEGIN');
    try {
      const result = await fn(client);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      if (broken === undefined) await client.query('ROLLBACK').catch(() => {});
      throw err;
    }
  } catch (err) {
    const seen = asUnavailable(err);
    if (seen instanceof StoreUnavailable) broken ??= seen;
    throw seen;
  } finally {
    client.removeListener('error', onError);
    client.release(broken);
  }
}

class PostgresDriver implements SqlDriver {
  readonly dialect = 'postgres' as const;
  private readonly direct: SqlRunner;
  private readonly named = new Map<string, { name: string; text: string }>();
  /** Buffers of row batches whose statements have ended, for the next batches. */
  private readonly rowBuffers: Buffer[] = [];

  constructor(
    private readonly pool: pg.Pool,
    readonly where: string,
  ) {
    this.direct = runner(pool);
  }

  all<T>(sql: string, params?: readonly unknown[]): Promise<T[]> {
    return this.direct.all<T>(sql, params);
  }

  run(sql: string, params?: readonly unknown[]): Promise<number> {
    return this.direct.run(sql, params);
  }

  write<T>(fn: (tx: SqlRunner) => Promise<T>): Promise<T> {
    return inTransaction(this.pool, (client) => fn(runner(client)));
  }

  importing<T>(
    fn: (step: <R>(batch: (tx: SqlRunner) => Promise<R>) => Promise<R>) => Promise<T>,
    onWait?: (message: string) => void,
  ): Promise<T> {
    return inTransaction(this.pool, async (client) => {
      const [{ free }] = (await client.query('SELECT pg_try_advisory_xact_lock($1) AS free', [IMPORT_LOCK])).rows as {
        free: boolean;
      }[];
      if (!free) {
        onWait?.('Another import is running on this database; this one waits for it to finish.');
        await client.query('SELECT pg_advisory_xact_lock($1)', [IMPORT_LOCK]);
      }
      const tx = runner(client);
      return fn((batch) => batch(tx));
    });
  }

  /**
   * The lock is a session's advisory lock, held on a connection of its own for as long as `work`
   * runs (which may take minutes and use other connections meanwhile): should that connection
   * break, PostgreSQL lets the lock go with it.
   */
  async exclusively<T>(key: string, work: () => Promise<T>): Promise<Held<T>> {
    const client = await guarded(this.pool.connect());
    let broken: Error | undefined;
    const onError = (err: Error) => (broken ??= err);
    client.on('error', onError);
    try {
      const [{ got }] = (
        await guarded(client.query('SELECT pg_try_advisory_lock($1, hashtext($2)) AS got', [EXCLUSIVE_LOCKS, key]))
      ).rows as { got: boolean }[];
      if (!got) return { held: false };
      try {
        return { held: true, value: await work() };
      } finally {
        await client
          .query('SELECT pg_advisory_unlock($1, hashtext($2))', [EXCLUSIVE_LOCKS, key])
          .catch((err: Error) => {
            broken ??= err;
          });
      }
    } catch (err) {
      broken ??= asUnavailable(err) instanceof StoreUnavailable ? (err as Error) : undefined;
      throw asUnavailable(err);
    } finally {
      client.removeListener('error', onError);
      // A connection whose unlock failed is closed, not given back still holding the lock.
      client.release(broken);
    }
  }

  async lock(tx: SqlRunner, key: string): Promise<void> {
    await tx.all('SELECT pg_advisory_xact_lock(hashtext(?))', [key]);
  }

  async insertRows(tx: SqlRunner, table: string, columns: readonly string[], rows: readonly unknown[][]) {
    let added = 0;
    // One statement per 500 rows keeps the parameter count well under PostgreSQL's limit.
    for (let i = 0; i < rows.length; i += 500) {
      const part = rows.slice(i, i + 500);
      const values = part.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ');
      added += await tx.run(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values} ON CONFLICT DO NOTHING`,
        part.flat(),
      );
    }
    return added;
  }

  rowBatch(table: string, columns: readonly string[]): RowBatch {
    return new JsonRowBatch(table, columns, this.rowBuffers);
  }

  async upsertRows(tx: SqlRunner, table: string, columns: readonly string[], rows: readonly unknown[][], key: string) {
    const others = columns.filter((c) => c !== key);
    for (let i = 0; i < rows.length; i += 500) {
      const part = rows.slice(i, i + 500);
      const values = part.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ');
      await tx.run(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values}
         ON CONFLICT (${key}) DO UPDATE SET ${others.map((c) => `${c} = excluded.${c}`).join(', ')}`,
        part.flat(),
      );
    }
  }

  matchSql(_table: string, needle: string, _rowId?: string) {
    // pg_trgm's index serves LIKE for three characters or more (the text's own "%", "_" and
    // backslash escaped, so they match only themselves); shorter texts scan the titles.
    if ([...needle].length < 3) return { sql: this.containsSql, params: [needle] };
    return { sql: "x.title_fold LIKE ? ESCAPE '\\'", params: [`%${needle.replace(/[\\%_]/g, (c) => `\\${c}`)}%`] };
  }

  readonly containsSql = 'strpos(x.title_fold, ?) > 0';

  /**
   * Prepared once per connection under a name made from its text, then only bound and run. The
   * texts of this server's reads are few; PostgreSQL still plans a statement for its values as
   * long as a plan for any values would not be as cheap.
   */
  async hot<T>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    let named = this.named.get(sql);
    if (named === undefined) {
      named = { name: `kf_${createHash('sha1').update(sql).digest('hex').slice(0, 16)}`, text: numbered(sql) };
      this.named.set(sql, named);
    }
    return (await guarded(this.pool.query({ ...named, values: params as unknown[] }))).rows as T[];
  }

  async hotRows(sql: string, params: readonly unknown[] = []): Promise<unknown[][]> {
    let named = this.named.get(sql);
    if (named === undefined) {
      named = { name: `kf_${createHash('sha1').update(sql).digest('hex').slice(0, 16)}`, text: numbered(sql) };
      this.named.set(sql, named);
    }
    const result = await guarded(this.pool.query({ ...named, values: params as unknown[], rowMode: 'array' }));
    return result.rows as unknown[][];
  }

  slow<T>(sql: string, params?: readonly unknown[]): Promise<T[]> {
    return this.hot<T>(sql, params);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/** Connects to `url` and brings the schema up to date with `steps` (one instance at a time). */
export async function openPostgres(
  url: string,
  poolSize = 10,
  steps: readonly Migration[] = MIGRATIONS,
): Promise<SqlDriver> {
  const where = describeUrl(url);
  // Every statement here is short: compiling one to machine code (JIT) costs more than it saves.
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: 10_000,
    options: '-c jit=off',
  });
  // An idle connection that breaks (PostgreSQL restarts) is dropped by the pool, and the next
  // statement opens a new one. Nothing is said here: while PostgreSQL is down, the requests that
  // meet it are answered 503 and the server notes that once a minute.
  pool.on('error', () => {});
  try {
    await inTransaction(pool, async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await client.query(
        'CREATE TABLE IF NOT EXISTS kickflare_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
      );
      const recorded = (await client.query('SELECT version, name FROM kickflare_migrations')).rows as {
        version: number;
        name: string;
      }[];
      for (const m of stepsToTake(steps, recorded)) {
        await client.query(m.postgres);
        await client.query('INSERT INTO kickflare_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
          m.version,
          m.name,
          new Date().toISOString(),
        ]);
      }
    });
  } catch (err) {
    await pool.end().catch(() => {});
    throw new Error(`Could not open the PostgreSQL database ${where}: ${(err as Error).message}`);
  }
  return new PostgresDriver(pool, where);
}
