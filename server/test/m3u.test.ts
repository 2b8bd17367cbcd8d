import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { importM3uText, parseM3u } from '../import/m3u';
import { testStore } from './helpers';

const NOW = new Date('2025-06-01T12:00:00.000Z');

interface Expect {
  title: string;
  category: string | null;
  url: string;
  params: Record<string, string>;
}

/** [quirk, playlist text, channels expected, line numbers reported, the playlist's own address] */
const QUIRKS: [string, string, Expect[], number[], string?][] = [
  [
    'the plain form',
    '#EXTM3U\n#EXTINF:-1 tvg-id="one.uk" tvg-logo="http://l/1.png" group-title="Sports",One HD\nhttp://s/1.m3u8\n',
    [
      {
        title: 'One HD',
        category: 'Sports',
        url: 'http://s/1.m3u8',
        params: { 'tvg-id': 'one.uk', 'tvg-logo': 'http://l/1.png', 'group-title': 'Sports' },
      },
    ],
    [],
  ],
  [
    'a BOM and CRLF line ends',
    '\uFEFF#EXTM3U\r\n#EXTINF:-1 group-title="News",Two\r\nhttp://s/2\r\n',
    [{ title: 'Two', category: 'News', url: 'http://s/2', params: { 'group-title': 'News' } }],
    [],
  ],
  [
    'lone CR line ends',
    '#EXTM3U\r#EXTINF:-1,Three\rhttp://s/3\r',
    [{ title: 'Three', category: null, url: 'http://s/3', params: {} }],
    [],
  ],
  [
    'no attributes at all gives params "{}"',
    '#EXTM3U\n#EXTINF:-1,Bare\nhttps://s/bare.m3u8',
    [{ title: 'Bare', category: null, url: 'https://s/bare.m3u8', params: {} }],
    [],
  ],
  [
    'an empty group-title gives no category',
    '#EXTM3U\n#EXTINF:-1 tvg-id="" group-title="",Empty Group\nhttp://s/e\n',
    [{ title: 'Empty Group', category: null, url: 'http://s/e', params: { 'tvg-id': '', 'group-title': '' } }],
    [],
  ],
  [
    'odd spacing, unquoted and single-quoted values, no space between attributes',
    '#EXTM3U\n#EXTINF: -1  tvg-id = "a.b"tvg-country=ES   tvg-language=\'Spanish\'  group-title="Liga" ,  Canal   Uno  \n   http://s/u   \n',
    [
      {
        title: 'Canal Uno',
        category: 'Liga',
        url: 'http://s/u',
        params: { 'tvg-id': 'a.b', 'tvg-country': 'ES', 'tvg-language': 'Spanish', 'group-title': 'Liga' },
      },
    ],
    [],
  ],
  [
    'a comma inside a quoted value and in the name',
    '#EXTM3U\n#EXTINF:-1 group-title="Talk, Analysis" tvg-logo="http://l/a,b.png",Match Day, Live\nhttp://s/m\n',
    [
      {
        title: 'Match Day, Live',
        category: 'Talk, Analysis',
        url: 'http://s/m',
        params: { 'group-title': 'Talk, Analysis', 'tvg-logo': 'http://l/a,b.png' },
      },
    ],
    [],
  ],
  [
    'upper-case attribute names and directive',
    '#EXTM3U\n#extinf:-1 TVG-ID="x" Group-Title="Sports",Loud\nhttp://s/l\n',
    [{ title: 'Loud', category: 'Sports', url: 'http://s/l', params: { 'tvg-id': 'x', 'group-title': 'Sports' } }],
    [],
  ],
  [
    'option lines between the entry and its address; #EXTGRP as the group',
    '#EXTM3U\n#EXTINF:-1 tvg-id="o",Options\n#EXTVLCOPT:http-user-agent=Foo\n#EXTGRP:Football\n#KODIPROP:inputstream=x\n\nhttp://s/o\n',
    [
      {
        title: 'Options',
        category: 'Football',
        url: 'http://s/o',
        params: { 'tvg-id': 'o', 'http-user-agent': 'Foo' },
      },
    ],
    [],
  ],
  [
    'a name only in tvg-name',
    '#EXTM3U\n#EXTINF:-1 tvg-name="Named Channel",\nhttp://s/n\n',
    [{ title: 'Named Channel', category: null, url: 'http://s/n', params: { 'tvg-name': 'Named Channel' } }],
    [],
  ],
  [
    'no #EXTM3U header is read anyway, with a note',
    '#EXTINF:-1,No Header\nhttp://s/h\n',
    [{ title: 'No Header', category: null, url: 'http://s/h', params: {} }],
    [1],
  ],
  [
    'bad lines are reported and skipped, the rest is kept',
    [
      '#EXTM3U', // 1
      '#EXTINF:-1 tvg-id="no-url",Lost', // 2: followed by another entry
      '#EXTINF:-1,Good One', // 3
      'http://s/good', // 4
      'http://s/orphan', // 5: no entry before it
      '#EXTINF:-1 tvg-id="x" no comma here', // 6
      '#EXTINF:-1,', // 7: no name
      'http://s/nameless', // 8: orphan after the rejected entry
      '#EXTINF:-1,Relative', // 9
      'streams/relative.m3u8', // 10: not an address
      '#EXTINF:-1,Trailing', // 11: end of file
    ].join('\n'),
    [{ title: 'Good One', category: null, url: 'http://s/good', params: {} }],
    [2, 5, 6, 7, 8, 10, 11],
  ],
  [
    'request headers after a "|": split off the address into params, URL-encoded or not',
    [
      '#EXTM3U',
      '#EXTINF:-1,Piped',
      'http://s/p.mp4|User-Agent=Foo Bar/1.0&Referer=http%3A%2F%2Fx%2F&Origin=http://o.example',
      '#EXTINF:-1,Kodi Style',
      'https://s/k.m3u8|user-agent=RTP Play/2.0 (Linux;Android 11)',
    ].join('\n'),
    [
      {
        title: 'Piped',
        category: null,
        url: 'http://s/p.mp4',
        params: { 'http-user-agent': 'Foo Bar/1.0', 'http-referrer': 'http://x/', 'http-origin': 'http://o.example' },
      },
      {
        title: 'Kodi Style',
        category: null,
        url: 'https://s/k.m3u8',
        params: { 'http-user-agent': 'RTP Play/2.0 (Linux;Android 11)' },
      },
    ],
    [],
  ],
  [
    'a "|" not followed by headers is part of the address',
    '#EXTM3U\n#EXTINF:-1,Bar\nhttp://s/q?ids=1|2|3\n',
    [{ title: 'Bar', category: null, url: 'http://s/q?ids=1|2|3', params: {} }],
    [],
  ],
  [
    'headers from attributes, #EXTVLCOPT lines (quoted or not) and the address: the address wins, then the option',
    [
      '#EXTM3U',
      '#EXTINF:-1 user-agent="Attr UA" referrer="http://attr/",All Three',
      '#EXTVLCOPT:http-user-agent="Option UA"',
      '#EXTVLCOPT:http-referrer=http://option/',
      '#EXTVLCOPT:network-caching=1000',
      'http://s/3|Referer=http://address/',
      '#EXTINF:-1 http-user-agent="Own Name" user-agent="Other Name",Both Spellings',
      'http://s/4',
    ].join('\n'),
    [
      {
        title: 'All Three',
        category: null,
        url: 'http://s/3',
        params: { 'http-user-agent': 'Option UA', 'http-referrer': 'http://address/' },
      },
      { title: 'Both Spellings', category: null, url: 'http://s/4', params: { 'http-user-agent': 'Own Name' } },
    ],
    [],
  ],
  [
    'a header value no player can send is left out and reported; the channel is kept',
    [
      '#EXTM3U',
      '#EXTINF:-1 user-agent="Caf\u00e9/1.0",Accented', // 2
      'http://s/a',
      '#EXTINF:-1,Bell', // 4
      '#EXTVLCOPT:http-referrer=http://x/\u0007',
      'http://s/b|User-Agent=Ok&Referer=\u00e9',
    ].join('\n'),
    [
      { title: 'Accented', category: null, url: 'http://s/a', params: {} },
      { title: 'Bell', category: null, url: 'http://s/b', params: { 'http-user-agent': 'Ok' } },
    ],
    [2, 5, 6],
  ],
  [
    'catch-up and guide attributes are kept',
    '#EXTM3U\n#EXTINF:-1 tvg-url="http://g/e.xml" tvg-shift="-4.5" timeshift="3" catchup="shift" catchup-days="3" catchup-source="http://s/c?utc={utc}&lutc={lutc}",Catch Up\nhttp://s/c\n',
    [
      {
        title: 'Catch Up',
        category: null,
        url: 'http://s/c',
        params: {
          'tvg-url': 'http://g/e.xml',
          'tvg-shift': '-4.5',
          timeshift: '3',
          catchup: 'shift',
          'catchup-days': '3',
          'catchup-source': 'http://s/c?utc={utc}&lutc={lutc}',
        },
      },
    ],
    [],
  ],
  [
    "relative addresses resolved against the playlist's address, without its user and password",
    [
      '#EXTM3U',
      '#EXTINF:-1,Relative',
      'live/chunklist.m3u8',
      '#EXTINF:-1,Rooted',
      '/hls/root.m3u8|User-Agent=Rel',
      '#EXTINF:-1,Scheme Relative',
      '//cdn.example/x.m3u8',
      '#EXTINF:-1,Not A Stream Scheme',
      'javascript:alert(1)', // 9
      '#EXTINF:-1,Words',
      'see the site for the address', // 11
    ].join('\n'),
    [
      { title: 'Relative', category: null, url: 'https://lists.example/tv/live/chunklist.m3u8', params: {} },
      {
        title: 'Rooted',
        category: null,
        url: 'https://lists.example/hls/root.m3u8',
        params: { 'http-user-agent': 'Rel' },
      },
      { title: 'Scheme Relative', category: null, url: 'https://cdn.example/x.m3u8', params: {} },
    ],
    [9, 11],
    'https://user:secret@lists.example/tv/list.m3u?token=abc',
  ],
];

