/**
 * A content kind described once: what its items hold, how they are stored, imported, routed and
 * answered, and its demo items. The store, the routes, the importers, the seed and the schema
 * steps of new kinds read descriptions instead of naming kinds; `kinds/index.ts` lists the kinds
 * this server has.
 */

/** How a field is checked on import and answered. */
export type FieldType = 'text' | 'date' | 'address' | 'params' | 'instant';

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
 * A moment as an instant: stored as milliseconds since the epoch (so a time range is one index
 * range), answered as ISO-8601 in UTC with milliseconds ("2026-12-21T20:00:00.000Z"). The fields of
 * a schedule only (see `defineSchedule`): a list keeps its dates as written.
 */
export const instant = fieldOf('instant');

type Value<F extends Field> = F['type'] extends 'params' ? string : string | null;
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

/** An item as stored and answered. */
export type ItemOf<K extends { readonly fields: readonly Field[] }> = Flat<{ id: number } & NewItemOf<K['fields']>>;

type KeyOf<F extends readonly Field[]> = F[number]['key'];

export interface KindDescription<N extends string, F extends readonly Field[], J extends boolean> {
  /** The list's name: its table, its row of list sizes, its word on the command line. */
  readonly name: N;
  /** What an item holds between "id" and its record times, in wire order; "title" among them. */
  readonly fields: F;
  /**
   * The date whose instant orders the list, newest first; where an item has none (or the kind
   * names none), the time it was recorded.
   */
  readonly orderedBy?: KeyOf<F>;
  /** The address that, with the title, makes an item the same as a stored one: an import leaves it alone. */
  readonly sameBy: KeyOf<F>;
  /** Fields an import needs as non-blank text. */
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
   * the search (POST `{"title": text}`, answered with the first page).
   */
  readonly routes: { readonly list: string; readonly search?: string };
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
  /** Items the demo seed stores, newest first (as the list answers them). */
  readonly demo: readonly NoInfer<NewItemOf<F>>[];
}

export interface Kind<
  N extends string = string,
  F extends readonly Field[] = readonly Field[],
  J extends boolean = boolean,
> extends KindDescription<N, F, J> {
  /** The columns a read selects, in wire order: "id", the fields' columns, the record times. */
  readonly columns: readonly string[];
}

export type AnyKind = Kind<string, readonly Field[], boolean>;

/** Columns of the store's own, beside the fields; no field may take their names. */
const OWN_COLUMNS = new Set(['id', 'title_fold', 'sort_at', 'rk', 'crk', 'ckey', 'created_at', 'updated_at']);
/** The same for a schedule's entries: their guide channel and the generation of the import that stored them. */
const OWN_SCHEDULE_COLUMNS = new Set(['id', 'gc', 'gen']);

/** Checks the names of a description's fields; `unsound` makes the error. */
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

/**
 * Checks a description and adds what follows from it. Names end up in SQL text, so they are
 * plain identifiers of our own code, never anything read from outside.
 */
export function defineKind<const N extends string, const F extends readonly Field[], const J extends boolean>(
  d: KindDescription<N, F, J>,
): Kind<N, F, J> {
  const keys = d.fields.map((f) => f.key);
  const unsound = (problem: string) => new Error(`The content kind "${d.name}" is not sound: ${problem}.`);
  if (!/^[a-z][a-z0-9_]*$/.test(d.name)) throw unsound('its name is not a lower-case identifier');
  checkFields(keys, OWN_COLUMNS, unsound);
  const timed = d.fields.find((f) => f.type === 'instant');
  if (timed !== undefined) throw unsound(`the field "${timed.key}" is an instant, which only a schedule has`);
  return { ...d, columns: ['id', ...keys.map(column), 'created_at', 'updated_at'] };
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
  const instants = schedule.fields.filter((f) => f.type === 'instant').map((f) => f.key);
  return rows.map((row) => {
    const entry: Record<string, unknown> = {};
    for (const f of schedule.fields) entry[f.key] = row[f.key] ?? null;
    for (const key of instants) entry[key] = new Date(Number(row[key])).toISOString();
    return entry as EntryAnswerOf<S>;
  });
}
