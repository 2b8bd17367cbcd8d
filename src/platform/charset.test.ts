/** @jest-environment node */
import { charsetOf, decodeText, decodeUtf16 } from './charset';

const bytes = (...b: number[]) => new Uint8Array(b);
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

describe('decodeText', () => {
  // Each row gives a title, the Content-Type, the body and the expected text. In the malformed
  // rows, the number of U+FFFD depends on how much of a sequence was valid: E2 82 is a proper
  // start cut short and gives one, while C0 can never start a sequence, so C0 AF gives two. ED
  // does not allow A0 after it, nor F4 90, so there each byte is replaced separately.
  it.each<[string, string | null, Uint8Array, string]>([
    ['utf-8 named', 'application/json; charset=utf-8', utf8('{"t":"Müller ⚽"}'), '{"t":"Müller ⚽"}'],
    ['utf-8 in capitals, no space', 'application/json;charset=UTF-8', utf8('é'), 'é'],
    ['utf-8 quoted', 'text/plain; charset="utf-8"', utf8('é'), 'é'],
    ['utf-8 among other parameters', 'text/plain; format=flowed; charset=utf8', utf8('é'), 'é'],
    ['no charset: ISO-8859-1', 'application/json', bytes(0x4d, 0xfc, 0x6c), 'Mül'],
    ['no Content-Type at all', null, bytes(0xe9), 'é'],
    ['utf-8 bytes without a charset stay one byte per character', 'application/json', utf8('é'), 'Ã©'],
    ['ISO-8859-1 named', 'text/plain; charset=ISO-8859-1', bytes(0xa3, 0x35), '£5'],
    ['an unknown charset: ISO-8859-1', 'text/plain; charset=x-klingon', bytes(0xe9), 'é'],
    ['an empty charset: ISO-8859-1', 'text/plain; charset=', bytes(0xe9), 'é'],
    ['a byte order mark is dropped', 'text/plain; charset=utf-8', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), '{}'],
    [
      'only the first byte order mark is dropped',
      'text/plain; charset=utf-8',
      bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf),
      '\ufeff',
    ],
    ['4-byte characters become surrogate pairs', 'text/plain; charset=utf-8', utf8('a😀𝄞b'), 'a😀𝄞b'],
    ['a lone continuation byte', 'text/plain; charset=utf-8', bytes(0x61, 0x80, 0x62), 'a\ufffdb'],
    ['a truncated 3-byte sequence at the end', 'text/plain; charset=utf-8', bytes(0x61, 0xe2, 0x82), 'a\ufffd'],
    ['a truncated 4-byte sequence before ASCII', 'text/plain; charset=utf-8', bytes(0xf0, 0x9f, 0x98, 0x41), '\ufffdA'],
    ['an overlong encoding', 'text/plain; charset=utf-8', bytes(0xc0, 0xaf), '\ufffd\ufffd'],
    ['an encoded surrogate', 'text/plain; charset=utf-8', bytes(0xed, 0xa0, 0x80), '\ufffd\ufffd\ufffd'],
    [
      'a code point above U+10FFFF',
      'text/plain; charset=utf-8',
      bytes(0xf4, 0x90, 0x80, 0x80),
      '\ufffd\ufffd\ufffd\ufffd',
    ],
    ['an invalid lead byte', 'text/plain; charset=utf-8', bytes(0xff, 0x41), '\ufffdA'],
    ['utf-16le', 'text/plain; charset=utf-16le', bytes(0x41, 0x00, 0xe9, 0x00), 'Aé'],
    ['utf-16be', 'text/plain; charset=utf-16be', bytes(0x00, 0x41, 0x00, 0xe9), 'Aé'],
    ['utf-16 with a big-endian mark', 'text/plain; charset=utf-16', bytes(0xfe, 0xff, 0x00, 0x41), 'A'],
    ['utf-16 without a mark is little-endian', 'text/plain; charset=utf-16', bytes(0x41, 0x00), 'A'],
  ])('%s', (_name, contentType, body, expected) => {
    expect(decodeText(body, contentType)).toBe(expected);
  });

  it('decodes long bodies whole (past the chunk size)', () => {
    const text = 'Ünïcödé ⚽ 😀 '.repeat(5000);
    expect(decodeText(utf8(text), 'application/json; charset=utf-8')).toBe(text);
    // 70000 bytes run through every byte value and need nine chunks of 0x2000 (8192) bytes, the
    // last one holding 4464, so a byte lost or doubled at a chunk border would show.
    const latin = new Uint8Array(70000).map((_, i) => i % 256);
    expect(decodeText(latin, null)).toBe(Array.from(latin, (b) => String.fromCharCode(b)).join(''));
  });

  it('agrees with the WHATWG decoder on arbitrary bytes', () => {
    // A fixed-seed generator biased towards the bytes that start and continue sequences.
    let seed = 12345;
    // Yields numbers from 0 up to but not including 1. The first is about 0.655, which makes the
    // first body 1 + floor(7.86) = 8 bytes long.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    // The values sit on the edges of the UTF-8 rules: C2 and DF bound the two-byte leads, E0, ED,
    // F0 and F4 narrow what may follow them, and 8F, 90, 9F and A0 lie on either side of those
    // limits. C0, F5 and FF are never valid.
    const pool = [
      0x00, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff,
    ];
    const reference = new TextDecoder('utf-8');
    for (let round = 0; round < 500; round++) {
      const body = new Uint8Array(1 + Math.floor(next() * 12)).map(() => pool[Math.floor(next() * pool.length)]);
      // The body's bytes stand on both sides of the comparison so that a failure prints the input
      // that caused it.
      expect([Array.from(body), decodeText(body, 'text/plain; charset=utf-8')]).toEqual([
        Array.from(body),
        reference.decode(body),
      ]);
    }
  });
});

// Called directly because `decodeText` reaches `decodeUtf16` only when the platform has no decoder
// of its own for that byte order.
describe('decodeUtf16 (for a platform whose TextDecoder takes UTF-8 only)', () => {
  it.each([
    ['little-endian', true],
    ['big-endian', false],
  ])('agrees with the WHATWG decoder, %s, on arbitrary bytes', (_name, littleEndian) => {
    let seed = 777;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    // Lead and trail surrogate halves, a byte order mark, ASCII and odd lengths.
    const pool = [0x00, 0x41, 0xd8, 0xd9, 0xdb, 0xdc, 0xdf, 0xfe, 0xff, 0xe9, 0x3d];
    const reference = new TextDecoder(littleEndian ? 'utf-16le' : 'utf-16be');
    for (let round = 0; round < 500; round++) {
      const body = new Uint8Array(1 + Math.floor(next() * 13)).map(() => pool[Math.floor(next() * pool.length)]);
      expect([Array.from(body), decodeUtf16(body, littleEndian)]).toEqual([Array.from(body), reference.decode(body)]);
    }
  });
});

describe('charsetOf', () => {
  // The parameter's name is what counts, so `name=charset` is passed over. In the quoted row, the
  // blanks around the value are trimmed before the quotes are taken off; otherwise the trailing
  // blank would keep them in place.
  it.each<[string | null, string | null]>([
    [null, null],
    ['application/json', null],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['text/html; CHARSET = "Windows-1252" ', 'windows-1252'],
    ['text/plain; name=charset; charset=utf-8', 'utf-8'],
  ])('%s → %s', (contentType, expected) => {
    expect(charsetOf(contentType)).toBe(expected);
  });
});
