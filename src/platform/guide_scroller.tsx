/**
 * Phones: a scroll view across holds the header and the list of rows, which scrolls down by
 * itself; the left column is moved back by what the grid scrolled across, on the native
 * thread (an animated value driven by the scroll view's events), so it stays in place without
 * a render.
 */
import React, { createContext, memo, useContext, useMemo, useState } from 'react';
import {
  Animated,
  FlatList,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type {
  FixedColumnComponent,
  GuideCellComponent,
  GuideCellProps,
  GuideRowViewComponent,
  GuideScrollerComponent,
  GuideScrollerProps,
} from './guide_scroller.types';
import { ubuntuFaces } from '../color/color_schemes';
import { LightButton } from './light_button';
import { GUIDE_WINDOW, rowKey } from './guide_window';

/** How far the grid has scrolled across. */
const ScrolledAcross = createContext<Animated.Value | null>(null);

/**
 * The header lies inside the view that scrolls across but above the list, so it moves across with
 * the rows and stays put while they scroll down.
 */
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
  // Made once and kept for the life of the grid; a later change of `initialX` doesn't reach it. It
  // starts at the same place as the scroll view's `contentOffset`, so the left columns are right
  // before the first scroll event: opened at 600, the content lies 600 px to the left and the
  // columns are moved 600 px back.
  const [across] = useState(() => new Animated.Value(initialX));
  // Made again only when `onScrollAcross` changes, so a caller should pass the same function from
  // one render to the next. The native driver can move a transform but not a layout property such
  // as `left`, which is why the column uses `translateX`.
  const onScrolledAcross = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { x: across } } }], {
        useNativeDriver: true,
        // Runs in JavaScript beside the native update; the columns don't wait for it.
        listener: (event: NativeSyntheticEvent<NativeScrollEvent>) => onScrollAcross(event.nativeEvent.contentOffset.x),
      }),
    [across, onScrollAcross],
  );
  // Offsets count from the top of the list, and the header stands outside it, so its height isn't
  // added: with rows 60 high, row 10 starts at 600. Each row must be exactly `rowHeight` high,
  // because the list places its window by these numbers without measuring.
  const getItemLayout = useMemo(
    () => (_: unknown, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }),
    [rowHeight],
  );
  // The provider goes round the header and the rows alike, so a `FixedColumn` in either follows
  // the same value.
  return (
    <ScrolledAcross.Provider value={across}>
      <Animated.ScrollView
        horizontal
        style={styles.fill}
        contentOffset={{ x: initialX, y: 0 }}
        onScroll={onScrolledAcross}
        scrollEventThrottle={16}
        testID={testID}
      >
        <View style={{ width }}>
          <View style={{ width, height: headerHeight }}>{header}</View>
          <FlatList
            accessibilityLabel={accessibilityLabel}
            style={styles.fill}
            data={data}
            renderItem={({ item, index }) => renderRow(item, index)}
            extraData={extraData}
            keyExtractor={rowKey}
            getItemLayout={getItemLayout}
            ListFooterComponent={footer}
            onScroll={onScroll}
            scrollEventThrottle={16}
            // A list that scrolls down inside a view that scrolls across.
            nestedScrollEnabled
            {...GUIDE_WINDOW}
          />
        </View>
      </Animated.ScrollView>
    </ScrolledAcross.Provider>
  );
}

// A check for the compiler only: it fails to build if the props or the result drift from the
// shared type.
GuideScroller satisfies GuideScrollerComponent;

/**
 * Must start at the content's left edge. Scrolled across by 240, the content lies 240 px to the
 * left and the column is moved 240 px to the right, so it shows at 0; its `zIndex` keeps it above
 * the programmes passing under it.
 */
export const FixedColumn: FixedColumnComponent = ({ width, height, children }) => {
  // Null outside a `GuideScroller`; the column is then drawn without a transform.
  const across = useContext(ScrolledAcross);
  return (
    <Animated.View style={[styles.fixed, { width, height }, across ? { transform: [{ translateX: across }] } : null]}>
      {children}
    </Animated.View>
  );
};

/** Phones: the light button, with its two lines of text. */
function GuideCellOf({
  left,
  width,
  top,
  height,
  title,
  times,
  label,
  fill,
  titleColor,
  timesColor,
  onPress,
}: GuideCellProps) {
  // `keepText` and `keptLeft` aren't read here: the text moves with its cell.
  return (
    <LightButton
      onPress={onPress}
      accessibilityLabel={label}
      style={[styles.cell, { left, width, top, height, backgroundColor: fill }]}
    >
      <Text numberOfLines={1} style={[styles.title, { color: titleColor }]}>
        {title}
      </Text>
      <Text numberOfLines={1} style={[styles.times, { color: timesColor }]}>
        {times}
      </Text>
    </LightButton>
  );
}

/**
 * A cell renders again when one of its props is a new value, so an `onPress` made afresh on each
 * render would undo the memo. The cast gives the memo object the shared type's plain function
 * form.
 */
export const GuideCell = memo(GuideCellOf) as GuideCellComponent;

/** Phones: the row's views, the name in the column moved back as the grid scrolls across. */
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
  <View style={[styles.row, { height, width: nameWidth + width }]}>
    <FixedColumn width={nameWidth} height={height}>
      <View style={[styles.name, { backgroundColor: colors.surface, borderColor: colors.outline }]}>
        <Text numberOfLines={2} style={[styles.nameText, { color: colors.onSurface }]}>
          {name}
        </Text>
      </View>
    </FixedColumn>
    <View style={{ width, height }}>
      {children}
      {empty === null ? null : (
        <Text style={[styles.empty, { left: empty.left, color: colors.quiet }]}>{empty.text}</Text>
      )}
      <View style={[styles.nowLine, { left: nowX, backgroundColor: colors.nowLine }]} pointerEvents="none" />
    </View>
  </View>
);

/**
 * The `left` of a cell, of the empty text and of the now line counts from the programmes' view,
 * which begins after the name: with a name 100 wide, a cell at 50 lies 150 px into the content.
 * Colours come from the props and are added where each style is used.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  fixed: { zIndex: 2 },
  cell: { position: 'absolute', borderRadius: 6, paddingHorizontal: 6, justifyContent: 'center' },
  row: { flexDirection: 'row' },
  name: { flex: 1, justifyContent: 'center', paddingHorizontal: 8, borderRightWidth: StyleSheet.hairlineWidth },
  nameText: { fontFamily: ubuntuFaces.bold, fontWeight: '700', fontSize: 13, lineHeight: 16 },
  empty: { position: 'absolute', top: 22, fontFamily: ubuntuFaces.regular, fontSize: 13 },
  nowLine: { position: 'absolute', top: 0, bottom: 0, width: 2 },
  title: { fontFamily: ubuntuFaces.medium, fontWeight: '500', fontSize: 13, lineHeight: 16 },
  times: { fontFamily: ubuntuFaces.regular, fontSize: 11, lineHeight: 14 },
});
