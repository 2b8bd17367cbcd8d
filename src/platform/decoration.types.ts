import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A control drawn only for the eye, inside a bigger control that handles it (the theme switch
 * inside its row): it takes no touch, no focus and says nothing to assistive technology.
 */
export type DecorationComponent = (props: {
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}) => React.ReactElement;
