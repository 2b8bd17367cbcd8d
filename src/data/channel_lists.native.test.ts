/**
 * The channels kept on a phone, over AsyncStorage (its own stand-in for the native module): a
 * damaged or cut-short list keeps its good records, the list of an older version is read, a
 * full storage or a write cut short loses nothing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Data } from '../model/iptv/data_iptv_model';
import { openPreferences } from '../platform/preferences';
import { Favouritedata, Recentdata } from './channel_lists';
import { CHANNEL_LIST_KEYS, unreadableKey } from './storage_keys';

/**
 * The text of one stored record; `params` is itself a text holding JSON, not a nested object.
 */
const record = (n: number) =>
  JSON.stringify({ id: n, title: `Channel ${n}`, category: 'Sports', url: `https://tv.test/${n}.m3u8`, params: '{}' });
const channel = (n: number) => Data.fromJson(JSON.parse(record(n)));
const titles = (list: Favouritedata | Recentdata) => list.channels.map((c) => c.title);

// All tests share the one AsyncStorage, so what an earlier test stored has to go first.
beforeEach(() => AsyncStorage.clear());

describe.each([
  ['favourites', Favouritedata, CHANNEL_LIST_KEYS.favourites],
  ['recents', Recentdata, CHANNEL_LIST_KEYS.recents],
] as const)('%s on AsyncStorage', (_name, List, key) => {
  /** The list as a new start of the app reads it. */
  async function nextStart() {
    // A new list over newly opened preferences holds nothing in memory, so what it shows came from
    // the storage.
    const list = new List(openPreferences());
    await list.load();
    return list;
  }

  // The second text stops inside the third record: its first 30 characters end at `"c`, the start
  // of the `category` key, so only records 1 and 2 are complete.
  it.each([
    ['an unreadable record between two good ones', `[${record(1)},{"title":5,"params":"{}"},${record(2)}]`],
    ['its end cut off', `[${record(1)},${record(2)},${record(3).slice(0, 30)}`],
  ])('a saved list with %s keeps the good ones, and its text aside', async (_what, text) => {
    await AsyncStorage.setItem(key, text);
    const list = await nextStart();
    expect(titles(list)).toEqual(['Channel 1', 'Channel 2']);
    await expect(list.add(channel(4))).resolves.toBe(true);
    expect(titles(await nextStart())).toEqual(['Channel 4', 'Channel 1', 'Channel 2']);
    // The copy is the whole text as it was, the unreadable part included.
    expect(await AsyncStorage.getItem(unreadableKey(key))).toBe(text);
  });

  it('the list an older version kept under its key is read, and stays readable after a change', async () => {
    await AsyncStorage.setItem(key, `[${record(1)},${record(2)}]`);
    const list = await nextStart();
    await list.remove(channel(1));
    expect(titles(await nextStart())).toEqual(['Channel 2']);
    // The list was read whole, so there was nothing to keep aside.
    expect(await AsyncStorage.getItem(unreadableKey(key))).toBeNull();
  });

  it('a full storage: the change is taken back and says so, and a restart shows what was stored', async () => {
    const list = await nextStart();
    await list.add(channel(1));
    // Only the next setItem fails. The first channel is stored by then, and it is what both the
    // list and the restart must fall back to.
    jest
      .mocked(AsyncStorage.setItem)
      .mockRejectedValueOnce(new Error('database or disk is full (code 13 SQLITE_FULL)'));
    await expect(list.add(channel(2))).resolves.toBe(false);
    expect(titles(list)).toEqual(['Channel 1']);
    expect(titles(await nextStart())).toEqual(['Channel 1']);
  });

  it('a write cut short halfway leaves the list before it', async () => {
    const list = await nextStart();
    await list.add(channel(1));
    // Half of the text really lands in the storage before the error, as when the app is stopped in
    // mid-write. Writing it with multiSet avoids a call back into the replaced setItem. The next
    // start must not take that half for the list.
    jest.mocked(AsyncStorage.setItem).mockImplementationOnce(async (k: string, value: string) => {
      await AsyncStorage.multiSet([[k, value.slice(0, value.length / 2)]]);
      throw new Error('the app was stopped');
    });
    await expect(list.add(channel(2))).resolves.toBe(false);
    expect(titles(await nextStart())).toEqual(['Channel 1']);
  });
});
