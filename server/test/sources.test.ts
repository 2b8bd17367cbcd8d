/**
 * Sources: playlists fetched from addresses, against a loopback HTTP server started here that
 * plays the source (validators, 304, codings, slow and broken answers, redirects), on the suite's
 * database. Nothing here reaches the internet.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import zlib from 'node:zlib';
import { openStore, type ContentStore } from '../db';
import { decodeText, readText } from '../import/text';
import { DEFAULT_LIMITS, type SourceLimits } from '../sources/fetch';
import { runSource, sourceKey } from '../sources/run';
import { intervalMs, parseSources } from '../sources/settings';
import { MAIN, TSX, cleanEnv, content, login, onPostgres, sharedDatabase, testServer, testStore } from './helpers';

const PLAYLIST =
  '#EXTM3U x-tvg-url="http://guides.example/epg.xml.gz"\n#EXTINF:-1 group-title="Live",One\nhttp://s/1\n#EXTINF:-1,Two\nlive/2.m3u8\n';

interface Seen {
  url: string;
  headers: http.IncomingHttpHeaders;
}

/** A loopback HTTP server playing a source: `handle` answers, every request is kept in `seen`. */
async function sourceServer(handle: (req: http.IncomingMessage, res: http.ServerResponse) => void) {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers });
    handle(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    seen,
    origin,
    address: (p = '/list.m3u') => origin + p,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers `body` with an ETag and a Last-Modified, and 304 to a request that names that ETag. */
/** A guide of one programme on a channel no playlist here names: imported, matched to nothing. */
const GUIDE =
  '<?xml version="1.0"?><tv><channel id="one.example"><display-name>One</display-name></channel>' +
  '<programme start="20261221200000 +0000" stop="20261221210000 +0000" channel="one.example"><title>Match</title></programme></tv>';

function withValidators(body: () => string, etag: () => string) {
  return (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (req.headers['if-none-match'] === etag()) return res.writeHead(304).end();
    res.writeHead(200, { ETag: etag(), 'Last-Modified': 'Sun, 01 Jun 2025 12:00:00 GMT' }).end(body());
  };
}

const runs = (db: ContentStore, address: string) =>
  db.query<{ outcome: string; message: string | null; etag: string | null; hash: string | null; address: string }>(
    'SELECT outcome, message, etag, hash, address FROM source_runs WHERE source = ? ORDER BY id',
    [sourceKey({ kind: 'playlist', address })],
  );

/** Runs `fn` with a fresh store and a source server, both closed afterwards. */
async function withSource<T>(
  handle: (req: http.IncomingMessage, res: http.ServerResponse) => void,
  fn: (db: ContentStore, source: Awaited<ReturnType<typeof sourceServer>>) => Promise<T>,
): Promise<T> {
  const db = await testStore();
  const source = await sourceServer(handle);
  try {
    return await fn(db, source);
  } finally {
    await source.close();
    await db.close();
  }
}

const run = (
  db: ContentStore,
  address: string,
  limits: Partial<SourceLimits> = {},
  signal = new AbortController().signal,
) => runSource(db, { kind: 'playlist', address }, { ...DEFAULT_LIMITS, ...limits }, signal);

/** The temporary folders bodies are taken into, to see that none is left behind. */
// Bodies go to a temporary folder of this process's own, so that the folders of other test processes
// (the same suite on the other database, other checkouts) never count in the checks below.
const ownTmp = mkdtempSync(path.join(tmpdir(), 'kickflare-sources-test-'));
process.env.TMPDIR = ownTmp;
after(() => rmSync(ownTmp, { recursive: true, force: true }));

const bodyFolders = () => readdirSync(tmpdir()).filter((f) => f.startsWith('kickflare-source-'));

describe('the sources setting', () => {
  it('reads a JSON array, from the setting or from a file, with intervals in any of their units', () => {
    const text = JSON.stringify([
      { kind: 'playlist', address: 'https://lists.example/tv.m3u', every: '24h' },
      { kind: 'guide', address: 'http://guides.example/epg.xml.gz', every: '1h30m' },
      { kind: 'matches', address: 'https://feeds.example/today.jsonl', every: '1m' },
    ]);
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'kickflare-sources-')), 'sources.json');
    writeFileSync(file, text);
    const expected = [
      { kind: 'playlist', address: 'https://lists.example/tv.m3u', everyMs: 86_400_000 },
      { kind: 'guide', address: 'http://guides.example/epg.xml.gz', everyMs: 5_400_000 },
      { kind: 'matches', address: 'https://feeds.example/today.jsonl', everyMs: 60_000 },
    ];
    assert.deepEqual(parseSources(text), expected);
    assert.deepEqual(parseSources(file), expected);
    assert.deepEqual(parseSources(undefined), []);
    assert.deepEqual(
      ['45s', '2d', '1500ms', '10m', '1h1m1s'].map(intervalMs),
      [45_000, 172_800_000, 1500, 600_000, 3_661_000],
    );
  });

  const entry = (e: Record<string, unknown>) =>
    JSON.stringify([
      { kind: 'playlist', address: 'https://lists.example/tv.m3u?token=Secret0123456789', every: '1h', ...e },
    ]);
  const bad: [string, string, RegExp][] = [
    ['not JSON', '[{"kind": "playlist", "address": "https://h/?token=Secret0123456789"', /is not valid JSON/],
    ['not an array', '{"kind": "playlist"}', /must be a JSON array/],
    [
      'a file that is not there',
      '/no/such/sources.json',
      /names a file that cannot be read: \/no\/such\/sources\.json \(ENOENT\)/,
    ],
    ['an unknown key', entry({ interval: '1h' }), /\[0\]: unknown key "interval"/],
    ['an unknown kind', entry({ kind: 'video' }), /\[0\]: "kind" must be "playlist", "guide" or "matches"/],
    [
      'an address of another scheme',
      entry({ address: 'file:///etc/passwd' }),
      /"address" must be http or https, not file:/,
    ],
    ['no address', entry({ address: 3 }), /"address" must be a text/],
    ['an interval that is none', entry({ every: '5 minutes' }), /"every" of .* must be an interval such as "24h"/],
    ['an interval below a second', entry({ every: '500ms' }), /must be between 1s and 366d/],
    [
      'a source named twice',
      JSON.stringify([
        { kind: 'playlist', address: 'https://l/a.m3u', every: '1h' },
        { kind: 'playlist', address: 'https://l/a.m3u', every: '2h' },
      ]),
      /\[1\]: the playlist https:\/\/l\/a\.m3u is named twice/,
    ],
  ];
  for (const [what, raw, message] of bad) {
    it(`refuses ${what}, saying which entry and why, never the address's token`, () => {
      assert.throws(
        () => parseSources(raw),
        (err: Error) => {
          assert.match(err.message, /^KICKFLARE_SOURCES/);
          assert.match(err.message, message);
          assert.ok(!err.message.includes('Secret0123456789'), err.message);
          return true;
        },
      );
    });
  }

  it('takes a guide source at start as well as a playlist', async () => {
    const env = {
      KICKFLARE_SOURCES: JSON.stringify([{ kind: 'guide', address: 'http://127.0.0.1:9/epg.xml', every: '1h' }]),
    };
    const server = await testServer({ env });
    await server.close();
  });
});

