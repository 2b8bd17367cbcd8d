/**
 * Styles made from sizes worked out at render (a row's height, a column's width, a text's size),
 * as style sheet entries: one per set of values, made the first time it is asked for.
 * react-native-web resolves a style object given inline afresh on every render of every view
 * and writes it into the element's own style, where a sheet's entry is resolved once, to class
 * names. A list mounts rows as fast as it is flung, and their sizes take a handful of values.
 */
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

/** Beyond this many sets of values (sizes that keep changing), a style is given inline. */
const MOST = 256;

/** `make` with its answers kept as style sheet entries, by the values it is given. */
export function sizedStyle<A extends number[], S extends ViewStyle | TextStyle>(
  make: (...values: A) => S,
): (...values: A) => S {
  const made = new Map<string, S>();
  return (...values: A) => {
    const key = values.join(' ');
    let style = made.get(key);
    if (style === undefined) {
      style = make(...values);
      if (made.size < MOST) {
        style = StyleSheet.create({ style }).style as S;
        made.set(key, style);
      }
    }
    return style;
  };
}

/** A box `height` high. */
export const heightStyle = sizedStyle((height: number) => ({ height }));
/** A square box `side` wide. */
export const squareStyle = sizedStyle((side: number) => ({ width: side, height: side }));
/** A column `width` wide and at most `maxHeight` high. */
export const columnStyle = sizedStyle((width: number, maxHeight: number) => ({ width, maxHeight }));
/** A text `fontSize` big on lines `lineHeight` high. */
export const textSizeStyle = sizedStyle((fontSize: number, lineHeight: number) => ({ fontSize, lineHeight }));
