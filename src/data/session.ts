/**
 * The sign-in with the app-wide password. The start-up signs in through it, and so does every
 * content request whose token the server stopped accepting (it expired, or the server's database
 * was reset): one Session serves the whole app, so the requests refused meanwhile all wait for the
 * same sign-in and then go again with its token.
 */
import { Userdata } from '../model/user';
import type { Credentials } from '../platform/credentials';
import { joinAddress, type HttpClient } from '../platform/http';
import { LOGIN_PATH } from '../platform/start_requests';
import type { Preferences } from '../platform/preferences';
import { send, SharedRun } from './requests';
import { EMAIL_KEY, TOKEN_KEY, URL_KEY } from './storage_keys';

export interface SessionServices {
  preferences: Promise<Preferences>;
  credentials: Credentials;
  http: HttpClient;
  /** The app-wide sign-in password (a deployment setting). */
  password: string;
}

export class Session {
  private readonly _renewal = new SharedRun();

  constructor(private readonly _services: SessionServices) {}

  /**
   * Logs in at the content server `serverUrl`: on a 200 whose answer holds a token and the
   * user's e-mail, stores the token (credentials) and then the e-mail (preferences). True once
   * both are stored; false on anything else, with nothing stored. Never rejects.
   */
  async login(serverUrl: string): Promise<boolean> {
    const reply = await send(
      this._services.http,
      {
        method: 'POST',
        url: joinAddress(serverUrl, LOGIN_PATH),
        body: { form: { password: this._services.password } },
      },
      Userdata.fromText,
    );
    if (reply.kind !== 'ok') return false;
    const token = reply.value.token;
    const email = reply.value.user?.email ?? null;
    if (token === null || email === null) return false;
    try {
      await this._services.credentials.write(TOKEN_KEY, token);
      const preferences = await this._services.preferences;
      await preferences.setString(EMAIL_KEY, email);
    } catch {
      return false;
    }
    return true;
  }

  /**
   * The token to send after `rejected` was refused: the stored one when another request has
   * renewed it meanwhile, else a fresh sign-in's (joining one under way) at the stored address.
   * Null when no sign-in succeeds. Never rejects.
   */
  async renew(rejected: string): Promise<string | null> {
    const stored = await this._storedToken();
    if (stored !== null && stored !== rejected) return stored;
    await this._renewal.join(async () => {
      const preferences = await this._services.preferences;
      const url = await preferences.getString(URL_KEY);
      if (url !== null) await this.login(url);
    });
    const fresh = await this._storedToken();
    return fresh !== null && fresh !== rejected ? fresh : null;
  }

  private async _storedToken(): Promise<string | null> {
    try {
      return await this._services.credentials.read(TOKEN_KEY);
    } catch {
      return null;
    }
  }
}
