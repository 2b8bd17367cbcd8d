/**
 * What `Shimmer` takes on every platform; the still text ignores `baseColor`.
 */
export interface ShimmerProps {
  text: string;
  fontSize: number;
  fontFamily?: string;
  baseColor: string;
  highlightColor: string;
  label: string;
}
