/**
 * The browser: react-native-web drops `accessibilityState`, and `aria-selected` is not allowed
 * on a button, so the card of the item in use is the current one (`aria-current`).
 */
import type { SelectedStateProps } from './selected_state.types';

export const selectedStateProps = ((selected: boolean) =>
  selected ? { 'aria-current': 'true' } : {}) satisfies SelectedStateProps;
