/*
 * Checks which coding the server picks from Accept-Encoding and that the content survives it. One
 * signed-in server, started before the tests, serves them all, and they only read from it. The
 * table's cases fetch the home page twice, plain and with the case's header, and compare the two
 * after decoding. The last test calls `chooseCoding` directly, without a request.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { RunningServer } from '../app';
import { chooseCoding } from '../compress';
import { signedIn } from './helpers';

let server: RunningServer;
let token: string;

// The parentheses make this an assignment to the two variables above; without them the braces
// would be read as the function's body.
before(async () => ({ server, token } = await signedIn()));
after(() => server.close());

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET through node:http, which decodes nothing: the bytes as the server sent them. */
function rawGet(path: string, headers: Record<string, string>): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // The path is resolved against the server's base address, so it must not begin with a slash,
    // which would drop the base's own path.
    const request = http.get(new URL(path, server.url), { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    request.on('error', reject);
  });
}

/**
 * Keyed by the expected coding, so a case naming a coding without a decoder here does not
 * type-check.
 */
const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b };

describe('compressed answers', () => {
  // Each case gives its name, the header's value (undefined sends no header) and the expected
  // coding. With `br;q=0.2, gzip;q=0.8` the higher weight wins; at equal weights brotli does, even
  // when listed last.
  const cases: [string, string | undefined, keyof typeof decode][] = [
    ['brotli first when both are welcome', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip'],
    ['gzip when it weighs more', 'br;q=0.2, gzip;q=0.8', 'gzip'],
    ['any coding through *', '*', 'br'],
    ['nothing for identity only', 'identity', 'none'],
    ['nothing without the header', undefined, 'none'],
  ];
  for (const [name, accept, coding] of cases) {
    it(`${name}: the home page arrives whole`, async () => {
      const headers: Record<string, string> = { authorization: `Bearer ${token}` };
      if (accept !== undefined) headers['accept-encoding'] = accept;
      const plain = await rawGet('kickflare/homepage', { authorization: `Bearer ${token}` });
      const res = await rawGet('kickflare/homepage', headers);
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], coding === 'none' ? undefined : coding);
      // Vary is expected on uncompressed answers too, since a cache must keep answers apart by
      // this header whichever one it stores first.
      assert.match(String(res.headers.vary), /Accept-Encoding/i);
      assert.deepEqual(JSON.parse(decode[coding](res.body).toString('utf8')), JSON.parse(plain.body.toString('utf8')));
      if (coding !== 'none')
        assert.ok(res.body.length < plain.body.length / 2, `${res.body.length} of ${plain.body.length}`);
    });
  }

  it('leaves small answers as they are', async () => {
    const res = await rawGet('kickflare/nothing-here', { authorization: `Bearer ${token}`, 'accept-encoding': 'br' });
    assert.equal(res.status, 404);
    assert.equal(res.headers['content-encoding'], undefined);
    // Parsing the bytes undecoded confirms that the body really is plain JSON.
    assert.ok(JSON.parse(res.body.toString('utf8')));
  });

  it('reads q-values as RFC 9110 writes them', () => {
    assert.equal(chooseCoding('BR;Q=1.0'), 'br');
    // `*` stands only for codings not named, so its weight of 1 does not bring back the two
    // refused with 0.
    assert.equal(chooseCoding('br;q=0, gzip;q=0, *;q=1'), undefined);
    // A malformed weight rules the coding out instead of counting as 1.
    assert.equal(chooseCoding('gzip;q=abc'), undefined);
    assert.equal(chooseCoding('deflate'), undefined);
    assert.equal(chooseCoding(''), undefined);
  });
});
