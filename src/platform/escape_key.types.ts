import type { RefObject } from 'react';

/**
 * Calls `onEscape` when Escape is pressed with the focus anywhere inside the view `within`
 * holds (a page), not only in the control that handles keys.
 */
export type EscapeKey = (within: RefObject<unknown>, onEscape: () => void) => void;
