/** The web build: Firebase runs on Android and iOS only, so the embedded backend is used. */
import { settings } from '../../config';
import { LocalBackend } from './local';
import type { Backend } from './types';

export type { Backend } from './types';

export const backend: Backend = new LocalBackend({ serverUrl: settings.serverUrl });

export function platformOptions() {
  return undefined;
}
