/**
 * The browser: a page's heading takes the keyboard focus when the page opens (made focusable
 * from script only), and when the page closes focus goes back to what had it before, the card
 * that opened the page, instead of falling to the document's body.
 */
import type { PageFocus } from './focus.types';

export const pageFocus: PageFocus = {
  focus(node) {
    if (node instanceof HTMLElement) {
      if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
      node.focus({ preventScroll: true });
    }
    return () => {};
  },
  remember() {
    const before = document.activeElement;
    return () => {
      if (before instanceof HTMLElement && before !== document.body && before.isConnected) {
        before.focus({ preventScroll: true });
      }
    };
  },
};
