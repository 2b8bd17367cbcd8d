/** The shimmer's band, the same on every platform. */

/** One sweep of the band, left to right. */
export const SHIMMER_PERIOD_MS = 1500;
/** Gradient stops: base, base, highlight, base, base. */
export const SHIMMER_STOPS = [0.0, 0.35, 0.5, 0.65, 1.0] as const;
