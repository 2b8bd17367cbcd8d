/**
 * Records: the items of a kind with a `key` (teams, matches), named by the operator's own
 * identifier and kept up to date by imports. An import of a stored identifier updates that
 * record in place, field by field: a field the import leaves out keeps its stored value (a live
 * score feed that sends only the status and the score keeps the links), null clears it. The
 * changes a kind's rules see as news (a kick-off, a goal) go into the alert outbox in the same
 * transaction, once each (`outbox.ts`).
 *
 * Records are not ranked like the lists: an update may move a record anywhere in its order, so a
 * page is an index range read from its start (a kind's records are thousands, a day's matches
 * hundreds), with the list's size kept in `list_sizes` as for the lists. There `top_id` counts
 * the kind's changes instead (one more for each batch that changed a record), so an answer read
 * at one count holds for as long as the count stays (see `recordsVersion`).
 */
import {
  storedFields,
  type AnyKind,
  type Field,
  type GroupField,
  type IntegerField,
  type ChoiceField,
  type RecordInput,
  type RefField,
  type StoredRecord,
  type Alert,
} from '../kinds';
import { recordTime } from '../demo';
import { foldTitle, isoInstant, storableText, utcText, zonedInstant } from '../values';
import { nextBatchSize, firstBatchSize } from './imports';
import { recordAlerts } from './outbox';
import type { ImportOptions, RecordRows, SqlDriver, SqlRunner } from './types';

/** A record an import could not store: which one (its place in what was given) and why. */
export interface RecordProblem {
  index: number;
  message: string;
}

export interface UpsertResult {
  /** Records whose identifier was not stored before. */
  added: number;
  /** Records of an identifier already stored (or given earlier in the same import). */
  existing: number;
  /** Of those, the ones that changed something. */
  updated: number;
  problems: RecordProblem[];
  /** Push messages the changes asked for, new to the outbox. */
  alerts: number;
}

/** Longest identifier an import takes. */
export const MAX_ID = 200;

/** What is wrong with an identifier, or undefined: 1 to 200 characters, no comma, no control character. */
export function badIdentifier(id: unknown): string | undefined {
  if (typeof id !== 'string') return 'must be a text';
  if (id.trim() === '') return 'is blank';
  if (id.length > MAX_ID) return `is longer than ${MAX_ID} characters`;
  if (/[,\u0000-\u001f\u007f]/.test(id)) return 'holds a comma or a control character';
  return undefined;
}

/** Whether a kind keeps records (it has a `key`). */
function requireRecords(kind: AnyKind): void {
  if (!kind.keyed) throw new Error(`The content kind "${kind.name}" keeps no records.`);
}

/** The reference fields of a kind, with the columns they are stored in. */
const refFields = (kind: AnyKind) => kind.fields.filter((f): f is RefField => f.type === 'ref');

/** The columns a record's row holds beside its fields, in the order `rowOf` writes them. */
const OWN = ['title_fold', 'sort_at', 'created_at', 'updated_at'];

/** The columns written for a record: its stored fields, then the store's own. */
function writeColumns(kind: AnyKind): string[] {
  return [...storedFields(kind.fields).map((s) => s.column), ...OWN];
}

/**
 * A stored row's columns (from `offset`: the kind's stored fields in `storedFields` order, then the
 * record times) as a record: groups as objects.
 */
function recordOfRow(kind: AnyKind, row: readonly unknown[], offset = 0): StoredRecord {
  const out: Record<string, unknown> = {};
  let i = offset;
  for (const f of kind.fields) {
    if (f.type === 'group') {
      const members: Record<string, unknown> = {};
      let any = false;
      for (const m of (f as GroupField).members) {
        const v = number(m, row[i++]);
        members[m.key] = v;
        if (v !== null) any = true;
      }
      out[f.key] = any ? members : null;
    } else {
      out[f.key] = number(f, row[i++]);
    }
  }
  out.created_at = row[i++] ?? null;
  out.updated_at = row[i++] ?? null;
  return out as StoredRecord;
}

/** An integer column as a number (PostgreSQL answers them as numbers already; a count may come as text). */
const number = (f: Field, v: unknown) => (v === undefined || v === null ? null : f.type === 'integer' ? Number(v) : v);

