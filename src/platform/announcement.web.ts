/**
 * The browser: one polite live region of the page's own, out of sight, whose text is set to each
 * announcement. The region is put in the page at the first announcement and the text written a
 * moment later: a screen reader reads changes to a region it already knows, not a region that
 * appears with its text. The same text twice in a row is read twice (emptied first).
 */
import type { Announcement } from './announcement.types';

const SETTLE_MS = 100;
let region: HTMLElement | null = null;
let pending: ReturnType<typeof setTimeout> | undefined;

function liveRegion(): { node: HTMLElement; isNew: boolean } {
  if (region?.isConnected) return { node: region, isNew: false };
  const node = document.createElement('div');
  node.setAttribute('aria-live', 'polite');
  node.setAttribute('data-testid', 'announcement');
  // Out of sight but read: the usual visually hidden box.
  Object.assign(node.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(node);
  region = node;
  return { node, isNew: true };
}

export const announcement = ((text) => {
  if (typeof document === 'undefined') return;
  const { node, isNew } = liveRegion();
  clearTimeout(pending);
  node.textContent = '';
  pending = setTimeout(() => (node.textContent = text), isNew ? SETTLE_MS : 0);
}) satisfies Announcement;
