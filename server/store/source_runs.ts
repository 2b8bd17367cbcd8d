/**
 * The runs of sources (playlists and guides fetched from addresses): one row per run in
 * `source_runs`, the latest of each source telling the next run what to send (its validators)
 * and when it is due. A run that finds its source unchanged writes this row and nothing else.
 */
import type { SourceRunRecord, SqlDriver } from './types';

/** Runs kept per source; older ones go when new ones are recorded (see `SourceRuns.add`). */
export const KEPT_RUNS = 100;

/** The columns of a run, in the order they are written. */
const COLUMNS = [
  'source',
  'kind',
  'address',
  'started_at',
  'finished_at',
  'outcome',
  'status',
  'bytes',
  'items_read',
  'items_added',
  'items_existing',
  'problems',
  'message',
  'etag',
  'last_modified',
  'hash',
  'guides',
] as const satisfies readonly (keyof SourceRunRecord)[];

const INSERT = `INSERT INTO source_runs (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;
const LATEST = `SELECT ${COLUMNS.join(', ')} FROM source_runs WHERE source = ? ORDER BY id DESC LIMIT 1`;
const PRUNE = `DELETE FROM source_runs WHERE source = ? AND id < (
  SELECT min(id) FROM (SELECT id FROM source_runs WHERE source = ? ORDER BY id DESC LIMIT ${KEPT_RUNS}) kept)`;

/** Numbers come back as numbers from both drivers (PostgreSQL's 64-bit ones are parsed as such). */
const NUMBERS = ['status', 'bytes', 'items_read', 'items_added', 'items_existing', 'problems'] as const;

/** An unchanged run prunes its source's old runs one time in this many (any other run always does). */
const PRUNE_EVERY = 32;

export class SourceRuns {
  /** Unchanged runs recorded by this process since old runs were last pruned. */
  private sincePruned = 0;

  constructor(private readonly driver: SqlDriver) {}

  async last(source: string): Promise<SourceRunRecord | undefined> {
    const [row] = await this.driver.hot<SourceRunRecord>(LATEST, [source]);
    if (row === undefined) return undefined;
    for (const key of NUMBERS) if (row[key] !== null) row[key] = Number(row[key]);
    return row;
  }

  /**
   * One statement, committed by itself (on PostgreSQL one round trip): an unchanged source costs
   * this write and no more. Old runs are pruned now and then, in a statement of their own, so a
   * source holds at most `KEPT_RUNS` runs plus those of a few unchanged runs.
   */
  async add(run: SourceRunRecord): Promise<void> {
    await this.driver.run(
      INSERT,
      COLUMNS.map((c) => run[c]),
    );
    this.sincePruned = run.outcome === 'unchanged' ? (this.sincePruned + 1) % PRUNE_EVERY : 0;
    if (this.sincePruned === 0) await this.driver.run(PRUNE, [run.source, run.source]);
  }
}

/** The schema step that makes `source_runs` (the same on both databases but for the id column). */
export function sourceRunsTable(intType: string, id: string): string {
  return `
CREATE TABLE source_runs (
  id ${id},
  source TEXT NOT NULL,
  kind TEXT NOT NULL,
  address TEXT NOT NULL,
  started_at TEXT NOT NULL,
  finished_at TEXT NOT NULL,
  outcome TEXT NOT NULL,
  status INTEGER,
  bytes ${intType},
  items_read ${intType},
  items_added ${intType},
  items_existing ${intType},
  problems ${intType},
  message TEXT,
  etag TEXT,
  last_modified TEXT,
  hash TEXT,
  guides TEXT
);
CREATE INDEX source_runs_latest ON source_runs (source, id);
`;
}
