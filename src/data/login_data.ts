import { ChangeNotifier } from '../registry';
import { settings } from '../config';
import { Authresponse } from '../model/Auth';
import type { Credentials } from '../platform/credentials';
import { bearerHeader, joinAddress, type HttpClient } from '../platform/http';
import type { Preferences } from '../platform/preferences';
import { backend } from '../platform/backend';
import type { FirestoreClient } from '../platform/backend/types';
import type { Operation } from './content_store';
import { send, SharedRun, withDeadline } from './requests';
import { Session } from './session';
import { storeServices, type StoreServices } from './services';
import { TOKEN_KEY, URL_KEY } from './storage_keys';

export interface LogindataServices extends StoreServices {
  firestore: FirestoreClient;
  password: string;
}

/**
 * Finds the content server (its address lives in the "mainIpAddress/server" document) and
 * signs in to it with the app-wide password. The bearer token goes to the credential store,
 * where every content store reads it. A run that ends without a sign-in says so
 * (`signInFailed`), so that the start-up screen can offer to try again.
 */
export class Logindata extends ChangeNotifier {
  /** True once a token was confirmed by the server or obtained by a fresh login; stays true. */
  isSignedIn = false;
  /** Cleared at the start of each `getUrl` run; set once `serverUrl` holds that run's address. */
  isUrlReady = false;
  /**
   * The last `getUrl` run ended signed out: the address document, the token check or the login
   * failed (no connection, a status other than 200, an unreadable answer, past the deadline).
   * Cleared when a run starts.
   */
  signInFailed = false;
  private _serverUrl: string | undefined;
  private readonly _preferences: Promise<Preferences>;
  private readonly _firestore: FirestoreClient;
  private readonly _credentials: Credentials;
  private readonly _http: HttpClient;
  private readonly _session: Session;
  private readonly _run = new SharedRun();
  private _running = false;

  /** Takes the Firestore client of the default app, so it is made only after the backend is up. */
  constructor(services: Partial<LogindataServices> = {}) {
    super();
    this._firestore = services.firestore ?? backend.firestore();
    const s = storeServices(services);
    this._preferences = s.preferences;
    this._credentials = s.credentials;
    this._http = s.http;
    // The sign-in goes through the app's session (the one content stores renew their token
    // with), or, given a password of its own, through a session over these services.
    this._session =
      services.password === undefined && services.session === undefined
        ? s.session
        : (services.session ?? new Session({ ...s, password: services.password ?? settings.password }));
  }

  /** The content server's base address; an error to read before a `getUrl` run has set it. */
  get serverUrl(): string {
    if (this._serverUrl === undefined) throw new Error('serverUrl read before it was set');
    return this._serverUrl;
  }

  /** Whether a `getUrl` run is under way (false already when listeners hear of its end). */
  get isRunning(): boolean {
    return this._running;
  }

  /**
   * Finds the server and signs in. One run at a time: a call made while a run is under way
   * joins it; a call after it has ended starts afresh. Listeners hear of the end of every run.
   */
  getUrl(): Operation {
    if (!this._running && this.signInFailed) {
      // Trying again: the progress indicator, not the failure, while the run is under way.
      this.signInFailed = false;
      this.notifyListeners();
    }
    return this._run.join(async () => {
      this._running = true;
      this.signInFailed = false;
      try {
        await this._getUrl();
      } finally {
        this._running = false;
        this.signInFailed = !this.isSignedIn;
        this.notifyListeners();
      }
    });
  }

  private async _getUrl(): Promise<void> {
    this.isUrlReady = false;
    let url: string;
    let preferences: Preferences;
    try {
      preferences = await this._preferences;
      // Firestore reads cannot be aborted: one that takes too long is given up all the same.
      const document = await withDeadline(this._firestore.getDocument('mainIpAddress', 'server'));
      const field = document?.url;
      if (typeof field !== 'string') return;
      url = field;
      if (await this.hasUrlChanged(url)) {
        await preferences.setString(URL_KEY, url);
        this._serverUrl = url;
        this.isUrlReady = true;
        await this.getNewServerToken();
      } else {
        this._serverUrl = url;
        this.isUrlReady = true;
        await this.getToken();
      }
    } catch {
      // No address: the run ends signed out, which the start-up screen shows.
      return;
    }
  }

  /** True when `url` differs, character for character, from the stored "url" (or none is stored). */
  async hasUrlChanged(url: string): Promise<boolean> {
    const preferences = await this._preferences;
    return (await preferences.getString(URL_KEY)) !== url;
  }

  /** Keeps the stored token when the server confirms it; logs in otherwise. Never rejects. */
  async getToken(): Promise<void> {
    let token: string | null;
    try {
      token = await this._credentials.read(TOKEN_KEY);
    } catch {
      return;
    }
    if (token === null) {
      await this._login();
      return;
    }
    const url = this._address('istokenauthentic');
    if (url === null) return;
    // The status code is not looked at: a 401 with {"status": false} means "log in again".
    const reply = await send(
      this._http,
      { method: 'POST', url, headers: bearerHeader(token), body: { form: {} } },
      Authresponse.fromText,
      { anyStatus: true },
    );
    // A request that could not be sent at all ends the step; an answer we cannot read counts as
    // "not confirmed" and leads to a fresh login.
    if (reply.kind === 'failed') return;
    if (reply.kind === 'ok' && reply.value.status === true) {
      this.isSignedIn = true;
      this.notifyListeners();
      return;
    }
    await this._login();
  }

  /** Always logs in, ignoring any stored token. Never rejects. */
  async getNewServerToken(): Promise<void> {
    try {
      await this._preferences;
    } catch {
      return;
    }
    await this._login();
  }

  /** The address of a sign-in request; null before a `getUrl` run has set the server address. */
  private _address(path: string): string | null {
    return this._serverUrl === undefined ? null : joinAddress(this._serverUrl, path);
  }

  private async _login(): Promise<void> {
    if (this._serverUrl === undefined) return;
    if (!(await this._session.login(this._serverUrl))) return;
    this.isSignedIn = true;
    this.notifyListeners();
  }
}
