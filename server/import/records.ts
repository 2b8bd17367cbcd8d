/**
 * The importer of records (kinds with a key: teams, matches), from JSON or JSON Lines. A file
 * holds records of one or several kinds: an array of records, an object with an array per kind
 * (`{"teams": [...], "matches": [...]}`, or a list answer of this server, `{"data": [...]}`), or one
 * record per line (JSON Lines). A record names its kind in `"type"` (`"team"`, `"match"`); one
 * without is of the kind the import is for, or of its array's kind. A reference may carry the
 * record it names inline (`"home": {"id": "arsenal", "name": "Arsenal", ...}`), which is stored
 * with it, before it.
 *
 * Each record is checked field by field as the kind describes it; a bad one is reported with the
 * line it starts on and its number, and left out, and the good ones are stored. A field a record
 * leaves out keeps its stored value (see `store/records.ts`).
 */
import {
  type AnyKind,
  type ChoiceField,
  type Field,
  type GroupField,
  type IntegerField,
  type RecordInput,
  type RefField,
} from '../kinds';
import { runPaced } from '../pace';
import { badIdentifier } from '../store/records';
import type { ContentStore } from '../store/types';
import { isoInstant, storableText, zonedInstant } from '../values';
import { UNSTORABLE_LEFT_OUT, type ImportCall, type ImportProblem, type ImportReport } from './importer';
import { elementLines } from './json';

/** Where a record came from: the line it starts on, and how a report names it. */
interface Place {
  line: number;
  /** `item 3`, `matches item 3`; `item 3 "home"` for a record given inline. */
  label: string;
}

/** The records a text holds, by kind (in the order the kinds were given), each with its place. */
export interface FoundRecords {
  records: Map<AnyKind, { input: RecordInput; place: Place }[]>;
  problems: ImportProblem[];
}

/** Line numbers of the elements of each array that is a member of the top-level object, by member name. */
export function memberElementLines(text: string): Map<string, number[]> {
  const found = new Map<string, number[]>();
  let line = 1;
  let depth = 0;
  let afterColon = false;
  let key: string | undefined;
  let collecting: number[] | undefined;
  let expectValue = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\n') line++;
    if (ch === ' ' || ch === '\t' || ch === '\r' || ch === '\n') continue;
    if (expectValue && depth === 2 && collecting !== undefined && ch !== ']') {
      collecting.push(line);
      expectValue = false;
    }
    if (ch === '"') {
      const start = i;
      for (i++; i < text.length && text[i] !== '"'; i++) {
        if (text[i] === '\\') i++;
        else if (text[i] === '\n') line++;
      }
      if (depth === 1 && !afterColon) {
        try {
          key = JSON.parse(text.slice(start, i + 1)) as string;
        } catch {
          key = undefined;
        }
      }
      continue;
    }
    if (ch === ':' && depth === 1) afterColon = true;
    else if (ch === ',') {
      if (depth === 1) afterColon = false;
      else if (depth === 2 && collecting !== undefined) expectValue = true;
    } else if (ch === '{' || ch === '[') {
      depth++;
      if (ch === '[' && depth === 2 && afterColon && key !== undefined) {
        collecting = [];
        found.set(key, collecting);
        expectValue = true;
      }
    } else if (ch === '}' || ch === ']') {
      if (depth === 2) collecting = undefined;
      depth--;
      expectValue = false;
    }
  }
  return found;
}

