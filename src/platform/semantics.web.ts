/**
 * The browser: react-native-web passes ARIA attributes through but drops `accessibilityState`,
 * so states go as `aria-*`. A chosen chip is a pressed button (a button cannot be "selected").
 */
import type { Semantics } from './semantics.types';

export const semantics: Semantics = {
  heading: (level) => ({ role: 'heading', 'aria-level': level }),
  chosen: (selected) => ({ 'aria-pressed': selected }),
  landmark: (kind) => ({ role: kind }),
  progress: (label, percent, text) => ({
    role: 'progressbar',
    'aria-label': label,
    'aria-valuemin': 0,
    'aria-valuemax': 100,
    'aria-valuenow': percent,
    'aria-valuetext': text,
  }),
  dialog: (label) => ({ role: 'dialog', 'aria-modal': true, 'aria-label': label }),
  status: () => ({ role: 'status', 'aria-live': 'polite' }),
  // react-native-web presses a control on Enter, and on Space only when it is a button.
  spaceActivates: (press) => ({
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      press();
    },
  }),
};