describe('a playlist body', () => {
  const utf8 = '#EXTM3U\n#EXTINF:-1 group-title="Fútbol",Canal Uno\nhttp://s/1\n'.repeat(20);
  const encodings: [string, Buffer][] = [
    ['UTF-8', Buffer.from(utf8)],
    ['UTF-8 with a BOM', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(utf8)])],
    ['UTF-16 LE with a BOM', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(utf8, 'utf16le')])],
    ['UTF-16 BE with a BOM', Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from(utf8, 'utf16le').swap16()])],
    ['UTF-16 LE without a BOM', Buffer.from(utf8, 'utf16le')],
  ];
  for (const [name, bytes] of encodings) {
    it(`is read as ${name} in pieces of any size, as a file's bytes are`, async () => {
      for (const piece of [1, 3, 700, bytes.length]) {
        const pieces = async function* () {
          for (let i = 0; i < bytes.length; i += piece) yield bytes.subarray(i, i + piece);
        };
        assert.equal(await readText(pieces()), decodeText(bytes), `pieces of ${piece}`);
      }
    });
  }
});

describe('a run of a source', () => {
  it('imports a playlist, then sends its validators, and a 304 writes nothing but the run', async () => {
    await withSource(
      withValidators(
        () => PLAYLIST,
        () => '"v1"',
      ),
      async (db, source) => {
        const first = await run(db, source.address());
        assert.equal(first.record.outcome, 'imported');
        assert.deepEqual(
          [first.record.items_read, first.record.items_added, first.record.status, first.record.bytes],
          [2, 2, 200, PLAYLIST.length],
        );
        assert.equal(first.record.guides, '["http://guides.example/epg.xml.gz"]');
        assert.match(first.line, /^Source playlist http:\/\/127\.0\.0\.1:\d+\/list\.m3u: imported .* 2 read, 2 added/);
        const sizes = await db.query('SELECT * FROM list_sizes ORDER BY name');
        const second = await run(db, source.address());
        assert.equal(source.seen[1].headers['if-none-match'], '"v1"');
        assert.equal(source.seen[1].headers['if-modified-since'], 'Sun, 01 Jun 2025 12:00:00 GMT');
        assert.deepEqual([second.record.outcome, second.record.status], ['unchanged', 304]);
        assert.match(second.line, /: unchanged \(not modified, 304\) in \d+ ms$/);
        assert.deepEqual(await db.query('SELECT * FROM list_sizes ORDER BY name'), sizes);
        assert.equal(await db.count('channels'), 2);
        const hash = createHash('sha256').update(PLAYLIST).digest('hex');
        assert.deepEqual(
          (await runs(db, source.address())).map((r) => [r.outcome, r.etag, r.hash]),
          [
            ['imported', '"v1"', hash],
            ['unchanged', '"v1"', hash],
          ],
        );
      },
    );
  });

  it('finds a body unchanged by its hash when the source answers it whole again', async () => {
    await withSource(
      (_req, res) => res.end(PLAYLIST),
      async (db, source) => {
        await run(db, source.address());
        const again = await run(db, source.address());
        assert.deepEqual(
          [again.record.outcome, again.record.message],
          ['unchanged', 'the same body as the last import'],
        );
        assert.equal(await db.count('channels'), 2);
      },
    );
  });

  const plain = Buffer.from(PLAYLIST);
  const codings: [string, Record<string, string>, Buffer][] = [
    ['gzip', { 'Content-Encoding': 'gzip' }, zlib.gzipSync(plain)],
    ['x-gzip', { 'Content-Encoding': 'x-gzip' }, zlib.gzipSync(plain)],
    ['deflate (zlib)', { 'Content-Encoding': 'deflate' }, zlib.deflateSync(plain)],
    ['deflate sent raw', { 'Content-Encoding': 'deflate' }, zlib.deflateRawSync(plain)],
    ['br', { 'Content-Encoding': 'br' }, zlib.brotliCompressSync(plain)],
    ['gzip over br', { 'Content-Encoding': 'br, gzip' }, zlib.gzipSync(zlib.brotliCompressSync(plain))],
    ['a .gz file served as application/gzip', { 'Content-Type': 'application/gzip' }, zlib.gzipSync(plain)],
    ['a .gz file sent with gzip', { 'Content-Encoding': 'gzip' }, zlib.gzipSync(zlib.gzipSync(plain))],
  ];
  for (const [what, headers, body] of codings) {
    it(`decodes ${what}`, async () => {
      await withSource(
        (_req, res) => res.writeHead(200, headers).end(body),
        async (db, source) => {
          const { record } = await run(db, source.address());
          assert.deepEqual([record.outcome, record.items_added, record.bytes], ['imported', 2, plain.length]);
          assert.equal(record.hash, createHash('sha256').update(plain).digest('hex'));
          assert.equal(source.seen[0].headers['accept-encoding'], 'gzip, deflate, br');
        },
      );
    });
  }

  const hang = () => {};
  const failures: [
    string,
    (req: http.IncomingMessage, res: http.ServerResponse) => void,
    Partial<SourceLimits>,
    RegExp,
  ][] = [
    [
      'a server error',
      (_req, res) => res.writeHead(500).end('broken'),
      {},
      /: failed after \d+ ms: answered 500 Internal Server Error$/,
    ],
    [
      'a body larger than the limit, said beforehand',
      (_req, res) => res.writeHead(200, { 'Content-Length': String(1001 * 1024) }).end('x'.repeat(1001 * 1024)),
      { maxBytes: 1000 * 1024 },
      /its body of 1001 KB is larger than the limit of 1000 KB$/,
    ],
    [
      'a body that grows larger than the limit',
      (_req, res) => {
        res.writeHead(200);
        for (let i = 0; i < 10; i++) res.write(PLAYLIST);
        res.end();
      },
      { maxBytes: 500 },
      /its body is larger than the limit/,
    ],
    [
      'a small gzip body that unpacks larger than the limit',
      (_req, res) => res.writeHead(200, { 'Content-Encoding': 'gzip' }).end(zlib.gzipSync(Buffer.alloc(5_000_000))),
      { maxBytes: 1024 * 1024 },
      /its body is larger than the limit of 1 MB$/,
    ],
    [
      'a body that trickles past the time limit',
      (_req, res) => {
        res.writeHead(200);
        res.write('#EXTM3U\n');
      },
      { totalMs: 300 },
      /took longer than 0\.3 s in all, stopped$/,
    ],
    ['no answer at all', hang, { answerMs: 200 }, /no answer within 0\.2 s$/],
    [
      'a redirect to a file',
      (_req, res) => res.writeHead(302, { Location: 'file:///etc/passwd' }).end(),
      {},
      /redirected to a file: address, refused: only http and https are fetched$/,
    ],
    [
      'redirects without end',
      (req, res) => res.writeHead(302, { Location: `/again${req.url}` }).end(),
      {},
      /more than 5 redirects$/,
    ],
    [
      'a content coding it does not know',
      (_req, res) => res.writeHead(200, { 'Content-Encoding': 'compress' }).end('x'),
      {},
      /a content coding this server cannot decode \(compress\)$/,
    ],
    [
      'a broken gzip body',
      (_req, res) => res.writeHead(200, { 'Content-Encoding': 'gzip' }).end(Buffer.from([0x1f, 0x8b, 8, 0, 1, 2, 3])),
      {},
      /its body could not be decoded/,
    ],
  ];
  for (const [what, handle, limits, message] of failures) {
    it(`fails on ${what}, stores nothing and leaves no file behind`, async () => {
      const before = bodyFolders();
      await withSource(handle, async (db, source) => {
        const { record, line } = await run(db, source.address(), limits);
        assert.equal(record.outcome, 'failed');
        assert.match(line, message);
        assert.equal(await db.count('channels'), 0);
        assert.deepEqual(
          (await runs(db, source.address())).map((r) => r.outcome),
          ['failed'],
        );
      });
      assert.deepEqual(bodyFolders(), before);
    });
  }

  it('fails when nothing listens at the address', async () => {
    const source = await sourceServer(() => {});
    await source.close();
    const db = await testStore();
    try {
      const { record } = await run(db, source.address());
      assert.deepEqual([record.outcome, record.message], ['failed', 'the request failed (ECONNREFUSED)']);
    } finally {
      await db.close();
    }
  });

  it('after a failed run, the next one recovers, still asking with what the last good run kept', async () => {
    let state: 'v1' | 'down' | 'v2' = 'v1';
    await withSource(
      (req, res) => {
        if (state === 'down') return res.writeHead(503).end();
        const etag = `"${state}"`;
        if (req.headers['if-none-match'] === etag) return res.writeHead(304).end();
        res.writeHead(200, { ETag: etag }).end(state === 'v1' ? PLAYLIST : `${PLAYLIST}#EXTINF:-1,Three\nhttp://s/3\n`);
      },
      async (db, source) => {
        await run(db, source.address());
        state = 'down';
        const failed = await run(db, source.address());
        assert.deepEqual([failed.record.outcome, failed.record.status, failed.record.etag], ['failed', 503, '"v1"']);
        state = 'v2';
        const recovered = await run(db, source.address());
        assert.equal(source.seen[2].headers['if-none-match'], '"v1"');
        assert.deepEqual(
          [recovered.record.outcome, recovered.record.items_added, recovered.record.etag],
          ['imported', 1, '"v2"'],
        );
        assert.equal(await db.count('channels'), 3);
      },
    );
  });

  it("follows a redirect and resolves the playlist's relative addresses against where it ended", async () => {
    await withSource(
      (req, res) => {
        if (req.url === '/list.m3u') return res.writeHead(301, { Location: '/lists/current/tv.m3u' }).end();
        res.end(PLAYLIST);
      },
      async (db, source) => {
        const { record } = await run(db, source.address());
        assert.equal(record.outcome, 'imported');
        const { rows } = await db.channelsPage(10, 0);
        assert.deepEqual(
          rows.map((c) => c.url),
          ['http://s/1', `${source.origin}/lists/current/live/2.m3u8`],
        );
      },
    );
  });

  it('sends the credentials of the address to its host only, and writes them into no log line or report', async () => {
    const other = await sourceServer((_req, res) => res.end(PLAYLIST));
    try {
      await withSource(
        (req, res) => {
          if (req.url?.startsWith('/list.m3u'))
            return res.writeHead(302, { Location: `${other.origin}/elsewhere.m3u` }).end();
          res.end(PLAYLIST);
        },
        async (db, source) => {
          const address = `http://viewer:pa55word@127.0.0.1:${new URL(source.origin).port}/list.m3u?username=viewer&token=abcdef0123456789xyz&type=m3u`;
          const { record, line } = await run(db, address);
          assert.equal(record.outcome, 'imported');
          assert.equal(
            source.seen[0].headers.authorization,
            `Basic ${Buffer.from('viewer:pa55word').toString('base64')}`,
          );
          assert.equal(other.seen[0].headers.authorization, undefined);
          assert.equal(
            record.address,
            `http://***@127.0.0.1:${new URL(source.origin).port}/list.m3u?username=***&token=***&type=m3u`,
          );
          const stored = JSON.stringify([
            await db.query('SELECT * FROM source_runs'),
            await db.query('SELECT * FROM channels'),
          ]);
          for (const secret of ['pa55word', 'abcdef0123456789xyz', 'viewer']) {
            assert.ok(!line.includes(secret), line);
            assert.ok(!stored.includes(secret), secret);
          }
        },
      );
    } finally {
      await other.close();
    }
  });
});

