/**
 * The browser: the toolkit's dialog is drawn over the page but leaves the page's controls in the
 * Tab order, and Escape does nothing. While the dialog is mounted, Tab and Shift+Tab go round its
 * own controls (from anywhere else, into it), and Escape closes it.
 */
import { useEffect, useRef } from 'react';
import type { UseFocusTrap } from './focus_trap.types';

const CONTROLS =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"]:not([tabindex="-1"])';

/** The controls inside `root` that Tab reaches, in the page's order. */
function controlsIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(CONTROLS)).filter(
    (el) => !el.hasAttribute('disabled') && el.getAttribute('aria-hidden') !== 'true' && el.getClientRects().length > 0,
  );
}

export const useFocusTrap: UseFocusTrap = (container, onEscape) => {
  // The latest handler, without putting the listener on again at each render.
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const root = container.current;
      if (!(root instanceof HTMLElement)) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const controls = controlsIn(root);
      if (controls.length === 0) return;
      const [first, last] = [controls[0], controls[controls.length - 1]];
      const at = document.activeElement;
      const inside = at instanceof Node && root.contains(at);
      let to: HTMLElement | null = null;
      if (!inside) to = event.shiftKey ? last : first;
      else if (event.shiftKey && (at === first || !controls.includes(at as HTMLElement))) to = last;
      else if (!event.shiftKey && at === last) to = first;
      if (to) {
        event.preventDefault();
        to.focus();
      }
    };
    // Before the page's own handlers (the tab list's arrow keys and the like).
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [container]);
};
