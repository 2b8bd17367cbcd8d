/**
 * The browser has no protected storage we could trust with the token, so on web it lives in
 * memory only: never localStorage, IndexedDB or cookies. A reload signs in again.
 */
import { MemoryCredentials, type Credentials } from './credentials.types';

export { MemoryCredentials };
export type { Credentials };

export const credentials = new MemoryCredentials() satisfies Credentials;
