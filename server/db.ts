/**
 * The content database (SQLite through better-sqlite3): highlights, news, channels and sign-in
 * tokens. Every statement is prepared once; user text only ever reaches SQLite as a bound value.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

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

const SCHEMA = `
CREATE TABLE IF NOT EXISTS highlights (
  id INTEGER PRIMARY KEY,
  title TEXT, title_fold TEXT NOT NULL DEFAULT '',
  competition TEXT, matchViewUrl TEXT, competitionUrl TEXT, thumbnailUrl TEXT, highlightDate TEXT,
  sort_at INTEGER NOT NULL, created_at TEXT, updated_at TEXT
);
CREATE INDEX IF NOT EXISTS highlights_order ON highlights (sort_at DESC, id DESC);
CREATE UNIQUE INDEX IF NOT EXISTS highlights_same ON highlights (title, matchViewUrl);

CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY,
  source TEXT, author TEXT, title TEXT, title_fold TEXT NOT NULL DEFAULT '',
  description TEXT, url TEXT, thumbnail TEXT, publishedAt TEXT,
  sort_at INTEGER NOT NULL, created_at TEXT, updated_at TEXT
);
CREATE INDEX IF NOT EXISTS news_order ON news (sort_at DESC, id DESC);
CREATE UNIQUE INDEX IF NOT EXISTS news_same ON news (title, url);

CREATE TABLE IF NOT EXISTS channels (
  id INTEGER PRIMARY KEY,
  title TEXT, title_fold TEXT NOT NULL DEFAULT '',
  category TEXT, params TEXT NOT NULL DEFAULT '{}', url TEXT,
  sort_at INTEGER NOT NULL, created_at TEXT, updated_at TEXT
);
CREATE INDEX IF NOT EXISTS channels_order ON channels (sort_at DESC, id ASC);
CREATE INDEX IF NOT EXISTS channels_category ON channels (category, sort_at DESC, id ASC);
CREATE UNIQUE INDEX IF NOT EXISTS channels_same ON channels (title, url);

CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
`;

const HIGHLIGHT_COLS =
  'id, title, competition, matchViewUrl, competitionUrl, thumbnailUrl, highlightDate, created_at, updated_at';
const NEWS_COLS = 'id, source, author, title, description, url, thumbnail, publishedAt, created_at, updated_at';
const CHANNEL_COLS = 'id, title, category, params, url, created_at, updated_at';
// Newest first; channels of one import keep their playlist order.
const HIGHLIGHT_ORDER = 'ORDER BY sort_at DESC, id DESC';
const NEWS_ORDER = 'ORDER BY sort_at DESC, id DESC';
const CHANNEL_ORDER = 'ORDER BY sort_at DESC, id ASC';

/**
 * One page in list order. The inner query walks only the ordering index to skip `OFFSET` rows, so
 * a deep page costs about as much as the first.
 */
function page(table: string, cols: string, order: string, where: string): string {
  return `SELECT ${cols} FROM ${table} WHERE id IN (SELECT id FROM ${table} ${where} ${order} LIMIT ? OFFSET ?) ${order}`;
}

/** The rows whose ids are in a JSON array, in list order. */
function pick(table: string, cols: string, order: string): string {
  return `SELECT ${cols} FROM ${table} WHERE id IN (SELECT value FROM json_each(?)) ${order}`;
}

interface TitleIndex {
  version: string;
  entries: { id: number; title_fold: string }[];
}

function sortKey(date: string | null, createdAt: string | null, fallback: number): number {
  return (
    (date !== null ? isoInstant(date) : undefined) ??
    (createdAt !== null ? isoInstant(createdAt) : undefined) ??
    fallback
  );
}

