/**
 * The strict JSON reader every wire record stands on.
 *
 * `JSON.parse` is native and fast, but it hides how a number was written: `15.0`, `1.5e1` and `15`
 * all come back as `15`, and an id like `9007199254740993` silently becomes `9007199254740992`. The
 * records need to tell an integer from a number written with a fraction or exponent, so `readJson`
 * keeps the JS work per character close to nothing:
 *
 * 1. `JSON.parse` reads the text (native; it rejects what is not JSON).
 * 2. A walk over the containers it returned checks the nesting depth and looks at each number.
 *    A value that is not a safe integer (`0.5`, `1e400`, an id past 2^53) was surely written in a
 *    way that needs the exact parser. A text without numbers, such as each channel's "params", is
 *    done here.
 * 3. Otherwise every number is a safe integer, but some may have been written `15.0` or `1.5e1`.
 *    One native regex test over the text looks for a number token with a fraction or exponent in
 *    the places a value can start (after ':', ',' or '[') and followed by what can end one (',',
 *    ']', '}'). Dates and file names inside strings (`12:30:05.250Z`, `/17.jpg`) do not match; a
 *    string that does (`"score:1.5,"`) only costs the slower exact parse. Only then does the text
 *    go through the small exact parser below.
 *
 * Value representation (`JsonValue`):
 * - integers (written without fraction or exponent) that fit in ±(2^53 − 1): JS `number`;
 * - integers beyond that: `bigint`, exact. The reader keeps them; the record field readers below
 *   (`readInt`) reject them with a `FormatError`, so a record never holds a rounded id;
 * - numbers written with a fraction or an exponent (`15.0`, `1e2`): a `JsonFloat`, never a `number`;
 * - strings, booleans, null, arrays and plain objects as `JSON.parse` gives them.
 *
 * Nothing in here relies on the reviver's `context.source` (Hermes and Node 20 lack it). Neither
 * the depth walk nor the exact parser goes deeper than `MAX_DEPTH`, and any error of the native
 * parse itself (a RangeError on input nested too deep for it included) becomes a `FormatError`.
 */

/** The one typed error of every record read. Its message names keys and kinds, never the input. */
export class FormatError extends Error {
  /** What was wrong, without the location. */
  readonly detail: string;
  /** Where it was wrong, e.g. `data[3].params`; empty at the top level. */
  readonly path: string;

  constructor(detail: string, path = '') {
    super(path === '' ? detail : `${path}: ${detail}`);
    this.name = 'FormatError';
    this.detail = detail;
    this.path = path;
    // Keeps `instanceof` working where the class is compiled down to ES5 functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  /** The same error, seen from one level further out (`segment` is the key or `key[index]`). */
  within(segment: string): FormatError {
    return new FormatError(this.detail, this.path === '' ? segment : `${segment}.${this.path}`);
  }
}

/** A number written with a fraction or an exponent, e.g. `15.0` or `1e2`. Never an integer. */
export class JsonFloat {
  readonly value: number;
  constructor(readonly text: string) {
    this.value = Number(text);
  }
}

export type JsonValue = null | boolean | number | bigint | string | JsonFloat | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** Deeper nesting than any reply of the server needs; deeper input fails instead of overflowing. */
export const MAX_DEPTH = 256;

const QUOTE = 34;
const BACKSLASH = 92;
/** Longest digit run that is always an exact JS number (10^15 < 2^53). */
const SAFE_DIGITS = 15;

/**
 * A number token with a fraction or an exponent, followed by what may end it, wherever a value
 * may start: after '[', ',' or ':' (and whitespace), or at the start of the text.
 */
const FLOAT_VALUE =
  /(?:^|[:,[])[ \t\n\r]*-?[0-9]+(?:\.[0-9]+(?:[eE][+-]?[0-9]+)?|[eE][+-]?[0-9]+)[ \t\n\r]*(?:[,\]}]|$)/;
/**
 * The same token as the value of an object member: it follows the closing quote of its key,
 * the ':' and optional whitespace. Starting at a '"' lets the regex engine skip ahead faster than
 * FLOAT_VALUE's class of three characters, so this runs about twice as fast.
 */
