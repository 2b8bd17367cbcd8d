/**
 * The share button of the highlight and news players: the item's title and page address to the
 * share sheet, or (in a browser without one) the address to the clipboard, which the snack bar
 * confirms, or says it could not.
 */
import React, { useCallback } from 'react';
import { shareItem } from '../../platform/share';
import { isWebAddress } from '../../platform/web_address';
import { AppBarAction } from './app_bar';
import { useSnackbar } from './snackbar';

export const SHARE_LABEL = 'Share';
export const LINK_COPIED_TEXT = 'Link copied';
export const SHARE_FAILED_TEXT = 'Could not copy the link';

export function ShareButton({ title, link }: { title: string; link: string }) {
  const showSnackbar = useSnackbar();
  const onPress = useCallback(() => {
    void shareItem({ title, url: link }).then((outcome) => {
      if (outcome === 'copied') showSnackbar(LINK_COPIED_TEXT);
      else if (outcome === 'failed') showSnackbar(SHARE_FAILED_TEXT);
    });
  }, [title, link, showSnackbar]);
  // Only a web page can be shared: an item without one has nothing to send.
  if (!isWebAddress(link)) return null;
  return <AppBarAction icon="share-variant" accessibilityLabel={SHARE_LABEL} onPress={onPress} />;
}
