/**
 * One run of a source: fetch its address conditionally, import the body when it is new, and
 * record what happened, in `source_runs` and in one log line. A source found unchanged (a 304, or
 * a body with the hash of the last one imported) costs one read and one write of its run's row,
 * and touches no content table.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import type { ImportReport } from '../import/importer';
import type { ContentStore, SourceRunRecord } from '../store/types';
import { fetchSource, sizeText, SourceFailure, type SourceLimits } from './fetch';
import { importerFor } from './importers';
import { maskAddress, maskAddresses } from './mask';
import type { SourceSetting } from './settings';

/** The key a source is known by in the database and its lock: a digest of its kind and whole address. */
export function sourceKey(source: Pick<SourceSetting, 'kind' | 'address'>): string {
  return createHash('sha256').update(`${source.kind}\n${source.address}`).digest('hex');
}

export interface SourceRunResult {
  record: SourceRunRecord;
  /** The import's report, when the body was imported (its problems, line by line). */
  report?: ImportReport;
  /** The run's log line. */
  line: string;
}

const took = (ms: number) => (ms < 1000 ? `${Math.round(ms)} ms` : `${(ms / 1000).toFixed(1)} s`);

/**
 * The one log line of a run; with the import's report, how many of the records already stored it
 * updated in place (a feed of matches), which its row does not keep.
 */
export function runLine(run: SourceRunRecord, report?: ImportReport): string {
  const ms = Date.parse(run.finished_at) - Date.parse(run.started_at);
  const head = `Source ${run.kind} ${run.address}`;
  if (run.outcome === 'failed') return `${head}: failed after ${took(ms)}: ${run.message}`;
  if (run.outcome === 'unchanged') return `${head}: unchanged (${run.message}) in ${took(ms)}`;
  const guides = run.guides !== null ? (JSON.parse(run.guides) as string[]) : [];
  return (
    `${head}: imported ${sizeText(run.bytes ?? 0)} in ${took(ms)}: ${run.items_read} read, ${run.items_added} added, ` +
    `${run.items_existing} already stored${report?.updated !== undefined ? ` (${report.updated} of them updated)` : ''}, ` +
    `${run.problems} lines reported` +
    (guides.length > 0 ? `; guides named in its header: ${guides.join(', ')}` : '')
  );
}

/**
 * Runs `source` once: its last run's validators sent along, the body imported when it is new. The
 * run is recorded and logged whatever its outcome; only a failure to record it throws.
 */
export async function runSource(
  store: ContentStore,
  source: Pick<SourceSetting, 'kind' | 'address'>,
  limits: SourceLimits,
  signal: AbortSignal,
  /** The source's last run, when the caller has just read it (the scheduler, under the source's lock). */
  known?: { last: SourceRunRecord | undefined },
): Promise<SourceRunResult> {
  const started = new Date();
  const key = sourceKey(source);
  const last = known !== undefined ? known.last : await store.lastSourceRun(key);
  const record: SourceRunRecord = {
    source: key,
    kind: source.kind,
    address: maskAddress(source.address),
    started_at: started.toISOString(),
    finished_at: '',
    outcome: 'failed',
    status: null,
    bytes: null,
    items_read: null,
    items_added: null,
    items_existing: null,
    problems: null,
    message: null,
    // A run that fails keeps what the last good one knew, so the next one is still conditional.
    etag: last?.etag ?? null,
    last_modified: last?.last_modified ?? null,
    hash: last?.hash ?? null,
    guides: null,
  };
  let report: ImportReport | undefined;
  try {
    const importer = importerFor(source.kind);
    const got = await fetchSource(
      source.address,
      { etag: record.etag, lastModified: record.last_modified },
      limits,
      signal,
    );
    record.status = got.status;
    if (got.kind === 'unchanged') {
      record.outcome = 'unchanged';
      record.message = 'not modified, 304';
    } else {
      try {
        record.bytes = got.bytes;
        if (got.hash === last?.hash) {
          record.outcome = 'unchanged';
          record.message = 'the same body as the last import';
        } else {
          const body = createReadStream(got.file);
          try {
            report = await importer(store, body, { address: got.address, signal });
          } finally {
            // An importer that gave up before the end leaves the file open otherwise.
            body.destroy();
          }
          record.outcome = 'imported';
          record.hash = got.hash;
          record.items_read = report.read;
          record.items_added = report.added;
          record.items_existing = report.existing;
          record.problems = report.problems.length;
          const guides = (report as { guides?: string[] }).guides;
          if (guides !== undefined && guides.length > 0) record.guides = JSON.stringify(guides.map(maskAddress));
        }
        // The validators of the body now stored (or found the same), for the next run.
        record.etag = got.etag;
        record.last_modified = got.lastModified;
      } finally {
        await got.discard();
      }
    }
  } catch (err) {
    record.outcome = 'failed';
    if (err instanceof SourceFailure) record.status = err.status ?? record.status;
    record.message = maskAddresses(
      err instanceof SourceFailure
        ? err.message
        : signal.aborted
          ? 'stopped: the server closes'
          : `the import failed: ${(err as Error).message}`,
    );
  }
  record.finished_at = new Date().toISOString();
  await store.addSourceRun(record);
  return { record, report, line: runLine(record, report) };
}
