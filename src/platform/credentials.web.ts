/**
 * The browser has no protected storage we could trust with the token, so on web it lives in
 * memory only: never localStorage, IndexedDB or cookies. A reload signs in again.
 */
import type { Credentials } from './credentials.types';
import { MemoryCredentials } from './credentials_memory';

export { MemoryCredentials };
export type { Credentials };

export const credentials = new MemoryCredentials() satisfies Credentials;
