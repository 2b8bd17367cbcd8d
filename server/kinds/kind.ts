/**
 * A content kind described once: what its items hold, how they are stored, imported, routed and
 * answered, and its demo items. The store, the routes, the importers, the seed and the schema
 * steps of new kinds read descriptions instead of naming kinds; `kinds/index.ts` lists the kinds
 * this server has.
 */

/**
 * How a field is checked on import and answered. The first four are the list kinds' own; the
 * others serve the records a feed keeps up to date (see `key`), and `instant` a schedule's times
 * too (see `defineSchedule`).
 */
export type FieldType =
  'text' | 'date' | 'address' | 'params' | 'key' | 'integer' | 'instant' | 'choice' | 'ref' | 'group';

export interface Field<K extends string = string, T extends FieldType = FieldType> {
  /** The key on the wire and in import files; its column has the same name. */
  readonly key: K;
  readonly type: T;
}

const fieldOf =
  <T extends FieldType>(type: T) =>
  <const K extends string>(key: K): Field<K, T> => ({ key, type });

/** Plain text. */
export const text = fieldOf('text');
/** A date-time in ISO-8601, kept as written (any zone); its instant can order the list. */
export const date = fieldOf('date');
/** An http(s) address, or a path under /media/ of this server, which answers carry absolute. */
export const address = fieldOf('address');
/**
 * JSON text of attributes, never a nested object ("{}" when there are none: the app rejects a
 * channel without it); addresses under /media/ inside it are answered absolute too.
 */
export const params = fieldOf('params');
/**
 * The operator's own identifier of a record (text; its wire key is "id"): a kind with one keeps
 * records, not a list. An import of a record whose identifier is stored updates that record in
 * place, field by field (a field the import leaves out keeps its stored value), and answers name
 * records by it. 1 to 200 characters, no comma (lists of them are written with commas) and no
 * control character.
 */
export const key = <const K extends string>(k: K): Field<K, 'key'> => ({ key: k, type: 'key' });
/**
 * A moment, written in ISO-8601 with its zone (`Z` or an offset) and answered in UTC. A record
 * keeps it as UTC text and answers it to the second ("2026-12-21T15:00:00Z"), or to the
 * millisecond when it has them; a schedule's entry keeps it as milliseconds since the epoch (so a
 * time range is one index range) and answers it with milliseconds ("2026-12-21T20:00:00.000Z").
 * Only records and schedules have instants: a list keeps its dates as written.
 */
export const instant = fieldOf('instant');

/** A whole number from 0 to `max`. */
export interface IntegerField<K extends string = string> extends Field<K, 'integer'> {
  readonly max: number;
}
export const integer = <const K extends string>(k: K, max: number): IntegerField<K> => ({
  key: k,
  type: 'integer',
  max,
});

/** One of a few texts. */
export interface ChoiceField<K extends string = string, V extends string = string> extends Field<K, 'choice'> {
  readonly values: readonly V[];
}
export const choice = <const K extends string, const V extends string>(
  k: K,
  values: readonly V[],
): ChoiceField<K, V> => ({ key: k, type: 'choice', values });

/**
 * The identifier of a record of another kind (one with a `key`), which answers carry inline: its
 * identifier and fields. An import may carry that record inline as well; it is stored with it.
 */
export interface RefField<K extends string = string> extends Field<K, 'ref'> {
  readonly kind: AnyKind;
}
export const ref = <const K extends string>(k: K, kind: AnyKind): RefField<K> => ({ key: k, type: 'ref', kind });

/**
 * A few fields answered as one object (`"score": {"home": 1, "away": 0}`), each in a column of its
 * own (`score_home`); the object is null when every one of them is. `whole`: all of them or none
 * (a score is both numbers). An import that gives the object sets the members it names.
 */
export interface GroupField<K extends string = string, M extends readonly Field[] = readonly Field[]> extends Field<
  K,
  'group'
> {
  readonly members: M;
  readonly whole: boolean;
}
export const group = <const K extends string, const M extends readonly Field[]>(
  k: K,
  members: M,
  opts: { whole?: boolean } = {},
): GroupField<K, M> => ({ key: k, type: 'group', members, whole: opts.whole ?? false });

