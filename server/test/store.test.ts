/*
 * Runs the content store that openStore returns against real databases, PostgreSQL or SQLite
 * depending on onPostgres, and compares what it reads back with an order computed here in plain
 * arrays. The usual path is that withStore opens a store, a test imports rows in a chosen
 * sequence, allPages or a search reads them back, and withStore closes the store. Tests that need
 * two connections, an older schema or a damaged file open their stores by hand on a shared target
 * or a temporary file. Import sequence matters throughout, because rows with equal instants are
 * ranked by when they were stored.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openStore, type ContentStore, type NewChannel, type NewHighlight } from '../db';
import { MIGRATIONS } from '../migrations';
import { onPostgres, sharedDatabase, testStore } from './helpers';

/**
 * Base instant for the channel tests, in milliseconds. Imports are placed around it by adding or
 * subtracting, so T0 + 60_000 is one minute newer.
 */
const T0 = Date.parse('2025-06-01T12:00:00Z');

/**
 * The address is derived from the title, so rows with different titles also differ in address.
 * Encoding keeps a title such as "100% Sport" usable in it, as 100%25%20Sport.
 */
function channel(title: string, category: string | null, at: number): NewChannel {
  const stamp = new Date(at).toISOString();
  return {
    title,
    category,
    params: '{}',
    url: `http://s/${encodeURIComponent(title)}`,
    created_at: stamp,
    updated_at: stamp,
  };
}

/**
 * Leaving out matchViewUrl gives an address made from the title, while passing null really stores
 * none, since a default applies only to undefined. The created_at and updated_at stamps are the
 * same for all rows, so they cannot decide any order the tests expect.
 */
function highlight(
  title: string,
  date: string | null,
  matchViewUrl: string | null = `https://v/${title}`,
): NewHighlight {
  return {
    title,
    competition: null,
    matchViewUrl,
    competitionUrl: null,
    thumbnailUrl: null,
    highlightDate: date,
    created_at: '2025-01-01T00:00:00Z',
    updated_at: '2025-01-01T00:00:00Z',
  };
}

/** Every page of a list, read with page size `size`, titles in order; checks each page's total. */
async function allPages(
  read: (limit: number, offset: number) => Promise<{ total: number; rows: { title: string | null }[] }>,
  size: number,
  total: number,
): Promise<string[]> {
  const titles: string[] = [];
  // The bound is total + size, so at least one page past the end is read. With 6 rows and size 2
  // the offsets are 0, 2, 4 and 6; the last page must be empty yet still report 6. Surplus rows
  // would end up in the returned titles and fail the caller's comparison.
  for (let offset = 0; offset < total + size; offset += size) {
    const page = await read(size, offset);
    assert.equal(page.total, total, `total at offset ${offset}`);
    titles.push(...page.rows.map((r) => r.title!));
  }
  return titles;
}

/**
 * The store is closed even when an assertion in fn throws. If open itself fails there is nothing
 * to close, which is why it is awaited outside the try.
 */
async function withStore(fn: (db: ContentStore) => Promise<void>, open = testStore): Promise<void> {
  const db = await open();
  try {
    await fn(db);
  } finally {
    await db.close();
  }
}

/** The stores searches are checked on: SQLite in memory (searched in this thread) and in a file (reader threads). */
const searchStores: [string, () => Promise<ContentStore>][] = onPostgres
  ? [['PostgreSQL', testStore]]
  : [
      ['SQLite in memory', testStore],
      [
        'an SQLite file, searched in reader threads',
        async () => openStore((await sharedDatabase()).target, { sqliteThreads: 2 }),
      ],
    ];

