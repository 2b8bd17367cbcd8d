/**
 * JSON importer for the kinds read from JSON (highlights and news), in the item formats the app
 * reads; which fields a kind has, which are dates or addresses and which are required comes from
 * its description. The file holds an array of items, a list answer of this server (an object with
 * a "data" array), or one item per line (JSON Lines). Items are checked field by field; a bad one
 * is reported with the line it starts on and skipped. The server numbers items itself, so an "id"
 * in the file is not used.
 */
import { KINDS, type AnyKind, type JsonKind, type KindNamed, type NewItemOf } from '../kinds';
import { isoInstant, storableText } from '../values';
import {
  UNSTORABLE_LEFT_OUT,
  readTextFile,
  storeFound,
  type ImportProblem,
  type ImportReport,
  type Importer,
} from './importer';

export type { JsonKind };

/** An item of `K` (a kind or the name of one) as read from a JSON file. */
export type JsonItem<K extends JsonKind | AnyKind = AnyKind> = NewItemOf<
  (K extends AnyKind ? K : KindNamed<K & JsonKind>)['fields']
>;

/** The list kinds read from JSON files, in the order of the kinds list (records have an importer of their own). */
export const JSON_KINDS: readonly AnyKind[] = KINDS.filter((k) => k.json && !k.keyed);

/** The description of a kind named on the command line or in code (a description is taken as it is). */
function described(kind: JsonKind | AnyKind): AnyKind {
  if (typeof kind !== 'string') return kind;
  const found = JSON_KINDS.find((k) => k.name === kind);
  if (found === undefined) throw new Error(`There is no content kind "${String(kind)}" read from JSON.`);
  return found;
}

export type JsonProblem = ImportProblem;
export type JsonImportReport = ImportReport;

/** Line numbers (1-based) where each element of the top-level array (or of its "data" array) starts. */
export function elementLines(text: string, nested: boolean): number[] {
  const lines: number[] = [];
  let line = 1;
  let depth = 0;
  let inString = false;
  let expectValue = false;
  // Depth at which the items sit: 1 inside a top-level array, 2 inside {"data": [...]}.
  const itemDepth = nested ? 2 : 1;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\n') line++;
    if (inString) {
      if (ch === '\\') i++;
      else if (ch === '"') inString = false;
      continue;
    }
    if (ch === ' ' || ch === '\t' || ch === '\r' || ch === '\n') continue;
    if (expectValue && depth === itemDepth) {
      lines.push(line);
      expectValue = false;
    }
    if (ch === '"') inString = true;
    else if (ch === '{' || ch === '[') {
      depth++;
      if (ch === '[' && depth === itemDepth) expectValue = true;
    } else if (ch === '}' || ch === ']') {
      depth--;
      expectValue = false;
    } else if (ch === ',' && depth === itemDepth) expectValue = true;
  }
  return lines;
}

/** The keys an item of `kind` is read with, in wire order, and how each is checked (the record times are dates). */
function importKeys(kind: AnyKind): { key: string; type: string }[] {
  return [...kind.fields, { key: 'created_at', type: 'date' }, { key: 'updated_at', type: 'date' }];
}

/**
 * An item of `kind` read from a JSON value, and the keys whose texts held characters no database
 * can store (left out of them); or what is wrong with it.
 */
function check(
  value: unknown,
  kind: AnyKind,
): { item: Record<string, string | null>; cleaned: string[] } | { error: string } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { error: 'not a JSON object' };
  const obj = value as Record<string, unknown>;
  const item: Record<string, string | null> = {};
  const cleaned: string[] = [];
  for (const { key, type } of importKeys(kind)) {
    const raw = obj[key];
    if (raw === undefined || raw === null) {
      item[key] = null;
      continue;
    }
    if (typeof raw !== 'string') return { error: `"${key}" must be a text or null` };
    const v = storableText(raw);
    if (v !== raw) cleaned.push(key);
    if (type === 'date' && isoInstant(v) === undefined) return { error: `"${key}" is not an ISO-8601 date-time: ${v}` };
    if (type === 'address' && !/^https?:\/\/\S+$/i.test(v) && !v.startsWith('/media/')) {
      return { error: `"${key}" is not an http(s) address: ${v.slice(0, 60)}` };
    }
    item[key] = v;
  }
  const missing = kind.required.find((key) => item[key] === null || item[key].trim() === '');
  if (missing !== undefined) return { error: `"${missing}" is missing` };
  if ('id' in obj && obj.id !== null && !Number.isInteger(obj.id)) return { error: '"id" must be an integer or null' };
  return { item, cleaned };
}

/** Reads the items of a JSON text; bad items are reported and left out. */
export function parseJsonItems<K extends JsonKind | AnyKind>(
  kind: K,
  text: string,
  now: Date = new Date(),
): { items: JsonItem<K>[]; problems: JsonProblem[] } {
  const description = described(kind);
  const body = text.replace(/^\uFEFF/, '');
  const problems: JsonProblem[] = [];
  let values: unknown[];
  let lines: number[];
  try {
    const parsed: unknown = JSON.parse(body);
    if (Array.isArray(parsed)) {
      values = parsed;
      lines = elementLines(body, false);
    } else if (typeof parsed === 'object' && parsed !== null && Array.isArray((parsed as { data?: unknown }).data)) {
      values = (parsed as { data: unknown[] }).data;
      lines = elementLines(body, true);
    } else if (typeof parsed === 'object' && parsed !== null) {
      values = [parsed];
      lines = [1];
    } else {
      return {
        items: [],
        problems: [{ line: 1, message: 'expected an array of items or an object with a "data" array' }],
      };
    }
  } catch (err) {
    // Not one JSON document: read it as JSON Lines.
    values = [];
    lines = [];
    const rows = body.split(/\r\n|\n|\r/);
    if (rows.filter((r) => r.trim() !== '').length <= 1) {
      return { items: [], problems: [{ line: 1, message: `not valid JSON (${(err as Error).message})` }] };
    }
    rows.forEach((row, i) => {
      if (row.trim() === '') return;
      try {
        values.push(JSON.parse(row));
        lines.push(i + 1);
      } catch {
        problems.push({ line: i + 1, message: 'not valid JSON' });
      }
    });
  }
  const stamp = now.toISOString();
  const items: JsonItem<K>[] = [];
  values.forEach((value, i) => {
    const result = check(value, description);
    if ('error' in result) {
      problems.push({ line: lines[i] ?? 1, message: `item ${i + 1}: ${result.error}, skipped` });
      return;
    }
    const { item, cleaned } = result;
    if (cleaned.length > 0) {
      problems.push({
        line: lines[i] ?? 1,
        message: `item ${i + 1}: ${cleaned.map((key) => `"${key}"`).join(', ')} ${UNSTORABLE_LEFT_OUT}`,
      });
    }
    item.created_at ??= stamp;
    item.updated_at ??= item.created_at;
    items.push(item as JsonItem<K>);
  });
  problems.sort((a, b) => a.line - b.line);
  return { items, problems };
}

/** Imports the items of a JSON text into the list of `kind`. */
export const importJsonText: Importer<[kind: JsonKind | AnyKind]> = async (db, kind, text, now = new Date(), options) =>
  storeFound(db, described(kind), parseJsonItems(kind, text, now), now, options);

/** Imports the items of a JSON file (UTF-8, or UTF-16 with or without a BOM). */
export const importJsonFile: Importer<[kind: JsonKind | AnyKind]> = async (db, kind, file, now, options) =>
  importJsonText(db, kind, readTextFile(file), now, options);
