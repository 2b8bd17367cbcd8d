/**
 * The rating prompt: offered after 7 days and 10 launches, again 7 days and 10 launches after
 * "later", never again after "RATE" or "NO THANKS". Its three values live in the preferences.
 */
import { ChangeNotifier } from '../../registry';
import { quietly, type Operation } from '../../data/content_store';
import { RATING_KEYS } from '../../data/storage_keys';
import type { Preferences } from '../../platform/preferences';

export interface RatingPromptSettings {
  minDays: number;
  minLaunches: number;
  remindDays: number;
  remindLaunches: number;
  /** Store identifier on Android; none elsewhere. */
  storeIdentifier: string | null;
  /** Use the system's own review dialog instead of ours. */
  useSystemDialog: boolean;
}

export interface RatingPromptServices {
  preferences: Promise<Preferences>;
  now: () => number;
  /** The system review dialog (where available). */
  requestSystemReview: () => Promise<void>;
  /** Opens the app's page in the store. */
  openStorePage: (storeIdentifier: string) => Promise<void>;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export class RatingPrompt extends ChangeNotifier {
  /** Our dialog is on screen. */
  isDialogOpen = false;
  private earliest = 0;
  private launches = 0;
  private never = false;
  /** Steps that read or write the stored values run one after another (see `_serial`). */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly settings: RatingPromptSettings,
    private readonly services: RatingPromptServices,
  ) {
    super();
  }

  /**
   * Each showing of the start-up screen starts one of these, and two follow each other
   * closely: run unserialised, both would read the same launch count and one launch would be
   * lost. So every step that reads or writes the stored values waits for the one before it.
   */
  private _serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step, step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Reads the stored values and counts one launch; then shows the prompt if it is due. Rating is
   * a nicety, like every operation here: a failing preference store or store page ends it quietly.
   */
  initAndMaybeShow(): Operation {
    return quietly(
      this._serial(async () => {
        await this._init();
        if (this.shouldOpen()) await this._show();
      }),
    );
  }

  private async _init(): Promise<void> {
    const p = await this.services.preferences;
    const earliest = await p.getInt(RATING_KEYS.earliest);
    if (earliest === null) {
      this.earliest = this.services.now() + this.settings.minDays * DAY_MS;
      await p.setInt(RATING_KEYS.earliest, this.earliest);
    } else {
      this.earliest = earliest;
    }
    this.launches = ((await p.getInt(RATING_KEYS.launches)) ?? 0) + 1;
    await p.setInt(RATING_KEYS.launches, this.launches);
    this.never = (await p.getBool(RATING_KEYS.never)) ?? false;
  }

  shouldOpen(): boolean {
    return !this.never && this.services.now() > this.earliest && this.launches >= this.settings.minLaunches;
  }

  private async _show(): Promise<void> {
    if (this.settings.useSystemDialog) {
      await this.later();
      await this.services.requestSystemReview();
      return;
    }
    // Never a second dialog over one that is still open.
    if (this.isDialogOpen) return;
    this.isDialogOpen = true;
    this.notifyListeners();
  }

  /** "RATE": never again, close, open the store page (where there is one). */
  rate(): Operation {
    if (!this.close()) return Promise.resolve();
    return quietly(
      this._serial(async () => {
        await this.setNever();
        if (this.settings.storeIdentifier) await this.services.openStorePage(this.settings.storeIdentifier);
      }),
    );
  }

  /** "MAYBE LATER", or the dialog closed without a button. */
  maybeLater(): Operation {
    if (!this.close()) return Promise.resolve();
    return quietly(this._serial(() => this.later()));
  }

  /** "NO THANKS". */
  noThanks(): Operation {
    if (!this.close()) return Promise.resolve();
    return quietly(this._serial(() => this.setNever()));
  }

  /** Closes our dialog; false when it was not open, so that one answer counts only once. */
  private close(): boolean {
    if (!this.isDialogOpen) return false;
    this.isDialogOpen = false;
    this.notifyListeners();
    return true;
  }

  private async later() {
    const p = await this.services.preferences;
    this.earliest = this.services.now() + this.settings.remindDays * DAY_MS;
    this.launches -= this.settings.remindLaunches;
    await p.setInt(RATING_KEYS.earliest, this.earliest);
    await p.setInt(RATING_KEYS.launches, this.launches);
  }

  private async setNever() {
    const p = await this.services.preferences;
    this.never = true;
    await p.setBool(RATING_KEYS.never, true);
  }

  /** For tests and the dialog: the values as held. */
  get state() {
    return { earliest: this.earliest, launches: this.launches, never: this.never };
  }
}
