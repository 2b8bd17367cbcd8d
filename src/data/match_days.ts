/**
 * Calendar days in the device's zone, as the matches screen offers them and the server is asked
 * for them (`YYYY-MM-DD` with an IANA zone name). The zone is the device's own, from `Intl`;
 * where a runtime names none, UTC.
 */

/** The device's IANA time zone (`Europe/London`); UTC where the runtime names none. */
export function deviceZone(): string {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : 'UTC';
  } catch {
    return 'UTC';
  }
}

const DAY_FORMATS = new Map<string, Intl.DateTimeFormat>();

/** The calendar day (`YYYY-MM-DD`) that `at` falls on in `zone`. */
export function dayIn(zone: string, at: Date): string {
  let format = DAY_FORMATS.get(zone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    DAY_FORMATS.set(zone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(at).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Noon UTC of `day`: a moment that stays on that calendar day whatever whole days are added. */
function noonOf(day: string): number {
  const m = DAY.exec(day);
  if (!m) throw new Error('not a day written YYYY-MM-DD');
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
}

/** The day `n` days after `day` (before it for a negative `n`). */
export function addDays(day: string, n: number): string {
  return new Date(noonOf(day) + n * 86_400_000).toISOString().slice(0, 10);
}

/** The days the matches screen offers: yesterday, today and the next five. */
export const DAYS_BEFORE = 1;
export const DAYS_AFTER = 5;

export function dayWindow(today: string): string[] {
  return Array.from({ length: DAYS_BEFORE + 1 + DAYS_AFTER }, (_, i) => addDays(today, i - DAYS_BEFORE));
}

/**
 * What a day is called on its tab: "Yesterday", "Today", "Tomorrow", else its weekday and date
 * in the device's language (`Wed 23 Dec`, `Mi., 23. Dez.`).
 */
export function dayLabel(day: string, today: string, locale?: string): string {
  const offset = Math.round((noonOf(day) - noonOf(today)) / 86_400_000);
  if (offset === 0) return 'Today';
  if (offset === -1) return 'Yesterday';
  if (offset === 1) return 'Tomorrow';
  return new Intl.DateTimeFormat(locale, { weekday: 'short', day: 'numeric', month: 'short', timeZone: 'UTC' }).format(
    new Date(noonOf(day)),
  );
}
