/**
 * The paging shared by the highlight, news and channel stores: a first page loaded while no item
 * is held, later pages appended one at a time until "last_page", pull-to-refresh, and (for the
 * stores that have one) a title search, for the list at the path its setup names.
 *
 * How the list behaves, and why:
 * - Two renders in quick succession send one first-page request: a call made while one is under
 *   way joins it.
 * - `refresh` starts paging over: whatever list request is under way is abandoned (aborted, and
 *   its reply dropped if it comes anyway) and its own first-page request goes out. The rows held
 *   stay until the new first page has been taken in, which then replaces them at once (and the
 *   next page asked for is page 2 again); a refresh that fails leaves rows and paging as they were.
 * - A first page that fails (no answer in time, refused, unreadable) says so (`loadFailed`); the
 *   last first page taken in is kept on the device, and shows (`isShowingSaved`) when the first
 *   load of a start fails, or at once when the start itself could not sign in (`startOffline`).
 * - The page counter moves only when a page has been taken in, so a page that failed to arrive
 *   (`loadMoreFailed`) is asked for again at the next end-of-list trigger. A page that arrived but
 *   cannot be read is skipped, so one bad page cannot block the rest.
 * - A reply is checked whole before any of it is applied.
 * - Lists are replaced with new arrays, never changed in place: a list on screen keeps rendering
 *   from the array it was given until the store notifies.
 */
import type { Page, PageClass, PageItem } from '../model/page_model';
import { FormatError } from '../model/json_reader';
import { contentHeaders, joinAddress } from '../platform/http';
import {
  ContentStore,
  quietly,
  type ContentRequest,
  type Operation,
  type SavedPageHolder,
  type StoreServices,
} from './content_store';
import { Lane, SharedRun } from './requests';

/** What a list store is made from: the list's record, its address and where its first page is kept. */
export interface PagedSetup<T extends PageItem> {
  /** The page record its replies are read with (every field absent until one arrives). */
  page: PageClass<T>;
  /** The list's path below the server address (`highlights`); later pages add `?page=N`. */
  list: string;
  /** Where the last first page taken in is kept for when the network fails (none: not kept). */
  savedKey?: string;
  services?: Partial<StoreServices>;
}

/**
 * The face every list store shows its screens, whatever it lists. The store names of each kind
 * (`highlights`, `getNewss`, `getNextPageIptv`, …) are aliases of these.
 */
export interface PagedList<T> {
  /** Every item taken in since the store was made or last refreshed, in arrival order (a new array on each change). */
  readonly items: readonly T[];
  /** Rows are held to show: a first page was taken in (or, after a failed load, the saved one). */
  readonly isLoaded: boolean;
  /** A next-page request is under way. */
  readonly isLoadingMore: boolean;
  /** The last page has been passed: no further page is asked for until a refresh. */
  readonly isLastPageReached: boolean;
  /** Whether the end of the list may ask for a further page: none under way and the last not reached. */
  readonly canLoadMore: boolean;
  /** The last first-page load failed: no answer in time, refused, or unreadable. */
  readonly loadFailed: boolean;
  /** The next page asked for last failed to arrive. */
  readonly loadMoreFailed: boolean;
  /** The rows are the saved first page: the load of this start failed. */
  readonly isShowingSaved: boolean;
  /** Loads the first page unless items are held (cheap on every render); joins a load under way. */
  loadFirstPage(): Operation;
  /** Loads the page after the last one taken in and appends it. */
  loadNextPage(): Operation;
  /**
   * Loads the first page again, keeping the rows until it has been taken in. Resolves true once it
   * has, false when it failed (rows and paging then stay as they were). Never rejects.
   */
  refresh(): Promise<boolean>;
}

/** A first page is taken in only with both its items and its page count. */
function wholeFirstPage<T extends PageItem>(page: Page<T>): Page<T> & { data: T[]; lastPage: number } {
  if (page.data === null) throw new FormatError('missing key', 'data');
  if (page.lastPage === null) throw new FormatError('missing key', 'last_page');
  return page as Page<T> & { data: T[]; lastPage: number };
}

