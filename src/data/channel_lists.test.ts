/** @jest-environment node */
/** The channels kept on the device: order, cap, a restart, what cannot be read, storage that fails. */
import { Data } from '../model/iptv/data_iptv_model';
import { MemoryStorage, memoryPreferences, type TextStorage } from '../platform/preferences';
import { Favouritedata, FAVOURITES_CAP, Recentdata, RECENTS_CAP, type SavedChannels } from './channel_lists';
import { CHANNEL_LIST_KEYS } from './storage_keys';

function channel(n: number, extra: Record<string, unknown> = {}): Data {
  return Data.fromJson({
    id: n,
    title: `Channel ${n}`,
    category: 'Sports',
    url: `https://tv.test/${n}.m3u8`,
    params: JSON.stringify({ 'tvg-logo': `https://tv.test/${n}.png` }),
    ...extra,
  } as never);
}

const titles = (list: SavedChannels) => list.channels.map((c) => c.title);

const KINDS = [
  [
    'favourites',
    (s: TextStorage) => new Favouritedata(Promise.resolve(memoryPreferences(s as MemoryStorage))),
    FAVOURITES_CAP,
    CHANNEL_LIST_KEYS.favourites,
  ],
  [
    'recents',
    (s: TextStorage) => new Recentdata(Promise.resolve(memoryPreferences(s as MemoryStorage))),
    RECENTS_CAP,
    CHANNEL_LIST_KEYS.recents,
  ],
] as const;

describe.each(KINDS)('%s', (_name, make, cap, key) => {
  it('keeps each channel once, newest first; adding one held moves it first; removing drops it', async () => {
    const list = make(new MemoryStorage());
    for (const n of [1, 2, 3]) await list.add(channel(n));
    await list.add(channel(1));
    expect(titles(list)).toEqual(['Channel 1', 'Channel 3', 'Channel 2']);
    await list.remove(channel(3));
    expect(titles(list)).toEqual(['Channel 1', 'Channel 2']);
    expect([list.has(channel(2)), list.has(channel(3))]).toEqual([true, false]);
    await list.toggle(channel(2));
    await list.toggle(channel(4));
    expect(titles(list)).toEqual(['Channel 4', 'Channel 1']);
  });

  it('two channels on one stream are two channels', async () => {
    const list = make(new MemoryStorage());
    await list.add(channel(1));
    await list.add(channel(2, { url: 'https://tv.test/1.m3u8' }));
    expect(titles(list)).toEqual(['Channel 2', 'Channel 1']);
    await list.remove(channel(1));
    expect(titles(list)).toEqual(['Channel 2']);
  });

  it(`holds at most ${cap}: the oldest goes`, async () => {
    const list = make(new MemoryStorage());
    await Promise.all(Array.from({ length: cap + 2 }, (_, i) => list.add(channel(i))));
    expect(list.channels).toHaveLength(cap);
    expect(list.channels[0].title).toBe(`Channel ${cap + 1}`);
    expect(list.has(channel(1))).toBe(false);
    expect(list.has(channel(2))).toBe(true);
  });

  it('survives a restart with the records as they were added', async () => {
    const storage = new MemoryStorage();
    const first = make(storage);
    await first.add(channel(1));
    await first.add(channel(2, { category: null, title: 'Späti TV' }));
    const again = make(storage);
    await again.load();
    expect(again.channels.map((c) => c.toJson())).toEqual(first.channels.map((c) => c.toJson()));
    expect(again.channels[1].params?.tvgLogo).toBe('https://tv.test/1.png');
  });

  it('changes asked for before the saved list is read keep what was saved', async () => {
    const storage = new MemoryStorage();
    await make(storage).add(channel(1));
    const again = make(storage);
    await again.add(channel(2));
    expect(titles(again)).toEqual(['Channel 2', 'Channel 1']);
  });

  it.each([
    ['not JSON', '[{"title":'],
    ['not a list', '{"title":"Channel 9"}'],
    ['a record of the wrong kinds', '[{"title":5,"params":"{}"}]'],
    ['a record without its params', '[{"title":"Channel 9"}]'],
    ['a list of texts', '["Channel 9"]'],
  ])('a saved list that is %s is ignored, then written over', async (_what, text) => {
    const storage = new MemoryStorage();
    storage.values.set(key, text);
    const list = make(storage);
    await list.load();
    expect([list.isLoaded, list.channels]).toEqual([true, []]);
    await list.add(channel(1));
    const again = make(storage);
    await again.load();
    expect(titles(again)).toEqual(['Channel 1']);
  });

  it('storage that fails: every operation still ends, the list as changed in memory', async () => {
    const failing: TextStorage = {
      getItem: () => Promise.reject(new Error('storage unavailable')),
      setItem: () => Promise.reject(new Error('disk full')),
      removeItem: () => Promise.reject(new Error('disk full')),
    };
    const list = make(failing);
    await expect(list.load()).resolves.toBeUndefined();
    await expect(list.add(channel(1))).resolves.toBeUndefined();
    await expect(list.toggle(channel(2))).resolves.toBeUndefined();
    expect(titles(list)).toEqual(['Channel 2', 'Channel 1']);
  });
});
