import type { TextStyle } from 'react-native';

/** The user's text size and how a card's own text styles follow it on this platform. */
export interface TextSize {
  /** The user's text size setting: 1 is the default, 2 twice as large. */
  useFontScale(): number;
  /** The size to put in a style for text meant to be `size` at the default text size. */
  drawnSize(size: number, fontScale: number): number;
  /** A style that breaks a text only at spaces, never inside a word. */
  wholeWords: TextStyle;
}
