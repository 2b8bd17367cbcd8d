import { ChangeNotifier } from '../registry';
import { settings } from '../config';
import { Authresponse } from '../model/Auth';
import { Userdata } from '../model/user';
import type { Credentials } from '../platform/credentials';
import { bearerHeader, joinAddress, type HttpClient } from '../platform/http';
import type { Preferences } from '../platform/preferences';
import { backend } from '../platform/backend';
import type { FirestoreClient } from '../platform/backend/types';
import type { Operation } from './content_store';
import { send, SharedRun } from './requests';
import { storeServices, type StoreServices } from './services';
import { EMAIL_KEY, TOKEN_KEY, URL_KEY } from './storage_keys';

export interface LogindataServices extends StoreServices {
  firestore: FirestoreClient;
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
  private readonly _run = new SharedRun();

  /** Takes the Firestore client of the default app, so it is made only after the backend is up. */
  constructor(services: Partial<LogindataServices> = {}) {
    super();
    this._firestore = services.firestore ?? backend.firestore();
    const s = storeServices(services);
    this._preferences = s.preferences;
    this._credentials = s.credentials;
    this._http = s.http;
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
  getUrl(): Operation {
    return this._run.join(() => this._getUrl());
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
    const url = this._address('istokenauthentic');
    if (url === null) return;
    // The status code is not looked at: a 401 with {"status": false} means "log in again".
    const reply = await send(
      this._http,
      {
        method: 'POST',
        url,
        headers: bearerHeader(token),
        body: { form: {} },
      },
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

  /** Always logs in, ignoring any stored token. */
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
    const url = this._address('login');
    if (url === null) return;
    const reply = await send(
      this._http,
      { method: 'POST', url, body: { form: { password: this._password } } },
      Userdata.fromText,
    );
    // A failed request, another status or an unreadable answer: nothing stored, still signed out.
    if (reply.kind !== 'ok') return;
    const token = reply.value.token;
    const email = reply.value.user?.email ?? null;
    if (token === null || email === null) return;
    try {
      await this._credentials.write(TOKEN_KEY, token);
      const preferences = await this._preferences;
      await preferences.setString(EMAIL_KEY, email);
    } catch {
      // A failed write: the sign-in does not count.
      return;
    }
    this.isSignedIn = true;
    this.notifyListeners();
  }
}
