/**
 * The share button of the players (highlights, news, channels): the item's title and the app's
 * own address for it (`links/item_links.ts`, `itemShareAddress`) to the share sheet, or (in a browser without
 * one) the address to the clipboard, which the snack bar confirms, or says it could not. Without
 * a `kind` the item's page address itself is shared.
 */
import React, { useCallback } from 'react';
import { shareItem } from '../../platform/share';
import { isWebAddress } from '../../platform/web_address';
import { itemShareAddress, type ItemKind } from '../links/item_links';
import { AppBarAction } from './app_bar';
import { useSnackbar } from './snackbar';

export const SHARE_LABEL = 'Share';
export const LINK_COPIED_TEXT = 'Link copied';
export const SHARE_FAILED_TEXT = 'Could not copy the link';

export function ShareButton({ title, link, kind }: { title: string; link: string; kind?: ItemKind }) {
  const showSnackbar = useSnackbar();
  const onPress = useCallback(() => {
    const url = kind === undefined ? link : itemShareAddress({ kind, link, title });
    void shareItem({ title, url }).then((outcome) => {
      if (outcome === 'copied') showSnackbar(LINK_COPIED_TEXT);
      else if (outcome === 'failed') showSnackbar(SHARE_FAILED_TEXT);
    });
  }, [title, link, kind, showSnackbar]);
  // Only a web address can be shared (a page, an http(s) stream): an item without one has nothing to send.
  if (!isWebAddress(link)) return null;
  return <AppBarAction icon="share-variant" accessibilityLabel={SHARE_LABEL} onPress={onPress} />;
}
