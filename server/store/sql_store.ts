/**
 * The store both databases share, put together from its pieces: lists and pages, title search,
 * imports, tokens and login counts, over one driver. The named methods of `ContentStore` (one per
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
} from '../kinds';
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
import { TitleSearch } from './search';
import { Tokens } from './tokens';
import type { ContentStore, ImportOptions, InsertResult, PageRows, SqlDriver } from './types';

export class SqlStore implements ContentStore {
  readonly dialect;
  readonly where;
  private readonly search: TitleSearch;
  private readonly tokens: Tokens;
  private readonly guide: Guide;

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
    this.guide = new Guide(driver);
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

  async count(kind: KindName | AnyKind): Promise<number> {
    const described = typeof kind === 'string' ? KINDS.find((k) => k.name === kind) : kind;
    if (described === undefined) throw new Error(`There is no content kind "${String(kind)}".`);
    return (await this.listPage(described, 0, 0)).total;
  }

  listPage<K extends AnyKind>(
    kind: K,
    limit: number,
    offset: number,
    category?: string | null,
  ): Promise<PageRows<ItemOf<K>>> {
    return readPage(this.driver, kind, limit, offset, category);
  }

  searchTitles<K extends AnyKind>(kind: K, title: string, limit: number): Promise<PageRows<ItemOf<K>>> {
    return this.search.find(kind, title, limit);
  }

  async insertItems<K extends AnyKind>(
    kind: K,
    items: readonly NewItemOf<K['fields']>[],
    opts: ImportOptions = {},
  ): Promise<InsertResult> {
    const result = await insertItems(this.driver, kind, items, opts);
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

  guideRules(): Promise<GuideRule[]> {
    return this.guide.rules();
  }

  setGuideRules(rules: readonly GuideRule[]): Promise<boolean> {
    return this.guide.setRules(rules);
  }

  addToken(hash: string, expiresAt: number, client?: string, perClient?: number, now?: number): Promise<void> {
    return this.tokens.addToken(hash, expiresAt, client, perClient, now);
  }

  hasToken(hash: string, now?: number): Promise<boolean> {
    return this.tokens.hasToken(hash, now);
  }

  pruneTokens(now?: number): Promise<number> {
    return this.tokens.pruneTokens(now);
  }

  countLogin(client: string, windowStart: number): Promise<number> {
    return this.tokens.countLogin(client, windowStart);
  }
}