/**
 * How a record is read for an answer: the change counts of its kind and of the kinds its
 * references name (each one's `top_id`, read in the same statement as the rows, so they tell which
 * state the rows come from), then its columns from the row `x`; and how a row read so (an array,
 * from `lead`: the columns before, a total) becomes the record, references still as identifiers.
 * The records they name are not joined to every row: they come from `NamedRecords`, kept per
 * change count.
 */
interface ReadPlan {
  select: string;
  /** The change counts alone. */
  versions: string;
  /** The record's own columns alone (record times included). */
  own: string;
  /** How many change counts the select starts with: the kind's own, then one per kind named. */
  counts: number;
  /** The kinds its references name, each once, in the order of their counts. */
  named: AnyKind[];
  shape(row: readonly unknown[], lead: number): StoredRecord;
}

const plans = new Map<AnyKind, ReadPlan>();

function readPlan(kind: AnyKind): ReadPlan {
  let plan = plans.get(kind);
  if (plan !== undefined) return plan;
  const own = [...storedFields(kind.fields).map((s) => s.column), 'created_at', 'updated_at'];
  const named = [...new Set(refFields(kind).map((f) => f.kind))];
  // Kind names are identifiers of our own descriptions (`defineKind` checks them), never input.
  const counts = [kind, ...named].map((k, i) => `(SELECT top_id FROM list_sizes WHERE name = '${k.name}') AS kf_v${i}`);
  const counted = counts.length;
  const columns = own.map((c, i) => `x.${c} AS c${i}`).join(', ');
  plan = {
    select: `${counts.join(', ')}, ${columns}`,
    versions: counts.join(', '),
    own: columns,
    counts: counted,
    named,
    shape: (row, lead) => recordOfRow(kind, row, lead + counted),
  };
  plans.set(kind, plan);
  return plan;
}

/** Records of one kind by identifier, as they stood at one change count of that kind. */
interface KeptRecords {
  count: number;
  byId: Map<string, StoredRecord>;
}

/** Most records kept per kind named; past it the kept ones are dropped and read again as asked. */
const MOST_NAMED = 50_000;

/**
 * The records that answers carry inline (a match's teams), kept per database and kind at the
 * kind's change count: a read that saw a higher count drops them, so a renamed team shows its new
 * name from the next read on, through whichever instance it was imported. Those not kept are read
 * by identifier; records are never deleted, so one named is always found, or read anew.
 */
const namedRecords = new WeakMap<SqlDriver, Map<string, KeptRecords>>();

function keptOf(driver: SqlDriver, kind: AnyKind): KeptRecords {
  let byKind = namedRecords.get(driver);
  if (byKind === undefined) namedRecords.set(driver, (byKind = new Map()));
  let kept = byKind.get(kind.name);
  if (kept === undefined) byKind.set(kind.name, (kept = { count: -1, byId: new Map() }));
  return kept;
}

/** Moves what is kept of a kind on to the change count `count`, if it is later. */
function advance(kept: KeptRecords, count: number): void {
  if (count <= kept.count) return;
  kept.count = count;
  kept.byId.clear();
}

/** A record as answers carry it inline: its fields, without record times. */
function inline(kind: AnyKind, row: readonly unknown[], offset: number): StoredRecord {
  const r = recordOfRow(kind, row, offset);
  delete r.created_at;
  delete r.updated_at;
  return r;
}

/**
 * The records of `kind` named by `ids`, as they stood at its change count `count` or later. What
 * is read here is kept only when it was read at the count kept (a later read moves it on first).
 */
async function namedByIds(
  driver: SqlDriver,
  kind: AnyKind,
  ids: ReadonlySet<string>,
  count: number,
): Promise<Map<string, StoredRecord>> {
  const kept = keptOf(driver, kind);
  advance(kept, count);
  const found = new Map<string, StoredRecord>();
  const missing: string[] = [];
  for (const id of ids) {
    const r = kept.byId.get(id);
    if (r !== undefined) found.set(id, r);
    else missing.push(id);
  }
  for (let i = 0; i < missing.length; i += 500) {
    const part = missing.slice(i, i + 500);
    const rows = await driver.hotRows(
      `SELECT (SELECT top_id FROM list_sizes WHERE name = '${kind.name}') AS kf_v, ${readPlan(kind).own}
       FROM ${kind.name} x WHERE x.id IN (${part.map(() => '?').join(', ')})`,
      part,
    );
    for (const row of rows) {
      const r = inline(kind, row, 1);
      found.set(r.id, r);
      const at = Number(row[0]);
      advance(kept, at);
      if (at === kept.count) {
        if (kept.byId.size >= MOST_NAMED) kept.byId.clear();
        kept.byId.set(r.id, r);
      }
    }
  }
  return found;
}

