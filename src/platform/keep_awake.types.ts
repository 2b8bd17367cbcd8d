/**
 * Keeps the screen on while a stream plays: `expo-keep-awake` on phones, the Screen Wake Lock
 * API in the browser where it is offered (nothing where it is not).
 */

/** Holds the screen awake while `active` is true and lets it go when it turns false or the caller unmounts. */
export type KeepAwakeHook = (active: boolean) => void;
