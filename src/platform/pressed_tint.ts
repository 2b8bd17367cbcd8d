import type { PressedTint } from './pressed_tint.types';

/** iOS and the browser draw no ripple: a pressed control takes the tint. */
export const pressedTint = (<S>(pressed: boolean, tint: S): S | null => (pressed ? tint : null)) satisfies PressedTint;