describe('content store', () => {
  // Guards the rest of the run: without it, a wrong setup could pass every test on the other
  // database.
  it(`runs on ${onPostgres ? 'PostgreSQL' : 'SQLite'} as this run asks`, async () => {
    await withStore(async (db) => assert.equal(db.dialect, onPostgres ? 'postgres' : 'sqlite'));
  });

  it('pages channels and categories in list order across imports, late-dated ones and batches', async () => {
    await withStore(async (db) => {
      // Null is a category of its own here. Passing it to channelsPage asks for uncategorised
      // channels, while leaving the argument out asks for all.
      const cats = ['Football', 'News', null];
      // A large playlist (several import batches), then a newer one, then one dated in between.
      const first = Array.from({ length: 4500 }, (_, i) => channel(`first ${i}`, cats[i % 3], T0));
      // Uses only the first two categories, so the null list gets rows from the other two imports
      // alone: 1500 from the first and 2 from the one in between.
      const second = Array.from({ length: 40 }, (_, i) => channel(`second ${i}`, cats[i % 2], T0 + 60_000));
      const between = Array.from({ length: 7 }, (_, i) => channel(`between ${i}`, cats[(i + 1) % 3], T0 + 30_000));
      // Awaited one by one, because the import dated in between has to arrive last and still be
      // listed in the middle.
      for (const list of [first, second, between]) await db.insertChannels(list);
      // Newest first; channels of one import in playlist order.
      const expected = [...second, ...between, ...first];
      assert.deepEqual(
        await allPages((l, o) => db.channelsPage(l, o), 250, expected.length),
        expected.map((c) => c.title),
      );
      for (const cat of cats) {
        const inCat = expected.filter((c) => c.category === cat);
        assert.deepEqual(
          await allPages((l, o) => db.channelsPage(l, o, cat), 97, inCat.length),
          inCat.map((c) => c.title),
          `category ${cat}`,
        );
      }
      // An unknown category is an empty list with total 0, not an error.
      assert.deepEqual(await db.channelsPage(5, 0, 'Curling'), { total: 0, rows: [] });
    });
  });

  it('orders highlights by their instant wherever an import puts them, newest stored first on a tie', async () => {
    await withStore(async (db) => {
      // The second import has to put rows below, between and above these two, so appending at
      // either end would not be enough.
      await db.insertHighlights([highlight('b', '2025-03-02T00:00:00Z'), highlight('d', '2025-03-04T00:00:00Z')]);
      await db.insertHighlights([
        highlight('a', '2025-03-01T00:00:00Z'),
        highlight('c', '2025-03-03T01:00:00+01:00'), // the same instant as c2 below
        highlight('e', '2025-03-05T00:00:00Z'),
        highlight('c2', '2025-03-03T00:00:00Z'),
      ]);
      // 01:00+01:00 and 00:00Z are one instant, so c2 leads because it was stored later. Comparing
      // the dates as text would put c first.
      assert.deepEqual(await allPages((l, o) => db.highlightsPage(l, o), 2, 6), ['e', 'd', 'c2', 'c', 'b', 'a']);
    });
  });

  it('orders imports of many highlights given in any date order, ties newest stored first', async () => {
    await withStore(async (db) => {
      // Three imports of several batches each, dates shuffled and overlapping, ties within and across.
      const day = (d: number) => new Date(Date.UTC(2025, 0, 1) + d * 86_400_000).toISOString();
      // 7919 leaves 319 when divided by 400, which shares no factor with 400, so 400 rows in a row
      // hit each day once in scrambled order: 0, 319, 238 and so on. The import of 1200 therefore
      // has three rows on every day, and n * 31 shifts the starting day of each import.
      const imports = [1200, 700, 1100].map((size, n) =>
        Array.from({ length: size }, (_, i) => highlight(`h${n}-${i}`, day((i * 7919 + n * 31) % 400))),
      );
      // seq is the storing order over all imports. The step of 10_000 is larger than any import
      // here, so each row of a later import outranks those of earlier ones.
      const expected: { title: string; at: number; seq: number }[] = [];
      for (const [n, list] of imports.entries()) {
        await db.insertHighlights(list);
        list.forEach((h, i) =>
          expected.push({ title: h.title!, at: Date.parse(h.highlightDate!), seq: n * 10_000 + i }),
        );
      }
      // On equal dates the row stored last comes first, even within one import. Channels differ:
      // those of one import keep their playlist order.
      expected.sort((a, b) => b.at - a.at || b.seq - a.seq);
      assert.deepEqual(
        await allPages((l, o) => db.highlightsPage(l, o), 333, expected.length),
        expected.map((e) => e.title),
      );
    });
  });

  // Rows without an address need their own check, since a unique index in SQL treats NULLs as
  // different from each other and would let the repeat in.
  const again: [string, (db: ContentStore) => Promise<{ added: number; existing: number }>][] = [
    ['a highlight without a match address', (db) => db.insertHighlights([highlight('Same', null, null)])],
    [
      'a news item without an address',
      (db) =>
        db.insertNews([
          {
            source: null,
            author: null,
            title: 'Same',
            description: null,
            url: null,
            thumbnail: null,
            publishedAt: null,
            created_at: null,
            updated_at: null,
          },
        ]),
    ],
  ];
  for (const [name, insert] of again) {
    it(`counts ${name} imported again as already stored`, async () => {
      await withStore(async (db) => {
        assert.deepEqual(await insert(db), { added: 1, existing: 0 });
        assert.deepEqual(await insert(db), { added: 0, existing: 1 });
      });
    });
  }

  // Each search text with the titles it must find, in list order. As LIKE wildcards, % and _ would
  // match every title, so finding just one shows they are taken literally.
  const searches: [string, string[]][] = [
    ['ARENA', ['Arena One', 'Big arena 2']],
    ['a o', ['Arena One']],
    ['%', ['100% Sport']],
    ['_', ['U_21 Live']],
    ['"', ['The "Derby" Show']],
    ['"derby"', ['The "Derby" Show']],
    ["o'c", ["O'Clock Football"]],
    ["' OR 1=1 --", []],
    ['u_2', ['U_21 Live']],
    ['ＡＲＥＮＡ', ['Arena One', 'Big arena 2']], // full-width letters fold to the same text
    ['é', ['Café Calcio']],
    ['x', []],
  ];
  for (const [where, open] of searchStores) {
    it(`finds titles holding the text in any case, with wildcards and quotes as plain characters (${where})`, async () => {
      await withStore(async (db) => {
        const titles = [
          'Arena One',
          'Big arena 2',
          '100% Sport',
          'U_21 Live',
          'The "Derby" Show',
          "O'Clock Football",
          'Café Calcio',
        ];
        // All titles share one instant and one import, so results must come back in the order of
        // this array.
        await db.insertChannels(titles.map((t) => channel(t, null, T0)));
        for (const [text, expected] of searches) {
          // The limit of 15 exceeds the number of titles, so rows and total must agree here.
          const found = await db.searchChannels(text, 15);
          assert.deepEqual(
            found.rows.map((r) => r.title),
            expected,
            text,
          );
          assert.equal(found.total, expected.length, text);
        }
        // A new import is found at once, also for a search answered before it.
        await db.insertChannels([channel('Arena Three', null, T0 + 1000)]);
        // Three titles match but the limit is 2: the newest import leads, Big arena 2 is cut off,
        // and the total checked next still counts all three.
        assert.deepEqual(
          (await db.searchChannels('arena', 2)).rows.map((r) => r.title),
          ['Arena Three', 'Arena One'],
        );
        assert.equal((await db.searchChannels('arena', 2)).total, 3);
      }, open);
    });

    it(`keeps a search right across imports on top, between and below, from the rows added since (${where})`, async () => {
      await withStore(async (db) => {
        // Each import has one instant; in the list newer instants come first, then later imports,
        // then playlist order. Every fourth title holds the text searched for.
        const imports: [number, number][] = [
          [T0, 40],
          [T0 + 60_000, 9],
          [T0 + 30_000, 13],
          [T0 - 60_000, 6],
          [T0 + 120_000, 2000],
          [T0 + 120_000, 3],
        ];
        // A model of the whole list, kept next to the store: n is the import and i the place in
        // its playlist.
        const stored: { title: string; at: number; n: number; i: number }[] = [];
        for (const [n, [at, size]] of imports.entries()) {
          const list = Array.from({ length: size }, (_, i) =>
            channel(`${i % 4 === 0 ? 'Derby' : 'Match'} ${n}.${i}`, null, at),
          );
          await db.insertChannels(list);
          list.forEach((c, i) => stored.push({ title: c.title!, at, n, i }));
          // The last two imports share an instant, so n decides: the 3 rows of import 5 go above
          // the 2000 of import 4, and Derby 5.0 becomes the first hit.
          stored.sort((a, b) => b.at - a.at || b.n - a.n || a.i - b.i);
          // Every fourth row from 0 is a Derby, so the imports add 10, 3, 4, 2, 500 and 1 hits.
          // The total passes the page limit of 15 at the third import, with 17.
          const expected = stored.filter((c) => c.title.startsWith('Derby')).map((c) => c.title);
          // Asked several times at once: all get the one answer.
          const answers = await Promise.all([1, 2, 3].map(() => db.searchChannels('dERBY', 15)));
          for (const found of answers) {
            assert.deepEqual(
              { total: found.total, titles: found.rows.map((r) => r.title) },
              { total: expected.length, titles: expected.slice(0, 15) },
              `after import ${n}`,
            );
          }
        }
      }, open);
    });
  }

  it('lets two imports run at once: both succeed and the lists stay whole', async () => {
    const shared = await sharedDatabase();
    // Two stores on one target, so the imports compete in the database rather than inside a single
    // store object.
    const [a, b] = [await openStore(shared.target), await openStore(shared.target)];
    try {
      const waits: string[] = [];
      // Both lists use T0, so dates cannot separate them. Odd rows are in X, which makes 2500 per
      // list and 5000 together.
      const list = (name: string) =>
        Array.from({ length: 5000 }, (_, i) => channel(`${name} ${i}`, i % 2 ? 'X' : null, T0));
      const [ra, rb] = await Promise.all([
        a.insertChannels(list('a'), { onWait: (m) => waits.push(m) }),
        b.insertChannels(list('b'), { onWait: (m) => waits.push(m) }),
      ]);
      assert.deepEqual([ra.added, rb.added], [5000, 5000]);
      const all = await allPages((l, o) => a.channelsPage(l, o), 1000, 10_000);
      // A row repeated or skipped at a page edge would leave fewer than 10,000 different titles.
      assert.equal(new Set(all).size, 10_000);
      // Each import keeps its playlist order, whatever came in between.
      for (const name of ['a', 'b']) {
        const mine = all.filter((t) => t.startsWith(`${name} `));
        assert.deepEqual(
          mine,
          list(name).map((c) => c.title),
        );
      }
      // Read through b although a wrote half of these rows, so each store must see the other's
      // import.
      assert.equal((await allPages((l, o) => b.channelsPage(l, o, 'X'), 1000, 5000)).length, 5000);
      // PostgreSQL runs one import at a time and says so; SQLite interleaves short batches.
      if (onPostgres) assert.ok(waits.length <= 1 && waits.every((w) => /waits/.test(w)));
    } finally {
      await a.close();
      await b.close();
    }
  });

  // The timeout turns a read that never returns into a failure instead of a hanging run.
  it(
    'answers reads while a write waits for the lock another process holds',
    { skip: onPostgres, timeout: 20_000 },
    async () => {
      const shared = await sharedDatabase();
      const db = await openStore(shared.target);
      await db.insertChannels([channel('Listed', null, T0)]);
      // Another process in the middle of an import batch: it holds the write lock.
      const other = new Database(shared.target);
      try {
        // IMMEDIATE takes the write lock at once, without having to write anything first.
        other.exec('BEGIN IMMEDIATE');
        let stored = false;
        // Not awaited, because the lock is released further down in this same function and waiting
        // here would block that. The flag records when the write finishes.
        const login = db.addToken('a'.repeat(64), T0 * 2).then(() => (stored = true));
        assert.deepEqual(
          (await db.channelsPage(5, 0)).rows.map((c) => c.title),
          ['Listed'],
        );
        assert.equal(await db.hasToken('a'.repeat(64), T0), false);
        // Shows that the write was still pending after both reads had been answered, so they did
        // not queue behind it.
        assert.equal(stored, false);
        other.exec('COMMIT');
        await login;
        assert.equal(await db.hasToken('a'.repeat(64), T0), true);
      } finally {
        // Closed first: if an assertion failed before COMMIT, this rolls back the open transaction
        // and frees the lock before the store is closed.
        other.close();
        await db.close();
      }
    },
  );

  it('brings a database of the first release up to date, keeping its order and dropping address-less duplicates', async () => {
    // The first release's schema and rows, written as that release wrote them.
    const shared = await sharedDatabase();
    // The last value is sort_at. Old B and Old A tie at 1, so their insertion order must survive
    // the upgrade, with New at 2 above them.
    const channels: unknown[][] = [
      ['Old B', 'old b', null, '{}', 'http://s/b', 1],
      ['Old A', 'old a', 'Sport', '{}', 'http://s/a', 1],
      ['New', 'new', 'Sport', '{}', 'http://s/n', 2],
    ];
    const addChannel =
      'INSERT INTO channels (title, title_fold, category, params, url, sort_at) VALUES (?, ?, ?, ?, ?, ?)';
    // Inserted twice below. Both rows have a NULL address and the same title, and the upgrade must
    // leave one.
    const addNews = "INSERT INTO news (title, title_fold, url, sort_at) VALUES ('Twice', 'twice', NULL, 5)";
    if (onPostgres) {
      const old = new pg.Client({ connectionString: shared.target });
      await old.connect();
      try {
        await old.query(MIGRATIONS[0].postgres);
        // Records version 1 as applied, matching the schema just created from the first migration.
        await old.query(
          "CREATE TABLE kickflare_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL); INSERT INTO kickflare_migrations VALUES (1, 'content, tokens', '2025-01-01')",
        );
        let k = 0;
        // PostgreSQL takes numbered placeholders, so the six question marks become $1 to $6.
        const numbered = addChannel.replace(/\?/g, () => `$${++k}`);
        for (const row of channels) await old.query(numbered, row);
        await old.query(`${addNews}; ${addNews}`);
      } finally {
        await old.end();
      }
    } else {
      const old = new Database(shared.target);
      old.exec(MIGRATIONS[0].sqlite);
      for (const row of channels) old.prepare(addChannel).run(...row);
      old.exec(`${addNews}; ${addNews}`);
      old.close();
    }
    const db = await openStore(shared.target);
    try {
      // An omitted category reaches channelsPage as undefined and lists everything, while null
      // lists only Old B.
      const titles = async (category?: string | null) => {
        const page = await db.channelsPage(10, 0, category);
        return { total: page.total, titles: page.rows.map((c) => c.title) };
      };
      assert.deepEqual(await titles(), { total: 3, titles: ['New', 'Old B', 'Old A'] });
      assert.deepEqual(await titles('Sport'), { total: 2, titles: ['New', 'Old A'] });
      assert.deepEqual(await titles(null), { total: 1, titles: ['Old B'] });
      assert.equal((await db.newsPage(10, 0)).total, 1);
      // Rows written before the upgrade must be searchable too, not just newly imported ones.
      assert.equal((await db.searchChannels('old', 10)).total, 2);
      // New imports rank against the rows that were there: one on top, one between them.
      await db.insertChannels([channel('Newest', 'Sport', 3)]);
      await db.insertChannels([channel('Between', null, 1)]);
      // Between has instant 1, the same as Old B and Old A, and goes above them as the later
      // import but below New at 2.
      assert.deepEqual(await titles(), { total: 5, titles: ['Newest', 'New', 'Between', 'Old B', 'Old A'] });
      assert.deepEqual(await titles('Sport'), { total: 3, titles: ['Newest', 'New', 'Old A'] });
      assert.deepEqual(await titles(null), { total: 2, titles: ['Between', 'Old B'] });
      const found = await db.searchChannels('NEW', 10);
      assert.deepEqual([found.total, found.rows.map((c) => c.title)], [2, ['Newest', 'New']]);
    } finally {
      await db.close();
    }
  });
});

describe('an SQLite file that is there but holds no database', () => {
  // The empty file needs a message of its own: SQLite by itself would accept 0 bytes as a new,
  // blank database and hide the loss.
  const files: [string, string, RegExp][] = [
    ['an empty file (a database cut to 0 bytes)', '', /content\.sqlite is empty \(0 bytes\), so it holds no database/],
    ['a text file', 'name,score\nA,1\n', /content\.sqlite is not an SQLite database/],
    ['a header cut short', 'SQLite form', /content\.sqlite is not an SQLite database/],
  ];
  for (const [name, bytes, message] of files) {
    it(`is refused when it is ${name}, and left as it was`, async () => {
      // A fresh directory per case, so the listing at the end shows exactly what opening the file
      // left behind.
      const dir = mkdtempSync(path.join(tmpdir(), 'kickflare-bad-'));
      const file = path.join(dir, 'content.sqlite');
      writeFileSync(file, bytes);
      await assert.rejects(openStore(file), message);
      assert.equal(readFileSync(file, 'utf8'), bytes);
      // Also rules out side files, such as a journal, created before the refusal.
      assert.deepEqual(readdirSync(dir), ['content.sqlite']);
    });
  }
});
