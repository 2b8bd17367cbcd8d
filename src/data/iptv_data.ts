/**
 * The store of the live-channel catalogue: channels page by page for the category in force, the
 * category names offered in the options bar, and the title search. "All" is the unfiltered
 * catalogue (GET); every other category is asked for by form POST.
 */
import { Iptv } from '../model/iptv/iptv_model';
import type { Data } from '../model/iptv/data_iptv_model';
import { formHeaders, joinAddress } from '../platform/http';
import { quietly, type ContentRequest, type Operation, type StoreServices } from './content_store';
import { aliased, SearchableStore, type Aliases } from './paged_store';
import { DEFAULT_CATEGORY_KEY, savedPageKey } from './storage_keys';
import { channelKey, Favouritedata, Recentdata, type SavedChannels } from './channel_lists';

/** The one reserved category name: no filter. */
export const ALL_CATEGORY = 'All';
/** The chips of the channels kept on the device: listed from there, never asked of the server. */
export const FAVOURITES_CATEGORY = 'Favourites';
export const RECENT_CATEGORY = 'Recent';
const LOCAL_CATEGORIES = [FAVOURITES_CATEGORY, RECENT_CATEGORY] as const;

/** Whether `category` is one of the lists kept on the device rather than a server category. */
export function isLocalCategory(category: string): boolean {
  return (LOCAL_CATEGORIES as readonly string[]).includes(category);
}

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

export class Iptvdata extends SearchableStore<Data> {
  /** The category names of the options bar, "All" first (a new array on each change). */
  categories: string[] = [];
  /**
   * The category in force. Every start of the app begins with "All", whatever was chosen last: a
   * fan opening the tab expects the whole catalogue, and the lists on the device stay one chip away.
   */
  iptvCategory = ALL_CATEGORY;
  /** The names in `categories`, so that a new page extends it without walking it. */
  private _categorySet = new Set<string>();
  /** The starred channels and the ones opened last, kept on the device. */
  readonly favourites: Favouritedata;
  readonly recents: Recentdata;
  /** The lists on the device, read once before the first list so that their chips show with it. */
  private _localRead: Promise<void> | null = null;
  /** The local chips as last notified. */
  private _chips = '';
  /** Channels the player was opened on from a card, so that it knows their whole records. */
  private readonly _opened = new Map<string, Data>();

  constructor(services: Partial<StoreServices> = {}, lists: { favourites?: Favouritedata; recents?: Recentdata } = {}) {
    super({
      page: Iptv,
      list: 'kickflare/iptvs',
      searchPath: 'iptvs/search',
      savedKey: savedPageKey('iptvs'),
      services,
    });
    this.favourites = lists.favourites ?? new Favouritedata(this._preferences);
    this.recents = lists.recents ?? new Recentdata(this._preferences);
    this.favourites.subscribe(() => this._localChanged(FAVOURITES_CATEGORY));
    this.recents.subscribe(() => this._localChanged(RECENT_CATEGORY));
  }

  /** The chips of the lists on the device that hold channels, in order ("Favourites", "Recent"). */
  get localCategories(): string[] {
    return LOCAL_CATEGORIES.filter((name) => this._localList(name).channels.length > 0);
  }

  /** The channel `title` at `link` as a card, a list or a search holds it; null when none does. */
  channelAt(title: string, link: string): Data | null {
    const key = channelKey({ title, url: link });
    const same = (c: Data) => channelKey(c) === key;
    return (
      this._opened.get(key) ??
      this._items.find(same) ??
      this._searchItems.find(same) ??
      this.favourites.find(title, link) ??
      this.recents.find(title, link) ??
      null
    );
  }

  /** Notes the record of a channel whose card opens the player. */
  rememberChannel(channel: Data): void {
    this._opened.set(channelKey(channel), channel);
  }

  private _localList(name: string): SavedChannels {
    return name === FAVOURITES_CATEGORY ? this.favourites : this.recents;
  }

