/** The News tab: the article list, page by page. */
import React from 'react';
import { Newsdata } from '../../data/news_data';
import type { Data } from '../../model/news/data_news_model';
import { newsCardHeight, oneNews } from '../common/cards/one_news';
import { useScreenSize } from '../common/screen_size';
import { PagedListPage } from '../common/paged_list_page';

const renderCard = (item: Data) => oneNews(item);

export function Newsscreen() {
  const { height, fontScale } = useScreenSize();
  return (
    <PagedListPage
      title="News"
      store={Newsdata}
      renderCard={renderCard}
      rowHeight={newsCardHeight(height, fontScale)}
      testID="news-list"
    />
  );
}