describe('the runs kept of a source', () => {
  it('are the latest 100, and a few more between prunings of unchanged runs', async () => {
    const db = await testStore();
    try {
      const base = {
        source: 'k',
        kind: 'playlist',
        address: 'http://l/a.m3u',
        finished_at: '2025-06-01T00:00:00.000Z',
        status: 304,
        bytes: null,
        items_read: null,
        items_added: null,
        items_existing: null,
        problems: null,
        message: null,
        etag: '"v1"',
        last_modified: null,
        hash: 'h',
        guides: null,
      };
      const at = (i: number) => new Date(Date.UTC(2025, 5, 1) + i * 1000).toISOString();
      for (let i = 0; i < 150; i++) await db.addSourceRun({ ...base, started_at: at(i), outcome: 'unchanged' });
      const kept = async () => Number((await db.query<{ n: number }>('SELECT count(*) AS n FROM source_runs'))[0].n);
      assert.ok((await kept()) >= 100 && (await kept()) < 132, `${await kept()} kept`);
      await db.addSourceRun({ ...base, started_at: at(150), outcome: 'imported', status: 200, items_read: 3 });
      assert.equal(await kept(), 100);
      const last = await db.lastSourceRun('k');
      assert.deepEqual(
        [last?.started_at, last?.outcome, last?.status, last?.items_read],
        [at(150), 'imported', 200, 3],
      );
      assert.equal(await db.lastSourceRun('other'), undefined);
    } finally {
      await db.close();
    }
  });
});

