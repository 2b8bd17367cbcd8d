/** What the toolkit is set up with wherever it is provided: the app's own icons. */
import React from 'react';
import type { Settings } from 'react-native-paper/lib/typescript/core/settings';
import { AppIcon } from '../../platform/app_icon';

export const PAPER_SETTINGS: Settings = {
  icon: ({ name, color, size, testID }) => <AppIcon name={String(name)} color={color} size={size} testID={testID} />,
};
