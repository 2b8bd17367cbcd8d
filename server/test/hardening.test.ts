/*
 * Sends a running server malformed, duplicated, slow and cut-short requests and checks the status,
 * headers and body that come back. One server and token, made before the first test, serve the
 * request and Host tests; a test that needs other settings, a failing store or its own shutdown
 * starts a server for itself. Requests whose head must go out exactly as written pass through a
 * raw socket instead of fetch. The playlist tests call the decoder and parser directly, except the
 * last, which runs the import command as a child process.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { RunningServer } from '../app';
import type { ContentStore } from '../db';
import { repoRoot } from '../env';
import { parseM3u } from '../import/m3u';
import { decodeText } from '../import/text';
import { asUnavailable } from '../store/unavailable';
import { PASSWORD, call, content, login, sharedDatabase, signedIn, testServer, testStore, withServer } from './helpers';

/**
 * Both are set in the before hook, so they are still undefined while the describe bodies run. Read
 * them only inside a test or in a function that a test calls.
 */
let server: RunningServer;
let token: string;

// The outer parentheses make this an assignment to the two variables above; without them the brace
// would open a function body.
before(async () => ({ server, token } = await signedIn()));
after(() => server.close());

/**
 * Lower-case hex SHA-256. The expired-token test uses it both to insert a row and to look the row
 * up, so the two values must be made the same way.
 */
const hash = (t: string) => createHash('sha256').update(t).digest('hex');

describe('requests the server used to get wrong', () => {
  const schemes = ['bearer', 'BEARER', 'Bearer', 'bEaReR'];
  for (const scheme of schemes) {
    // Only the scheme word varies; the token after it is sent unchanged, since scheme names ignore
    // case in HTTP but tokens do not.
    it(`accepts the scheme written "${scheme}"`, async () => {
      const res = await call(`${server.url}highlights`, { headers: { Authorization: `${scheme} ${token}` } });
      assert.equal(res.status, 200);
    });
  }

  it('reads a JSON body that starts with a byte order mark', async () => {
    // fetch encodes the string as UTF-8, so the body begins with the bytes EF BB BF. JSON.parse
    // refuses that leading character unless it is removed first.
    const res = await call(`${server.url}iptvs/search`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: '\uFEFF{"title": "Pitchside"}',
    });
    assert.equal(res.status, 200);
    // One match shows that the title was really read from the body, which the status alone would
    // not prove.
    assert.equal(res.json.total, 1);
  });

  // The third value is the start of the expected Content-Range, or null when the header must be
  // absent. A malformed range is ignored and the whole file is sent with 200. Lenient number
  // conversion would let some of these through: Number('0x10') is 16 and Number('1.5') is 1.5. For
  // "bytes=-5", the last five bytes, the start depends on the file size, so only the unit is
  // compared.
  const ranges: [string, number, string | null][] = [
    ['bytes=0x10-0x20', 200, null],
    ['bytes=-1-2', 200, null],
    ['bytes=1-2-3', 200, null],
    ['bytes=1.5-2', 200, null],
    ['bytes=a-b', 200, null],
    ['items=0-10', 200, null],
    ['bytes=10-19', 206, 'bytes 10-19/'],
    ['bytes=-5', 206, 'bytes '],
    ['bytes=0-', 206, 'bytes 0-'],
  ];
  for (const [range, status, contentRange] of ranges) {
    it(`answers Range "${range}" with ${status}`, async () => {
      const res = await fetch(`${server.origin}/media/video/demo.mp4`, { headers: { Range: range } });
      // The body is read to its end so that the connection is released before the next request.
      await res.arrayBuffer();
      assert.equal(res.status, status);
      const header = res.headers.get('content-range');
      if (contentRange === null) assert.equal(header, null);
      else assert.ok(header?.startsWith(contentRange), header ?? 'no Content-Range');
    });
  }
});

