/**
 * The loading placeholders every screen shares: a row of dots with a shimmer band sweeping
 * over it, drawn in the current theme's background and on-background colours.
 */
import React from 'react';
import { useTheme } from 'react-native-paper';
import type { AppTheme } from '../../color/color_schemes';
import { Shimmer } from './shimmer';

export const LIST_PLACEHOLDER_TEXT = '...............';
export const PAGE_PLACEHOLDER_TEXT = '..........';

function Placeholder({ text, fontSize, label }: { text: string; fontSize: number; label: string }) {
  const theme = useTheme<AppTheme>();
  return (
    <Shimmer
      text={text}
      fontSize={fontSize}
      fontFamily={theme.fonts.default.fontFamily}
      baseColor={theme.colors.background}
      highlightColor={theme.colors.onBackground}
      label={label}
    />
  );
}

/** The list placeholder: 15 dots at size 34. */
export function loadingPlaceholder() {
  return <Placeholder text={LIST_PLACEHOLDER_TEXT} fontSize={34} label="Loading content" />;
}

/** The web page placeholder in the players' app bars: 10 dots at size 24. */
export function pageLoadingPlaceholder() {
  return <Placeholder text={PAGE_PLACEHOLDER_TEXT} fontSize={24} label="Loading page" />;
}
