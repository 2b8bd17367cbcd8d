/**
 * The store behind the Videos tab: the highlight list, page by page, and the title search.
 * The list screen and the search screen share it, so a loaded list or a search result survives
 * leaving and re-entering them for as long as the app runs.
 */
import { Highlight } from '../model/highlight/highlight_model';
import type { Data } from '../model/highlight/data_highlight_model';
import { contentHeaders, joinAddress } from '../platform/http';
import { quietly, type ContentRequest, type StoreServices } from './content_store';
import { Searchablestore } from './paged_list';

export class Highlightdata extends Searchablestore<Data, Highlight> {
  constructor(services: StoreServices = {}) {
    super({
      emptyPage: () => new Highlight(),
      readPage: Highlight.fromText,
      searchPath: 'highlights/search',
      services,
    });
  }

  /** The list page received last. */
  get highlightPage(): Highlight {
    return this._page;
  }

  /** The search reply received last. */
  get searchedHighlightPage(): Highlight {
    return this._searchPage;
  }

  /** Every highlight received so far, in arrival order (a new array on each change). */
  get highlights(): Data[] {
    return this._items;
  }

  /** The highlights of the last search (a new array on each change). */
  get searchedHighlights(): Data[] {
    return this._searchItems;
  }

  protected _listRequest(serverUrl: string, token: string, page: number | null): ContentRequest {
    const path = page === null ? 'highlights' : `highlights?page=${page}`;
    return { method: 'GET', url: joinAddress(serverUrl, path), headers: contentHeaders(token) };
  }

  /** Loads the first page if no highlight is held (cheap on every build of the list screen). */
  getHighlights(): Promise<void> {
    return this._loadFirstPage();
  }

  /** Loads the next page and appends it. */
  getNextPageHighlight(): Promise<void> {
    return quietly(this._loadNextPage());
  }

  /** Drops the highlights held and loads the first page again; returns once that has started. */
  refresh(): Promise<void> {
    return this._refresh();
  }

  /** Runs a title search; an empty title empties the results without asking the server. */
  getSearchedHighlight(title: string): Promise<void> {
    return quietly(this._search(title));
  }
}
