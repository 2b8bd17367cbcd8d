/**
 * The channels kept on the device: the favourites (starred, at most 500) and the recents (the
 * last 20 opened in the player), each a list of records kept as `saved_records.ts` keeps them
 * (read record by record, written whole, changed as stored, taken back when it cannot be stored).
 */
import type { JsonObject } from '../model/json_reader';
import { Data } from '../model/iptv/data_iptv_model';
import { Params } from '../model/iptv/params_iptv_model';
import { readEach } from '../model/saved_reader';
import type { Preferences } from '../platform/preferences';
import type { OnStorageChange } from '../platform/storage_changes.types';
import { SavedRecords, type RecordsForm } from './saved_records';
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

/** How channels are kept: by stream and title, in the server's form. */
const CHANNEL_FORM: RecordsForm<Data> = {
  keyOf: channelKey,
  write: wireForm,
  read: (text, cap) => {
    const { channels, whole } = readChannelList(text, cap);
    return { records: channels, whole };
  },
};

/** The channels kept on the device under `key`, at most `cap`, newest first. */
export class SavedChannels extends SavedRecords<Data> {
  constructor(key: string, cap: number, preferences: Promise<Preferences>, onStorageChange?: OnStorageChange) {
    super(key, cap, preferences, CHANNEL_FORM, onStorageChange);
  }

  /** Newest first, each channel once (a new array on each change). */
  get channels(): readonly Data[] {
    return this.records;
  }

  has(channel: Pick<Data, 'url' | 'title'>): boolean {
    return this.hasKey(channelKey(channel));
  }

  /** The record held for the channel `title` at `link`, if any. */
  find(title: string, link: string): Data | null {
    return this.findKey(channelKey({ title, url: link }));
  }

  /** Takes `channel` out; resolves as `add` does. */
  remove(channel: Pick<Data, 'url' | 'title'>): Promise<boolean> {
    return this.removeKey(channelKey(channel));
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