/** The open content database with its prepared statements. */
export class ContentDb {
  readonly db: Database.Database;
  private readonly s;
  /** Writes made through this connection (SQLite's data_version counts only other connections'). */
  private writes = 0;
  private readonly titleIndex = new Map<'highlights' | 'channels', TitleIndex>();

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    if (file !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('busy_timeout = 5000');
    // Keep a 20,000-channel catalogue in memory: 32 MiB page cache, memory-mapped reads.
    this.db.pragma('cache_size = -32768');
    if (file !== ':memory:') this.db.pragma('mmap_size = 268435456');
    this.db.exec(SCHEMA);
    const p = (sql: string) => this.db.prepare(sql);
    this.s = {
      countHighlights: p('SELECT count(*) AS n FROM highlights'),
      pageHighlights: p(page('highlights', HIGHLIGHT_COLS, HIGHLIGHT_ORDER, '')),
      titlesHighlights: p(`SELECT id, title_fold FROM highlights ${HIGHLIGHT_ORDER}`),
      pickHighlights: p(pick('highlights', HIGHLIGHT_COLS, HIGHLIGHT_ORDER)),
      insertHighlight: p(
        `INSERT OR IGNORE INTO highlights (title, title_fold, competition, matchViewUrl, competitionUrl, thumbnailUrl,
           highlightDate, sort_at, created_at, updated_at)
         VALUES (@title, @title_fold, @competition, @matchViewUrl, @competitionUrl, @thumbnailUrl,
           @highlightDate, @sort_at, @created_at, @updated_at)`,
      ),
      countNews: p('SELECT count(*) AS n FROM news'),
      pageNews: p(page('news', NEWS_COLS, NEWS_ORDER, '')),
      insertNews: p(
        `INSERT OR IGNORE INTO news (source, author, title, title_fold, description, url, thumbnail, publishedAt,
           sort_at, created_at, updated_at)
         VALUES (@source, @author, @title, @title_fold, @description, @url, @thumbnail, @publishedAt,
           @sort_at, @created_at, @updated_at)`,
      ),
      countChannels: p('SELECT count(*) AS n FROM channels'),
      pageChannels: p(page('channels', CHANNEL_COLS, CHANNEL_ORDER, '')),
      countCategory: p('SELECT count(*) AS n FROM channels WHERE category = ?'),
      pageCategory: p(page('channels', CHANNEL_COLS, CHANNEL_ORDER, 'WHERE category = ?')),
      countNoCategory: p('SELECT count(*) AS n FROM channels WHERE category IS NULL'),
      pageNoCategory: p(page('channels', CHANNEL_COLS, CHANNEL_ORDER, 'WHERE category IS NULL')),
      titlesChannels: p(`SELECT id, title_fold FROM channels ${CHANNEL_ORDER}`),
      pickChannels: p(pick('channels', CHANNEL_COLS, CHANNEL_ORDER)),
      insertChannel: p(
        `INSERT OR IGNORE INTO channels (title, title_fold, category, params, url, sort_at, created_at, updated_at)
         VALUES (@title, @title_fold, @category, @params, @url, @sort_at, @created_at, @updated_at)`,
      ),
      insertToken: p('INSERT OR REPLACE INTO tokens (hash, expires_at) VALUES (?, ?)'),
      findToken: p('SELECT expires_at FROM tokens WHERE hash = ?'),
      pruneTokens: p('DELETE FROM tokens WHERE expires_at <= ?'),
    };
  }

  close(): void {
    this.db.close();
  }

  /** True when no highlight, news item or channel is stored. */
  isEmpty(): boolean {
    return this.count('highlights') + this.count('news') + this.count('channels') === 0;
  }

  count(kind: 'highlights' | 'news' | 'channels'): number {
    const stmt =
      kind === 'highlights' ? this.s.countHighlights : kind === 'news' ? this.s.countNews : this.s.countChannels;
    return (stmt.get() as { n: number }).n;
  }

  highlightsPage(limit: number, offset: number): PageRows<HighlightItem> {
    return {
      total: (this.s.countHighlights.get() as { n: number }).n,
      rows: this.s.pageHighlights.all(limit, offset) as HighlightItem[],
    };
  }

  /** Highlights whose title holds `title` (any letter case): the total and the first `limit`. */
  searchHighlights(title: string, limit: number): PageRows<HighlightItem> {
    return this.search('highlights', title, limit) as PageRows<HighlightItem>;
  }

  newsPage(limit: number, offset: number): PageRows<NewsItem> {
    return {
      total: (this.s.countNews.get() as { n: number }).n,
      rows: this.s.pageNews.all(limit, offset) as NewsItem[],
    };
  }

