/**
 * The browser: the text size is the browser's own font size setting, as the page's root font
 * size against the default 16 px (react-native-web reports a font scale of 1 whatever it is).
 * Styles are in px, which that setting does not grow, so the texts that follow it say their size
 * times the scale. react-native-web lets a text break inside a word (`word-wrap: break-word`);
 * `wholeWords` breaks only at spaces.
 */
import type { TextStyle } from 'react-native';
import type { TextSize } from './text_size.types';

const DEFAULT_ROOT_PX = 16;

let scale: number | null = null;

/** Read once: the setting is the browser's, and it takes a reload to change it. */
function rootScale(): number {
  if (scale === null) {
    const px = typeof document === 'undefined' ? NaN : parseFloat(getComputedStyle(document.documentElement).fontSize);
    scale = Number.isFinite(px) && px > 0 ? px / DEFAULT_ROOT_PX : 1;
  }
  return scale;
}

export const textSize = {
  useFontScale: rootScale,
  drawnSize: (size: number, fontScale: number) => size * fontScale,
  // react-native-web's types do not know the property.
  wholeWords: { wordWrap: 'normal' } as TextStyle,
} satisfies TextSize;
