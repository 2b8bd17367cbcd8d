/**
 * The browser: its own online and visibility events. NetInfo's web build is not used: its
 * reachability check fetches an internet address, and on a network without internet it reports
 * "unreachable" while the content server answers fine.
 */
import type { OnComeBack } from './connectivity.types';

export const onComeBack = ((listener) => {
  const online = () => listener();
  const visible = () => {
    if (document.visibilityState === 'visible') listener();
  };
  window.addEventListener('online', online);
  document.addEventListener('visibilitychange', visible);
  return () => {
    window.removeEventListener('online', online);
    document.removeEventListener('visibilitychange', visible);
  };
}) satisfies OnComeBack;