function withItems<T extends PageItem>(page: Page<T>): Page<T> & { data: T[] } {
  if (page.data === null) throw new FormatError('missing key', 'data');
  return page as Page<T> & { data: T[] };
}

/**
 * The store of one list, made from its setup: a kind shaped like news needs nothing more. The
 * names each kind's store keeps for its screens (`getNewss`, `highlights`, …) sit on top.
 */
export class PagedStore<T extends PageItem> extends ContentStore implements PagedList<T>, SavedPageHolder {
  /** Number of the last list page taken in (1 once a first page is held). */
  protected _currentPage = 1;
  /** "last_page" of the first page taken in last; null until one has been. */
  protected _lastPage: number | null = null;
  /** The list page received last. */
  protected _page: Page<T>;
  /** Every list item received since the store was made or last refreshed, in arrival order. */
  protected _items: T[] = [];

  isLoaded = false;
  isLastPageReached = false;
  isLoadingMore = false;
  loadFailed = false;
  loadMoreFailed = false;
  isShowingSaved = false;

  protected readonly _list = new Lane();
  private readonly _firstPage = new SharedRun();
  /** A first page is being loaded while rows are held (a refresh): no next page meanwhile. */
  private _reloading = false;
  /** Set from the moment a next-page call starts until it ends, so two cannot overlap. */
  private _nextBusy = false;
  /** The start could not sign in: a first load with nothing to ask with counts as failed. */
  private _offline = false;
  private readonly _readPage: (text: string) => Page<T>;
  private readonly _readSavedPage: (text: string) => { page: Page<T>; whole: boolean };
  private readonly _savedKey: string | undefined;
  private readonly _listPath: string;

  constructor(setup: PagedSetup<T>) {
    super(setup.services);
    this._readPage = setup.page.fromText;
    this._readSavedPage = setup.page.fromSavedText;
    this._savedKey = setup.savedKey;
    this._listPath = setup.list;
    this._page = new setup.page();
  }

  /** The list page received last (every field absent before the first). */
  get page(): Page<T> {
    return this._page;
  }

  /** The list request for `page` (null: the first page): GET of the list's path. */
  protected _listRequest(serverUrl: string, token: string, page: number | null): ContentRequest {
    const path = page === null ? this._listPath : `${this._listPath}?page=${page}`;
    return { method: 'GET', url: joinAddress(serverUrl, path), headers: contentHeaders(token) };
  }

  /** The reads before a first page: the server address, then the token. */
  protected async _prepareFirstPage(): Promise<boolean> {
    return (await this._readServerUrl()) && (await this._readAccessToken());
  }

  /** Whether the first page of the list in force is the one kept for when the network fails. */
  protected _keepsFirstPage(): boolean {
    return this._savedKey !== undefined;
  }

  /** Whether a saved first page read back belongs to the list in force (a day's list keeps only its day's). */
  protected _savedPageFits(_page: Page<T>): boolean {
    return true;
  }

  /** Called after the items changed: `added` appended, or (`replaced`) the whole list is new. */
  protected _itemsChanged(_added: readonly T[], _replaced: boolean): void {}

  get items(): readonly T[] {
    return this._items;
  }

  get canLoadMore(): boolean {
    return !this.isLastPageReached && !this.isLoadingMore;
  }

  loadFirstPage(): Operation {
    return this._firstPage.join(() => this._runFirstPage(false));
  }

  refresh(): Promise<boolean> {
    // What is under way would land on the list the refresh replaces: abandon it.
    this._list.abandon();
    this._firstPage.forget();
    this._nextBusy = false;
    this.isLoadingMore = false;
    let taken = false;
    return this._firstPage
      .join(async () => {
        taken = await this._runFirstPage(true);
      })
      .then(() => taken);
  }

  loadNextPage(): Operation {
    return quietly(this._loadNextPage());
  }

  async hasSavedPage(): Promise<boolean> {
    if (!this._savedKey) return false;
    const text = await this._readSaved(this._savedKey);
    if (text === null) return false;
    try {
      wholeFirstPage<T>(this._readSavedPage(text).page);
      return true;
    } catch {
      return false;
    }
  }

