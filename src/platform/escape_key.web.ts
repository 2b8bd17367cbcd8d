/**
 * The browser: one listener on the document, in the capture phase, so that Escape on any control
 * of the page (a card of the results as well as the field) is seen once, here, before the
 * control's own key handling.
 */
import { useEffect } from 'react';
import type { EscapeKey } from './escape_key.types';

export const useEscapeKey: EscapeKey = (within, onEscape) => {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const page = within.current;
      if (event.key !== 'Escape' || !(page instanceof Node) || !(event.target instanceof Node)) return;
      // A page opened over this one has the focus in it: its Escape is not ours.
      if (!page.contains(event.target)) return;
      event.preventDefault();
      event.stopPropagation();
      onEscape();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [within, onEscape]);
};
