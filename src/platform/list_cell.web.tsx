import React from 'react';
import { View, type ViewProps } from 'react-native';
import type { FixedRowCellComponent, PagedListStyle } from './list_cell.types';

/**
 * The browser: a cell that reports no layout. react-native-web measures every cell it mounts by
 * walking the page's boxes (a forced layout each, a tenth of a fast fling's main thread), and a
 * list whose rows are placed by its layout function reads none of it.
 */
export const FixedRowCell: FixedRowCellComponent = ({ style, onFocusCapture, children }) => (
  // The list follows focus through onFocusCapture (it keeps the focused row mounted), which
  // react-native-web passes on though the View's types leave it out.
  <View {...({ style, onFocusCapture } as ViewProps)}>{children}</View>
);

/**
 * No scroll anchoring: the browser keeps the element in view where it was when the page above it
 * changes, and at a list's end that element is the slot below the rows. As a new page of rows came
 * in above it, the browser carried the list along to its new end, which asked for the next page,
 * and so on to the last page, without the user scrolling.
 */
export const pagedListStyle = { overflowAnchor: 'none' } as PagedListStyle;
