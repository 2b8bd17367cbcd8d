import type React from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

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
  /** Where the grid has scrolled across (px), on each report of a scroll across. */
  onScrollAcross: (x: number) => void;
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

/** A programme in its row: a button `width` wide at `left`, its title and its times in it. */
export interface GuideCellProps {
  left: number;
  width: number;
  /** Its place down its row, and its height. */
  top: number;
  height: number;
  title: string;
  times: string;
  /** The button's name (channel, title and time). */
  label: string;
  /** Keep its text in view `keptLeft` px from the view's left edge (the programme on now), where the platform can. */
  keepText: boolean;
  keptLeft: number;
  fill: string;
  titleColor: string;
  timesColor: string;
  onPress: () => void;
}

export type GuideCellComponent = (props: GuideCellProps) => React.ReactElement;

/** The colours of a row. */
export interface GuideRowColors {
  /** The channel column's ground, its edge and its text. */
  surface: string;
  outline: string;
  onSurface: string;
  /** The text of a row without programmes. */
  quiet: string;
  nowLine: string;
}

/** A channel's row: its name in the fixed column, then its programmes (`children`) across `width`. */
export interface GuideRowViewProps {
  name: string;
  nameWidth: number;
  height: number;
  width: number;
  /** Where the now line crosses the programmes. */
  nowX: number;
  /** The text of a row without programmes, and where it starts; null: none. */
  empty: { text: string; left: number } | null;
  colors: GuideRowColors;
  children?: React.ReactNode;
}

export type GuideRowViewComponent = (props: GuideRowViewProps) => React.ReactElement;
