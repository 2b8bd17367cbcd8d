import { ChangeNotifier } from '../registry';
import { settings } from '../config';
import { Authresponse } from '../model/Auth';
import { Userdata } from '../model/user';
import { FormatError } from '../model/json_reader';
import { credentials as defaultCredentials, type Credentials } from '../platform/credentials';
import { bearerHeader, fetchClient, joinAddress, type HttpClient } from '../platform/http';
import { openPreferences, type Preferences } from '../platform/preferences';
import { backend } from '../platform/backend';
import type { FirestoreClient } from '../platform/backend/types';

export const URL_KEY = 'url';
export const TOKEN_KEY = 'token';
export const EMAIL_KEY = 'email';

export interface LogindataServices {
  firestore: FirestoreClient;
  preferences: Promise<Preferences>;
  credentials: Credentials;
  http: HttpClient;
  password: string;
}

/**
 * Finds the content server (its address lives in the "mainIpAddress/server" document) and
 * signs in to it with the app-wide password. The bearer token goes to the credential store,
 * where every content store reads it.
 */
export class Logindata extends ChangeNotifier {
  /** True once a token was confirmed by the server or obtained by a fresh login; stays true. */
  isSignedIn = false;
  /** Cleared at the start of each `getUrl` run; set once `serverUrl` holds that run's address. */
  isUrlReady = false;
  private _serverUrl: string | undefined;
  private readonly _preferences: Promise<Preferences>;
  private readonly _firestore: FirestoreClient;
  private readonly _credentials: Credentials;
  private readonly _http: HttpClient;
  private readonly _password: string;
  private _running: Promise<void> | null = null;

  /** Takes the Firestore client of the default app, so it is made only after the backend is up. */
  constructor(services: Partial<LogindataServices> = {}) {
    super();
    this._firestore = services.firestore ?? backend.firestore();
    this._preferences = services.preferences ?? openPreferences();
    this._preferences.catch(() => undefined);
    this._credentials = services.credentials ?? defaultCredentials;
    this._http = services.http ?? fetchClient;
    this._password = services.password ?? settings.password;
  }

  /** The content server's base address; an error to read before a `getUrl` run has set it. */
  get serverUrl(): string {
    if (this._serverUrl === undefined) throw new Error('serverUrl read before it was set');
    return this._serverUrl;
  }

  /**
   * Finds the server and signs in. One run at a time: a call made while a run is under way
   * joins it; a call after it has ended starts afresh.
   */
  getUrl(): Promise<void> {
    if (!this._running) {
      this._running = this._getUrl().finally(() => {
        this._running = null;
      });
    }
    return this._running;
  }

  private async _getUrl(): Promise<void> {
    this.isUrlReady = false;
    let url: string;
    let preferences: Preferences;
    try {
      preferences = await this._preferences;
      const document = await this._firestore.getDocument('mainIpAddress', 'server');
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
      // No address: the start-up screen keeps its progress indicator; nothing to report to.
      return;
    }
    this.notifyListeners();
  }

  /** True when `url` differs, character for character, from the stored "url" (or none is stored). */
  async hasUrlChanged(url: string): Promise<boolean> {
    const preferences = await this._preferences;
    return (await preferences.getString(URL_KEY)) !== url;
  }

  /** Keeps the stored token when the server confirms it; logs in otherwise. */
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
    let confirmed = false;
    try {
      const answer = await this._http({
        method: 'POST',
        url: joinAddress(this.serverUrl, 'istokenauthentic'),
        headers: bearerHeader(token),
        body: { form: {} },
      });
      // The status code is not looked at: a 401 with {"status": false} means "log in again".
      confirmed = Authresponse.fromText(answer.text()).status === true;
    } catch (error) {
      // An answer we cannot read counts as "not confirmed" and leads to a fresh login; a
      // request that could not be sent at all ends the step.
      if (!(error instanceof FormatError)) return;
    }
    if (confirmed) {
      this.isSignedIn = true;
      this.notifyListeners();
      return;
    }
    await this._login();
  }

  /** Always logs in, ignoring any stored token. */
  async getNewServerToken(): Promise<void> {
    try {
      await this._preferences;
    } catch {
      return;
    }
    await this._login();
  }

  private async _login(): Promise<void> {
    try {
      const answer = await this._http({
        method: 'POST',
        url: joinAddress(this.serverUrl, 'login'),
        body: { form: { password: this._password } },
      });
      if (answer.status !== 200) return;
      const data = Userdata.fromText(answer.text());
      const token = data.token;
      const email = data.user?.email ?? null;
      if (token === null || email === null) return;
      await this._credentials.write(TOKEN_KEY, token);
      const preferences = await this._preferences;
      await preferences.setString(EMAIL_KEY, email);
    } catch {
      // Failed request, unreadable answer or failed write: nothing stored, still signed out.
      return;
    }
    this.isSignedIn = true;
    this.notifyListeners();
  }
}
