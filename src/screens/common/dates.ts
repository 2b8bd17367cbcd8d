/**
 * The date line of a card: an ISO-8601 date or date-time read by hand, because `Date` reads a
 * date-time without a zone as local time and does not accept a space before the time.
 */

export interface CalendarDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

// date, then optionally a time after "T" or a space, then optionally "Z" or an offset
// (+hh:mm, +hhmm or +hh). Fractions of a second are allowed with "." or ",".
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : MONTH_DAYS[month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * The calendar day of an ISO-8601 text: in UTC when the text carries "Z" or an offset, as
 * written when it carries neither. Null for anything that is not such a date.
 */
export function parseIsoDay(text: string | null | undefined): CalendarDay | null {
  if (typeof text !== 'string') return null;
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, hh, mm, ss, zulu, sign, oh, om] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = hh === undefined ? 0 : Number(hh);
  const minute = mm === undefined ? 0 : Number(mm);
  const second = ss === undefined ? 0 : Number(ss);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  // 24:00 is the end of the day, which ISO-8601 allows.
  if (hour > 24 || minute > 59 || second > 60 || (hour === 24 && (minute > 0 || second > 0))) return null;
  let offsetMinutes = 0;
  if (sign !== undefined) {
    const h = Number(oh);
    const min = om === undefined ? 0 : Number(om);
    if (h > 23 || min > 59) return null;
    offsetMinutes = (sign === '-' ? -1 : 1) * (h * 60 + min);
  }
  if (zulu === undefined && sign === undefined && hh === undefined) return { year, month, day };
  // Shift the wall-clock time by the offset and read the UTC calendar day it lands on.
  const at = new Date(0);
  at.setUTCFullYear(year, month - 1, day);
  at.setUTCHours(hour, minute - offsetMinutes, second, 0);
  return { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() };
}

/**
 * The instant of an ISO-8601 date-time that names its zone ("Z" or an offset); null for anything
 * else, a date-time without a zone included (its instant depends on where it was written).
 */
export function parseIsoInstant(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const m = ISO.exec(text.trim());
  if (!m || parseIsoDay(text) === null) return null;
  const [, y, mo, d, hh, mm, ss, zulu, sign, oh, om] = m;
  if (hh === undefined || (zulu === undefined && sign === undefined)) return null;
  const offset = sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om ?? 0));
  const at = new Date(0);
  at.setUTCFullYear(Number(y), Number(mo) - 1, Number(d));
  at.setUTCHours(Number(hh), Number(mm) - offset, Number(ss ?? 0), 0);
  return at;
}

/** Day-month-year without leading zeros (5-3-2023); empty for an absent or unreadable date. */
export function cardDateLine(text: string | null | undefined): string {
  const day = parseIsoDay(text);
  return day ? `${day.day}-${day.month}-${day.year}` : '';
}