describe('M3U playlists from the wild', () => {
  for (const [quirk, text, expected, lines, base] of QUIRKS) {
    it(quirk, () => {
      const { channels, problems } = parseM3u(text, NOW, { base });
      assert.deepEqual(
        channels.map((c) => ({ title: c.title, category: c.category, url: c.url, params: JSON.parse(c.params) })),
        expected,
      );
      for (const c of channels) {
        assert.equal(typeof c.params, 'string');
        assert.equal(c.created_at, NOW.toISOString());
      }
      assert.deepEqual(
        problems.map((p) => p.line),
        lines,
      );
    });
  }
});

describe("a playlist header's guide addresses", () => {
  const cases: [string, string, string[], number[], string?][] = [
    ['none', '#EXTM3U\n', [], []],
    [
      'x-tvg-url and url-tvg, several comma-separated, each once',
      '#EXTM3U x-tvg-url="http://g/1.xml.gz, https://g/2.xml" url-tvg="http://g/1.xml.gz"\n',
      ['http://g/1.xml.gz', 'https://g/2.xml'],
      [],
    ],
    [
      'a relative one resolved against the playlist, others left out and reported',
      '#EXTM3U x-tvg-url="guide.xml,file:///etc/passwd,ftp://g/3.xml"\n',
      ['https://lists.example/tv/guide.xml'],
      [1, 1],
      'https://lists.example/tv/list.m3u',
    ],
    ['a relative one without an address to resolve it against', '#EXTM3U url-tvg="guide.xml"\n', [], [1]],
    [
      'only the first header counts',
      '#EXTM3U url-tvg="http://g/1.xml"\n#EXTM3U url-tvg="http://g/2.xml"\n#EXTINF:-1,A\nhttp://s/a\n',
      ['http://g/1.xml'],
      [],
    ],
  ];
  for (const [what, text, guides, lines, base] of cases) {
    it(what, () => {
      const parsed = parseM3u(text, NOW, { base });
      assert.deepEqual(parsed.guides, guides);
      assert.deepEqual(
        parsed.problems.map((p) => p.line),
        lines,
      );
    });
  }

  it('come back in the import report', async () => {
    const db = await testStore();
    try {
      const report = await importM3uText(db, '#EXTM3U x-tvg-url="http://g/e.xml"\n#EXTINF:-1,A\nhttp://s/a\n', NOW);
      assert.deepEqual([report.added, report.guides], [1, ['http://g/e.xml']]);
    } finally {
      await db.close();
    }
  });
});

