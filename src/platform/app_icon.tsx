/** Icons on phones: the app's own paths through react-native-svg. */
import React from 'react';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import type { AppIconComponent } from './app_icon.types';
import { iconPath } from './icon_paths';

export const AppIcon = (({ name, color = '#000', size = 24, style, testID }) => {
  const d = iconPath(name);
  return (
    <View
      style={[{ width: size, height: size }, style]}
      testID={testID}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {d ? (
        <Svg width={size} height={size} viewBox="0 0 24 24">
          <Path d={d} fill={color} />
        </Svg>
      ) : null}
    </View>
  );
}) satisfies AppIconComponent;

export default AppIcon;
