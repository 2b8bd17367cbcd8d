/*
 * Checks how JSON text becomes news and highlight items, first in the parser alone and then
 * through an import into a fresh store. The parser returns good items and problems side by side,
 * so one bad item does not cost the others, and each problem carries the line its item starts on.
 * The import tests then compare the reported counts with the rows read back.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { importJsonText, parseJsonItems } from '../import/json';
import { testStore } from './helpers';

/**
 * A fixed time passed to the parser, so created_at can be compared exactly.
 */
const NOW = new Date('2025-06-01T12:00:00.000Z');

/**
 * The id must not survive parsing, and the date carries an offset so that a conversion to UTC
 * would show.
 */
const GOOD_HIGHLIGHT = {
  id: 99,
  title: 'Roma 1-0 Lazio | Serie A Highlights',
  competition: 'Serie A',
  matchViewUrl: 'https://v.example/1',
  competitionUrl: null,
  thumbnailUrl: 'https://v.example/1.jpg',
  highlightDate: '2025-04-02T20:45:00+02:00',
};

describe('JSON import', () => {
  // The first two shapes are indented over several lines, while JSON Lines has one object per
  // line, here with a blank line between them that must not count as a problem.
  const shapes: [string, string][] = [
    ['an array of items', JSON.stringify([GOOD_HIGHLIGHT], null, 2)],
    ['a list answer with "data"', JSON.stringify({ current_page: 1, data: [GOOD_HIGHLIGHT], total: 1 }, null, 2)],
    ['JSON Lines', `${JSON.stringify(GOOD_HIGHLIGHT)}\n\n${JSON.stringify({ ...GOOD_HIGHLIGHT, title: 'Second' })}\n`],
  ];
  for (const [shape, text] of shapes) {
    it(`reads ${shape}`, () => {
      const { items, problems } = parseJsonItems('highlights', text, NOW);
      assert.deepEqual(problems, []);
      assert.equal(items[0].title, GOOD_HIGHLIGHT.title);
      // The date keeps its text, offset included; rewriting it in UTC would give 18:45 instead of
      // 20:45.
      assert.equal((items[0] as { highlightDate: string }).highlightDate, GOOD_HIGHLIGHT.highlightDate);
      assert.equal(items[0].created_at, NOW.toISOString());
      assert.ok(!('id' in items[0]));
    });
  }

  it('reports each bad item with the line it starts on and keeps the good ones', () => {
    const text = [
      '[', // 1
      `  ${JSON.stringify(GOOD_HIGHLIGHT)},`, // 2
      '  {"title": 5},', // 3: title not a text
      '  {"title": "No date", "highlightDate": "yesterday"},', // 4: not ISO-8601
      '  "just text",', // 5
      '  {', // 6: no title, spread over lines
      '    "competition": "LaLiga"',
      '  },',
      '  {"title": "Odd link", "matchViewUrl": "javascript:alert(1)"},', // 9
      '  {"title": "Brace } and \\" in text", "highlightDate": "2025-03-01"}', // 10: good
      ']',
    ].join('\n');
    const { items, problems } = parseJsonItems('highlights', text, NOW);
    assert.deepEqual(
      items.map((i) => i.title),
      [GOOD_HIGHLIGHT.title, 'Brace } and " in text'],
    );
    assert.deepEqual(
      problems.map((p) => p.line),
      [3, 4, 5, 6, 9],
    );
  });

  it('reports a file that is not JSON at all', () => {
    // The text breaks off after the colon. The parser must report this as a problem and not throw.
    const { items, problems } = parseJsonItems('news', '{"title": ', NOW);
    assert.deepEqual(items, []);
    assert.equal(problems.length, 1);
  });

  it('stores texts without the characters no database can store, reporting each item that held one', async () => {
    const db = await testStore();
    try {
      const items = [
        { title: 'Nul\u0000Title', source: 'Wire\u0000', url: 'https://n.example/1' }, // line 2
        { title: 'Clean', url: 'https://n.example/2' }, // line 3
        { title: 'Half \ud800 pair', author: '\udc00Ann', url: 'https://n.example/3' }, // line 4
        { title: '\u0000', url: 'https://n.example/4' }, // line 5: nothing left of its title
        { title: 'Tab\there', url: 'https://n.example/5\u0000' }, // line 6: a tab is stored as it is
      ];
      const text = `[\n${items.map((i) => `  ${JSON.stringify(i)}`).join(',\n')}\n]`;
      const r = await importJsonText(db, 'news', text, NOW);
      // Four of five are read: the fourth title is empty once its NUL is removed, so that item is
      // skipped, while the others only lose characters.
      assert.deepEqual([r.read, r.added], [4, 4]);
      assert.deepEqual(
        r.problems.map((p) => [p.line, p.message]),
        [
          [2, 'item 1: "source", "title" held characters that cannot be stored (NUL, half of a UTF-16 pair), left out'],
          [4, 'item 3: "author", "title" held characters that cannot be stored (NUL, half of a UTF-16 pair), left out'],
          [5, 'item 4: "title" is missing, skipped'],
          [6, 'item 5: "url" held characters that cannot be stored (NUL, half of a UTF-16 pair), left out'],
        ],
      );
      const { rows } = await db.newsPage(10, 0);
      // Sorting makes the comparison independent of the page's order. "Half  pair" keeps two
      // spaces because only the half pair between them was removed.
      assert.deepEqual(rows.map((n) => [n.title, n.source, n.author, n.url]).sort(), [
        ['Clean', null, null, 'https://n.example/2'],
        ['Half  pair', null, 'Ann', 'https://n.example/3'],
        ['NulTitle', 'Wire', null, 'https://n.example/1'],
        ['Tab\there', null, null, 'https://n.example/5'],
      ]);
    } finally {
      await db.close();
    }
  });

  it('adds news after what is stored, newest first, without duplicates', async () => {
    const db = await testStore();
    try {
      // The address is built from the title, so two items with the same title and date are
      // identical.
      const item = (title: string, publishedAt: string) => ({
        title,
        source: 'Wire',
        url: `https://n.example/${title}`,
        publishedAt,
      });
      await importJsonText(db, 'news', JSON.stringify([item('old', '2025-01-01T10:00:00Z')]), NOW);
      // The first item repeats what is already stored and counts as existing; only the second is
      // added.
      const r = await importJsonText(
        db,
        'news',
        JSON.stringify([item('old', '2025-01-01T10:00:00Z'), item('new', '2025-01-02T09:00:00+01:00')]),
        NOW,
      );
      assert.deepEqual([r.added, r.existing], [1, 1]);
      const { total, rows } = await db.newsPage(10, 0);
      assert.equal(total, 2);
      // The new item is listed first although it came last in the text: 09:00 at +01:00 is 08:00
      // UTC on the following day. A missing author is stored as null.
      assert.deepEqual(
        rows.map((n) => [n.title, n.author]),
        [
          ['new', null],
          ['old', null],
        ],
      );
    } finally {
      await db.close();
    }
  });
});
