/** Times of day written as a device with each setting writes them. */
import { clockFormat, timeSpan, type ClockSettings } from './clock_format';

// 20:00 to 21:55 in London on 21 December (GMT), 15:00 to 16:55 in New York (EST).
const START = Date.UTC(2026, 11, 21, 20, 0);
const STOP = Date.UTC(2026, 11, 21, 21, 55);
/** Intl puts a narrow no-break space before AM/PM in some versions; the tests read a plain one. */
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

describe('clockFormat', () => {
  it.each<[string, ClockSettings, string]>([
    ['a 24-hour clock, in London', { locale: 'en-GB', hour12: false, timeZone: 'Europe/London' }, '20:00–21:55'],
    [
      'a 12-hour clock, in New York',
      { locale: 'en-US', hour12: true, timeZone: 'America/New_York' },
      '3:00 PM–4:55 PM',
    ],
    [
      "the language's own clock (12-hour), in Los Angeles",
      { locale: 'en-US', timeZone: 'America/Los_Angeles' },
      '12:00 PM–1:55 PM',
    ],
    ["the language's own clock (24-hour), in Berlin", { locale: 'de-DE', timeZone: 'Europe/Berlin' }, '21:00–22:55'],
    [
      'the 24-hour switch on where the language uses 12',
      { locale: 'en-US', hour12: false, timeZone: 'UTC' },
      '20:00–21:55',
    ],
    [
      'the 12-hour switch on where the language uses 24',
      { locale: 'en-GB', hour12: true, timeZone: 'Asia/Kolkata' },
      '01:30 am–03:25 am',
    ],
    ['half an hour off UTC, in India', { locale: 'en-GB', hour12: false, timeZone: 'Asia/Kolkata' }, '01:30–03:25'],
  ])('%s', (_what, settings, expected) => {
    expect(plain(timeSpan(START, STOP, clockFormat(settings)))).toBe(expected);
  });

  it('a zone or a language the runtime does not know is left to its default, not a failure', () => {
    const unknownZone = clockFormat({ locale: 'en-GB', hour12: false, timeZone: 'Mars/Olympus_Mons' });
    expect(unknownZone(START)).toMatch(/^\d{2}:00$/);
    const unknownLanguage = clockFormat({ locale: 'not a language tag!', hour12: false, timeZone: 'UTC' });
    expect(unknownLanguage(START)).toMatch(/20:00/);
  });
});
