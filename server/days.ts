/**
 * Days in a time zone: which instants fall on one calendar day for someone in a zone the request
 * names (an IANA name such as `Europe/London`, as the runtime's time zone data knows it). A day
 * runs from the first instant whose local date is that day to the first of the next, so it is
 * 23 or 25 hours long where the clocks change, and starts at 01:00 where midnight is skipped.
 */

const formatters = new Map<string, Intl.DateTimeFormat>();
const ranges = new Map<string, [number, number]>();
/** Zone formatters kept, by the name as a request wrote it. */
const KEPT_FORMATTERS = 1000;
/** Day ranges kept (the least recently used goes first): a few days of a few hundred zones. */
const KEPT_RANGES = 2000;

/** An IANA zone name as written: letters first, then letters, digits, `_`, `-`, `+`, at most three segments. */
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]{0,30}(?:\/[A-Za-z0-9_+-]{1,30}){0,2}$/;

/** The formatter of local dates in `zone` and the zone's own name, or undefined when it is no zone the runtime knows. */
function formatter(zone: string): Intl.DateTimeFormat | undefined {
  const known = formatters.get(zone);
  if (known !== undefined) return known;
  if (!ZONE_NAME.test(zone)) return undefined;
  let made: Intl.DateTimeFormat;
  try {
    made = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
  } catch {
    return undefined; // a RangeError: no such zone
  }
  formatters.set(zone, made);
  // Names are kept as written (`europe/london` too), so their number is bounded.
  if (formatters.size > KEPT_FORMATTERS) formatters.delete(formatters.keys().next().value as string);
  return made;
}

/** The zone's own name (`europe/london` reads as `Europe/London`), or undefined when the runtime knows no such zone. */
export function zoneName(zone: string): string | undefined {
  const f = formatter(zone);
  if (f === undefined) return undefined;
  let name = names.get(f);
  if (name === undefined) names.set(f, (name = f.resolvedOptions().timeZone));
  return name;
}

/** Each formatter's zone name, read once (`resolvedOptions` builds a new object each time). */
const names = new WeakMap<Intl.DateTimeFormat, string>();

/** The local date at `ms` in the zone of `f`, as one number (year × 10000 + month × 100 + day). */
function localDay(f: Intl.DateTimeFormat, ms: number): number {
  let y = 0;
  let m = 0;
  let d = 0;
  for (const part of f.formatToParts(ms)) {
    if (part.type === 'year') y = Number(part.value);
    else if (part.type === 'month') m = Number(part.value);
    else if (part.type === 'day') d = Number(part.value);
  }
  return y * 10000 + m * 100 + d;
}

/** The first instant whose local date in the zone of `f` is `day` or later (no zone is more than a day off UTC). */
function dayStart(f: Intl.DateTimeFormat, y: number, m: number, d: number): number {
  const target = y * 10000 + m * 100 + d;
  const utcMidnight = Date.UTC(y, m - 1, d);
  let lo = utcMidnight - 30 * 3_600_000; // before the day starts anywhere
  let hi = utcMidnight + 30 * 3_600_000; // after it has started everywhere
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (localDay(f, mid) >= target) hi = mid;
    else lo = mid;
  }
  return hi;
}

/** A calendar day written `YYYY-MM-DD` (years 1900 to 2999), as its numbers, or undefined. */
export function calendarDay(text: string): [number, number, number] | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (m === null) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < 1900 || y > 2999 || mo < 1 || mo > 12 || d < 1) return undefined;
  if (new Date(Date.UTC(y, mo - 1, d)).getUTCDate() !== d) return undefined;
  return [y, mo, d];
}

/**
 * The instants [start, end) in milliseconds of the day `date` (`YYYY-MM-DD`) in `zone`, or
 * undefined when either is not one.
 */
export function dayRange(date: string, zone: string): [number, number] | undefined {
  const key = `${date} ${zone}`;
  const kept = ranges.get(key);
  if (kept !== undefined) {
    ranges.delete(key);
    ranges.set(key, kept);
    return kept;
  }
  const day = calendarDay(date);
  const f = formatter(zone);
  if (day === undefined || f === undefined) return undefined;
  const [y, m, d] = day;
  const next = new Date(Date.UTC(y, m - 1, d + 1));
  const range: [number, number] = [
    dayStart(f, y, m, d),
    dayStart(f, next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate()),
  ];
  ranges.set(key, range);
  if (ranges.size > KEPT_RANGES) ranges.delete(ranges.keys().next().value as string);
  return range;
}
