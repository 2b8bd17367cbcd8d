/**
 * The store of the live-channel catalogue: channels page by page for the category in force, the
 * category names offered in the options bar, and the title search. "All" is the unfiltered
 * catalogue (GET); every other category is asked for by form POST.
 */
import { Iptv } from '../model/iptv/iptv_model';
import type { Data } from '../model/iptv/data_iptv_model';
import { contentHeaders, formHeaders, joinAddress } from '../platform/http';
import { quietly, type ContentRequest, type Operation, type StoreServices } from './content_store';
import { SearchableStore } from './paged_store';
import { DEFAULT_CATEGORY_KEY, SAVED_KEYS } from './storage_keys';

/** The one reserved category name: no filter. */
export const ALL_CATEGORY = 'All';

/** The options-bar name of a channel's category: a channel without one is offered as "null". */
function categoryName(channel: Data): string {
  return channel.category ?? 'null';
}

/**
 * "All" followed by the distinct category names of `channels` in order of first appearance
 * (exact, case-sensitive). One pass with a Set: linear in the channels held.
 */
export function categoriesOf(channels: readonly Data[]): string[] {
  const seen = new Set<string>([ALL_CATEGORY]);
  const names = [ALL_CATEGORY];
  for (const channel of channels) {
    const name = categoryName(channel);
    if (!seen.has(name)) {
      seen.add(name);
      names.push(name);
    }
  }
  return names;
}

export class Iptvdata extends SearchableStore<Data, Iptv> {
  /** The category names of the options bar, "All" first (a new array on each change). */
  categories: string[] = [];
  /** The category in force. Every start of the app begins with "All". */
  iptvCategory = ALL_CATEGORY;
  /** The names in `categories`, so that a new page extends it without walking it. */
  private _categorySet = new Set<string>();

  constructor(services: Partial<StoreServices> = {}) {
    super({
      emptyPage: () => new Iptv(),
      readPage: Iptv.fromText,
      searchPath: 'iptvs/search',
      savedKey: SAVED_KEYS.iptvs,
      services,
    });
  }

  /** The catalogue page received last. */
  get iptvPage(): Iptv {
    return this._page;
  }

  /** The search reply received last. */
  get searchedIptvPage(): Iptv {
    return this._searchPage;
  }

  /** `items`: every channel of the category in force received so far. */
  get iptvs(): readonly Data[] {
    return this._items;
  }

  /** The channels of the last search (a new array on each change). */
  get searchedIptvs(): readonly Data[] {
    return this._searchItems;
  }

  protected _listRequest(serverUrl: string, token: string, page: number | null): ContentRequest {
    const query = page === null ? '' : `?page=${page}`;
    if (this.iptvCategory === ALL_CATEGORY) {
      return { method: 'GET', url: joinAddress(serverUrl, `kickflare/iptvs${query}`), headers: contentHeaders(token) };
    }
    // The form type (with its charset) is the HTTP client's to set: these requests name none.
    return {
      method: 'POST',
      url: joinAddress(serverUrl, `iptvs/category${query}`),
      headers: formHeaders(token),
      body: { form: { category: this.iptvCategory } },
    };
  }

  /** Reads address, token and category, then puts the options bar back in step with the channels held. */
  protected override async _prepareFirstPage(): Promise<boolean> {
    if (!(await super._prepareFirstPage())) return false;
    await this.getIptvCategory();
    this._setCategories(categoriesOf(this._items));
    return true;
  }

  /** Only the unfiltered catalogue is kept for when the network fails. */
  protected override _keepsFirstPage(): boolean {
    return this.iptvCategory === ALL_CATEGORY;
  }

  protected override _itemsChanged(added: readonly Data[], replaced: boolean): void {
    if (replaced) {
      this._setCategories(categoriesOf(added));
      return;
    }
    let names: string[] | null = null;
    for (const channel of added) {
      const name = categoryName(channel);
      if (this._categorySet.has(name)) continue;
      this._categorySet.add(name);
      (names ??= this.categories.slice()).push(name);
    }
    if (names) this.categories = names;
  }

  private _setCategories(names: string[]): void {
    this.categories = names;
    this._categorySet = new Set(names);
  }

  /** The category in force is held in memory only; nothing to read. */
  getIptvCategory(): Operation {
    return Promise.resolve();
  }

  /** `loadFirstPage`, for the category in force. */
  getIptvs(): Operation {
    return this.loadFirstPage();
  }

  /** `loadNextPage`, for the category in force. */
  getNextPageIptv(): Operation {
    return this.loadNextPage();
  }

  /**
   * Makes `category` the one in force and loads its first page, abandoning whatever list request
   * is under way (no channel of the old category ends up in the new list). Until the new first
   * page arrives the page count is 2.
   */
  changeDefaultIptvOption(category: string): Operation {
    return quietly(this._changeCategory(category));
  }

  /** `search`. */
  getSearchedIptv(title: string): Operation {
    return this.search(title);
  }

  private async _changeCategory(category: string): Promise<void> {
    try {
      const preferences = await this._preferences;
      await preferences.setString(DEFAULT_CATEGORY_KEY, category);
    } catch {
      return;
    }
    this._restartPaging();
    this.iptvCategory = category;
    this._lastPage = 2;
    await this.getIptvs();
    this.notifyListeners();
  }
}
