/** The store behind the Home tab: the combined home page, in one request. */
import { Homepage } from '../model/home/homepage_model';
import { contentHeaders, joinAddress } from '../platform/http';
import { ContentStore, type Operation, type StoreServices } from './content_store';
import { Lane, SharedRun } from './requests';

export class Homedata extends ContentStore {
  /** The home page read last; all three lists absent until one has been read. */
  homepage = new Homepage();
  /** The last request's answer was read and stored. */
  isLoaded = false;
  /** The last request failed or its answer was unreadable. */
  hasError = false;

  private readonly _requests = new Lane();
  /** The load under way: a second call joins it rather than sending its own request. */
  private readonly _load = new SharedRun();

  constructor(services: Partial<StoreServices> = {}) {
    super(services);
  }

  /** Loads the home page unless one with a "highlights" list is held (cheap on every render). */
  getHomepage(): Operation {
    return this._load.join(() => this._getHomepage());
  }

  /** Drops the page held, abandons a request under way and asks again; returns once started. */
  refresh(): Operation {
    this._requests.abandon();
    this._load.forget();
    this.homepage = new Homepage();
    void this.getHomepage();
    return Promise.resolve();
  }

  private async _getHomepage(): Promise<void> {
    const ticket = this._requests.ticket();
    try {
      if (!(await this._readServerUrl()) || !(await this._readAccessToken())) return;
      if (!ticket.isCurrent() || this.serverUrl === null) return;
      // Only this list is looked at: a page that came without "highlights" is asked for again.
      if (this.homepage.highlights !== null) return;
      this.isLoaded = false;
      this.hasError = false;
      const reply = await this._send(
        {
          method: 'GET',
          url: joinAddress(this.serverUrl, 'kickflare/homepage'),
          headers: contentHeaders(this.accessToken),
        },
        ticket,
        Homepage.fromText,
      );
      if (!ticket.isCurrent() || reply.kind === 'refused') return;
      if (reply.kind === 'ok') {
        this.homepage = reply.value;
        this.isLoaded = true;
      } else {
        this.hasError = true;
      }
      this.notifyListeners();
    } finally {
      ticket.done();
    }
  }
}
