/*
 * Drives the content server from the outside: its import commands as child processes, its start-up
 * options through instances from the helpers. What was stored is then read back over the HTTP API,
 * and what was reported is read from standard output, standard error or the lines collected by the
 * `log` option. Tests that need files put them in a fresh temporary directory, so no test sees
 * another's. Imports at start run while the server answers, so a test must await `server.imported`
 * before it counts what they added.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  MAIN,
  TSX,
  call,
  cleanEnv,
  content,
  login,
  sharedDatabase,
  startInstance,
  testServer,
  withServer,
} from './helpers';

/**
 * Serves as the password and is then searched for in the output, so it must be text that would not
 * turn up there by chance.
 */
const SECRET = 'CliSecretPassword123';

describe('command line', () => {
  it('prints exactly one listening line with a random port, and no secret anywhere', async () => {
    const server = await startInstance({ KICKFLARE_DB: ':memory:', KICKFLARE_PASSWORD: SECRET });
    try {
      assert.match(server.url, /^http:\/\/127\.0\.0\.1:\d+\/api\/$/);
      // The pattern above also accepts port 0, which only asks the system for a free port. The
      // line must name the port actually bound.
      assert.notEqual(server.url, 'http://127.0.0.1:0/api/');
      const res = await call(`${server.url}login`, { method: 'POST', body: new URLSearchParams({ password: SECRET }) });
      assert.equal(res.status, 200);
      const t = res.json.token as string;
      const list = await call(`${server.url}highlights`, { headers: { Authorization: `Bearer ${t}` } });
      assert.equal(list.json.total, 40);
      // Stopping first makes the output complete before it is counted. The `finally` block stops
      // the server again, so `stop` has to bear a second call.
      await server.stop();
      // Output ending in a newline splits into the line and an empty string, hence the filter
      // before counting.
      assert.equal(
        server
          .stdout()
          .split('\n')
          .filter((l) => l !== '').length,
        1,
      );
      for (const text of [server.stdout(), server.stderr()]) {
        assert.ok(!text.includes(SECRET));
        assert.ok(!text.includes(t));
      }
    } finally {
      await server.stop();
    }
  });

  it('imports a playlist and JSON items into KICKFLARE_DB, reporting bad lines, then serves them', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kickflare-cli-'));
    const shared = await sharedDatabase();
    const playlist = path.join(dir, 'list.m3u');
    // The stray text is the fourth line of the file, which is why the report is expected at
    // `list.m3u:4`. The two entries around it must still be stored.
    writeFileSync(
      playlist,
      '#EXTM3U\n#EXTINF:-1 group-title="Sports",One\nhttp://s/1\nnot a url\n#EXTINF:-1,Two\nhttp://s/2\n',
    );
    const news = path.join(dir, 'news.json');
    // The second item is bad because its title is a number. Indenting spreads the array over
    // several lines, and the report must give a line as well as the item's place, counted from 1.
    writeFileSync(
      news,
      JSON.stringify([{ title: 'Imported story', url: 'https://n.example/1' }, { title: 3 }], null, 1),
    );
    // The commands and the server started below must work on the same database, so both take their
    // settings from `shared`.
    const env = cleanEnv(shared.env);
    const m3u = spawnSync(TSX, [MAIN, 'import-m3u', playlist], { env, encoding: 'utf8' });
    assert.equal(m3u.status, 0, m3u.stderr);
    assert.match(m3u.stderr, /list\.m3u:4: /);
    assert.match(m3u.stderr, /2 read, 2 added/);
    const json = spawnSync(TSX, [MAIN, 'import-json', 'news', news], { env, encoding: 'utf8' });
    assert.equal(json.status, 0, json.stderr);
    assert.match(json.stderr, /news\.json:\d+: item 2/);
    // An unknown kind of content is a usage error with status 2, unlike bad entries inside a file,
    // which are reported while the command still ends with 0.
    const usage = spawnSync(TSX, [MAIN, 'import-json', 'videos', news], { env, encoding: 'utf8' });
    assert.equal(usage.status, 2);

    // The database is no longer empty, so no demo content is added on start.
    await withServer({ ...shared.options, seed: 'demo' }, async (server) => {
      const t = await login(server);
      const channels = await content(server, t, 'kickflare/iptvs');
      assert.deepEqual(
        channels.json.data.map((c: { title: string }) => c.title),
        ['One', 'Two'],
      );
      assert.deepEqual(
        (await content(server, t, 'news')).json.data.map((n: { title: string }) => n.title),
        ['Imported story'],
      );
      // No highlights were imported, so a seed that filled each empty kind separately would show
      // up here.
      assert.equal((await content(server, t, 'highlights')).json.total, 0);
    });
  });
});

