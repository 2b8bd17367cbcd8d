/**
 * Wire records described once: a table of fields, each with its wire key and its reader, from
 * which the record's class, its strict `fromJson` and its `toJson` are made. A record of the app
 * is one table:
 *
 *   export const Data = record({ id: int('id'), title: text('title'), createdAt: text('created_at') });
 *   export type Data = InstanceType<typeof Data>;
 *
 * Reading a page of records is most of the work of taking an answer in, so the reader is made
 * as straight-line code for each table, the way one would write it out by hand: one property
 * load with its own key per field (each with its own inline cache), one call of that field's
 * reader, one store into an object whose shape the constructor fixed. A loop over the table
 * does the same work two to four times slower, because every load and store in it sees every
 * key. The code is compiled once per table from the table itself (the keys are quoted, the
 * property names checked to be plain identifiers); where a platform refuses to compile code at
 * run time (a content security policy, a runtime without a compiler), the same record is made
 * from closures instead, with the same results.
 */
import * as reader from './json_reader';
import { type JsonObject, type JsonValue } from './json_reader';

/** How one field is read from its wire value and written back. */
export interface FieldSpec<V> {
  /** The key on the wire, exactly as the server sends it. */
  readonly key: string;
  /** Reads the value under `key` (undefined when the key is missing); throws a FormatError on a wrong kind. */
  readonly read: (value: JsonValue | undefined, key: string) => V;
  /** The value's wire form; the value itself when left out. */
  readonly write?: (value: V) => unknown;
  /** `toJson` leaves the key out while the value is null. */
  readonly omitWhenNull?: boolean;
  /**
   * For a list of records: the reader of one of them, so that a copy the app saved itself can
   * be read record by record (model/saved_reader.ts).
   */
  readonly item?: (obj: JsonObject) => unknown;
}

/** What every record class has: the empty record (every field null), the reader and the table. */
export interface RecordClass<F extends Fields> {
  new (): RecordOf<F>;
  /** Reads a decoded JSON object strictly: a value of the wrong kind fails the whole record. */
  fromJson(obj: JsonObject): RecordOf<F>;
  readonly fields: F;
}

export type Fields = Record<string, FieldSpec<any>>;

export type RecordOf<F extends Fields> = { -readonly [P in keyof F]: F[P] extends FieldSpec<infer V> ? V : never } & {
  /** The wire form, keys in table order; absent values as null (or left out where the table says so). */
  toJson(): Record<string, unknown>;
};

// The readers as module constants, looked up once: see the field readers in json_reader.ts.
const { readBool, readInt, readRecord, readRecordList, readRequiredString, readString } = reader;

/** An integer field (`15.0` and integers past 2^53 fail). */
export const int = (key: string): FieldSpec<number | null> => ({ key, read: readInt });
/** A text field. */
export const text = (key: string): FieldSpec<string | null> => ({ key, read: readString });
/** A boolean field. */
export const bool = (key: string): FieldSpec<boolean | null> => ({ key, read: readBool });
/** A text field that must be there: a record without it (or with null) cannot be read. */
export const requiredText = (key: string): FieldSpec<string> => ({ key, read: readRequiredString });

interface Writable {
  toJson(): Record<string, unknown>;
}

/** A nested record (`{"user": {…}}`); a fault inside it is reported under `key`. */
export function nested<T extends Writable>(
  key: string,
  item: { fromJson(obj: JsonObject): T },
  opts: { omitWhenNull?: boolean } = {},
): FieldSpec<T | null> {
  // A record's `fromJson` needs no `this`: it is handed on as it is.
  const readItem = item.fromJson;
  return {
    key,
    read: (value, k) => readRecord(value, k, readItem),
    write: (value) => (value === null ? null : value.toJson()),
    omitWhenNull: opts.omitWhenNull,
  };
}

/** A nested record that must be there: missing and null fail the record holding it. */
export function requiredNested<T extends Writable>(key: string, item: { fromJson(obj: JsonObject): T }): FieldSpec<T> {
  const readItem = item.fromJson;
  return {
    key,
    read: (value, k) => {
      const read = readRecord(value, k, readItem);
      if (read === null) throw new reader.FormatError('expected an object, got nothing', k);
      return read;
    },
    write: (value) => value.toJson(),
  };
}

