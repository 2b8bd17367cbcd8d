/**
 * Texts the app keeps on the device that must never be left half-written or lost to a write
 * over them: the channel lists and the saved pages.
 *
 * Each is written whole. The new text goes to a slot of its own (`<key>#a` or `<key>#b`, the
 * one not in force), and only once it is stored does `<key>` name that slot: a pointer of a few
 * characters, which every storage writes in one piece. A crash or a full storage in the middle
 * of a write leaves the text in force as it was. The slot given up is removed after the swap,
 * unless another window of the app (a second browser tab) has swapped the key back meanwhile.
 * A change of `<key>` itself is therefore the sign that a new text is in force.
 *
 * A key that still holds its text itself, as every key did before texts were written this way,
 * is read as it is, and becomes a pointer at its first write.
 *
 * A text that could not be read whole is kept aside (`keepAside`) before anything is written
 * over it: one copy, the latest, under a key of its own.
 */
import type { Preferences } from '../platform/preferences';
import { slotKeys, unreadableKey } from './storage_keys';

type Slot = 'a' | 'b';

/** What `<key>` holds once its text lives in a slot. No text kept before slots (JSON) looks like it. */
const POINTER: Readonly<Record<Slot, string>> = { a: 'slot:a', b: 'slot:b' };

function slotNamedBy(held: string | null): Slot | null {
  return held === POINTER.a ? 'a' : held === POINTER.b ? 'b' : null;
}

const otherSlot = (slot: Slot): Slot => (slot === 'a' ? 'b' : 'a');

/** The text in force under `key`; null when there is none. Rejects when the storage cannot be read. */
export async function readSavedText(preferences: Preferences, key: string): Promise<string | null> {
  const held = await preferences.getString(key);
  const slot = slotNamedBy(held);
  if (slot === null) return held;
  const slots = slotKeys(key);
  const text = await preferences.getString(slots[slot]);
  // Removed between the two reads: another window swapped the key to the other slot and then
  // gave this one up, so the other slot holds the newer text.
  return text ?? (await preferences.getString(slots[otherSlot(slot)]));
}

/**
 * Stores `text` under `key` whole (see above). Rejects when it could not be stored (a full
 * storage); the text in force is then the one before.
 */
export async function writeSavedText(preferences: Preferences, key: string, text: string): Promise<void> {
  const from = slotNamedBy(await preferences.getString(key));
  const to: Slot = from === 'a' ? 'b' : 'a';
  const slots = slotKeys(key);
  await preferences.setString(slots[to], text);
  await preferences.setString(key, POINTER[to]);
  if (from === null) return;
  try {
    if ((await preferences.getString(key)) === POINTER[to]) await preferences.remove(slots[from]);
  } catch {
    // Left behind, it is only what the next write goes to.
  }
}

/**
 * Keeps `text`, read under `key` and not whole, aside under a key of its own before anything is
 * written over it. Rejects when it cannot be stored: the caller must then not write over it.
 */
export async function keepAside(preferences: Preferences, key: string, text: string): Promise<void> {
  const aside = unreadableKey(key);
  if ((await preferences.getString(aside)) === text) return;
  await preferences.setString(aside, text);
}
