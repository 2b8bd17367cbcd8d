/** Phones: React Native's pressable, with the ripple on Android and the pressed tint elsewhere. */
import React from 'react';
import { Pressable } from 'react-native';
import { pressedTint } from './pressed_tint';
import type { CardPressComponent } from './card_press.types';

export const CardPress = (({ onPress, accessibilityLabel, accessibilityHint, style, pressed, extra, children }) => (
  <Pressable
    onPress={onPress}
    accessibilityRole="button"
    accessibilityLabel={accessibilityLabel}
    accessibilityHint={accessibilityHint}
    android_ripple={{ color: pressed.backgroundColor, foreground: true }}
    style={({ pressed: down }) => [style, pressedTint(down, pressed)]}
    {...extra}
  >
    {children}
  </Pressable>
)) satisfies CardPressComponent;
