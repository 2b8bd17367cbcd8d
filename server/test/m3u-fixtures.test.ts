/**
 * Our playlist reader beside another one's test fixtures: the playlists and the output expected of
 * them that `iptv-playlist-parser` (a devDependency) ships in its package, read from node_modules
 * where npm put them. Every entry of every fixture is compared field by field; where our reader
 * gives another answer on purpose, the difference is listed in `DECIDED` with what we give
 * instead, and server/README.md says why.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from '../env';
import { importM3uText, parseM3u } from '../import/m3u';
import type { NewChannel } from '../kinds/channels';
import { testStore } from './helpers';

const DATA = path.join(repoRoot, 'node_modules', 'iptv-playlist-parser', 'tests', '__data__');
const FIXTURES = readdirSync(path.join(DATA, 'input'))
  .filter((f) => f.endsWith('.m3u'))
  .map((f) => f.slice(0, -'.m3u'.length))
  .sort();

/** Where the playlists are taken to come from, so that relative addresses have something to resolve against. */
const baseOf = (fixture: string) => `https://lists.example/iptv/${fixture}.m3u`;

interface TheirItem {
  name: string;
  tvg: Record<string, string>;
  group: { title: string };
  http: Record<string, string>;
  url: string;
  timeshift: string;
  catchup: Record<string, string>;
  lang: string;
}
interface TheirPlaylist {
  header: { attrs: Record<string, string> };
  items: TheirItem[];
}

const param = (key: string) => (c: NewChannel) => (JSON.parse(c.params) as Record<string, string>)[key];

/**
 * Their field names and ours: each of their fields, how to read it from their item, and how from
 * our channel (a params key, mostly). Their empty text is our missing key (or a null category).
 */
const FIELDS: [field: string, theirs: (i: TheirItem) => string, ours: (c: NewChannel) => string | null | undefined][] =
  [
    ['name', (i) => i.name, (c) => c.title],
    ['tvg.id', (i) => i.tvg.id, param('tvg-id')],
    ['tvg.name', (i) => i.tvg.name, param('tvg-name')],
    ['tvg.logo', (i) => i.tvg.logo, param('tvg-logo')],
    ['tvg.url', (i) => i.tvg.url, param('tvg-url')],
    ['tvg.rec', (i) => i.tvg.rec, param('tvg-rec')],
    ['tvg.shift', (i) => i.tvg.shift, param('tvg-shift')],
    ['group.title', (i) => i.group.title, (c) => c.category],
    ['http.referrer', (i) => i.http.referrer, param('http-referrer')],
    ['http.user-agent', (i) => i.http['user-agent'], param('http-user-agent')],
    ['url', (i) => i.url, (c) => c.url],
    ['catchup.type', (i) => i.catchup.type, param('catchup')],
    ['catchup.days', (i) => i.catchup.days, param('catchup-days')],
    ['catchup.source', (i) => i.catchup.source, param('catchup-source')],
    ['timeshift', (i) => i.timeshift, param('timeshift')],
    ['lang', (i) => i.lang, param('lang')],
  ];

/** What we give instead of their value, given theirs and the playlist's address. */
type Instead = (theirs: string, base: string) => string;
const trimmed: Instead = (v) => v.trim();
const withoutHeaders: Instead = (v) => v.slice(0, v.indexOf('|'));
const resolved: Instead = (v, base) => new URL(v, base).href;

/** The differences we keep: fixture, entry (their name), field, what we give instead. */
const DECIDED: [fixture: string, entry: string, field: string, instead: Instead][] = [
  // A name's spacing is layout: names are trimmed and runs of spaces made one.
  ['base', ' name,with comma', 'name', trimmed],
  // A relative address is resolved against the playlist's own address.
  ['base', 'Channel 2', 'url', resolved],
  ['base', 'The Good, the Bad and the Ugly', 'url', resolved],
  // The request headers after a "|" go to params; the address is what comes before.
  ['kodi', 'RTP 1', 'url', withoutHeaders],
  ['pipe', 'Sport channel', 'url', withoutHeaders],
  ['pipe', 'News channel', 'url', withoutHeaders],
];

async function expected(fixture: string): Promise<TheirPlaylist> {
  const module = (await import(path.join(DATA, 'expected', `${fixture}.js`))) as { default: TheirPlaylist };
  return module.default;
}

const input = (fixture: string) => readFileSync(path.join(DATA, 'input', `${fixture}.m3u`), 'utf8');
const sameName = (a: string, b: string) => a.replace(/\s+/g, ' ').trim() === b.replace(/\s+/g, ' ').trim();

describe('playlists of iptv-playlist-parser 0.15.2, entry by entry', () => {
  it('finds the fixtures in node_modules', () => {
    assert.deepEqual(FIXTURES, ['base', 'comment', 'duplicate', 'kodi', 'pipe', 'url_tvg', 'user_agent', 'vlcopt']);
  });

  for (const fixture of FIXTURES) {
    it(`${fixture}.m3u: every entry and the header, field by field`, async () => {
      const theirs = await expected(fixture);
      const base = baseOf(fixture);
      const ours = parseM3u(input(fixture), new Date(), { base });
      assert.deepEqual(ours.header, theirs.header.attrs, 'the header attributes');
      // Entries are paired in playlist order by name.
      let next = 0;
      const differences: [string, string, string | null | undefined, string][] = [];
      for (const item of theirs.items) {
        const at = ours.channels.findIndex((c, i) => i >= next && sameName(c.title ?? '', item.name));
        assert.ok(at >= 0, `entry "${item.name}" read`);
        next = at + 1;
        for (const [field, theirField, ourField] of FIELDS) {
          const want = theirField(item);
          const got = ourField(ours.channels[at]);
          if ((got ?? '') !== want) differences.push([item.name, field, got, want]);
        }
      }
      assert.equal(next, ours.channels.length, 'no entry of ours without one of theirs');
      const decided = DECIDED.filter(([f]) => f === fixture);
      for (const [entry, field, got, want] of differences) {
        const decision = decided.find(([, e, f]) => e === entry && f === field);
        assert.ok(
          decision !== undefined,
          `"${entry}" ${field}: ours ${JSON.stringify(got)}, theirs ${JSON.stringify(want)}`,
        );
        assert.equal(got, decision[3](want, base), `"${entry}" ${field}: what we give instead`);
      }
      for (const [, entry, field] of decided) {
        assert.ok(
          differences.some(([e, f]) => e === entry && f === field),
          `"${entry}" ${field} no longer differs: take it off DECIDED and the README`,
        );
      }
    });
  }

  it('stores an entry given twice once: channels are the same by title and address', async () => {
    const db = await testStore();
    try {
      const report = await importM3uText(db, input('duplicate'), new Date(), { base: baseOf('duplicate') });
      assert.deepEqual([report.read, report.added, report.existing], [2, 1, 1]);
      assert.deepEqual(report.guides, ['http://195.154.221.171/epg/guidealbania.xml.gz']);
    } finally {
      await db.close();
    }
  });

  it('reports and skips the relative addresses of a playlist read from a file', () => {
    const { channels, problems } = parseM3u(input('base'), new Date());
    assert.deepEqual(
      channels.map((c) => c.title),
      ['Channel 1 (Tested)', '=>(★ TURKİYE ★)<=', 'TRT 1 HD', 'name,with comma'],
    );
    assert.deepEqual(
      problems.filter((p) => p.message.startsWith('a relative address')).map((p) => p.line),
      [8, 20],
    );
  });
});
