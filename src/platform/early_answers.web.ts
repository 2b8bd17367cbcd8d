/**
 * The browser: the requests the page sent from its head while the app's script was still
 * loading (start_requests.ts), each answer taken once, by the app's identical request.
 */
import type { EarlyAnswers, OutgoingRequest } from './early_answers.types';
import { START_REQUESTS_GLOBAL } from './start_requests';

type Headers = readonly (readonly [string, string])[];

function sameHeaders(a: unknown, b: Headers): boolean {
  return (
    Array.isArray(a) &&
    a.length === b.length &&
    a.every((h, i) => Array.isArray(h) && h.length === 2 && h[0] === b[i][0] && h[1] === b[i][1])
  );
}

/** The page's list, or null: a page without the start's script (or with anything else there) has none. */
function pending(): unknown[] | null {
  // The page's `window` (globalThis also where the web build's code runs under Node).
  const list: unknown = (globalThis as unknown as Record<string, unknown>)[START_REQUESTS_GLOBAL];
  return Array.isArray(list) ? list : null;
}

const isThenable = (x: unknown): x is PromiseLike<unknown> =>
  typeof x === 'object' && x !== null && typeof (x as { then?: unknown }).then === 'function';

export const earlyAnswers = {
  async take(request: OutgoingRequest) {
    const list = pending();
    if (list === null) return null;
    const at = list.findIndex((entry) => {
      const e = entry as Record<string, unknown> | null;
      return e !== null && e.method === request.method && e.url === request.url && e.body === request.body;
    });
    if (at < 0) return null;
    // Taken or not, it answers only the first ask: a later one (a refresh) wants a fresh answer.
    const [entry] = list.splice(at, 1) as Record<string, unknown>[];
    if (!isThenable(entry.headers) || !isThenable(entry.answer)) return null;
    let headers: unknown;
    try {
      headers = await entry.headers;
    } catch {
      return null;
    }
    if (!sameHeaders(headers, request.headers)) return null;
    const answer = Promise.resolve(entry.answer).then((a) => {
      if (!(a instanceof Response)) throw new TypeError('not an answer');
      return a;
    });
    return { answer };
  },
} satisfies EarlyAnswers;
