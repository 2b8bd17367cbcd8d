/**
 * The store behind the Videos tab: the highlight list, page by page, and the title search.
 * The list screen and the search screen share it, so a loaded list or a search result survives
 * leaving and re-entering them for as long as the app runs.
 */
import { Highlight } from '../model/highlight/highlight_model';
import type { Data } from '../model/highlight/data_highlight_model';
import { contentHeaders, joinAddress } from '../platform/http';
import type { ContentRequest, Operation, StoreServices } from './content_store';
import { SearchableStore } from './paged_store';
import { SAVED_KEYS } from './storage_keys';

export class Highlightdata extends SearchableStore<Data, Highlight> {
  constructor(services: Partial<StoreServices> = {}) {
    super({
      emptyPage: () => new Highlight(),
      readPage: Highlight.fromText,
      savedKey: SAVED_KEYS.highlights,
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

  /** `items`: every highlight received so far. */
  get highlights(): readonly Data[] {
    return this._items;
  }

  /** The highlights of the last search (a new array on each change). */
  get searchedHighlights(): readonly Data[] {
    return this._searchItems;
  }

  protected _listRequest(serverUrl: string, token: string, page: number | null): ContentRequest {
    const path = page === null ? 'highlights' : `highlights?page=${page}`;
    return { method: 'GET', url: joinAddress(serverUrl, path), headers: contentHeaders(token) };
  }

  /** `loadFirstPage`. */
  getHighlights(): Operation {
    return this.loadFirstPage();
  }

  /** `loadNextPage`. */
  getNextPageHighlight(): Operation {
    return this.loadNextPage();
  }

  /** `search`. */
  getSearchedHighlight(title: string): Operation {
    return this.search(title);
  }
}
