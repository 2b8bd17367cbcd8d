/**
 * Reading what the app kept on the device itself, record by record. A server's reply is checked
 * whole where it enters (one wrong field fails the reply), but a copy on the device may have
 * been damaged since, or cut short by a crash while an older version wrote it, and still hold
 * good records: there, a record that cannot be read costs only itself. The readers say whether
 * everything was read (`whole`), so that the store can keep the text aside before it writes
 * over it.
 */
import { isJsonObject, readJson, type JsonObject, type JsonValue } from './json_reader';
import type { Fields } from './record';

export interface ReadRecords<T> {
  records: T[];
  /** The text was one whole JSON array and every element of it was read. */
  whole: boolean;
}

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;

function isSpace(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13;
}

function isBlank(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) if (!isSpace(text.charCodeAt(i))) return false;
  return true;
}

/**
 * The texts of the elements of the JSON array `text`, as far as the text goes. Elements are cut
 * at the commas between them, outside strings and nested values, without parsing them: an
 * element that is not JSON is handed on as it is (and then fails alone), and a text cut short
 * hands on the elements before the cut. `whole`: the array was closed, with nothing after it,
 * and no element was empty.
 */
function elementTexts(text: string): { elements: string[]; whole: boolean } {
  const elements: string[] = [];
  let i = 0;
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  if (text.charCodeAt(i) !== OPEN_BRACKET) return { elements, whole: false };
  let whole = true;
  let depth = 0;
  let start = i + 1;
  let closed = false;
  const cut = (end: number, last: boolean) => {
    if (!isBlank(text, start, end)) elements.push(text.slice(start, end));
    // `[]` is an empty list; `[1,]` and `[,1]` have an empty element.
    else if (!last || elements.length > 0) whole = false;
    start = end + 1;
  };
  for (i = i + 1; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      // To the end of the string; a string left open runs to the end of the text.
      for (i++; i < text.length; i++) {
        const s = text.charCodeAt(i);
        if (s === BACKSLASH) i++;
        else if (s === QUOTE) break;
      }
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      depth++;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      if (depth > 0) depth--;
      else if (c === CLOSE_BRACKET) {
        cut(i, true);
        closed = true;
        break;
      } else whole = false;
    } else if (c === COMMA && depth === 0) {
      cut(i, false);
    }
  }
  // Cut short: the element under way when the text ends is not handed on.
  if (!closed || !isBlank(text, i + 1, text.length)) whole = false;
  return { elements, whole };
}

/** `readItem` over `value`, or null when it is not an object that `readItem` accepts. */
function tryRecord<T>(value: JsonValue | undefined, readItem: (obj: JsonObject) => T): T | null {
  if (!isJsonObject(value)) return null;
  try {
    return readItem(value);
  } catch {
    return null;
  }
}

/** The records of a saved JSON array, each read on its own; those that cannot be read are left out. */
export function readEach<T>(text: string, readItem: (obj: JsonObject) => T): ReadRecords<T> {
  const { elements, whole } = elementTexts(text);
  const records: T[] = [];
  let everyOne = whole;
  for (const element of elements) {
    let value: JsonValue;
    try {
      value = readJson(element);
    } catch {
      everyOne = false;
      continue;
    }
    const item = tryRecord(value, readItem);
    if (item === null) everyOne = false;
    else records.push(item);
  }
  return { records, whole: everyOne };
}

/**
 * `obj` with each of its lists of records (the fields of `fields` that have an item reader) cut
 * down to the records that can be read, for a saved page: a bad item costs only itself. The
 * object itself is left as it is; `whole` says whether anything was left out.
 */
export function readableRecords(fields: Fields, obj: JsonObject): { obj: JsonObject; whole: boolean } {
  let out = obj;
  for (const name of Object.keys(fields)) {
    const { key, item } = fields[name];
    const value = obj[key];
    if (item === undefined || !Array.isArray(value)) continue;
    const kept = value.filter((element) => tryRecord(element, item) !== null);
    if (kept.length === value.length) continue;
    if (out === obj) out = { ...obj };
    out[key] = kept;
  }
  return { obj: out, whole: out === obj };
}
