/** The app-wide stores, in registration order; each is made at its first lookup. */
import { entry, Registry, type RegistryEntry } from './registry';
import { Logindata } from './data/login_data';
import { Highlightdata } from './data/highlight_data';
import { Appdata } from './data/app_data';
import { Newsdata } from './data/news_data';
import { Iptvdata } from './data/iptv_data';
import { Homedata } from './data/home_data';

export function storeEntries(): RegistryEntry[] {
  return [
    entry(Logindata, () => new Logindata()),
    entry(Highlightdata, () => new Highlightdata()),
    entry(Appdata, () => new Appdata()),
    entry(Newsdata, () => new Newsdata()),
    entry(Iptvdata, () => new Iptvdata()),
    entry(Homedata, () => new Homedata()),
  ];
}

export function makeRegistry(): Registry {
  return new Registry(storeEntries());
}
