/*
 * Runs tables of date texts through `cardDateLine` and `parseIsoInstant`, which share one pattern
 * but differ on a missing zone: the first takes the day as written, the second gives null.
 */
import { cardDateLine, parseIsoInstant } from './dates';

describe('card date line', () => {
  // The offset is subtracted to reach UTC before the day is read: 01:00 at +02:00 becomes 23:00
  // the day before, so 5 March shows as 4-3-2023.
  it.each([
    ['a trailing Z', '2023-03-05T21:00:00Z', '5-3-2023'],
    ['fractions of a second with Z', '2023-03-05T21:00:00.000000Z', '5-3-2023'],
    ['an offset that moves the day back', '2023-03-05T01:00:00+02:00', '4-3-2023'],
    ['an offset without a colon', '2023-03-05T01:00:00+0200', '4-3-2023'],
    ['+0000', '2023-03-05T23:30:00+0000', '5-3-2023'],
    ['a negative offset that moves the day on', '2023-12-31T22:00:00-03:00', '1-1-2024'],
    ['a bare date', '2023-03-05', '5-3-2023'],
    ['no zone: taken as written', '2023-03-05T23:59:59', '5-3-2023'],
    ['a space instead of "T"', '2023-03-05 01:00:00+02:00', '4-3-2023'],
    ['hours and minutes only', '2023-10-09T08:15', '9-10-2023'],
    ['29 February of a leap year', '2024-02-29T12:00:00Z', '29-2-2024'],
  ])('%s: %s reads %s', (_name, text, line) => {
    expect(cardDateLine(text)).toBe(line);
  });

  // The pattern alone would let month 13, 29 February 2023 and 25:00 through; the range checks
  // after it refuse them, where `Date` would roll them over into a later day.
  it.each([
    ['absent', null],
    ['the text of an absent field', 'null'],
    ['empty', ''],
    ['garbage', 'yesterday'],
    ['day first', '05-03-2023'],
    ['no such month', '2023-13-01'],
    ['no such day', '2023-02-29'],
    ['a time out of range', '2023-03-05T25:00:00Z'],
    ['an offset out of range', '2023-03-05T10:00:00+25:00'],
    ['trailing text', '2023-03-05T10:00:00Z and more'],
  ])('%s shows an empty line', (_name, text) => {
    expect(cardDateLine(text)).toBe('');
  });
});

describe('the instant of a kick-off', () => {
  it.each([
    ['UTC', '2030-01-15T12:00:00Z', '2030-01-15T12:00:00.000Z'],
    ["the operator's own zone", '2030-01-15T13:00:00+01:00', '2030-01-15T12:00:00.000Z'],
    ['an offset that moves the day back', '2030-01-15T01:30:00+0530', '2030-01-14T20:00:00.000Z'],
    ['a negative offset', '2030-01-14T19:30:00-04:00', '2030-01-14T23:30:00.000Z'],
  ])('%s: %s is %s', (_name, text, instant) => {
    // `toISOString` prints UTC, so the outcome does not depend on the zone of the machine running
    // the tests; a null result gives undefined here and fails.
    expect(parseIsoInstant(text)?.toISOString()).toBe(instant);
  });

  // Without a zone the instant depends on where it was written: not shown as a time.
  it.each([
    ['no zone', '2030-01-15T12:00:00'],
    ['a bare date', '2030-01-15'],
    ['no such day', '2030-02-30T12:00Z'],
  ])('%s reads as none', (_name, text) => {
    expect(parseIsoInstant(text)).toBeNull();
  });
});
