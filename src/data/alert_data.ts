/**
 * Match alerts: for each followed team, which alerts the fan switched on (kick-off, goals, full
 * time with half time), kept on the device, and the push topics subscribed for them.
 *
 * - A switch changes only once its topics are (un)subscribed and the choice is stored: a change
 *   that fails at either step is taken back (the topics done are undone) and the switch stays
 *   as it was; the operation says what went wrong.
 * - The first alert switched on in a run asks for notification permission; a refusal changes
 *   nothing and is held (`permissionRefused`) for Settings to say so.
 * - A team no longer followed (from any page, or another browser tab) has its topics
 *   unsubscribed and its alerts dropped; one whose topics could not be let go keeps its entry,
 *   and is let go at the next change of the followed teams or the next start.
 * No operation ever rejects.
 */
import { alertTopics, ALERT_KINDS, isAlertKind, type AlertKind } from '../model/match/alert_topics';
import { PERMISSION_REQUEST, type MessagingClient } from '../platform/backend/types';
import type { Preferences } from '../platform/preferences';
import { ChangeNotifier } from '../registry';
import { quietly, type Operation } from './requests';
import { keepAside, readSavedText, writeSavedText } from './saved_text';
import { storeServices } from './services';
import { ALERTS_KEY } from './storage_keys';
import type { Followdata } from './team_data';

/** How a change of a switch ended. */
export type AlertChange = 'done' | 'refused' | 'failed' | 'not-saved';

/** The alerts on, by team identifier. */
type Chosen = ReadonlyMap<string, readonly AlertKind[]>;

/** The choices of a stored text; `whole`: nothing in it was left out. */
export function readChosen(text: string | null): { chosen: Chosen; whole: boolean } {
  if (text === null) return { chosen: new Map(), whole: true };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { chosen: new Map(), whole: false };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { chosen: new Map(), whole: false };
  const chosen = new Map<string, AlertKind[]>();
  let whole = true;
  for (const [team, kinds] of Object.entries(value as Record<string, unknown>)) {
    const known = Array.isArray(kinds) ? ALERT_KINDS.filter((k) => kinds.includes(k)) : [];
    if (!Array.isArray(kinds) || kinds.some((k) => !isAlertKind(k))) whole = false;
    if (known.length > 0) chosen.set(team, known);
  }
  return { chosen, whole };
}

function writeChosen(chosen: Chosen): string {
  return JSON.stringify(Object.fromEntries(chosen));
}

export interface AlertServices {
  /** The followed teams: alerts are for them only. */
  follow: Followdata;
  /** The backend's messaging client (asked for at each use: the backend starts after the stores). */
  messaging: () => MessagingClient;
  preferences?: Promise<Preferences>;
}

export class Alertdata extends ChangeNotifier {
  /** The stored choices have been read. */
  isLoaded = false;
  /** The last permission asked for was refused. */
  permissionRefused = false;
  private _chosen: Chosen = new Map();
  private _granted = false;
  private _loading: Promise<void> | null = null;
  /** Switches being changed, as `team|kind`: a second tap meanwhile does nothing. */
  private readonly _busy = new Set<string>();
  /** Changes run one after another. */
  private _queue: Promise<unknown> = Promise.resolve();
  private readonly _follow: Followdata;
  private readonly _messaging: () => MessagingClient;
  private readonly _preferences: Promise<Preferences>;
  private _stopFollowing: () => void = () => undefined;

  constructor(services: AlertServices) {
    super();
    this._follow = services.follow;
    this._messaging = services.messaging;
    this._preferences = services.preferences ?? storeServices().preferences;
  }

  override dispose(): void {
    this._stopFollowing();
    super.dispose();
  }

  /** Whether the alert `kind` of the team `teamId` is on. */
  isOn(teamId: string, kind: AlertKind): boolean {
    return this._chosen.get(teamId)?.includes(kind) ?? false;
  }

  /** Whether a change of that switch is under way. */
  isBusy(teamId: string, kind: AlertKind): boolean {
    return this._busy.has(`${teamId}|${kind}`);
  }

  /**
   * Reads the stored choices once, then lets go of the teams no longer followed, now and at each
   * change of the followed teams. Later calls wait for the first.
   */
  load(): Operation {
    this._loading ??= quietly(this._firstLoad());
    return this._loading;
  }