describe('sources on a schedule', () => {
  it('a server runs its sources while it answers, once an interval, and shows each run in one log line', async () => {
    const source = await sourceServer(
      withValidators(
        () => PLAYLIST,
        () => '"v1"',
      ),
    );
    const log: string[] = [];
    const server = await testServer({
      sources: [{ kind: 'playlist', address: source.address(), everyMs: 1000 }],
      log: (l) => log.push(l),
    });
    try {
      while (source.seen.length < 3) await sleep(20);
      const times = (
        await server.db.query<{ started_at: string }>('SELECT started_at FROM source_runs ORDER BY id')
      ).map((r) => Date.parse(r.started_at));
      for (let i = 1; i < times.length; i++)
        assert.ok(times[i] - times[i - 1] >= 950, `runs ${times[i] - times[i - 1]} ms apart`);
      const lines = log.filter((l) => l.startsWith('Source playlist'));
      assert.match(lines[0], /: imported .* 2 added/);
      assert.match(lines[1], /: unchanged \(not modified, 304\)/);
      assert.equal(await server.db.count('channels'), 60 + 2);
    } finally {
      await server.close();
      await source.close();
    }
  });

  it('a server runs a feed of matches: a match it fetches again with a new score is updated in place', async () => {
    // A feed with teams inline, its kick-off written in UTC+1 (answered in UTC).
    const feed = (score: [number, number], minute: number) =>
      [
        { type: 'team', id: 'feed-ars', name: 'Arsenal' },
        { type: 'team', id: 'feed-che', name: 'Chelsea' },
        {
          id: 'feed-m1',
          competition: 'Premier League',
          home: 'feed-ars',
          away: 'feed-che',
          kickoff: '2025-03-01T15:00:00+01:00',
          status: 'live',
          minute,
          score: { home: score[0], away: score[1] },
        },
      ]
        .map((r) => JSON.stringify(r))
        .join('\n');
    let version = 1;
    const source = await sourceServer(
      withValidators(
        () => (version === 1 ? feed([0, 0], 10) : feed([1, 0], 30)),
        () => `"v${version}"`,
      ),
    );
    const log: string[] = [];
    const server = await testServer({
      sources: [{ kind: 'matches', address: source.address('/today.jsonl'), everyMs: 1000 }],
      log: (l) => log.push(l),
    });
    try {
      const token = await login(server);
      const match = async () => (await content(server, token, 'matches/feed-m1')).json;
      // Each run logs its line once it has ended; the runs between the two imports find the feed unchanged.
      const imports = () => log.filter((l) => l.startsWith('Source matches') && l.includes(': imported '));
      while (imports().length < 1) await sleep(20);
      assert.match(imports()[0], /\/today\.jsonl: imported .* 3 read, 3 added/);
      const first = await match();
      assert.deepEqual(
        [first.kickoff, first.minute, first.score, first.home.name],
        ['2025-03-01T14:00:00Z', 10, { home: 0, away: 0 }, 'Arsenal'],
      );
      const stored = await server.db.count('matches');
      version = 2;
      while (imports().length < 2) await sleep(20);
      assert.match(imports()[1], /: imported .* 0 added, 3 already stored \(1 of them updated\)/);
      const second = await match();
      assert.deepEqual(
        [second.kickoff, second.minute, second.score],
        ['2025-03-01T14:00:00Z', 30, { home: 1, away: 0 }],
      );
      assert.equal(await server.db.count('matches'), stored);
    } finally {
      await server.close();
      await source.close();
    }
  });

  it("a server answers while a source's large playlist is imported", async () => {
    const lines = ['#EXTM3U'];
    for (let i = 0; i < 10_000; i++) lines.push(`#EXTINF:-1 group-title="G${i % 5}",Large ${i}`, `http://s/large/${i}`);
    const body = zlib.gzipSync(`${lines.join('\n')}\n`);
    const source = await sourceServer((_req, res) => res.writeHead(200, { 'Content-Encoding': 'gzip' }).end(body));
    const log: string[] = [];
    const server = await testServer({
      sources: [{ kind: 'playlist', address: source.address(), everyMs: 3_600_000 }],
      log: (l) => log.push(l),
    });
    try {
      const ended = () => log.some((l) => l.startsWith('Source playlist'));
      let answeredMeanwhile = 0;
      while (!ended()) {
        const token = await login(server);
        assert.equal((await content(server, token, 'kickflare/iptvs?page=2')).status, 200);
        if (!ended()) answeredMeanwhile++;
      }
      assert.ok(answeredMeanwhile > 0, 'requests were answered before the import ended');
      assert.match(
        log.find((l) => l.startsWith('Source playlist'))!,
        /: imported .* 10000 added/,
      );
    } finally {
      await server.close();
      await source.close();
    }
  });

  it('closing the server stops a run under way, which records that it stopped', async () => {
    const shared = await sharedDatabase();
    const source = await sourceServer((_req, res) => {
      res.writeHead(200);
      res.write('#EXTM3U\n');
    });
    const server = await testServer({
      ...shared.options,
      sources: [{ kind: 'playlist', address: source.address(), everyMs: 60_000 }],
    });
    try {
      while (source.seen.length < 1) await sleep(20);
    } finally {
      await server.close();
      await source.close();
    }
    const db = await openStore(shared.target);
    try {
      assert.deepEqual(
        (await runs(db, source.address())).map((r) => [r.outcome, r.message]),
        [['failed', 'stopped: the server closes']],
      );
    } finally {
      await db.close();
    }
  });

  it('a server started again does not fetch a source before its interval is over', async () => {
    const shared = await sharedDatabase();
    const source = await sourceServer((_req, res) => res.end(PLAYLIST));
    const sources = [{ kind: 'playlist' as const, address: source.address(), everyMs: 3_600_000 }];
    try {
      const first = await testServer({ ...shared.options, sources });
      while (source.seen.length < 1) await sleep(20);
      while ((await first.db.query('SELECT id FROM source_runs')).length < 1) await sleep(20);
      await first.close();
      const again = await testServer({ ...shared.options, sources });
      await sleep(500);
      await again.close();
      assert.equal(source.seen.length, 1);
    } finally {
      await source.close();
    }
  });

  it('two instances on one PostgreSQL run each due run once between them', { skip: !onPostgres }, async () => {
    const shared = await sharedDatabase();
    const source = await sourceServer(
      withValidators(
        () => PLAYLIST,
        () => '"v1"',
      ),
    );
    const sources = [{ kind: 'playlist' as const, address: source.address(), everyMs: 1000 }];
    const a = await testServer({ ...shared.options, sources });
    const b = await testServer({ ...shared.options, sources });
    const began = Date.now();
    try {
      await sleep(4500);
    } finally {
      await a.close();
      await b.close();
      await source.close();
    }
    const elapsed = Date.now() - began;
    const db = await openStore(shared.target);
    try {
      // The runs that had an answer (a run that closing stopped before it asked has none).
      const times = (
        await db.query<{ started_at: string }>(
          'SELECT started_at FROM source_runs WHERE status IS NOT NULL ORDER BY id',
        )
      ).map((r) => Date.parse(r.started_at));
      assert.equal(times.length, source.seen.length, 'one recorded run for each request');
      assert.ok(source.seen.length >= 3, `${source.seen.length} runs`);
      assert.ok(source.seen.length <= Math.ceil(elapsed / 1000) + 1, `${source.seen.length} runs in ${elapsed} ms`);
      for (let i = 1; i < times.length; i++)
        assert.ok(times[i] - times[i - 1] >= 950, `runs ${times[i] - times[i - 1]} ms apart`);
    } finally {
      await db.close();
    }
  });
});

