/**
 * The browser: one element scrolls both ways (the list's own, let scroll across too), and the
 * header and the left column stay in place with CSS `position: sticky`, which the browser keeps
 * there as it scrolls, with no script on each frame. A column moved by script as the grid
 * scrolls across would lag a frame behind on a slow phone, and cost every row mounted a style
 * change each frame.
 */
import React, { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type CellRendererProps,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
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
  // The list renders every row's wrapper again when one of its props is new: these stay the same
  // from one render of the grid to the next unless what they hold changes.
  const renderItem = useCallback(({ item, index }: { item: T; index: number }) => renderRow(item, index), [renderRow]);
  const onScrollBoth = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      onScroll(event);
      onScrollAcross(event.nativeEvent.contentOffset.x);
    },
    [onScroll, onScrollAcross],
  );
  const contentStyle = useMemo(() => ({ width }), [width]);
  const headerCell = useMemo(
    () => <View style={{ width, height: headerHeight }}>{header}</View>,
    [width, headerHeight, header],
  );
  return (
    <FlatList
      ref={listRef}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      style={gridStyle}
      contentContainerStyle={contentStyle}
      data={data}
      renderItem={renderItem}
      extraData={extraData}
      keyExtractor={rowKey}
      getItemLayout={getItemLayout}
      CellRendererComponent={RowCell}
      ListHeaderComponent={headerCell}
      ListFooterComponent={footer}
      stickyHeaderIndices={[0]}
      onScroll={onScrollBoth}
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

/**
 * The grid's fixed styles, written once as a style sheet: an inline style is set property by
 * property on every element React mounts, and a fling mounts some ten programmes, each with two
 * texts, on each of dozens of rows a second. Only what differs from one element to the next (its
 * place, its width, its colours) is written on the element.
 */
const SHEET = `
.kf-guide-row { display: flex; contain: layout style; }
.kf-guide-name { position: sticky; left: 0; z-index: 2; flex: none; box-sizing: border-box; display: flex;
  align-items: center; padding: 0 8px; }
.kf-guide-name > span { font-family: ${ubuntuFaces.bold}; font-size: 13px; line-height: 16px; display: -webkit-box;
  -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
.kf-guide-programmes { position: relative; flex: none; }
.kf-guide-empty { position: absolute; top: 22px; font-family: ${ubuntuFaces.regular}; font-size: 13px; }
.kf-guide-now { position: absolute; top: 0; bottom: 0; width: 2px; pointer-events: none; }
.kf-guide-cell { position: absolute; box-sizing: border-box; border-radius: 6px; padding: 0 6px; display: flex;
  flex-direction: column; justify-content: center; align-items: flex-start; cursor: pointer; }
.kf-guide-cell > span { display: block; max-width: 100%; white-space: nowrap; overflow: hidden;
  text-overflow: ellipsis; }
.kf-guide-title { font-family: ${ubuntuFaces.medium}; font-size: 13px; line-height: 16px; }
.kf-guide-times { font-family: ${ubuntuFaces.regular}; font-size: 11px; line-height: 14px; }
`;

let sheetAdded = false;
/** Puts the grid's style sheet in the page, once (as this module loads, before any row is drawn). */
function addSheet() {
  if (sheetAdded || typeof document === 'undefined') return;
  sheetAdded = true;
  const style = document.createElement('style');
  style.dataset.of = 'guide-grid';
  style.textContent = SHEET;
  document.head.appendChild(style);
}
addSheet();

/**
 * A row's wrapper: a plain element. The list wraps each row in one and renders every wrapper
 * again whenever its window moves; react-native-web's view resolves its styles on each of those
 * renders, and these rows, placed by the list's layout function, need none. The list follows
 * focus through onFocusCapture (it keeps the focused row mounted).
 */
function RowCell({ onFocusCapture, children }: CellRendererProps<unknown>) {
  return <div onFocusCapture={onFocusCapture as unknown as React.FocusEventHandler}>{children}</div>;
}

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
      className="kf-guide-cell"
      style={{ left, width, top, height, background: fill }}
      onClick={onPress}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        onPress();
      }}
    >
      {/* Each text ends in a space, so that the button's text reads as the words of its name. */}
      <span className="kf-guide-title" style={{ color: titleColor, ...kept }}>
        {`${title} `}
      </span>
      <span className="kf-guide-times" style={{ color: timesColor, ...kept }}>
        {`${times} `}
      </span>
    </div>
  );
}

export const GuideCell = memo(GuideCellOf) as GuideCellComponent;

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
  <div className="kf-guide-row" style={{ height, width: nameWidth + width }}>
    <div
      className="kf-guide-name"
      style={{ width: nameWidth, height, background: colors.surface, borderRight: `1px solid ${colors.outline}` }}
    >
      <span style={{ color: colors.onSurface }}>{name}</span>
    </div>
    <div className="kf-guide-programmes" style={{ width, height }}>
      {children}
      {empty === null ? null : (
        <span className="kf-guide-empty" style={{ left: empty.left, color: colors.quiet }}>
          {empty.text}
        </span>
      )}
      <div className="kf-guide-now" style={{ left: nowX, background: colors.nowLine }} />
    </div>
  </div>
);

const styles = StyleSheet.create({ fill: { flex: 1 } });
const gridStyle = [styles.fill, bothWays];
