/**
 * react-native-web runs work deferred "after interactions" (a virtualized list's batches of
 * rows among it) from `requestIdleCallback`, which the browser may hold back for seconds while
 * a page keeps it busy. A list with fixed row heights then stood blank after a fast fling until
 * the next scroll. With a deadline set, the queue runs from plain timers instead, yielding
 * after each slice.
 */
import { InteractionManager } from 'react-native';
import type { ConfigureInteractions } from './interactions.types';

export const DEFERRED_WORK_SLICE_MS = 12;

export const configureInteractions: ConfigureInteractions = () => {
  (InteractionManager as unknown as { setDeadline?: (ms: number) => void }).setDeadline?.(DEFERRED_WORK_SLICE_MS);
};