/**
 * The value of a field of type `T` (distributed over the types, so that the value of a field of
 * any type is any of the values, and a kind's items fit the items of any kind).
 */
type ValueOfType<T extends FieldType, F> = T extends 'params' | 'key'
  ? string
  : T extends 'integer'
    ? number | null
    : T extends 'choice'
      ? (F extends ChoiceField<string, infer V> ? V : string) | null
      : T extends 'group'
        ? | (F extends GroupField<string, infer M>
              ? Flat<{ [E in M[number] as E['key']]: Value<E> }>
              : Record<string, unknown>)
          | null
        : string | null;
type Value<F extends Field> = ValueOfType<F['type'], F>;
/** A schedule's field: an instant in milliseconds, or a text. */
type EntryValue<F extends Field> = F['type'] extends 'instant' ? number : string | null;
type Flat<T> = { [K in keyof T]: T[K] };

/** When an item was recorded and last changed: every kind's items end with these two. */
export interface RecordTimes {
  created_at: string | null;
  updated_at: string | null;
}

/** An item to store: its fields and record times (the server numbers items itself). */
export type NewItemOf<F extends readonly Field[]> = Flat<{ [E in F[number] as E['key']]: Value<E> } & RecordTimes>;

/** An item as stored and answered (a record is named by its own identifier, a list item by the server's number). */
export type ItemOf<K extends { readonly fields: readonly Field[] }> =
  Extract<K['fields'][number], { type: 'key' }> extends never
    ? Flat<{ id: number } & NewItemOf<K['fields']>>
    : NewItemOf<K['fields']>;

/**
 * A record as an import or a feed gives it: its identifier and the fields it names (the others
 * keep what is stored, or for a new record the kind's defaults).
 */
export type RecordInput = { id: string } & Record<string, unknown>;

type KeyOf<F extends readonly Field[]> = F[number]['key'];

/** A push message a change of a record asks for, sent once (see `server/alerts/`). */
export interface Alert {
  /** Unique for what it tells: the same change imported twice, by two instances or two imports, is sent once. */
  key: string;
  topic: string;
  title: string;
  body: string;
  /** Texts only (push data is a map of texts). */
  data: Record<string, string>;
}

/** The records of a kind as stored (fields by key, groups as objects), each with its identifier. */
export type StoredRecord = { id: string } & Record<string, unknown>;

/** What a kind that keeps records does beyond a list's description (see `key`). */
export interface RecordRules<F extends readonly Field[]> {
  /** What one record is called in a file's "type" (JSON Lines, a mixed array): "team", "match". */
  readonly word: string;
  /** The values a new record takes for fields it leaves out. */
  readonly defaults?: Partial<NewItemOf<F>>;
  /**
   * Makes a record consistent before it is stored (the fields as the import left them, merged
   * over what was stored); answers what is wrong when it cannot be stored.
   */
  readonly normalize?: (record: StoredRecord) => string | undefined;
  /**
   * The push messages a change asks for: `before` as stored, `after` as it will be, and the
   * records its references name (by kind name, then identifier). Only changes of stored records
   * ask for any: a record seen for the first time tells nobody anything new.
   */
  readonly alerts?: (
    before: StoredRecord,
    after: StoredRecord,
    refs: (kind: string, id: string) => StoredRecord | undefined,
  ) => Alert[];
  /** How its list is ordered: by title, A to Z, or by its instant, newest first (the default). */
  readonly listed?: 'byTitle' | 'newestFirst';
  /**
   * The day query (`routes.day`): records whose instant falls on one day of a zone, by instant and
   * then this field, optionally only those whose `filter.fields` name one of the `filter.param` ids.
   */
  readonly day?: {
    readonly then: KeyOf<F>;
    readonly filter?: { readonly param: string; readonly fields: readonly KeyOf<F>[] };
  };
  /**
   * The records that name one record of another kind in one of `fields` (`routes.of`): first those
   * in play (`inPlay`: a field and its values) or whose instant is to come, soonest first, then the
   * others, latest first.
   */
  readonly of?: {
    readonly fields: readonly KeyOf<F>[];
    readonly inPlay: { readonly field: KeyOf<F>; readonly values: readonly string[] };
  };
}

