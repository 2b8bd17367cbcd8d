import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { RunningServer } from '../app';
import { testServer } from './helpers';

const HASHED_JS = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
const HASHED_PNG = 'assets/logo.0a1b2c3d4e5f60718293a4b5c6d7e8f9.png';
const PAGE = '<!doctype html><title>app</title>';
const JS = 'console.log("entry");'.repeat(20);

let server: RunningServer;

/** Writes `name` with its brotli and/or gzip siblings. */
function put(dir: string, name: string, body: string | Buffer, siblings: ('br' | 'gz')[]): void {
  const file = path.join(dir, name);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, body);
  if (siblings.includes('br')) writeFileSync(`${file}.br`, brotliCompressSync(body));
  if (siblings.includes('gz')) writeFileSync(`${file}.gz`, gzipSync(body));
}

before(async () => {
  const web = mkdtempSync(path.join(tmpdir(), 'kickflare-webdelivery-'));
  put(web, 'index.html', PAGE, ['br', 'gz']);
  put(web, HASHED_JS, JS, ['br', 'gz']);
  put(web, HASHED_PNG, Buffer.from([0x89, 0x50, 0x4e, 0x47]), []);
  put(web, 'styles.css', 'body{margin:0}', ['gz']);
  put(web, 'favicon.ico', 'icon', []);
  server = await testServer({ webDir: web, seed: 'none' });
});
after(async () => {
  await server.close();
});

/** A raw GET (no automatic decompression): status, headers and the body as sent. */
function get(
  pathname: string,
  acceptEncoding?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      `${server.origin}${pathname}`,
      { headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
  });
}

function decode(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('web build delivery', () => {
  const cases: [string, string, string | undefined, string | undefined, string | RegExp, RegExp, string][] = [
    // [path, Accept-Encoding, encoding sent, Cache-Control, expected body, Content-Type, why]
    [`/${HASHED_JS}`, 'gzip, deflate, br', 'br', IMMUTABLE, JS, /javascript/, 'brotli first'],
    [`/${HASHED_JS}`, 'gzip', 'gzip', IMMUTABLE, JS, /javascript/, 'gzip when brotli is not accepted'],
    [`/${HASHED_JS}`, 'br;q=0, gzip', 'gzip', IMMUTABLE, JS, /javascript/, 'brotli refused with q=0'],
    [`/${HASHED_JS}`, '', undefined, IMMUTABLE, JS, /javascript/, 'plain without Accept-Encoding'],
    [`/${HASHED_PNG}`, 'br, gzip', undefined, IMMUTABLE, /PNG/, /image\/png/, 'hashed asset without siblings'],
    ['/styles.css', 'br, gzip', 'gzip', undefined, 'body{margin:0}', /text\/css/, 'only a gzip sibling'],
    ['/favicon.ico', 'br', undefined, undefined, 'icon', /icon/, 'unhashed file'],
    ['/', 'br', 'br', 'no-cache', PAGE, /text\/html/, 'the index page'],
    ['/index.html', 'gzip', 'gzip', 'no-cache', PAGE, /text\/html/, 'the index page by name'],
    ['/some/app/route', 'br, gzip', 'br', 'no-cache', PAGE, /text\/html/, 'the fallback page'],
    ['/some/app/route', '', undefined, 'no-cache', PAGE, /text\/html/, 'the fallback page, plain'],
  ];
  for (const [pathname, accept, encoding, cache, body, type, why] of cases) {
    it(`${pathname} with "${accept}": ${why}`, async () => {
      const res = await get(pathname, accept);
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], encoding);
      assert.match(res.headers['content-type'] ?? '', type);
      if (cache === undefined) assert.notEqual(res.headers['cache-control'], IMMUTABLE);
      else assert.equal(res.headers['cache-control'], cache);
      const text = decode(res.body, encoding);
      if (typeof body === 'string') assert.equal(text, body);
      else assert.match(text, body);
      if (pathname !== `/${HASHED_PNG}` && pathname !== '/favicon.ico') {
        assert.match(String(res.headers.vary ?? ''), /accept-encoding/i);
      }
    });
  }
});
