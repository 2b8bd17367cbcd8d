/*
 * Tests how channels of the playlist are linked to channels of a guide: by tvg-id, by display
 * name, or by the operator's mapping file, which goes before both. Each guide programme has its
 * guide channel's id as title, so asking guide/now what a channel shows reveals which link was
 * made. The same database is opened by several servers in turn, with and without a mapping, to see
 * the links change between starts. The other tests cover refused mappings and the command line,
 * which runs as a separate process on that kind of shared database.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { ContentStore } from '../db';
import { parseGuideMap } from '../guide_map';
import { importM3uText } from '../import/m3u';
import { importXmltv } from '../import/xmltv';
import { MAIN, TSX, cleanEnv, content, login, sharedDatabase, testServer, withServer } from './helpers';

/**
 * The server's clock and the import's `now` are the same moment, 20:30 UTC, halfway through the
 * hour that each generated programme lasts.
 */
const AT = Date.UTC(2026, 11, 21, 20, 30);
const NOW = new Date(AT);

/** A guide listing `channels` as [id, display names], each with one programme titled after its id, now. */
function guide(channels: [string, string[]][], withProgrammes = true): string {
  // The ids and names go into the XML unescaped, so they must not contain characters such as & or
  // <. The times carry no offset and have to be read as UTC for the programmes to be on at 20:30.
  // Tests add elements by replacing the closing tag, which occurs once.
  return `<?xml version="1.0"?><tv>${channels
    .map(
      ([id, names]) =>
        `<channel id="${id}">${names.map((n) => `<display-name>${n}</display-name>`).join('')}</channel>`,
    )
    .join('')}${
    withProgrammes
      ? channels
          .map(
            ([id]) =>
              `<programme start="20261221200000" stop="20261221210000" channel="${id}"><title>${id}</title></programme>`,
          )
          .join('')
      : ''
  }</tv>`;
}

const importGuide = (db: ContentStore, source: string, text: string) =>
  importXmltv(db, Readable.from([Buffer.from(text)]), { source, now: NOW });

/**
 * Each entry covers one way of matching: 'A.Guide' differs in case from the guide's 'a.guide', Bee
 * Channel and Derby have no tvg-id and can only match by name, and Nowhere has a tvg-id that no
 * guide lists.
 */
const PLAYLIST = `#EXTM3U
#EXTINF:-1 tvg-id="A.Guide",Alpha One
http://s.example/a
#EXTINF:-1,Bee Channel
http://s.example/b
#EXTINF:-1 tvg-id="c.guide",Cee
http://s.example/c
#EXTINF:-1,Derby
http://s.example/d
#EXTINF:-1 tvg-id="e.guide",Echo
http://s.example/e
#EXTINF:-1 tvg-id="nowhere",Nowhere
http://s.example/n
`;

/** What each channel of the playlist shows now (the title of the programme, named after its guide channel). */
async function showing(
  server: Awaited<ReturnType<typeof testServer>>,
  token: string,
): Promise<Record<string, string | null>> {
  const rows = await server.db.query<{ id: number; title: string }>('SELECT id, title FROM channels ORDER BY id');
  const res = await content(server, token, `guide/now?channels=${rows.map((r) => r.id).join(',')}`);
  const byId = new Map(rows.map((r) => [Number(r.id), r.title]));
  // Keyed by title, so the titles in a test's playlist must be unique. Null means that nothing is
  // on, which can be a channel without a link or one linked to a guide channel without programmes.
  return Object.fromEntries(
    res.json.channels.map((c: { channel: number; now: { title: string } | null }) => [
      byId.get(c.channel),
      c.now?.title ?? null,
    ]),
  );
}

