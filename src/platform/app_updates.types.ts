/**
 * New versions of the app that arrive while it runs (the web build's service worker; phones
 * update through their stores and offer nothing here).
 */

/** A new version that waits to take over; `apply` switches to it now (the page reloads). */
export interface WaitingUpdate {
  apply(): void;
}

/**
 * Starts watching for a new version, calling `onWaiting` when one is ready to take over (it
 * otherwise takes over at the app's next start). Returns what stops watching.
 */
export type WatchForUpdates = (onWaiting: (update: WaitingUpdate) => void) => () => void;
