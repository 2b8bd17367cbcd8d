/**
 * The schema as numbered steps, each in one SQL text per database. A database records the steps it
 * has taken in `kickflare_migrations`; opening a store takes the missing ones in order, in one
 * transaction each. The steps below are history that stored databases rely on: step 1 is the schema
 * the first server release created (highlights, news and channels), so its files carry on; step 5
 * keeps the runs of sources fetched from addresses (`store/source_runs.ts`). A kind
 * added since gets its table from a step made from its description (`kindTableStep`), numbered
 * in the description itself.
 */
import { KINDS, column, storedFields, type AnyKind } from './kinds';
import { sourceRunsTable } from './store/source_runs';
import type { Migration } from './store/types';

export type { Migration };

/** The kinds whose tables the first steps made; every other kind names the step that makes its table. */
const FIRST_KINDS = new Set(['highlights', 'news', 'channels']);

/**
 * The title search index of a table, over its folded titles: on SQLite an FTS5 trigram table kept
 * by triggers (filled from the rows already stored), on PostgreSQL a pg_trgm index (the step
 * creates the extension first). `rowId`: the table's integer key; a table whose rows change in
 * place (`updated`) also keeps its index up to date on a change of title.
 */
function searchIndex(dialect: 'sqlite' | 'postgres', table: string, rowId = 'id', updated = false): string {
  if (dialect === 'postgres') return `CREATE INDEX ${table}_search ON ${table} USING gin (title_fold gin_trgm_ops);\n`;
  return `CREATE VIRTUAL TABLE ${table}_search USING fts5(title_fold, content='${table}', content_rowid='${rowId}', tokenize='trigram');
INSERT INTO ${table}_search (${table}_search) VALUES ('rebuild');
CREATE TRIGGER ${table}_search_add AFTER INSERT ON ${table} BEGIN
  INSERT INTO ${table}_search (rowid, title_fold) VALUES (new.${rowId}, new.title_fold);
END;
CREATE TRIGGER ${table}_search_drop AFTER DELETE ON ${table} BEGIN
  INSERT INTO ${table}_search (${table}_search, rowid, title_fold) VALUES ('delete', old.${rowId}, old.title_fold);
END;
${
  updated
    ? `CREATE TRIGGER ${table}_search_change AFTER UPDATE OF title_fold ON ${table} BEGIN
  INSERT INTO ${table}_search (${table}_search, rowid, title_fold) VALUES ('delete', old.${rowId}, old.title_fold);
  INSERT INTO ${table}_search (rowid, title_fold) VALUES (new.${rowId}, new.title_fold);
END;
`
    : ''
}`;
}

const TRIGRAMS = 'CREATE EXTENSION IF NOT EXISTS pg_trgm;\n';

