import type { PressedTint } from './pressed_tint.types';

/** Android shows the control's ripple: no tint besides it. */
export const pressedTint = (<S>(_pressed: boolean, _tint: S): S | null => null) satisfies PressedTint;