/**
 * The rows of one read, `lead` columns (a total first) before the change counts and the record's
 * columns: the total, the records with the records they name inline (null when they name none, or
 * one not stored), and the change count the answer holds for (`recordsVersion` of the kind and
 * those it names). A page past the end holds no records.
 */
async function recordsOf(
  driver: SqlDriver,
  kind: AnyKind,
  rows: readonly unknown[][],
  lead: number,
): Promise<RecordRows> {
  const plan = readPlan(kind);
  const first = rows[0];
  const counts = first === undefined ? [] : plan.named.map((_, i) => Number(first[lead + 1 + i]));
  const version = first === undefined ? 0 : Number(first[lead]) + counts.reduce((a, b) => a + b, 0);
  const at = lead + plan.counts;
  const records = rows.filter((r) => r[at] !== null && r[at] !== undefined).map((r) => plan.shape(r, lead));
  const refs = refFields(kind);
  for (let k = 0; k < plan.named.length && records.length > 0; k++) {
    const named = plan.named[k];
    const fields = refs.filter((f) => f.kind === named);
    const ids = new Set<string>();
    for (const r of records) for (const f of fields) if (typeof r[f.key] === 'string') ids.add(r[f.key] as string);
    const found = await namedByIds(driver, named, ids, counts[k]);
    for (const r of records) {
      for (const f of fields) r[f.key] = typeof r[f.key] === 'string' ? (found.get(r[f.key] as string) ?? null) : null;
    }
  }
  return { total: first === undefined ? 0 : Number(first[0]), rows: records, version };
}

/** A page of a kind's records in its list order (by title A to Z, or newest first). */
export async function recordPage(driver: SqlDriver, kind: AnyKind, limit: number, offset: number): Promise<RecordRows> {
  requireRecords(kind);
  const plan = readPlan(kind);
  const order = kind.records?.listed === 'byTitle' ? ['title_fold', 'rid'] : ['sort_at DESC', 'rid DESC'];
  const rows = await driver.hotRows(
    `SELECT z.n AS kf_total, ${plan.select} FROM list_sizes z
       LEFT JOIN (SELECT rid, title_fold, sort_at FROM ${kind.name} ORDER BY ${order.join(', ')} LIMIT ? OFFSET ?) p ON true
       LEFT JOIN ${kind.name} x ON x.rid = p.rid
     WHERE z.name = ? ORDER BY ${order.map((o) => `p.${o}`).join(', ')}`,
    [limit, offset, kind.name],
  );
  return recordsOf(driver, kind, rows, 1);
}

/** One record by its identifier, or undefined. */
export async function recordById(driver: SqlDriver, kind: AnyKind, id: string): Promise<StoredRecord | undefined> {
  requireRecords(kind);
  const plan = readPlan(kind);
  const rows = await driver.hotRows(`SELECT ${plan.select} FROM ${kind.name} x WHERE x.id = ?`, [id]);
  return (await recordsOf(driver, kind, rows, 0)).rows[0];
}

/**
 * The records days' pages answered, as they stood at one set of change counts (the kind's own,
 * then those of the kinds it names, as `ReadPlan` reads them), by row number: a page read at the
 * same counts takes them from here, so it reads only its row numbers, its total and the counts,
 * which an index answers alone. A record changes only with its kind's count, and the records it
 * names inline with theirs, so the pages of a busy day, asked in any zone or with any filter,
 * share what is kept until the next import that changes any of them: a read at later counts drops
 * it.
 */
interface KeptPageRecords {
  counts: number[];
  byRid: Map<string, StoredRecord>;
  /**
   * The totals of the days' pages read at those counts, by day and filter: counting a busy day's
   * rows in the index costs more than finding a page of them, and the total changes only with the
   * kind's count.
   */
  totals: Map<string, number>;
}

/** Most records kept per kind for days' pages (a few hundred pages); past it they are dropped and read again. */
const MOST_PAGE_RECORDS = 10_000;

