/**
 * The one way a store sends a request to the content server (content requests and the two
 * sign-in requests alike): it never throws, and answers with a tagged result that says how the
 * request ended. Nothing here shows or logs a failure.
 */
import { settings } from '../config';
import type { HttpClient, HttpRequest } from '../platform/http';

/**
 * The completion of a store operation. It never rejects: screens start operations without
 * waiting (`void store.refresh()`) and learn of the outcome through the store's notifications.
 */
export type Operation = Promise<void>;

/** Ends `work` quietly: whatever it throws (a listener that throws included) stops it here. */
export function quietly(work: Promise<unknown>): Operation {
  return work.then(
    () => undefined,
    () => undefined,
  );
}

/**
 * How a request ended. Only `ok` carries a value: the answer counted and `read` accepted its text.
 * - `failed`: no answer in time (no connection, reset, aborted, past its deadline, an address that
 *   cannot be used);
 * - `refused`: an answer with a status other than 200;
 * - `unreadable`: an answer whose body could not be taken in (not JSON, wrong kinds, a key missing).
 */
export type Reply<T> =
  { kind: 'ok'; value: T } | { kind: 'failed' } | { kind: 'refused'; status: number } | { kind: 'unreadable' };

export interface SendOptions {
  /** Read the body whatever the status (the token check); otherwise only a 200 counts. */
  anyStatus?: boolean;
  /** How long the request may take, body included; the app's deadline when left out. */
  deadlineMs?: number;
}

/** Rejects once `signal` aborts (at once when it already has). */
function whenAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    if (signal.aborted) reject(new Error('aborted'));
    else signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
  });
}

/**
 * Sends `request` and takes the answer in whole: `read` throws on anything it cannot take in, and
 * nothing is handed back before it has returned, so a caller never holds half an answer. A request
 * past its deadline is aborted and counts as failed, as does one whose own signal aborts (even
 * where the platform cannot cancel it: its answer is then dropped when it comes).
 */
export async function send<T>(
  http: HttpClient,
  request: HttpRequest,
  read: (text: string) => T,
  options: SendOptions = {},
): Promise<Reply<T>> {
  const controller = new AbortController();
  const given = request.signal;
  const abort = () => controller.abort();
  if (given?.aborted) abort();
  else given?.addEventListener('abort', abort, { once: true });
  const timer = setTimeout(abort, options.deadlineMs ?? settings.requestDeadlineMs);
  const abandoned = whenAborted(controller.signal);
  abandoned.catch(() => undefined);
  let text: string;
  try {
    const response = await Promise.race([http({ ...request, signal: controller.signal }), abandoned]);
    if (!options.anyStatus && response.status !== 200) return { kind: 'refused', status: response.status };
    try {
      text = response.text();
    } catch {
      return { kind: 'unreadable' };
    }
  } catch {
    return { kind: 'failed' };
  } finally {
    clearTimeout(timer);
    given?.removeEventListener('abort', abort);
  }
  try {
    return { kind: 'ok', value: read(text) };
  } catch {
    return { kind: 'unreadable' };
  }
}

/** `work`, or a rejection once `ms` have passed without it settling (for calls that cannot be aborted). */
export function withDeadline<T>(work: Promise<T>, ms: number = settings.requestDeadlineMs): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('past its deadline')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * One stream of requests that a newer action can abandon (a list, a search, the home page).
 * Each request takes a ticket; `abandon` makes every ticket taken so far stale and aborts its
 * request, so whatever comes back for it is dropped.
 */
export class Lane {
  private _generation = 0;
  private readonly _open = new Set<AbortController>();

  ticket(): Ticket {
    const generation = this._generation;
    const controller = new AbortController();
    this._open.add(controller);
    return {
      signal: controller.signal,
      isCurrent: () => generation === this._generation,
      done: () => {
        this._open.delete(controller);
      },
    };
  }

  abandon(): void {
    this._generation += 1;
    const open = Array.from(this._open);
    this._open.clear();
    for (const controller of open) controller.abort();
  }
}

export interface Ticket {
  signal: AbortSignal;
  /** False once the lane has been abandoned after this ticket was taken. */
  isCurrent(): boolean;
  /** Lets the lane forget the request (call when it has ended, whatever the outcome). */
  done(): void;
}

/**
 * One run of an operation at a time: a call made while a run is under way joins it, a call after
 * it has ended (or after `forget`) starts afresh. Runs end quietly, whatever they throw.
 */
export class SharedRun {
  private _current: Operation | null = null;

  /** Whether a run is under way. */
  get isRunning(): boolean {
    return this._current !== null;
  }

  join(start: () => Promise<unknown>): Operation {
    if (this._current) return this._current;
    const run = quietly(start()).finally(() => {
      if (this._current === run) this._current = null;
    });
    this._current = run;
    return run;
  }

  /** The next call starts a run of its own, while the one under way (if any) goes on unjoined. */
  forget(): void {
    this._current = null;
  }
}
