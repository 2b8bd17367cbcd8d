/**
 * The content store: highlights, news, channels, sign-in tokens and login counts, in SQLite (the
 * default, one file) or PostgreSQL (`KICKFLARE_DATABASE_URL`), both behind `ContentStore`. User
 * text only ever reaches the database as a bound value.
 */
import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';

/** A highlight as stored and as the app reads it (keys in wire order). */
export interface HighlightItem {
  id: number;
  title: string | null;
  competition: string | null;
  matchViewUrl: string | null;
  competitionUrl: string | null;
  thumbnailUrl: string | null;
  highlightDate: string | null;
  created_at: string | null;
  updated_at: string | null;
}

export interface NewsItem {
  id: number;
  source: string | null;
  author: string | null;
  title: string | null;
  description: string | null;
  url: string | null;
  thumbnail: string | null;
  publishedAt: string | null;
  created_at: string | null;
  updated_at: string | null;
}

/** A channel; "params" is JSON text holding the playlist attributes, never a nested object. */
export interface ChannelItem {
  id: number;
  title: string | null;
  category: string | null;
  params: string;
  url: string | null;
  created_at: string | null;
  updated_at: string | null;
}

export type NewHighlight = Omit<HighlightItem, 'id'>;
export type NewNews = Omit<NewsItem, 'id'>;
export type NewChannel = Omit<ChannelItem, 'id'>;

export interface PageRows<T> {
  total: number;
  rows: T[];
}

export interface InsertResult {
  added: number;
  /** Items equal to one already stored (same title and address), left as they were. */
  existing: number;
}

/** Folds a title for case-insensitive matching, the same way for stored titles and search text. */
export function foldTitle(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/**
 * The instant of an ISO-8601 text in milliseconds (date, optional `T` or space time, optional
 * fraction, optional `Z`, `±hh:mm` or `±hhmm`; no zone reads as UTC), or undefined if it is not one.
 */
export function isoInstant(text: string): number | undefined {
  const m =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i.exec(
      text.trim(),
    );
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31 || Number(h) > 23 || Number(mi) > 59 || Number(s) > 60) {
    return undefined;
  }
  let ms = Date.UTC(
    Number(y),
    month - 1,
    day,
    Number(h),
    Number(mi),
    Number(s),
    Number(frac.padEnd(3, '0').slice(0, 3)),
  );
  if (new Date(Date.UTC(Number(y), month - 1, day)).getUTCDate() !== day) return undefined;
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
    ms -= sign * offset * 60_000;
  }
  return ms;
}

export type ContentKind = 'highlights' | 'news' | 'channels';

/** What an import may be told while it runs (never a secret). */
export interface ImportOptions {
  /** Stamp for items without a date of their own (milliseconds). */
  now?: number;
  /** Called once when the import has to wait for another one to finish first. */
  onWait?: (message: string) => void;
}

