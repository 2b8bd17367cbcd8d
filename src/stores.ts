/** The app-wide stores, in registration order; each is made at its first lookup. */
import { entry, Registry, type RegistryEntry } from './registry';
import { holdsSavedPage, type SavedPageHolder } from './data/content_store';
import { Logindata } from './data/login_data';
import { Appdata } from './data/app_data';
import { Homedata } from './data/home_data';
import { Guidedata } from './data/guide_data';
import { Followdata, Teamdata } from './data/team_data';
import { Alertdata } from './data/alert_data';
import { backend } from './platform/backend';
import { Todaydata } from './data/match_data';
import { HOME_KINDS, KINDS } from './screens/kinds';

/** The home page's lists: each kind's with a section there. */
const homeLists = () => Object.fromEntries(HOME_KINDS.map((kind) => [kind.home!.list.key, kind.home!.list]));

export function storeEntries(): RegistryEntry[] {
  return [
    entry(Logindata, () => new Logindata()),
    entry(Appdata, () => new Appdata()),
    ...KINDS.map((kind) => entry(kind.store, kind.create)),
    entry(Followdata, () => new Followdata()),
    entry(Teamdata, () => new Teamdata()),
    entry(
      Alertdata,
      (registry) => new Alertdata({ follow: registry.get(Followdata), messaging: () => backend.messaging() }),
    ),
    entry(Todaydata, () => new Todaydata()),
    entry(Homedata, () => new Homedata({}, homeLists())),
    entry(Guidedata, () => new Guidedata()),
  ];
}

export function makeRegistry(): Registry {
  return new Registry(storeEntries());
}

/** The stores of `registry` whose first page is kept on the device (Home's and each kind's). */
export function savedPageStores(registry: Registry): SavedPageHolder[] {
  return registry.types
    .filter((type) => holdsSavedPage(type.prototype))
    .map((type) => registry.get(type) as unknown as SavedPageHolder);
}
