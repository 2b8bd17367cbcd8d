/**
 * The browser: a plain element that is a button, as react-native-web's pressable draws it (role,
 * tab stop, pointer cursor, a click or Enter or Space presses it, the pressed tint), without its
 * press responder and its hover and focus tracking: a list mounts one on every row it draws, and
 * on a fast fling over the channels that set-up was a large share of each new row's cost.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { CardPressComponent } from './card_press.types';

/** As react-native-web's pressable: the tint comes once a pointer has stayed down this long (not in a fling). */
const PRESS_DELAY_MS = 50;

const isPressKey = (key: string) => key === 'Enter' || key === ' ' || key === 'Spacebar';

export const CardPress = (({ onPress, accessibilityLabel, style, pressed, extra, children }) => {
  const [down, setDown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Whether a press key went down on the button: only then does its release press it.
  const keyDown = useRef(false);
  const release = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    setDown(false);
  };
  const web = {
    onClick: (event: MouseEvent) => {
      event.stopPropagation();
      // The element is a button: the browser clicks it itself on Enter going down; the key's
      // release presses it, once.
      if (keyDown.current) return;
      if (!event.altKey) onPress();
    },
    onKeyDown: (event: KeyboardEvent) => {
      if (!isPressKey(event.key)) return;
      // Space would scroll the page.
      if (event.key !== 'Enter') event.preventDefault();
      event.stopPropagation();
      keyDown.current = true;
      setDown(true);
    },
    onKeyUp: (event: KeyboardEvent) => {
      if (!isPressKey(event.key) || !keyDown.current) return;
      // Nor the click a button gets on Space's release.
      event.preventDefault();
      keyDown.current = false;
      release();
      onPress();
    },
    onPointerDown: (event: PointerEvent) => {
      if (event.button !== 0) return;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        setDown(true);
      }, PRESS_DELAY_MS);
    },
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
    onBlur: () => {
      keyDown.current = false;
      release();
    },
  };
  return (
    <View
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      tabIndex={0}
      style={[styles.active, style, down && pressed]}
      {...(web as Record<string, unknown>)}
      {...extra}
    >
      {children}
    </View>
  );
}) satisfies CardPressComponent;

const styles = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' } as object,
});