describe('M3U import into the database', () => {
  it('adds channels in playlist order after what is stored, and never duplicates or drops one', async () => {
    const db = await testStore();
    try {
      const first = await importM3uText(db, '#EXTM3U\n#EXTINF:-1,A\nhttp://s/a\n#EXTINF:-1,B\nhttp://s/b\n', NOW);
      assert.deepEqual([first.added, first.existing], [2, 0]);
      const later = new Date(NOW.getTime() + 60_000);
      const second = await importM3uText(
        db,
        '#EXTM3U\n#EXTINF:-1,B\nhttp://s/b\n#EXTINF:-1,C\nhttp://s/c\n#EXTINF:-1,D\nhttp://s/d\n',
        later,
      );
      assert.deepEqual([second.read, second.added, second.existing], [3, 2, 1]);
      // Newest import first; within one import the playlist order.
      assert.deepEqual(
        (await db.channelsPage(10, 0)).rows.map((c) => c.title),
        ['C', 'D', 'A', 'B'],
      );
    } finally {
      await db.close();
    }
  });

  it('stores entries without the characters no database can store, reporting each entry that held one', async () => {
    const db = await testStore();
    try {
      const text = [
        '#EXTM3U', // 1
        '#EXTINF:-1 group-title="Sp\u0000orts",Nul\u0000Name', // 2
        'http://s/1', // 3
        '#EXTINF:-1 tvg-id="\ud800x",Clean Name', // 4: half of a pair in an attribute
        'http://s/2\u0000', // 5: and a NUL in its address
        '#EXTINF:-1,Plain', // 6
        'http://s/3', // 7
        '#EXTINF:-1,Grouped', // 8
        '#EXTGRP:Ne\u0000ws', // 9
        'http://s/4', // 10
        '#EXTINF:-1,Bell\u0007Name', // 11: a control character is stored as it is
        'http://s/5', // 12
      ].join('\n');
      const r = await importM3uText(db, text, NOW);
      assert.deepEqual([r.read, r.added], [5, 5]);
      const why = 'held characters that cannot be stored (NUL, half of a UTF-16 pair), left out';
      assert.deepEqual(
        r.problems.map((p) => [p.line, p.message]),
        [
          [2, `entry ${why}`],
          [4, `entry ${why}`],
          [8, `entry ${why}`],
        ],
      );
      const { rows } = await db.channelsPage(10, 0);
      assert.deepEqual(
        rows.map((c) => [c.title, c.category, c.url, c.params]),
        [
          ['Nul\u0000Name'.replace('\u0000', ''), 'Sports', 'http://s/1', '{"group-title":"Sports"}'],
          ['Clean Name', null, 'http://s/2', '{"tvg-id":"x"}'],
          ['Plain', null, 'http://s/3', '{}'],
          ['Grouped', 'News', 'http://s/4', '{}'],
          ['Bell\u0007Name', null, 'http://s/5', '{}'],
        ],
      );
    } finally {
      await db.close();
    }
  });
});
