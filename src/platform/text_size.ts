/**
 * Phones: the system's text size, which React Native applies to every text itself (a style's
 * size is the size at the default setting). Lines break between words; a word too long for its
 * line is split only when it cannot be set smaller (the cards set it smaller, see text_lines.ts).
 */
import { useWindowDimensions } from 'react-native';
import type { TextSize } from './text_size.types';

function useFontScale(): number {
  const { fontScale } = useWindowDimensions();
  return fontScale > 0 ? fontScale : 1;
}

export const textSize = {
  useFontScale,
  drawnSize: (size: number, _fontScale: number) => size,
  wholeWords: {},
} satisfies TextSize;
