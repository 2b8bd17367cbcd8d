import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A small icon button repeated on every row of a long list (the favourites star). */
export interface LightButtonProps {
  onPress: () => void;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: React.ReactNode;
}
