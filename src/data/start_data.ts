/**
 * The start of the app: the sign-in, and what shows while it cannot be had. When the start
 * cannot reach the server (or its address document) and the device holds saved pages, the
 * dashboard opens with them ("offline"), and the sign-in is tried again in the background: at
 * once when the network comes back or the app returns to the foreground, and otherwise after a
 * pause that doubles from 2 s up to a minute. Once a sign-in succeeds the pages load again in
 * place. With nothing saved, the start says it cannot reach the server ("unreachable").
 *
 * A start that takes long says so after 3 s (`isSlow`), and at the start's deadline (the
 * request deadline, 15 s) opens the saved pages without waiting for the sign-in to give up: a
 * server that never answers must not hold the user at a spinner.
 */
import { ChangeNotifier } from '../registry';
import { settings } from '../config';
import { onComeBack as deviceComeBack } from '../platform/connectivity';
import type { OnComeBack } from '../platform/connectivity.types';
import { quietly, type Operation, type SavedPageHolder } from './content_store';
import { SharedRun } from './requests';

/** What the start needs of the sign-in (Logindata). */
export interface SignIn {
  /** Finds the server and signs in; never rejects. */
  getUrl(): Operation;
  readonly isSignedIn: boolean;
  readonly isUrlReady: boolean;
}

/**
 * - `starting`: the first sign-in of a start is under way (the progress page);
 * - `online`: signed in (the dashboard, for good);
 * - `offline`: not signed in, the dashboard shows what the device saved, sign-ins go on behind it;
 * - `unreachable`: not signed in and nothing saved ("Can't reach Kickflare" and its "Try again").
 */
export type StartPhase = 'starting' | 'online' | 'offline' | 'unreachable';

export interface StartTimings {
  /** When a start still under way says so. */
  slowAfterMs: number;
  /** When a start still under way opens the saved pages. */
  deadlineMs: number;
  /** The pause before the first sign-in tried again in the background, doubled after each… */
  firstRetryMs: number;
  /** …up to this. */
  maxRetryMs: number;
}

export const START_TIMINGS: StartTimings = {
  slowAfterMs: 3000,
  deadlineMs: settings.requestDeadlineMs,
  firstRetryMs: 2000,
  maxRetryMs: 60_000,
};

/** Runs `work` once `ms` have passed; returns what cancels it. */
export type Schedule = (work: () => void, ms: number) => () => void;

const afterPause: Schedule = (work, ms) => {
  const timer = setTimeout(work, ms);
  return () => clearTimeout(timer);
};

export interface StartServices {
  /** The sign-in, looked up at the first run (it needs the backend to be up). */
  signIn: () => SignIn;
  /** The stores whose first pages are kept on the device. */
  savedPages: () => readonly SavedPageHolder[];
  onComeBack: OnComeBack;
  timings: StartTimings;
  schedule: Schedule;
}

export class Startdata extends ChangeNotifier {
  phase: StartPhase = 'starting';
  /** The start has been under way for a while (`slowAfterMs`) without an outcome. */
  isSlow = false;

  private readonly _services: StartServices;
  private readonly _run = new SharedRun();
  private readonly _goingOffline = new SharedRun();
  /** Whether a start (the first run, or a "Try again" from `unreachable`) has begun. */
  private _begun = false;
  private _cancelSlow: (() => void) | null = null;
  private _cancelDeadline: (() => void) | null = null;
  private _cancelRetry: (() => void) | null = null;
  private _nextRetryMs: number;
  private _stopListening: (() => void) | null = null;

  constructor(
    services: Pick<StartServices, 'signIn' | 'savedPages'> & {
      onComeBack?: OnComeBack;
      timings?: Partial<StartTimings>;
      schedule?: Schedule;
    },
  ) {
    super();
    this._services = {
      onComeBack: deviceComeBack,
      schedule: afterPause,
      ...services,
      timings: { ...START_TIMINGS, ...services.timings },
    };
    this._nextRetryMs = this._services.timings.firstRetryMs;
  }

