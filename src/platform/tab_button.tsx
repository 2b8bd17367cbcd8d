import type { RenderTab } from './tab_button.types';

/** Phones: the toolkit's tabs, whose selected state both screen readers read. */
export const renderTab: RenderTab = undefined;
