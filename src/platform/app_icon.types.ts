import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * What an icon is drawn from. The same props as the toolkit's icon font component takes, so
 * that this can stand in for it everywhere (the toolkit's own chips and back arrow included).
 */
export interface AppIconProps {
  name: string;
  color?: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** An icon is decoration: the control it sits on carries the name. */
export type AppIconComponent = (props: AppIconProps) => React.ReactElement | null;
