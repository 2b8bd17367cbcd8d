/**
 * What every list screen shares: the end-of-list trigger, pull-to-refresh that spins for exactly
 * one second, and the 500 ms eased scroll back to the top.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Easing, type NativeScrollEvent, type NativeSyntheticEvent, type RefreshControlProps } from 'react-native';
import { useTheme } from 'react-native-paper';
import type { AppTheme } from '../../color/color_schemes';
import { RefreshControl } from '../../platform/refresh_control';

/** Float offsets rarely land exactly on the end; half a pixel still counts as there. */
export const END_TOLERANCE_PX = 0.5;
export const REFRESH_SPIN_MS = 1000;
export const SCROLL_TO_TOP_MS = 500;
/** The standard ease curve. */
export const ease = Easing.bezier(0.25, 0.1, 0.25, 1);

/**
 * Distance from the current offset to the maximum scroll extent. A list shorter than its view
 * has a maximum extent of 0, so it stands at its end without scrolling; only a change of the
 * scroll position calls the trigger, which is why a short list never pages by itself.
 */
export function distanceToEnd(e: NativeScrollEvent, horizontal = false): number {
  const content = horizontal ? e.contentSize.width : e.contentSize.height;
  const view = horizontal ? e.layoutMeasurement.width : e.layoutMeasurement.height;
  const offset = horizontal ? e.contentOffset.x : e.contentOffset.y;
  return Math.max(0, content - view) - offset;
}

export function isAtEnd(e: NativeScrollEvent): boolean {
  // iOS bounces past the end (negative distance): that is at the end too.
  return distanceToEnd(e) <= END_TOLERANCE_PX;
}

/**
 * The scroll handler of a paged list: remembers the offset (for scroll to top) and calls
 * `onEnd` on each scroll change that lands at the very end.
 */
export function useEndOfList(onEnd: () => void) {
  const offset = useRef(0);
  const moved = useRef(false);
  const onEndRef = useRef(onEnd);
  useEffect(() => {
    onEndRef.current = onEnd;
  });
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent.contentOffset.y;
    // Only a change of position counts: react-native-web repeats the last report once scrolling
    // stops, which would otherwise page a list whose new rows are not laid out yet.
    if (y === offset.current && moved.current) return;
    moved.current = true;
    offset.current = y;
    if (isAtEnd(event.nativeEvent)) onEndRef.current();
  }, []);
  return { onScroll, offset };
}

/** Pull-to-refresh: starts `refresh` (not waited for) and spins for exactly one second. */
export function useOneSecondRefresh(refresh: () => void) {
  const [refreshing, setRefreshing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    refresh();
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setRefreshing(false);
    }, REFRESH_SPIN_MS);
  }, [refresh]);
  return { refreshing, onRefresh };
}

/** The pull-to-refresh control of a list, in the theme's primary colour, spinning for one second. */
export function useRefreshControl(refresh: () => void): React.ReactElement<RefreshControlProps> {
  const theme = useTheme<AppTheme>();
  const { refreshing, onRefresh } = useOneSecondRefresh(refresh);
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[theme.colors.primary]}
      tintColor={theme.colors.primary}
    />
  );
}

export interface OffsetScrollable {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/**
 * Animates a list to its top over 500 ms with the ease curve (scrollToOffset has no duration
 * of its own). Resolves when done; a list already at the top is left alone.
 */
export function animateToTop(
  list: OffsetScrollable | null,
  from: number,
  schedule: (cb: (t: number) => void) => unknown = (cb) => requestAnimationFrame(cb),
): Promise<void> {
  return new Promise((resolve) => {
    if (!list || from <= 0) return resolve();
    let start: number | null = null;
    const step = (now: number) => {
      if (start === null) start = now;
      const t = Math.min(1, (now - start) / SCROLL_TO_TOP_MS);
      list.scrollToOffset({ offset: from * (1 - ease(t)), animated: false });
      if (t < 1) schedule(step);
      else resolve();
    };
    schedule(step);
  });
}