const FLOAT_MEMBER = /"[ \t\n\r]*:[ \t\n\r]*-?[0-9]+(?:\.[0-9]+(?:[eE][+-]?[0-9]+)?|[eE][+-]?[0-9]+)[ \t\n\r]*[,\]}]/;

function notJson(): FormatError {
  return new FormatError('not valid JSON');
}

function tooDeep(): FormatError {
  return new FormatError(`nested deeper than ${MAX_DEPTH} levels`);
}

// What `scanParsed` found among the numbers of a parsed value (bit flags).
/** Some number is the value of an object member. */
const MEMBER_NUMBER = 1;
/** Some number is an element of an array. */
const ELEMENT_NUMBER = 2;
/** Some number is not a safe integer: written with a fraction or exponent, or beyond 2^53. */
const INEXACT = 4;

/**
 * Walks the arrays and objects `JSON.parse` returned, `depth` being that of `value` itself.
 * Throws when they nest deeper than `MAX_DEPTH`; the recursion stops there, so it stays shallow.
 * Returns INEXACT as soon as it meets a number that is not a safe integer, else the flags of
 * where numbers were seen.
 */
function scanParsed(value: object, depth: number): number {
  if (depth > MAX_DEPTH) throw tooDeep();
  let found = 0;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const v: unknown = value[i];
      if (typeof v === 'object') {
        if (v !== null) found |= scanParsed(v, depth + 1);
      } else if (typeof v === 'number') {
        found |= Number.isSafeInteger(v) ? ELEMENT_NUMBER : INEXACT;
      }
      if (found >= INEXACT) return INEXACT;
    }
  } else {
    const obj = value as Record<string, unknown>;
    for (const key in obj) {
      const v = obj[key];
      if (typeof v === 'object') {
        if (v !== null) found |= scanParsed(v, depth + 1);
      } else if (typeof v === 'number') {
        found |= Number.isSafeInteger(v) ? MEMBER_NUMBER : INEXACT;
      }
      if (found >= INEXACT) return INEXACT;
    }
  }
  return found;
}

/**
 * For JSON text that `JSON.parse` accepted and whose numbers all came back as safe integers:
 * whether some number token in it was still written with a fraction or an exponent (`15.0`,
 * `1e2`). Every number outside strings matches FLOAT_VALUE's context; a match inside a string
 * only gives a needless "yes", never a wrong "no". `found` says where the numbers were.
 */
function hasFloatToken(text: string, found: number): boolean {
  // When numbers are only member values, each of them follows `"`, optional whitespace and ':'.
  return found === MEMBER_NUMBER ? FLOAT_MEMBER.test(text) : FLOAT_VALUE.test(text);
}

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** The exact parser: used only for text whose numbers `JSON.parse` would blur. */
class ExactParser {
  private pos = 0;

  constructor(private readonly text: string) {}

  document(): JsonValue {
    this.skipSpace();
    const value = this.value(0);
    this.skipSpace();
    if (this.pos !== this.text.length) throw notJson();
    return value;
  }

  private skipSpace(): void {
    const text = this.text;
    let c = text.charCodeAt(this.pos);
    while (c === 32 || c === 10 || c === 13 || c === 9) c = text.charCodeAt(++this.pos);
  }

  private value(depth: number): JsonValue {
    const c = this.text.charCodeAt(this.pos);
    if (c === QUOTE) return this.string();
    if (c === 123) return this.object(depth + 1);
    if (c === 91) return this.array(depth + 1);
    if (c === 45 || (c >= 48 && c <= 57)) return this.number();
    if (this.text.startsWith('true', this.pos)) return this.literal(4, true);
    if (this.text.startsWith('false', this.pos)) return this.literal(5, false);
    if (this.text.startsWith('null', this.pos)) return this.literal(4, null);
    throw notJson();
  }

  private literal(length: number, value: boolean | null): boolean | null {
    this.pos += length;
    return value;
  }

