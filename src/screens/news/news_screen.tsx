/** The News tab: the article list, page by page. */
import React from 'react';
import { Newsdata } from '../../data/news_data';
import type { Data } from '../../model/news/data_news_model';
import { oneNews } from '../common/cards/one_news';
import { PagedListPage } from '../common/paged_list_page';

const renderCard = (item: Data) => oneNews(item);

export function Newsscreen() {
  return <PagedListPage title="News" store={Newsdata} renderCard={renderCard} testID="news-list" />;
}
