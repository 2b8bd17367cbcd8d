import type React from 'react';
import type { CellRendererProps, ViewStyle } from 'react-native';

/**
 * What wraps each cell of a list whose rows have a fixed height (placed by its layout function),
 * or undefined where the list's own wrapper is right.
 */
export type FixedRowCellComponent = React.ComponentType<CellRendererProps<any>> | undefined;

/** A paged list's scroll view: what the platform needs so new rows do not move what is in view. */
export type PagedListStyle = ViewStyle;