  /** "All" is the catalogue itself (GET); every other category is asked for by form POST. */
  protected override _listRequest(serverUrl: string, token: string, page: number | null): ContentRequest {
    if (this.iptvCategory === ALL_CATEGORY) return super._listRequest(serverUrl, token, page);
    const query = page === null ? '' : `?page=${page}`;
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

  /** The first page of the category in force; the lists on the device are shown from there with no request. */
  override loadFirstPage(): Operation {
    return quietly(this._loadFirst());
  }

  override loadNextPage(): Operation {
    return isLocalCategory(this.iptvCategory) ? Promise.resolve() : super.loadNextPage();
  }

  /** A list on the device is shown afresh from there; it cannot fail. */
  override refresh(): Promise<boolean> {
    if (!isLocalCategory(this.iptvCategory)) return super.refresh();
    return this._showLocal().then(() => true);
  }

  private async _loadFirst(): Promise<void> {
    this._localRead ??= quietly(Promise.all([this.favourites.load(), this.recents.load()]));
    await this._localRead;
    if (!isLocalCategory(this.iptvCategory)) return super.loadFirstPage();
    if (!this.isLoaded) await this._showLocal();
  }

  /** Shows the list on the device in force: all of it at once, no further page. */
  private async _showLocal(): Promise<void> {
    const name = this.iptvCategory;
    const list = this._localList(name);
    await list.load();
    // Another category chosen meanwhile.
    if (this.iptvCategory !== name) return;
    this._showWhole(list.channels);
    this.notifyListeners();
  }

  /**
   * A list on the device changed: its chip may come or go, and the rows follow it when shown.
   * Nothing else on screen depends on those lists, so any other change notifies nobody.
   */
  private _localChanged(name: string): void {
    if (this.iptvCategory === name) {
      if (this._localList(name).channels.length === 0) {
        void this.changeDefaultIptvOption(ALL_CATEGORY);
        return;
      }
      if (this.isLoaded) {
        this._items = this._localList(name).channels.slice();
        this._chips = this.localCategories.join('\n');
        this.notifyListeners();
        return;
      }
    }
    const chips = this.localCategories.join('\n');
    if (chips === this._chips) return;
    this._chips = chips;
    this.notifyListeners();
  }

  /**
   * Makes `category` the one in force and loads its first page, abandoning whatever list request
   * is under way (no channel of the old category ends up in the new list). Until the new first
   * page arrives the page count is 2. The choice is written to the device when it can be (as
   * the app always has); a start does not read it back.
   */
  changeDefaultIptvOption(category: string): Operation {
    return quietly(this._changeCategory(category));
  }

  private async _changeCategory(category: string): Promise<void> {
    try {
      const preferences = await this._preferences;
      await preferences.setString(DEFAULT_CATEGORY_KEY, category);
    } catch {
      // Not remembered for the next start (a full storage), but shown all the same.
    }
    this._restartPaging();
    this.iptvCategory = category;
    if (isLocalCategory(category)) {
      this.isLoaded = false;
      await this._showLocal();
      return;
    }
    this._lastPage = 2;
    await this.loadFirstPage();
    this.notifyListeners();
  }
}

/** The names the channel screens knew the store by. */
const NAMES = {
  /** @deprecated `page`. */
  iptvPage: 'page',
  /** @deprecated `searchPage`. */
  searchedIptvPage: 'searchPage',
  /** @deprecated `items`: every channel of the category in force received so far. */
  iptvs: 'items',
  /** @deprecated `searchItems`. */
  searchedIptvs: 'searchItems',
  /** @deprecated `loadFirstPage`, for the category in force. */
  getIptvs: 'loadFirstPage',
  /** @deprecated `loadNextPage`, for the category in force. */
  getNextPageIptv: 'loadNextPage',
  /** @deprecated `search`. */
  getSearchedIptv: 'search',
} as const;

export interface Iptvdata extends Aliases<SearchableStore<Data>, typeof NAMES> {}

aliased(Iptvdata, NAMES);