/** Sends a request head as it is written (request line first, no blank line) and answers the status and JSON body. */
function rawRequest(origin: string, head: string[]): Promise<{ status: number; json: any }> {
  // The promise settles when the socket closes, not when a full answer has been recognised, so it
  // depends on the server ending the connection. Transfer encodings are not undone: a chunked body
  // would not parse and json would be undefined.
  const { port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    let answer = '';
    socket.on('data', (c: Buffer) => (answer += c.toString()));
    // The close event still follows an error, but its resolve then has no effect because the
    // promise is already rejected.
    socket.on('error', reject);
    socket.on('close', () => {
      // Status 0 stands for a connection that closed without a status line, so such a case fails
      // its status comparison instead of throwing here.
      const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(answer)?.[1] ?? 0);
      // Without a blank line indexOf gives -1 and the slice starts at 3; an empty answer then
      // yields an empty text, which fails to parse and leaves json undefined.
      const body = answer.slice(answer.indexOf('\r\n\r\n') + 4);
      let json: unknown;
      try {
        json = JSON.parse(body);
      } catch {
        json = undefined;
      }
      resolve({ status, json });
    });
    // Asking for the close is what lets the promise settle promptly; on a kept-alive connection it
    // would wait until the server gave up on the idle socket. Callers therefore leave out both
    // this header and the final blank line.
    socket.write(`${head.join('\r\n')}\r\nConnection: close\r\n\r\n`);
  });
}

describe('the Host header', () => {
  // Builds a head without a Host line, which each case adds itself. It is a function because the
  // token exists only once the tests run.
  const get = (version = '1.1') => [`GET /api/highlights HTTP/${version}`, `Authorization: Bearer ${token}`];
  // Each case holds its name, the Host lines, the status and, for accepted ones, the origin that
  // links must carry. Ports 1 to 65535 are the valid range, so 65535 passes while 0 and 99999 are
  // refused. A repeated header is refused even when both values agree, and the letter case of a
  // name is kept in links.
  const hosts: [string, string[], number, string?][] = [
    ['a name', ['Host: kick.example'], 200, 'http://kick.example'],
    ['a name and a port', ['Host: Kick.Example:8080'], 200, 'http://Kick.Example:8080'],
    ['the highest port', ['Host: kick.example:65535'], 200, 'http://kick.example:65535'],
    ['an IPv6 address and a port', ['Host: [::1]:8787'], 200, 'http://[::1]:8787'],
    ['an IPv4 address', ['Host: 10.0.0.5'], 200, 'http://10.0.0.5'],
    ['a name with an underscore (a container name)', ['Host: kick_server:8787'], 200, 'http://kick_server:8787'],
    ['two Host headers', ['Host: kick.example', 'Host: evil.example'], 400],
    ['the same Host header twice', ['Host: kick.example', 'host: kick.example'], 400],
    ['a port out of range', ['Host: evil.example:99999'], 400],
    ['port 0', ['Host: evil.example:0'], 400],
    ['a colon without a port', ['Host: evil.example:'], 400],
    ['an empty Host', ['Host: '], 400],
    ['a path in the Host', ['Host: evil.example/x'], 400],
    ['a user in the Host', ['Host: user@evil.example'], 400],
    ['a bracketed text that is no IPv6 address', ['Host: [zz]:80'], 400],
  ];
  for (const [name, lines, status, origin] of hosts) {
    it(`${name}: ${status}${origin ? `, links to ${origin}` : ''}`, async () => {
      const res = await rawRequest(server.origin, [...get(), ...lines]);
      assert.equal(res.status, status);
      // The path field of the answer is an absolute address, so it shows which host the server
      // used to build its links.
      if (origin !== undefined) assert.equal(res.json.path, `${origin}/api/highlights`);
      else assert.equal(typeof res.json?.message, 'string');
    });
  }

  it('is required of HTTP/1.0 too, and of media', async () => {
    // HTTP/1.0 itself does not demand a Host header, but the server does: get adds none, and the
    // answer must be 400.
    assert.equal((await rawRequest(server.origin, get('1.0'))).status, 400);
    const media = ['GET /media/img/logo/1.png HTTP/1.1', 'Host: kick.example', 'Host: evil.example'];
    assert.equal((await rawRequest(server.origin, media)).status, 400);
  });

  it('gives way to KICKFLARE_PUBLIC_URL in links, but must still be one valid header', async () => {
    // The public address ends in a slash, and the expected link has just one slash before "api",
    // so joining the two must not double it.
    await withServer({ publicUrl: 'https://kick.example/' }, async (s) => {
      // This server has a database of its own, so the shared token means nothing to it and a new
      // login is needed.
      const head = [`GET /api/highlights HTTP/1.1`, `Authorization: Bearer ${await login(s)}`];
      // The Host here is well formed but differs from the public address; the link must follow the
      // setting. The two requests after it show that the setting does not switch off the header
      // check.
      const one = await rawRequest(s.origin, [...head, 'Host: evil.example:8080']);
      assert.equal(one.json.path, 'https://kick.example/api/highlights');
      assert.equal((await rawRequest(s.origin, [...head, 'Host: a.example', 'Host: b.example'])).status, 400);
      assert.equal((await rawRequest(s.origin, [...head, 'Host: evil.example:99999'])).status, 400);
    });
  });
});

