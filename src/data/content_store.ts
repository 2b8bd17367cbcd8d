/**
 * What every content store shares: its services, the two stored-value reads (server address and
 * token), and one way of sending a content request that never throws but answers with a tagged
 * result. Nothing here shows or logs a failure: the screens start these operations without
 * waiting, so there is nobody to tell.
 */
import { ChangeNotifier } from '../registry';
import { credentials as defaultCredentials, type Credentials } from '../platform/credentials';
import { fetchClient, type HttpClient, type HttpRequest } from '../platform/http';
import { openPreferences, type Preferences } from '../platform/preferences';

/** Preference key of the content server's base address (written by the sign-in). */
export const SERVER_URL_KEY = 'url';
/** Credential key of the bearer token (written by the sign-in). */
export const ACCESS_TOKEN_KEY = 'token';

/** The platform services a content store talks to; the real ones when left out. */
export interface StoreServices {
  preferences?: Promise<Preferences>;
  credentials?: Credentials;
  http?: HttpClient;
}

/**
 * How a content request ended. Only `ok` carries a value: the reply was status 200 and `read`
 * accepted it whole.
 * - `failed`: the request never got an answer (no connection, reset, an address that cannot be used);
 * - `refused`: an answer with a status other than 200;
 * - `unreadable`: a 200 whose body could not be taken in (not JSON, wrong kinds, a key missing).
 */
export type Reply<T> = { kind: 'ok'; value: T } | { kind: 'failed' } | { kind: 'refused' } | { kind: 'unreadable' };

/** A request as a store builds it; the abort signal is added by `send`. */
export type ContentRequest = Omit<HttpRequest, 'signal'>;

/**
 * One stream of requests that a newer action can abandon (a list, a search, the home page).
 * Each request takes a ticket; `abandon` makes every ticket taken so far stale and aborts its
 * request, so whatever comes back for it is dropped.
 */
export class Lane {
  private _generation = 0;
  private readonly _open = new Set<AbortController>();

  ticket(): Ticket {
    const generation = this._generation;
    const controller = new AbortController();
    this._open.add(controller);
    return {
      signal: controller.signal,
      isCurrent: () => generation === this._generation,
      done: () => {
        this._open.delete(controller);
      },
    };
  }

  abandon(): void {
    this._generation += 1;
    const open = Array.from(this._open);
    this._open.clear();
    for (const controller of open) controller.abort();
  }
}

export interface Ticket {
  signal: AbortSignal;
  /** False once the lane has been abandoned after this ticket was taken. */
  isCurrent(): boolean;
  /** Lets the lane forget the request (call when it has ended, whatever the outcome). */
  done(): void;
}

/**
 * The operations the screens start are never waited for, so none may reject: a listener that
 * throws, or anything else unforeseen, ends the operation here.
 */
export function quietly(work: Promise<unknown>): Promise<void> {
  return work.then(
    () => undefined,
    () => undefined,
  );
}

/** A store that reads the server address and the token and sends content requests. */
export abstract class Contentstore extends ChangeNotifier {
  /** Base address of the content server, as read from the preference "url" (ends with "/"). */
  serverUrl: string | null = null;
  /** Bearer token, as read from the credential "token". Never logged or shown. */
  accessToken = '';

  protected readonly _preferences: Promise<Preferences>;
  protected readonly _credentials: Credentials;
  protected readonly _http: HttpClient;

  constructor(services: StoreServices = {}) {
    super();
    this._preferences = services.preferences ?? openPreferences();
    // Each read awaits the handle itself; this only keeps an early failure from going unobserved.
    this._preferences.catch(() => undefined);
    this._credentials = services.credentials ?? defaultCredentials;
    this._http = services.http ?? fetchClient;
  }

  /** Reads "url" into `serverUrl`. */
  async getServerUrl(): Promise<void> {
    await this._readServerUrl();
  }

  /** Reads "token" into `accessToken`. */
  async getAccessToken(): Promise<void> {
    await this._readAccessToken();
  }

  /** True when "url" was read; false when it is missing or cannot be read (nothing changes then). */
  protected async _readServerUrl(): Promise<boolean> {
    try {
      const preferences = await this._preferences;
      const url = await preferences.getString(SERVER_URL_KEY);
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
      const token = await this._credentials.read(ACCESS_TOKEN_KEY);
      if (token === null) return false;
      this.accessToken = token;
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Sends one request and takes the answer in whole: only a status-200 answer whose decoded text
   * `read` accepts comes back as `ok`. `read` throws on anything it cannot take in; nothing is
   * applied before it has returned, so a store never holds half a reply.
   */
  protected async _send<T>(request: ContentRequest, ticket: Ticket, read: (text: string) => T): Promise<Reply<T>> {
    let text: string;
    try {
      const response = await this._http({ ...request, signal: ticket.signal });
      if (response.status !== 200) return { kind: 'refused' };
      try {
        text = response.text();
      } catch {
        return { kind: 'unreadable' };
      }
    } catch {
      return { kind: 'failed' };
    } finally {
      ticket.done();
    }
    try {
      return { kind: 'ok', value: read(text) };
    } catch {
      return { kind: 'unreadable' };
    }
  }
}