const pageRecords = new WeakMap<SqlDriver, Map<string, KeptPageRecords>>();

/**
 * What is kept of a kind's pages for the change counts `counts`: moved on to them when they are
 * later than those kept (every count at least as high); undefined when they are older (a read that
 * started before the latest import), which is then neither answered from nor kept.
 */
function pageRecordsAt(driver: SqlDriver, kind: AnyKind, counts: readonly number[]): KeptPageRecords | undefined {
  let byKind = pageRecords.get(driver);
  if (byKind === undefined) pageRecords.set(driver, (byKind = new Map()));
  const kept = byKind.get(kind.name);
  if (kept !== undefined && kept.counts.every((c, i) => c === counts[i])) return kept;
  if (kept !== undefined && kept.counts.some((c, i) => c > counts[i])) return undefined;
  const made = { counts: [...counts], byRid: new Map<string, StoredRecord>(), totals: new Map<string, number>() };
  byKind.set(kind.name, made);
  return made;
}

/**
 * A page of the records whose instant falls in [`from`, `to`), by instant, then the kind's `then`
 * field, then the order they were first stored in; with `ids`, only those whose filter fields
 * name one of them. The total and the page come from one statement, or the total from the one
 * kept at the same change counts.
 */
export async function dayPage(
  driver: SqlDriver,
  kind: AnyKind,
  from: number,
  to: number,
  ids: readonly string[] | undefined,
  limit: number,
  offset: number,
): Promise<RecordRows> {
  requireRecords(kind);
  const day = kind.records?.day;
  if (day === undefined) throw new Error(`The content kind "${kind.name}" has no day query.`);
  const plan = readPlan(kind);
  const then = columnOf(kind, day.then);
  let filter = '';
  let filterParams: string[] = [];
  if (ids !== undefined) {
    const fields = day.filter?.fields ?? [];
    const marks = ids.map(() => '?').join(', ');
    filter = ` AND (${fields.map((f) => `${columnOf(kind, f)} IN (${marks})`).join(' OR ')})`;
    filterParams = fields.flatMap(() => ids);
  }
  const t = kind.name;
  // PostgreSQL plans a prepared statement anew for each set of values for as long as that looks
  // cheaper than one plan for any values, and with the day's bounds and the page's size in view it
  // always did (half a millisecond of planning each request, more than running it). Read through
  // subqueries, they are unseen by every plan, so one plan serves them all (the same index range).
  const value = driver.dialect === 'postgres' ? '(SELECT CAST(? AS BIGINT))' : '?';
  const range = `sort_at >= ${value} AND sort_at < ${value}`;
  const params = [from, to, ...filterParams, from, to, ...filterParams, limit, offset];
  const total = `(SELECT count(*) FROM ${t} WHERE ${range}${filter}) AS kf_total`;
  const where = `FROM ${t} x WHERE ${range}${filter}
     ORDER BY x.sort_at, x.${then}, x.rid LIMIT ${value} OFFSET ${value}`;
  const totalKey = JSON.stringify([from, to, ids ?? null]);
  // First the page's row numbers with the change counts, from the day's index alone when no filter
  // is given: decoding a record's columns costs more than finding them. When the total and every
  // record of the page are kept at those counts, that is the answer.
  const numbers = await driver.hotRows(`SELECT ${plan.versions}, x.rid AS kf_rid ${where}`, [
    from,
    to,
    ...filterParams,
    limit,
    offset,
  ]);
  const first = numbers[0];
  if (first !== undefined) {
    const at = Array.from({ length: plan.counts }, (_, i) => Number(first[i]));
    const kept = pageRecordsAt(driver, kind, at);
    const known = kept?.totals.get(totalKey);
    const found = kept === undefined ? [] : numbers.map((r) => kept.byRid.get(String(r[plan.counts])));
    if (known !== undefined && found.every((r) => r !== undefined)) {
      return { total: known, rows: found as StoredRecord[], version: at.reduce((a, b) => a + b, 0) };
    }
  }
  // The page straight from the index, which gives its order, the total beside each record. A page
  // with none (past the end, a day without matches) has no row to carry the total and the change
  // counts: it is read again with them joined to it, still in one statement.
  const rows = await driver.hotRows(`SELECT x.rid AS kf_rid, ${total}, ${plan.select} ${where}`, params);
  if (rows.length > 0) {
    const read = await recordsOf(
      driver,
      kind,
      rows.map((r) => r.slice(1)),
      1,
    );
    const at = Array.from({ length: plan.counts }, (_, i) => Number(rows[0][2 + i]));
    const kept = pageRecordsAt(driver, kind, at);
    if (kept !== undefined) {
      if (kept.byRid.size + read.rows.length > MOST_PAGE_RECORDS) kept.byRid.clear();
      read.rows.forEach((r, i) => kept.byRid.set(String(rows[i][0]), r));
      if (kept.totals.size >= MOST_PAGE_RECORDS) kept.totals.clear();
      kept.totals.set(totalKey, read.total);
    }
    return read;
  }
  const none = await driver.hotRows(
    `SELECT z.n AS kf_total, ${plan.select}
     FROM (SELECT count(*) AS n FROM ${t} WHERE ${range}${filter}) z
       LEFT JOIN (SELECT rid FROM ${t} WHERE ${range}${filter}
                  ORDER BY sort_at, ${then}, rid LIMIT ${value} OFFSET ${value}) p ON true
       LEFT JOIN ${t} x ON x.rid = p.rid`,
    params,
  );
  return recordsOf(driver, kind, none, 1);
}