describe('guide: matching channels and the operator’s mapping', () => {
  it('matches by tvg-id, then by display name, takes the mapping first, and links anew when the mapping changes', async () => {
    const shared = await sharedDatabase();
    const dir = mkdtempSync(path.join(tmpdir(), 'kickflare-map-'));
    const opts = { ...shared.options, seed: 'none' as const, clock: () => AT };
    await withServer(opts, async (server) => {
      await importM3uText(server.db, PLAYLIST);
      await importGuide(
        server.db,
        'first',
        guide([
          ['a.guide', ['Something else']],
          ['bee', ['BEE  channel']],
          ['c.guide', ['Cee']],
          ['other', ['Other']],
          ['derby.guide', ['derby']],
        ]),
      );
      // A second source lists e.guide with programmes; the first lists it too, without any.
      await importGuide(server.db, 'second', guide([['e.guide', ['Echo']]]));
      // The first source is imported again, now with an e.guide that has no programmes. Echo must
      // stay with the second source, which has some. Most display names are gone as well, so Alpha
      // One and Cee can only match by tvg-id, while 'BEE  channel' still matches in spite of its
      // case and doubled space.
      await importGuide(
        server.db,
        'first',
        guide([
          ['a.guide', []],
          ['bee', ['BEE  channel']],
          ['c.guide', []],
          ['other', []],
          ['derby.guide', ['derby']],
        ]).replace('</tv>', '<channel id="e.guide"/></tv>'),
      );
      const t = await login(server);
      assert.deepEqual(await showing(server, t), {
        'Alpha One': 'a.guide',
        'Bee Channel': 'bee',
        Cee: 'c.guide',
        Derby: 'derby.guide',
        Echo: 'e.guide',
        Nowhere: null,
      });
    });
    // The ids are needed to write rules that name a channel by id, so they are read before the
    // mapping file exists.
    const ids = Object.fromEntries(
      (await withServer(opts, (s) => s.db.query<{ id: number; title: string }>('SELECT id, title FROM channels'))).map(
        (r) => [r.title, Number(r.id)],
      ),
    );
    const map = path.join(dir, 'map.json');
    // The rules cover a guide id in other case, a title with stray spaces and other case, a null
    // guide that leaves Derby without a guide although its name would match, and a source that
    // ties the rule to one of the two listing e.guide.
    writeFileSync(
      map,
      JSON.stringify([
        { channel: ids.Cee, guide: 'OTHER' },
        { title: '  derby ', guide: null },
        { title: 'Nowhere', guide: 'e.guide', source: 'first' },
        // A guide channel no source lists: the automatic match stands.
        { channel: ids['Alpha One'], guide: 'gone.guide' },
      ]),
    );
    const lines: string[] = [];
    // Nothing is imported under this server, so the changed links come from applying the mapping
    // to the stored guide at the start.
    await withServer({ ...opts, guideMap: map, log: (l) => lines.push(l) }, async (server) => {
      assert.ok(lines.includes(`Applied the guide mapping of ${map} (4 rules)`), lines.join('\n'));
      const t = await login(server);
      assert.deepEqual(await showing(server, t), {
        'Alpha One': 'a.guide',
        'Bee Channel': 'bee',
        Cee: 'other',
        Derby: null,
        Echo: 'e.guide',
        // e.guide of the first source, which has no programmes: linked, nothing on.
        Nowhere: null,
      });
      // The answer shows null for Nowhere whether it has a link or not, so the link is read from
      // the table.
      const [link] = await server.db.query<{ name: string }>(
        'SELECT s.name FROM guide_links l JOIN guide_sources s ON s.id = l.source_id WHERE l.channel = ?',
        [ids.Nowhere],
      );
      assert.equal(link.name, 'first');
    });
    // Without the setting the mapping is gone again.
    await withServer(opts, async (server) => {
      const t = await login(server);
      assert.equal((await showing(server, t)).Cee, 'c.guide');
    });
  });

  it('links channels added after the guide at once', async () => {
    await withServer({ seed: 'none', clock: () => AT }, async (server) => {
      await importGuide(server.db, 'first', guide([['late.guide', ['Late']]]));
      // The reverse of the usual order: the guide is stored first, and the playlist import itself
      // must make the link, as no guide import follows.
      await importM3uText(server.db, '#EXTM3U\n#EXTINF:-1 tvg-id="late.guide",Late Arrival\nhttp://s.example/late\n');
      const t = await login(server);
      assert.deepEqual(await showing(server, t), { 'Late Arrival': 'late.guide' });
    });
  });

  // Each row holds a description, the mapping's text and the message expected. Rules are counted
  // from 1, and one bad rule refuses the whole mapping, as the row whose second rule has a
  // fractional id shows. Titles are compared without regard to case or repeated spaces, so 'Bee
  // TV' and 'bee  tv' are the same channel.
  const refused: [string, string, RegExp][] = [
    ['not JSON', '{"channel": 1', /not valid JSON/],
    ['an object', '{"channel": 1, "guide": "x"}', /must be a JSON array of rules/],
    ['a rule that is no object', '[1]', /rule 1: must be an object/],
    ['no channel named', '[{"guide": "x"}]', /rule 1: must name one channel/],
    ['two channels named', '[{"channel": 1, "title": "A", "guide": "x"}]', /rule 1: must name one channel/],
    ['an id that is no channel id', '[{"channel": "12", "guide": "x"}]', /rule 1: "channel" must be a channel id/],
    ['a fractional id', '[{"channel": 1, "guide": "x"}, {"channel": 1.5, "guide": "x"}]', /rule 2: "channel" must be/],
    ['an empty title', '[{"title": " ", "guide": "x"}]', /rule 1: "title" must be a channel title/],
    ['no guide', '[{"channel": 1}]', /rule 1: "guide" must be a guide channel id/],
    ['an empty guide', '[{"channel": 1, "guide": ""}]', /rule 1: "guide" must be/],
    ['a source that is no text', '[{"channel": 1, "guide": "x", "source": 3}]', /rule 1: "source" must be/],
    ['an unknown key', '[{"channel": 1, "guide": "x", "tvg-id": "y"}]', /rule 1: "tvg-id" is not a key of a rule/],
    [
      'the same channel twice',
      '[{"title": "Bee TV", "guide": "x"}, {"title": "bee  tv", "guide": "y"}]',
      /rule 2: names the same channel as rule 1/,
    ],
  ];
  for (const [what, text, message] of refused) {
    it(`refuses a mapping with ${what}`, () => assert.throws(() => parseGuideMap(text), message));
  }

  it('refuses to start with a mapping it cannot read, naming the setting and the rule', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kickflare-map-'));
    const map = path.join(dir, 'map.json');
    writeFileSync(map, '[{"channel": 0, "guide": "x"}]');
    // The start itself must fail, so there is no server to close afterwards. The message has to
    // name the setting, the file and the rule, so that an operator can find the mistake.
    await assert.rejects(
      testServer({ guideMap: map }),
      /KICKFLARE_GUIDE_MAP: .*map\.json: rule 1: "channel" must be a channel id/,
    );
    await assert.rejects(
      testServer({ guideMap: path.join(dir, 'missing.json') }),
      /KICKFLARE_GUIDE_MAP: cannot read .*missing\.json \(ENOENT\)/,
    );
  });

  it('imports a guide file from the command line, with the mapping of the setting, and reports it', async () => {
    const shared = await sharedDatabase();
    const dir = mkdtempSync(path.join(tmpdir(), 'kickflare-cli-guide-'));
    const playlist = path.join(dir, 'list.m3u');
    writeFileSync(playlist, PLAYLIST);
    const file = path.join(dir, 'guide.xml');
    // The programme added at the end has no start time. It must be reported and skipped without
    // failing the import.
    writeFileSync(
      file,
      guide([
        ['c.guide', []],
        ['other', []],
      ]).replace('</tv>', '<programme channel="other"><title>No start</title></programme></tv>'),
    );
    const map = path.join(dir, 'map.json');
    writeFileSync(map, JSON.stringify([{ title: 'Bee Channel', guide: 'other' }]));
    const env = cleanEnv(shared.env);
    assert.equal(spawnSync(TSX, [MAIN, 'import-m3u', playlist], { env, encoding: 'utf8' }).status, 0);
    // 'evening' is the name the source is stored under. No fixed clock is passed to this process,
    // so 5000 days of past keep the programmes of December 2026 inside the window once that date
    // has gone by.
    const run = spawnSync(TSX, [MAIN, 'import-xmltv', file, 'evening'], {
      env: { ...env, KICKFLARE_GUIDE_MAP: map, KICKFLARE_GUIDE_PAST_DAYS: '5000' },
      encoding: 'utf8',
    });
    assert.equal(run.status, 0, run.stderr);
    assert.match(run.stderr, /guide\.xml:1: programme without a start time, skipped/);
    // The programme without a start is not among the two read but is the one line reported. The
    // two channels showing the guide are Cee, by its tvg-id, and Bee Channel, through the mapping.
    assert.match(
      run.stderr,
      /guide\.xml: 2 programmes read, 2 stored, .*2 channels listed, 2 of ours show them; 1 lines reported/,
    );
    // Exit status 2 stands for a wrong call, here without a file name, and 1 for a file that could
    // not be read.
    const usage = spawnSync(TSX, [MAIN, 'import-xmltv'], { env, encoding: 'utf8' });
    assert.equal(usage.status, 2);
    const missing = spawnSync(TSX, [MAIN, 'import-xmltv', path.join(dir, 'none.xml')], { env, encoding: 'utf8' });
    assert.equal(missing.status, 1);
    assert.match(missing.stderr, /none\.xml: .*ENOENT/);
    // The mapping is given again because a server started without it would link the channels
    // without its rules, and Bee Channel would lose 'other'.
    await withServer({ ...shared.options, seed: 'none', clock: () => AT, guideMap: map }, async (server) => {
      const t = await login(server);
      const shows = await showing(server, t);
      assert.deepEqual([shows.Cee, shows['Bee Channel']], ['c.guide', 'other']);
      const [source] = await server.db.query<{ name: string }>('SELECT name FROM guide_sources');
      assert.equal(source.name, 'evening');
    });
  });
});
