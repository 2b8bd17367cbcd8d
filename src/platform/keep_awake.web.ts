/**
 * The browser: the Screen Wake Lock API where it is offered. The browser lets the lock go by
 * itself whenever the page is hidden, so it is asked for again when the page shows once more
 * while the stream still plays.
 */
import { useEffect } from 'react';
import type { KeepAwakeHook } from './keep_awake.types';

interface Sentinel {
  released: boolean;
  release(): Promise<void>;
}
interface WakeLock {
  request(type: 'screen'): Promise<Sentinel>;
}

function wakeLock(): WakeLock | null {
  const api = (typeof navigator !== 'undefined' ? (navigator as { wakeLock?: WakeLock }).wakeLock : undefined) ?? null;
  return api && typeof api.request === 'function' ? api : null;
}

export const useKeepAwakeWhile = ((active: boolean) => {
  useEffect(() => {
    const api = wakeLock();
    if (!active || !api) return;
    let held: Sentinel | null = null;
    let ended = false;
    const acquire = () => {
      if (ended || document.visibilityState !== 'visible' || (held && !held.released)) return;
      // Refused (a page in the background, a battery saver): the screen keeps its own timeout.
      api.request('screen').then(
        (sentinel) => {
          if (ended) void sentinel.release().catch(() => undefined);
          else held = sentinel;
        },
        () => undefined,
      );
    };
    acquire();
    document.addEventListener('visibilitychange', acquire);
    return () => {
      ended = true;
      document.removeEventListener('visibilitychange', acquire);
      if (held && !held.released) void held.release().catch(() => undefined);
      held = null;
    };
  }, [active]);
}) satisfies KeepAwakeHook;
