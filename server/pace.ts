/**
 * Long work in the server's own thread (reading a large playlist, preparing its rows) gives way to
 * the requests waiting for that thread every few milliseconds: 100,000 channels take over a
 * second to read, which would otherwise hold up every request of the process meanwhile.
 */
import { setImmediate as turn } from 'node:timers/promises';

/** How long a piece of such work runs before it gives way. */
const SLICE_MS = 8;

/**
 * A pacer: call it between two small steps of a long piece of work and await what it gives back,
 * when it gives something back (once a slice is used up: the other work of the thread runs, then
 * this goes on).
 */
export function pacer(sliceMs = SLICE_MS): () => Promise<void> | undefined {
  let since = performance.now();
  return () => {
    if (performance.now() - since < sliceMs) return undefined;
    return turn().then(() => {
      since = performance.now();
    });
  };
}

/** Runs the steps of a piece of work written as a generator (each `yield` is a place it may give way) at once. */
export function runAtOnce<T>(steps: Generator<unknown, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
  }
}

/**
 * Runs them giving way every few milliseconds (see `pacer`); when `signal` is aborted, it stops
 * where it gives way next and fails with the signal's reason.
 */
export async function runPaced<T>(steps: Generator<unknown, T>, signal?: AbortSignal): Promise<T> {
  const pace = pacer();
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
    const pause = pace();
    if (pause !== undefined) {
      await pause;
      signal?.throwIfAborted();
    }
  }
}
