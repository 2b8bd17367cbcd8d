import type React from 'react';

/**
 * Keeps the keyboard inside a dialog while it is open: Tab from its last control goes to its
 * first (Shift+Tab the other way round), and Escape calls `onEscape`. `container` is the
 * dialog's own view.
 */
export type UseFocusTrap = (container: React.RefObject<unknown>, onEscape: () => void) => void;
