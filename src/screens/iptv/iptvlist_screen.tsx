/**
 * The "Iptv" tab: the channel catalogue of the category in force, loaded page by page as the
 * list reaches its very end, refreshed by pulling down, with the category strip above the rows.
 * Cards have a fixed height, so a page appended to thousands of channels held renders only the
 * rows on screen and a fast fling lands on rows at once.
 */
import React, { useCallback } from 'react';
import { Iptvdata } from '../../data/iptv_data';
import type { Data } from '../../model/iptv/data_iptv_model';
import { channelCardHeight, oneIptv } from '../common/cards/one_iptv';
import { PagedListPage } from '../common/paged_list_page';
import { useScreenSize } from '../common/screen_size';
import { useAppNavigation } from '../routes';
import { optionsBar } from './options_bar';
import { AppBarAction } from '../common/app_bar';
import { CHANNEL_SEARCH_TITLE } from '../common/texts';

const renderCard = (item: Data) => oneIptv(item);
// The category strip stays whatever state the list is in.
const header = (store: Iptvdata) => optionsBar(store);

export function Iptvlistscreen() {
  const navigation = useAppNavigation();
  const openSearch = useCallback(() => navigation.push('Iptvsearchscreen'), [navigation]);
  // Rendered again when the screen size or the theme changes; each render asks the store for
  // its first page (a store that holds channels only puts its category names back in step).
  const { height, fontScale } = useScreenSize();
  return (
    <PagedListPage
      title="Iptv"
      store={Iptvdata}
      renderCard={renderCard}
      header={header}
      rowHeight={channelCardHeight(height, fontScale)}
      accessibilityLabel="Channels"
      actions={<AppBarAction icon="magnify" accessibilityLabel={CHANNEL_SEARCH_TITLE} onPress={openSearch} />}
    />
  );
}
