import { ChangeNotifier } from '../registry';
import type { Preferences } from '../platform/preferences';
import { quietly, type Operation } from './content_store';
import { keepAside } from './saved_text';
import { storeServices, type StoreServices } from './services';
import { SPOILER_FREE_KEY, THEME_KEY } from './storage_keys';

/**
 * The stored spoiler-free choice; off when none is stored. A choice that cannot be read hides the
 * scores (a score once seen cannot be unseen, a hidden one is a tap away) and is written over
 * only when the fan chooses again.
 */
async function readSpoilerFree(preferences: Preferences): Promise<boolean> {
  try {
    const stored = await preferences.getBool(SPOILER_FREE_KEY);
    if (stored !== null) return stored;
    return (await preferences.getString(SPOILER_FREE_KEY)) !== null;
  } catch {
    return true;
  }
}

/**
 * The appearance preferences: light or dark, stored under "isThemeDark", and spoiler-free (scores
 * hidden until tapped), stored under "spoilerFree". Both are read before the app shows, so a
 * spoiler-free fan never sees a score flash by at the start.
 */
export class Appdata extends ChangeNotifier {
  private _isThemeDark: boolean | undefined;
  private _isSpoilerFree = false;
  /** The matches whose score was shown with "Show score" while spoiler-free: for this run only. */
  private _revealed: ReadonlySet<string> = new Set();
  /** True once `isThemeDark` holds the stored (or defaulted) choice. */
  isThemeLoaded = false;
  private readonly _preferences: Promise<Preferences>;

  constructor(services: Partial<Pick<StoreServices, 'preferences'>> = {}) {
    super();
    this._preferences = storeServices(services).preferences;
  }

  /** Scores are hidden until tapped, and scores in highlight titles masked. */
  get isSpoilerFree(): boolean {
    return this._isSpoilerFree;
  }

  /** Whether the score of the match `id` is hidden: spoiler-free, and not shown by a tap. */
  isScoreHidden(id: string): boolean {
    return this._isSpoilerFree && !this._revealed.has(id);
  }

  /** Shows the score of the match `id` (and of no other) until the app is closed. */
  revealScore(id: string): void {
    if (this._revealed.has(id)) return;
    this._revealed = new Set([...this._revealed, id]);
    this.notifyListeners();
  }

  /**
   * Stores the spoiler-free choice, then applies it; turning it on hides every score shown
   * before. Resolves true once stored, false when the store could not be written (the choice
   * then stays as it was). Never rejects.
   */
  async changeSpoilerFree(value: boolean): Promise<boolean> {
    try {
      const preferences = await this._preferences;
      await preferences.setBool(SPOILER_FREE_KEY, value);
    } catch {
      return false;
    }
    this._isSpoilerFree = value;
    this._revealed = new Set();
    this.notifyListeners();
    return true;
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
    // Hidden until the choice is read (see readSpoilerFree).
    let spoilerFree = true;
    try {
      const preferences = await this._preferences;
      spoilerFree = await readSpoilerFree(preferences);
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
    this._isSpoilerFree = spoilerFree;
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
