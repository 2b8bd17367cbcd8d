/**
 * The store behind the Videos tab: the highlight list, page by page, and the title search.
 * The list screen and the search screen share it, so a loaded list or a search result survives
 * leaving and re-entering them for as long as the app runs.
 */
import { Highlight } from '../model/highlight/highlight_model';
import type { Data } from '../model/highlight/data_highlight_model';
import type { Operation, StoreServices } from './content_store';
import { aliased, SearchableStore } from './paged_store';
import { savedPageKey } from './storage_keys';

export class Highlightdata extends SearchableStore<Data> {
  constructor(services: Partial<StoreServices> = {}) {
    super({
      page: Highlight,
      list: 'highlights',
      searchPath: 'highlights/search',
      savedKey: savedPageKey('highlights'),
      services,
    });
  }
}

export interface Highlightdata {
  /** @deprecated `page`. */
  readonly highlightPage: Highlight;
  /** @deprecated `searchPage`. */
  readonly searchedHighlightPage: Highlight;
  /** @deprecated `items`. */
  readonly highlights: readonly Data[];
  /** @deprecated `searchItems`. */
  readonly searchedHighlights: readonly Data[];
  /** @deprecated `loadFirstPage`. */
  getHighlights(): Operation;
  /** @deprecated `loadNextPage`. */
  getNextPageHighlight(): Operation;
  /** @deprecated `search`. */
  getSearchedHighlight(title: string): Operation;
}

aliased(Highlightdata, {
  highlightPage: 'page',
  searchedHighlightPage: 'searchPage',
  highlights: 'items',
  searchedHighlights: 'searchItems',
  getHighlights: 'loadFirstPage',
  getNextPageHighlight: 'loadNextPage',
  getSearchedHighlight: 'search',
});