  private string(): string {
    const text = this.text;
    const open = this.pos;
    let i = open + 1;
    let escaped = false;
    let c = text.charCodeAt(i);
    while (c !== QUOTE) {
      if (c === BACKSLASH) {
        escaped = true;
        i++;
      } else if (c < 32 || c !== c) {
        throw notJson(); // a raw control character, or the text ended inside the string
      }
      c = text.charCodeAt(++i);
    }
    this.pos = i + 1;
    if (!escaped) return text.slice(open + 1, i);
    // The native parser decodes the escapes and rejects bad ones.
    try {
      return JSON.parse(text.slice(open, i + 1)) as string;
    } catch {
      throw notJson();
    }
  }

  private number(): number | bigint | JsonFloat {
    NUMBER.lastIndex = this.pos;
    const m = NUMBER.exec(this.text);
    if (m === null) throw notJson();
    const token = m[0];
    this.pos += token.length;
    if (m[1] !== undefined || m[2] !== undefined) return new JsonFloat(token);
    const digits = token.charCodeAt(0) === 45 ? token.length - 1 : token.length;
    if (digits <= SAFE_DIGITS) return Number(token);
    const big = BigInt(token);
    return big <= MAX_SAFE && big >= -MAX_SAFE ? Number(big) : big;
  }

  private array(depth: number): JsonValue[] {
    if (depth > MAX_DEPTH) throw tooDeep();
    this.pos++;
    const out: JsonValue[] = [];
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === 93) {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipSpace();
      out.push(this.value(depth));
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos++);
      if (c === 93) return out;
      if (c !== 44) throw notJson();
    }
  }

  private object(depth: number): JsonObject {
    if (depth > MAX_DEPTH) throw tooDeep();
    this.pos++;
    const out: JsonObject = {};
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === 125) {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== QUOTE) throw notJson();
      const key = this.string();
      this.skipSpace();
      if (this.text.charCodeAt(this.pos++) !== 58) throw notJson();
      this.skipSpace();
      const value = this.value(depth);
      if (key === '__proto__') {
        // Like JSON.parse: an own key, never the prototype.
        Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
      } else {
        out[key] = value;
      }
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos++);
      if (c === 125) return out;
      if (c !== 44) throw notJson();
    }
  }
}

/** Parses JSON text, keeping how each number was written (see the module comment). */
export function readJson(text: string): JsonValue {
  if (typeof text !== 'string') throw new FormatError('not text');
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    // The native message quotes the input; ours must not. A RangeError (input nested too deep
    // for the native parser) lands here too.
    throw notJson();
  }
  if (typeof value === 'object') {
    if (value === null) return value;
    const found = scanParsed(value, 1);
    if (found === 0 || (found < INEXACT && !hasFloatToken(text, found))) return value;
  } else if (typeof value !== 'number' || (Number.isSafeInteger(value) && !FLOAT_VALUE.test(text))) {
    return value;
  }
  return new ExactParser(text).document();
}

/** Parses JSON text whose top level must be an object: the body of every server reply. */
export function readJsonObject(text: string): JsonObject {
  const value = readJson(text);
  if (!isJsonObject(value)) throw new FormatError(`expected an object, got ${kindOf(value)}`);
  return value;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonFloat);
}

/** The JSON kind of a value, for error messages (never the value itself). */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (value instanceof JsonFloat) return 'a number with a fraction or exponent';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'a string';
    case 'boolean':
      return 'a boolean';
    case 'bigint':
      return 'an integer beyond 2^53';
    case 'number':
      if (Number.isSafeInteger(value)) return 'an integer';
      return Number.isInteger(value) ? 'an integer beyond 2^53' : 'a number with a fraction';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

function wrongKind(key: string, expected: string, value: unknown): FormatError {
  return new FormatError(`expected ${expected}, got ${kindOf(value)}`, key);
}

/**
 * Whether `value`, loaded as `obj[key]`, can only have come from Object.prototype and not from the
 * JSON: a method under a key such as "constructor" or "toString", or Object.prototype itself under
 * "__proto__". No JSON value is either, so such a key reads as missing.
 */
function inheritedOnly(value: unknown): boolean {
  return typeof value === 'function' || value === Object.prototype;
}