/** The storage every part of the server uses; one implementation per database. */
export interface ContentStore {
  readonly dialect: 'sqlite' | 'postgres';
  /** Where the data lives, for messages: a file path or `postgres://host:port/db` (never a password). */
  readonly where: string;
  /** True when no highlight, news item or channel is stored. */
  isEmpty(): Promise<boolean>;
  count(kind: ContentKind): Promise<number>;
  highlightsPage(limit: number, offset: number): Promise<PageRows<HighlightItem>>;
  newsPage(limit: number, offset: number): Promise<PageRows<NewsItem>>;
  /** All channels, or those of one category; `null` selects the channels without a category. */
  channelsPage(limit: number, offset: number, category?: string | null): Promise<PageRows<ChannelItem>>;
  /** Highlights whose title holds `title` (any letter case): the total and the first `limit`. */
  searchHighlights(title: string, limit: number): Promise<PageRows<HighlightItem>>;
  searchChannels(title: string, limit: number): Promise<PageRows<ChannelItem>>;
  /** Stores items; an item equal to a stored one (same title and address) is left alone. */
  insertHighlights(items: readonly NewHighlight[], opts?: ImportOptions): Promise<InsertResult>;
  insertNews(items: readonly NewNews[], opts?: ImportOptions): Promise<InsertResult>;
  insertChannels(items: readonly NewChannel[], opts?: ImportOptions): Promise<InsertResult>;
  /**
   * Stores a token hash for `client` (a digest of its address) and drops that client's oldest
   * tokens beyond `perClient`.
   */
  addToken(hash: string, expiresAt: number, client?: string, perClient?: number, now?: number): Promise<void>;
  /** True when the token hash is stored and not expired. */
  hasToken(hash: string, now?: number): Promise<boolean>;
  /** Removes expired tokens and finished login windows; answers how many tokens went. */
  pruneTokens(now?: number): Promise<number>;
  /** Counts one login attempt of `client` in the window starting at `windowStart`; answers the count so far. */
  countLogin(client: string, windowStart: number): Promise<number>;
  /** A number that changes whenever content is added, by any process. */
  contentVersion(): Promise<number>;
  /** Runs one read statement with `?` parameters (tests and tools). */
  query<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

/** A connection or transaction that runs statements with `?` parameters. */
export interface SqlRunner {
  all<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** Answers the number of rows changed. */
  run(sql: string, params?: readonly unknown[]): Promise<number>;
}

/** What a database driver gives the shared store code. */
export interface SqlDriver extends SqlRunner {
  readonly dialect: 'sqlite' | 'postgres';
  readonly where: string;
  /** Runs `fn` in one short write transaction, retried on lock contention without blocking the event loop. */
  write<T>(fn: (tx: SqlRunner) => Promise<T>): Promise<T>;
  /**
   * Runs an import: `fn` gets `step`, which runs each batch in a write transaction. PostgreSQL
   * keeps the whole import in one transaction (all or nothing; a second import waits for the
   * first); SQLite commits each batch, so the write lock is never held for long.
   */
  importing<T>(
    fn: (step: <R>(batch: (tx: SqlRunner) => Promise<R>) => Promise<R>) => Promise<T>,
    onWait?: (message: string) => void,
  ): Promise<T>;
  /** Makes other writers of the same key wait until this transaction ends (PostgreSQL; SQLite writes one at a time anyway). */
  lock(tx: SqlRunner, key: string): Promise<void>;
  /** Inserts rows (ignoring those that collide with a unique index); answers how many went in. */
  insertRows(tx: SqlRunner, table: string, columns: readonly string[], rows: readonly unknown[][]): Promise<number>;
  /** Counts and the first `limit` rows (list order) of the titles holding `needle` (already folded). */
  searchSql(kind: 'highlights' | 'channels', needle: string): { count: string; top: string; params: unknown[] };
  close(): Promise<void>;
}

const HIGHLIGHT_COLS =
  'id, title, competition, "matchViewUrl", "competitionUrl", "thumbnailUrl", "highlightDate", created_at, updated_at';
const NEWS_COLS = 'id, source, author, title, description, url, thumbnail, "publishedAt", created_at, updated_at';
const CHANNEL_COLS = 'id, title, category, params, url, created_at, updated_at';
const COLS = { highlights: HIGHLIGHT_COLS, news: NEWS_COLS, channels: CHANNEL_COLS } as const;

/** Items per batch of an import: each batch is one short write transaction. */
export const IMPORT_BATCH = 500;

function sortKey(date: string | null, createdAt: string | null, fallback: number): number {
  return (
    (date !== null ? isoInstant(date) : undefined) ??
    (createdAt !== null ? isoInstant(createdAt) : undefined) ??
    fallback
  );
}

/**
 * A page as one statement: the list's total (its top rank + 1) and the rows whose ranks fall on the
 * page, both from one snapshot. Parameters: [category,] offset, limit, offset.
 */
function pageSql(table: string, cols: string, byCategory: boolean): string {
  const rank = byCategory ? 'crk' : 'rk';
  const filter = byCategory ? 'ckey = ? AND ' : '';
  const aliased = cols
    .split(', ')
    .map((c) => `x.${c}`)
    .join(', ');
  return `WITH t AS (SELECT coalesce((SELECT ${rank} FROM ${table} WHERE ${filter}${rank} IS NOT NULL ORDER BY ${rank} DESC LIMIT 1), -1) + 1 AS n)
    SELECT t.n AS kf_total, ${aliased} FROM t LEFT JOIN ${table} x
      ON ${byCategory ? 'x.ckey = ? AND ' : ''}x.${rank} BETWEEN t.n - ? - ? AND t.n - ? - 1
    ORDER BY x.${rank} DESC`;
}

interface SearchHit {
  version: number;
  total: number;
  rows: unknown[];
}

/**
 * The store logic both databases share. Lists are kept in rank order: every row carries its rank
 * counted from the end of its list (`rk`; `crk` within its category for channels), assigned when it
 * is stored, so any page is one index range and a list's total is its top rank + 1, whatever the
 * page number. New rows of an import usually all land on top, so earlier ranks stay as they are.
 */
export class SqlStore implements ContentStore {
  readonly dialect;
  readonly where;
  /** Search answers of the current content version (a cache, checked against the stored version). */
  private readonly hits = new Map<string, SearchHit>();
  private version = { value: -1, at: 0 };
  private versionRead: Promise<number> | undefined;

