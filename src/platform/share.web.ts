/**
 * The browser: the Web Share API where it is offered (phones, some desktops); otherwise, or
 * when the browser refuses it, the address goes to the clipboard. The user closing the share
 * sheet is not a failure and copies nothing.
 */
import type { ShareItem } from './share.types';

interface SharingNavigator {
  share?: (data: { title: string; url: string }) => Promise<void>;
  clipboard?: { writeText?: (text: string) => Promise<void> };
}

export const shareItem = (async ({ title, url }) => {
  const nav = navigator as SharingNavigator;
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ title, url });
      return 'shared';
    } catch (error) {
      if ((error as { name?: string } | null)?.name === 'AbortError') return 'dismissed';
      // Refused (no recent tap, a policy): the clipboard still works.
    }
  }
  try {
    if (typeof nav.clipboard?.writeText !== 'function') return 'failed';
    await nav.clipboard.writeText(url);
    return 'copied';
  } catch {
    return 'failed';
  }
}) satisfies ShareItem;
