/** The guide's records read strictly: a programme, the now/next answer and the schedules answer. */
import { FormatError } from '../json_reader';
import { NowAnswer, parseInstant, ScheduleAnswer } from './guide_model';

/**
 * A well-formed programme in which `fields` replaces single keys. A key set to undefined is
 * dropped by `JSON.stringify`, which is how a missing key is tested. The times carry milliseconds
 * and "Z", the form `toJson` writes, so the record can be compared with this object after a round
 * trip.
 */
const programme = (fields: Record<string, unknown> = {}) => ({
  title: 'Arsenal v Chelsea',
  subtitle: null,
  description: 'The derby.',
  category: 'Football',
  start: '2026-12-21T20:00:00.000Z',
  stop: '2026-12-21T21:55:00.000Z',
  ...fields,
});
/** Where reading `body` failed: the FormatError's path; undefined when it did not fail so. */
function failedAt(read: (body: string) => unknown, body: string): string | undefined {
  try {
    read(body);
  } catch (e) {
    // Only a FormatError counts as a refusal; any other error is thrown on, so a crash in a reader
    // cannot pass for one.
    if (e instanceof FormatError) return e.path;
    throw e;
  }
  // Reached when the body was read without error; it equals none of the expected paths, so a body
  // wrongly accepted fails its test.
  return undefined;
}

/**
 * `extra` is spread last, so it can replace `channel` and `next` as well as add keys.
 */
const nowAnswer = (now: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ at: '2026-12-21T20:30:00.000Z', channels: [{ channel: 12, now, next: null, ...extra }] });

