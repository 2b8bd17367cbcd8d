/*
 * Runs Appdata over in-memory preferences whose boolean reads and writes can be made to reject,
 * and checks what a start of the app shows and stores. Each test builds its own storage and its
 * own Appdata and awaits getThemedata before it changes or reveals anything, since isThemeDark
 * throws until that load has ended. Listeners that capture state at the moment they are called
 * show the order of storing, applying and notifying. The cases of failure pin two different
 * defaults: an unreadable theme opens light, an unreadable spoiler-free choice hides the scores.
 */
import { Appdata } from './app_data';
import { MemoryStorage, TypedPreferences, type Preferences } from '../platform/preferences';
import { unreadableKey } from './storage_keys';

/** Preferences over memory whose reads or writes can be made to fail. */
function preferences(stored: Record<string, string> = {}, fail: { read?: boolean; write?: boolean } = {}) {
  const storage = new MemoryStorage();
  for (const [k, v] of Object.entries(stored)) storage.values.set(k, v);
  const writes: string[] = [];
  const typed = new TypedPreferences(storage);
  // The prototype is the working TypedPreferences, so getString and the rest still reach the
  // storage; only getBool and setBool are replaced.
  const prefs: Preferences = Object.assign(Object.create(typed), {
    getBool: (key: string) => (fail.read ? Promise.reject(new Error('unreadable')) : typed.getBool(key)),
    setBool: (key: string, value: boolean) => {
      // Logged before the outcome is known, so a refused write counts as an attempt too. Writes
      // that do not go through setBool, such as the copy kept aside, do not appear here.
      writes.push(`${key}=${value}`);
      return fail.write ? Promise.reject(new Error('disk full')) : typed.setBool(key, value);
    },
  });
  return { storage, writes, handle: Promise.resolve(prefs) };
}

function watched(app: Appdata) {
  // The mock returns the state as it was during the call, so `mock.results` tells whether the
  // fields were set before the listeners were told.
  const notified = jest.fn(() => [app.isThemeLoaded, app.isThemeDark]);
  app.subscribe(notified);
  return notified;
}

describe('Appdata.getThemedata', () => {
  it.each<[string, Record<string, string>, { read?: boolean }, boolean, string[]]>([
    ['first start stores the light theme', {}, {}, false, ['isThemeDark=false']],
    ['a stored dark choice opens dark', { isThemeDark: 'true' }, {}, true, []],
    ['a stored light choice opens light', { isThemeDark: 'false' }, {}, false, []],
    ['a failed read opens light and writes nothing', { isThemeDark: 'true' }, { read: true }, false, []],
  ])('%s', async (_name, stored, fail, dark, writes) => {
    const p = preferences(stored, fail);
    const app = new Appdata({ preferences: p.handle });
    const notified = watched(app);
    // Reading the theme too early is an error rather than a silent light theme.
    expect(() => app.isThemeDark).toThrow();
    await app.getThemedata();
    // One entry means one notification, sent with the theme already loaded and chosen.
    expect(notified.mock.results.map((r) => r.value)).toEqual([[true, dark]]);
    expect(p.writes).toEqual(writes);
    if (fail.read) expect(p.storage.values.get('isThemeDark')).toBe('true');
  });

  it('a choice that cannot be read opens light, and is kept aside rather than written over', async () => {
    // "dark" is neither "true" nor "false": getBool gives null while getString gives the text,
    // which leads to the copy kept aside instead of the first-start write.
    const p = preferences({ isThemeDark: 'dark' });
    const app = new Appdata({ preferences: p.handle });
    await app.getThemedata();
    expect([app.isThemeDark, p.writes]).toEqual([false, []]);
    expect([p.storage.values.get('isThemeDark'), p.storage.values.get(unreadableKey('isThemeDark'))]).toEqual([
      'dark',
      'dark',
    ]);
  });

  it('an unreachable preference store opens light', async () => {
    // Here the handle itself rejects, before any key is read. The theme must still count as
    // loaded, or the loading screen would stay up.
    const app = new Appdata({ preferences: Promise.reject(new Error('no storage')) });
    await app.getThemedata();
    expect([app.isThemeLoaded, app.isThemeDark]).toEqual([true, false]);
  });
});

