/**
 * The store both databases share, put together from its pieces: lists and pages, title search,
 * imports, tokens and login counts, the runs of sources, over one driver. The named methods of `ContentStore` (one per
 * kind the app asks for by name) are thin layers over the kind-wide ones.
 */
import {
  KINDS,
  channels,
  highlights,
  news,
  type AnyKind,
  type ChannelItem,
  type HighlightItem,
  type ItemOf,
  type KindName,
  type NewChannel,
  type NewHighlight,
  type NewItemOf,
  type NewNews,
  type NewsItem,
  type RecordInput,
  type StoredRecord,
} from '../kinds';
import { foldTitle, storable } from '../values';
import {
  Guide,
  type ChannelSchedule,
  type GuideImportOptions,
  type GuideImportResult,
  type GuideRule,
  type GuideSink,
  type NowNext,
} from './guide';
import { insertItems } from './imports';
import { readPage } from './lists';
import { claimAlerts, settleAlert, type OutboxMessage, type Outcome } from './outbox';
import {
  dayPage,
  recordById,
  recordPage,
  recordsVersion,
  refPage,
  searchRecords,
  upsertRecords,
  type RecordGroup,
  type UpsertResult,
} from './records';
import { TitleSearch } from './search';
import { SourceRuns } from './source_runs';
import { Tokens } from './tokens';
import type {
  ContentStore,
  Held,
  ImportOptions,
  InsertResult,
  PageRows,
  RecordRows,
  SourceRunRecord,
  SqlDriver,
} from './types';

/**
 * Methods either hand their arguments to an imported function together with the driver, or to one
 * of four helpers built over that same driver. The helpers live as long as the store because some
 * keep state between calls: tokens found valid, and a counter of unchanged source runs. A helper
 * made anew for each call would lose that.
 */
export class SqlStore implements ContentStore {
  readonly dialect;
  readonly where;
  private readonly search: TitleSearch;
  private readonly tokens: Tokens;
  private readonly guide: Guide;
  private readonly sourceRuns: SourceRuns;

  /**
   * Both trust times depend on the dialect unless given: on SQLite they are 0, so `Tokens`
   * remembers nothing and each check reads the database; elsewhere a token is trusted for 1000 ms.
   * `topMs` goes to the title search and the guide alike, so changing it affects both.
   */
  constructor(
    private readonly driver: SqlDriver,
    /** How long a list's highest id read from the database is trusted before a search reads it again. */
    topMs = driver.dialect === 'sqlite' ? 0 : 200,
    /** How long a token found valid is trusted before it is looked up again (see `Tokens`). */
    tokenMs = driver.dialect === 'sqlite' ? 0 : 1000,
  ) {
    this.dialect = driver.dialect;
    this.where = driver.where;
    this.search = new TitleSearch(driver, topMs);
    this.tokens = new Tokens(driver, tokenMs);
    this.guide = new Guide(driver, topMs);
    this.sourceRuns = new SourceRuns(driver);
  }

  async close(): Promise<void> {
    await this.driver.close();
  }

