/**
 * Phones: the screen reader's focus goes to a page's heading once the page is on screen (a
 * moment after mounting, when the page's transition has placed it). Going back, the system's
 * screen reader puts its focus back on the page beneath.
 */
import { AccessibilityInfo, findNodeHandle } from 'react-native';
import type { PageFocus } from './focus.types';

/** About the length of a page's push transition. */
const SETTLE_MS = 400;

export const pageFocus: PageFocus = {
  focus(node) {
    const timer = setTimeout(() => {
      const tag = findNodeHandle(node as Parameters<typeof findNodeHandle>[0]);
      if (tag) AccessibilityInfo.setAccessibilityFocus(tag);
    }, SETTLE_MS);
    return () => clearTimeout(timer);
  },
  remember: () => () => {},
};