export interface KindDescription<N extends string, F extends readonly Field[], J extends boolean> {
  /** The list's name: its table, its row of list sizes, its word on the command line. */
  readonly name: N;
  /**
   * What an item holds between "id" and its record times, in wire order; "title" among them (for
   * a kind with a `key`: the key first, a title only if it has a search).
   */
  readonly fields: F;
  /**
   * The date whose instant orders the list, newest first; where an item has none (or the kind
   * names none), the time it was recorded.
   */
  readonly orderedBy?: KeyOf<F>;
  /**
   * The address that, with the title, makes an item the same as a stored one: an import leaves it
   * alone. A kind with a `key` is the same record by its identifier instead.
   */
  readonly sameBy?: KeyOf<F>;
  /** The field searched and folded as its title (default "title"). */
  readonly title?: KeyOf<F>;
  /** Fields an import needs as non-blank text (of a record: a new one needs them). */
  readonly required: readonly KeyOf<F>[];
  /** Imported from JSON files (`import-json NAME FILE`) in the app's item format. */
  readonly json: J;
  /**
   * Items of one import keep the order they come in (a playlist lists its channels the way they
   * should show); otherwise, of two items with the same instant, the later one in the file is newer.
   */
  readonly keepsImportOrder?: boolean;
  /**
   * Routes under /api/: the paged list (GET, `?page=N`) and, for a kind with a title search index,
   * the search (POST `{"title": text}`, answered with the first page). A kind with a `key` may
   * have: `one` (GET `one/ID`), `day` (GET, `?date=&zone=`, see `records.day`) and `of` (GET, a
   * path with `:id`, see `records.of`); its search takes its title field's key.
   */
  readonly routes: {
    readonly list?: string;
    readonly search?: string;
    readonly one?: string;
    readonly day?: string;
    readonly of?: string;
  };
  /**
   * Also listed by one field, its category: ranks and sizes per category, and a route that takes
   * the field as a form field (and `?page=N`).
   */
  readonly category?: { readonly field: KeyOf<F>; readonly path: string };
  /** Its newest items on the home page: under which key, and where among the others (lowest first). */
  readonly home?: { readonly key: string; readonly position: number };
  /**
   * The migration step that creates its table (see `kindTableStep`): the next free number when a
   * kind is added. None for the kinds whose tables the first steps made.
   */
  readonly migration?: number;
  /** What a kind with a `key` does beyond a list (required with one). */
  readonly records?: RecordRules<F>;
  /** Items the demo seed stores, newest first (as the list answers them). */
  readonly demo: readonly NoInfer<NewItemOf<F>>[];
  /** Demo items made for the moment of the seed (fixtures around now), stored after `demo`. */
  readonly demoAt?: (now: Date) => readonly NoInfer<NewItemOf<F>>[];
}

export interface Kind<
  N extends string = string,
  F extends readonly Field[] = readonly Field[],
  J extends boolean = boolean,
> extends KindDescription<N, F, J> {
  /** The columns a read selects, in wire order: "id", the fields' columns, the record times. */
  readonly columns: readonly string[];
  /** Its title field's key. */
  readonly titleKey: string;
  /** Whether its items are records named by the operator's identifier (it has a `key` field). */
  readonly keyed: boolean;
}

export type AnyKind = Kind<string, readonly Field[], boolean>;

/** Columns of the store's own, beside the fields; no field may take their names. */
const OWN_COLUMNS = new Set(['id', 'rid', 'title_fold', 'sort_at', 'rk', 'crk', 'ckey', 'created_at', 'updated_at']);
/** The same for a schedule's entries: their guide channel and the generation of the import that stored them. */
const OWN_SCHEDULE_COLUMNS = new Set(['id', 'gc', 'gen']);

