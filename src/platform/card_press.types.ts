import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The tappable area of a card, which a long list mounts on every row it draws. */
export interface CardPressProps {
  onPress: () => void;
  accessibilityLabel: string;
  accessibilityHint?: string;
  style?: StyleProp<ViewStyle>;
  /** What the area shows while pressed: the tint over `style`, or on Android a ripple of its colour. */
  pressed: ViewStyle & { backgroundColor: string };
  /** More props of the button (its selected state). */
  extra?: Record<string, unknown>;
  children?: React.ReactNode;
}

export type CardPressComponent = (props: CardPressProps) => React.ReactElement;