describe('tokens', () => {
  it('keeps only the newest tokens of one client address beyond the limit', async () => {
    await withServer({ tokensPerClient: 3 }, async (s) => {
      const tokens: string[] = [];
      // The logins run one after another, because the order in which tokens are issued decides
      // which are dropped. With a limit of 3, five logins leave the third, fourth and fifth valid.
      for (let i = 0; i < 5; i++) tokens.push(await login(s));
      const valid = [];
      for (const t of tokens) valid.push((await content(s, t, 'news')).status === 200);
      assert.deepEqual(valid, [false, false, true, true, true]);
      // Counting rows shows that dropped tokens are deleted and not merely refused. The PostgreSQL
      // driver returns a count as text, hence the Number below.
      const [{ n }] = await s.db.query<{ n: number }>('SELECT count(*) AS n FROM tokens');
      assert.equal(Number(n), 3);
    });
  });

  it('refuses a token in use as soon as newer logins push it out', async () => {
    await withServer({ tokensPerClient: 2 }, async (s) => {
      const first = await login(s);
      // The token is used successfully before it is pushed out, so a server that went on trusting
      // a remembered token would answer 200 at the end. With a limit of 2, the second login leaves
      // it valid and the third removes it.
      assert.equal((await content(s, first, 'news')).status, 200);
      await login(s);
      assert.equal((await content(s, first, 'news')).status, 200);
      await login(s);
      assert.equal((await content(s, first, 'news')).status, 401);
    });
  });

  it('removes expired tokens while running, not only at start', async () => {
    await withServer({}, async (s) => {
      // The row is added after the start with an expiry one second in the past, so a clean-up at
      // start cannot account for its removal. The login that follows is the only request before
      // the table is read.
      await s.db.addToken(hash('old-token-0000000000000000000'), Date.now() - 1000);
      await login(s);
      const rows = await s.db.query('SELECT hash FROM tokens WHERE hash = ?', [hash('old-token-0000000000000000000')]);
      assert.deepEqual(rows, []);
    });
  });
});

describe('a database that cannot write', () => {
  it('answers logins 503 and logs one short line, not a stack trace per request', async () => {
    // The real store with one fault staged: its token writes fail as on a full disk, as its driver
    // hands that on.
    const real = await testStore();
    // Object.create supplies the methods of the store's class and the copy of real supplies its
    // own fields, so everything but addToken works on the same database. A plain spread would lose
    // the methods on the prototype.
    const full = Object.assign(Object.create(Object.getPrototypeOf(real)) as ContentStore, real, {
      addToken: async () => {
        throw asUnavailable(Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }));
      },
    });
    let log = '';
    await withServer(
      {
        store: full,
        seed: 'none',
        logStream: new Writable({
          write(chunk: Buffer, _enc, done) {
            log += chunk.toString();
            // Without this call the stream would hold back every later chunk, and the log would
            // look shorter than it is.
            done();
          },
        }),
      },
      async (s) => {
        // The test server sets the login rate to 0, and each of the twenty attempts must get the
        // store's 503 rather than a 429. Together they may leave a single log line.
        for (let i = 0; i < 20; i++) {
          const res = await call(`${s.url}login`, {
            method: 'POST',
            body: new URLSearchParams({ password: PASSWORD }),
          });
          assert.equal(res.status, 503);
          assert.equal(typeof res.json.message, 'string');
        }
        const lines = log.split('\n').filter((l) => l !== '');
        assert.equal(lines.length, 1, log);
        assert.match(lines[0], /SQLITE_FULL/);
        // Four spaces and "at" begin each frame of a V8 stack trace.
        assert.ok(!lines[0].includes('    at '), 'no stack trace');
      },
    );
  });
});

