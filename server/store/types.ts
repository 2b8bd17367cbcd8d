/**
 * The store's faces: `ContentStore`, what every part of the server uses, and `SqlDriver`, what
 * each database's driver gives the shared store code. Types only, so the drivers and the store
 * code both depend on this file and on nothing of each other's.
 */
import type { AnyKind, ItemOf, KindName, NewItemOf, StoredRecord } from '../kinds';
import type { ChannelItem, NewChannel } from '../kinds/channels';
import type { HighlightItem, NewHighlight } from '../kinds/highlights';
import type { NewNews, NewsItem } from '../kinds/news';
import type { ChannelSchedule, GuideImportOptions, GuideImportResult, GuideRule, GuideSink, NowNext } from './guide';
import type { OutboxMessage, Outcome } from './outbox';
import type { RecordGroup, UpsertResult } from './records';

export type { OutboxMessage, Outcome, RecordGroup, UpsertResult };

export type {
  ChannelSchedule,
  GuideImportOptions,
  GuideImportResult,
  GuideProgramme,
  GuideRule,
  GuideSink,
  NowNext,
} from './guide';

export interface PageRows<T> {
  total: number;
  rows: T[];
}

/** A page of records, with the change count it was read at (see `ContentStore.recordsVersion`). */
export interface RecordRows extends PageRows<StoredRecord> {
  version: number;
}

export interface InsertResult {
  added: number;
  /** Items equal to one already stored (same title and address), left as they were. */
  existing: number;
}

/** What an import may be told while it runs (never a secret). */
export interface ImportOptions {
  /** Stamp for items without a date of their own (milliseconds). */
  now?: number;
  /** Called once when the import has to wait for another one to finish first. */
  onWait?: (message: string) => void;
  /**
   * Stops the import between two batches when aborted (it then fails with the signal's reason):
   * on PostgreSQL nothing of it is stored, on SQLite the batches stored so far stay.
   */
  signal?: AbortSignal;
}

/** How a run of a source ended: its body imported, found unchanged (304 or the same body), or failed. */
export type SourceOutcome = 'imported' | 'unchanged' | 'failed';

/**
 * One run of a source (a playlist or guide fetched from an address) as `source_runs` keeps it:
 * what it fetched and did, and the validators the next run of that source sends.
 */
export interface SourceRunRecord {
  /** The source's key: a digest of its kind and whole address (never the address itself). */
  source: string;
  kind: string;
  /** Its address with the user, password and token-like values masked. */
  address: string;
  /** ISO-8601 instants, UTC. */
  started_at: string;
  finished_at: string;
  outcome: SourceOutcome;
  /** The HTTP status of the last answer; null when none came. */
  status: number | null;
  /** Bytes of the body, decoded; null without one. */
  bytes: number | null;
  /** The import's counts; null when nothing was imported. */
  items_read: number | null;
  items_added: number | null;
  items_existing: number | null;
  problems: number | null;
  /** Why it failed, or what was noteworthy (masked like the address). */
  message: string | null;
  /**
   * The validators of the last body imported or found unchanged, kept for the next run's
   * conditional request (carried over by a failed run), and the SHA-256 of that body.
   */
  etag: string | null;
  last_modified: string | null;
  hash: string | null;
  /** A playlist's guide addresses as JSON text of an array (masked), or null. */
  guides: string | null;
}

/** What `exclusively` answers: the work's value, or that another holder had the lock. */
export type Held<T> = { held: true; value: T } | { held: false };

