import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { importJsonText, parseJsonItems } from '../import/json';
import { testStore } from './helpers';

const NOW = new Date('2025-06-01T12:00:00.000Z');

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
    const { items, problems } = parseJsonItems('news', '{"title": ', NOW);
    assert.deepEqual(items, []);
    assert.equal(problems.length, 1);
  });

  it('adds news after what is stored, newest first, without duplicates', async () => {
    const db = await testStore();
    try {
      const item = (title: string, publishedAt: string) => ({
        title,
        source: 'Wire',
        url: `https://n.example/${title}`,
        publishedAt,
      });
      await importJsonText(db, 'news', JSON.stringify([item('old', '2025-01-01T10:00:00Z')]), NOW);
      const r = await importJsonText(
        db,
        'news',
        JSON.stringify([item('old', '2025-01-01T10:00:00Z'), item('new', '2025-01-02T09:00:00+01:00')]),
        NOW,
      );
      assert.deepEqual([r.added, r.existing], [1, 1]);
      const { total, rows } = await db.newsPage(10, 0);
      assert.equal(total, 2);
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
