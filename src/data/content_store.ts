/**
 * What every content store shares: its services, the two stored-value reads (server address and
 * token), and sending a content request within a lane of requests that a newer action abandons.
 */
import { ChangeNotifier } from '../registry';
import type { Credentials } from '../platform/credentials';
import type { HttpClient, HttpRequest } from '../platform/http';
import type { Preferences } from '../platform/preferences';
import { quietly, send, type Operation, type Reply, type Ticket } from './requests';
import { keepAside, readSavedText, writeSavedText } from './saved_text';
import { storeServices, type StoreServices } from './services';
import type { Session } from './session';
import { TOKEN_KEY, URL_KEY } from './storage_keys';

export type { StoreServices } from './services';
export { quietly, type Operation } from './requests';

/**
 * A store whose last first page is kept on the device, as the start-up sees it: when the start
 * cannot sign in, the dashboard opens with what these stores saved, and they load again in place
 * once a later sign-in succeeds.
 */
export interface SavedPageHolder {
  /** Whether the device holds a saved page this store can show (read, not shown). */
  hasSavedPage(): Promise<boolean>;
  /**
   * The start could not sign in: shows the saved page where nothing else is held, as after a
   * failed first load, and from now on counts a first load that cannot be sent (no address or
   * token yet) as failed too, until `signedIn`.
   */
  startOffline(): Operation;
  /** The sign-in has succeeded: a page that shows saved content or a failure loads again, in place. */
  signedIn(): Operation;
}

/** Whether `store` is one whose first page is kept on the device. */
export function holdsSavedPage(store: unknown): store is SavedPageHolder {
  const s = store as Partial<SavedPageHolder> | null;
  return typeof s?.hasSavedPage === 'function' && typeof s.startOffline === 'function';
}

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
  private readonly _session: Session;
  /** Writes of saved texts, one after another in the order asked for (each swaps its key). */
  private _saving: Promise<void> = Promise.resolve();

  constructor(services: Partial<StoreServices> = {}) {
    super();
    const s = storeServices(services);
    this._preferences = s.preferences;
    this._credentials = s.credentials;
    this._http = s.http;
    this._session = s.session;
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

  /**
   * Sends one content request, built for the token held, under `ticket` (its signal aborts it);
   * the ticket is done after. An answer 401 means the server no longer takes the token: the app
   * signs in again (one sign-in for every request refused meanwhile) and the request goes once
   * more with the new token. A second 401 is the answer.
   */
  protected async _send<T>(
    build: (token: string) => ContentRequest,
    ticket: Ticket,
    read: (text: string) => T,
  ): Promise<Reply<T>> {
    try {
      const reply = await send(this._http, { ...build(this.accessToken), signal: ticket.signal }, read);
      if (reply.kind !== 'refused' || reply.status !== 401 || !ticket.isCurrent()) return reply;
      const token = await this._session.renew(this.accessToken);
      if (token === null || !ticket.isCurrent()) return reply;
      this.accessToken = token;
      return await send(this._http, { ...build(token), signal: ticket.signal }, read);
    } finally {
      ticket.done();
    }
  }

  /** Reads the saved text under `key`; null when there is none or it cannot be read. */
  protected async _readSaved(key: string): Promise<string | null> {
    try {
      return await readSavedText(await this._preferences, key);
    } catch {
      return null;
    }
  }

  /**
   * Keeps `text` (an answer just taken in) under `key` for when the network fails, unless it is
   * larger than `SAVED_CONTENT_MAX_CHARS`; written whole, so a write cut short leaves the one
   * before. Not waited for; a failed write changes nothing.
   */
  protected _save(key: string, text: string): void {
    if (text.length > SAVED_CONTENT_MAX_CHARS) return;
    this._afterSaves(async (preferences) => writeSavedText(preferences, key, text));
  }

  /**
   * Keeps the saved `text` under `key`, which could not be read whole, aside before the next
   * answer saved writes over it. Not waited for; a failed write changes nothing.
   */
  protected _keepAside(key: string, text: string): void {
    this._afterSaves(async (preferences) => keepAside(preferences, key, text));
  }

  private _afterSaves(write: (preferences: Preferences) => Promise<void>): void {
    this._saving = this._saving.then(async () => write(await this._preferences)).catch(() => undefined);
  }
}

/** The most a saved answer may hold: about 1 MB of text. */
export const SAVED_CONTENT_MAX_CHARS = 1_000_000;