/**
 * A page of the records that name the record `id` (of the kind their `of` fields refer to): first
 * those in play or whose instant is `now` or later, soonest first, then the others, latest first.
 * `known`: whether that record is stored at all.
 */
export async function refPage(
  driver: SqlDriver,
  kind: AnyKind,
  id: string,
  now: number,
  limit: number,
  offset: number,
): Promise<RecordRows & { known: boolean }> {
  requireRecords(kind);
  const of = kind.records?.of;
  if (of === undefined) throw new Error(`The content kind "${kind.name}" has no query by reference.`);
  const plan = readPlan(kind);
  const target = (kind.fields.find((f) => f.key === of.fields[0]) as RefField).kind.name;
  const t = kind.name;
  const naming = of.fields.map((f) => `${columnOf(kind, f)} = ?`).join(' OR ');
  const names = of.fields.map(() => id);
  const then = kind.records?.day !== undefined ? columnOf(kind, kind.records.day.then) : 'rid';
  const inPlay = of.inPlay.values.map(() => '?').join(', ');
  const rows = await driver.hotRows(
    `SELECT z.n AS kf_total, z.k AS kf_known, ${plan.select}
     FROM (SELECT (SELECT count(*) FROM ${t} WHERE ${naming}) AS n, (SELECT count(*) FROM ${target} WHERE id = ?) AS k) z
       LEFT JOIN (SELECT rid, g, o, kf_then FROM (
                    SELECT rid, ${then} AS kf_then,
                           CASE WHEN ${columnOf(kind, of.inPlay.field)} IN (${inPlay}) OR sort_at >= ? THEN 0 ELSE 1 END AS g,
                           CASE WHEN ${columnOf(kind, of.inPlay.field)} IN (${inPlay}) OR sort_at >= ? THEN sort_at ELSE -sort_at END AS o
                    FROM ${t} WHERE ${naming}) u
                  ORDER BY g, o, kf_then, rid LIMIT ? OFFSET ?) p ON true
       LEFT JOIN ${t} x ON x.rid = p.rid
     ORDER BY p.g, p.o, p.kf_then, p.rid`,
    [...names, id, ...of.inPlay.values, now, ...of.inPlay.values, now, ...names, limit, offset],
  );
  const known = rows.length > 0 && Number(rows[0][1]) > 0;
  return { ...(await recordsOf(driver, kind, rows, 2)), known };
}

/**
 * The change count of some kinds that keep records: it grows with every batch that changes one of
 * them, on any instance, and only then.
 */
export async function recordsVersion(driver: SqlDriver, kinds: readonly AnyKind[]): Promise<number> {
  const rows = await driver.hot<{ v: number }>(
    `SELECT coalesce(sum(top_id), 0) AS v FROM list_sizes WHERE name IN (${kinds.map(() => '?').join(', ')})`,
    kinds.map((k) => k.name),
  );
  return Number(rows[0]?.v ?? 0);
}

/**
 * The records whose title holds `needle` (already folded; any letter case): the total and the
 * first `limit`, A to Z, from one statement. Read anew each time: records change in place, so an
 * answer cannot be brought up to date from the rows added since, as the lists' searches are.
 */
