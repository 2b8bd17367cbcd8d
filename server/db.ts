/**
 * The content store: highlights, news, channels, sign-in tokens and login counts, in SQLite (the
 * default, one file) or PostgreSQL (`KICKFLARE_DATABASE_URL`), both behind `ContentStore`. User
 * text only ever reaches the database as a bound value.
 */
import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';
import type {
  ChannelItem,
  ContentKind,
  ContentStore,
  HighlightItem,
  ImportOptions,
  InsertResult,
  NewChannel,
  NewHighlight,
  NewNews,
  NewsItem,
  PageRows,
  SqlDriver,
  SqlRunner,
} from './store/types';
import { foldTitle, isoInstant } from './values';

export type * from './store/types';
export { foldTitle, isoInstant };

const HIGHLIGHT_COLS =
  'id, title, competition, "matchViewUrl", "competitionUrl", "thumbnailUrl", "highlightDate", created_at, updated_at';
const NEWS_COLS = 'id, source, author, title, description, url, thumbnail, "publishedAt", created_at, updated_at';
const CHANNEL_COLS = 'id, title, category, params, url, created_at, updated_at';
const COLS = { highlights: HIGHLIGHT_COLS, news: NEWS_COLS, channels: CHANNEL_COLS } as const;

/** Items per batch of an import (the most, where the batch size follows the time a batch takes). */
export const IMPORT_BATCH = 500;
/** The fewest items per batch. */
const MIN_BATCH = 20;

function sortKey(date: string | null, createdAt: string | null, fallback: number): number {
  return (
    (date !== null ? isoInstant(date) : undefined) ??
    (createdAt !== null ? isoInstant(createdAt) : undefined) ??
    fallback
  );
}

/**
 * A page as one statement: the list's total from its size row and the rows whose ranks fall on the
 * page, both from one snapshot. Parameters: offset, limit, offset, then the list's name (or the
 * category key).
 */
function pageSql(table: string, cols: string, byCategory: boolean): string {
  const rank = byCategory ? 'crk' : 'rk';
  const aliased = cols
    .split(', ')
    .map((c) => `x.${c}`)
    .join(', ');
  return `SELECT z.n AS kf_total, ${aliased} FROM ${byCategory ? 'category_sizes' : 'list_sizes'} z LEFT JOIN ${table} x
      ON ${byCategory ? 'x.ckey = z.ckey AND ' : ''}x.${rank} BETWEEN z.n - ? - ? AND z.n - ? - 1
    WHERE z.${byCategory ? 'ckey' : 'name'} = ? ORDER BY x.${rank} DESC`;
}

interface SearchHit {
  /** The list's highest id in the snapshot the answer was read from: it holds for that content. */
  upto: number;
  total: number;
  rows: Record<string, unknown>[];
}

/** Largest number of new ids a kept search answer is brought up to date over; beyond, it is read anew. */
const CATCH_UP_IDS = 50_000;

/** A list's size row: its length, its newest instant and its highest id. */
interface ListSize {
  n: number;
  top_sort: number | null;
  top_id: number;
}

/**
 * The store logic both databases share. Lists are kept in rank order: every row carries its rank
 * counted from the end of its list (`rk`; `crk` within its category for channels), assigned when it
 * is stored, so any page is one index range. Each list's size, newest instant and highest id sit in
 * `list_sizes` (categories in `category_sizes`), written with the rows: a page reads its total
 * there, and an import finds its own rows as those above the highest id. New rows of an import
 * usually all land on top, so earlier ranks stay as they are.
 */
export class SqlStore implements ContentStore {
  readonly dialect;
  readonly where;
  /** Search answers, each with the highest id of the content it holds for (least recently used first). */
  private readonly hits = new Map<string, SearchHit>();
  /** Searches under way, so that the same search asked again meanwhile waits for the one answer. */
  private readonly running = new Map<string, Promise<SearchHit>>();
  private readonly tops = new Map<string, { value: number; at: number; read?: Promise<number> }>();
  /** Tokens found valid, by hash: their expiry and when they were looked up (least recently used first). */
  private readonly known = new Map<string, { expiresAt: number; at: number }>();

