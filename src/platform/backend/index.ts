/** The backend the build was configured for: `local` (embedded) or `firebase`. */
import { settings } from '../../config';
import { openPreferences } from '../preferences';
import { LocalBackend, preferenceTopicStore } from './local';
import type { Backend } from './types';

export type { Backend } from './types';

function choose(): Backend {
  if (settings.backend === 'firebase') {
    // Loaded only when chosen, so a local build never touches the native Firebase modules.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { FirebaseBackend } = require('./firebase') as typeof import('./firebase');
    return new FirebaseBackend();
  }
  return new LocalBackend({ serverUrl: settings.serverUrl, topicStore: preferenceTopicStore(openPreferences) });
}

export const backend: Backend = choose();

/** Options for the start-up screen's initialisation: only the Firebase backend has any. */
export function platformOptions() {
  if (backend.name !== 'firebase') return undefined;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { DefaultFirebaseOptions } = require('./firebase_options') as typeof import('./firebase_options');
  return DefaultFirebaseOptions.currentPlatform;
}
