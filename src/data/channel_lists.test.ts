/** @jest-environment node */
/**
 * The channels kept on the device: order, cap, a restart, what cannot be read, storage that
 * fails or is full, a write cut short, and a second tab changing the same list.
 */
import { Data } from '../model/iptv/data_iptv_model';
import { MemoryStorage, TypedPreferences, type TextStorage } from '../platform/preferences';
import type { OnStorageChange } from '../platform/storage_changes.types';
import { FaultyStorage, SharedStorage } from '../testing/fakes';
import { until } from '../testing/stores';
import { Favouritedata, FAVOURITES_CAP, Recentdata, RECENTS_CAP, type SavedChannels } from './channel_lists';
import { CHANNEL_LIST_KEYS, slotKeys, unreadableKey } from './storage_keys';

/**
 * Builds a channel whose fields all follow from its number; `extra` is spread last, so a test can
 * replace single fields, such as the url, and keep the rest.
 */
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
/** A saved list's text in the server's form, as the app writes it. */
const listText = (...ns: number[]) => JSON.stringify(ns.map((n) => ({ ...channel(n).toJson(), params: '{}' })));
/**
 * Drops the outer brackets of a list of one, leaving the bare record, so that tests can join
 * records into damaged lists by hand.
 */
const record = (n: number) => listText(n).slice(1, -1);

type Make = (storage: TextStorage, onStorageChange?: OnStorageChange) => SavedChannels;
/**
 * Binds a list class to a storage. Without a second argument the change source reports nothing and
 * its unsubscribe does nothing, so only the tests with two tabs hear of changes made elsewhere.
 */
const over =
  (List: typeof Favouritedata | typeof Recentdata): Make =>
  (storage, onStorageChange = () => () => undefined) =>
    new List(Promise.resolve(new TypedPreferences(storage)), onStorageChange);

/**
 * Both lists keep the same rules and differ in cap and key, so every test below runs once for
 * each.
 */
const KINDS = [
  ['favourites', over(Favouritedata), FAVOURITES_CAP, CHANNEL_LIST_KEYS.favourites],
  ['recents', over(Recentdata), RECENTS_CAP, CHANNEL_LIST_KEYS.recents],
] as const;