describe('the command line', () => {
  /** The command line run as a process of its own (the source server answers in this one meanwhile). */
  const cli = (args: string[], env: Record<string, string>) =>
    new Promise<{ code: number | null; stderr: string }>((resolve) => {
      const child = spawn(TSX, [MAIN, ...args], { env: cleanEnv(env), stdio: ['ignore', 'ignore', 'pipe'] });
      let stderr = '';
      child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
      child.on('exit', (code) => resolve({ code, stderr }));
    });

  it('imports a playlist from an address as one run of that source: imported, then unchanged; a failure exits 1; a guide too', async () => {
    const shared = await sharedDatabase();
    let down = false;
    const source = await sourceServer((req, res) =>
      down
        ? res.writeHead(500).end()
        : req.url === '/epg.xml'
          ? res.writeHead(200, { 'content-type': 'application/xml' }).end(GUIDE)
          : withValidators(
              () => PLAYLIST,
              () => '"v1"',
            )(req, res),
    );
    try {
      const first = await cli(['import-m3u', source.address()], shared.env);
      assert.equal(first.code, 0, first.stderr);
      assert.match(
        first.stderr,
        /: imported .* 2 read, 2 added, 0 already stored, 0 lines reported; guides named in its header: http:\/\/guides\.example\/epg\.xml\.gz\n/,
      );
      const second = await cli(['import-source', 'playlist', source.address()], shared.env);
      assert.equal(second.code, 0, second.stderr);
      assert.match(second.stderr, /: unchanged \(not modified, 304\)/);
      down = true;
      const failed = await cli(['import-source', 'playlist', source.address()], shared.env);
      assert.equal(failed.code, 1);
      assert.match(failed.stderr, /: failed after \d+ ms: answered 500 Internal Server Error/);
      down = false;
      const guide = await cli(['import-source', 'guide', source.address('/epg.xml')], shared.env);
      assert.equal(guide.code, 0, guide.stderr);
      assert.match(guide.stderr, /: imported /);
    } finally {
      await source.close();
    }
  });
});
