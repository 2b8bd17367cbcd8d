/**
 * Title search through the database's substring index (SQLite FTS5 trigrams, PostgreSQL
 * pg_trgm), checked as a plain substring of the folded title, so "%", "_" or quotes match only
 * themselves. The total and the first rows come from one statement, so from one snapshot.
 *
 * Answers are kept with the list's highest id they hold for. Content is only ever added, with ids
 * above every stored one, and an import keeps the order of the rows it finds: so a kept answer is
 * brought up to date by looking only at the rows added since (their matches, plus the kept first
 * rows, give the new first rows), and a repeated search during a long import stays cheap. The
 * same search asked again while it runs waits for that one answer.
 */
import type { AnyKind, ItemOf } from '../kinds';
import { foldTitle, storable } from '../values';
import { rowColumns } from './lists';
import type { PageRows, SqlDriver } from './types';

interface SearchHit {
  /** The list's highest id in the snapshot the answer was read from: it holds for that content. */
  upto: number;
  total: number;
  rows: Record<string, unknown>[];
}

/** Largest number of new ids a kept search answer is brought up to date over; beyond, it is read anew. */
const CATCH_UP_IDS = 50_000;
/** Search answers kept (the least recently used goes first). */
const KEPT_ANSWERS = 500;

export class TitleSearch {
  /** Search answers, each with the highest id of the content it holds for (least recently used first). */
  private readonly hits = new Map<string, SearchHit>();
  /** Searches under way, so that the same search asked again meanwhile waits for the one answer. */
  private readonly running = new Map<string, Promise<SearchHit>>();
  private readonly tops = new Map<string, { value: number; at: number; read?: Promise<number> }>();

  constructor(
    private readonly driver: SqlDriver,
    /** How long a list's highest id read from the database is trusted before it is read again. */
    private readonly topMs: number,
  ) {}

  /** Items of `kind` whose title holds `title` (any letter case): the total and the first `limit`. */
  async find<K extends AnyKind>(kind: K, title: string, limit: number): Promise<PageRows<ItemOf<K>>> {
    if (kind.routes.search === undefined) throw new Error(`The content kind "${kind.name}" has no title search.`);
    // No title holds a character the databases cannot store, so a text with one matches nothing.
    if (!storable(title)) return { total: 0, rows: [] };
    const needle = foldTitle(title);
    const top = await this.topId(kind.name);
    const key = `${kind.name}\u0000${limit}\u0000${needle}`;
    const answer = (hit: SearchHit) => ({ total: hit.total, rows: hit.rows as ItemOf<K>[] });
    for (;;) {
      const cached = this.hits.get(key);
      if (cached !== undefined && cached.upto >= top) {
        this.hits.delete(key);
        this.hits.set(key, cached);
        return answer(cached);
      }
      const under = this.running.get(key);
      if (under !== undefined) {
        // One under way may have started before the content we know of: then look again.
        const hit = await under.catch(() => undefined);
        if (hit !== undefined && hit.upto >= top) return answer(hit);
        if (this.running.get(key) === under) this.running.delete(key);
        continue;
      }
      const work = this.read(kind, needle, limit, top, cached).then((hit) => {
        const kept = this.hits.get(key);
        if (kept === undefined || kept.upto <= hit.upto) {
          this.hits.delete(key);
          this.hits.set(key, hit);
          if (this.hits.size > KEPT_ANSWERS) this.hits.delete(this.hits.keys().next().value as string);
        }
        return hit;
      });
      this.running.set(key, work);
      try {
        return answer(await work);
      } finally {
        if (this.running.get(key) === work) this.running.delete(key);
      }
    }
  }

  /** After this process stored rows in a list: its next search reads the list's new highest id. */
  added(list: string): void {
    const known = this.tops.get(list);
    if (known !== undefined) known.at = 0;
  }

  /** Reads a search answer: anew, or from a kept one and the rows added since it. */
  private async read(
    kind: AnyKind,
    needle: string,
    limit: number,
    top: number,
    kept: SearchHit | undefined,
  ): Promise<SearchHit> {
    const table = kind.name;
    const out = `SELECT z.top_id AS kf_upto, (SELECT count(*) FROM m) AS kf_total, ${rowColumns(kind)}
      FROM z LEFT JOIN t ON true LEFT JOIN ${table} x ON x.id = t.id ORDER BY t.rk DESC`;
    const catchUp = kept !== undefined && top - kept.upto <= CATCH_UP_IDS;
    let sql: string;
    let params: unknown[];
    if (kept !== undefined && catchUp) {
      const ids = kept.rows.map((r) => Number(r.id));
      const again =
        ids.length > 0 ? ` UNION ALL SELECT id, rk FROM ${table} WHERE id IN (${ids.map(() => '?').join(', ')})` : '';
      sql = `WITH z AS (SELECT top_id FROM list_sizes WHERE name = ?),
        m AS MATERIALIZED (SELECT x.id, x.rk FROM ${table} x WHERE x.id > ? AND x.id <= (SELECT top_id FROM z) AND ${this.driver.containsSql}),
        t AS (SELECT id, rk FROM (SELECT id, rk FROM m${again}) u ORDER BY rk DESC LIMIT ?)
        ${out}`;
      params = [table, kept.upto, needle, ...ids, limit];
    } else {
      const match = this.driver.matchSql(table, needle);
      sql = `WITH z AS (SELECT top_id FROM list_sizes WHERE name = ?),
        m AS MATERIALIZED (SELECT x.id, x.rk FROM ${table} x WHERE ${match.sql}),
        t AS (SELECT id, rk FROM m ORDER BY rk DESC LIMIT ?)
        ${out}`;
      params = [table, ...match.params, limit];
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
  private async topId(list: string): Promise<number> {
    let t = this.tops.get(list);
    if (t === undefined) this.tops.set(list, (t = { value: -1, at: 0 }));
    const entry = t;
    if (this.topMs > 0 && Date.now() - entry.at < this.topMs) return entry.value;
    entry.read ??= this.driver
      .hot<{ v: number }>('SELECT top_id AS v FROM list_sizes WHERE name = ?', [list])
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
}