export async function searchRecords(
  driver: SqlDriver,
  kind: AnyKind,
  needle: string,
  limit: number,
): Promise<RecordRows> {
  requireRecords(kind);
  const plan = readPlan(kind);
  const match = driver.matchSql(kind.name, needle, 'rid');
  const rows = await driver.slow<Record<string, unknown>>(
    `WITH m AS MATERIALIZED (SELECT x.rid, x.title_fold FROM ${kind.name} x WHERE ${match.sql}),
       p AS (SELECT rid, title_fold FROM m ORDER BY title_fold, rid LIMIT ?)
     SELECT (SELECT count(*) FROM m) AS kf_total, ${plan.select}
     FROM (SELECT 1 AS one) z LEFT JOIN p ON true LEFT JOIN ${kind.name} x ON x.rid = p.rid
     ORDER BY p.title_fold, p.rid`,
    [...match.params, limit],
  );
  // Read in a reader thread as objects, whose keys are in the order of the columns.
  return recordsOf(
    driver,
    kind,
    rows.map((r) => Object.values(r)),
    1,
  );
}

/** The column of a (non-group) field. */
function columnOf(kind: AnyKind, key: string): string {
  let byKey = columns.get(kind);
  if (byKey === undefined) {
    byKey = new Map(storedFields(kind.fields).flatMap((s) => (s.group === undefined ? [[s.field.key, s.column]] : [])));
    columns.set(kind, byKey);
  }
  const found = byKey.get(key);
  if (found === undefined) throw new Error(`The content kind "${kind.name}" has no field "${key}".`);
  return found;
}

/** Each kind's (non-group) fields' columns, by key. */
const columns = new Map<AnyKind, Map<string, string>>();

/** The stored records of some identifiers, in the stored form (references as identifiers). */
async function storedByIds(tx: SqlRunner, kind: AnyKind, ids: readonly string[]): Promise<Map<string, StoredRecord>> {
  const found = new Map<string, StoredRecord>();
  const cols = [...storedFields(kind.fields).map((s) => s.column), 'created_at', 'updated_at'];
  for (let i = 0; i < ids.length; i += 500) {
    const part = ids.slice(i, i + 500);
    const rows = await tx.all<Record<string, unknown>>(
      `SELECT ${cols.map((c, k) => `${c} AS c${k}`).join(', ')} FROM ${kind.name} WHERE id IN (${part.map(() => '?').join(', ')})`,
      part,
    );
    for (const row of rows) {
      const r = recordOfRow(
        kind,
        cols.map((_, k) => row[`c${k}`]),
      );
      found.set(r.id, r);
    }
  }
  return found;
}

/** What is wrong with a value for a field, or undefined (the store's own check: the importers check first). */
function badValue(f: Field, v: unknown): string | undefined {
  if (v === null) return undefined;
  switch (f.type) {
    case 'integer':
      return Number.isInteger(v) && (v as number) >= 0 && (v as number) <= (f as IntegerField).max
        ? undefined
        : `must be a whole number from 0 to ${(f as IntegerField).max}`;
    case 'choice':
      return (f as ChoiceField).values.includes(v as string)
        ? undefined
        : `must be one of ${(f as ChoiceField).values.join(', ')}`;
    case 'instant':
      return typeof v === 'string' && zonedInstant(v) !== undefined
        ? undefined
        : 'must be an ISO-8601 date-time with its zone';
    case 'ref':
      return badIdentifier(v);
    case 'address':
      return typeof v === 'string' && (/^https?:\/\/\S+$/i.test(v) || v.startsWith('/media/'))
        ? undefined
        : 'must be an http(s) address';
    default:
      return typeof v === 'string' ? undefined : 'must be a text';
  }
}

/**
 * `input` laid over `before` (or over the kind's defaults for a new record): the fields it names
 * replace the stored ones (a group's members one by one; a group given as null clears it), an
 * instant is kept in UTC, texts lose the characters no database can store. Answers the record, or
 * what is wrong with the input.
 */
