/**
 * What else a phone keeps in AsyncStorage (its own stand-in for the native module): the last
 * first page of a list, read item by item and written whole, and the theme choice. The phone
 * projects reach no loopback peer, so the list's first load fails here as it does offline.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Appdata } from './app_data';
import { Newsdata } from './news_data';
import { readSavedText, writeSavedText } from './saved_text';
import { savedPageKey, THEME_KEY, unreadableKey } from './storage_keys';
import { envelope } from '../testing/pages';
import { settle, storeRig } from '../testing/stores';
import { openPreferences } from '../platform/preferences';

const SAVED = savedPageKey('news');
const article = (title: string) => ({ id: 1, title, url: `https://news.test/${title}` });

beforeEach(() => AsyncStorage.clear());

describe('a saved first page on AsyncStorage', () => {
  /** The news store of a start whose first load fails. */
  const offline = () => new Newsdata(storeRig('http://127.0.0.1:9/api/', 'token', { storage: AsyncStorage }).services);

  it.each([
    ['as an older version kept it', (text: string) => AsyncStorage.setItem(SAVED, text)],
    ['as it is written now', async (text: string) => writeSavedText(await openPreferences(), SAVED, text)],
  ])('kept %s, with an item that cannot be read: the others show, the page goes aside', async (_how, keep) => {
    const stored = JSON.stringify(envelope([article('a'), { title: 5 }, article('b')], 1));
    await keep(stored);
    const store = offline();
    await store.loadFirstPage();
    expect([store.isShowingSaved, store.items.map((n) => n.title)]).toEqual([true, ['a', 'b']]);
    await settle();
    expect(await AsyncStorage.getItem(unreadableKey(SAVED))).toBe(stored);
  });

  it('a save cut short leaves the page saved before it', async () => {
    const preferences = await openPreferences();
    await writeSavedText(preferences, SAVED, JSON.stringify(envelope([article('before')], 1)));
    jest.mocked(AsyncStorage.setItem).mockImplementationOnce(async (key: string, value: string) => {
      await AsyncStorage.multiSet([[key, value.slice(0, value.length / 2)]]);
      throw new Error('the app was stopped');
    });
    const after = JSON.stringify(envelope([article('after')], 1));
    await expect(writeSavedText(preferences, SAVED, after)).rejects.toThrow('the app was stopped');
    const store = offline();
    await store.loadFirstPage();
    expect(store.items.map((n) => n.title)).toEqual(['before']);
    await writeSavedText(preferences, SAVED, after);
    await expect(readSavedText(preferences, SAVED)).resolves.toBe(after);
  });
});

describe('the theme choice on AsyncStorage', () => {
  it('a choice that cannot be read opens light, and is kept aside rather than written over', async () => {
    await AsyncStorage.setItem(THEME_KEY, 'dark');
    const app = new Appdata({ preferences: openPreferences() });
    await app.getThemedata();
    expect(app.isThemeDark).toBe(false);
    expect(await AsyncStorage.multiGet([THEME_KEY, unreadableKey(THEME_KEY)])).toEqual([
      [THEME_KEY, 'dark'],
      [unreadableKey(THEME_KEY), 'dark'],
    ]);
  });
});