  constructor(
    private readonly driver: SqlDriver,
    /** How long a content version read from the database is trusted before it is read again. */
    private readonly versionMs = driver.dialect === 'sqlite' ? 0 : 200,
  ) {
    this.dialect = driver.dialect;
    this.where = driver.where;
  }

  async close(): Promise<void> {
    await this.driver.close();
  }

  query<T = Record<string, unknown>>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    return this.driver.all<T>(sql, params);
  }

  async isEmpty(): Promise<boolean> {
    const rows = await this.driver.all<{ n: number }>(
      'SELECT (SELECT count(*) FROM (SELECT 1 FROM highlights LIMIT 1) a) + (SELECT count(*) FROM (SELECT 1 FROM news LIMIT 1) b) + (SELECT count(*) FROM (SELECT 1 FROM channels LIMIT 1) c) AS n',
    );
    return Number(rows[0].n) === 0;
  }

  async count(kind: ContentKind): Promise<number> {
    return (await this.page(kind, 0, 0)).total;
  }

  highlightsPage(limit: number, offset: number): Promise<PageRows<HighlightItem>> {
    return this.page('highlights', limit, offset) as Promise<PageRows<HighlightItem>>;
  }

  newsPage(limit: number, offset: number): Promise<PageRows<NewsItem>> {
    return this.page('news', limit, offset) as Promise<PageRows<NewsItem>>;
  }

  channelsPage(limit: number, offset: number, category?: string | null): Promise<PageRows<ChannelItem>> {
    if (category === undefined) return this.page('channels', limit, offset) as Promise<PageRows<ChannelItem>>;
    return this.page('channels', limit, offset, category ?? '') as Promise<PageRows<ChannelItem>>;
  }

  private async page(kind: ContentKind, limit: number, offset: number, ckey?: string): Promise<PageRows<unknown>> {
    const sql = pageSql(kind, COLS[kind], ckey !== undefined);
    const params = ckey === undefined ? [offset, limit, offset] : [ckey, ckey, offset, limit, offset];
    const rows = await this.driver.all<Record<string, unknown>>(sql, params);
    const total = rows.length > 0 ? Number(rows[0].kf_total) : 0;
    const items = rows.filter((r) => r.id !== null && r.id !== undefined).map(({ kf_total: _, ...item }) => item);
    return { total, rows: items };
  }

  searchHighlights(title: string, limit: number): Promise<PageRows<HighlightItem>> {
    return this.search('highlights', title, limit) as Promise<PageRows<HighlightItem>>;
  }

  searchChannels(title: string, limit: number): Promise<PageRows<ChannelItem>> {
    return this.search('channels', title, limit) as Promise<PageRows<ChannelItem>>;
  }

  /**
   * Title search through the database's substring index (SQLite FTS5 trigrams, PostgreSQL
   * pg_trgm), checked as a plain substring of the folded title, so "%", "_" or quotes match only
   * themselves. Answers are kept per content version: a repeated search costs one version read.
   */
  private async search(kind: 'highlights' | 'channels', title: string, limit: number): Promise<PageRows<unknown>> {
    const needle = foldTitle(title);
    const version = await this.contentVersion();
    const key = `${kind}\u0000${limit}\u0000${needle}`;
    const cached = this.hits.get(key);
    if (cached !== undefined && cached.version === version) {
      this.hits.delete(key);
      this.hits.set(key, cached);
      return { total: cached.total, rows: cached.rows };
    }
    const q = this.driver.searchSql(kind, needle);
    const [counted, rows] = await Promise.all([
      this.driver.all<{ n: number }>(q.count, q.params),
      this.driver.all(q.top, [...q.params, limit]),
    ]);
    const total = Number(counted[0]?.n ?? 0);
    this.hits.set(key, { version, total, rows });
    if (this.hits.size > 500) this.hits.delete(this.hits.keys().next().value as string);
    return { total, rows };
  }

