import { AccessibilityInfo, Platform } from 'react-native';
import type { Announce } from './semantics.types';

/** VoiceOver reads a text that appears only when told to; TalkBack reads the live region itself. */
export const announce: Announce = (text) => {
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
};
