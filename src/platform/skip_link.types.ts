import type React from 'react';

/**
 * A link to the tab bar before the page's content, for keyboards: without it the tabs come
 * after every card of the page in the Tab order.
 */
export type SkipToTabsComponent = React.ComponentType<{ label: string }>;
