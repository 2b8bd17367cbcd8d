/**
 * Calls `listener` each time the network comes back after it was lost, and each time the app
 * comes back to the foreground: the moments a failed load is worth trying again. Returns what
 * stops listening.
 */
export type OnComeBack = (listener: () => void) => () => void;
