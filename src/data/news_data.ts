/** The store behind the News tab: the news articles, page by page. */
import { News } from '../model/news/news_model';
import type { Data } from '../model/news/data_news_model';
import { contentHeaders, joinAddress } from '../platform/http';
import { quietly, type ContentRequest, type StoreServices } from './content_store';
import { Pagedstore } from './paged_list';

export class Newsdata extends Pagedstore<Data, News> {
  constructor(services: StoreServices = {}) {
    super({ emptyPage: () => new News(), readPage: News.fromText, services });
  }

  /** The page received last. */
  get newsPage(): News {
    return this._page;
  }

  /** Every article received so far, in arrival order (a new array on each change). */
  get newsItems(): Data[] {
    return this._items;
  }

  protected _listRequest(serverUrl: string, token: string, page: number | null): ContentRequest {
    const path = page === null ? 'news' : `news?page=${page}`;
    return { method: 'GET', url: joinAddress(serverUrl, path), headers: contentHeaders(token) };
  }

  /** Loads the first page if no article is held (called on every build of the news screen). */
  getNewss(): Promise<void> {
    return this._loadFirstPage();
  }

  /** Loads the next page and appends it. */
  getNextPageNews(): Promise<void> {
    return quietly(this._loadNextPage());
  }

  /** Drops the articles held and loads the first page again; returns once that has started. */
  refresh(): Promise<void> {
    return this._refresh();
  }
}
