import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { openStore } from '../db';
import { importJsonText } from '../import/json';
import { KINDS, address, channels, date, defineKind, instant, params, text } from '../kinds';
import { MIGRATIONS, migrationsFor } from '../migrations';
import { content, login, sharedDatabase, withServer } from './helpers';

/** A kind known only to these tests, shaped like news: a list read from JSON, on the home page, no search. */
const noteKind = (name: string, migration: number) =>
  defineKind({
    name,
    fields: [text('title'), text('author'), address('url'), date('postedAt')],
    orderedBy: 'postedAt',
    sameBy: 'url',
    required: ['title'],
    json: true,
    routes: { list: 'test/notes' },
    home: { key: 'notes', position: 0 },
    migration,
    demo: [],
  });
const notes = noteKind('test_notes', 901);

/** One with a title search and attributes, whose demo items the seed stores. */
const clips = defineKind({
  name: 'test_clips',
  fields: [text('title'), params('params'), address('url')],
  sameBy: 'url',
  required: ['title'],
  json: false,
  routes: { list: 'test/clips', search: 'test/clips/search' },
  migration: 902,
  demo: [
    {
      title: 'Late Winner Clip',
      params: '{"poster":"/media/img/logo/1.png"}',
      url: '/media/video/demo.mp4',
      created_at: '2025-06-02T10:00:00.000000Z',
      updated_at: '2025-06-02T10:00:00.000000Z',
    },
    {
      title: 'Early Goal Clip',
      params: '{}',
      url: 'https://clips.example/2',
      created_at: '2025-06-01T10:00:00.000000Z',
      updated_at: '2025-06-01T10:00:00.000000Z',
    },
  ],
});

const NOTES_FILE = JSON.stringify([
  { title: 'Older note', author: 'Ana', url: 'https://notes.example/1', postedAt: '2025-06-01T08:00:00Z' },
  // 08:30 UTC: newer than the first, though written earlier in another zone.
  { title: 'Newer note', url: '/media/article/1.html', postedAt: '2025-06-01T09:30:00+01:00' },
]);

const titles = (items: { title: string }[]) => items.map((i) => i.title);

describe('a content kind added by its description alone', () => {
  it('gets a table, a JSON import, a paged list, a place on the home page and a title search', async () => {
    await withServer({ kinds: [...KINDS, notes, clips], pageSize: 1 }, async (s) => {
      const t = await login(s);
      const first = await importJsonText(s.db, notes, NOTES_FILE);
      assert.deepEqual([first.read, first.added, first.existing, first.problems], [2, 2, 0, []]);
      const again = await importJsonText(s.db, notes, NOTES_FILE);
      assert.deepEqual([again.added, again.existing], [0, 2]);

      const pages = await Promise.all([1, 2, 3].map((page) => content(s, t, `test/notes?page=${page}`)));
      assert.deepEqual(
        pages.map(({ json }) => [json.total, json.last_page, json.path, titles(json.data)]),
        [
          [2, 2, `${s.url}test/notes`, ['Newer note']],
          [2, 2, `${s.url}test/notes`, ['Older note']],
          [2, 2, `${s.url}test/notes`, []],
        ],
      );
      const [newer] = pages[0].json.data;
      assert.deepEqual(Object.keys(newer), ['id', 'title', 'author', 'url', 'postedAt', 'created_at', 'updated_at']);
      assert.deepEqual([newer.author, newer.url], [null, `${s.origin}/media/article/1.html`]);
      assert.equal(pages[1].json.data[0].author, 'Ana');

      const home = (await content(s, t, 'kickflare/homepage')).json;
      // First, its position being below every other; the clips, without a place there, are not on it.
      const keys = Object.keys(home);
      assert.equal(keys[0], 'notes');
      assert.equal(keys.length, 1 + KINDS.filter((k) => k.home !== undefined).length);
      assert.deepEqual(titles(home.notes), ['Newer note', 'Older note']);

      assert.deepEqual(titles((await content(s, t, 'test/clips')).json.data), ['Late Winner Clip']);
      const found = (await content(s, t, 'test/clips/search', { json: { title: 'WINNER' } })).json;
      assert.deepEqual([found.total, titles(found.data)], [1, ['Late Winner Clip']]);
      assert.deepEqual(JSON.parse(found.data[0].params), { poster: `${s.origin}/media/img/logo/1.png` });
      assert.equal(found.data[0].url, `${s.origin}/media/video/demo.mp4`);
    });
  });

  it('takes its step once, and refuses a database that took another kind under the same number', async () => {
    const shared = await sharedDatabase();
    const kinds = [...KINDS, notes];
    const db = await openStore(shared.target, { kinds });
    try {
      await importJsonText(db, notes, NOTES_FILE);
    } finally {
      await db.close();
    }
    const reopened = await openStore(shared.target, { kinds });
    try {
      assert.equal((await reopened.listPage(notes, 5, 0)).total, 2);
      assert.deepEqual(await reopened.query('SELECT name FROM kickflare_migrations WHERE version = ?', [901]), [
        { name: 'test_notes list' },
      ]);
    } finally {
      await reopened.close();
    }
    await assert.rejects(
      openStore(shared.target, { kinds: [...KINDS, noteKind('test_other', 901)] }),
      /step 901 as "test_notes list", but this server's step 901 is "test_other list"/,
    );
  });

  it("keeps every step under the number databases took it at: the guide's 4 and the source runs' 5 before the records'", () => {
    assert.deepEqual(
      MIGRATIONS.slice(3).map((m) => [m.version, m.name]),
      [
        [4, 'programmes guide'],
        [5, 'source runs'],
        [6, 'teams records and title search index'],
        [7, 'matches records'],
        [8, 'alert outbox'],
      ],
    );
  });

  const refused: [string, () => unknown, RegExp][] = [
    ['two kinds numbered alike', () => migrationsFor([...KINDS, notes, noteKind('test_twin', 901)]), /numbered 901/],
    [
      'a new kind without a number',
      () => migrationsFor([...KINDS, { ...notes, name: 'test_unnumbered', migration: undefined }]),
      /"test_unnumbered" needs a migration step/,
    ],
    [
      'a new kind listed by category',
      () => migrationsFor([...KINDS, { ...channels, name: 'test_grouped', migration: 903 }]),
      /"test_grouped" is listed by category/,
    ],
    [
      'a field named like a column of the store',
      () =>
        defineKind({
          name: 'test_ranked',
          fields: [text('title'), text('rk')],
          sameBy: 'title',
          required: ['title'],
          json: false,
          routes: { list: 'test/ranked' },
          demo: [],
        }),
      /"rk" is a column of the store.s own/,
    ],
    [
      // Instants are for records and schedules: a list keeps its dates as written.
      'a list with an instant',
      () =>
        defineKind({
          name: 'test_timed',
          fields: [text('title'), address('url'), instant('at')],
          sameBy: 'url',
          required: ['title'],
          json: false,
          routes: { list: 'test/timed' },
          demo: [],
        }),
      /the field "at" is of a kind only records have/,
    ],
  ];
  for (const [name, make, message] of refused) {
    it(`refuses ${name}`, () => assert.throws(make, message));
  }
});
