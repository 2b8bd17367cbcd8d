/** The News tab: the article list, page by page. */
import React from 'react';
import { Newsdata } from '../../data/news_data';
import type { Data } from '../../model/news/data_news_model';
import { oneNews } from '../common/cards/one_news';
import { PagedListPage, type PagedListSource } from '../highlight/paged_list_page';

export const newsList: PagedListSource<Newsdata, Data> = {
  store: Newsdata,
  view: (store) => ({
    items: store.newsItems,
    isLoaded: store.isLoaded,
    isLoadingMore: store.isLoadingMore,
    isLastPageReached: store.isLastPageReached,
  }),
  getFirstPage: (store) => store.getNewss(),
  mayLoadMore: (store) => !store.isLastPageReached && !store.isLoadingMore,
  getNextPage: (store) => store.getNextPageNews(),
  refresh: (store) => store.refresh(),
  renderCard: (item) => oneNews(item),
};

export function Newsscreen() {
  return <PagedListPage title="News" source={newsList} testID="news-list" />;
}