/** What the second migration does alike on both databases: ranks, the new unique rule, tokens and login counts. */
function rankStep(intType: string): string {
  return `
ALTER TABLE highlights ADD COLUMN rk ${intType};
ALTER TABLE news ADD COLUMN rk ${intType};
ALTER TABLE channels ADD COLUMN rk ${intType};
ALTER TABLE channels ADD COLUMN crk ${intType};
ALTER TABLE channels ADD COLUMN ckey TEXT;

-- An item without an address counts as the same item when its title is the same.
DELETE FROM highlights WHERE id NOT IN
  (SELECT min(id) FROM highlights GROUP BY coalesce(title, ''), coalesce("matchViewUrl", ''));
DELETE FROM news WHERE id NOT IN (SELECT min(id) FROM news GROUP BY coalesce(title, ''), coalesce(url, ''));
DELETE FROM channels WHERE id NOT IN (SELECT min(id) FROM channels GROUP BY coalesce(title, ''), coalesce(url, ''));
DROP INDEX IF EXISTS highlights_same;
DROP INDEX IF EXISTS news_same;
DROP INDEX IF EXISTS channels_same;
DROP INDEX IF EXISTS highlights_order;
DROP INDEX IF EXISTS news_order;
DROP INDEX IF EXISTS channels_order;
DROP INDEX IF EXISTS channels_category;
CREATE UNIQUE INDEX highlights_same ON highlights ((coalesce(title, '')), (coalesce("matchViewUrl", '')));
CREATE UNIQUE INDEX news_same ON news ((coalesce(title, '')), (coalesce(url, '')));
CREATE UNIQUE INDEX channels_same ON channels ((coalesce(title, '')), (coalesce(url, '')));

-- Ranks counted from the end of each list, in the order the lists had: newest first; highlights
-- and news of the same instant newest-stored first, channels of one import in playlist order.
UPDATE channels SET ckey = coalesce(category, '');
UPDATE highlights SET rk = s.r FROM
  (SELECT id, row_number() OVER (ORDER BY sort_at, id) - 1 AS r FROM highlights) s WHERE highlights.id = s.id;
UPDATE news SET rk = s.r FROM
  (SELECT id, row_number() OVER (ORDER BY sort_at, id) - 1 AS r FROM news) s WHERE news.id = s.id;
UPDATE channels SET rk = s.r, crk = s.c FROM
  (SELECT id, row_number() OVER (ORDER BY sort_at, id DESC) - 1 AS r,
          row_number() OVER (PARTITION BY ckey ORDER BY sort_at, id DESC) - 1 AS c FROM channels) s
  WHERE channels.id = s.id;
CREATE INDEX highlights_rank ON highlights (rk);
CREATE INDEX highlights_when ON highlights (sort_at, rk);
CREATE INDEX highlights_unranked ON highlights (sort_at) WHERE rk IS NULL;
CREATE INDEX news_rank ON news (rk);
CREATE INDEX news_when ON news (sort_at, rk);
CREATE INDEX news_unranked ON news (sort_at) WHERE rk IS NULL;
CREATE INDEX channels_rank ON channels (rk);
CREATE INDEX channels_when ON channels (sort_at, rk);
CREATE INDEX channels_unranked ON channels (sort_at) WHERE rk IS NULL;
CREATE INDEX channels_category_rank ON channels (ckey, crk);
CREATE INDEX channels_category_when ON channels (ckey, sort_at, crk);
CREATE INDEX channels_category_unranked ON channels (id) WHERE crk IS NULL;

ALTER TABLE tokens ADD COLUMN client TEXT NOT NULL DEFAULT '';
ALTER TABLE tokens ADD COLUMN issued_at ${intType} NOT NULL DEFAULT 0;
CREATE INDEX tokens_client ON tokens (client, issued_at);
CREATE INDEX tokens_expiry ON tokens (expires_at);
CREATE TABLE login_hits (
  client TEXT NOT NULL,
  window_start ${intType} NOT NULL,
  hits INTEGER NOT NULL,
  PRIMARY KEY (client, window_start)
);
CREATE TABLE kickflare_meta (name TEXT PRIMARY KEY, value ${intType} NOT NULL);
INSERT INTO kickflare_meta (name, value) VALUES ('content_version', 1);
`;
}

/**
 * Step 3: the size of every list and category kept in a row of its own, with the newest instant
 * and the highest id stored, so a page reads its total without walking the list's top (where an
 * import that has not committed yet keeps its rows) and an import ranks its rows without looking
 * for unranked ones. The content version gives way to the highest id: content is only ever added.
 */
function sizesStep(intType: string): string {
  return `
CREATE TABLE list_sizes (name TEXT PRIMARY KEY, n ${intType} NOT NULL, top_sort ${intType}, top_id ${intType} NOT NULL);
INSERT INTO list_sizes (name, n, top_sort, top_id)
  SELECT 'highlights', coalesce(max(rk), -1) + 1, max(sort_at), coalesce(max(id), 0) FROM highlights;
INSERT INTO list_sizes (name, n, top_sort, top_id)
  SELECT 'news', coalesce(max(rk), -1) + 1, max(sort_at), coalesce(max(id), 0) FROM news;
INSERT INTO list_sizes (name, n, top_sort, top_id)
  SELECT 'channels', coalesce(max(rk), -1) + 1, max(sort_at), coalesce(max(id), 0) FROM channels;
CREATE TABLE category_sizes (ckey TEXT PRIMARY KEY, n ${intType} NOT NULL, top_sort ${intType} NOT NULL);
INSERT INTO category_sizes (ckey, n, top_sort)
  SELECT ckey, max(crk) + 1, max(sort_at) FROM channels WHERE ckey IS NOT NULL GROUP BY ckey;
DROP INDEX highlights_unranked;
DROP INDEX news_unranked;
DROP INDEX channels_unranked;
DROP INDEX channels_category_unranked;
DROP TABLE kickflare_meta;
`;
}

