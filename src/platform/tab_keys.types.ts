/** The key handling a tab of a tab list is given: `press` selects the tab. */
export type TabKeys = (press: () => void) => object;
