/**
 * Opens the item a link or a tapped push message names, on its player, above the dashboard:
 * back then lands on the dashboard. Rendered with the dashboard, so nothing opens before the
 * start and the sign-in are done.
 */
import { useEffect } from 'react';
import { useAppNavigation } from '../routes';
import type { LinkInbox } from './link_inbox';
import { pageFor } from './item_links';

export function ItemLinkOpener({ inbox }: { inbox: LinkInbox }) {
  const navigation = useAppNavigation();
  useEffect(
    () =>
      inbox.deliverTo((item) => {
        const { name, params } = pageFor(item);
        navigation.push(name, params);
      }),
    [inbox, navigation],
  );
  return null;
}
