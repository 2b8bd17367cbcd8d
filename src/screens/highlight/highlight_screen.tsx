/** The Videos tab: the highlight list, page by page, with search in the app bar. */
import React, { useCallback } from 'react';
import { Highlightdata } from '../../data/highlight_data';
import type { Data } from '../../model/highlight/data_highlight_model';
import { useAppNavigation } from '../routes';
import { highlightCardHeight, oneHighlight } from '../common/cards/one_highlight';
import { useScreenSize } from '../common/screen_size';
import { PagedListPage } from '../common/paged_list_page';
import { AppBarAction } from '../common/app_bar';
import { HIGHLIGHT_SEARCH_TITLE } from '../common/texts';

const renderCard = (item: Data) => oneHighlight(item);

export function Highlightscreen() {
  const navigation = useAppNavigation();
  const openSearch = useCallback(() => navigation.push('Highlightsearchscreen'), [navigation]);
  const { height, fontScale } = useScreenSize();
  return (
    <PagedListPage
      rowHeight={highlightCardHeight(height, fontScale)}
      title="Soccer"
      store={Highlightdata}
      renderCard={renderCard}
      testID="highlight-list"
      actions={<AppBarAction icon="magnify" accessibilityLabel={HIGHLIGHT_SEARCH_TITLE} onPress={openSearch} />}
    />
  );
}
