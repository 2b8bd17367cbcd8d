/** Phones: the toolkit-free pressable React Native has, with its pressed shade. */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import type { LightButtonProps } from './light_button.types';

/**
 * The pressed shade comes last in the style array, so its opacity wins over one set by the caller.
 * When not pressed the entry is false, which React Native skips.
 */
export function LightButton({ onPress, accessibilityLabel, style, testID, children }: LightButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [style, pressed && styles.pressed]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({ pressed: { opacity: 0.6 } });
