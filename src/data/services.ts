/**
 * The platform services a store talks to. Every store takes them in its constructor, the real
 * ones when left out, so that a test can hand it a loopback server and in-memory storage.
 */
import { settings } from '../config';
import { credentials as deviceCredentials, type Credentials } from '../platform/credentials';
import { fetchClient, type HttpClient } from '../platform/http';
import { openPreferences, type Preferences } from '../platform/preferences';
import { Session } from './session';

export interface StoreServices {
  preferences: Promise<Preferences>;
  credentials: Credentials;
  http: HttpClient;
  /** Signs in again for a content request whose token was refused. */
  session: Session;
}

let device: Session | null = null;

/** The app's one session, over the device's own services. */
function deviceSession(): Session {
  device ??= new Session({
    preferences: openPreferences(),
    credentials: deviceCredentials,
    http: fetchClient,
    password: settings.password,
  });
  return device;
}

/**
 * `given` over the device's own services. A store made with the device's storage and network
 * shares the app's one session; one made over other services (a test's) gets a session of its
 * own over them, with the deployment's password.
 */
export function storeServices(given: Partial<StoreServices> = {}): StoreServices {
  const preferences = given.preferences ?? openPreferences();
  // Each read awaits the handle itself; this only keeps an early failure from going unobserved.
  preferences.catch(() => undefined);
  const credentials = given.credentials ?? deviceCredentials;
  const http = given.http ?? fetchClient;
  const ownServices = given.preferences !== undefined || given.credentials !== undefined || given.http !== undefined;
  const session =
    given.session ??
    (ownServices ? new Session({ preferences, credentials, http, password: settings.password }) : deviceSession());
  return { preferences, credentials, http, session };
}
