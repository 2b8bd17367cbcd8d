/**
 * What every content store shares: its services, the two stored-value reads (server address and
 * token), and sending a content request within a lane of requests that a newer action abandons.
 */
import { ChangeNotifier } from '../registry';
import type { Credentials } from '../platform/credentials';
import type { HttpClient, HttpRequest } from '../platform/http';
import type { Preferences } from '../platform/preferences';
import { quietly, send, type Operation, type Reply, type Ticket } from './requests';
import { storeServices, type StoreServices } from './services';
import { TOKEN_KEY, URL_KEY } from './storage_keys';

export type { StoreServices } from './services';
export { quietly, type Operation } from './requests';

/** A request as a store builds it; the abort signal comes from the request's ticket. */
export type ContentRequest = Omit<HttpRequest, 'signal'>;

/** A store that reads the server address and the token and sends content requests. */
export abstract class ContentStore extends ChangeNotifier {
  /** Base address of the content server, as read from the preference "url" (ends with "/"). */
  serverUrl: string | null = null;
  /** Bearer token, as read from the credential "token". Never logged or shown. */
  accessToken = '';

  protected readonly _preferences: Promise<Preferences>;
  protected readonly _credentials: Credentials;
  protected readonly _http: HttpClient;

  constructor(services: Partial<StoreServices> = {}) {
    super();
    const s = storeServices(services);
    this._preferences = s.preferences;
    this._credentials = s.credentials;
    this._http = s.http;
  }

  /** Reads "url" into `serverUrl`. */
  getServerUrl(): Operation {
    return quietly(this._readServerUrl());
  }

  /** Reads "token" into `accessToken`. */
  getAccessToken(): Operation {
    return quietly(this._readAccessToken());
  }

  /** True when "url" was read; false when it is missing or cannot be read (nothing changes then). */
  protected async _readServerUrl(): Promise<boolean> {
    try {
      const preferences = await this._preferences;
      const url = await preferences.getString(URL_KEY);
      if (url === null) return false;
      this.serverUrl = url;
      return true;
    } catch {
      return false;
    }
  }

  /** True when "token" was read; false when none is stored (the app has not signed in yet). */
  protected async _readAccessToken(): Promise<boolean> {
    try {
      const token = await this._credentials.read(TOKEN_KEY);
      if (token === null) return false;
      this.accessToken = token;
      return true;
    } catch {
      return false;
    }
  }

  /** Sends one content request under `ticket` (its signal aborts it); the ticket is done after. */
  protected async _send<T>(request: ContentRequest, ticket: Ticket, read: (text: string) => T): Promise<Reply<T>> {
    try {
      return await send(this._http, { ...request, signal: ticket.signal }, read);
    } finally {
      ticket.done();
    }
  }
}
