/**
 * The "Iptv" tab: the channel catalogue of the category in force, loaded page by page as the
 * list reaches its very end, refreshed by pulling down, with the category strip above the rows.
 * Cards have a fixed height, so a page appended to thousands of channels held renders only the
 * rows on screen and a fast fling lands on rows at once.
 */
import React, { useCallback } from 'react';
import type { Iptvdata } from '../../data/iptv_data';
import { AppBarAction } from '../common/app_bar';
import { Kindlistscreen } from '../common/kind_pages';
import { channels } from '../kinds/channels';
import { useAppNavigation } from '../routes';
import { optionsBar } from './options_bar';

// The category strip stays whatever state the list is in. It comes with this page rather than
// with the description, which is part of the start: the strip loads with the page, on demand.
const header = (store: Iptvdata) => optionsBar(store);

const guide = channels.guide!;

export function Iptvlistscreen() {
  const navigation = useAppNavigation();
  const openGuide = useCallback(() => navigation.push(guide.route), [navigation]);
  return (
    <Kindlistscreen
      kind={channels}
      header={header}
      actions={<AppBarAction icon="television-guide" accessibilityLabel={guide.heading} onPress={openGuide} />}
    />
  );
}
