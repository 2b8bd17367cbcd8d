/**
 * Pages of the lists. Every row carries its rank counted from the end of its list (`rk`; `crk`
 * within its category for a kind listed by category), assigned when it is stored, so any page is
 * one index range. Each list's size sits in `list_sizes` (categories in `category_sizes`),
 * written with the rows, so a page reads its total there and never sees the rows of an import
 * that has not committed yet.
 */
import type { AnyKind, ItemOf } from '../kinds';
import { storable } from '../values';
import type { PageRows, SqlDriver } from './types';

/** A kind's columns as read from the row `x`. */
export const rowColumns = (kind: AnyKind) => kind.columns.map((c) => `x.${c}`).join(', ');

/**
 * A page as one statement: the list's total from its size row and the rows whose ranks fall on the
 * page, both from one snapshot. Parameters: offset, limit, offset, then the list's name (or the
 * category key).
 */
function pageSql(kind: AnyKind, byCategory: boolean): string {
  const rank = byCategory ? 'crk' : 'rk';
  return `SELECT z.n AS kf_total, ${rowColumns(kind)} FROM ${byCategory ? 'category_sizes' : 'list_sizes'} z LEFT JOIN ${kind.name} x
      ON ${byCategory ? 'x.ckey = z.ckey AND ' : ''}x.${rank} BETWEEN z.n - ? - ? AND z.n - ? - 1
    WHERE z.${byCategory ? 'ckey' : 'name'} = ? ORDER BY x.${rank} DESC`;
}

/**
 * A page of a kind's list, or of one of its categories (`null`: the items without one; `''`, like
 * any text no item has as its category, selects none; a kind not listed by category has none to
 * ask for).
 */
export async function readPage<K extends AnyKind>(
  driver: SqlDriver,
  kind: K,
  limit: number,
  offset: number,
  category?: string | null,
): Promise<PageRows<ItemOf<K>>> {
  if (category !== undefined && kind.category === undefined) {
    throw new Error(`The content kind "${kind.name}" is not listed by category.`);
  }
  // Items without a category are ranked and counted under the empty text, which is no category's
  // name (an import stores an empty category as none); nor is a text no database can store.
  if (category === '' || (typeof category === 'string' && !storable(category))) return { total: 0, rows: [] };
  const ckey = category === undefined ? undefined : (category ?? '');
  const rows = await driver.hot<Record<string, unknown>>(pageSql(kind, ckey !== undefined), [
    offset,
    limit,
    offset,
    ckey ?? kind.name,
  ]);
  const total = rows.length > 0 ? Number(rows[0].kf_total) : 0;
  const items = rows.filter((r) => r.id !== null && r.id !== undefined).map(({ kf_total: _, ...item }) => item);
  return { total, rows: items as ItemOf<K>[] };
}