function merged(kind: AnyKind, before: StoredRecord | undefined, input: RecordInput): StoredRecord | string {
  const out: Record<string, unknown> = before !== undefined ? { ...before } : { id: input.id };
  if (before === undefined) {
    for (const f of kind.fields) if (f.key !== 'id') out[f.key] = null;
    Object.assign(out, kind.records?.defaults ?? {});
  }
  const clean = (v: unknown) => (typeof v === 'string' ? storableText(v) : v);
  for (const f of kind.fields) {
    if (f.type === 'key' || !Object.prototype.hasOwnProperty.call(input, f.key)) continue;
    const given = input[f.key];
    if (f.type === 'group') {
      const g = f as GroupField;
      if (given === null) {
        out[f.key] = null;
        continue;
      }
      if (typeof given !== 'object' || Array.isArray(given)) return `"${f.key}" must be an object or null`;
      const members: Record<string, unknown> = { ...((out[f.key] as Record<string, unknown> | null) ?? {}) };
      for (const m of g.members) {
        if (!Object.prototype.hasOwnProperty.call(given, m.key)) {
          members[m.key] ??= null;
          continue;
        }
        const v = clean((given as Record<string, unknown>)[m.key]);
        const bad = badValue(m, v);
        if (bad !== undefined) return `"${f.key}.${m.key}" ${bad}`;
        members[m.key] = v;
      }
      const set = g.members.filter((m) => members[m.key] !== null).length;
      if (g.whole && set !== 0 && set !== g.members.length) {
        return `"${f.key}" needs ${g.members.map((m) => `"${m.key}"`).join(' and ')}, or null`;
      }
      out[f.key] = set === 0 ? null : members;
      continue;
    }
    const v = clean(given);
    const bad = badValue(f, v);
    if (bad !== undefined) return `"${f.key}" ${bad}`;
    out[f.key] = f.type === 'instant' && v !== null ? utcText(zonedInstant(v as string)!) : v;
  }
  for (const key of kind.required) {
    const v = out[key];
    if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) {
      return before === undefined ? `a new ${kind.records!.word} needs "${key}"` : `"${key}" cannot be cleared`;
    }
  }
  const problem = kind.records?.normalize?.(out as StoredRecord);
  return problem ?? (out as StoredRecord);
}

/** The values of a record's row, in `writeColumns` order. */
function rowOf(kind: AnyKind, r: StoredRecord): unknown[] {
  const values = storedFields(kind.fields).map(({ field, group }) =>
    group !== undefined
      ? ((r[group.key] as Record<string, unknown> | null)?.[field.key] ?? null)
      : (r[field.key] ?? null),
  );
  const ordered = kind.orderedBy !== undefined ? (r[kind.orderedBy] as string | null) : null;
  const sortAt =
    (ordered !== null ? isoInstant(ordered) : undefined) ??
    (r.created_at !== null ? isoInstant(r.created_at as string) : undefined) ??
    0;
  const title = r[kind.titleKey];
  return [...values, foldTitle(typeof title === 'string' ? title : ''), sortAt, r.created_at, r.updated_at];
}

/** Whether two records hold the same fields (record times aside). */
function sameFields(kind: AnyKind, a: StoredRecord, b: StoredRecord): boolean {
  const x = rowOf(kind, a);
  const y = rowOf(kind, b);
  for (let i = 0; i < x.length - 2; i++) if (x[i] !== y[i]) return false;
  return true;
}

/** Records of one kind to store. */
export interface RecordGroup {
  kind: AnyKind;
  records: readonly RecordInput[];
}

/**
 * Stores records of kinds with a key, kind after kind (those referred to first), in batches: one
 * transaction each on SQLite, the whole import in one on PostgreSQL (all of it or none), as the
 * lists' imports. Records of one identifier given twice are applied in turn. A record whose references name no stored record, a new record without a
 * required field and a record the kind's rules refuse are reported by their place and left out.
 */
export async function upsertRecords(
  driver: SqlDriver,
  groups: readonly RecordGroup[],
  opts: ImportOptions = {},
): Promise<UpsertResult[]> {
  for (const g of groups) requireRecords(g.kind);
  if (groups.every((g) => g.records.length === 0)) {
    return groups.map(() => ({ added: 0, existing: 0, updated: 0, problems: [], alerts: 0 }));
  }
  return driver.importing(async (step) => {
    const results: UpsertResult[] = [];
    for (const g of groups) results.push(await upsertGroup(driver, step, g.kind, g.records, opts));
    return results;
  }, opts.onWait);
}

