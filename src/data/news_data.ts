/** The store behind the News tab: the news articles, page by page. */
import { News } from '../model/news/news_model';
import type { Data } from '../model/news/data_news_model';
import { contentHeaders, joinAddress } from '../platform/http';
import type { ContentRequest, Operation, StoreServices } from './content_store';
import { PagedStore } from './paged_store';
import { SAVED_KEYS } from './storage_keys';

export class Newsdata extends PagedStore<Data, News> {
  constructor(services: Partial<StoreServices> = {}) {
    super({ emptyPage: () => new News(), readPage: News.fromText, savedKey: SAVED_KEYS.news, services });
  }

  /** The page received last. */
  get newsPage(): News {
    return this._page;
  }

  /** `items`: every article received so far. */
  get newsItems(): readonly Data[] {
    return this._items;
  }

  protected _listRequest(serverUrl: string, token: string, page: number | null): ContentRequest {
    const path = page === null ? 'news' : `news?page=${page}`;
    return { method: 'GET', url: joinAddress(serverUrl, path), headers: contentHeaders(token) };
  }

  /** `loadFirstPage`. */
  getNewss(): Operation {
    return this.loadFirstPage();
  }

  /** `loadNextPage`. */
  getNextPageNews(): Operation {
    return this.loadNextPage();
  }
}