  constructor(
    private readonly driver: SqlDriver,
    /** How long a list's highest id read from the database is trusted before it is read again. */
    private readonly topMs = driver.dialect === 'sqlite' ? 0 : 200,
    /**
     * How long a token found valid is trusted before it is looked up again: on PostgreSQL the look-up
     * costs a round trip on every request. A token that this process's logins push out goes at once;
     * one pushed out through another process works here for at most this long.
     */
    private readonly tokenMs = driver.dialect === 'sqlite' ? 0 : 1000,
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
    const rows = await this.driver.all<{ n: number }>('SELECT coalesce(sum(n), 0) AS n FROM list_sizes');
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
    const rows = await this.driver.hot<Record<string, unknown>>(sql, [offset, limit, offset, ckey ?? kind]);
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
   * themselves. The total and the first rows come from one statement, so from one snapshot.
   *
   * Answers are kept with the list's highest id they hold for. Content is only ever added, with
   * ids above every stored one, and an import keeps the order of the rows it finds: so a kept
   * answer is brought up to date by looking only at the rows added since (their matches, plus the
   * kept first rows, give the new first rows), and a repeated search during a long import stays
   * cheap. The same search asked again while it runs waits for that one answer.
   */
  private async search(kind: 'highlights' | 'channels', title: string, limit: number): Promise<PageRows<unknown>> {
    const needle = foldTitle(title);
    const top = await this.topId(kind);
    const key = `${kind}\u0000${limit}\u0000${needle}`;
    for (;;) {
      const cached = this.hits.get(key);
      if (cached !== undefined && cached.upto >= top) {
        this.hits.delete(key);
        this.hits.set(key, cached);
        return { total: cached.total, rows: cached.rows };
      }
      const under = this.running.get(key);
      if (under !== undefined) {
        // One under way may have started before the content we know of: then look again.
        const hit = await under.catch(() => undefined);
        if (hit !== undefined && hit.upto >= top) return { total: hit.total, rows: hit.rows };
        if (this.running.get(key) === under) this.running.delete(key);
        continue;
      }
      const work = this.readSearch(kind, needle, limit, top, cached).then((hit) => {
        const kept = this.hits.get(key);
        if (kept === undefined || kept.upto <= hit.upto) {
          this.hits.delete(key);
          this.hits.set(key, hit);
          if (this.hits.size > 500) this.hits.delete(this.hits.keys().next().value as string);
        }
        return hit;
      });
      this.running.set(key, work);
      try {
        const hit = await work;
        return { total: hit.total, rows: hit.rows };
      } finally {
        if (this.running.get(key) === work) this.running.delete(key);
      }
    }
  }

  /** Reads a search answer: anew, or from a kept one and the rows added since it. */
  private async readSearch(
    kind: 'highlights' | 'channels',
    needle: string,
    limit: number,
    top: number,
    kept: SearchHit | undefined,
  ): Promise<SearchHit> {
    const cols = COLS[kind]
      .split(', ')
      .map((c) => `x.${c}`)
      .join(', ');
    const out = `SELECT z.top_id AS kf_upto, (SELECT count(*) FROM m) AS kf_total, ${cols}
      FROM z LEFT JOIN t ON true LEFT JOIN ${kind} x ON x.id = t.id ORDER BY t.rk DESC`;
    const catchUp = kept !== undefined && top - kept.upto <= CATCH_UP_IDS;
    let sql: string;
    let params: unknown[];
    if (kept !== undefined && catchUp) {
      const ids = kept.rows.map((r) => Number(r.id));
      const again =
        ids.length > 0 ? ` UNION ALL SELECT id, rk FROM ${kind} WHERE id IN (${ids.map(() => '?').join(', ')})` : '';
      sql = `WITH z AS (SELECT top_id FROM list_sizes WHERE name = ?),
        m AS MATERIALIZED (SELECT x.id, x.rk FROM ${kind} x WHERE x.id > ? AND x.id <= (SELECT top_id FROM z) AND ${this.driver.containsSql}),
        t AS (SELECT id, rk FROM (SELECT id, rk FROM m${again}) u ORDER BY rk DESC LIMIT ?)
        ${out}`;
      params = [kind, kept.upto, needle, ...ids, limit];
    } else {
      const match = this.driver.matchSql(kind, needle);
      sql = `WITH z AS (SELECT top_id FROM list_sizes WHERE name = ?),
        m AS MATERIALIZED (SELECT x.id, x.rk FROM ${kind} x WHERE ${match.sql}),
        t AS (SELECT id, rk FROM m ORDER BY rk DESC LIMIT ?)
        ${out}`;
      params = [kind, ...match.params, limit];
    }
    const rows = await this.driver.slow<Record<string, unknown>>(sql, params);
    const upto = Number(rows[0]?.kf_upto ?? 0);
    const found = Number(rows[0]?.kf_total ?? 0);
    const items = rows
      .filter((r) => r.id !== null && r.id !== undefined)
      .map(({ kf_upto: _, kf_total: __, ...item }) => item);
    return { upto, total: kept !== undefined && catchUp ? kept.total + found : found, rows: items };
  }

  /** The highest id stored in a list, by any process (read again after `topMs`). */
  private async topId(kind: ContentKind): Promise<number> {
    let t = this.tops.get(kind);
    if (t === undefined) this.tops.set(kind, (t = { value: -1, at: 0 }));
    const entry = t;
    if (this.topMs > 0 && Date.now() - entry.at < this.topMs) return entry.value;
    entry.read ??= this.driver
      .hot<{ v: number }>('SELECT top_id AS v FROM list_sizes WHERE name = ?', [kind])
      .then((rows) => {
        entry.value = Number(rows[0]?.v ?? 0);
        entry.at = Date.now();
        return entry.value;
      })
      .finally(() => {
        entry.read = undefined;
      });
    return entry.read;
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

  /**
   * Stores rows, given bottom of the list first, in batches. They go in oldest first (a stable sort
   * on their instant), so each batch lands above the one before and only the first batch of an
   * import can fall between stored rows.
   */
  private async insertAll(
    table: ContentKind,
    cols: string[],
    rows: unknown[][],
    opts: ImportOptions,
  ): Promise<InsertResult> {
    if (rows.length === 0) return { added: 0, existing: 0 };
    const sortAt = cols.indexOf('sort_at');
    const ordered = rows
      .map((row, i) => ({ row, i }))
      .sort((a, b) => (a.row[sortAt] as number) - (b.row[sortAt] as number) || a.i - b.i)
      .map((r) => r.row);
    const target = this.driver.batchMs;
    const added = await this.driver.importing(async (step) => {
      let n = 0;
      let count = target === undefined ? IMPORT_BATCH : MIN_BATCH * 5;
      for (let i = 0; i < ordered.length;) {
        const batch = ordered.slice(i, i + count);
        i += batch.length;
        let took = 0;
        n += await step(async (tx) => {
          const started = performance.now();
          const [size] = await tx.all<ListSize>('SELECT n, top_sort, top_id FROM list_sizes WHERE name = ?', [table]);
          const k = await this.driver.insertRows(tx, table, cols, batch);
          if (k > 0) await rankNew(tx, table, size);
          took = Math.max(0.1, performance.now() - started);
          return k;
        });
        if (target !== undefined) {
          // The next batch as large as fits the time, growing or shrinking at most twofold.
          const scale = Math.min(2, Math.max(0.5, target / took));
          count = Math.min(IMPORT_BATCH, Math.max(MIN_BATCH, Math.round(batch.length * scale)));
        }
      }
      return n;
    }, opts.onWait);
    // This process reads the list's new highest id at its next search.
    const known = this.tops.get(table);
    if (known !== undefined) known.at = 0;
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
        const gone = await tx.all<{ hash: string }>(
          'DELETE FROM tokens WHERE hash IN (SELECT hash FROM tokens WHERE client = ? ORDER BY issued_at, hash LIMIT ?) RETURNING hash',
          [client, Number(n) - perClient],
        );
        for (const g of gone) this.known.delete(g.hash);
      }
    });
  }

  async hasToken(hash: string, now = Date.now()): Promise<boolean> {
    const kept = this.known.get(hash);
    if (kept !== undefined && Date.now() - kept.at < this.tokenMs) return kept.expiresAt > now;
    const rows = await this.driver.hot<{ expires_at: number }>('SELECT expires_at FROM tokens WHERE hash = ?', [hash]);
    const valid = rows.length > 0 && Number(rows[0].expires_at) > now;
    this.known.delete(hash);
    if (valid && this.tokenMs > 0) {
      this.known.set(hash, { expiresAt: Number(rows[0].expires_at), at: Date.now() });
      if (this.known.size > 10_000) this.known.delete(this.known.keys().next().value as string);
    }
    return valid;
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
 * The rows of a list with ids in a range (`? < id <= ?`), read through the primary key: written so
 * that SQLite takes the id range instead of a whole index that happens to hold the columns.
 */
const above = (table: string, cols: string) => `SELECT id, ${cols} FROM ${table} WHERE id > ? AND id <= ? ORDER BY id`;

/**
 * Gives the rows a batch just inserted their ranks and counts them into the sizes. They are the rows
 * above the highest id the list had before the batch (`before`), their ranks still empty; imports
 * take turns, so no other writer adds rows in between. When none of them is older than the list's
 * newest instant they all go on top, in the order of their instant and id (the usual case, which
 * needs no look at stored rows). Otherwise a new row goes above every stored row of an earlier or
 * equal instant, and stored rows of a later instant move up to make room. Runs inside the batch's
 * transaction.
 */
async function rankNew(tx: SqlRunner, table: ContentKind, before: ListSize): Promise<void> {
  const after = Number(before.top_id);
  // The batch's rows lie between the id the list had and its highest id now; both bounds keep
  // PostgreSQL on the primary key while its statistics do not know the rows of a running import.
  const [{ top }] = await tx.all<{ top: number }>(`SELECT max(id) AS top FROM ${table}`);
  const range = [after, Number(top)];
  const [fresh] = await tx.all<{ k: number; lo: number; hi: number }>(
    `SELECT count(*) AS k, min(sort_at) AS lo, max(sort_at) AS hi FROM ${table} WHERE id > ? AND id <= ?`,
    range,
  );
  const k = Number(fresh.k);
  if (k === 0) return;
  const lo = Number(fresh.lo);
  const hi = Number(fresh.hi);
  const onTop = before.top_sort === null || lo >= Number(before.top_sort);
  const channels = table === 'channels';
  if (onTop) {
    await tx.run(
      channels
        ? `UPDATE channels SET rk = s.r, crk = s.c FROM (
             SELECT u.id, ? + row_number() OVER (ORDER BY u.sort_at, u.id) - 1 AS r,
                    coalesce(z.n, 0) + row_number() OVER (PARTITION BY u.ckey ORDER BY u.sort_at, u.id) - 1 AS c
             FROM (${above('channels', 'ckey, sort_at')}) u LEFT JOIN category_sizes z ON z.ckey = u.ckey
           ) s WHERE channels.id = s.id`
        : `UPDATE ${table} SET rk = s.r FROM (
             SELECT id, ? + row_number() OVER (ORDER BY sort_at, id) - 1 AS r FROM (${above(table, 'sort_at')}) u
           ) s WHERE ${table}.id = s.id`,
      [Number(before.n), ...range],
    );
  } else {
    const [below] = await tx.all<{ rk: number }>(
      `SELECT rk FROM ${table} WHERE sort_at <= ? AND rk IS NOT NULL ORDER BY sort_at DESC, rk DESC LIMIT 1`,
      [lo],
    );
    const base = below === undefined ? 0 : Number(below.rk) + 1;
    await tx.run(
      `UPDATE ${table} SET rk = s.r FROM (
         SELECT u.id, ? + row_number() OVER (ORDER BY u.sort_at, u.rk IS NULL, u.rk, u.id) - 1 AS r
         FROM (SELECT * FROM (${above(table, 'sort_at, rk')}) n
               UNION ALL SELECT id, sort_at, rk FROM ${table} WHERE sort_at > ? AND id <= ?) u
       ) s WHERE ${table}.id = s.id`,
      [base, ...range, lo, after],
    );
    if (channels) {
      // Per category: the new rows and the stored ones of a later instant, above the category's
      // highest rank of an earlier or equal instant.
      await tx.run(
        `WITH u AS (SELECT * FROM (${above('channels', 'ckey, sort_at, crk')}) n
                    UNION ALL SELECT id, ckey, sort_at, crk FROM channels WHERE sort_at > ? AND id <= ?),
              b AS (SELECT k.ckey, coalesce((SELECT x.crk FROM channels x
                      WHERE x.ckey = k.ckey AND x.sort_at <= ? AND x.crk IS NOT NULL
                      ORDER BY x.sort_at DESC, x.crk DESC LIMIT 1), -1) AS base
                    FROM (SELECT DISTINCT ckey FROM u) k)
         UPDATE channels SET crk = s.r FROM (
           SELECT u.id, b.base + row_number() OVER (PARTITION BY u.ckey ORDER BY u.sort_at, u.crk IS NULL, u.crk, u.id) AS r
           FROM u JOIN b ON b.ckey = u.ckey
         ) s WHERE channels.id = s.id`,
        [...range, lo, after, lo],
      );
    }
  }
  await tx.run(
    `UPDATE list_sizes SET n = n + ?, top_id = ?,
       top_sort = CASE WHEN top_sort IS NULL OR top_sort < ? THEN ? ELSE top_sort END WHERE name = ?`,
    [k, Number(top), hi, hi, table],
  );
  if (channels) {
    await tx.run(
      `INSERT INTO category_sizes (ckey, n, top_sort)
         SELECT ckey, count(*), max(sort_at) FROM (${above('channels', 'ckey, sort_at')}) n WHERE true GROUP BY ckey
       ON CONFLICT (ckey) DO UPDATE SET n = category_sizes.n + excluded.n,
         top_sort = CASE WHEN category_sizes.top_sort < excluded.top_sort THEN excluded.top_sort ELSE category_sizes.top_sort END`,
      range,
    );
  }
}

/**
 * Opens the store a setting names: a `postgres://` address, or else an SQLite file (`:memory:` for
 * a throw-away one). `poolSize`: PostgreSQL connections. `sqliteThreads`: SQLite threads of the
 * store's own for searches (and one more for the write-ahead log), as a server runs it; none by default.
 */
export async function openStore(
  target: string,
  opts: { poolSize?: number; sqliteThreads?: number } = {},
): Promise<ContentStore> {
  if (/^postgres(?:ql)?:\/\//i.test(target)) return new SqlStore(await openPostgres(target, opts.poolSize));
  return new SqlStore(await openSqlite(target, opts.sqliteThreads ?? 0));
}
