/**
 * The schema as numbered steps, each in one SQL text per database. A database records the steps it
 * has taken in `kickflare_migrations`; opening a store takes the missing ones in order, in one
 * transaction each. Step 1 is the schema the first server release created, so its files carry on.
 */

import type { Migration } from './store/types';

export type { Migration };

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

export const MIGRATIONS: Migration[] = [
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
CREATE VIRTUAL TABLE highlights_search USING fts5(title_fold, content='highlights', content_rowid='id', tokenize='trigram');
CREATE VIRTUAL TABLE channels_search USING fts5(title_fold, content='channels', content_rowid='id', tokenize='trigram');
INSERT INTO highlights_search (highlights_search) VALUES ('rebuild');
INSERT INTO channels_search (channels_search) VALUES ('rebuild');
CREATE TRIGGER highlights_search_add AFTER INSERT ON highlights BEGIN
  INSERT INTO highlights_search (rowid, title_fold) VALUES (new.id, new.title_fold);
END;
CREATE TRIGGER highlights_search_drop AFTER DELETE ON highlights BEGIN
  INSERT INTO highlights_search (highlights_search, rowid, title_fold) VALUES ('delete', old.id, old.title_fold);
END;
CREATE TRIGGER channels_search_add AFTER INSERT ON channels BEGIN
  INSERT INTO channels_search (rowid, title_fold) VALUES (new.id, new.title_fold);
END;
CREATE TRIGGER channels_search_drop AFTER DELETE ON channels BEGIN
  INSERT INTO channels_search (channels_search, rowid, title_fold) VALUES ('delete', old.id, old.title_fold);
END;
`,
    postgres: `${rankStep('BIGINT')}
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX highlights_search ON highlights USING gin (title_fold gin_trgm_ops);
CREATE INDEX channels_search ON channels USING gin (title_fold gin_trgm_ops);
`,
  },
  {
    version: 3,
    name: 'list and category sizes',
    sqlite: sizesStep('INTEGER'),
    postgres: sizesStep('BIGINT'),
  },
];
