import type React from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ViewStyle } from 'react-native';

/**
 * The programme guide's grid: rows down (virtualized, every row `rowHeight` high), time across
 * (`width` wide, all of it drawn), a header that stays at the top while the rows scroll down and
 * moves across with them, and a column at the left of each row and of the header (`FixedColumn`)
 * that stays there while the rest scrolls across under it.
 */
export interface GuideScrollerProps<T> {
  data: readonly T[];
  renderRow: (item: T, index: number) => React.ReactElement;
  rowHeight: number;
  header: React.ReactElement;
  headerHeight: number;
  /** Everything across, the fixed column included. */
  width: number;
  /** Where the view starts across (px from the left edge of the content). */
  initialX: number;
  /** Below the rows (room for the next page of rows, or its failure). */
  footer?: React.ReactElement | null;
  /** Rows render again when this changes. */
  extraData?: unknown;
  /** Reports of the scrolling down (paging at the end); reports of the scrolling across may come too. */
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  testID?: string;
  accessibilityLabel?: string;
}

export type GuideScrollerComponent = <T>(props: GuideScrollerProps<T>) => React.ReactElement;

/** What stays at the left while the rest scrolls across: `width` × `height`. */
export interface FixedColumnProps {
  width: number;
  height: number;
  children: React.ReactNode;
}

export type FixedColumnComponent = (props: FixedColumnProps) => React.ReactElement;

/**
 * The style that keeps what starts left of the view (a programme that began earlier) readable at
 * the view's left edge, `left` px from it (the fixed column's width); none where the platform
 * cannot, and it is then cut there.
 */
export type KeepInView = (left: number) => ViewStyle;