/**
 * The slow end of every field reader, for a value that is neither null nor of the accepted kind:
 * null for a key the object only inherits, else the FormatError naming `key`.
 */
function absentOrWrong(value: JsonValue, key: string, expected: string): null {
  if (inheritedOnly(value)) return null;
  throw wrongKind(key, expected, value);
}

// Field readers. A record reads each field in one line, loading the value itself and handing it
// over with its wire key:
//
//   item.title = readString(obj.title, 'title');
//
// A missing key (`undefined`) and null read as null; any other kind than the one accepted fails
// with a FormatError whose path is `key`, which is used for nothing else. The load stays at the
// call site, so each field keeps its own property cache there, and each reader tests the accepted
// kind first: the usual value costs one check, and the readers are small enough to be inlined.
//
// A record module takes the readers it uses into module constants once:
//
//   import * as reader from '../json_reader';
//   const { readInt, readString } = reader;
//
// Where a module is compiled to CommonJS for Node (tsx, which runs the benchmarks), each use of an
// imported name goes through a getter; per field that doubled the time to build the records.

/**
 * `value` as an integer, or null. `15.0`, `1e2` (a `JsonFloat`) and integers beyond 2^53 (a
 * `bigint`) fail; `-0` is read as 0.
 */
export function readInt(value: JsonValue | undefined, key: string): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value)
    ? value + 0
    : value == null
      ? null
      : absentOrWrong(value, key, 'an integer or null');
}

/** `value` as a string, or null. */
export function readString(value: JsonValue | undefined, key: string): string | null {
  return typeof value === 'string' ? value : value == null ? null : absentOrWrong(value, key, 'a string or null');
}

/** `value` as a boolean, or null. */
export function readBool(value: JsonValue | undefined, key: string): boolean | null {
  return typeof value === 'boolean' ? value : value == null ? null : absentOrWrong(value, key, 'a boolean or null');
}

/** `value` as a string that must be there: missing and null fail too. */
export function readRequiredString(value: JsonValue | undefined, key: string): string {
  if (typeof value === 'string') return value;
  throw wrongKind(key, 'a string', value === undefined || inheritedOnly(value) ? undefined : value);
}

/**
 * `value` as a nested record built by `readItem`, or null. Errors from inside the record are
 * reported under `key` (`user.email`).
 */
export function readRecord<T>(value: JsonValue | undefined, key: string, readItem: (o: JsonObject) => T): T | null {
  if (value == null || inheritedOnly(value)) return null;
  if (!isJsonObject(value)) throw wrongKind(key, 'an object or null', value);
  try {
    return readItem(value);
  } catch (e) {
    throw e instanceof FormatError ? e.within(key) : e;
  }
}

/**
 * `value` as a list of records built by `readItem`, or null. An absent list stays absent (null)
 * and an empty one stays empty: the stores tell the two apart. Every element must be an object
 * `readItem` accepts; a fault is reported under `key[index]` (`data[3].id`).
 */
export function readRecordList<T>(
  value: JsonValue | undefined,
  key: string,
  readItem: (o: JsonObject) => T,
): T[] | null {
  return Array.isArray(value)
    ? readList(value, key, readItem)
    : value == null
      ? null
      : absentOrWrong(value, key, 'an array or null');
}

/** Requires a value to be a JSON object; `what` names it in the error. */
/**
 * The records of `list`, the array under `key`: every element must be an object its reader
 * accepts. A fault is reported under `key[index]`; nothing is built for it until then.
 */
export function readList<T>(list: JsonValue[], key: string, fromJson: (o: JsonObject) => T): T[] {
  const n = list.length;
  const out: T[] = [];
  for (let i = 0; i < n; i++) {
    const element = list[i];
    if (typeof element !== 'object' || element === null || Array.isArray(element) || element instanceof JsonFloat) {
      throw wrongKind(`${key}[${i}]`, 'an object', element);
    }
    try {
      out.push(fromJson(element));
    } catch (e) {
      throw e instanceof FormatError ? e.within(`${key}[${i}]`) : e;
    }
  }
  return out;
}
