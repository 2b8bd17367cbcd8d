/** Phones: the system's screen reader (TalkBack, VoiceOver) is handed the text to read out. */
import { AccessibilityInfo } from 'react-native';
import type { Announcement } from './announcement.types';

export const announcement = ((text) => {
  AccessibilityInfo.announceForAccessibility(text);
}) satisfies Announcement;
