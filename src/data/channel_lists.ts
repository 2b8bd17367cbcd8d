/**
 * The channels kept on the device: the favourites (starred, at most 500) and the recents (the
 * last 20 opened in the player). Each list is newest first, holds a channel once, and keeps the
 * channel record as it was when added, in the server's own form, so that it reads back with the
 * same strict reader as a page. A saved list that cannot be read is ignored (the list starts
 * empty) and is overwritten by the next change. No operation ever rejects.
 */
import { readJson, readList, type JsonObject } from '../model/json_reader';
import { Data } from '../model/iptv/data_iptv_model';
import { Params } from '../model/iptv/params_iptv_model';
import type { Preferences } from '../platform/preferences';
import { ChangeNotifier } from '../registry';
import { quietly, type Operation } from './requests';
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

/** Reads a saved list; throws on anything but an array of well-formed channel records. */
export function readChannelList(text: string): Data[] {
  const value = readJson(text);
  if (!Array.isArray(value)) throw new Error('not a list');
  return readList(value, 'channels', (o: JsonObject) => Data.fromJson(o));
}

export class SavedChannels extends ChangeNotifier {
  /** Newest first, each channel once (a new array on each change). */
  channels: readonly Data[] = [];
  /** The saved list has been read (or found missing or unreadable). */
  isLoaded = false;

  private _keys = new Set<string>();
  private _loading: Promise<void> | null = null;
  /** Changes are applied and written one after another, in the order they were asked for. */
  private _queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly _key: string,
    readonly cap: number,
    private readonly _preferences: Promise<Preferences>,
  ) {
    super();
  }

  /** Reads the saved list once; later calls wait for that read. */
  load(): Operation {
    this._loading ??= quietly(this._read());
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

  /** Puts `channel` first (moving it there when held already), dropping the oldest past the cap. */
  add(channel: Data): Operation {
    return this._change((list) => {
      const key = channelKey(channel);
      return [channel, ...list.filter((c) => channelKey(c) !== key)].slice(0, this.cap);
    });
  }

  remove(channel: Pick<Data, 'url' | 'title'>): Operation {
    const key = channelKey(channel);
    return this._change((list) =>
      list.some((c) => channelKey(c) === key) ? list.filter((c) => channelKey(c) !== key) : null,
    );
  }

  /** Adds `channel` when it is not held, removes it when it is. */
  toggle(channel: Data): Operation {
    return this._change((list) => {
      const key = channelKey(channel);
      return list.some((c) => channelKey(c) === key)
        ? list.filter((c) => channelKey(c) !== key)
        : [channel, ...list].slice(0, this.cap);
    });
  }

  private async _read(): Promise<void> {
    try {
      const preferences = await this._preferences;
      const text = await preferences.getString(this._key);
      if (text !== null) this._set(readChannelList(text).slice(0, this.cap));
    } catch {
      // Unreadable (or storage that cannot be reached): the list starts empty and the next
      // change writes over what was saved.
    }
    this.isLoaded = true;
    this.notifyListeners();
  }

  /** Applies `next` to the list once it has been read; null: nothing changes. */
  private _change(next: (list: readonly Data[]) => Data[] | null): Operation {
    const run = this._queue.then(async () => {
      await this.load();
      const list = next(this.channels);
      if (list === null) return;
      this._set(list);
      this.notifyListeners();
      const preferences = await this._preferences;
      await preferences.setString(this._key, JSON.stringify(list.map(wireForm)));
    });
    this._queue = quietly(run);
    return this._queue;
  }

  private _set(list: readonly Data[]): void {
    this.channels = list;
    this._keys = new Set(list.map(channelKey));
  }
}

/** The favourite channels: at most 500, newest first. */
export class Favouritedata extends SavedChannels {
  constructor(preferences: Promise<Preferences>) {
    super(CHANNEL_LIST_KEYS.favourites, FAVOURITES_CAP, preferences);
  }
}

/** The channels opened last in the player: at most 20, newest first. */
export class Recentdata extends SavedChannels {
  constructor(preferences: Promise<Preferences>) {
    super(CHANNEL_LIST_KEYS.recents, RECENTS_CAP, preferences);
  }
}