/** Checks the names of a schedule's fields; `unsound` makes the error. */
function checkFields(keys: readonly string[], own: ReadonlySet<string>, unsound: (problem: string) => Error): void {
  for (const key of keys) {
    if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(key)) throw unsound(`the field key "${key}" is not an identifier`);
    if (own.has(key)) throw unsound(`the field key "${key}" is a column of the store's own`);
    if (keys.indexOf(key) !== keys.lastIndexOf(key)) throw unsound(`the field key "${key}" appears twice`);
  }
  if (!keys.includes('title')) throw unsound('it has no "title" field');
}

/**
 * A field's column: its key, quoted where it holds capitals, since PostgreSQL folds unquoted
 * names to lower case (the first tables were made that way; SQLite ignores the case either way).
 */
export function column(key: string): string {
  return /[A-Z]/.test(key) ? `"${key}"` : key;
}

/** The stored fields of a kind: its fields with each group's members in its place, and their columns. */
export function storedFields(fields: readonly Field[]): { field: Field; column: string; group?: GroupField }[] {
  return fields.flatMap((f) =>
    f.type === 'group'
      ? (f as GroupField).members.map((m) => ({
          field: m,
          column: column(`${f.key}_${m.key}`),
          group: f as GroupField,
        }))
      : [{ field: f, column: column(f.key) }],
  );
}

/**
 * Checks a description and adds what follows from it. Names end up in SQL text, so they are
 * plain identifiers of our own code, never anything read from outside.
 */
export function defineKind<const N extends string, const F extends readonly Field[], const J extends boolean>(
  d: KindDescription<N, F, J>,
): Kind<N, F, J> {
  const keys = d.fields.map((f) => f.key);
  const unsound = (problem: string) => new Error(`The content kind "${d.name}" is not sound: ${problem}.`);
  const keyed = d.fields.some((f) => f.type === 'key');
  const titleKey = d.title ?? 'title';
  if (!/^[a-z][a-z0-9_]*$/.test(d.name)) throw unsound('its name is not a lower-case identifier');
  for (const f of d.fields) {
    const members = f.type === 'group' ? (f as GroupField).members : [];
    for (const k of [f.key, ...members.map((m) => m.key)]) {
      if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(k)) throw unsound(`the field key "${k}" is not an identifier`);
    }
    if (members.some((m) => m.type === 'group' || m.type === 'ref' || m.type === 'key')) {
      throw unsound(`the group "${f.key}" holds a group, a reference or a key`);
    }
    if (OWN_COLUMNS.has(f.key) && !(f.type === 'key' && f.key === 'id')) {
      throw unsound(`the field key "${f.key}" is a column of the store's own`);
    }
    if (keys.indexOf(f.key) !== keys.lastIndexOf(f.key)) throw unsound(`the field key "${f.key}" appears twice`);
  }
  const stored = storedFields(d.fields).map((s) => s.column);
  const twice = stored.find((c, i) => stored.indexOf(c) !== i);
  if (twice !== undefined) throw unsound(`two fields are stored in the column ${twice}`);
  if (keyed) {
    if (d.fields[0].type !== 'key' || d.fields[0].key !== 'id') throw unsound('its key is not its first field, "id"');
    if (d.records === undefined) throw unsound('it has a key but no record rules');
    if (d.category !== undefined) throw unsound('it has a key and is listed by category');
    if (d.routes.search !== undefined && !keys.includes(titleKey))
      throw unsound(`it has no "${titleKey}" field to search`);
  } else {
    if (!keys.includes(titleKey)) throw unsound('it has no "title" field');
    if (d.sameBy === undefined) throw unsound('it names no field that makes two items the same');
    if (d.routes.list === undefined) throw unsound('it has no list route');
    const other = d.fields.find((f) => !['text', 'date', 'address', 'params'].includes(f.type));
    if (other !== undefined) throw unsound(`the field "${other.key}" is of a kind only records have`);
  }
  return {
    ...d,
    columns: keyed ? [...stored, 'created_at', 'updated_at'] : ['id', ...stored, 'created_at', 'updated_at'],
    titleKey,
    keyed,
  };
}

/** A stored media address (a path under "/media/") made absolute for the caller at `origin`. */
export function absolute(origin: string, url: string | null): string | null {
  return url !== null && url.startsWith('/media/') ? origin + url : url;
}

