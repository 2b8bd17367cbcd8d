/**
 * The content store: the lists of every content kind, sign-in tokens and login counts, in SQLite
 * (the default, one file) or PostgreSQL (`KICKFLARE_DATABASE_URL`), both behind `ContentStore`.
 * User text only ever reaches the database as a bound value; table and column names come from the
 * kinds' descriptions, never from a request or a file. Its pieces live in `store/`; this file opens
 * a store and hands on the names the rest of the code uses.
 */
import { KINDS, type AnyKind } from './kinds';
import { migrationsFor } from './migrations';
import { openPostgres } from './postgres';
import { openSqlite, type SqliteTuning } from './sqlite';
import { SqlStore } from './store/sql_store';
import type { ContentStore } from './store/types';

export type * from './store/types';
export type { ChannelItem, HighlightItem, NewChannel, NewHighlight, NewNews, NewsItem } from './kinds';
export { IMPORT_BATCH } from './store/imports';
export { SqlStore } from './store/sql_store';
export { foldTitle, isoInstant } from './values';
export type { SqliteTuning } from './sqlite';

/**
 * Opens the store a setting names: a `postgres://` address, or else an SQLite file (`:memory:` for
 * a throw-away one). `poolSize`: PostgreSQL connections. `sqliteThreads`: SQLite threads of the
 * store's own for searches (and one more for the write-ahead log), as a server runs it; none by default.
 * `kinds`: the content kinds whose tables it makes sure of (default: the server's own).
 * `sqlite`: an SQLite connection set up for writing rather than reading (see `SqliteTuning`).
 */
export async function openStore(
  target: string,
  opts: { poolSize?: number; sqliteThreads?: number; kinds?: readonly AnyKind[]; sqlite?: SqliteTuning } = {},
): Promise<ContentStore> {
  const steps = migrationsFor(opts.kinds ?? KINDS);
  if (/^postgres(?:ql)?:\/\//i.test(target)) return new SqlStore(await openPostgres(target, opts.poolSize, steps));
  return new SqlStore(await openSqlite(target, opts.sqliteThreads ?? 0, steps, opts.sqlite));
}
