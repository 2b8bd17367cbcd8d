/**
 * The browser: a plain element that is a button (a click, Enter or Space presses it). A list of
 * thousands mounts one on every row it draws, and react-native-web's pressable sets up a press
 * responder, hover and focus tracking for each: measured on a fast fling over the channels, the
 * star as a pressable cost about a sixth of the frames.
 */
import React from 'react';
import { View } from 'react-native';
import type { LightButtonProps } from './light_button.types';

export function LightButton({ onPress, accessibilityLabel, style, testID, children }: LightButtonProps) {
  const web = {
    onClick: (event: MouseEvent) => {
      // The card beneath is a button too: the press is the star's alone.
      event.stopPropagation();
      onPress();
    },
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      event.stopPropagation();
      onPress();
    },
  };
  return (
    <View role="button" tabIndex={0} aria-label={accessibilityLabel} style={style} testID={testID} {...web}>
      {children}
    </View>
  );
}