/** A list of records; an absent list stays null, an empty one empty. */
export function list<T extends Writable>(
  key: string,
  item: { fromJson(obj: JsonObject): T },
  opts: { omitWhenNull?: boolean } = {},
): FieldSpec<T[] | null> {
  const readItem = item.fromJson;
  return {
    key,
    read: (value, k) => readRecordList(value, k, readItem),
    write: (value) => (value === null ? null : value.map((entry) => entry.toJson())),
    omitWhenNull: opts.omitWhenNull,
    item: readItem,
  };
}

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/** Whether this platform compiles code at run time; asked once. */
let compiles: boolean | undefined;

function canCompile(): boolean {
  if (compiles === undefined) {
    try {
      compiles = new Function('return 1')() === 1;
    } catch {
      compiles = false;
    }
  }
  return compiles;
}

/** For tests: make the records of the tables that follow from closures, as where nothing compiles. */
export function _compileRecords(allowed: boolean | undefined): void {
  compiles = allowed === false ? false : undefined;
}

interface Made {
  Record: new () => object;
  fromJson: (obj: JsonObject) => object;
}

/** Tables compiled so far. */
let tables = 0;

/**
 * The class and its reader as straight-line code: one constructor line and one reader line per
 * field. Each table's code is its own text (its number leads it): the engine shares the compiled
 * code of equal texts, and three page records over one field table would then share one reader,
 * whose property loads see three kinds of item and its stores three kinds of page.
 */
function compiled(props: string[], specs: FieldSpec<unknown>[]): Made {
  const readers = specs.map((_, i) => `F${i} = F[${i}].read`).join(', ');
  const init = props.map((p) => `this.${p} = null;`).join(' ');
  const reads = props.map(
    (p, i) => `x.${p} = F${i}(o[${JSON.stringify(specs[i].key)}], ${JSON.stringify(specs[i].key)});`,
  );
  const body = `// record ${++tables}
const ${readers};
class Record { constructor() { ${init} } }
function fromJson(o) { const x = new Record();
${reads.join('\n')}
return x; }
return { Record, fromJson };`;
  // Only ever tables of our own: keys are quoted, property names checked above.
  return new Function('F', body)(specs) as Made;
}

/** The same record from closures, for platforms that do not compile at run time. */
function interpreted(props: string[], specs: FieldSpec<unknown>[]): Made {
  class Item {
    constructor() {
      const self = this as unknown as Record<string, unknown>;
      for (const p of props) self[p] = null;
    }
  }
  const steps = props.map((p, i) => {
    const { key, read } = specs[i];
    return (x: Record<string, unknown>, o: JsonObject) => {
      x[p] = read(o[key], key);
    };
  });
  const fromJson = (o: JsonObject) => {
    const x = new Item() as unknown as Record<string, unknown>;
    for (const step of steps) step(x, o);
    return x;
  };
  return { Record: Item, fromJson };
}

/** The record class of a field table (see the file's comment). */
export function record<F extends Fields>(fields: F): RecordClass<F> {
  const props = Object.keys(fields);
  for (const p of props) {
    if (!IDENTIFIER.test(p)) throw new Error(`a record field needs a plain name: ${p}`);
  }
  const specs = props.map((p) => fields[p] as FieldSpec<unknown>);
  const made = canCompile() ? compiled(props, specs) : interpreted(props, specs);
  const proto = made.Record.prototype as Writable;
  proto.toJson = function toJson(this: Record<string, unknown>) {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < props.length; i++) {
      const spec = specs[i];
      const value = this[props[i]];
      if (value === null && spec.omitWhenNull) continue;
      out[spec.key] = spec.write === undefined || value === null ? value : spec.write(value);
    }
    return out;
  };
  const Made = made.Record as unknown as RecordClass<F> & { fromJson: unknown; fields: F };
  Made.fromJson = made.fromJson as RecordClass<F>['fromJson'];
  Object.defineProperty(Made, 'fields', { value: fields });
  return Made;
}
