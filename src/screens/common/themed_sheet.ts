/** Style sheets of a theme's colours, made once per theme however many components ask. */
import { useTheme } from 'react-native-paper';
import type { AppTheme } from '../../color/color_schemes';

/** A hook answering `make(theme)` for the theme in use, made the first time that theme asks. */
export function themedSheet<S>(make: (theme: AppTheme) => S): () => S {
  const made = new WeakMap<AppTheme, S>();
  return function useThemedSheet() {
    const theme = useTheme<AppTheme>();
    let sheet = made.get(theme);
    if (sheet === undefined) {
      sheet = make(theme);
      made.set(theme, sheet);
    }
    return sheet;
  };
}
