/**
 * The programme guide's records: a programme, and the server's two guide answers (what is on now
 * and next on a set of channels; the schedules of a few channels over a time range). Read as
 * strictly as every other answer: a key of the wrong kind, a required key missing, a time that is
 * not an ISO 8601 instant or a programme that ends before it starts fail the whole answer, and
 * the screens then show no guide at all rather than part of one.
 *
 * Times are held as milliseconds since 1970 (UTC), read from the ISO 8601 text the server sends
 * (`2026-12-21T20:00:00.000Z`) by hand: `Date` reads a date-time without a zone as local time.
 */
import * as reader from '../json_reader';
import { FormatError, kindOf, readJsonObject, type JsonValue } from '../json_reader';
import { nested, record, text, type FieldSpec } from '../record';

// The readers as module constants, looked up once: see the field readers in json_reader.ts.
const { readInt, readRecordList, readRequiredString } = reader;

const MONTH_DAYS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const ZERO = 48;
/** The number the `count` digits of `text` from `at` write; -1 if any of them is not a digit. */
function digits(text: string, at: number, count: number): number {
  let n = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - ZERO;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * The instant an ISO 8601 date-time with a zone names, in ms since 1970; null for any other text
 * (no zone, a day or a time out of range). Read: date, "T", time with an optional fraction (up
 * to 9 digits), then "Z" or an offset (±hh:mm or ±hhmm).
 *
 * Read character by character, not by a regular expression and its captures: a day of a guide
 * grid's schedules holds some thirty programmes a channel, two times each, and a fling reads the
 * schedules of a hundred rows a second.
 */
export function parseInstant(value: string): number | null {
  const length = value.length;
  if (length < 20 || value[4] !== '-' || value[7] !== '-' || value[10] !== 'T') return null;
  if (value[13] !== ':' || value[16] !== ':') return null;
  const year = digits(value, 0, 4);
  const month = digits(value, 5, 2);
  const day = digits(value, 8, 2);
  const hh = digits(value, 11, 2);
  const mm = digits(value, 14, 2);
  const ss = digits(value, 17, 2);
  if (year < 0 || month < 0 || day < 0 || hh < 0 || mm < 0 || ss < 0) return null;
  let at = 19;
  let ms = 0;
  if (value[at] === '.') {
    const first = at + 1;
    at = first;
    while (at < length && at - first < 10) {
      const d = value.charCodeAt(at) - ZERO;
      if (d < 0 || d > 9) break;
      // The first three digits are the milliseconds; the rest are dropped (rounded down).
      if (at - first < 3) ms += d * 10 ** (2 - (at - first));
      at += 1;
    }
    if (at === first || at - first > 9) return null;
  }
  let offset = 0;
  const zone = value[at];
  if (zone === 'Z') {
    if (at + 1 !== length) return null;
  } else if (zone === '+' || zone === '-') {
    const colon = value[at + 3] === ':' ? 1 : 0;
    if (at + 5 + colon !== length) return null;
    const oh = digits(value, at + 1, 2);
    const om = digits(value, at + 3 + colon, 2);
    if (oh < 0 || om < 0 || oh > 23 || om > 59) return null;
    offset = (zone === '-' ? -1 : 1) * (oh * 60 + om);
  } else {
    return null;
  }
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const days = month === 2 && !leap ? 28 : MONTH_DAYS[month - 1];
  if (month < 1 || month > 12 || day < 1 || day > days) return null;
  if (hh > 23 || mm > 59 || ss > 59) return null;
  return Date.UTC(year, month - 1, day, hh, mm - offset, ss, ms);
}

function missingOrWrong(key: string, expected: string, value: JsonValue | undefined): FormatError {
  return new FormatError(`expected ${expected}, got ${kindOf(value)}`, key);
}

/** A time that must be there, as ISO 8601 text with a zone; held as ms since 1970, written back in UTC. */
export const instant = (key: string): FieldSpec<number> => ({
  key,
  read: (value, k) => {
    const at = typeof value === 'string' ? parseInstant(value) : null;
    if (at === null) throw missingOrWrong(k, 'an ISO 8601 time with a zone', value);
    return at;
  },
  write: (value) => new Date(value).toISOString(),
});

/** A text that must be there. */
export const requiredText = (key: string): FieldSpec<string> => ({ key, read: readRequiredString });

/** An integer that must be there. */
export const requiredInt = (key: string): FieldSpec<number> => ({
  key,
  read: (value, k) => {
    const n = readInt(value, k);
    if (n === null) throw missingOrWrong(k, 'an integer', value);
    return n;
  },
});

/** A list of records that must be there (an empty one is fine). */
function requiredList<T extends { toJson(): Record<string, unknown> }>(
  key: string,
  item: { fromJson(obj: reader.JsonObject): T },
): FieldSpec<T[]> {
  const readItem = item.fromJson;
  return {
    key,
    read: (value, k) => {
      const items = readRecordList(value, k, readItem);
      if (items === null) throw missingOrWrong(k, 'an array', value);
      return items;
    },
    write: (value) => value.map((entry) => entry.toJson()),
    item: readItem,
  };
}

const ProgrammeRecord = record({
  title: requiredText('title'),
  subtitle: text('subtitle'),
  description: text('description'),
  category: text('category'),
  start: instant('start'),
  stop: instant('stop'),
});

const readProgramme = ProgrammeRecord.fromJson;

/** One programme of a channel's guide; `start` and `stop` in ms since 1970, `stop` after `start`. */
export const Programme = Object.assign(ProgrammeRecord, {
  fromJson(obj: reader.JsonObject) {
    const programme = readProgramme(obj);
    if (programme.stop <= programme.start) throw new FormatError('ends before it starts', 'stop');
    return programme;
  },
});
export type Programme = InstanceType<typeof ProgrammeRecord>;

/** One channel of the now-and-next answer: the programme on now and the one after, each or both absent. */
export const NowEntry = record({
  channel: requiredInt('channel'),
  now: nested('now', Programme),
  next: nested('next', Programme),
});
export type NowEntry = InstanceType<typeof NowEntry>;

const NowAnswerRecord = record({
  /** The server's time when it answered. */
  at: instant('at'),
  channels: requiredList('channels', NowEntry),
});

/** What is on now and next on the channels asked for (an unknown channel is left out). */
export const NowAnswer = Object.assign(NowAnswerRecord, {
  /** Reads an answer body; throws FormatError unless it is a well-formed answer. */
  fromText: (body: string) => NowAnswerRecord.fromJson(readJsonObject(body)),
});
export type NowAnswer = InstanceType<typeof NowAnswerRecord>;

/** One channel's programmes over the range asked for, by start. */
export const ScheduleEntry = record({
  channel: requiredInt('channel'),
  programmes: requiredList('programmes', Programme),
});
export type ScheduleEntry = InstanceType<typeof ScheduleEntry>;

const ScheduleAnswerRecord = record({
  from: instant('from'),
  to: instant('to'),
  channels: requiredList('channels', ScheduleEntry),
});

/** The schedules of the channels asked for over [from, to). */
export const ScheduleAnswer = Object.assign(ScheduleAnswerRecord, {
  /** Reads an answer body; throws FormatError unless it is a well-formed answer. */
  fromText: (body: string) => ScheduleAnswerRecord.fromJson(readJsonObject(body)),
});
export type ScheduleAnswer = InstanceType<typeof ScheduleAnswerRecord>;
