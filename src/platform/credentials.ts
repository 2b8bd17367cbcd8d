/**
 * Protected storage for secrets (the bearer token): the keychain on iOS, keystore-backed
 * storage on Android, through expo-secure-store. There is no fallback to plain storage.
 */
import * as SecureStore from 'expo-secure-store';
import type { Credentials } from './credentials.types';
import { MemoryCredentials } from './credentials_memory';

export { MemoryCredentials };
export type { Credentials };

export const credentials = {
  read: (key: string) => SecureStore.getItemAsync(key),
  write: (key: string, value: string) =>
    SecureStore.setItemAsync(key, value, { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY }),
  remove: (key: string) => SecureStore.deleteItemAsync(key),
} satisfies Credentials;
