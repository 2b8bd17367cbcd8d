/** The web build: Firebase runs on Android and iOS only, so the embedded backend is used. */
import { settings } from '../../config';
import { openPreferences } from '../preferences';
import { LocalBackend, preferenceTopicStore } from './local';
import type { Backend } from './types';

export type { Backend } from './types';

export const backend: Backend = new LocalBackend({
  serverUrl: settings.serverUrl,
  topicStore: preferenceTopicStore(openPreferences),
});

export function platformOptions() {
  return undefined;
}
