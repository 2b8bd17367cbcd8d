/** Phones: the screen reader moves by its own gestures and the tab bar is a landmark; no link. */
import type { SkipToTabsComponent } from './skip_link.types';

export const SkipToTabs = ((_props: { label: string }) => null) satisfies SkipToTabsComponent;