  startOffline(): Operation {
    this._offline = true;
    return quietly(this._startOffline());
  }

  signedIn(): Operation {
    this._offline = false;
    return this.isShowingSaved || this.loadFailed ? quietly(this.refresh()) : Promise.resolve();
  }

  private async _startOffline(): Promise<void> {
    const ticket = this._list.ticket();
    try {
      if (this._items.length > 0) return;
      // A first page on its way (a phone holds a token) is not waited for: it may take until its
      // deadline, and the saved page shows now. Should it arrive after all, it takes their place.
      if (this._firstPage.isRunning) {
        if (this._keepsFirstPage() && (await this._showSaved(ticket.isCurrent))) this.notifyListeners();
        return;
      }
      await this._failFirstLoad(ticket.isCurrent);
    } finally {
      ticket.done();
    }
  }

  /** A first load that could not be made: it failed, and the saved first page shows if there is one. */
  private async _failFirstLoad(isCurrent: () => boolean): Promise<void> {
    const shown = this._keepsFirstPage() && (await this._showSaved(isCurrent));
    if (!isCurrent()) return;
    const changed = shown || !this.loadFailed;
    this.loadFailed = true;
    if (changed) this.notifyListeners();
  }

  /**
   * Shows `items` as the whole list, with no further page to ask for and nothing failed: a list
   * the store holds itself rather than asks the server for (the channels kept on the device).
   */
  protected _showWhole(items: readonly T[]): void {
    this._items = items.slice();
    this.isLoaded = true;
    this.isLastPageReached = true;
    this.isLoadingMore = false;
    this.loadFailed = false;
    this.loadMoreFailed = false;
    this.isShowingSaved = false;
  }

  /** Puts `page` in as the first page: the rows, the page count, paging from page 2. */
  private _takeFirstPage(page: Page<T> & { data: T[]; lastPage: number }, saved: boolean): void {
    this._page = page;
    this._items = page.data.slice();
    this._lastPage = page.lastPage;
    this._currentPage = 1;
    this.isLastPageReached = false;
    this.loadMoreFailed = false;
    this.isShowingSaved = saved;
    this.isLoaded = true;
    this._itemsChanged(this._items, true);
  }

  /** True when a first page was taken in. `force`: ask even while rows are held (a refresh). */
  private async _runFirstPage(force: boolean): Promise<boolean> {
    const ticket = this._list.ticket();
    try {
      if (!(await this._prepareFirstPage()) || !ticket.isCurrent()) {
        // Nothing to ask with yet (no address or token) after a start that could not sign in.
        if (this._offline && ticket.isCurrent() && this._items.length === 0)
          await this._failFirstLoad(ticket.isCurrent);
        return false;
      }
      if ((!force && this._items.length > 0) || this.serverUrl === null) return false;
      const serverUrl = this.serverUrl;
      const keep = this._keepsFirstPage();
      if (this._items.length === 0) {
        this.isLoaded = false;
        // A load after a failed one: the placeholder, not the failure, while it is under way.
        if (this.loadFailed) {
          this.loadFailed = false;
          this.notifyListeners();
        }
      }
      this._reloading = this._items.length > 0;
      const reply = await this._send(
        (token) => this._listRequest(serverUrl, token, null),
        ticket,
        (text) => ({
          page: wholeFirstPage<T>(this._readPage(text)),
          text,
        }),
      );
      if (!ticket.isCurrent()) return false;
      this._reloading = false;
      if (reply.kind === 'ok') {
        this._takeFirstPage(reply.value.page, false);
        this.loadFailed = false;
        if (keep && this._savedKey) this._save(this._savedKey, reply.value.text);
        this.notifyListeners();
        return true;
      }
      this.loadFailed = true;
      if (this._items.length === 0 && keep) await this._showSaved(ticket.isCurrent);
      this.notifyListeners();
      return false;
    } finally {
      if (ticket.isCurrent()) this._reloading = false;
      ticket.done();
    }
  }

