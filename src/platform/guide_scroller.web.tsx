/**
 * The browser: one element scrolls both ways (the list's own, let scroll across too), and the
 * header and the left column stay in place with CSS `position: sticky`, which the browser keeps
 * there as it scrolls, with no script on each frame. A column moved by script as the grid
 * scrolls across would lag a frame behind on a slow phone, and cost every row mounted a style
 * change each frame.
 */
import React, { memo, useEffect, useMemo, useRef } from 'react';
import { FlatList, StyleSheet, View, type ViewStyle } from 'react-native';
import { FixedRowCell } from './list_cell';
import { ubuntuFaces } from '../color/color_schemes';
import type {
  FixedColumnComponent,
  GuideCellComponent,
  GuideCellProps,
  GuideRowViewComponent,
  GuideScrollerComponent,
  GuideScrollerProps,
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
  onScrollAcross,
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
      onScroll={(event) => {
        onScroll(event);
        onScrollAcross(event.nativeEvent.contentOffset.x);
      }}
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

const CELL: React.CSSProperties = {
  position: 'absolute',
  boxSizing: 'border-box',
  borderRadius: 6,
  padding: '0 6px',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  alignItems: 'flex-start',
  cursor: 'pointer',
};
const TEXT: React.CSSProperties = {
  display: 'block',
  maxWidth: '100%',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
const TITLE: React.CSSProperties = { ...TEXT, fontFamily: ubuntuFaces.medium, fontSize: 13, lineHeight: '16px' };
const TIMES: React.CSSProperties = { ...TEXT, fontFamily: ubuntuFaces.regular, fontSize: 11, lineHeight: '14px' };

/**
 * The browser: plain elements, a button with two lines of text. A grid draws some ten programmes
 * on each of the dozens of rows a fling mounts in a second, and react-native-web's views and
 * texts resolve their styles and set up their props each, for a few styles that never change.
 * Enter and Space press it, as they do a button.
 */
function GuideCellOf({
  left,
  width,
  top,
  height,
  title,
  times,
  label,
  keepText,
  keptLeft,
  fill,
  titleColor,
  timesColor,
  onPress,
}: GuideCellProps) {
  const kept: React.CSSProperties | null = keepText ? { position: 'sticky', left: keptLeft } : null;
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      style={{ ...CELL, left, width, top, height, background: fill }}
      onClick={onPress}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        onPress();
      }}
    >
      {/* Each text ends in a space, so that the button's text reads as the words of its name. */}
      <span style={{ ...TITLE, color: titleColor, ...kept }}>{title} </span>
      <span style={{ ...TIMES, color: timesColor, ...kept }}>{times} </span>
    </div>
  );
}

export const GuideCell = memo(GuideCellOf) as GuideCellComponent;

const NAME: React.CSSProperties = {
  position: 'sticky',
  left: 0,
  zIndex: 2,
  flex: 'none',
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  padding: '0 8px',
};
const NAME_TEXT: React.CSSProperties = {
  fontFamily: ubuntuFaces.bold,
  fontSize: 13,
  lineHeight: '16px',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};
const EMPTY: React.CSSProperties = { position: 'absolute', top: 22, fontFamily: ubuntuFaces.regular, fontSize: 13 };
const NOW: React.CSSProperties = { position: 'absolute', top: 0, bottom: 0, width: 2, pointerEvents: 'none' };

/** The browser: a row of plain elements too (see `GuideCell`), the name kept at the left by CSS. */
export const GuideRowView: GuideRowViewComponent = ({
  name,
  nameWidth,
  height,
  width,
  nowX,
  empty,
  colors,
  children,
}) => (
  <div style={{ display: 'flex', height, width: nameWidth + width }}>
    <div
      style={{
        ...NAME,
        width: nameWidth,
        height,
        background: colors.surface,
        borderRight: `1px solid ${colors.outline}`,
      }}
    >
      <span style={{ ...NAME_TEXT, color: colors.onSurface }}>{name}</span>
    </div>
    <div style={{ position: 'relative', flex: 'none', width, height }}>
      {children}
      {empty === null ? null : <span style={{ ...EMPTY, left: empty.left, color: colors.quiet }}>{empty.text}</span>}
      <div style={{ ...NOW, left: nowX, background: colors.nowLine }} />
    </div>
  </div>
);

const styles = StyleSheet.create({ fill: { flex: 1 } });