describe.each(KINDS)('%s', (_name, make, cap, key) => {
  it('keeps each channel once, newest first; adding one held moves it first; removing drops it', async () => {
    const list = make(new MemoryStorage());
    for (const n of [1, 2, 3]) await list.add(channel(n));
    // The list is 3, 2, 1 at this point; adding 1 again takes it from the end and puts it first.
    await list.add(channel(1));
    expect(titles(list)).toEqual(['Channel 1', 'Channel 3', 'Channel 2']);
    await list.remove(channel(3));
    expect(titles(list)).toEqual(['Channel 1', 'Channel 2']);
    expect([list.has(channel(2)), list.has(channel(3))]).toEqual([true, false]);
    // Channel 2 is held, so the toggle removes it and leaves only 1; channel 4 is not, so the next
    // toggle adds it in front.
    await list.toggle(channel(2));
    await list.toggle(channel(4));
    expect(titles(list)).toEqual(['Channel 4', 'Channel 1']);
  });

  it('two channels on one stream are two channels', async () => {
    const list = make(new MemoryStorage());
    await list.add(channel(1));
    // Same url as channel 1 but another id and title: the url alone does not identify a channel,
    // and removing one must leave the other.
    await list.add(channel(2, { url: 'https://tv.test/1.m3u8' }));
    expect(titles(list)).toEqual(['Channel 2', 'Channel 1']);
    await list.remove(channel(1));
    expect(titles(list)).toEqual(['Channel 2']);
  });

  it(`holds at most ${cap}: the oldest goes`, async () => {
    const list = make(new MemoryStorage());
    // Channels 0 to cap + 1 are two more than fit, so 0 and 1 drop out and 2 is the oldest kept.
    // The adds are started together without waiting for each other, and still have to take effect
    // in the order they were asked for.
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
    // A null category and a letter outside ASCII must come back from the stored text unchanged.
    await first.add(channel(2, { category: null, title: 'Späti TV' }));
    const again = make(storage);
    await again.load();
    expect(again.channels.map((c) => c.toJson())).toEqual(first.channels.map((c) => c.toJson()));
    // Newest first, so index 1 is channel 1. Its logo shows that the params survive the round trip
    // as well.
    expect(again.channels[1].params?.tvgLogo).toBe('https://tv.test/1.png');
  });

  it('changes asked for before the saved list is read keep what was saved', async () => {
    const storage = new MemoryStorage();
    await make(storage).add(channel(1));
    const again = make(storage);
    // There is no load() before this add: the change has to read the saved list itself, or it
    // would write channel 2 over channel 1.
    await again.add(channel(2));
    expect(titles(again)).toEqual(['Channel 2', 'Channel 1']);
  });

  // None of these texts holds a single usable record. The first is not JSON at all; the others
  // parse, but have the wrong shape.
  it.each([
    ['not JSON', '[{"title":'],
    ['not a list', '{"title":"Channel 9"}'],
    ['a record of the wrong kinds', '[{"title":5,"params":"{}"}]'],
    ['a record without its params', '[{"title":"Channel 9"}]'],
    ['a list of texts', '["Channel 9"]'],
  ])('a saved list that is %s shows nothing, is kept aside, and the next change is stored', async (_what, text) => {
    const storage = new MemoryStorage();
    storage.values.set(key, text);
    const list = make(storage);
    await list.load();
    // Loaded, although nothing could be read: whoever waits for the list is not left waiting.
    expect([list.isLoaded, list.channels]).toEqual([true, []]);
    await list.add(channel(1));
    const again = make(storage);
    await again.load();
    expect(titles(again)).toEqual(['Channel 1']);
    expect(storage.values.get(unreadableKey(key))).toBe(text);
  });

  // Every text holds records 1 and 2 complete. Two of them are valid JSON with one bad entry; the
  // other four make JSON.parse fail as a whole, so the good records have to be picked out one by
  // one. In the row cut off inside a text, the brackets and comma after "Chan" belong to an open
  // string and must not be taken for the start of a new record.
  it.each([
    ['a record of the wrong kinds between them', `[${record(1)},{"title":5,"params":"{}"},${record(2)}]`],
    ['an entry that is not JSON between them', `[${record(1)},{"title":"Channel 9",,},${record(2)}]`],
    ['a text in place of a record', `["Channel 9",${record(1)},${record(2)}]`],
    ['its end cut off in the middle of a record', `[${record(1)},${record(2)},${record(3).slice(0, 40)}`],
    ['its end cut off inside a text', `[${record(1)},${record(2)},{"title":"Chan[{,`],
    ['something after its end', `${listText(1, 2)}]`],
  ])('a saved list with %s keeps its good records, and its text aside', async (_what, text) => {
    const storage = new MemoryStorage();
    storage.values.set(key, text);
    const list = make(storage);
    await list.load();
    expect(titles(list)).toEqual(['Channel 1', 'Channel 2']);
    // Nothing is written until a change; then the text as it was goes aside first.
    expect([...storage.values.keys()]).toEqual([key]);
    await list.add(channel(3));
    const again = make(storage);
    await again.load();
    expect(titles(again)).toEqual(['Channel 3', 'Channel 1', 'Channel 2']);
    expect(storage.values.get(unreadableKey(key))).toBe(text);
    // One copy: a later change of the list now read whole leaves it as it is.
    await again.remove(channel(3));
    expect(storage.values.get(unreadableKey(key))).toBe(text);
  });

  it('a list kept as its text under its own key (before slots) is read, and the first change moves it to a slot', async () => {
    const storage = new MemoryStorage();
    // The key holds the list itself here, not the name of a slot.
    storage.values.set(key, listText(1, 2));
    const list = make(storage);
    await list.load();
    expect(titles(list)).toEqual(['Channel 1', 'Channel 2']);
    await list.add(channel(3));
    // From the first change on, the key holds only the name of the slot in use, and the list is
    // stored under that slot's own key.
    expect(storage.values.get(key)).toBe('slot:a');
    // Parses the slot's raw text without going through the list classes, so the stored form itself
    // is checked.
    const slotTitles = (slot: string) =>
      (JSON.parse(storage.values.get(slot)!) as { title: string }[]).map((c) => c.title);
    expect(slotTitles(slotKeys(key).a)).toEqual(['Channel 3', 'Channel 1', 'Channel 2']);
    await list.remove(channel(1));
    // The slot given up goes once the key names the new one.
    expect(storage.values.get(key)).toBe('slot:b');
    // Slot a is gone: besides the key, only the slot it names is left. Sorting makes the check
    // independent of the order in which the keys were written.
    expect([...storage.values.keys()].sort()).toEqual([key, slotKeys(key).b]);
    const again = make(storage);
    await again.load();
    expect(titles(again)).toEqual(['Channel 3', 'Channel 2']);
  });

  it('a write cut short leaves the list as it was before it, whole', async () => {
    const storage = new FaultyStorage();
    const list = make(storage);
    await list.add(channel(1));
    await list.add(channel(2));
    // Two changes are stored by now, so there is a list to lose. The new list goes to the slot not
    // in use, so a torn write leaves the named one whole.
    storage.tearNextWrite = true;
    await expect(list.add(channel(3))).resolves.toBe(false);
    expect(titles(list)).toEqual(['Channel 2', 'Channel 1']);
    const again = make(storage);
    await again.load();
    expect(titles(again)).toEqual(['Channel 2', 'Channel 1']);
    // What the torn write left behind must not stand in the way of the next change, here made by a
    // list that has just started.
    await expect(again.add(channel(4))).resolves.toBe(true);
    const third = make(storage);
    await third.load();
    expect(titles(third)).toEqual(['Channel 4', 'Channel 2', 'Channel 1']);
  });

  it('a full storage: each change is taken back and says so, and what was stored stays', async () => {
    const storage = new FaultyStorage();
    const list = make(storage);
    await list.add(channel(1));
    storage.refuses = () => true;
    const seen: (string | null)[][] = [];
    // Copies the titles at each notification. The refused add of 2 gives 2, 1 and then 1 again;
    // the refused toggle of 1, which removes it, gives an empty list and then 1 again.
    list.subscribe(() => seen.push(titles(list)));
    await expect(list.add(channel(2))).resolves.toBe(false);
    await expect(list.toggle(channel(1))).resolves.toBe(false);
    expect(titles(list)).toEqual(['Channel 1']);
    // Shown at once, then taken back.
    expect(seen).toEqual([['Channel 2', 'Channel 1'], ['Channel 1'], [], ['Channel 1']]);
    const again = make(storage);
    await again.load();
    expect(titles(again)).toEqual(['Channel 1']);
    // Once the storage takes writes again, the same list object works on; the earlier refusals
    // leave nothing stuck.
    storage.refuses = () => false;
    await expect(list.add(channel(2))).resolves.toBe(true);
    expect(titles(list)).toEqual(['Channel 2', 'Channel 1']);
  });

  it('a text that cannot be kept aside is not written over', async () => {
    const storage = new FaultyStorage();
    const text = `[${record(1)},"Channel 9"]`;
    storage.values.set(key, text);
    // Only the copy kept aside is refused; the list itself could be written. The change must fail
    // all the same, because storing it would destroy the one text that still holds the unreadable
    // entry.
    storage.refuses = (k) => k === unreadableKey(key);
    const list = make(storage);
    await expect(list.add(channel(2))).resolves.toBe(false);
    // The good record is still shown, without the channel whose add failed.
    expect(titles(list)).toEqual(['Channel 1']);
    expect(storage.values.get(key)).toBe(text);
  });

  // In the second row writes would be accepted. They must still not be tried: a list that cannot
  // be read may hold channels, and a new text would replace them.
  it.each([
    ['reads and writes fail', { unreadable: true, refuses: () => true }],
    ['reads fail (nothing is written over what cannot be seen)', { unreadable: true, refuses: () => false }],
  ])('storage where %s: every operation still ends, and says the change was not stored', async (_what, faults) => {
    const storage = Object.assign(new FaultyStorage(), faults);
    const list = make(storage);
    // A load that fails resolves like any other, so callers need no catch of their own.
    await expect(list.load()).resolves.toBeUndefined();
    await expect(list.add(channel(1))).resolves.toBe(false);
    await expect(list.toggle(channel(2))).resolves.toBe(false);
    // Channel 2 is not in the list shown, yet the answer is false: without a read, nobody can tell
    // whether the stored list holds it.
    await expect(list.remove(channel(2))).resolves.toBe(false);
    expect({ loaded: list.isLoaded, shown: titles(list), written: storage.writes }).toEqual({
      loaded: true,
      shown: [],
      written: [],
    });
  });

  describe('two tabs over one storage', () => {
    async function twoTabs() {
      // Each window is one tab: its own view of the same stored values, with its own source of
      // change events.
      const shared = new SharedStorage();
      const one = shared.window();
      const two = shared.window();
      const [a, b] = [make(one.storage, one.onStorageChange), make(two.storage, two.onStorageChange)];
      // Both tabs have read the empty storage before either changes it, so what one shows of the
      // other's channels comes later.
      await Promise.all([a.load(), b.load()]);
      return { shared, a, b };
    }

    it("a change in each is kept, and each shows the other's as it is stored", async () => {
      const { shared, a, b } = await twoTabs();
      await a.add(channel(1));
      // Tab two has not heard of it yet: its change is still made to the list as stored.
      expect(titles(b)).toEqual([]);
      // The stored list is read again before the change, so channel 1 is kept though this tab
      // never showed it.
      await b.add(channel(2));
      expect(titles(b)).toEqual(['Channel 2', 'Channel 1']);
      // Word of a change reaches the other tab some time after the write, so the test waits for it
      // instead of checking at once.
      await until(() => a.channels.length === 2);
      expect(titles(a)).toEqual(['Channel 2', 'Channel 1']);
      await b.remove(channel(1));
      await until(() => a.channels.length === 1);
      expect(titles(a)).toEqual(['Channel 2']);
      // A third tab, opened last, shows what is really stored rather than what the first two hold
      // in memory.
      const third = make(shared.window().storage);
      await third.load();
      expect(titles(third)).toEqual(['Channel 2']);
    });

    it('a star toggled in one tab on a channel the other took out adds it back', async () => {
      const { a, b } = await twoTabs();
      await a.add(channel(1));
      // Tab b does not show channel 1 yet, but the toggle goes by the stored list, finds it there
      // and removes it.
      await b.toggle(channel(1));
      expect(titles(b)).toEqual([]);
      // Decided by the stored list again: channel 1 is no longer in it, so this toggle adds it,
      // whatever tab a was still showing.
      await a.toggle(channel(1));
      expect(titles(a)).toEqual(['Channel 1']);
    });
  });
});
