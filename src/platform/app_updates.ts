/** Phones: a new version comes through the app store; nothing to watch for here. */
import type { WatchForUpdates } from './app_updates.types';

export const watchForUpdates = ((_onWaiting) => () => undefined) satisfies WatchForUpdates;