describe('parseInstant', () => {
  // `Date.UTC` counts months from 0, so 11 is December. An offset is subtracted from the minutes:
  // 15:30 at -0430 has the offset -270, giving 15:00 plus 300 minutes, which is 20:00 UTC. A
  // fraction is filled up on the right, so ".5" is 500 ms. Ten digits of fraction are refused, as
  // the reader accepts nine at most, and 2025-02-29 is refused because 2025 is not a leap year.
  it.each<[string, number | null]>([
    ['2026-12-21T20:00:00.000Z', Date.UTC(2026, 11, 21, 20, 0, 0)],
    ['2026-12-21T20:00:00Z', Date.UTC(2026, 11, 21, 20, 0, 0)],
    ['2026-12-21T20:00:00.5Z', Date.UTC(2026, 11, 21, 20, 0, 0, 500)],
    ['2026-12-21T21:00:00+01:00', Date.UTC(2026, 11, 21, 20, 0, 0)],
    ['2026-12-21T15:30:00-0430', Date.UTC(2026, 11, 21, 20, 0, 0)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    // A time without a zone is a local time somewhere: no instant.
    ['2026-12-21T20:00:00', null],
    ['2026-12-21', null],
    ['2026-12-21 20:00:00Z', null],
    ['2025-02-29T00:00:00Z', null],
    ['2026-12-21T24:00:00Z', null],
    ['2026-13-01T00:00:00Z', null],
    ['20261221200000 +0000', null],
    // Up to nine digits of fraction, rounded down to the millisecond; nothing after the zone.
    ['2026-12-21T20:00:00.123999999Z', Date.UTC(2026, 11, 21, 20, 0, 0, 123)],
    ['2026-12-21T20:00:00.1234567890Z', null],
    ['2026-12-21T20:00:00.Z', null],
    ['2026-12-21T20:00:00.000Z ', null],
    ['2026-12-21T21:00:00+01:0', null],
    ['2026-12-21T21:00:00+24:00', null],
    ['2026-1a-21T20:00:00Z', null],
  ])('%s', (text, expected) => {
    expect(parseInstant(text)).toBe(expected);
  });
});

describe('the now/next answer', () => {
  it('reads each channel with its programmes, times as instants, and writes them back in UTC', () => {
    const answer = NowAnswer.fromText(
      nowAnswer(programme(), {
        next: programme({ title: 'Late Kick', start: '2026-12-21T21:55:00Z', stop: '2026-12-21T23:00:00Z' }),
      }),
    );
    expect(answer.at).toBe(Date.UTC(2026, 11, 21, 20, 30));
    const [entry] = answer.channels;
    expect([entry.channel, entry.now?.title, entry.now?.start, entry.now?.stop, entry.next?.title]).toEqual([
      12,
      'Arsenal v Chelsea',
      Date.UTC(2026, 11, 21, 20, 0),
      Date.UTC(2026, 11, 21, 21, 55),
      'Late Kick',
    ]);
    // Holds to the letter only because the fixture is already in UTC with milliseconds; a time
    // sent with an offset would come back rewritten with "Z".
    expect(entry.now?.toJson()).toEqual(programme());
  });

  it('reads a channel without guide data, and an answer without channels', () => {
    // Null for the programme on now is a valid answer, unlike a programme with a key missing.
    expect(NowAnswer.fromText(nowAnswer(null)).channels[0].now).toBeNull();
    expect(NowAnswer.fromText('{"at":"2026-12-21T20:30:00Z","channels":[]}').channels).toEqual([]);
  });

  // Each body has one thing wrong, and the path leads to it from the outermost key. A programme
  // must last longer than zero, so equal times fail too, and the error names `stop`. The 12.0 is
  // put in by text replacement because `JSON.stringify` would write it as 12.
  it.each<[string, string, string]>([
    ['no title', nowAnswer(programme({ title: undefined })), 'channels[0].now.title'],
    ['a title of the wrong kind', nowAnswer(programme({ title: 7 })), 'channels[0].now.title'],
    ['a subtitle of the wrong kind', nowAnswer(programme({ subtitle: ['x'] })), 'channels[0].now.subtitle'],
    ['a start without a zone', nowAnswer(programme({ start: '2026-12-21T20:00:00' })), 'channels[0].now.start'],
    ['no stop', nowAnswer(programme({ stop: null })), 'channels[0].now.stop'],
    [
      'a programme that ends before it starts',
      nowAnswer(programme({ stop: '2026-12-21T19:00:00Z' })),
      'channels[0].now.stop',
    ],
    [
      'a programme that ends as it starts',
      nowAnswer(programme({ stop: '2026-12-21T20:00:00Z' })),
      'channels[0].now.stop',
    ],
    [
      'a channel id written with a fraction',
      nowAnswer(null).replace('"channel":12', '"channel":12.0'),
      'channels[0].channel',
    ],
    ['no channel id', nowAnswer(null, { channel: null }), 'channels[0].channel'],
    ['a programme that is not an object', nowAnswer('Arsenal v Chelsea'), 'channels[0].now'],
    ['no channel list', '{"at":"2026-12-21T20:30:00Z"}', 'channels'],
    ['no time', '{"channels":[]}', 'at'],
  ])('fails whole on %s, naming where', (_what, body, path) => {
    expect(failedAt(NowAnswer.fromText, body)).toBe(path);
  });

  // The last two bodies are valid JSON of the wrong shape: an array where an object is due, and an
  // object where the channel list is due.
  it.each(['', 'not json', '[]', '{"at":"2026-12-21T20:30:00Z","channels":{}}'])('fails on the body %j', (body) => {
    expect(() => NowAnswer.fromText(body)).toThrow(FormatError);
  });
});

describe('the schedules answer', () => {
  // Takes any value for the programmes, so that the null list below can be built as well.
  const body = (programmes: unknown) =>
    JSON.stringify({
      from: '2026-12-21T18:00:00.000Z',
      to: '2026-12-22T20:00:00.000Z',
      channels: [{ channel: 40, programmes }],
    });

  it('reads each channel with its programmes, by start', () => {
    const answer = ScheduleAnswer.fromText(
      body([
        programme(),
        programme({ title: 'Late Kick', start: '2026-12-21T21:55:00Z', stop: '2026-12-21T23:00:00Z' }),
      ]),
    );
    // The range runs over midnight, 26 hours from 18:00 to 20:00 the next day.
    expect([answer.from, answer.to]).toEqual([Date.UTC(2026, 11, 21, 18), Date.UTC(2026, 11, 22, 20)]);
    expect(answer.channels[0].programmes.map((p) => p.title)).toEqual(['Arsenal v Chelsea', 'Late Kick']);
  });

  // Indexes count from 0, so `programmes[1]` is the second one. The good programme before it does
  // not save the answer: one bad time refuses it whole.
  it.each<[string, string, string]>([
    [
      'one programme among many wrong',
      body([programme(), programme({ start: 'soon' })]),
      'channels[0].programmes[1].start',
    ],
    ['no programme list', body(null), 'channels[0].programmes'],
  ])('fails whole on %s', (_what, text, path) => {
    expect(failedAt(ScheduleAnswer.fromText, text)).toBe(path);
  });
});