  /**
   * Starts (a call while a start or a sign-in is under way joins it). From `unreachable` this is
   * "Try again": a start afresh, with its progress page. While offline it tries the sign-in now.
   */
  start(): Operation {
    if (this.isDisposed || this.phase === 'online') return Promise.resolve();
    if (this.phase === 'offline') return this.retryNow();
    if (this.phase === 'starting' && this._begun) return this._signIn();
    this._begun = true;
    this._stopComeBack();
    this.phase = 'starting';
    this.isSlow = false;
    const { slowAfterMs, deadlineMs } = this._services.timings;
    const { schedule } = this._services;
    this._cancelSlow = schedule(() => {
      this._cancelSlow = null;
      if (this.phase !== 'starting') return;
      this.isSlow = true;
      this.notifyListeners();
    }, slowAfterMs);
    this._cancelDeadline = schedule(() => {
      this._cancelDeadline = null;
      // The sign-in goes on: when it ends, the start follows it from wherever it is.
      void quietly(this._goOffline());
    }, deadlineMs);
    this.notifyListeners();
    return this._signIn();
  }

  /**
   * While offline: the sign-in now (joining one under way), the pauses between tries back to the
   * shortest. The user's "Try again", and what the network coming back does.
   */
  retryNow(): Operation {
    if (this.isDisposed) return Promise.resolve();
    if (this.phase === 'unreachable') return this.start();
    if (this.phase !== 'offline') return Promise.resolve();
    this._clearRetry();
    this._nextRetryMs = this._services.timings.firstRetryMs;
    return this._signIn();
  }

  override dispose(): void {
    this._clearStartTimers();
    this._clearRetry();
    this._stopComeBack();
    super.dispose();
  }

  private _signIn(): Operation {
    return this._run.join(async () => {
      await this._services.signIn().getUrl();
      await this._afterSignIn();
    });
  }

  private async _afterSignIn(): Promise<void> {
    if (this.isDisposed) return;
    const login = this._services.signIn();
    if (login.isSignedIn && login.isUrlReady) {
      await this._goOnline();
      return;
    }
    if (this.phase === 'starting' && !(await this._goOffline())) {
      if (this.isDisposed || this.phase !== 'starting') return;
      this._clearStartTimers();
      this.phase = 'unreachable';
      this._listenForComeBack(() => void this.start());
      this.notifyListeners();
      return;
    }
    this._scheduleRetry();
  }

  /** Opens the saved pages, when there are any: true once the start is offline. */
  private _goOffline(): Promise<boolean> {
    return this._goingOffline.join(() => this._showSaved()).then(() => this.phase === 'offline');
  }

  private async _showSaved(): Promise<void> {
    if (this.phase !== 'starting') return;
    const holders = this._services.savedPages();
    const held = await Promise.all(holders.map((holder) => holder.hasSavedPage().catch(() => false)));
    if (!held.some(Boolean) || this.isDisposed || this.phase !== 'starting') return;
    // Every page has its saved content in place before the dashboard shows any of them.
    await Promise.all(holders.map((holder) => quietly(holder.startOffline())));
    if (this.isDisposed || this.phase !== 'starting') return;
    this._clearStartTimers();
    this.phase = 'offline';
    this._listenForComeBack(() => void this.retryNow());
    this.notifyListeners();
  }

  private async _goOnline(): Promise<void> {
    this._clearStartTimers();
    this._clearRetry();
    this._stopComeBack();
    this.phase = 'online';
    this.notifyListeners();
    // Saved pages being put in place (the deadline passed just before) are waited for, so that
    // none stays behind as saved content once signed in.
    await this._goingOffline.join(async () => undefined);
    // Saved pages (and failures) load again in place; the others have nothing to do.
    await Promise.all(this._services.savedPages().map((holder) => holder.signedIn()));
  }

  private _scheduleRetry(): void {
    if (this.isDisposed || this.phase !== 'offline' || this._cancelRetry !== null) return;
    const pause = this._nextRetryMs;
    this._nextRetryMs = Math.min(pause * 2, this._services.timings.maxRetryMs);
    this._cancelRetry = this._services.schedule(() => {
      this._cancelRetry = null;
      void this._signIn();
    }, pause);
  }

  private _listenForComeBack(listener: () => void): void {
    this._stopComeBack();
    this._stopListening = this._services.onComeBack(listener);
  }

  private _stopComeBack(): void {
    this._stopListening?.();
    this._stopListening = null;
  }

  private _clearStartTimers(): void {
    this._cancelSlow?.();
    this._cancelDeadline?.();
    this._cancelSlow = null;
    this._cancelDeadline = null;
    this.isSlow = false;
  }

  private _clearRetry(): void {
    this._cancelRetry?.();
    this._cancelRetry = null;
  }
}