  /** After a failed first load: the saved first page, if one can be read (true once it shows). */
  private async _showSaved(isCurrent: () => boolean): Promise<boolean> {
    if (!this._savedKey) return false;
    const text = await this._readSaved(this._savedKey);
    if (text === null || !isCurrent() || this._items.length > 0) return false;
    let read: { page: Page<T>; whole: boolean };
    let page: Page<T> & { data: T[]; lastPage: number };
    try {
      read = this._readSavedPage(text);
      page = wholeFirstPage<T>(read.page);
    } catch {
      // Unreadable: kept aside, and written over by the next first page taken in.
      this._keepAside(this._savedKey, text);
      return false;
    }
    if (!this._savedPageFits(page)) return false;
    // Items that cannot be read are left out, and the page as it was kept aside.
    if (!read.whole) this._keepAside(this._savedKey, text);
    this._takeFirstPage(page, true);
    return true;
  }

  private async _loadNextPage(): Promise<void> {
    // A first page still on its way holds the next one back (it must not land first); the
    // cheap call every render makes while items are held does not.
    if (this._nextBusy || this._reloading || (this._firstPage.isRunning && this._items.length === 0)) return;
    this._nextBusy = true;
    const ticket = this._list.ticket();
    try {
      if (!(await this._readAccessToken()) || !ticket.isCurrent()) return;
      // No page count yet (no first page has arrived): nothing to ask for.
      if (this._lastPage === null || this.serverUrl === null) return;
      const serverUrl = this.serverUrl;
      const next = this._currentPage + 1;
      if (next > this._lastPage) {
        this.isLoadingMore = false;
        this.isLastPageReached = true;
        this.notifyListeners();
        return;
      }
      this.isLoadingMore = true;
      this.loadMoreFailed = false;
      this.notifyListeners();
      const reply = await this._send(
        (token) => this._listRequest(serverUrl, token, next),
        ticket,
        (text) => withItems<T>(this._readPage(text)),
      );
      if (!ticket.isCurrent()) return;
      if (reply.kind === 'ok') {
        const page = reply.value;
        this._page = page;
        this._items = this._items.concat(page.data);
        this._itemsChanged(page.data, false);
        this._currentPage = next;
      } else if (reply.kind === 'unreadable') {
        // It arrived but cannot be shown: move past it rather than ask for it for ever.
        this._currentPage = next;
      } else {
        this.loadMoreFailed = true;
      }
      this.isLoadingMore = false;
      this.notifyListeners();
    } finally {
      // A refresh in between has already cleared the guard, and a newer call may hold it now.
      if (ticket.isCurrent()) this._nextBusy = false;
      ticket.done();
    }
  }

  /** Abandons the list requests under way and puts paging back to its start (no notification). */
  protected _restartPaging(): void {
    this._list.abandon();
    this._firstPage.forget();
    this._nextBusy = false;
    this._reloading = false;
    this._items = [];
    this._currentPage = 1;
    this.isLastPageReached = false;
    this.isLoadingMore = false;
    this.loadFailed = false;
    this.loadMoreFailed = false;
    this.isShowingSaved = false;
  }
}

/** The face of a store's title search, as the search screens use it. */
export interface SearchableList<T> {
  /** The items of the last search (a new array on each change). */
  readonly searchItems: readonly T[];
  /** The last search has been answered and taken in. */
  readonly isSearchLoaded: boolean;
  /** The last search is under way or found items; false once a reply says "total" is 0. */
  readonly hasSearchResults: boolean;
  /** The last search failed: no answer in time, refused, or unreadable. */
  readonly searchFailed: boolean;
  /** The text of the last search (what "Try again" searches for). */
  readonly lastSearch: string;
  search(title: string): Operation;
}

/** A list store with a title search (POST of `{"title": …}`, or the field it names, to its search path). */
export class SearchableStore<T extends PageItem> extends PagedStore<T> implements SearchableList<T> {
  /** The search reply received last. */
  protected _searchPage: Page<T>;
  /** The items of the last search. */
  protected _searchItems: T[] = [];

  /** The last search has been answered and taken in. */
  isSearchLoaded = false;
  /** The last search is under way or found items; false once a reply says "total" is 0. */
  hasSearchResults = true;
  searchFailed = false;
  lastSearch = '';