function absoluteParams(origin: string, text: string): string {
  if (!text.includes('"/media/')) return text;
  try {
    const attributes = JSON.parse(text) as Record<string, unknown>;
    for (const [k, v] of Object.entries(attributes)) if (typeof v === 'string') attributes[k] = absolute(origin, v);
    return JSON.stringify(attributes);
  } catch {
    return text;
  }
}

/**
 * The items of an answer for a caller at `origin`, from rows as the store reads them: it selects
 * the columns in wire order, so a copy of a row has the answer's keys in order, and only the media
 * addresses are written anew. (A copy keeps the row's shape, which serialises faster than an item
 * built key by key.)
 */
export function answerItems<K extends AnyKind>(kind: K, origin: string, rows: readonly ItemOf<K>[]): ItemOf<K>[] {
  const media = kind.fields.filter((f) => f.type === 'address' || f.type === 'params');
  return rows.map((row) => {
    const item: Record<string, unknown> = { ...row };
    for (const { key, type } of media) {
      const v = item[key] as string | null;
      item[key] = type === 'address' ? absolute(origin, v) : absoluteParams(origin, v ?? '');
    }
    return item as ItemOf<K>;
  });
}

/** Writes one value of a record as JSON text, for a caller at `origin`. */
type ValueWriter = (v: unknown, origin: string) => string;

