/**
 * Phones: headings are headers (neither screen reader has levels in React Native), a chosen chip
 * is selected, a progress bar has its role and value, and a status is a polite live region on Android; iOS reads such texts out through
 * `useAnnouncement`.
 */
import type { Semantics } from './semantics.types';

export const semantics: Semantics = {
  heading: () => ({ accessibilityRole: 'header' }),
  chosen: (selected) => ({ accessibilityState: { selected } }),
  landmark: () => ({}),
  // One element of its own for the screen reader, not a group it looks inside.
  progress: (label, percent, text) => ({
    accessible: true,
    accessibilityRole: 'progressbar',
    accessibilityLabel: label,
    accessibilityValue: { min: 0, max: 100, now: percent, text },
  }),
  dialog: () => ({}),
  status: () => ({ accessibilityLiveRegion: 'polite' }),
  spaceActivates: () => ({}),
};