  private readonly _searches = new Lane();
  private readonly _searchPath: string;
  private readonly _searchField: string;
  private readonly _readSearchPage: (text: string) => Page<T>;

  /** `searchField`: the key of the searched text in the request's body (`title` unless told). */
  constructor(setup: PagedSetup<T> & { searchPath: string; searchField?: string }) {
    super(setup);
    this._searchPath = setup.searchPath;
    this._searchField = setup.searchField ?? 'title';
    this._readSearchPage = setup.page.fromText;
    this._searchPage = new setup.page();
  }

  get searchItems(): readonly T[] {
    return this._searchItems;
  }

  /** The search reply received last (every field absent before the first). */
  get searchPage(): Page<T> {
    return this._searchPage;
  }

  /**
   * Runs a title search. Only the latest search is shown: starting one (an empty-text one too)
   * abandons the one before, whose reply is dropped if it still comes. The empty text empties
   * the results without asking the server.
   */
  search(title: string): Operation {
    return quietly(this._search(title));
  }

  private async _search(title: string): Promise<void> {
    this._searches.abandon();
    const ticket = this._searches.ticket();
    try {
      if (!(await this._readAccessToken()) || !(await this._readServerUrl())) return;
      if (!ticket.isCurrent() || this.serverUrl === null) return;
      const url = joinAddress(this.serverUrl, this._searchPath);
      this.isSearchLoaded = false;
      this.hasSearchResults = true;
      this.lastSearch = title;
      if (title === '') {
        this._searchItems = [];
        this.searchFailed = false;
        return;
      }
      // A search after a failed one: the placeholder, not the failure, while it is under way.
      if (this.searchFailed) {
        this.searchFailed = false;
        this.notifyListeners();
      }
      const request = (token: string): ContentRequest => ({
        method: 'POST',
        url,
        headers: contentHeaders(token),
        body: JSON.stringify({ [this._searchField]: title }),
      });
      const reply = await this._send(request, ticket, (text) => {
        const page = this._readSearchPage(text);
        // "total" 0 means nothing found, whatever "data" holds; otherwise the items must be there.
        if (page.total !== 0) withItems<T>(page);
        return page;
      });
      if (!ticket.isCurrent()) return;
      if (reply.kind === 'ok') {
        const page = reply.value;
        this._searchPage = page;
        if (page.total === 0) {
          this._searchItems = [];
          this.hasSearchResults = false;
        } else {
          this._searchItems = (page.data ?? []).slice();
        }
        this.isSearchLoaded = true;
      } else {
        this.searchFailed = true;
      }
      this.notifyListeners();
    } finally {
      ticket.done();
    }
  }
}

/**
 * The names a store was known by before the list face, each with the type of the name it stands
 * for: a store declares them as `interface Newsdata extends Aliases<PagedStore<Data>, typeof
 * NAMES> {}`, with a deprecation note on each entry of `NAMES`.
 */
export type Aliases<S, M extends Record<string, keyof S>> = { readonly [K in keyof M]: S[M[K]] };

/**
 * Gives `Store` the names its screens knew it by before the list face (`getNewss` for
 * `loadFirstPage`, `highlights` for `items`), each an alias of `names[alias]`: a method for an
 * operation, a getter for anything else. New code uses the list face's names.
 */
export function aliased<S>(Store: abstract new (...args: any[]) => S, names: Record<string, keyof S & string>): void {
  const proto = Store.prototype as Record<string, unknown>;
  for (const [alias, name] of Object.entries(names)) {
    let holder: object | null = proto;
    while (holder !== null && !Object.prototype.hasOwnProperty.call(holder, name))
      holder = Object.getPrototypeOf(holder);
    const found = holder === null ? undefined : Object.getOwnPropertyDescriptor(holder, name);
    const operation = typeof found?.value === 'function';
    Object.defineProperty(
      proto,
      alias,
      operation
        ? {
            value: function (this: Record<string, (...args: unknown[]) => unknown>, ...args: unknown[]) {
              return this[name](...args);
            },
            configurable: true,
            writable: true,
          }
        : {
            get(this: Record<string, unknown>) {
              return this[name];
            },
            configurable: true,
          },
    );
  }
}
