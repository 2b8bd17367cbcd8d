/**
 * The tint a pressed control shows over its own style, or null: Android draws the control's
 * ripple instead (`android_ripple`), every other platform the tint.
 */
export type PressedTint = <S>(pressed: boolean, tint: S) => S | null;
