/** Phones: the app is one window over its AsyncStorage, so no other one changes it. */
import type { OnStorageChange } from './storage_changes.types';

export const onStorageChange = ((_listener) => () => undefined) satisfies OnStorageChange;
