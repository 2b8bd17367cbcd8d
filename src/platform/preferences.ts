/**
 * Key-value preferences (AsyncStorage on every platform; localStorage under react-native-web).
 * Booleans and integers are stored as text, so a value of another kind reads as absent.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The raw text storage that preferences sit on. */
export interface TextStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export class TypedPreferences implements Preferences {
  constructor(private readonly storage: TextStorage) {}

  getString(key: string) {
    return this.storage.getItem(key);
  }
  setString(key: string, value: string) {
    return this.storage.setItem(key, value);
  }
  async getBool(key: string) {
    const text = await this.storage.getItem(key);
    return text === 'true' ? true : text === 'false' ? false : null;
  }
  setBool(key: string, value: boolean) {
    return this.storage.setItem(key, value ? 'true' : 'false');
  }
  async getInt(key: string) {
    const text = await this.storage.getItem(key);
    if (text === null || !/^-?\d{1,15}$/.test(text)) return null;
    return Number(text);
  }
  setInt(key: string, value: number) {
    if (!Number.isSafeInteger(value)) return Promise.reject(new Error('not an integer'));
    return this.storage.setItem(key, String(value));
  }
  remove(key: string) {
    return this.storage.removeItem(key);
  }
}

/** In-memory storage, for tests. */
export class MemoryStorage implements TextStorage {
  readonly values = new Map<string, string>();
  async getItem(key: string) {
    return this.values.has(key) ? this.values.get(key)! : null;
  }
  async setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  async removeItem(key: string) {
    this.values.delete(key);
  }
}

export function memoryPreferences(storage = new MemoryStorage()): TypedPreferences {
  return new TypedPreferences(storage);
}

let shared: Promise<Preferences> | null = null;

/** The app's preference handle; every store asks for it once, in its constructor. */
export function openPreferences(): Promise<Preferences> {
  if (!shared) shared = Promise.resolve(new TypedPreferences(AsyncStorage));
  return shared;
}