describe('slow clients', () => {
  it('cuts off a request whose body trickles in, while other clients are served', async () => {
    // The client sends one byte every 100 ms, so it never falls silent for long and a limit on
    // idle time alone would not stop it. The 100 announced bytes would take about 10 seconds, far
    // beyond the 800 ms allowed for the request.
    await withServer({ requestTimeoutMs: 800 }, async (s) => {
      const { port } = new URL(s.origin);
      const socket = net.connect(Number(port), '127.0.0.1');
      // The listeners are attached before anything is written, so no part of the answer and no
      // close is missed. The empty error handler is needed because a write to a connection the
      // server has cut can fail, and an unhandled error event would end the process; close still
      // follows.
      const closed = new Promise<string>((resolve) => {
        let answer = '';
        socket.on('data', (c: Buffer) => (answer += c.toString()));
        socket.on('close', () => resolve(answer));
        socket.on('error', () => {});
      });
      socket.write(
        `POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n`,
      );
      const started = Date.now();
      let sent = 0;
      const drip = setInterval(() => {
        if (!socket.destroyed) socket.write('p');
        sent++;
      }, 100);
      try {
        // A login and a content request must succeed while the slow request is still open.
        assert.equal((await content(s, await login(s), 'news')).status, 200);
        const answer = await closed;
        const ms = Date.now() - started;
        assert.ok(ms < 5000, `closed after ${ms} ms`);
        assert.ok(sent < 100, 'closed before the body was complete');
        // A reset connection can lose the answer on its way, so an empty one is accepted beside a
        // 408.
        assert.match(answer, /^HTTP\/1\.1 408|^$/);
      } finally {
        // A running interval would keep the test process alive, so it is cleared even when an
        // assertion fails.
        clearInterval(drip);
        socket.destroy();
      }
    });
  });
});

describe('closing', () => {
  it(
    'does not wait for a connection opened ahead and never used, nor for a request cut short',
    { timeout: 20_000 },
    async () => {
      // The server is not wrapped in withServer because its close is the very step under test.
      const s = await testServer();
      const { port } = new URL(s.origin);
      const unused = net.connect(Number(port), '127.0.0.1');
      const partial = net.connect(Number(port), '127.0.0.1');
      const sockets = [unused, partial];
      const ended = sockets.map((socket) => {
        socket.on('error', () => {});
        return new Promise<void>((resolve) => socket.on('close', () => resolve()));
      });
      // Both connections must be established before the close begins, or the server might have
      // nothing to cut.
      await Promise.all(sockets.map((socket) => new Promise((resolve) => socket.on('connect', resolve))));
      // The blank line that ends a request head is left out, so the server is still waiting for
      // headers when it is closed.
      partial.write('GET /api/highlights HTTP/1.1\r\nHost: x\r\n');
      // Without the cut the close waits for the header timeout (a minute), past this test's limit.
      await s.close();
      await Promise.all(ended);
    },
  );
});

describe('web folder', () => {
  it('does not follow links that lead out of the folder', async () => {
    const outside = mkdtempSync(path.join(tmpdir(), 'kickflare-secret-'));
    writeFileSync(path.join(outside, 'secret.txt'), 'secret');
    const web = mkdtempSync(path.join(tmpdir(), 'kickflare-web-'));
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(web, 'real.txt'), 'inside');
    // Two links lead out of the folder, one to a file and one to a directory, and the third stays
    // inside. The third must still work, so refusing every link would fail the test.
    symlinkSync(path.join(outside, 'secret.txt'), path.join(web, 'leak.txt'));
    symlinkSync(outside, path.join(web, 'leakdir'));
    symlinkSync(path.join(web, 'real.txt'), path.join(web, 'alias.txt'));
    mkdirSync(path.join(web, 'sub'));
    await withServer({ webDir: web }, async (s) => {
      // A path that leads outside may be answered with the app page or with a not-found text; both
      // count as refusal.
      const cases: [string, string | RegExp][] = [
        ['/leak.txt', /<title>app<\/title>|Not found/],
        ['/leakdir/secret.txt', /<title>app<\/title>|Not found/],
        ['/alias.txt', 'inside'],
        ['/real.txt', 'inside'],
      ];
      for (const [p, body] of cases) {
        const text = await (await fetch(s.origin + p)).text();
        // This also fails if the answer merely repeats the requested path of the second case,
        // which contains the word.
        assert.ok(!text.includes('secret'), p);
        if (typeof body === 'string') assert.equal(text, body, p);
        else assert.match(text, body, p);
      }
    });
  });
});

