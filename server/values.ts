/**
 * How the server reads the values items carry: the instant of a date written in ISO-8601 (which
 * orders a list) and a title folded for matching (what a search compares).
 */

/**
 * Characters no stored text holds: NUL, which PostgreSQL cannot store in a text, and half of a
 * UTF-16 pair without its other half, which neither database can store as it is (both would write
 * U+FFFD in its place). The importers leave them out; a search or category text holding one
 * matches nothing. Every other character, control characters included, is stored and matched as
 * it is.
 */
const UNSTORABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** True when the databases can store `text` as it is (see `UNSTORABLE`). */
export function storable(text: string): boolean {
  UNSTORABLE.lastIndex = 0;
  return !UNSTORABLE.test(text);
}

/** `text` without the characters the databases cannot store (see `UNSTORABLE`). */
export function storableText(text: string): string {
  return text.replace(UNSTORABLE, '');
}

/** Folds a title for case-insensitive matching, the same way for stored titles and search text. */
export function foldTitle(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/**
 * The instant of an ISO-8601 text in milliseconds (date, optional `T` or space time, optional
 * fraction, optional `Z`, `±hh:mm` or `±hhmm`; no zone reads as UTC), or undefined if it is not one.
 */
export function isoInstant(text: string): number | undefined {
  const m =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i.exec(
      text.trim(),
    );
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31 || Number(h) > 23 || Number(mi) > 59 || Number(s) > 60) {
    return undefined;
  }
  let ms = Date.UTC(
    Number(y),
    month - 1,
    day,
    Number(h),
    Number(mi),
    Number(s),
    Number(frac.padEnd(3, '0').slice(0, 3)),
  );
  if (new Date(Date.UTC(Number(y), month - 1, day)).getUTCDate() !== day) return undefined;
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
    ms -= sign * offset * 60_000;
  }
  return ms;
}

/**
 * The instant of an ISO-8601 date-time that names its zone (`Z`, `±hh:mm` or `±hhmm`), in
 * milliseconds; undefined for any other text (a time without a zone says no instant).
 */
export function zonedInstant(text: string): number | undefined {
  if (!/[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d{1,9})?)?\s*(?:Z|[+-]\d{2}:?\d{2})$/i.test(text.trim())) return undefined;
  return isoInstant(text);
}

/** An instant as UTC ISO-8601, to the second (`2026-12-21T15:00:00Z`), or to the millisecond when it has them. */
export function utcText(ms: number): string {
  return new Date(ms).toISOString().replace(/\.000Z$/, 'Z');
}
