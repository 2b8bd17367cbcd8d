/**
 * The browser: the `storage` event, which every other tab of the same origin receives when one
 * writes localStorage (where AsyncStorage keeps the preferences under react-native-web).
 */
import type { OnStorageChange } from './storage_changes.types';

export const onStorageChange = ((listener) => {
  // Outside a browser (the web build's code run under Node) nothing else can write either.
  if (typeof window === 'undefined') return () => undefined;
  const changed = (event: StorageEvent) => {
    if (event.storageArea === window.localStorage) listener(event.key);
  };
  window.addEventListener('storage', changed);
  return () => window.removeEventListener('storage', changed);
}) satisfies OnStorageChange;