describe('playlists', () => {
  it('leaves out logo addresses that are not http(s) and skips an overlong name line', () => {
    const huge = 'N'.repeat(5_000_000);
    const text = [
      '#EXTM3U',
      '#EXTINF:-1 tvg-logo="javascript:alert(1)",Script Logo', // 2
      'http://s/1',
      '#EXTINF:-1 tvg-logo="data:image/png;base64,AAAA",Data Logo', // 4
      'http://s/2',
      '#EXTINF:-1 tvg-logo="https://l/ok.png",Good Logo', // 6
      'http://s/3',
      `#EXTINF:-1,${huge}`, // 8
      'http://s/4', // 9: its entry was skipped
    ].join('\n');
    const { channels, problems } = parseM3u(text);
    assert.deepEqual(
      channels.map((c) => [c.title, JSON.parse(c.params)['tvg-logo']]),
      [
        ['Script Logo', undefined],
        ['Data Logo', undefined],
        ['Good Logo', 'https://l/ok.png'],
      ],
    );
    assert.deepEqual(
      problems.map((p) => p.line),
      [2, 4, 8, 9],
    );
  });

  const utf8 = '#EXTM3U\n#EXTINF:-1 group-title="Fútbol",Canal Uno\nhttp://s/1\n';
  // swap16 swaps the bytes in place, so it works on a buffer made just for this case.
  const utf16be = Buffer.from(utf8, 'utf16le').swap16();
  // The last case has no mark, so the decoder must recognise the encoding from the bytes alone.
  // The accented letter in the category takes two bytes in UTF-8 and would come out wrong under a
  // mistaken encoding.
  const encodings: [string, Buffer][] = [
    ['UTF-8 with a BOM', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(utf8)])],
    ['UTF-16 LE with a BOM', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(utf8, 'utf16le')])],
    ['UTF-16 BE with a BOM', Buffer.concat([Buffer.from([0xfe, 0xff]), utf16be])],
    ['UTF-16 LE without a BOM', Buffer.from(utf8, 'utf16le')],
  ];
  for (const [name, bytes] of encodings) {
    it(`reads a playlist saved as ${name}`, () => {
      const { channels, problems } = parseM3u(decodeText(bytes));
      assert.deepEqual(problems, []);
      assert.deepEqual(
        channels.map((c) => [c.title, c.category, c.url]),
        [['Canal Uno', 'Fútbol', 'http://s/1']],
      );
    });
  }

  it('reads a playlist named relative to the folder the command was typed in', async () => {
    const shared = await sharedDatabase();
    const dir = mkdtempSync(path.join(tmpdir(), 'kickflare-rel-'));
    writeFileSync(path.join(dir, 'rel.m3u'), '#EXTM3U\n#EXTINF:-1,Relative One\nhttp://s/rel\n');
    const env = { ...process.env, ...shared.env };
    // Both could be inherited from the environment the suite runs in and change what the command
    // imports or where npm looks.
    for (const key of ['KICKFLARE_IMPORT_M3U', 'npm_config_prefix']) delete env[key];
    // npm runs a script in the package's folder, not in dir, so the relative name cannot be found
    // through the script's working folder alone.
    const r = spawnSync('npm', ['--prefix', repoRoot, 'run', '--silent', 'server', '--', 'import-m3u', 'rel.m3u'], {
      cwd: dir,
      env,
      encoding: 'utf8',
    });
    assert.equal(r.status, 0, r.stderr);
    assert.match(r.stderr, /1 read, 1 added/);
  });
});