/** The storage every part of the server uses; one implementation per database. */
export interface ContentStore {
  readonly dialect: 'sqlite' | 'postgres';
  /** Where the data lives, for messages: a file path or `postgres://host:port/db` (never a password). */
  readonly where: string;
  /** True when no item of any kind is stored. */
  isEmpty(): Promise<boolean>;
  count(kind: KindName | AnyKind): Promise<number>;
  /**
   * A page of a kind's list, or, for a kind listed by category, of one category (`null` selects
   * the items without one, `''` none).
   */
  listPage<K extends AnyKind>(
    kind: K,
    limit: number,
    offset: number,
    category?: string | null,
  ): Promise<PageRows<ItemOf<K>>>;
  /** Items of a kind with a title search index whose title holds `title` (any letter case): the total and the first `limit`. */
  searchTitles<K extends AnyKind>(kind: K, title: string, limit: number): Promise<PageRows<ItemOf<K>>>;
  /**
   * Stores items of a kind; an item equal to a stored one (same title and address) is left alone.
   * Of a kind that keeps records, stores them as `upsertRecords` does (and fails on a record it
   * cannot store: meant for the seed's own).
   */
  insertItems<K extends AnyKind>(
    kind: K,
    items: readonly NewItemOf<K['fields']>[],
    opts?: ImportOptions,
  ): Promise<InsertResult>;
  /**
   * Stores records of kinds with a key (`kinds/kind.ts`), in the order given, as one import: a new
   * identifier adds one, a stored one is updated in place with the fields given; the alerts the
   * changes ask for go into the outbox. One result per group.
   */
  upsertRecords(groups: readonly RecordGroup[], opts?: ImportOptions): Promise<UpsertResult[]>;
  /** A page of a kind's records in its list order (`RecordRules.listed`), references inline. */
  recordPage(kind: AnyKind, limit: number, offset: number): Promise<RecordRows>;
  /** The records whose title holds `title` (any letter case): the total and the first `limit`, A to Z. */
  searchRecords(kind: AnyKind, title: string, limit: number): Promise<PageRows<StoredRecord>>;
  /**
   * The change count of kinds that keep records: it grows with each import batch that changes one
   * of them (through any instance), so what was read at one count holds while it stays.
   */
  recordsVersion(kinds: readonly AnyKind[]): Promise<number>;
  /** One record, its references inline; undefined when none has that identifier. */
  recordById(kind: AnyKind, id: string): Promise<StoredRecord | undefined>;
  /**
   * The records of a kind with a day query whose instant falls in [`from`, `to`) (milliseconds),
   * in the kind's day order; with `ids`, only those whose filter fields name one of them.
   */
  dayPage(
    kind: AnyKind,
    from: number,
    to: number,
    ids: readonly string[] | undefined,
    limit: number,
    offset: number,
  ): Promise<RecordRows>;
  /** The records that name the record `id` (see `RecordRules.of`), and whether that record is stored. */
  refPage(
    kind: AnyKind,
    id: string,
    now: number,
    limit: number,
    offset: number,
  ): Promise<RecordRows & { known: boolean }>;
  /** Claims due alerts of the outbox for `worker` (see `store/outbox.ts`). */
  claimAlerts(
    worker: string,
    now: number,
    opts: { leaseMs: number; limit: number; maxAgeMs: number },
  ): Promise<OutboxMessage[]>;
  /** Records how an alert `worker` claimed ended. */
  settleAlert(worker: string, id: number, outcome: Outcome, now?: number): Promise<void>;
  highlightsPage(limit: number, offset: number): Promise<PageRows<HighlightItem>>;
  newsPage(limit: number, offset: number): Promise<PageRows<NewsItem>>;
  /** All channels, or those of one category; `null` selects the channels without a category, `''` none. */
  channelsPage(limit: number, offset: number, category?: string | null): Promise<PageRows<ChannelItem>>;
  searchHighlights(title: string, limit: number): Promise<PageRows<HighlightItem>>;
  searchChannels(title: string, limit: number): Promise<PageRows<ChannelItem>>;
  insertHighlights(items: readonly NewHighlight[], opts?: ImportOptions): Promise<InsertResult>;
  insertNews(items: readonly NewNews[], opts?: ImportOptions): Promise<InsertResult>;
  insertChannels(items: readonly NewChannel[], opts?: ImportOptions): Promise<InsertResult>;
  /** What is on at `at` (milliseconds) and next on each existing channel of `channels`, in no particular order. */
  guideNow(channels: readonly number[], at: number): Promise<NowNext[]>;
  /** The programmes overlapping [from, to) of each existing channel of `channels`, each channel's by start. */
  guideRange(channels: readonly number[], from: number, to: number): Promise<ChannelSchedule[]>;
  /**
   * Imports a guide source (a file or an address, by its name): `feed` hands over what it reads to
   * the sink; the source's programmes are replaced once it has ended (see `store/guide.ts`).
   */
  importGuide(
    source: string,
    feed: (sink: GuideSink) => Promise<void>,
    opts: GuideImportOptions,
  ): Promise<GuideImportResult>;
  /**
   * A number that changes whenever what is on now and next may have (an import ended, channels
   * were linked anew): what was read before holds while it stays the same. On PostgreSQL it may
   * be read again only every 0.2 s, as a search reads a list's highest id.
   */
  guideVersion(): Promise<number>;
  /** When the programmes of the guide source `source` end (null: it has none; undefined: no such source). */
  guideUntil(source: string): Promise<number | null | undefined>;
  /** The operator's mapping of channels to guide channels, as stored. */
  guideRules(): Promise<GuideRule[]>;
  /** Stores the operator's mapping (and links every channel anew) when it differs; answers whether it did. */
  setGuideRules(rules: readonly GuideRule[]): Promise<boolean>;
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
  /** The latest run recorded of the source with this key, or undefined. */
  lastSourceRun(source: string): Promise<SourceRunRecord | undefined>;
  /** Records a run of a source; of each source the latest 100 runs are kept (and a few more between prunings). */
  addSourceRun(run: SourceRunRecord): Promise<void>;
  /**
   * Runs `work` while holding the lock named `key`, which no other holder on this database gets
   * meanwhile (PostgreSQL: an advisory lock, across every process; SQLite: within this process);
   * answers `{ held: false }` at once, without running it, when another holds it.
   */
  exclusively<T>(key: string, work: () => Promise<T>): Promise<Held<T>>;
  /** Runs one read statement with `?` parameters (tests and tools). */
  query<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

/** One numbered schema step, in one SQL text per database. */
export interface Migration {
  version: number;
  name: string;
  sqlite: string;
  postgres: string;
}

/** A connection or transaction that runs statements with `?` parameters. */
export interface SqlRunner {
  all<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** Answers the number of rows changed. */
  run(sql: string, params?: readonly unknown[]): Promise<number>;
}

/**
 * Rows on their way into a table, for an import that writes one batch while it reads the next. A
 * row handed to `add` is written out at once (PostgreSQL: as JSON text into a buffer that later
 * batches use again), so the values it came from can go, and nothing of the batch stays on the
 * JavaScript heap while the database works on it: held across the collections that the reading
 * sets off meanwhile, they would each be moved to the old generation, which then grows by tens of
 * megabytes before a full collection frees them.
 */
export interface RowBatch {
  /** Takes a row, its values in the order of the batch's columns. */
  add(row: readonly unknown[]): void;
  /** Rows taken so far. */
  readonly length: number;
  /** Inserts the rows taken (ignoring those that collide with a unique index); answers how many went in. Once only. */
  insert(tx: SqlRunner): Promise<number>;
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
  /**
   * How long one batch of an import should take (SQLite, where each batch holds the write lock
   * that logins wait for); the batch size follows it. Undefined: batches of IMPORT_BATCH items.
   */
  readonly batchMs?: number;
  /** See `ContentStore.exclusively`. */
  exclusively<T>(key: string, work: () => Promise<T>): Promise<Held<T>>;
  /** Makes other writers of the same key wait until this transaction ends (PostgreSQL; SQLite writes one at a time anyway). */
  lock(tx: SqlRunner, key: string): Promise<void>;
  /** Inserts rows (ignoring those that collide with a unique index); answers how many went in. */
  insertRows(tx: SqlRunner, table: string, columns: readonly string[], rows: readonly unknown[][]): Promise<number>;
  /**
   * A batch of rows for `table` gathered one by one and inserted as `insertRows` does, held in the
   * driver's compact form meanwhile (see `RowBatch`).
   */
  rowBatch(table: string, columns: readonly string[]): RowBatch;
  /**
   * Inserts rows, or where one's `key` column is stored already, writes the row's other columns
   * over the stored ones (each key at most once among `rows`).
   */
  upsertRows(
    tx: SqlRunner,
    table: string,
    columns: readonly string[],
    rows: readonly unknown[][],
    key: string,
  ): Promise<void>;
  /**
   * A condition on the row `x` of `table` (a kind with a title search index): its folded title
   * holds `needle` (already folded), found through the database's substring index where the
   * needle is long enough for it. `rowId`: the table's integer key, which the index names rows by.
   */
  matchSql(table: string, needle: string, rowId?: string): { sql: string; params: unknown[] };
  /** A condition on the row `x`: its folded title holds the text of the one parameter (no index). */
  readonly containsSql: string;
  /** A read run many times over (pages, tokens): prepared once per connection where that pays. */
  hot<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** The same, each row as an array of its columns in order (wide rows cost less so). */
  hotRows(sql: string, params?: readonly unknown[]): Promise<unknown[][]>;
  /** A read that may take long (a search): run beside the server's own thread where the driver can. */
  slow<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  close(): Promise<void>;
}
