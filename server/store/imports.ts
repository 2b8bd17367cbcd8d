/**
 * Imports: items stored in batches and ranked into their list. Each list's size, newest instant
 * and highest id sit in `list_sizes` (categories in `category_sizes`), written in the batch's
 * transaction; an import finds its own rows as those above the highest id. New rows usually all
 * land on top, so earlier ranks stay as they are.
 */
import type { AnyKind, NewItemOf } from '../kinds';
import { runPaced } from '../pace';
import { foldTitle, isoInstant } from '../values';
import type { ImportOptions, InsertResult, SqlDriver, SqlRunner } from './types';

/** Items per batch of an import (the most, where the batch size follows the time a batch takes). */
export const IMPORT_BATCH = 500;
/** The fewest items per batch. */
const MIN_BATCH = 20;

/** The size of an import's first batch, for a driver whose batches should take `target` ms (or any time). */
export const firstBatchSize = (target: number | undefined): number =>
  target === undefined ? IMPORT_BATCH : MIN_BATCH * 5;

/** The next batch as large as fits the time a batch of `size` took (`took` ms), growing or shrinking at most twofold. */
export function nextBatchSize(target: number | undefined, size: number, took: number): number {
  if (target === undefined) return IMPORT_BATCH;
  const scale = Math.min(2, Math.max(0.5, target / took));
  return Math.min(IMPORT_BATCH, Math.max(MIN_BATCH, Math.round(size * scale)));
}

/** A list's size row: its length, its newest instant and its highest id. */
interface ListSize {
  n: number;
  top_sort: number | null;
  top_id: number;
}

function sortKey(date: string | null, createdAt: string | null, fallback: number): number {
  return (
    (date !== null ? isoInstant(date) : undefined) ??
    (createdAt !== null ? isoInstant(createdAt) : undefined) ??
    fallback
  );
}

/**
 * The rows to store for items of `kind`, bottom of the list first, and their columns: the fields,
 * the folded title, the instant that orders the list, the record times, and for a kind listed by
 * category the category's key (an empty category counts as none).
 */
function* storedRows(
  kind: AnyKind,
  items: readonly NewItemOf<AnyKind['fields']>[],
  now: number,
): Generator<void, { columns: string[]; rows: unknown[][] }> {
  const category = kind.category?.field;
  const columns = [
    ...kind.columns.slice(1, -2),
    'title_fold',
    'sort_at',
    'created_at',
    'updated_at',
    ...(category !== undefined ? ['ckey'] : []),
  ];
  // Of two items with the same instant the later one in the file is newer, unless the kind keeps
  // an import's order (a playlist): then the last one goes in first, at the bottom.
  const bottomFirst = kind.keepsImportOrder ? [...items].reverse() : items;
  const rows: unknown[][] = [];
  for (const listed of bottomFirst) {
    if (rows.length % 256 === 255) yield;
    // A list kind's fields are all texts (`defineKind` allows no other).
    const item = listed as Record<string, string | null>;
    const values = kind.fields.map(({ key }) => (key === category && item[key] === '' ? null : (item[key] ?? null)));
    const row: unknown[] = [
      ...values,
      foldTitle(item.title ?? ''),
      sortKey(kind.orderedBy !== undefined ? (item[kind.orderedBy] ?? null) : null, item.created_at, now),
      item.created_at,
      item.updated_at,
    ];
    if (category !== undefined) row.push(item[category] || '');
    rows.push(row);
  }
  return { columns, rows };
}

/**
 * Stores items of `kind` in batches. They go in oldest first (a stable sort on their instant), so
 * each batch lands above the one before and only the first batch of an import can fall between
 * stored rows.
 */
