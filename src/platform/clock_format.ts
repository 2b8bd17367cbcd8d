/**
 * Times of day as the device writes them: in its language's way, on its own 12- or 24-hour clock
 * (phones have a switch for it, which the language alone does not say) and in its time zone. The
 * settings come from expo-localization: the system's on phones, the browser's on the web.
 *
 * A formatter is made once per setting: an Intl formatter costs far more to make than to use, and
 * every channel card writes two times. The device's settings are read once, at the first time
 * written.
 */
import { getCalendars, getLocales } from 'expo-localization';

export interface ClockSettings {
  /** A BCP 47 language tag (`en-GB`); the runtime's default when left out. */
  locale?: string;
  /** A 12-hour clock (true), a 24-hour one (false), or the language's own (left out). */
  hour12?: boolean;
  /** An IANA zone (`Europe/London`); the runtime's default when left out. */
  timeZone?: string;
}

/** Writes a time (ms since 1970) as a time of day. */
export type ClockFormat = (ms: number) => string;

const made = new Map<string, ClockFormat>();

/**
 * The Intl formatter of `locale`'s short time of day (`20:00`, `8:00 PM`: hours and minutes as
 * the language writes them), on the clock and in the zone given; hours and minutes spelled out
 * where a runtime lacks the short time style.
 */
function shortTime(locale: string | undefined, hour12: boolean | undefined, timeZone: string | undefined) {
  try {
    const short = new Intl.DateTimeFormat(locale, { timeStyle: 'short', hour12, timeZone });
    // A runtime that does not know the option would write a date instead.
    if (short.resolvedOptions().timeStyle === 'short') return short;
  } catch (e) {
    if (e instanceof RangeError) throw e;
  }
  return new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', hour12, timeZone });
}

/**
 * The time-of-day format of `settings`. A language or a zone the runtime does not know is left
 * to its default rather than failing.
 */
export function clockFormat(settings: ClockSettings): ClockFormat {
  const key = `${settings.locale ?? ''}|${String(settings.hour12)}|${settings.timeZone ?? ''}`;
  let format = made.get(key);
  if (format === undefined) {
    const { locale, hour12, timeZone } = settings;
    let intl: Intl.DateTimeFormat;
    try {
      intl = shortTime(locale, hour12, timeZone);
    } catch {
      try {
        intl = shortTime(locale, hour12, undefined);
      } catch {
        intl = shortTime(undefined, hour12, undefined);
      }
    }
    format = (ms) => intl.format(ms);
    made.set(key, format);
  }
  return format;
}

/** The device's settings (each left out where the device does not say). */
export function deviceClockSettings(): ClockSettings {
  try {
    const [locale] = getLocales();
    const [calendar] = getCalendars();
    const uses24 = calendar?.uses24hourClock;
    return {
      locale: locale?.languageTag || undefined,
      hour12: uses24 === true ? false : uses24 === false ? true : undefined,
      timeZone: calendar?.timeZone || undefined,
    };
  } catch {
    return {};
  }
}

const days = new Map<string, ClockFormat>();

/** The day format of `settings`: the weekday, the day and the month, short (`Mon 21 Dec`, `Mon, Dec 21`). */
export function dayFormat(settings: ClockSettings): ClockFormat {
  const key = `${settings.locale ?? ''}|${settings.timeZone ?? ''}`;
  let format = days.get(key);
  if (format === undefined) {
    const options: Intl.DateTimeFormatOptions = { weekday: 'short', day: 'numeric', month: 'short' };
    let intl: Intl.DateTimeFormat;
    try {
      intl = new Intl.DateTimeFormat(settings.locale, { ...options, timeZone: settings.timeZone });
    } catch {
      try {
        intl = new Intl.DateTimeFormat(settings.locale, options);
      } catch {
        intl = new Intl.DateTimeFormat(undefined, options);
      }
    }
    format = (ms) => intl.format(ms);
    days.set(key, format);
  }
  return format;
}

let device: { clock: ClockFormat; day: ClockFormat } | null = null;

function deviceFormats() {
  if (device === null) {
    const settings = deviceClockSettings();
    device = { clock: clockFormat(settings), day: dayFormat(settings) };
  }
  return device;
}

/** The device's own time-of-day format. */
export function deviceClock(): ClockFormat {
  return deviceFormats().clock;
}

/** The device's own day format. */
export function deviceDay(): ClockFormat {
  return deviceFormats().day;
}

/** Reads the device's settings again at the next time written (they may have changed). */
export function refreshDeviceClock(): void {
  device = null;
}

/** `start`–`stop` (ms since 1970) as times of day: `20:00–21:55`, `8:00 PM–9:55 PM`. */
export function timeSpan(start: number, stop: number, format: ClockFormat = deviceClock()): string {
  return `${format(start)}–${format(stop)}`;
}
