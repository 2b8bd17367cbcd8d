/**
 * Pull-to-refresh in the browser. react-native-web's RefreshControl draws nothing and never
 * refreshes, so this one wraps the list (react-native-web hands it the scroll view as its child)
 * and watches for a pull at the top: a touch dragged down, or an upward wheel gesture that starts
 * with the list already at its top. A spinner shows while `refreshing` is true.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type RefreshControlProps } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import type { RefreshControlComponent } from './refresh_control.types';

/** How far a pull must go before it refreshes, in pixels. */
export const PULL_THRESHOLD_PX = 64;
/** Upward wheel travel at the top that counts as a pull, in pixels. */
export const WHEEL_THRESHOLD_PX = 240;

const MAX_PULL_PX = 120;
const WHEEL_GESTURE_GAP_MS = 250;

/** The scrolling element inside the wrapper: the list's own scroll node. */
function scrollerOf(wrapper: HTMLElement): HTMLElement | null {
  const walker = document.createTreeWalker(wrapper, NodeFilter.SHOW_ELEMENT);
  for (let node = walker.nextNode() as HTMLElement | null; node; node = walker.nextNode() as HTMLElement | null) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

function WebRefreshControl(props: RefreshControlProps & { children?: React.ReactNode }) {
  const { refreshing, onRefresh, children, style, enabled = true, tintColor } = props;
  const wrapper = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const onRefreshRef = useRef(onRefresh);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  });

  useEffect(() => {
    const el = wrapper.current as unknown as HTMLElement | null;
    if (!el || !enabled) return;
    // Found once and kept while it stays inside: looking it up reads the computed style of each
    // element on the way, which makes the browser work out the styles of rows just added, at
    // every touch of a fling.
    let scroller: HTMLElement | null = null;
    const atTop = () => {
      if (scroller === null || !el.contains(scroller)) scroller = scrollerOf(el);
      return (scroller?.scrollTop ?? 0) <= 0;
    };
    let startY: number | null = null;
    let pulled = 0;
    let wheel = 0;
    let wheelAtTop = false;
    let lastWheel = 0;

    const onTouchStart = (e: TouchEvent) => {
      startY = atTop() && e.touches.length === 1 ? e.touches[0].clientY : null;
      pulled = 0;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (startY === null) return;
      pulled = Math.max(0, Math.min(MAX_PULL_PX, e.touches[0].clientY - startY));
      setPull(pulled);
    };
    const onTouchEnd = () => {
      if (startY !== null && pulled >= PULL_THRESHOLD_PX) onRefreshRef.current?.();
      startY = null;
      pulled = 0;
      setPull(0);
    };
    const onWheel = (e: WheelEvent) => {
      const now = Date.now();
      // A new wheel gesture counts only if it starts with the list at its top, so scrolling
      // up to the top with momentum does not refresh by itself.
      if (now - lastWheel > WHEEL_GESTURE_GAP_MS) {
        wheel = 0;
        wheelAtTop = atTop();
      }
      lastWheel = now;
      if (!wheelAtTop || e.deltaY >= 0) {
        wheel = 0;
        return;
      }
      wheel += -e.deltaY;
      if (wheel >= WHEEL_THRESHOLD_PX) {
        wheel = 0;
        wheelAtTop = false;
        onRefreshRef.current?.();
      }
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: true });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    el.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('wheel', onWheel);
    };
  }, [enabled]);

  const showSpinner = refreshing || pull > 0;
  return (
    <View ref={wrapper} style={[styles.fill, style]}>
      {showSpinner ? (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator
            accessibilityLabel="Refreshing"
            animating={refreshing}
            color={typeof tintColor === 'string' ? tintColor : undefined}
            style={{ opacity: refreshing ? 1 : Math.min(1, pull / PULL_THRESHOLD_PX) }}
          />
        </View>
      ) : null}
      {children}
    </View>
  );
}

export const RefreshControl = WebRefreshControl satisfies RefreshControlComponent;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: { position: 'absolute', top: 12, left: 0, right: 0, alignItems: 'center', zIndex: 10 },
});
