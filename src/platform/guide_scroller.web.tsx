/**
 * The browser: one element scrolls both ways (the list's own, let scroll across too), and the
 * header and the left column stay in place with CSS `position: sticky`, which the browser keeps
 * there as it scrolls, with no script on each frame. A column moved by script as the grid
 * scrolls across would lag a frame behind on a slow phone, and cost every row mounted a style
 * change each frame.
 */
import React, { useEffect, useMemo, useRef } from 'react';
import { FlatList, StyleSheet, View, type ViewStyle } from 'react-native';
import { FixedRowCell } from './list_cell';
import type {
  FixedColumnComponent,
  GuideScrollerComponent,
  GuideScrollerProps,
  KeepInView,
} from './guide_scroller.types';
import { GUIDE_WINDOW, rowKey } from './guide_window';

export function GuideScroller<T>({
  data,
  renderRow,
  rowHeight,
  header,
  headerHeight,
  width,
  initialX,
  footer,
  extraData,
  onScroll,
  testID,
  accessibilityLabel,
}: GuideScrollerProps<T>) {
  const listRef = useRef<FlatList<T>>(null);
  useEffect(() => {
    const node = listRef.current?.getScrollableNode() as HTMLElement | undefined;
    if (node) node.scrollLeft = initialX;
    // Once, where the grid opens: the user's scrolling is theirs from then on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const getItemLayout = useMemo(
    () => (_: unknown, index: number) => ({ length: rowHeight, offset: headerHeight + rowHeight * index, index }),
    [rowHeight, headerHeight],
  );
  return (
    <FlatList
      ref={listRef}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      style={[styles.fill, bothWays]}
      contentContainerStyle={{ width }}
      data={data}
      renderItem={({ item, index }) => renderRow(item, index)}
      extraData={extraData}
      keyExtractor={rowKey}
      getItemLayout={getItemLayout}
      CellRendererComponent={FixedRowCell}
      ListHeaderComponent={<View style={{ width, height: headerHeight }}>{header}</View>}
      ListFooterComponent={footer}
      stickyHeaderIndices={[0]}
      onScroll={onScroll}
      scrollEventThrottle={16}
      {...GUIDE_WINDOW}
    />
  );
}

GuideScroller satisfies GuideScrollerComponent;

// react-native-web's types know neither the overflow across nor sticky positions.
const bothWays = { overflowX: 'auto', overflowY: 'auto', overflowAnchor: 'none' } as ViewStyle;
const sticky = { position: 'sticky', left: 0, zIndex: 2 } as unknown as ViewStyle;

export const FixedColumn: FixedColumnComponent = ({ width, height, children }) => (
  <View style={[sticky, { width, height }]}>{children}</View>
);

const kept = new Map<number, ViewStyle>();
export const keepInView: KeepInView = (left) => {
  let style = kept.get(left);
  if (style === undefined) {
    style = { position: 'sticky', left } as unknown as ViewStyle;
    kept.set(left, style);
  }
  return style;
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
