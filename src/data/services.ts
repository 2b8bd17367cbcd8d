/**
 * The platform services a store talks to. Every store takes them in its constructor, the real
 * ones when left out, so that a test can hand it a loopback server and in-memory storage.
 */
import { credentials as deviceCredentials, type Credentials } from '../platform/credentials';
import { fetchClient, type HttpClient } from '../platform/http';
import { openPreferences, type Preferences } from '../platform/preferences';

export interface StoreServices {
  preferences: Promise<Preferences>;
  credentials: Credentials;
  http: HttpClient;
}

/** `given` over the device's own services. */
export function storeServices(given: Partial<StoreServices> = {}): StoreServices {
  const preferences = given.preferences ?? openPreferences();
  // Each read awaits the handle itself; this only keeps an early failure from going unobserved.
  preferences.catch(() => undefined);
  return { preferences, credentials: given.credentials ?? deviceCredentials, http: given.http ?? fetchClient };
}
