/**
 * The browser: a page's heading takes the keyboard focus when the page opens (made focusable
 * from script only), and when the page closes focus goes back to what had it before, the card
 * that opened the page, instead of falling to the document's body.
 */
import type { PageFocus } from './focus.types';

/** The longest a page's heading waits for the browser to be idle before it takes the focus. */
export const FOCUS_WAITS_MS = 300;

/**
 * Runs `run` at the first idle moment, or after `FOCUS_WAITS_MS` at the latest; returns the
 * cancel step. Where the browser has no idle callbacks (Safari before 18), after the next frame.
 */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: FOCUS_WAITS_MS });
    return () => cancelIdleCallback(handle);
  }
  const handle = requestAnimationFrame(() => run());
  return () => cancelAnimationFrame(handle);
}

export const pageFocus: PageFocus = {
  focus(node) {
    if (!(node instanceof HTMLElement)) return () => {};
    // Focusing makes the browser work out the new page's style and layout there and then: done
    // while the page mounts, that holds back what the page has started (a stream's first frame,
    // a web page's load) by about 100 ms on a mid-range phone. Once the page has been drawn the
    // layout is there already and focusing costs next to nothing.
    const before = document.activeElement;
    return whenIdle(() => {
      if (!node.isConnected) return;
      // The user (or the page) has put the focus somewhere in the meantime: it stays there.
      const now = document.activeElement;
      if (now !== before && now !== null && now !== document.body) return;
      if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
      node.focus({ preventScroll: true });
    });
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
