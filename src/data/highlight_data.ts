/**
 * The store behind the Videos tab: the highlight list, page by page, and the title search.
 * The list screen and the search screen share it, so a loaded list or a search result survives
 * leaving and re-entering them for as long as the app runs.
 */
import { Highlight } from '../model/highlight/highlight_model';
import type { Data } from '../model/highlight/data_highlight_model';
import type { StoreServices } from './content_store';
import { aliased, SearchableStore, type Aliases } from './paged_store';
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

/** The names the Videos screens knew the store by. */
const NAMES = {
  /** @deprecated `page`. */
  highlightPage: 'page',
  /** @deprecated `searchPage`. */
  searchedHighlightPage: 'searchPage',
  /** @deprecated `items`. */
  highlights: 'items',
  /** @deprecated `searchItems`. */
  searchedHighlights: 'searchItems',
  /** @deprecated `loadFirstPage`. */
  getHighlights: 'loadFirstPage',
  /** @deprecated `loadNextPage`. */
  getNextPageHighlight: 'loadNextPage',
  /** @deprecated `search`. */
  getSearchedHighlight: 'search',
} as const;

export interface Highlightdata extends Aliases<SearchableStore<Data>, typeof NAMES> {}

aliased(Highlightdata, NAMES);
