/**
 * Icons in the browser: the app's own paths as inline SVG, hidden from assistive technology.
 * No icon font and no glyph map are loaded.
 */
import React from 'react';
import { View } from 'react-native';
import type { AppIconComponent } from './app_icon.types';
import { iconPath } from './icon_paths';

export const AppIcon = (({ name, color = '#000', size = 24, style, testID }) => {
  const d = iconPath(name);
  return (
    <View style={[{ width: size, height: size }, style]} testID={testID} pointerEvents="none" aria-hidden>
      {d ? (
        <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d={d} fill={color} />
        </svg>
      ) : null}
    </View>
  );
}) satisfies AppIconComponent;

export default AppIcon;