  /** Switches the alert `kind` of the team `teamId` on or off; resolves how it ended. */
  setAlert(teamId: string, kind: AlertKind, on: boolean): Promise<AlertChange> {
    const busyKey = `${teamId}|${kind}`;
    if (this._busy.has(busyKey)) return Promise.resolve('failed');
    this._busy.add(busyKey);
    this.notifyListeners();
    return this._serial(async () => {
      await this.load();
      return this._switch(teamId, kind, on);
    }).then((change) => {
      this._busy.delete(busyKey);
      this.notifyListeners();
      return change ?? 'failed';
    });
  }

  private async _firstLoad(): Promise<void> {
    await this._serial(async () => {
      try {
        this._chosen = readChosen(await readSavedText(await this._preferences, ALERTS_KEY)).chosen;
      } catch {
        // Storage that cannot be read: no switch shows on, and nothing is written over it
        // until a change (which reads it again first).
      }
      this.isLoaded = true;
      this.notifyListeners();
    });
    await this._follow.load();
    if (this.isDisposed) return;
    this._stopFollowing = this._follow.subscribe(() => void this._serial(() => this._letGoUnfollowed()));
    await this._serial(() => this._letGoUnfollowed());
  }

  /** Runs `step` after every change asked for before it; never rejects. */
  private _serial<T>(step: () => Promise<T>): Promise<T | undefined> {
    const run = this._queue.then(step);
    const settled = run.catch(() => undefined);
    this._queue = settled;
    return settled;
  }

  private async _switch(teamId: string, kind: AlertKind, on: boolean): Promise<AlertChange> {
    if (this.isOn(teamId, kind) === on) return 'done';
    let client: MessagingClient;
    try {
      client = this._messaging();
      if (on && !this._granted) {
        const allowed = await client.requestPermission(PERMISSION_REQUEST);
        this.permissionRefused = !allowed;
        if (!allowed) return 'refused';
        this._granted = true;
      }
    } catch {
      return 'failed';
    }
    const topics = alertTopics(teamId, kind);
    if (!(await this._change(client, topics, on))) return 'failed';
    const stored = await this._store((chosen) => {
      const next = new Map(chosen);
      const kinds = (next.get(teamId) ?? []).filter((k) => k !== kind);
      const after = on ? ALERT_KINDS.filter((k) => k === kind || kinds.includes(k)) : kinds;
      if (after.length > 0) next.set(teamId, after);
      else next.delete(teamId);
      return next;
    });
    if (!stored) {
      await this._change(client, topics, !on);
      return 'not-saved';
    }
    return 'done';
  }

  /** Subscribes (`on`) or unsubscribes `topics`; on a failure undoes those done and resolves false. */
  private async _change(client: MessagingClient, topics: readonly string[], on: boolean): Promise<boolean> {
    const done: string[] = [];
    try {
      for (const topic of topics) {
        await (on ? client.subscribeToTopic(topic) : client.unsubscribeFromTopic(topic));
        done.push(topic);
      }
      return true;
    } catch {
      for (const topic of done) {
        await (on ? client.unsubscribeFromTopic(topic) : client.subscribeToTopic(topic)).catch(() => undefined);
      }
      return false;
    }
  }

  /**
   * Applies `next` to the choices as stored now (another tab's changes kept), stores and holds
   * them; false when they cannot be read or written (nothing held changes). A stored text that
   * could not be read whole is kept aside before it is written over.
   */
  private async _store(next: (chosen: Chosen) => Chosen): Promise<boolean> {
    try {
      const preferences = await this._preferences;
      const text = await readSavedText(preferences, ALERTS_KEY);
      const { chosen, whole } = readChosen(text);
      const after = next(chosen);
      if (!whole && text !== null) await keepAside(preferences, ALERTS_KEY, text);
      await writeSavedText(preferences, ALERTS_KEY, writeChosen(after));
      this._chosen = after;
      this.notifyListeners();
      return true;
    } catch {
      return false;
    }
  }

  /** Unsubscribes and drops the alerts of every team no longer followed. */
  private async _letGoUnfollowed(): Promise<void> {
    if (!this._follow.isLoaded) return;
    const gone = Array.from(this._chosen.keys()).filter((id) => !this._follow.isFollowed(id));
    if (gone.length === 0) return;
    let client: MessagingClient;
    try {
      client = this._messaging();
    } catch {
      return;
    }
    const released: string[] = [];
    for (const id of gone) {
      const topics = (this._chosen.get(id) ?? []).flatMap((kind) => alertTopics(id, kind));
      if (await this._change(client, topics, false)) released.push(id);
    }
    if (released.length === 0) return;
    await this._store((chosen) => {
      const next = new Map(chosen);
      for (const id of released) next.delete(id);
      return next;
    });
  }
}
