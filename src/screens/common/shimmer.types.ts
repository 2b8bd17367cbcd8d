export interface ShimmerProps {
  text: string;
  fontSize: number;
  fontFamily?: string;
  baseColor: string;
  highlightColor: string;
  label: string;
}

/** One sweep of the band, left to right. */
export const SHIMMER_PERIOD_MS = 1500;
/** Gradient stops: base, base, highlight, base, base. */
export const SHIMMER_STOPS = [0.0, 0.35, 0.5, 0.65, 1.0] as const;