/** The records of one kind, in batches of the import `step` runs. */
async function upsertGroup(
  driver: SqlDriver,
  step: <R>(batch: (tx: SqlRunner) => Promise<R>) => Promise<R>,
  kind: AnyKind,
  inputs: readonly RecordInput[],
  opts: ImportOptions,
): Promise<UpsertResult> {
  const result: UpsertResult = { added: 0, existing: 0, updated: 0, problems: [], alerts: 0 };
  const now = opts.now ?? Date.now();
  const stamp = recordTime(now);
  const columns = writeColumns(kind);
  const refs = refFields(kind);
  const rules = kind.records!;
  const target = driver.batchMs;
  {
    let count = firstBatchSize(target);
    for (let start = 0; start < inputs.length;) {
      opts.signal?.throwIfAborted();
      const end = Math.min(inputs.length, start + count);
      let took = 0;
      const counted = await step(async (tx) => {
        const began = performance.now();
        const tally = { added: 0, existing: 0, updated: 0, problems: [] as RecordProblem[], alerts: [] as Alert[] };
        const batch = inputs.slice(start, end);
        const ids = [...new Set(batch.map((r) => r.id))].filter((id) => badIdentifier(id) === undefined);
        const stored = await storedByIds(tx, kind, ids);
        const current = new Map(stored);
        // The records the batch's references name, to check they are stored and to word its alerts.
        const named = new Map<string, Map<string, StoredRecord>>();
        for (const f of refs) {
          const wanted = new Set<string>();
          for (const r of batch) {
            const v = Object.prototype.hasOwnProperty.call(r, f.key) ? r[f.key] : stored.get(r.id)?.[f.key];
            if (typeof v === 'string') wanted.add(v);
          }
          const have = named.get(f.kind.name) ?? new Map<string, StoredRecord>();
          const missing = [...wanted].filter((id) => !have.has(id));
          for (const [id, r] of await storedByIds(tx, f.kind, missing)) have.set(id, r);
          named.set(f.kind.name, have);
        }
        const lookup = (k: string, id: string) => named.get(k)?.get(id);
        const fresh = new Set<string>();
        const changed = new Set<string>();
        batch.forEach((input, i) => {
          const index = start + i;
          const badId = badIdentifier(input.id);
          if (badId !== undefined) {
            tally.problems.push({ index, message: `"id" ${badId}` });
            return;
          }
          const before = current.get(input.id);
          const after = merged(kind, before, input);
          if (typeof after === 'string') {
            tally.problems.push({ index, message: after });
            return;
          }
          const unknown = refs.find(
            (f) => after[f.key] !== null && lookup(f.kind.name, after[f.key] as string) === undefined,
          );
          if (unknown !== undefined) {
            tally.problems.push({
              index,
              message: `"${unknown.key}" names the ${unknown.kind.records?.word ?? 'record'} "${String(after[unknown.key]).slice(0, 80)}", which is not stored`,
            });
            return;
          }
          if (before === undefined) {
            tally.added++;
            fresh.add(input.id);
            after.created_at =
              typeof input.created_at === 'string' && isoInstant(input.created_at) !== undefined
                ? input.created_at
                : stamp;
            after.updated_at = stamp;
          } else {
            tally.existing++;
            if (sameFields(kind, before, after)) return;
            tally.updated++;
            after.updated_at = stamp;
            if (rules.alerts !== undefined) tally.alerts.push(...rules.alerts(before, after, lookup));
          }
          current.set(input.id, after);
          changed.add(input.id);
        });
        const rows = [...changed].map((id) => rowOf(kind, current.get(id)!));
        if (rows.length > 0) await driver.upsertRows(tx, kind.name, columns, rows, 'id');
        if (rows.length > 0) {
          await tx.run('UPDATE list_sizes SET n = n + ?, top_id = top_id + 1 WHERE name = ?', [fresh.size, kind.name]);
        }
        const alerts = tally.alerts.length > 0 ? await recordAlerts(tx, driver, tally.alerts, now) : 0;
        took = Math.max(0.1, performance.now() - began);
        return { ...tally, alerts };
      });
      result.added += counted.added;
      result.existing += counted.existing;
      result.updated += counted.updated;
      result.problems.push(...counted.problems);
      result.alerts += counted.alerts;
      count = nextBatchSize(target, end - start, took);
      start = end;
    }
  }
  return result;
}
