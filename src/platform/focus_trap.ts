/**
 * Phones: nothing to do. A dialog is modal to the screen reader already, and the back button
 * dismisses it (the dialog's `onDismiss`); there is no Tab key to keep inside it.
 */
import type { UseFocusTrap } from './focus_trap.types';

export const useFocusTrap: UseFocusTrap = () => {};