/** The values of a text with their places, and what could not be read at all. */
function values(
  text: string,
  kinds: readonly AnyKind[],
): { values: { value: unknown; place: Place; kind?: AnyKind }[]; problems: ImportProblem[] } {
  const body = text.replace(/^\uFEFF/, '');
  const out: { value: unknown; place: Place; kind?: AnyKind }[] = [];
  const problems: ImportProblem[] = [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch (err) {
    const rows = body.split(/\r\n|\n|\r/);
    if (rows.filter((r) => r.trim() !== '').length <= 1) {
      return { values: [], problems: [{ line: 1, message: `not valid JSON (${(err as Error).message})` }] };
    }
    // Not one JSON document: JSON Lines.
    let n = 0;
    rows.forEach((row, i) => {
      if (row.trim() === '') return;
      n++;
      try {
        out.push({ value: JSON.parse(row), place: { line: i + 1, label: `item ${n}` } });
      } catch {
        problems.push({ line: i + 1, message: `item ${n}: not valid JSON, skipped` });
      }
    });
    return { values: out, problems };
  }
  if (Array.isArray(parsed)) {
    const lines = elementLines(body, false);
    parsed.forEach((value, i) => out.push({ value, place: { line: lines[i] ?? 1, label: `item ${i + 1}` } }));
    return { values: out, problems };
  }
  if (typeof parsed === 'object' && parsed !== null) {
    const obj = parsed as Record<string, unknown>;
    const arrays = [...kinds.map((k) => [k.name, k] as const), ['data', undefined] as const].filter(([name]) =>
      Array.isArray(obj[name]),
    );
    if (arrays.length > 0) {
      const lines = memberElementLines(body);
      for (const [name, kind] of arrays) {
        (obj[name] as unknown[]).forEach((value, i) =>
          out.push({ value, kind, place: { line: lines.get(name)?.[i] ?? 1, label: `${name} item ${i + 1}` } }),
        );
      }
      return { values: out, problems };
    }
    if ('id' in obj) return { values: [{ value: obj, place: { line: 1, label: 'item 1' } }], problems };
  }
  const names = kinds.map((k) => `"${k.name}"`).join(', ');
  return {
    values: [],
    problems: [{ line: 1, message: `expected an array of records, an object with ${names} arrays, or JSON Lines` }],
  };
}

/** What is wrong with a value a file gives for a field, or undefined; a text loses what no database can store. */
function checkValue(f: Field, raw: unknown): { value: unknown; cleaned: boolean } | { error: string } {
  if (raw === null) return { value: null, cleaned: false };
  switch (f.type) {
    case 'integer': {
      const max = (f as IntegerField).max;
      if (typeof raw !== 'number' || !Number.isInteger(raw) || raw < 0 || raw > max) {
        return { error: `"${f.key}" must be a whole number from 0 to ${max}, or null` };
      }
      return { value: raw, cleaned: false };
    }
    case 'choice': {
      const values = (f as ChoiceField).values;
      if (typeof raw !== 'string' || !values.includes(raw)) {
        return { error: `"${f.key}" must be one of ${values.join(', ')}` };
      }
      return { value: raw, cleaned: false };
    }
    default: {
      if (typeof raw !== 'string') return { error: `"${f.key}" must be a text or null` };
      const v = storableText(raw);
      if (f.type === 'instant' && zonedInstant(v) === undefined) {
        return { error: `"${f.key}" is not an ISO-8601 date-time with a zone (Z or an offset): ${v.slice(0, 60)}` };
      }
      if (f.type === 'address' && !/^https?:\/\/\S+$/i.test(v) && !v.startsWith('/media/')) {
        return { error: `"${f.key}" is not an http(s) address: ${v.slice(0, 60)}` };
      }
      return { value: v, cleaned: v !== raw };
    }
  }
}

/**
 * A record of `kind` read from a JSON value: the fields it gives, checked, and the records its
 * references carry inline; or what is wrong with it.
 */
function checkRecord(
  value: unknown,
  kind: AnyKind,
):
  | { input: RecordInput; inline: { kind: AnyKind; input: RecordInput; via: string }[]; cleaned: string[] }
  | { error: string } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { error: 'not a JSON object' };
  const obj = value as Record<string, unknown>;
  const badId = badIdentifier(obj.id);
  if (badId !== undefined) return { error: `"id" ${obj.id === undefined ? 'is missing' : badId}` };
  const input: RecordInput = { id: obj.id as string };
  const inline: { kind: AnyKind; input: RecordInput; via: string }[] = [];
  const cleaned: string[] = [];
  for (const f of kind.fields) {
    if (f.type === 'key' || !Object.prototype.hasOwnProperty.call(obj, f.key)) continue;
    const raw = obj[f.key];
    if (f.type === 'ref' && typeof raw === 'object' && raw !== null && !Array.isArray(raw)) {
      const named = (f as RefField).kind;
      const inner = checkRecord(raw, named);
      if ('error' in inner) return { error: `"${f.key}": ${inner.error}` };
      inline.push({ kind: named, input: inner.input, via: f.key }, ...inner.inline);
      cleaned.push(...inner.cleaned.map((k) => `${f.key}.${k}`));
      input[f.key] = inner.input.id;
      continue;
    }
    if (f.type === 'ref') {
      if (raw !== null && badIdentifier(raw) !== undefined) {
        return { error: `"${f.key}" must be an identifier or a ${(f as RefField).kind.records?.word} object` };
      }
      input[f.key] = raw;
      continue;
    }
    if (f.type === 'group') {
      if (raw === null) {
        input[f.key] = null;
        continue;
      }
      if (typeof raw !== 'object' || Array.isArray(raw)) return { error: `"${f.key}" must be an object or null` };
      const given = raw as Record<string, unknown>;
      const members: Record<string, unknown> = {};
      for (const m of (f as GroupField).members) {
        if (!Object.prototype.hasOwnProperty.call(given, m.key)) continue;
        const checked = checkValue({ ...m, key: `${f.key}.${m.key}` } as Field, given[m.key]);
        if ('error' in checked) return checked;
        if (checked.cleaned) cleaned.push(`${f.key}.${m.key}`);
        members[m.key] = checked.value;
      }
      input[f.key] = members;
      continue;
    }
    const checked = checkValue(f, raw);
    if ('error' in checked) return checked;
    if (checked.cleaned) cleaned.push(f.key);
    input[f.key] = checked.value;
  }
  if (typeof obj.created_at === 'string' && isoInstant(obj.created_at) !== undefined) input.created_at = obj.created_at;
  return { input, inline, cleaned };
}

