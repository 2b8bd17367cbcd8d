/**
 * Calls `listener` with the key each time another window of the app (a second browser tab)
 * changed a stored preference, null when it cleared them all; the window's own writes are not
 * reported. Returns what stops listening.
 */
export type OnStorageChange = (listener: (key: string | null) => void) => () => void;