  query<T = Record<string, unknown>>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    return this.driver.all<T>(sql, params);
  }

  async isEmpty(): Promise<boolean> {
    const rows = await this.driver.all<{ n: number }>('SELECT coalesce(sum(n), 0) AS n FROM list_sizes');
    // The sum may arrive as text, depending on the driver, and '0' === 0 is false, so it is
    // converted before comparing.
    return Number(rows[0].n) === 0;
  }

  /**
   * Accepts a kind or its name; an unknown name rejects. The total comes from a page with limit 0,
   * so no second counting query has to agree with the lists.
   */
  async count(kind: KindName | AnyKind): Promise<number> {
    const described = typeof kind === 'string' ? KINDS.find((k) => k.name === kind) : kind;
    if (described === undefined) throw new Error(`There is no content kind "${String(kind)}".`);
    return (await this.listPage(described, 0, 0)).total;
  }

  /**
   * Keyed kinds are read as records, the others as list items. For a keyed kind any category but
   * undefined is refused, null included, since null is itself a selection (items without a
   * category). Being no async method, it throws that error at the call instead of rejecting.
   */
  listPage<K extends AnyKind>(
    kind: K,
    limit: number,
    offset: number,
    category?: string | null,
  ): Promise<PageRows<ItemOf<K>>> {
    if (kind.keyed) {
      if (category !== undefined) throw new Error(`The content kind "${kind.name}" is not listed by category.`);
      return recordPage(this.driver, kind, limit, offset) as unknown as Promise<PageRows<ItemOf<K>>>;
    }
    return readPage(this.driver, kind, limit, offset, category);
  }

  /**
   * The title is passed on as typed: for keyed kinds `searchRecords` checks and folds it, for the
   * others `TitleSearch` receives it unfolded.
   */
  searchTitles<K extends AnyKind>(kind: K, title: string, limit: number): Promise<PageRows<ItemOf<K>>> {
    if (kind.keyed) return this.searchRecords(kind, title, limit) as unknown as Promise<PageRows<ItemOf<K>>>;
    return this.search.find(kind, title, limit);
  }

  recordPage(kind: AnyKind, limit: number, offset: number): Promise<RecordRows> {
    // The bare name is the imported function, not this method, so there is no recursion; the other
    // methods sharing a name with an import work the same way.
    return recordPage(this.driver, kind, limit, offset);
  }

  /**
   * The kind is checked before the text, so a kind without a search route rejects even for a text
   * that could match nothing.
   */
  async searchRecords(kind: AnyKind, title: string, limit: number): Promise<PageRows<StoredRecord>> {
    if (kind.routes.search === undefined) throw new Error(`The content kind "${kind.name}" has no title search.`);
    // No title holds a character the databases cannot store, so a text with one matches nothing.
    if (!storable(title)) return { total: 0, rows: [] };
    return searchRecords(this.driver, kind, foldTitle(title), limit);
  }

  upsertRecords(groups: readonly RecordGroup[], opts: ImportOptions = {}): Promise<UpsertResult[]> {
    return upsertRecords(this.driver, groups, opts);
  }

  recordsVersion(kinds: readonly AnyKind[]): Promise<number> {
    return recordsVersion(this.driver, kinds);
  }

  recordById(kind: AnyKind, id: string): Promise<StoredRecord | undefined> {
    return recordById(this.driver, kind, id);
  }

  dayPage(
    kind: AnyKind,
    from: number,
    to: number,
    ids: readonly string[] | undefined,
    limit: number,
    offset: number,
  ): Promise<RecordRows> {
    return dayPage(this.driver, kind, from, to, ids, limit, offset);
  }

  refPage(
    kind: AnyKind,
    id: string,
    now: number,
    limit: number,
    offset: number,
  ): Promise<RecordRows & { known: boolean }> {
    return refPage(this.driver, kind, id, now, limit, offset);
  }

  claimAlerts(
    worker: string,
    now: number,
    opts: { leaseMs: number; limit: number; maxAgeMs: number },
  ): Promise<OutboxMessage[]> {
    return claimAlerts(this.driver, worker, now, opts);
  }

  settleAlert(worker: string, id: number, outcome: Outcome, now = Date.now()): Promise<void> {
    return settleAlert(this.driver, worker, id, outcome, now);
  }

  /**
   * Keyed kinds take the record path and return early, so the search notice and the guide linking
   * below are for list kinds only. Linking runs only when channels were really added: an import of
   * 50 channels that all exist already skips it.
   */
  async insertItems<K extends AnyKind>(
    kind: K,
    items: readonly NewItemOf<K['fields']>[],
    opts: ImportOptions = {},
  ): Promise<InsertResult> {
    if (kind.keyed) {
      // One group goes in, so exactly one result comes back.
      const [r] = await upsertRecords(
        this.driver,
        [{ kind, records: items as unknown as readonly RecordInput[] }],
        opts,
      );
      if (r.problems.length > 0) {
        const [first] = r.problems;
        // Only the first problem is reported, counted from 1: a problem at index 4 reads "record
        // 5".
        throw new Error(`The ${kind.name} could not be stored: record ${first.index + 1}: ${first.message}.`);
      }
      return { added: r.added, existing: r.existing };
    }
    const result = await insertItems(this.driver, kind, items as readonly NewItemOf<AnyKind['fields']>[], opts);
    // Told only after the import has succeeded, because the search may still trust a highest id
    // read before these items went in.
    this.search.added(kind.name);
    // New channels show the guide channel they match from now on.
    if (kind.name === channels.name && result.added > 0) await this.guide.linkAdded();
    return result;
  }

  highlightsPage(limit: number, offset: number): Promise<PageRows<HighlightItem>> {
    return this.listPage(highlights, limit, offset);
  }

  newsPage(limit: number, offset: number): Promise<PageRows<NewsItem>> {
    return this.listPage(news, limit, offset);
  }

  channelsPage(limit: number, offset: number, category?: string | null): Promise<PageRows<ChannelItem>> {
    return this.listPage(channels, limit, offset, category);
  }

  searchHighlights(title: string, limit: number): Promise<PageRows<HighlightItem>> {
    return this.searchTitles(highlights, title, limit);
  }

  searchChannels(title: string, limit: number): Promise<PageRows<ChannelItem>> {
    return this.searchTitles(channels, title, limit);
  }

  insertHighlights(items: readonly NewHighlight[], opts?: ImportOptions): Promise<InsertResult> {
    return this.insertItems(highlights, items, opts);
  }

  insertNews(items: readonly NewNews[], opts?: ImportOptions): Promise<InsertResult> {
    return this.insertItems(news, items, opts);
  }

  /**
   * Goes through `insertItems` so that new channels also reach the search and get linked to the
   * guide; calling the import function directly would skip both.
   */
  insertChannels(items: readonly NewChannel[], opts?: ImportOptions): Promise<InsertResult> {
    return this.insertItems(channels, items, opts);
  }

  guideNow(ids: readonly number[], at: number): Promise<NowNext[]> {
    return this.guide.now(ids, at);
  }

  guideRange(ids: readonly number[], from: number, to: number): Promise<ChannelSchedule[]> {
    return this.guide.range(ids, from, to);
  }

  importGuide(
    source: string,
    feed: (sink: GuideSink) => Promise<void>,
    opts: GuideImportOptions,
  ): Promise<GuideImportResult> {
    return this.guide.import(source, feed, opts);
  }

  guideVersion(): Promise<number> {
    return this.guide.version();
  }

  guideUntil(source: string): Promise<number | null | undefined> {
    return this.guide.until(source);
  }

  guideRules(): Promise<GuideRule[]> {
    return this.guide.rules();
  }

  setGuideRules(rules: readonly GuideRule[]): Promise<boolean> {
    return this.guide.setRules(rules);
  }

  /**
   * Omitted arguments stay undefined, so the defaults in `Tokens` apply, and a `perClient` of 0
   * means no limit. With a limit of 5 and 7 tokens stored, the 2 issued first are deleted and
   * forgotten in memory too.
   */
  addToken(hash: string, expiresAt: number, client?: string, perClient?: number, now?: number): Promise<void> {
    return this.tokens.addToken(hash, expiresAt, client, perClient, now);
  }

  /**
   * A remembered token is still compared with its expiry, so remembering never prolongs it. Tokens
   * not found are not remembered, so one added later works at the next check.
   */
  hasToken(hash: string, now?: number): Promise<boolean> {
    return this.tokens.hasToken(hash, now);
  }

  /**
   * A token expiring exactly at `now` is removed, matching `hasToken`, which needs a later expiry.
   * Login windows that started over an hour earlier go as well, but are not in the count returned.
   */
  pruneTokens(now?: number): Promise<number> {
    return this.tokens.pruneTokens(now);
  }

  /**
   * The first call for a client and window answers 1, the next 2; a different `windowStart` begins
   * again at 1, so callers must round the time to the same start.
   */
  countLogin(client: string, windowStart: number): Promise<number> {
    return this.tokens.countLogin(client, windowStart);
  }

  lastSourceRun(source: string): Promise<SourceRunRecord | undefined> {
    return this.sourceRuns.last(source);
  }

  /**
   * An imported or failed run prunes its source's old runs at once and resets the counter.
   * Unchanged runs count up, and the 32nd in a row prunes, as (31 + 1) % 32 is 0.
   */
  addSourceRun(run: SourceRunRecord): Promise<void> {
    return this.sourceRuns.add(run);
  }

  /**
   * Check `held` before reading `value`: when the lock is taken, `work` has not run and there is
   * no value.
   */
  exclusively<T>(key: string, work: () => Promise<T>): Promise<Held<T>> {
    return this.driver.exclusively(key, work);
  }
}
