/** The store behind the News tab: the news articles, page by page. */
import { News } from '../model/news/news_model';
import type { Data } from '../model/news/data_news_model';
import type { Operation, StoreServices } from './content_store';
import { aliased, PagedStore } from './paged_store';
import { savedPageKey } from './storage_keys';

export class Newsdata extends PagedStore<Data> {
  constructor(services: Partial<StoreServices> = {}) {
    super({ page: News, list: 'news', savedKey: savedPageKey('news'), services });
  }
}

export interface Newsdata {
  /** @deprecated `page`. */
  readonly newsPage: News;
  /** @deprecated `items`. */
  readonly newsItems: readonly Data[];
  /** @deprecated `loadFirstPage`. */
  getNewss(): Operation;
  /** @deprecated `loadNextPage`. */
  getNextPageNews(): Operation;
}

aliased(Newsdata, { newsPage: 'page', newsItems: 'items', getNewss: 'loadFirstPage', getNextPageNews: 'loadNextPage' });