export async function insertItems(
  driver: SqlDriver,
  kind: AnyKind,
  items: readonly NewItemOf<AnyKind['fields']>[],
  opts: ImportOptions,
): Promise<InsertResult> {
  if (items.length === 0) return { added: 0, existing: 0 };
  // Prepared paced: the rows of a large import take a while, and requests go on meanwhile.
  const { columns, rows } = await runPaced(storedRows(kind, items, opts.now ?? Date.now()), opts.signal);
  const sortAt = columns.indexOf('sort_at');
  const ordered = rows
    .map((row, i) => ({ row, i }))
    .sort((a, b) => (a.row[sortAt] as number) - (b.row[sortAt] as number) || a.i - b.i)
    .map((r) => r.row);
  const target = driver.batchMs;
  const added = await driver.importing(async (step) => {
    let n = 0;
    let count = firstBatchSize(target);
    for (let i = 0; i < ordered.length;) {
      opts.signal?.throwIfAborted();
      const batch = ordered.slice(i, i + count);
      i += batch.length;
      let took = 0;
      n += await step(async (tx) => {
        const started = performance.now();
        const [size] = await tx.all<ListSize>('SELECT n, top_sort, top_id FROM list_sizes WHERE name = ?', [kind.name]);
        const k = await driver.insertRows(tx, kind.name, columns, batch);
        if (k > 0) await rankNew(tx, kind, size);
        took = Math.max(0.1, performance.now() - started);
        return k;
      });
      count = nextBatchSize(target, batch.length, took);
    }
    return n;
  }, opts.onWait);
  return { added, existing: rows.length - added };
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
async function rankNew(tx: SqlRunner, kind: AnyKind, before: ListSize): Promise<void> {
  const table = kind.name;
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
  const byCategory = kind.category !== undefined;
  if (onTop) {
    await tx.run(
      byCategory
        ? `UPDATE ${table} SET rk = s.r, crk = s.c FROM (
             SELECT u.id, ? + row_number() OVER (ORDER BY u.sort_at, u.id) - 1 AS r,
                    coalesce(z.n, 0) + row_number() OVER (PARTITION BY u.ckey ORDER BY u.sort_at, u.id) - 1 AS c
             FROM (${above(table, 'ckey, sort_at')}) u LEFT JOIN category_sizes z ON z.ckey = u.ckey
           ) s WHERE ${table}.id = s.id`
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
    if (byCategory) {
      // Per category: the new rows and the stored ones of a later instant, above the category's
      // highest rank of an earlier or equal instant.
      await tx.run(
        `WITH u AS (SELECT * FROM (${above(table, 'ckey, sort_at, crk')}) n
                    UNION ALL SELECT id, ckey, sort_at, crk FROM ${table} WHERE sort_at > ? AND id <= ?),
              b AS (SELECT k.ckey, coalesce((SELECT x.crk FROM ${table} x
                      WHERE x.ckey = k.ckey AND x.sort_at <= ? AND x.crk IS NOT NULL
                      ORDER BY x.sort_at DESC, x.crk DESC LIMIT 1), -1) AS base
                    FROM (SELECT DISTINCT ckey FROM u) k)
         UPDATE ${table} SET crk = s.r FROM (
           SELECT u.id, b.base + row_number() OVER (PARTITION BY u.ckey ORDER BY u.sort_at, u.crk IS NULL, u.crk, u.id) AS r
           FROM u JOIN b ON b.ckey = u.ckey
         ) s WHERE ${table}.id = s.id`,
        [...range, lo, after, lo],
      );
    }
  }
  await tx.run(
    `UPDATE list_sizes SET n = n + ?, top_id = ?,
       top_sort = CASE WHEN top_sort IS NULL OR top_sort < ? THEN ? ELSE top_sort END WHERE name = ?`,
    [k, Number(top), hi, hi, table],
  );
  if (byCategory) {
    await tx.run(
      `INSERT INTO category_sizes (ckey, n, top_sort)
         SELECT ckey, count(*), max(sort_at) FROM (${above(table, 'ckey, sort_at')}) n WHERE true GROUP BY ckey
       ON CONFLICT (ckey) DO UPDATE SET n = category_sizes.n + excluded.n,
         top_sort = CASE WHEN category_sizes.top_sort < excluded.top_sort THEN excluded.top_sort ELSE category_sizes.top_sort END`,
      range,
    );
  }
}
