import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { gzipSync } from 'node:zlib';
import type { ContentStore } from '../db';
import { repoRoot } from '../env';
import { importM3uText } from '../import/m3u';
import { parseGuideMap } from '../guide_map';
import { guideSourceImporter, guideSourceName, importXmltv, importXmltvFile, xmltvTime } from '../import/xmltv';
import { content, signedIn, testStore } from './helpers';

const FIXTURES = path.join(repoRoot, 'node_modules', 'epg-parser', 'test', 'data');
const fixture = (name: string) => path.join(FIXTURES, name);

/** A playlist of channels named as `[title, tvg-id]`, for guides to be matched with. */
const playlist = (channels: [string, string | undefined][]) =>
  `#EXTM3U\n${channels
    .map(
      ([title, id], i) =>
        `#EXTINF:-1${id !== undefined ? ` tvg-id="${id}"` : ''},${title}\nhttp://s.example/${i}.m3u8\n`,
    )
    .join('')}`;

/** Our channel ids by title (a playlist keeps its order: the first entry is listed first). */
async function channelIds(db: ContentStore): Promise<Record<string, number>> {
  const rows = await db.query<{ id: number; title: string }>('SELECT id, title FROM channels');
  return Object.fromEntries(rows.map((r) => [r.title, Number(r.id)]));
}

const bytesOf = (text: string | Buffer) => Readable.from([typeof text === 'string' ? Buffer.from(text) : text]);
/** The bytes of `text` in pieces of `size` (cutting characters, references and marks anywhere). */
const piecesOf = (text: string, size: number) => {
  const bytes = Buffer.from(text);
  return Readable.from(
    Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) => bytes.subarray(i * size, (i + 1) * size)),
  );
};

describe('XMLTV times', () => {
  const table: [string, string | undefined][] = [
    ['20261221200000 +0100', '2026-12-21T19:00:00.000Z'],
    ['20261221200000 -0600', '2026-12-22T02:00:00.000Z'],
    ['20261221200000+0530', '2026-12-21T14:30:00.000Z'],
    ['20261221200000 +01:00', '2026-12-21T19:00:00.000Z'],
    ['20261221200000 +01', '2026-12-21T19:00:00.000Z'],
    ['20261221200000', '2026-12-21T20:00:00.000Z'],
    ['20261221200000 Z', '2026-12-21T20:00:00.000Z'],
    ['20261221200000 GMT', '2026-12-21T20:00:00.000Z'],
    ['202612212015', '2026-12-21T20:15:00.000Z'],
    ['202612212015 +0100', '2026-12-21T19:15:00.000Z'],
    ['2026122120', '2026-12-21T20:00:00.000Z'],
    ['20261221', '2026-12-21T00:00:00.000Z'],
    ['  20240229235959 +0000  ', '2024-02-29T23:59:59.000Z'],
    ['20250229120000', undefined],
    ['20261321120000', undefined],
    ['20261221250000', undefined],
    ['20261221126000', undefined],
    ['20261221200000 +2500', undefined],
    ['2026122120000', undefined],
    ['202612', undefined],
    ['2026-12-21T20:00:00Z', undefined],
    ['tomorrow', undefined],
    ['', undefined],
  ];
  for (const [text, expected] of table) {
    it(`reads "${text}" as ${expected ?? 'no time'}`, () => {
      const ms = xmltvTime(text);
      assert.equal(ms === undefined ? undefined : new Date(ms).toISOString(), expected);
    });
  }
});

describe('XMLTV import', () => {
  it('reads the fields of a guide in ISO-8859-1, matches channels by tvg-id and by display name, and reports a programme without a title', async () => {
    const { server, token } = await signedIn({ seed: 'none', clock: () => Date.UTC(2008, 6, 15, 6, 45) });
    try {
      await importM3uText(
        server.db,
        playlist([
          ['KERA', 'I10436.labs.zap2it.com'],
          // "11 KTVT" in another letter case and spacing.
          ['11ktvt', undefined],
        ]),
      );
      const report = await importXmltvFile(server.db, fixture('basic.xml'), {
        source: 'basic',
        now: new Date('2008-07-15T06:45:00Z'),
      });
      assert.deepEqual(
        [report.read, report.added, report.existing, report.channels, report.linked, report.problems],
        [1, 1, 0, 2, 2, [{ line: 88, message: 'programme without a title, skipped' }]],
      );
      const ids = await channelIds(server.db);
      const res = await content(server, token, `guide/now?channels=${ids.KERA},${ids['11ktvt']}`);
      assert.deepEqual(res.json.channels, [
        {
          channel: ids.KERA,
          now: {
            title: 'NOW on PBS',
            subtitle: 'Pilot',
            description:
              "Jordan's Queen Rania has made job creation a priority to help curb the staggering unemployment rates among youths in the Middle East.",
            // The first of its two categories.
            category: 'Newsmagazine',
            start: '2008-07-15T06:30:00.000Z',
            stop: '2008-07-15T07:00:00.000Z',
          },
          next: null,
        },
        { channel: ids['11ktvt'], now: null, next: null },
      ]);
    } finally {
      await server.close();
    }
  });

  it('imports a large guide, plain from a file or gzipped from a source, and a re-import replaces it', async () => {
    const db = await testStore();
    try {
      await importM3uText(db, playlist([['TVNZ 1', 'tv.9']]));
      const now = new Date('2021-01-17T00:00:00Z');
      const settings = { pastDays: 1, futureDays: 9 };
      const plain = await importXmltvFile(db, fixture('large.xml'), { source: 'nz', now, settings });
      assert.deepEqual(
        [plain.read, plain.added, plain.existing, plain.outside, plain.channels, plain.linked, plain.problems.length],
        [12_632, 12_632, 0, 0, 85, 1, 4],
      );
      assert.ok(plain.problems.every((p) => p.message === 'programme without a title, skipped'));
      const count = async () => Number((await db.query<{ n: number }>('SELECT count(*) AS n FROM programmes'))[0].n);
      assert.equal(await count(), 12_632);
      const first = async () =>
        (
          await db.guideRange(
            [(await channelIds(db))['TVNZ 1']],
            Date.UTC(2021, 0, 17, 10, 40),
            Date.UTC(2021, 0, 17, 10, 41),
          )
        )[0].programmes;
      const expected = await first();
      assert.deepEqual(
        expected.map((p) => [p.title, new Date(p.start).toISOString(), new Date(p.stop).toISOString()]),
        [["36th America's Cup", '2021-01-17T10:35:00.000Z', '2021-01-17T11:05:00.000Z']],
      );

      // The same bytes gzipped, as the scheduler hands them over, in small pieces.
      // Its window reaches back to 2021.
      process.env.KICKFLARE_GUIDE_PAST_DAYS = '3650';
      let zipped: Awaited<ReturnType<typeof guideSourceImporter>>;
      try {
        const gz = gzipSync(readFileSync(fixture('large.xml')));
        const pieces = Array.from({ length: Math.ceil(gz.length / 7000) }, (_, i) =>
          gz.subarray(i * 7000, (i + 1) * 7000),
        );
        zipped = await guideSourceImporter(db, Readable.from(pieces), {
          address: 'nz',
          signal: new AbortController().signal,
        });
      } finally {
        delete process.env.KICKFLARE_GUIDE_PAST_DAYS;
      }
      assert.deepEqual([zipped.read, zipped.added, zipped.problems.length], [12_632, 12_632, 4]);
      assert.equal(await count(), 12_632);
      assert.deepEqual(await first(), expected);
    } finally {
      await db.close();
    }
  });

  it('skips and reports malformed programmes and reads on past what is not well-formed', async () => {
    const { server, token } = await signedIn({ seed: 'none', clock: () => Date.UTC(2026, 11, 21, 20, 30) });
    try {
      await importM3uText(
        server.db,
        playlist([
          ['Pitchside TV', undefined],
          ['Goal Line', 'goal.line'],
        ]),
      );
      const guide = [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<!DOCTYPE tv SYSTEM "xmltv.dtd">',
        '<tv>',
        '<channel id="pitch"><display-name lang="en">Pitchside TV</display-name><icon src="x.png"/></channel>',
        '<programme stop="20261221210000 +0000" channel="pitch"><title>No start</title></programme>',
        '<programme start="tomorrow" stop="20261221210000" channel="pitch"><title>Bad start</title></programme>',
        '<programme start="20261221200000" stop="soon" channel="pitch"><title>Bad stop</title></programme>',
        '<programme start="20261221200000" stop="20261221190000" channel="pitch"><title>Backwards</title></programme>',
        '<programme start="20261221200000" stop="20261221200000" channel="pitch"><title>No time</title></programme>',
        '<programme start="20261221200000" stop="20261221210000" channel="pitch"><title/><date/></programme>',
        '<programme start="20261221200000" stop="20261221210000"><title>No channel</title></programme>',
        // Stored: the French title is first, the category the first of two, an unescaped "&".
        '<programme start="20261221200000 +0000" stop="20261221210000 +0000" channel="pitch">',
        '  <title lang="fr">Le Direct</title><title lang="en">LIVE: Arsenal &amp; Chelsea</title>',
        '  <sub-title>Premier League</sub-title><desc>Tom & Jerry\u0000 commentate.</desc>',
        '  <category>Football</category><category>Live</category><date/>',
        '</programme>',
        // The same channel and start again: left out.
        '<programme start="202612212000" stop="202612212200" channel="pitch"><title>Twice</title></programme>',
        // Without stop times: each stops when the next on its channel starts, the last is skipped.
        '<programme start="20261221210000" channel="pitch"><title>Goals of the Week</title></programme>',
        '<programme start="20261221213000" channel="pitch"><title>Studio</title></programme>',
        '<programme start="20261221203000 +0100" stop="20261221210000 +0100" channel="goal.line"><title>Preview</title><desc><![CDATA[Fish & Chips &amp; <more>]]></desc></programme>',
        '</tv>',
      ].join('\n');
      // In pieces of 3 bytes: the reading does not depend on where its pieces end.
      const report = await importXmltv(server.db, piecesOf(guide, 3), {
        source: 'listings',
        now: new Date('2026-12-21T20:30:00Z'),
      });
      const xml = report.problems.filter((p) => p.message.startsWith('not well-formed XML'));
      assert.ok(xml.length > 0 && xml.every((p) => p.line === 14 && p.message.endsWith(', read on')));
      assert.deepEqual(
        report.problems.filter((p) => !xml.includes(p)).map((p) => `${p.line}: ${p.message}`),
        [
          '5: programme without a start time, skipped',
          '6: programme with a start time that cannot be read ("tomorrow"), skipped',
          '7: programme with a stop time that cannot be read ("soon"), skipped',
          '8: programme that stops before it starts, skipped',
          '9: programme that stops when it starts, skipped',
          '10: programme without a title, skipped',
          '11: programme without a channel, skipped',
          '12: programme held characters that cannot be stored (NUL, half of a UTF-16 pair), left out',
          '19: programme without a stop time, and no programme after it on its channel, skipped',
        ],
      );
      assert.deepEqual([report.read, report.added, report.existing, report.channels, report.linked], [4, 3, 1, 2, 2]);
      const ids = await channelIds(server.db);
      const res = await content(
        server,
        token,
        `guide/schedule?channels=${ids['Pitchside TV']},${ids['Goal Line']}&from=2026-12-21T18:00:00Z&to=2026-12-22T06:00:00Z`,
      );
      assert.deepEqual(res.json.channels[0].programmes, [
        {
          title: 'Le Direct',
          subtitle: 'Premier League',
          description: 'Tom & Jerry commentate.',
          category: 'Football',
          start: '2026-12-21T20:00:00.000Z',
          stop: '2026-12-21T21:00:00.000Z',
        },
        {
          title: 'Goals of the Week',
          subtitle: null,
          description: null,
          category: null,
          start: '2026-12-21T21:00:00.000Z',
          stop: '2026-12-21T21:30:00.000Z',
        },
      ]);
      assert.deepEqual(
        res.json.channels[1].programmes.map((p: { title: string; description: string; start: string }) => [
          p.title,
          p.description,
          p.start,
        ]),
        [['Preview', 'Fish & Chips &amp; <more>', '2026-12-21T19:30:00.000Z']],
      );

      // The preferred language picks the English title.
      await importXmltv(server.db, bytesOf(guide), {
        source: 'listings',
        now: new Date('2026-12-21T20:30:00Z'),
        settings: { languages: ['de', 'en'] },
      });
      const now = await content(server, token, `guide/now?channels=${ids['Pitchside TV']}`);
      assert.equal(now.json.channels[0].now.title, 'LIVE: Arsenal & Chelsea');
    } finally {
      await server.close();
    }
  });

  it('reads guides in UTF-16 and in a declared single-byte encoding', async () => {
    const db = await testStore();
    try {
      await importM3uText(db, playlist([['Futebol', 'fut.br']]));
      const body = (title: string, encoding: string) =>
        `<?xml version="1.0" encoding="${encoding}"?><tv><programme start="20261221200000" stop="20261221210000" channel="fut.br"><title>${title}</title></programme></tv>`;
      const guides: [string, Buffer][] = [
        [
          'UTF-16 with a BOM',
          Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(body('São Paulo ⚽', 'UTF-16'), 'utf16le')]),
        ],
        ['ISO-8859-1', Buffer.from(body('São Paulo', 'ISO-8859-1'), 'latin1')],
        ['windows-1252', Buffer.from(body('Müller’s', 'windows-1252').replace('’', '\u0092'), 'latin1')],
      ];
      const id = (await channelIds(db)).Futebol;
      for (const [what, bytes] of guides) {
        await importXmltv(db, bytesOf(bytes), { source: 'br', now: new Date('2026-12-21T20:30:00Z') });
        const [{ now }] = await db.guideNow([id], Date.UTC(2026, 11, 21, 20, 30));
        assert.equal(
          now?.title,
          what === 'UTF-16 with a BOM' ? 'São Paulo ⚽' : what === 'ISO-8859-1' ? 'São Paulo' : 'Müller’s',
          what,
        );
      }
    } finally {
      await db.close();
    }
  });

  it('refuses what is no guide (an empty file, a page, an unknown encoding, broken gzip) and keeps what the source had', async () => {
    const db = await testStore();
    try {
      await importM3uText(db, playlist([['Futebol', 'fut.br']]));
      const now = new Date('2026-12-21T20:30:00Z');
      const good =
        '<tv><programme start="20261221200000" stop="20261221210000" channel="fut.br"><title>Kept</title></programme></tv>';
      await importXmltv(db, bytesOf(good), { source: 'br', now });
      const refused: [string, () => Promise<unknown>, RegExp][] = [
        [
          'the empty fixture',
          () => importXmltvFile(db, fixture('empty.xml'), { source: 'br', now }),
          /holds no element at all/,
        ],
        [
          'an error page',
          () => importXmltv(db, bytesOf('<html><body>Not found</body></html>'), { source: 'br', now }),
          /<html>, not <tv>/,
        ],
        [
          'an unknown encoding',
          () => importXmltv(db, bytesOf('<?xml version="1.0" encoding="x-unknown-9"?><tv/>'), { source: 'br', now }),
          /encoding "x-unknown-9"/,
        ],
        [
          'gzip cut short',
          () => importXmltv(db, bytesOf(gzipSync(good).subarray(0, 30)), { source: 'br', now }),
          /unexpected end/i,
        ],
      ];
      for (const [what, run, message] of refused) await assert.rejects(run(), message, what);
      const [{ now: on }] = await db.guideNow([(await channelIds(db)).Futebol], Date.UTC(2026, 11, 21, 20, 30));
      assert.equal(on?.title, 'Kept');
      const [{ n }] = await db.query<{ n: number }>('SELECT count(*) AS n FROM programmes');
      assert.equal(Number(n), 1);
    } finally {
      await db.close();
    }
  });

  it('keeps a source fetched from an address with credentials under a name without them', async () => {
    const db = await testStore();
    try {
      await importM3uText(db, playlist([['Futebol', 'fut.br']]));
      const address = 'https://kick:S3cretWord@guides.example/tv.xml?token=abc123def456ghi789&day=1';
      const body =
        '<tv><programme start="20261221200000" stop="20261221210000" channel="fut.br"><title>On</title></programme></tv>';
      process.env.KICKFLARE_GUIDE_PAST_DAYS = '3650';
      try {
        const report = await guideSourceImporter(db, bytesOf(body), { address, signal: new AbortController().signal });
        assert.equal(report.added, 1);
      } finally {
        delete process.env.KICKFLARE_GUIDE_PAST_DAYS;
      }
      const [{ name }] = await db.query<{ name: string }>('SELECT name FROM guide_sources');
      assert.ok(!name.includes('S3cretWord') && !name.includes('abc123def456ghi789'), name);
      assert.match(name, /^https:\/\/\*\*\*@guides\.example\/tv\.xml\?token=\*\*\*&day=1 #[0-9a-f]{16}$/);
      // Another password is another source; a rule naming the address names the source as kept.
      assert.notEqual(guideSourceName(address.replace('S3cretWord', 'Other')), name);
      assert.deepEqual(parseGuideMap(JSON.stringify([{ channel: 1, guide: 'x', source: address }]))[0], {
        channel: 1,
        guide: 'x',
        source: name,
      });
      assert.equal(guideSourceName('https://guides.example/open.xml'), 'https://guides.example/open.xml');
    } finally {
      await db.close();
    }
  });
});
