/**
 * The channels kept on the device: the favourites (starred, at most 500) and the recents (the
 * last 20 opened in the player). Each list is newest first, holds a channel once, and keeps the
 * channel record as it was when added, in the server's own form, so that it reads back with the
 * same record as a page.
 *
 * What is kept is never lost to a fault:
 * - The list is read record by record: a record that cannot be read (or the end of a list cut
 *   short) costs only itself, and the text as it was is kept aside before the next change
 *   writes over it.
 * - It is written whole (data/saved_text.ts), so a crash mid-write leaves the list before it.
 * - Each change is made to the list as stored at that moment, read again just before, so a
 *   change another tab made meanwhile is kept; and a change another tab makes is shown here
 *   as it is stored (platform/storage_changes).
 * - A change that could not be stored (a full storage, storage that cannot be read) is taken
 *   back: the list shows what is stored, and the operation says so (false).
 * No operation ever rejects.
 */
import type { JsonObject } from '../model/json_reader';
import { Data } from '../model/iptv/data_iptv_model';
import { Params } from '../model/iptv/params_iptv_model';
import { readEach } from '../model/saved_reader';
import type { Preferences } from '../platform/preferences';
import { onStorageChange as platformStorageChange } from '../platform/storage_changes';
import type { OnStorageChange } from '../platform/storage_changes.types';
import { ChangeNotifier } from '../registry';
import { quietly, type Operation } from './requests';
import { keepAside, readSavedText, writeSavedText } from './saved_text';
import { CHANNEL_LIST_KEYS } from './storage_keys';

export const FAVOURITES_CAP = 500;
export const RECENTS_CAP = 20;

/**
 * What makes two records the same channel: its stream address and its title together (the
 * player knows a channel by these two; playlists may give several channels one stream).
 */
export function channelKey(channel: Pick<Data, 'url' | 'title'>): string {
  return `${String(channel.url)}\n${String(channel.title)}`;
}

/** A channel record for a channel known only by its title and address (a link, a push message). */
export function channelFromLink(title: string, link: string): Data {
  const channel = new Data();
  channel.title = title;
  channel.url = link;
  channel.params = new Params();
  return channel;
}

/** The wire form of `channel`: "params" as the JSON text the server sends. */
function wireForm(channel: Data): Record<string, unknown> {
  const json = channel.toJson();
  return { ...json, params: JSON.stringify(channel.params?.toJson() ?? {}) };
}

