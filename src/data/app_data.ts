import { ChangeNotifier } from '../registry';
import type { Preferences } from '../platform/preferences';
import { quietly, type Operation } from './content_store';
import { keepAside } from './saved_text';
import { storeServices, type StoreServices } from './services';
import { THEME_KEY } from './storage_keys';

/** The appearance preference: light or dark, stored under "isThemeDark". */
export class Appdata extends ChangeNotifier {
  private _isThemeDark: boolean | undefined;
  /** True once `isThemeDark` holds the stored (or defaulted) choice. */
  isThemeLoaded = false;
  private readonly _preferences: Promise<Preferences>;

  constructor(services: Partial<Pick<StoreServices, 'preferences'>> = {}) {
    super();
    this._preferences = storeServices(services).preferences;
  }

  get isThemeDark(): boolean {
    if (this._isThemeDark === undefined) throw new Error('isThemeDark read before the preference was loaded');
    return this._isThemeDark;
  }

  /**
   * Loads the stored choice; when there is none, stores the light theme first. A choice that
   * cannot be read opens the light theme and is kept aside, not written over, until the user
   * chooses again.
   */
  getThemedata(): Operation {
    return quietly(this._getThemedata());
  }

  private async _getThemedata(): Promise<void> {
    let dark = false;
    try {
      const preferences = await this._preferences;
      const stored = await preferences.getBool(THEME_KEY);
      if (stored !== null) {
        dark = stored;
      } else {
        const text = await preferences.getString(THEME_KEY);
        if (text === null) await preferences.setBool(THEME_KEY, false);
        else await keepAside(preferences, THEME_KEY, text).catch(() => undefined);
      }
    } catch {
      // An unreadable preference opens the app in the light theme rather than leaving the
      // loading screen up for good; nothing is written, so a stored dark choice survives.
      dark = false;
    }
    this._isThemeDark = dark;
    this.isThemeLoaded = true;
    this.notifyListeners();
  }

  /**
   * Stores the new choice, then applies it. Resolves true once stored and applied; false when
   * the store could not be written (the theme then stays as it was). Never rejects.
   */
  async changeThemeData(value: boolean): Promise<boolean> {
    try {
      const preferences = await this._preferences;
      await preferences.setBool(THEME_KEY, value);
    } catch {
      return false;
    }
    this._isThemeDark = value;
    this.notifyListeners();
    return true;
  }
}