  async contentVersion(): Promise<number> {
    const now = Date.now();
    if (this.versionMs > 0 && now - this.version.at < this.versionMs) return this.version.value;
    this.versionRead ??= this.driver
      .all<{ v: number }>("SELECT value AS v FROM kickflare_meta WHERE name = 'content_version'")
      .then((rows) => {
        this.version = { value: Number(rows[0]?.v ?? 0), at: Date.now() };
        return this.version.value;
      })
      .finally(() => {
        this.versionRead = undefined;
      });
    return this.versionRead;
  }

  insertHighlights(items: readonly NewHighlight[], opts: ImportOptions = {}): Promise<InsertResult> {
    const now = opts.now ?? Date.now();
    const cols = [
      'title',
      'title_fold',
      'competition',
      '"matchViewUrl"',
      '"competitionUrl"',
      '"thumbnailUrl"',
      '"highlightDate"',
      'sort_at',
      'created_at',
      'updated_at',
    ];
    // Bottom of the list first: of two items with the same date the later one in the file is newer.
    const rows = items.map((h) => [
      h.title,
      foldTitle(h.title ?? ''),
      h.competition,
      h.matchViewUrl,
      h.competitionUrl,
      h.thumbnailUrl,
      h.highlightDate,
      sortKey(h.highlightDate, h.created_at, now),
      h.created_at,
      h.updated_at,
    ]);
    return this.insertAll('highlights', cols, rows, opts);
  }

  insertNews(items: readonly NewNews[], opts: ImportOptions = {}): Promise<InsertResult> {
    const now = opts.now ?? Date.now();
    const cols = [
      'source',
      'author',
      'title',
      'title_fold',
      'description',
      'url',
      'thumbnail',
      '"publishedAt"',
      'sort_at',
      'created_at',
      'updated_at',
    ];
    const rows = items.map((n) => [
      n.source,
      n.author,
      n.title,
      foldTitle(n.title ?? ''),
      n.description,
      n.url,
      n.thumbnail,
      n.publishedAt,
      sortKey(n.publishedAt, n.created_at, now),
      n.created_at,
      n.updated_at,
    ]);
    return this.insertAll('news', cols, rows, opts);
  }

  insertChannels(items: readonly NewChannel[], opts: ImportOptions = {}): Promise<InsertResult> {
    const now = opts.now ?? Date.now();
    const cols = ['title', 'title_fold', 'category', 'ckey', 'params', 'url', 'sort_at', 'created_at', 'updated_at'];
    // Channels of one import keep their playlist order, so the last one goes in first (at the bottom).
    const rows = [...items].reverse().map((c) => {
      const category = c.category === '' ? null : c.category;
      return [
        c.title,
        foldTitle(c.title ?? ''),
        category,
        category ?? '',
        c.params,
        c.url,
        sortKey(null, c.created_at, now),
        c.created_at,
        c.updated_at,
      ];
    });
    return this.insertAll('channels', cols, rows, opts);
  }

  private async insertAll(
    table: ContentKind,
    cols: string[],
    rows: unknown[][],
    opts: ImportOptions,
  ): Promise<InsertResult> {
    if (rows.length === 0) return { added: 0, existing: 0 };
    let bumpedAt = Date.now();
    let changed = false;
    const added = await this.driver.importing(async (step) => {
      let n = 0;
      for (let i = 0; i < rows.length; i += IMPORT_BATCH) {
        const batch = rows.slice(i, i + IMPORT_BATCH);
        n += await step(async (tx) => {
          const k = await this.driver.insertRows(tx, table, cols, batch);
          if (k > 0) await rankNew(tx, table);
          // The version (which search answers are kept by) moves at most once a second during a
          // long import, and with its last batch.
          const last = i + IMPORT_BATCH >= rows.length;
          if ((k > 0 || (last && changed)) && (last || Date.now() - bumpedAt >= 1000)) {
            await tx.run("UPDATE kickflare_meta SET value = value + 1 WHERE name = 'content_version'");
            bumpedAt = Date.now();
            changed = false;
          } else if (k > 0) changed = true;
          return k;
        });
      }
      return n;
    }, opts.onWait);
    this.version.at = 0;
    return { added, existing: rows.length - added };
  }