/** Characters JSON.stringify writes escaped: quote, backslash, controls, and halves of UTF-16 pairs. */
const ESCAPED = /["\\\u0000-\u001f\ud800-\udfff]/;

const plainJson = (v: unknown): string =>
  v === null || v === undefined ? 'null' : typeof v === 'string' && !ESCAPED.test(v) ? `"${v}"` : JSON.stringify(v);

/**
 * A writer of records of `fields` as JSON text, the keys in field order (then the record times
 * when `times`), media addresses absolute: the text `JSON.stringify` gives of the record with its
 * addresses made absolute, written in one pass without copying the record first.
 */
function objectWriter(fields: readonly Field[], times: boolean): ValueWriter {
  const keys = [...fields.map((f) => f.key), ...(times ? ['created_at', 'updated_at'] : [])];
  const writers = [...fields.map(valueWriter), ...(times ? [plainJson, plainJson] : [])];
  const heads = keys.map((k, i) => `${i === 0 ? '{' : ','}${JSON.stringify(k)}:`);
  return (v, origin) => {
    if (v === null || v === undefined) return 'null';
    const r = v as Record<string, unknown>;
    let out = '';
    for (let i = 0; i < keys.length; i++) out += heads[i] + writers[i](r[keys[i]], origin);
    return keys.length === 0 ? '{}' : `${out}}`;
  };
}

/**
 * What records answers carry inline (a match's teams) were written as, for the last origin: they
 * come from the store's kept records, the same objects answer after answer.
 */
const inlineTexts = new WeakMap<object, { origin: string; text: string }>();

function valueWriter(f: Field): ValueWriter {
  switch (f.type) {
    case 'address':
      return (v, origin) => plainJson(absolute(origin, (v as string | null | undefined) ?? null));
    case 'group':
      return objectWriter((f as GroupField).members, false);
    case 'ref': {
      const write = objectWriter((f as RefField).kind.fields, false);
      return (v, origin) => {
        if (v === null || v === undefined) return 'null';
        const known = inlineTexts.get(v as object);
        if (known !== undefined && known.origin === origin) return known.text;
        const text = write(v, origin);
        inlineTexts.set(v as object, { origin, text });
        return text;
      };
    }
    default:
      return plainJson;
  }
}

const recordWriters = new Map<AnyKind, ValueWriter>();

/**
 * The records of an answer for a caller at `origin`, as the store reads them (groups as objects,
 * references as the records they name, inline), each as its JSON text with the media addresses
 * made absolute.
 */
export function answerRecordsJson(kind: AnyKind, origin: string, records: readonly StoredRecord[]): string[] {
  let write = recordWriters.get(kind);
  if (write === undefined) recordWriters.set(kind, (write = objectWriter(kind.fields, true)));
  return records.map((r) => write(r, origin));
}

/** An entry of a schedule as stored and imported: its texts (or null) and its instants in milliseconds. */
export type EntryOf<S extends { readonly fields: readonly Field[] }> = Flat<{
  [E in S['fields'][number] as E['key']]: EntryValue<E>;
}>;

/** An entry as answered: every field, the instants as ISO-8601 texts in UTC. */
export type EntryAnswerOf<S extends { readonly fields: readonly Field[] }> = Flat<{
  [E in S['fields'][number] as E['key']]: E['type'] extends 'instant' ? string : EntryValue<E>;
}>;

/**
 * A schedule: entries that run over a time range on a channel of a programme guide, imported per
 * guide source and answered per channel of ours (what is on now and next, what runs in a range),
 * not as a paged list. Its table comes from a step made from the description (`scheduleTableStep`),
 * beside the tables the guide keeps of its sources, their channels and the links to our channels.
 */
export interface ScheduleDescription<N extends string, F extends readonly Field[]> {
  /** Its table. */
  readonly name: N;
  /** What an entry holds, in wire order (an answer always has every key); "title" among them. */
  readonly fields: F;
  /** The instants an entry starts and stops at: it runs over [start, stop). */
  readonly runs: { readonly start: KeyOf<F>; readonly stop: KeyOf<F> };
  /** Text fields an import needs as non-blank text. */
  readonly required: readonly KeyOf<F>[];
  /** The longest text kept of a text field, in characters (an import cuts a longer one and says so). */
  readonly longest: { readonly [K in KeyOf<F>]?: number };
  /** Routes under /api/: what is on now and next on a few channels, and what runs in a time range. */
  readonly routes: { readonly now: string; readonly schedule: string };
  /** The migration step that creates its tables: the next free number, as for a kind. */
  readonly migration: number;
}

export interface Schedule<
  N extends string = string,
  F extends readonly Field[] = readonly Field[],
> extends ScheduleDescription<N, F> {
  /** The columns a read selects, in wire order. */
  readonly columns: readonly string[];
}

export type AnySchedule = Schedule<string, readonly Field[]>;

/** Checks a schedule's description and adds what follows from it (see `defineKind`). */
export function defineSchedule<const N extends string, const F extends readonly Field[]>(
  d: ScheduleDescription<N, F>,
): Schedule<N, F> {
  const keys = d.fields.map((f) => f.key);
  const unsound = (problem: string) => new Error(`The schedule "${d.name}" is not sound: ${problem}.`);
  if (!/^[a-z][a-z0-9_]*$/.test(d.name)) throw unsound('its name is not a lower-case identifier');
  checkFields(keys, OWN_SCHEDULE_COLUMNS, unsound);
  for (const f of d.fields) {
    const runs = f.key === d.runs.start || f.key === d.runs.stop;
    if (runs !== (f.type === 'instant')) {
      throw unsound(
        `the field "${f.key}" ${runs ? 'must be an instant' : 'must be a text: only start and stop are instants'}`,
      );
    }
    if (f.type !== 'instant' && f.type !== 'text') throw unsound(`the field "${f.key}" must be a text`);
  }
  if (d.runs.start === d.runs.stop) throw unsound('it starts and stops at the same field');
  return { ...d, columns: keys.map(column) };
}

/**
 * The answer of entries from rows as the store reads them (the columns in wire order, instants in
 * milliseconds): a copy of each row with its instants written as ISO-8601 texts.
 */
export function answerEntries<S extends AnySchedule>(
  schedule: S,
  rows: readonly Record<string, unknown>[],
): EntryAnswerOf<S>[] {
  const fields = schedule.fields;
  const out: EntryAnswerOf<S>[] = new Array(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r];
    const entry: Record<string, unknown> = {};
    for (let i = 0; i < fields.length; i++) {
      const { key, type } = fields[i];
      const v = row[key];
      entry[key] = type === 'instant' ? new Date(Number(v)).toISOString() : (v ?? null);
    }
    out[r] = entry as EntryAnswerOf<S>;
  }
  return out;
}