/** Whether two inputs of one record give the same fields (an inline team repeated in every match of it). */
const sameInput = (a: RecordInput, b: RecordInput) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Reads the records of a text: `kinds` are the kinds it may hold (those they refer to included),
 * `fallback` the kind of a record that names none. Written as steps, run paced.
 */
function* readRecords(text: string, kinds: readonly AnyKind[], fallback: AnyKind): Generator<void, FoundRecords> {
  const { values: found, problems } = values(text, kinds);
  const records = new Map<AnyKind, { input: RecordInput; place: Place }[]>(kinds.map((k) => [k, []]));
  /** The last input kept of each identifier of each kind, so an inline one repeated as it was is not kept again. */
  const last = new Map<AnyKind, Map<string, RecordInput>>(kinds.map((k) => [k, new Map()]));
  const keep = (kind: AnyKind, input: RecordInput, place: Place, inline: boolean) => {
    const before = last.get(kind)!.get(input.id);
    if (inline && before !== undefined && sameInput(before, input)) return;
    last.get(kind)!.set(input.id, input);
    records.get(kind)!.push({ input, place });
  };
  for (let i = 0; i < found.length; i++) {
    if (i % 256 === 255) yield;
    const { value, place } = found[i];
    const type = typeof value === 'object' && value !== null ? (value as { type?: unknown }).type : undefined;
    let kind = found[i].kind ?? fallback;
    if (type !== undefined) {
      const named = kinds.find((k) => k.records?.word === type);
      if (named === undefined || (found[i].kind !== undefined && named !== found[i].kind)) {
        problems.push({
          line: place.line,
          message: `${place.label}: "type" must be ${(found[i].kind !== undefined ? [found[i].kind!] : kinds).map((k) => `"${k.records?.word}"`).join(' or ')}, skipped`,
        });
        continue;
      }
      kind = named;
    }
    const checked = checkRecord(value, kind);
    if ('error' in checked) {
      problems.push({ line: place.line, message: `${place.label}: ${checked.error}, skipped` });
      continue;
    }
    if (checked.cleaned.length > 0) {
      problems.push({
        line: place.line,
        message: `${place.label}: ${checked.cleaned.map((k) => `"${k}"`).join(', ')} ${UNSTORABLE_LEFT_OUT}`,
      });
    }
    for (const inner of checked.inline) {
      if (records.has(inner.kind)) {
        keep(inner.kind, inner.input, { line: place.line, label: `${place.label} "${inner.via}"` }, true);
      }
    }
    keep(kind, checked.input, place, false);
  }
  return { records, problems };
}

/** The kinds in the order they are stored: each after the kinds its references name. */
function storeOrder(kinds: readonly AnyKind[]): AnyKind[] {
  const out: AnyKind[] = [];
  const visit = (k: AnyKind) => {
    if (out.includes(k) || !kinds.includes(k)) return;
    for (const f of k.fields) if (f.type === 'ref') visit((f as RefField).kind);
    out.push(k);
  };
  kinds.forEach(visit);
  return out;
}

/**
 * Imports the records of a text into the store: every kind it holds, the kinds that others refer
 * to first. `kinds` lists those it may hold; `fallback`, the kind of a record that names none.
 */
export async function importRecordsText(
  db: ContentStore,
  kinds: readonly AnyKind[],
  fallback: AnyKind,
  text: string,
  now: Date = new Date(),
  options: ImportCall = {},
): Promise<ImportReport> {
  const { records, problems } = await runPaced(readRecords(text, kinds, fallback), options.signal);
  const report: ImportReport = { read: 0, added: 0, existing: 0, updated: 0, problems };
  const groups = storeOrder(kinds)
    .map((kind) => ({ kind, list: records.get(kind) ?? [] }))
    .filter((g) => g.list.length > 0);
  const results = await db.upsertRecords(
    groups.map((g) => ({ kind: g.kind, records: g.list.map((x) => x.input) })),
    { ...options, now: now.getTime() },
  );
  groups.forEach(({ list }, i) => {
    const r = results[i];
    // Read: the records that were stored or were stored already (as the lists' imports count).
    report.read += list.length - r.problems.length;
    report.added += r.added;
    report.existing += r.existing;
    report.updated! += r.updated;
    for (const p of r.problems) {
      const { place } = list[p.index];
      problems.push({ line: place.line, message: `${place.label}: ${p.message}, skipped` });
    }
  });
  problems.sort((a, b) => a.line - b.line);
  return report;
}