  async addToken(hash: string, expiresAt: number, client = '', perClient = 0, now = Date.now()): Promise<void> {
    await this.driver.write(async (tx) => {
      await tx.run(
        'INSERT INTO tokens (hash, expires_at, client, issued_at) VALUES (?, ?, ?, ?) ON CONFLICT (hash) DO UPDATE SET expires_at = excluded.expires_at',
        [hash, expiresAt, client, now],
      );
      if (perClient <= 0) return;
      // Two logins of one client at once trim that client's tokens one after the other.
      await this.driver.lock(tx, `tokens:${client}`);
      const [{ n }] = await tx.all<{ n: number }>('SELECT count(*) AS n FROM tokens WHERE client = ?', [client]);
      if (Number(n) > perClient) {
        await tx.run(
          'DELETE FROM tokens WHERE hash IN (SELECT hash FROM tokens WHERE client = ? ORDER BY issued_at, hash LIMIT ?)',
          [client, Number(n) - perClient],
        );
      }
    });
  }

  async hasToken(hash: string, now = Date.now()): Promise<boolean> {
    const rows = await this.driver.all<{ expires_at: number }>('SELECT expires_at FROM tokens WHERE hash = ?', [hash]);
    return rows.length > 0 && Number(rows[0].expires_at) > now;
  }

  async pruneTokens(now = Date.now()): Promise<number> {
    return this.driver.write(async (tx) => {
      await tx.run('DELETE FROM login_hits WHERE window_start < ?', [now - 3_600_000]);
      return tx.run('DELETE FROM tokens WHERE expires_at <= ?', [now]);
    });
  }

  async countLogin(client: string, windowStart: number): Promise<number> {
    return this.driver.write(async (tx) => {
      const rows = await tx.all<{ hits: number }>(
        `INSERT INTO login_hits (client, window_start, hits) VALUES (?, ?, 1)
         ON CONFLICT (client, window_start) DO UPDATE SET hits = login_hits.hits + 1 RETURNING hits`,
        [client, windowStart],
      );
      return Number(rows[0].hits);
    });
  }
}

/**
 * Gives the rows just inserted (rank still empty) their ranks. A new row goes above every stored
 * row of an earlier or equal instant; stored rows of a later instant move up to make room (rare:
 * an import usually carries the newest items). Runs inside the batch's transaction.
 */
async function rankNew(tx: SqlRunner, table: ContentKind): Promise<void> {
  const [low] = await tx.all<{ s: number | null }>(`SELECT min(sort_at) AS s FROM ${table} WHERE rk IS NULL`);
  if (low === undefined || low.s === null) return;
  const smin = Number(low.s);
  const [below] = await tx.all<{ rk: number }>(
    `SELECT rk FROM ${table} WHERE sort_at <= ? AND rk IS NOT NULL ORDER BY sort_at DESC, rk DESC LIMIT 1`,
    [smin],
  );
  const base = below === undefined ? 0 : Number(below.rk) + 1;
  await tx.run(
    `UPDATE ${table} SET rk = s.r FROM (
       SELECT u.id, ? + row_number() OVER (ORDER BY u.sort_at, u.rk IS NULL, u.rk, u.id) - 1 AS r
       FROM (SELECT id, sort_at, rk FROM ${table} WHERE rk IS NULL
             UNION ALL SELECT id, sort_at, rk FROM ${table} WHERE sort_at > ? AND rk IS NOT NULL) u
     ) s WHERE ${table}.id = s.id`,
    [base, smin],
  );
  if (table !== 'channels') return;
  await tx.run(
    `UPDATE channels SET crk = s.r FROM (
       SELECT u.id, coalesce((SELECT b.crk FROM channels b
                WHERE b.ckey = u.ckey AND b.sort_at <= ? AND b.crk IS NOT NULL
                ORDER BY b.sort_at DESC, b.crk DESC LIMIT 1), -1)
         + row_number() OVER (PARTITION BY u.ckey ORDER BY u.sort_at, u.crk IS NULL, u.crk, u.id) AS r
       FROM (SELECT id, ckey, sort_at, crk FROM channels WHERE crk IS NULL
             UNION ALL SELECT id, ckey, sort_at, crk FROM channels WHERE sort_at > ? AND crk IS NOT NULL) u
     ) s WHERE channels.id = s.id`,
    [smin, smin],
  );
}

/** Opens the store a setting names: a `postgres://` address, or else an SQLite file (`:memory:` for a throw-away one). */
export async function openStore(target: string, opts: { poolSize?: number } = {}): Promise<ContentStore> {
  if (/^postgres(?:ql)?:\/\//i.test(target)) return new SqlStore(await openPostgres(target, opts.poolSize));
  return new SqlStore(await openSqlite(target));
}
