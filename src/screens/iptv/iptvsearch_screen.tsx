/** Channel search: more than two characters typed send a search for the trimmed text. */
import React from 'react';
import { Iptvdata } from '../../data/iptv_data';
import type { Data } from '../../model/iptv/data_iptv_model';
import { channelCardHeight, oneIptv } from '../common/cards/one_iptv';
import { useScreenSize } from '../common/screen_size';
import { SearchPage } from '../common/search_page';
import { CHANNEL_SEARCH_TITLE } from '../common/texts';

const renderCard = (item: Data) => oneIptv(item);

export function Iptvsearchscreen() {
  const { height, fontScale } = useScreenSize();
  return (
    <SearchPage
      heading={CHANNEL_SEARCH_TITLE}
      label="Enter Channel Name"
      longerThan={2}
      store={Iptvdata}
      renderCard={renderCard}
      rowHeight={channelCardHeight(height, fontScale)}
    />
  );
}