  /** All channels, or those of one category; `null` selects the channels without a category. */
  channelsPage(limit: number, offset: number, category?: string | null): PageRows<ChannelItem> {
    if (category === undefined) {
      return {
        total: (this.s.countChannels.get() as { n: number }).n,
        rows: this.s.pageChannels.all(limit, offset) as ChannelItem[],
      };
    }
    if (category === null) {
      return {
        total: (this.s.countNoCategory.get() as { n: number }).n,
        rows: this.s.pageNoCategory.all(limit, offset) as ChannelItem[],
      };
    }
    return {
      total: (this.s.countCategory.get(category) as { n: number }).n,
      rows: this.s.pageCategory.all(category, limit, offset) as ChannelItem[],
    };
  }

  searchChannels(title: string, limit: number): PageRows<ChannelItem> {
    return this.search('channels', title, limit) as PageRows<ChannelItem>;
  }

  /**
   * Title search as a plain substring test over the folded titles, kept in memory in list order.
   * The search text never reaches SQL, so "%", "_" or quotes in it match only themselves; the rows
   * are then read by id. The titles are read again whenever this process or another one (an
   * importer run) has written to the database.
   */
  private search(kind: 'highlights' | 'channels', title: string, limit: number): PageRows<HighlightItem | ChannelItem> {
    const needle = foldTitle(title);
    const ids: number[] = [];
    let total = 0;
    for (const entry of this.titles(kind)) {
      if (entry.title_fold.includes(needle)) {
        total++;
        if (ids.length < limit) ids.push(entry.id);
      }
    }
    if (ids.length === 0) return { total, rows: [] };
    const stmt = kind === 'highlights' ? this.s.pickHighlights : this.s.pickChannels;
    return { total, rows: stmt.all(JSON.stringify(ids)) as (HighlightItem | ChannelItem)[] };
  }

  private titles(kind: 'highlights' | 'channels'): TitleIndex['entries'] {
    const version = `${this.writes}:${this.db.pragma('data_version', { simple: true }) as number}`;
    let index = this.titleIndex.get(kind);
    if (index === undefined || index.version !== version) {
      const stmt = kind === 'highlights' ? this.s.titlesHighlights : this.s.titlesChannels;
      index = { version, entries: stmt.all() as TitleIndex['entries'] };
      this.titleIndex.set(kind, index);
    }
    return index.entries;
  }

  /** Stores highlights in one transaction; an item equal to a stored one is left alone. */
  insertHighlights(items: readonly NewHighlight[], now = Date.now()): InsertResult {
    return this.insertAll(items, (item) =>
      this.s.insertHighlight.run({
        ...item,
        title_fold: foldTitle(item.title ?? ''),
        sort_at: sortKey(item.highlightDate, item.created_at, now),
      }),
    );
  }

  insertNews(items: readonly NewNews[], now = Date.now()): InsertResult {
    return this.insertAll(items, (item) =>
      this.s.insertNews.run({
        ...item,
        title_fold: foldTitle(item.title ?? ''),
        sort_at: sortKey(item.publishedAt, item.created_at, now),
      }),
    );
  }

  insertChannels(items: readonly NewChannel[], now = Date.now()): InsertResult {
    return this.insertAll(items, (item) =>
      this.s.insertChannel.run({
        ...item,
        title_fold: foldTitle(item.title ?? ''),
        sort_at: sortKey(null, item.created_at, now),
      }),
    );
  }

  private insertAll<T>(items: readonly T[], insert: (item: T) => Database.RunResult): InsertResult {
    const run = this.db.transaction((list: readonly T[]) => {
      let added = 0;
      for (const item of list) added += insert(item).changes;
      return added;
    });
    const added = run(items);
    this.writes++;
    return { added, existing: items.length - added };
  }

  addToken(hash: string, expiresAt: number): void {
    this.s.insertToken.run(hash, expiresAt);
  }

  /** True when the token hash is stored and not expired. */
  hasToken(hash: string, now = Date.now()): boolean {
    const row = this.s.findToken.get(hash) as { expires_at: number } | undefined;
    return row !== undefined && row.expires_at > now;
  }

  pruneTokens(now = Date.now()): number {
    return this.s.pruneTokens.run(now).changes;
  }
}
