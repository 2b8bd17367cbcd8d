/** The Videos tab: the highlight list, page by page, with search in the app bar. */
import React, { useCallback } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Appbar } from 'react-native-paper';
import { Highlightdata } from '../../data/highlight_data';
import type { Data } from '../../model/highlight/data_highlight_model';
import type { RootStackParamList } from '../routes';
import { oneHighlight } from '../common/cards/one_highlight';
import { PagedListPage, type PagedListSource } from './paged_list_page';

export const highlightList: PagedListSource<Highlightdata, Data> = {
  store: Highlightdata,
  view: (store) => ({
    items: store.highlights,
    isLoaded: store.isLoaded,
    isLoadingMore: store.isLoadingMore,
    isLastPageReached: store.isLastPageReached,
  }),
  getFirstPage: (store) => store.getHighlights(),
  mayLoadMore: (store) => !store.isLastPageReached && !store.isLoadingMore,
  getNextPage: (store) => store.getNextPageHighlight(),
  refresh: (store) => store.refresh(),
  renderCard: (item) => oneHighlight(item),
};

export function Highlightscreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const openSearch = useCallback(() => navigation.push('Highlightsearchscreen'), [navigation]);
  return (
    <PagedListPage
      title="Soccer"
      source={highlightList}
      testID="highlight-list"
      actions={<Appbar.Action icon="magnify" accessibilityLabel="Search highlights" onPress={openSearch} />}
    />
  );
}
