import type { AccessibilityProps } from 'react-native';

/** Landmarks a screen is made of: its content and the app's bar of tabs. */
export type Landmark = 'main' | 'navigation';

/** Props that give an element its meaning for assistive technology, spelled as each platform reads them. */
export interface Semantics {
  /** A heading of `level` (1 for a screen's title, 2 for a section's). */
  heading(level: 1 | 2): AccessibilityProps & Record<string, unknown>;
  /** A toggle-like control (a choice chip) that is chosen or not. */
  chosen(selected: boolean): AccessibilityProps & Record<string, unknown>;
  /** A landmark region; phones have none. */
  landmark(kind: Landmark): AccessibilityProps & Record<string, unknown>;
  /**
   * A progress bar at `percent` (0 to 100) named `label`, its value also said as `text`.
   */
  progress(label: string, percent: number, text: string): AccessibilityProps & Record<string, unknown>;
  /** A dialog named `label` over the page (phones: the toolkit's modal says so itself). */
  dialog(label: string): AccessibilityProps & Record<string, unknown>;
  /** A text read out once when it appears (a failure, nothing found). */
  status(): AccessibilityProps & Record<string, unknown>;
  /**
   * A control that is not a button (a switch row, a tab) acting on Space as well as on Enter, as
   * the browser's own controls do; phones have no such key.
   */
  spaceActivates(press: () => void): Record<string, unknown>;
}

/** Reads `text` out where a live region alone is not enough (VoiceOver does not read a region that appears). */
export type Announce = (text: string) => void;
