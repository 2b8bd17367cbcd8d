/** The app-wide stores, in registration order; each is made at its first lookup. */
import { entry, Registry, type RegistryEntry } from './registry';
import { Logindata } from './data/login_data';
import { Appdata } from './data/app_data';

export function storeEntries(): RegistryEntry[] {
  return [
    entry(Logindata, () => new Logindata()),
    entry(Appdata, () => new Appdata()),
  ];
}

export function makeRegistry(): Registry {
  return new Registry(storeEntries());
}
