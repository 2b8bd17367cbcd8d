/**
 * The browser: the service worker the web build generates (scripts/web_app.ts), registered once
 * the page has loaded and the start has had the network to itself for a moment. A new version's
 * worker waits while the old one serves the app; it takes over at the next start (every tab of
 * the app closed), or at once when the user chooses it: it is told to skip waiting, and the page
 * reloads once it controls it.
 *
 * The worker exists only in the web export: a development build (Expo's dev server, where
 * `__DEV__` is set) and the tests (no `navigator.serviceWorker`) register none.
 */
import type { WatchForUpdates } from './app_updates.types';

const WORKER = '/sw.js';
/** How long after the page has loaded the worker is registered, at the latest. */
const REGISTER_WITHIN_MS = 5000;

/** Runs `work` when the page is idle (within `REGISTER_WITHIN_MS`). */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: REGISTER_WITHIN_MS });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(work, 1000);
  return () => clearTimeout(timer);
}

export const watchForUpdates = ((onWaiting) => {
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (__DEV__ || workers === undefined) return () => undefined;
  let stopped = false;
  let registration: ServiceWorkerRegistration | null = null;
  let cancelIdle: (() => void) | null = null;

  // A worker installed while another controls the page is a new version; the first worker
  // installed (no controller yet) is not.
  const offer = (worker: ServiceWorker) => {
    if (stopped || workers.controller === null) return;
    onWaiting({
      apply() {
        workers.addEventListener('controllerchange', () => window.location.reload(), { once: true });
        worker.postMessage({ type: 'SKIP_WAITING' });
      },
    });
  };
  const watch = (found: ServiceWorkerRegistration) => {
    registration = found;
    if (found.waiting) offer(found.waiting);
    found.addEventListener('updatefound', () => {
      const installing = found.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed') offer(installing);
      });
    });
  };
  const register = () => {
    cancelIdle = null;
    if (stopped) return;
    // The worker's own file is always asked of the server, never of the HTTP cache.
    workers.register(WORKER, { scope: '/', updateViaCache: 'none' }).then(
      (found) => stopped || watch(found),
      // No worker (a server that does not serve one, a browser that refuses): the app works without.
      () => undefined,
    );
  };
  const loaded = () => {
    cancelIdle = whenIdle(register);
  };
  if (document.readyState === 'complete') loaded();
  else window.addEventListener('load', loaded, { once: true });
  // Back in the foreground: a new version is looked for (a navigation does that by itself).
  const visible = () => {
    if (document.visibilityState === 'visible') registration?.update().catch(() => undefined);
  };
  document.addEventListener('visibilitychange', visible);
  return () => {
    stopped = true;
    cancelIdle?.();
    window.removeEventListener('load', loaded);
    document.removeEventListener('visibilitychange', visible);
  };
}) satisfies WatchForUpdates;
