/** Which request headers a channel's playlist attributes give its stream. */
import { Params } from '../model/iptv/params_iptv_model';
import { dataSourceFor, streamHeaders } from './video_source';

/**
 * Built from playlist attributes, so the cases are written with the names a playlist uses, while
 * `streamHeaders` reads the fields of `Params`.
 */
const params = (attributes: Record<string, string>) => Params.fromJson(attributes);

describe('streamHeaders', () => {
  // A value counts only if it is printable ASCII after trimming, and the second name is read when
  // the first gives null. So the blank `http-user-agent` trims to an empty string, which the
  // pattern refuses, and ` Box/2.0 ` becomes `Box/2.0`. Trimming leaves a line break in the
  // middle, so those values are dropped whole rather than cut at the break.
  it.each<[string, Record<string, string>, object]>([
    ['none named', { 'tvg-id': 'a.uk' }, {}],
    [
      'the VLC option names',
      { 'http-user-agent': 'Box/1.0', 'http-referrer': 'https://tv.test/' },
      {
        'User-Agent': 'Box/1.0',
        Referer: 'https://tv.test/',
      },
    ],
    [
      "the address's names",
      { 'user-agent': 'Box/2.0', referrer: 'https://tv.test/live' },
      {
        'User-Agent': 'Box/2.0',
        Referer: 'https://tv.test/live',
      },
    ],
    [
      'both: the http- ones first',
      {
        'user-agent': 'Other',
        'http-user-agent': 'Box/1.0',
        referrer: 'https://other.test/',
        'http-referrer': 'https://tv.test/',
      },
      { 'User-Agent': 'Box/1.0', Referer: 'https://tv.test/' },
    ],
    [
      'a blank http- one: the other',
      { 'http-user-agent': '  ', 'user-agent': ' Box/2.0 ' },
      { 'User-Agent': 'Box/2.0' },
    ],
    [
      "a line break: left out, so no header of the playlist's own",
      {
        'http-user-agent': 'Box\r\nCookie: session=1',
        'http-referrer': 'https://tv.test/\nX-Forwarded-For: 1.2.3.4',
      },
      {},
    ],
    [
      'a character beyond ASCII: left out, the other taken',
      { 'http-referrer': 'https://tv.test/é', referrer: 'https://tv.test/' },
      {
        Referer: 'https://tv.test/',
      },
    ],
  ])('%s', (_what, attributes, expected) => {
    expect(streamHeaders(params(attributes))).toEqual(expected);
  });

  // Null params read as undefined fields, which end as null values, so no key is set.
  it('gives none for a channel without params', () => {
    expect(streamHeaders(null)).toEqual({});
  });

  // A key present with undefined is dropped as the headers are copied.
  it('a source holds only the headers that have a value', () => {
    expect(
      dataSourceFor('https://tv.test/1.m3u8', { 'User-Agent': undefined, Referer: 'https://tv.test/' }).headers,
    ).toEqual({
      Referer: 'https://tv.test/',
    });
  });
});
