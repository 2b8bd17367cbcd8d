import type { Announce } from './semantics.types';

/** The browser's screen readers read the status region as it appears. */
export const announce: Announce = () => {};
