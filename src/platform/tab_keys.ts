/** Phones: a tab list is walked by the screen reader's own gestures; there are no keys to handle. */
import type { TabKeys } from './tab_keys.types';

export const tabKeys: TabKeys = () => ({});
