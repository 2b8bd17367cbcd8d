/**
 * Phones: a scroll view across holds the header and the list of rows, which scrolls down by
 * itself; the left column is moved back by what the grid scrolled across, on the native
 * thread (an animated value driven by the scroll view's events), so it stays in place without
 * a render.
 */
import React, { createContext, useContext, useMemo, useState } from 'react';
import { Animated, FlatList, StyleSheet, View } from 'react-native';
import type {
  FixedColumnComponent,
  GuideScrollerComponent,
  GuideScrollerProps,
  KeepInView,
} from './guide_scroller.types';
import { GUIDE_WINDOW, rowKey } from './guide_window';

/** How far the grid has scrolled across. */
const ScrolledAcross = createContext<Animated.Value | null>(null);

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
  const [across] = useState(() => new Animated.Value(initialX));
  const onScrollAcross = useMemo(
    () => Animated.event([{ nativeEvent: { contentOffset: { x: across } } }], { useNativeDriver: true }),
    [across],
  );
  const getItemLayout = useMemo(
    () => (_: unknown, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }),
    [rowHeight],
  );
  return (
    <ScrolledAcross.Provider value={across}>
      <Animated.ScrollView
        horizontal
        style={styles.fill}
        contentOffset={{ x: initialX, y: 0 }}
        onScroll={onScrollAcross}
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

GuideScroller satisfies GuideScrollerComponent;

export const FixedColumn: FixedColumnComponent = ({ width, height, children }) => {
  const across = useContext(ScrolledAcross);
  return (
    <Animated.View style={[styles.fixed, { width, height }, across ? { transform: [{ translateX: across }] } : null]}>
      {children}
    </Animated.View>
  );
};

/** Native views have no sticky position: a programme's text stays where it starts. */
const NOTHING = {};
export const keepInView: KeepInView = () => NOTHING;

const styles = StyleSheet.create({ fill: { flex: 1 }, fixed: { zIndex: 2 } });