const HISTORY: Migration[] = [
  {
    version: 1,
    name: 'content, tokens',
    sqlite: `
CREATE TABLE IF NOT EXISTS highlights (
  id INTEGER PRIMARY KEY,
  title TEXT, title_fold TEXT NOT NULL DEFAULT '',
  competition TEXT, matchViewUrl TEXT, competitionUrl TEXT, thumbnailUrl TEXT, highlightDate TEXT,
  sort_at INTEGER NOT NULL, created_at TEXT, updated_at TEXT
);
CREATE INDEX IF NOT EXISTS highlights_order ON highlights (sort_at DESC, id DESC);
CREATE UNIQUE INDEX IF NOT EXISTS highlights_same ON highlights (title, matchViewUrl);
CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY,
  source TEXT, author TEXT, title TEXT, title_fold TEXT NOT NULL DEFAULT '',
  description TEXT, url TEXT, thumbnail TEXT, publishedAt TEXT,
  sort_at INTEGER NOT NULL, created_at TEXT, updated_at TEXT
);
CREATE INDEX IF NOT EXISTS news_order ON news (sort_at DESC, id DESC);
CREATE UNIQUE INDEX IF NOT EXISTS news_same ON news (title, url);
CREATE TABLE IF NOT EXISTS channels (
  id INTEGER PRIMARY KEY,
  title TEXT, title_fold TEXT NOT NULL DEFAULT '',
  category TEXT, params TEXT NOT NULL DEFAULT '{}', url TEXT,
  sort_at INTEGER NOT NULL, created_at TEXT, updated_at TEXT
);
CREATE INDEX IF NOT EXISTS channels_order ON channels (sort_at DESC, id ASC);
CREATE INDEX IF NOT EXISTS channels_category ON channels (category, sort_at DESC, id ASC);
CREATE UNIQUE INDEX IF NOT EXISTS channels_same ON channels (title, url);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
`,
    postgres: `
CREATE TABLE highlights (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  title TEXT, title_fold TEXT NOT NULL DEFAULT '',
  competition TEXT, "matchViewUrl" TEXT, "competitionUrl" TEXT, "thumbnailUrl" TEXT, "highlightDate" TEXT,
  sort_at BIGINT NOT NULL, created_at TEXT, updated_at TEXT
);
CREATE INDEX highlights_order ON highlights (sort_at DESC, id DESC);
CREATE UNIQUE INDEX highlights_same ON highlights (title, "matchViewUrl");
CREATE TABLE news (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  source TEXT, author TEXT, title TEXT, title_fold TEXT NOT NULL DEFAULT '',
  description TEXT, url TEXT, thumbnail TEXT, "publishedAt" TEXT,
  sort_at BIGINT NOT NULL, created_at TEXT, updated_at TEXT
);
CREATE INDEX news_order ON news (sort_at DESC, id DESC);
CREATE UNIQUE INDEX news_same ON news (title, url);
CREATE TABLE channels (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  title TEXT, title_fold TEXT NOT NULL DEFAULT '',
  category TEXT, params TEXT NOT NULL DEFAULT '{}', url TEXT,
  sort_at BIGINT NOT NULL, created_at TEXT, updated_at TEXT
);
CREATE INDEX channels_order ON channels (sort_at DESC, id ASC);
CREATE INDEX channels_category ON channels (category, sort_at DESC, id ASC);
CREATE UNIQUE INDEX channels_same ON channels (title, url);
CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  expires_at BIGINT NOT NULL
);
`,
  },
  {
    version: 2,
    name: 'ranked lists, title search index, token limits, shared login counts',
    sqlite: `${rankStep('INTEGER')}
${searchIndex('sqlite', 'highlights')}${searchIndex('sqlite', 'channels')}`,
    postgres: `${rankStep('BIGINT')}
${TRIGRAMS}${searchIndex('postgres', 'highlights')}${searchIndex('postgres', 'channels')}`,
  },
  {
    version: 3,
    name: 'list and category sizes',
    sqlite: sizesStep('INTEGER'),
    postgres: sizesStep('BIGINT'),
  },
  {
    // Step 4 is the programme guide's (its tables come from its description).
    version: 5,
    name: 'source runs',
    sqlite: sourceRunsTable('INTEGER', 'INTEGER PRIMARY KEY'),
    postgres: sourceRunsTable('BIGINT', 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY'),
  },
];

/**
 * The step that makes the table of a kind added since the first steps, from its description: the
 * table with its rank column, its uniqueness rule (the same title and address, an item without an
 * address counting as the same when its title is), the indexes a page and an import rank by, its
 * size row, and its title search index if it has a search. A kind listed by category is not made
 * this way: `category_sizes` holds the categories of one kind, the channels'.
 */
export function kindTableStep(kind: AnyKind): Migration {
  if (kind.migration === undefined) throw new Error(`The content kind "${kind.name}" names no migration step.`);
  if (kind.keyed) return recordTableStep(kind);
  if (kind.category !== undefined) {
    throw new Error(`The content kind "${kind.name}" is listed by category, which only the channels can be.`);
  }
  const t = kind.name;
  const searchable = kind.routes.search !== undefined;
  const table = (intType: string, id: string) => `
CREATE TABLE ${t} (
  id ${id},
  ${kind.fields.map((f) => `${column(f.key)} TEXT${f.type === 'params' ? " NOT NULL DEFAULT '{}'" : ''}`).join(', ')},
  title_fold TEXT NOT NULL DEFAULT '', sort_at ${intType} NOT NULL, created_at TEXT, updated_at TEXT, rk ${intType}
);
CREATE UNIQUE INDEX ${t}_same ON ${t} ((coalesce(title, '')), (coalesce(${column(kind.sameBy!)}, '')));
CREATE INDEX ${t}_rank ON ${t} (rk);
CREATE INDEX ${t}_when ON ${t} (sort_at, rk);
INSERT INTO list_sizes (name, n, top_sort, top_id) VALUES ('${t}', 0, NULL, 0);
`;
  return {
    version: kind.migration,
    name: searchable ? `${t} list and title search index` : `${t} list`,
    sqlite: table('INTEGER', 'INTEGER PRIMARY KEY') + (searchable ? searchIndex('sqlite', t) : ''),
    postgres:
      table('BIGINT', 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY') +
      (searchable ? TRIGRAMS + searchIndex('postgres', t) : ''),
  };
}

/**
 * The step that makes the table of a kind that keeps records (one with a `key`): the operator's
 * identifier, unique, beside an integer row number of the store's own (`rid`, which the search
 * index names rows by); a column per stored field (integers as integers); the indexes its list,
 * its day query and its queries by reference read; its size row; its title search index if it has
 * a search.
 */
function recordTableStep(kind: AnyKind): Migration {
  const t = kind.name;
  const rules = kind.records!;
  const searchable = kind.routes.search !== undefined;
  // Texts compare by character code on both databases (PostgreSQL's default collation would order
  // "LaLiga" and "Liga MX" by the rules of a language instead), so both order records alike.
  const columns = (textType: string) =>
    storedFields(kind.fields)
      .map(({ field, column: c }) =>
        field.type === 'key'
          ? `${c} ${textType} NOT NULL`
          : field.type === 'integer'
            ? `${c} INTEGER`
            : `${c} ${textType}${field.type === 'params' ? " NOT NULL DEFAULT '{}'" : ''}`,
      )
      .join(', ');
  const indexes = [`CREATE UNIQUE INDEX ${t}_key ON ${t} (id);`];
  if (rules.day !== undefined) indexes.push(`CREATE INDEX ${t}_day ON ${t} (sort_at, ${column(rules.day.then)}, rid);`);
  if (rules.listed === 'byTitle') indexes.push(`CREATE INDEX ${t}_title ON ${t} (title_fold, rid);`);
  else if (rules.day === undefined) indexes.push(`CREATE INDEX ${t}_when ON ${t} (sort_at, rid);`);
  for (const f of rules.of?.fields ?? []) indexes.push(`CREATE INDEX ${t}_${f} ON ${t} (${column(f)}, sort_at);`);
  const table = (intType: string, rid: string, textType: string) => `
CREATE TABLE ${t} (
  rid ${rid},
  ${columns(textType)},
  title_fold ${textType} NOT NULL DEFAULT '', sort_at ${intType} NOT NULL, created_at TEXT, updated_at TEXT
);
${indexes.join('\n')}
INSERT INTO list_sizes (name, n, top_sort, top_id) VALUES ('${t}', 0, NULL, 0);
`;
  return {
    version: kind.migration!,
    name: searchable ? `${t} records and title search index` : `${t} records`,
    sqlite: table('INTEGER', 'INTEGER PRIMARY KEY', 'TEXT') + (searchable ? searchIndex('sqlite', t, 'rid', true) : ''),
    postgres:
      table('BIGINT', 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY', 'TEXT COLLATE "C"') +
      (searchable ? TRIGRAMS + searchIndex('postgres', t) : ''),
  };
}

/**
 * The push messages changes of records ask for, each sent once by whichever server claims it:
 * unique by what it tells (`key`), with when it is due, how often it was tried, and which server
 * holds it until when (see `server/alerts/outbox.ts`).
 */
function alertsStep(intType: string, id: string): string {
  return `
CREATE TABLE alert_outbox (
  id ${id},
  key TEXT NOT NULL,
  topic TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at ${intType} NOT NULL,
  state TEXT NOT NULL DEFAULT 'pending',
  attempts INTEGER NOT NULL DEFAULT 0,
  next_at ${intType} NOT NULL,
  claimed_by TEXT,
  claimed_until ${intType},
  done_at ${intType},
  outcome TEXT
);
CREATE UNIQUE INDEX alert_outbox_key ON alert_outbox (key);
CREATE INDEX alert_outbox_due ON alert_outbox (next_at) WHERE state = 'pending';
CREATE INDEX alert_outbox_age ON alert_outbox (created_at);
`;
}

/** Steps of the store's own made after the first three, each numbered where it was added. */
const LATER: Migration[] = [
  {
    version: 8,
    name: 'alert outbox',
    sqlite: alertsStep('INTEGER', 'INTEGER PRIMARY KEY'),
    postgres: alertsStep('BIGINT', 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY'),
  },
];

/** Every step a store of these kinds takes, in order: the history, and a step for each kind added since. */
export function migrationsFor(kinds: readonly AnyKind[]): Migration[] {
  const unmade = kinds.find((k) => k.migration === undefined && !FIRST_KINDS.has(k.name));
  if (unmade !== undefined) {
    throw new Error(`The content kind "${unmade.name}" needs a migration step: give it the next free number.`);
  }
  const steps = [...HISTORY, ...LATER, ...kinds.filter((k) => k.migration !== undefined).map(kindTableStep)].sort(
    (a, b) => a.version - b.version,
  );
  const twice = steps.find((step, i) => i > 0 && steps[i - 1].version === step.version);
  if (twice !== undefined) throw new Error(`Two migration steps are numbered ${twice.version}.`);
  return steps;
}

/** The steps of the server's own kinds. */
export const MIGRATIONS: readonly Migration[] = migrationsFor(KINDS);

/**
 * The steps a database has still to take, given those it has recorded. A recorded step this server
 * knows under another name means the database was made with another kind under that number; it is
 * refused rather than left without the table this server expects.
 */
export function stepsToTake(
  steps: readonly Migration[],
  recorded: readonly { version: number; name: string }[],
): Migration[] {
  const taken = new Map(recorded.map((r) => [Number(r.version), r.name]));
  for (const step of steps) {
    const name = taken.get(step.version);
    if (name !== undefined && name !== step.name) {
      throw new Error(
        `The database took migration step ${step.version} as "${name}", but this server's step ${step.version} is "${step.name}".`,
      );
    }
  }
  return steps.filter((step) => !taken.has(step.version));
}
