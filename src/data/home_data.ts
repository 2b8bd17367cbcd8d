/**
 * The store behind the Home tab: the combined home page, in one request. A refresh keeps the page
 * shown until the new one has been taken in; the last page taken in is kept on the device and
 * shows when the first load of a start fails, or at once when the start could not sign in.
 */
import { Homepage, homepageOf, type HomeLists } from '../model/home/homepage_model';
import { contentHeaders, joinAddress } from '../platform/http';
import { HOME_PAGE_PATH } from '../platform/start_requests';
import { ContentStore, quietly, type Operation, type SavedPageHolder, type StoreServices } from './content_store';
import { Lane, SharedRun } from './requests';
import { savedPageKey } from './storage_keys';

/** Where the last home page taken in is kept. */
const SAVED_HOME = savedPageKey('home');

export class Homedata extends ContentStore implements SavedPageHolder {
  /** The home page read last; all three lists absent until one has been read. */
  homepage = new Homepage();
  /** A page is held to show: one was read (or, after a failed load, the saved one). */
  isLoaded = false;
  /** The last load failed: no answer in time, refused, or unreadable. */
  hasError = false;
  /** The page shown is the saved one: the load of this start failed. */
  isShowingSaved = false;

  private readonly _requests = new Lane();
  /** The load under way: a second call joins it rather than sending its own request. */
  private readonly _load = new SharedRun();
  /** The start could not sign in: a load with nothing to ask with counts as failed. */
  private _offline = false;

  /** The home page record: the three lists every home page has, and `lists` after them. */
  private readonly _Page: {
    fromText(text: string): Homepage;
    fromSavedText(text: string): { page: Homepage; whole: boolean };
  };

  constructor(services: Partial<StoreServices> = {}, lists: HomeLists = {}) {
    super(services);
    this._Page = homepageOf(lists);
  }

  /** Loads the home page unless one with a "highlights" list is held (cheap on every render). */
  getHomepage(): Operation {
    return this._load.join(() => this._getHomepage(false));
  }

  /**
   * Abandons a request under way and asks for the page again, keeping the one shown until the new
   * one has been read. Resolves true once it has, false when it failed (the page shown stays).
   * Never rejects.
   */
  refresh(): Promise<boolean> {
    this._requests.abandon();
    this._load.forget();
    let taken = false;
    return this._load
      .join(async () => {
        taken = await this._getHomepage(true);
      })
      .then(() => taken);
  }

  async hasSavedPage(): Promise<boolean> {
    const text = await this._readSaved(SAVED_HOME);
    if (text === null) return false;
    try {
      this._Page.fromSavedText(text);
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
    return this.isShowingSaved || this.hasError ? quietly(this.refresh()) : Promise.resolve();
  }

  private async _startOffline(): Promise<void> {
    const ticket = this._requests.ticket();
    try {
      if (this.isLoaded) return;
      // A load on its way (a phone holds a token) is not waited for: the saved page shows now,
      // and should the load arrive after all, it takes its place.
      if (this._load.isRunning) {
        if (await this._showSaved(ticket.isCurrent)) this.notifyListeners();
        return;
      }
      await this._failLoad(ticket.isCurrent);
    } finally {
      ticket.done();
    }
  }

  /** A load that could not be made: it failed, and the saved page shows if there is one. */
  private async _failLoad(isCurrent: () => boolean): Promise<void> {
    const shown = await this._showSaved(isCurrent);
    if (!isCurrent()) return;
    const changed = shown || !this.hasError;
    this.hasError = true;
    if (changed) this.notifyListeners();
  }

  /** True when a page was read. `force`: ask even while a page is held (a refresh). */
  private async _getHomepage(force: boolean): Promise<boolean> {
    const ticket = this._requests.ticket();
    try {
      if (!(await this._readServerUrl()) || !(await this._readAccessToken())) {
        // Nothing to ask with yet (no address or token) after a start that could not sign in.
        if (this._offline && ticket.isCurrent() && !this.isLoaded) await this._failLoad(ticket.isCurrent);
        return false;
      }
      if (!ticket.isCurrent() || this.serverUrl === null) return false;
      // Only this list is looked at: a page that came without "highlights" is asked for again.
      if (!force && this.homepage.highlights !== null) return false;
      const url = joinAddress(this.serverUrl, HOME_PAGE_PATH);
      if (!this.isLoaded) {
        // A load after a failed one: the placeholder, not the failure, while it is under way.
        const wasFailed = this.hasError;
        this.hasError = false;
        if (wasFailed) this.notifyListeners();
      }
      const reply = await this._send(
        (token) => ({ method: 'GET', url, headers: contentHeaders(token) }),
        ticket,
        (text) => ({ page: this._Page.fromText(text), text }),
      );
      if (!ticket.isCurrent()) return false;
      if (reply.kind === 'ok') {
        this.homepage = reply.value.page;
        this.isLoaded = true;
        this.hasError = false;
        this.isShowingSaved = false;
        this._save(SAVED_HOME, reply.value.text);
        this.notifyListeners();
        return true;
      }
      if (!this.isLoaded) {
        this.hasError = true;
        await this._showSaved(ticket.isCurrent);
        this.notifyListeners();
      }
      return false;
    } finally {
      ticket.done();
    }
  }

  /** After a failed first load: the saved page, if one can be read (true once it shows). */
  private async _showSaved(isCurrent: () => boolean): Promise<boolean> {
    const text = await this._readSaved(SAVED_HOME);
    if (text === null || !isCurrent() || this.isLoaded) return false;
    try {
      const read = this._Page.fromSavedText(text);
      this.homepage = read.page;
      // Items that cannot be read are left out, and the page as it was kept aside.
      if (!read.whole) this._keepAside(SAVED_HOME, text);
    } catch {
      // Unreadable: kept aside, and written over by the next page read.
      this._keepAside(SAVED_HOME, text);
      return false;
    }
    this.isLoaded = true;
    this.isShowingSaved = true;
    return true;
  }
}
