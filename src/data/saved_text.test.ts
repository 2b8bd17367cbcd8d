/** @jest-environment node */
/** Texts written whole: another window of the app swapping the same key between two steps. */
import { MemoryStorage, TypedPreferences } from '../platform/preferences';
import { readSavedText, writeSavedText } from './saved_text';
import { slotKeys } from './storage_keys';

const KEY = 'channels.favourites';
const slots = slotKeys(KEY);

/** Memory storage that lets another window act once, right after a step of ours on `key`. */
class Interleaved extends MemoryStorage {
  constructor(
    private readonly after: { step: 'get' | 'set'; key: string; other: (values: Map<string, string>) => void },
  ) {
    super();
  }
  private acted = false;
  private act(step: 'get' | 'set', key: string) {
    // The other window acts a single time. Its changes go straight to the `values` map, not
    // through `getItem` or `setItem`, so they cannot set off another step.
    if (this.acted || step !== this.after.step || key !== this.after.key) return;
    this.acted = true;
    this.after.other(this.values);
  }
  override async getItem(key: string) {
    // The value is taken before the other window acts, so our side goes on with the old pointer
    // while the map already holds the new one.
    const value = await super.getItem(key);
    this.act('get', key);
    return value;
  }
  override async setItem(key: string, value: string) {
    await super.setItem(key, value);
    this.act('set', key);
  }
}

describe('a text written whole, with another window at work', () => {
  it('a slot given up between the two reads: the text is read from the slot the key was swapped to', async () => {
    const storage = new Interleaved({
      step: 'get',
      key: KEY,
      other: (values) => {
        values.set(slots.b, 'newer');
        values.set(KEY, 'slot:b');
        values.delete(slots.a);
      },
    });
    storage.values.set(KEY, 'slot:a');
    storage.values.set(slots.a, 'older');
    // The first read returns 'slot:a', then the swap deletes that slot. The second read finds
    // nothing there, and the fallback to the other slot gives 'newer'.
    await expect(readSavedText(new TypedPreferences(storage), KEY)).resolves.toBe('newer');
  });

  it('the slot given up stays when the other window swapped the key back to it meanwhile', async () => {
    const storage = new Interleaved({
      step: 'set',
      key: KEY,
      other: (values) => {
        values.set(slots.a, 'theirs');
        values.set(KEY, 'slot:a');
      },
    });
    storage.values.set(KEY, 'slot:a');
    storage.values.set(slots.a, 'first');
    const preferences = new TypedPreferences(storage);
    // With 'slot:a' in force, 'ours' goes to slot b and the key becomes 'slot:b'. The other window
    // then sets it back to 'slot:a', so the check before the removal no longer matches and slot a
    // survives.
    await writeSavedText(preferences, KEY, 'ours');
    await expect(readSavedText(preferences, KEY)).resolves.toBe('theirs');
    expect(storage.values.get(slots.b)).toBe('ours');
  });
});
