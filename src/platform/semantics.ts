/**
 * Phones: headings are headers (neither screen reader has levels in React Native), a chosen chip
 * is selected, and a status is a polite live region on Android; iOS reads such texts out through
 * `useAnnouncement`.
 */
import type { Semantics } from './semantics.types';

export const semantics: Semantics = {
  heading: () => ({ accessibilityRole: 'header' }),
  chosen: (selected) => ({ accessibilityState: { selected } }),
  landmark: () => ({}),
  status: () => ({ accessibilityLiveRegion: 'polite' }),
  spaceActivates: () => ({}),
};