/** The channels of a saved list that can be read, each once, newest first; `whole`: none was left out. */
export function readChannelList(text: string, cap: number): { channels: Data[]; whole: boolean } {
  const { records, whole } = readEach(text, (o: JsonObject) => Data.fromJson(o));
  const seen = new Set<string>();
  const channels = records.filter((c) => {
    const key = channelKey(c);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return { channels: channels.slice(0, cap), whole };
}

/** A list as it is stored. */
interface Stored {
  channels: readonly Data[];
  /** Its text; null when none is stored. */
  text: string | null;
  /** Some of the text could not be read: it is kept aside before a write over it. */
  whole: boolean;
}

export class SavedChannels extends ChangeNotifier {
  /** Newest first, each channel once (a new array on each change). */
  channels: readonly Data[] = [];
  /** The saved list has been read (or found missing or unreadable). */
  isLoaded = false;

  private _keys = new Set<string>();
  /** The stored text `channels` was read from or written as (null: none stored). */
  private _text: string | null = null;
  private _whole = true;
  private _loading: Promise<void> | null = null;
  /** Reads and changes run one after another, in the order they were asked for. */
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _key: string,
    readonly cap: number,
    private readonly _preferences: Promise<Preferences>,
    private readonly _onStorageChange: OnStorageChange = platformStorageChange,
  ) {
    super();
  }

  /**
   * Reads the saved list once, and from then on follows the changes other tabs store; later
   * calls wait for that read.
   */
  load(): Operation {
    this._loading ??= quietly(this._firstRead());
    return this._loading;
  }

  has(channel: Pick<Data, 'url' | 'title'>): boolean {
    return this._keys.has(channelKey(channel));
  }

  /** The record held for the channel `title` at `link`, if any. */
  find(title: string, link: string): Data | null {
    const key = channelKey({ title, url: link });
    return this.channels.find((c) => channelKey(c) === key) ?? null;
  }

  /**
   * Puts `channel` first (moving it there when held already), dropping the oldest past the cap.
   * Resolves true once stored, false when it could not be (the list is then as stored).
   */
  add(channel: Data): Promise<boolean> {
    return this._change((list) => {
      const key = channelKey(channel);
      return [channel, ...list.filter((c) => channelKey(c) !== key)].slice(0, this.cap);
    });
  }

  /** Takes `channel` out; resolves as `add` does. */
  remove(channel: Pick<Data, 'url' | 'title'>): Promise<boolean> {
    const key = channelKey(channel);
    return this._change((list) =>
      list.some((c) => channelKey(c) === key) ? list.filter((c) => channelKey(c) !== key) : null,
    );
  }

  /** Adds `channel` when the list as stored does not hold it, removes it when it does; resolves as `add`. */
  toggle(channel: Data): Promise<boolean> {
    return this._change((list) => {
      const key = channelKey(channel);
      return list.some((c) => channelKey(c) === key)
        ? list.filter((c) => channelKey(c) !== key)
        : [channel, ...list].slice(0, this.cap);
    });
  }

  private async _firstRead(): Promise<void> {
    this._onStorageChange((key) => {
      if (key !== null && key !== this._key) return;
      void this._serial(async () => {
        if (await this._refresh()) this.notifyListeners();
      });
    });
    await this._serial(async () => {
      await this._refresh();
      this.isLoaded = true;
      this.notifyListeners();
    });
  }

  /** Runs `step` after every read and change asked for before it; never rejects. */
  private _serial<T>(step: () => Promise<T>): Promise<T | undefined> {
    const run = this._queue.then(step);
    const settled = run.catch(() => undefined);
    this._queue = settled;
    return settled;
  }

  /** Reads the list as stored (a text already held is not parsed again); rejects when it cannot be read. */
  private async _readStored(): Promise<Stored> {
    const preferences = await this._preferences;
    const text = await readSavedText(preferences, this._key);
    if (text === this._text) return { channels: this.channels, text, whole: this._whole };
    if (text === null) return { channels: [], text, whole: true };
    return { ...readChannelList(text, this.cap), text };
  }

  /** Holds the list as stored; true when it changed. Storage that cannot be read changes nothing. */
  private async _refresh(): Promise<boolean> {
    try {
      return this._show(await this._readStored());
    } catch {
      return false;
    }
  }

  /**
   * Applies `next` to the list as stored now (null: nothing changes), shows it and stores it. A
   * change that cannot be stored is taken back; a list that cannot be read is not written over.
   */
  private async _apply(next: (list: readonly Data[]) => Data[] | null): Promise<boolean> {
    const preferences = await this._preferences;
    let stored: Stored;
    try {
      stored = await this._readStored();
    } catch {
      return false;
    }
    const list = next(stored.channels);
    if (list === null) {
      if (this._show(stored)) this.notifyListeners();
      return true;
    }
    const text = JSON.stringify(list.map(wireForm));
    this._show({ channels: list, text, whole: true });
    this.notifyListeners();
    try {
      if (!stored.whole && stored.text !== null) await keepAside(preferences, this._key, stored.text);
      await writeSavedText(preferences, this._key, text);
      return true;
    } catch {
      this._show(stored);
      this.notifyListeners();
      return false;
    }
  }

  private _change(next: (list: readonly Data[]) => Data[] | null): Promise<boolean> {
    // The first read goes first in the queue (the change is then made to the list it read).
    void this.load();
    return this._serial(() => this._apply(next)).then((stored) => stored === true);
  }

  /** Holds `stored`; false when it is what is held already. */
  private _show(stored: Stored): boolean {
    if (stored.text === this._text && stored.channels === this.channels) return false;
    this._text = stored.text;
    this._whole = stored.whole;
    this.channels = stored.channels;
    this._keys = new Set(stored.channels.map(channelKey));
    return true;
  }
}

/** The favourite channels: at most 500, newest first. */
export class Favouritedata extends SavedChannels {
  constructor(preferences: Promise<Preferences>, onStorageChange?: OnStorageChange) {
    super(CHANNEL_LIST_KEYS.favourites, FAVOURITES_CAP, preferences, onStorageChange);
  }
}

/** The channels opened last in the player: at most 20, newest first. */
export class Recentdata extends SavedChannels {
  constructor(preferences: Promise<Preferences>, onStorageChange?: OnStorageChange) {
    super(CHANNEL_LIST_KEYS.recents, RECENTS_CAP, preferences, onStorageChange);
  }
}
