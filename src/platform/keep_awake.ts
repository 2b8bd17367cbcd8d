/** Phones: expo-keep-awake, under a tag of the player's own so nothing else's hold is touched. */
import { useEffect } from 'react';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import type { KeepAwakeHook } from './keep_awake.types';

const TAG = 'kickflare-player';

export const useKeepAwakeWhile = ((active: boolean) => {
  useEffect(() => {
    if (!active) return;
    // A device that refuses only leaves the screen to its own timeout.
    activateKeepAwakeAsync(TAG).catch(() => undefined);
    return () => {
      deactivateKeepAwake(TAG).catch(() => undefined);
    };
  }, [active]);
}) satisfies KeepAwakeHook;
