/** The store behind the News tab: the news articles, page by page. */
import { News } from '../model/news/news_model';
import type { Data } from '../model/news/data_news_model';
import type { StoreServices } from './content_store';
import { aliased, PagedStore, type Aliases } from './paged_store';
import { savedPageKey } from './storage_keys';

export class Newsdata extends PagedStore<Data> {
  constructor(services: Partial<StoreServices> = {}) {
    super({ page: News, list: 'news', savedKey: savedPageKey('news'), services });
  }
}

/** The names the News screens knew the store by. */
const NAMES = {
  /** @deprecated `page`. */
  newsPage: 'page',
  /** @deprecated `items`. */
  newsItems: 'items',
  /** @deprecated `loadFirstPage`. */
  getNewss: 'loadFirstPage',
  /** @deprecated `loadNextPage`. */
  getNextPageNews: 'loadNextPage',
} as const;

export interface Newsdata extends Aliases<PagedStore<Data>, typeof NAMES> {}

aliased(Newsdata, NAMES);
