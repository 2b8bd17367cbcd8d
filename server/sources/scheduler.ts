/**
 * The sources of a server, each run on its interval while the server serves. Every instance on a
 * database schedules every source, and each due run happens once among them: a run takes the
 * source's lock (`ContentStore.exclusively`: a PostgreSQL advisory lock, shared by every process on
 * the database) and, holding it, reads the source's last run from the database; when another
 * instance ran it less than an interval ago, it is not due, and this instance waits until it is.
 * The work of a run gives way to requests (fetching is I/O, the import is paced), and stopping the
 * scheduler stops a run under way.
 */
import type { ContentStore, SourceRunRecord } from '../store/types';
import type { SourceLimits } from './fetch';
import { importerFor } from './importers';
import { maskAddress } from './mask';
import { runSource, sourceKey, type SourceRunResult } from './run';
import type { SourceSetting } from './settings';

/** After a failed run, the source is tried again this soon (or after its interval, if shorter). */
export const RETRY_AFTER_FAILURE_MS = 15 * 60_000;
/** While another instance runs a source, this one looks again this soon (or after its interval, if shorter). */
const BUSY_RETRY_MS = 60_000;
/** A run counts as due this early, for timers that fire a little early and clocks a little apart. */
const EARLY_MS = 50;
/** The longest a timer is set for; a later run is looked at again then. */
const LONGEST_WAIT_MS = 24 * 3_600_000;

export interface SourceScheduler {
  /** Stops the timers and any run under way (which records that it stopped); resolves once all have ended. */
  stop(): Promise<void>;
}

/** When the source whose last run is `last` is due next (milliseconds; 0: now). */
export function dueAt(last: SourceRunRecord | undefined, everyMs: number): number {
  if (last === undefined) return 0;
  const wait = last.outcome === 'failed' ? Math.min(everyMs, RETRY_AFTER_FAILURE_MS) : everyMs;
  return Date.parse(last.started_at) + wait;
}

/** Checks that the server can import every source's kind; throws the message that stops the start. */
export function checkSources(sources: readonly SourceSetting[]): void {
  for (const s of sources) {
    try {
      importerFor(s.kind);
    } catch (err) {
      throw new Error(`KICKFLARE_SOURCES names ${maskAddress(s.address)}: ${(err as Error).message}`);
    }
  }
}

/**
 * Starts running `sources` on `store`: each at once when it is due (never run, or its interval
 * over since its last run), then on its interval. `log` gets each run's one line.
 */
export function startSources(
  store: ContentStore,
  sources: readonly SourceSetting[],
  limits: SourceLimits,
  log: (line: string) => void,
): SourceScheduler {
  checkSources(sources);
  const stopping = new AbortController();
  const timers = new Set<NodeJS.Timeout>();
  const running = new Set<Promise<void>>();

  const later = (source: SourceSetting, at: number) => {
    if (stopping.signal.aborted) return;
    const timer = setTimeout(
      () => {
        timers.delete(timer);
        look(source);
      },
      Math.min(LONGEST_WAIT_MS, Math.max(0, at - Date.now())),
    );
    timers.add(timer);
  };

  /** Looks whether `source` is due and runs it if so; then sets the timer for the next look. */
  const look = (source: SourceSetting) => {
    const work = (async () => {
      let next: number;
      try {
        const held = await store.exclusively(sourceKey(source), async (): Promise<number> => {
          const last = await store.lastSourceRun(sourceKey(source));
          const due = dueAt(last, source.everyMs);
          if (Date.now() < due - EARLY_MS) return due;
          const run: SourceRunResult = await runSource(store, source, limits, stopping.signal, { last });
          log(run.line);
          return dueAt(run.record, source.everyMs);
        });
        next = held.held ? held.value : Date.now() + Math.min(source.everyMs, BUSY_RETRY_MS);
      } catch (err) {
        // The database could not record or tell the run: the next look tries again.
        if (!stopping.signal.aborted) {
          log(`Source ${source.kind} ${maskAddress(source.address)}: could not run (${(err as Error).message})`);
        }
        next = Date.now() + Math.min(source.everyMs, RETRY_AFTER_FAILURE_MS);
      }
      later(source, next);
    })();
    running.add(work);
    void work.finally(() => running.delete(work));
  };

  for (const source of sources) look(source);

  return {
    async stop() {
      stopping.abort();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await Promise.all([...running]);
    },
  };
}