describe('start-up options', () => {
  it('stops with a clear message, seeding nothing, when KICKFLARE_DB is an empty file', async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'kickflare-empty-')), 'content.sqlite');
    writeFileSync(file, '');
    await assert.rejects(
      // Should it start after all, it is stopped again, and the test fails.
      startInstance({ KICKFLARE_DB: file, KICKFLARE_PASSWORD: SECRET }).then((s) => s.stop()),
      /exited with 1: Could not start the content server: .*content\.sqlite is empty \(0 bytes\)/,
    );
    // The refused start must leave the file untouched: a database created in it would make it
    // larger than 0 bytes.
    assert.equal(statSync(file).size, 0);
  });

  it('generates a password into the given .env.local and tells only where it is', async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'kickflare-pw-')), '.env.local');
    const lines: string[] = [];
    await withServer({ password: undefined, envLocalFile: file, log: (l) => lines.push(l) }, async (server) => {
      assert.match(server.password, /^[A-Za-z0-9]{20}$/);
      assert.ok(lines.some((l) => l.includes(file)));
      // `every` also holds for an empty list; the check before it ensures that something was
      // logged.
      assert.ok(lines.every((l) => !l.includes(server.password)));
      // Logging in shows that the generated password is the one in force, not merely one of the
      // right form.
      assert.equal(
        (await call(`${server.url}login`, { method: 'POST', body: new URLSearchParams({ password: server.password }) }))
          .status,
        200,
      );
    });
  });

  it('imports KICKFLARE_IMPORT_M3U after the seed', async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'kickflare-m3u-')), 'extra.m3u8');
    writeFileSync(file, '#EXTM3U\n#EXTINF:-1,Extra Channel\nhttp://s/x\n');
    await withServer({ importM3u: file }, async (server) => {
      // Waits for the import to end, as a search made earlier could miss the channel.
      assert.equal((await server.imported)?.added, 1);
      const { json } = await content(server, await login(server), 'iptvs/search', { json: { title: 'extra channel' } });
      assert.equal(json.total, 1);
      // 60 seeded channels and the imported one make 61, so the import adds to the seed instead of
      // replacing it.
      assert.equal((await content(server, await login(server), 'kickflare/iptvs')).json.total, 61);
    });
  });

  it('answers while it imports KICKFLARE_IMPORT_M3U, and logs when the import ends', async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'kickflare-m3u-')), 'large.m3u8');
    const lines = ['#EXTM3U'];
    // Two lines per channel, with groups G0 to G4 in turn. The size matters: the import must last
    // long enough for requests to be answered during it.
    for (let i = 0; i < 10_000; i++) lines.push(`#EXTINF:-1 group-title="G${i % 5}",Large ${i}`, `http://s/large/${i}`);
    writeFileSync(file, `${lines.join('\n')}\n`);
    const log: string[] = [];
    await withServer({ importM3u: file, log: (l) => log.push(l) }, async (server) => {
      const ended = () => log.some((l) => /^The import of .*large\.m3u8 ended after \d+\.\d s$/.test(l));
      let answeredMeanwhile = 0;
      while (!ended()) {
        const t = await login(server);
        assert.equal((await content(server, t, 'kickflare/iptvs?page=2')).status, 200);
        // Counts a round only if the import is still running after its answers came. Requests held
        // back until the end would leave the count at 0 and fail the test.
        if (!ended()) answeredMeanwhile++;
      }
      assert.ok(answeredMeanwhile > 0, 'requests were answered before the import ended');
      const report = await server.imported;
      assert.equal(report?.added, 10_000);
      // The last line holds a varying duration, so it is compared with itself; its form was
      // matched by `ended`. What this checks is the two lines before it and their order.
      assert.deepEqual(log.slice(-3), [
        `Importing ${file} while serving`,
        `${file}: 10000 read, 10000 added, 0 already stored, 0 lines reported`,
        log.at(-1),
      ]);
      assert.equal((await content(server, await login(server), 'kickflare/iptvs')).json.total, 60 + 10_000);
    });
  });

  it('stops an import at start when it closes, and says so', async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'kickflare-m3u-')), 'large.m3u8');
    const lines = ['#EXTM3U'];
    for (let i = 0; i < 10_000; i++) lines.push(`#EXTINF:-1,Large ${i}`, `http://s/large/${i}`);
    writeFileSync(file, `${lines.join('\n')}\n`);
    const log: string[] = [];
    // Uses `testServer` instead of `withServer` because the test itself must close the server,
    // straight after the start, while the import is under way.
    const server = await testServer({ importM3u: file, log: (l) => log.push(l) });
    await server.close();
    // An import cut short resolves to undefined rather than rejecting, so awaiting it after a
    // close needs no catch.
    assert.equal(await server.imported, undefined);
    assert.match(log.at(-1)!, /^The import of .*large\.m3u8 stopped after \d+\.\d s: the server closes$/);
  });

  it('serves a web build at / with index.html for other pages, but not for /api/ or /media/', async () => {
    const web = mkdtempSync(path.join(tmpdir(), 'kickflare-web-'));
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    mkdirSync(path.join(web, 'static'));
    writeFileSync(path.join(web, 'static', 'app.js'), 'console.log(1)');
    await withServer({ webDir: web }, async (server) => {
      // No token is sent. A page without a file of its own gets index.html with 200, while unknown
      // paths under /api/ and /media/ must keep their JSON errors, or clients would take the page
      // for an answer.
      const expectations: [string, number, RegExp][] = [
        ['/', 200, /^text\/html/],
        ['/highlights/player', 200, /^text\/html/],
        ['/static/app.js', 200, /javascript/],
        ['/api/highlights', 401, /^application\/json; charset=utf-8$/],
        ['/media/none.png', 404, /^application\/json; charset=utf-8$/],
      ];
      for (const [p, status, type] of expectations) {
        const res = await fetch(server.origin + p);
        assert.equal(res.status, status, p);
        assert.match(res.headers.get('content-type') ?? '', type, p);
      }
      assert.equal(await (await fetch(`${server.origin}/some/page`)).text(), '<!doctype html><title>app</title>');
    });
  });
});