describe('Appdata.changeThemeData', () => {
  it('stores the choice before it notifies', async () => {
    const p = preferences({ isThemeDark: 'false' });
    const app = new Appdata({ preferences: p.handle });
    await app.getThemedata();
    // Reads the storage from inside the notification: "true" there proves the write had ended by
    // then.
    const notified = jest.fn(() => p.storage.values.get('isThemeDark'));
    app.subscribe(notified);
    await expect(app.changeThemeData(true)).resolves.toBe(true);
    expect(notified.mock.results.map((r) => r.value)).toEqual(['true']);
    expect(app.isThemeDark).toBe(true);
  });

  it('a failed write resolves false and leaves the theme as it was, without notifying', async () => {
    const p = preferences({ isThemeDark: 'false' }, { write: true });
    const app = new Appdata({ preferences: p.handle });
    await app.getThemedata();
    // Subscribed after the load, so the load's own notification is not counted.
    const notified = watched(app);
    await expect(app.changeThemeData(true)).resolves.toBe(false);
    expect(app.isThemeDark).toBe(false);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('spoiler-free', () => {
  it.each<[string, Record<string, string>, { read?: boolean }, boolean]>([
    ['off when nothing is stored', {}, {}, false],
    ['on when stored on', { spoilerFree: 'true' }, {}, true],
    ['off when stored off', { spoilerFree: 'false' }, {}, false],
    // A score once seen cannot be unseen: when in doubt, hide.
    ['on when the stored text cannot be read as a choice', { spoilerFree: 'yes' }, {}, true],
    ['on when the preferences cannot be read', { spoilerFree: 'false' }, { read: true }, true],
  ])('reads %s, with the theme, before the app shows', async (_name, stored, fail, on) => {
    // No theme is stored in these rows, so a start that can read also writes `isThemeDark=false`;
    // that is why the check on writes below looks at the spoiler-free key only.
    const p = preferences(stored, fail);
    const app = new Appdata({ preferences: p.handle });
    await app.getThemedata();
    expect([app.isSpoilerFree, app.isScoreHidden('m1')]).toEqual([on, on]);
    // Reading never writes the choice.
    expect(p.writes.filter((w) => w.startsWith('spoilerFree'))).toEqual([]);
  });

  it('"Show score" shows one match only, and turning spoiler-free on again hides it once more', async () => {
    const p = preferences({ spoilerFree: 'true' });
    const app = new Appdata({ preferences: p.handle });
    await app.getThemedata();
    const notified = watched(app);
    app.revealScore('m1');
    // The second tap finds the match already revealed and must not notify again.
    app.revealScore('m1');
    expect(notified).toHaveBeenCalledTimes(1);
    expect([app.isScoreHidden('m1'), app.isScoreHidden('m2')]).toEqual([false, true]);

    await expect(app.changeSpoilerFree(false)).resolves.toBe(true);
    expect([app.isScoreHidden('m1'), app.isScoreHidden('m2')]).toEqual([false, false]);
    // Each stored change empties the set of revealed matches, so m1, shown before, is hidden
    // again.
    await expect(app.changeSpoilerFree(true)).resolves.toBe(true);
    expect([app.isScoreHidden('m1'), p.storage.values.get('spoilerFree')]).toEqual([true, 'true']);
  });

  it('a choice that cannot be stored is not applied', async () => {
    // The load's own attempt to store the light theme fails here as well. The spoiler-free choice
    // was read before that attempt, so it stays off instead of falling back to hidden.
    const p = preferences({}, { write: true });
    const app = new Appdata({ preferences: p.handle });
    await app.getThemedata();
    const notified = watched(app);
    await expect(app.changeSpoilerFree(true)).resolves.toBe(false);
    expect([app.isSpoilerFree, notified.mock.calls.length]).toEqual([false, 0]);
  });
});
