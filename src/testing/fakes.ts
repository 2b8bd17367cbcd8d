/**
 * Small test doubles for the platform layers: storage that records what is written, and a
 * Firestore stand-in holding the address document.
 */
import type { Credentials } from '../platform/credentials.types';
import { MemoryCredentials } from '../platform/credentials_memory';
import { MemoryStorage, TypedPreferences, type TextStorage } from '../platform/preferences';
import type { OnStorageChange } from '../platform/storage_changes.types';
import type { FirestoreClient } from '../platform/backend/types';

/** One line per write, shared by the recording stores so that their order can be checked. */
export type WriteLog = string[];

export class RecordingStorage extends MemoryStorage {
  constructor(private readonly log: WriteLog) {
    super();
  }
  override async setItem(key: string, value: string) {
    this.log.push(`preferences ${key}`);
    await super.setItem(key, value);
  }
  override async removeItem(key: string) {
    this.log.push(`preferences remove ${key}`);
    await super.removeItem(key);
  }
}

export class RecordingCredentials implements Credentials {
  readonly inner = new MemoryCredentials();
  constructor(private readonly log: WriteLog) {}
  read(key: string) {
    return this.inner.read(key);
  }
  async write(key: string, value: string) {
    this.log.push(`credentials ${key}`);
    await this.inner.write(key, value);
  }
  async remove(key: string) {
    this.log.push(`credentials remove ${key}`);
    await this.inner.remove(key);
  }
}

/** Preferences over a recording storage; `storage.values` shows what is held in the clear. */
export function recordingPreferences(log: WriteLog) {
  const storage = new RecordingStorage(log);
  return { storage, preferences: new TypedPreferences(storage) };
}

/** A Firestore whose "mainIpAddress/server" document holds `document` (null: no document). */
export function fakeFirestore(
  document: Record<string, unknown> | null | (() => Promise<Record<string, unknown> | null>),
) {
  const reads: string[] = [];
  const client: FirestoreClient = {
    getDocument: async (collection, name) => {
      reads.push(`${collection}/${name}`);
      if (typeof document === 'function') return document();
      if (collection === 'mainIpAddress' && name === 'server') return document;
      return null;
    },
  };
  return { client, reads };
}

/** A promise with its resolve and reject at hand, to hold a step until the test lets it go. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * One storage as several windows of the app see it, as a browser's tabs see localStorage: each
 * window reads and writes the same values, and each write or removal is reported to the other
 * windows' listeners a task later, as the browser's `storage` event is.
 */
export class SharedStorage {
  readonly values = new Map<string, string>();
  private readonly _listeners: { window: number; listener: (key: string | null) => void }[] = [];
  private _windows = 0;

  /** A new window over the storage: its storage, and its way of hearing of the others' writes. */
  window(): { storage: TextStorage; onStorageChange: OnStorageChange } {
    const window = ++this._windows;
    const changed = (key: string) => {
      for (const l of this._listeners) if (l.window !== window) setTimeout(() => l.listener(key), 0);
    };
    const values = this.values;
    const storage: TextStorage = {
      getItem: async (key) => values.get(key) ?? null,
      setItem: async (key, value) => {
        values.set(key, value);
        changed(key);
      },
      removeItem: async (key) => {
        values.delete(key);
        changed(key);
      },
    };
    const onStorageChange: OnStorageChange = (listener) => {
      const entry = { window, listener };
      this._listeners.push(entry);
      return () => this._listeners.splice(this._listeners.indexOf(entry), 1);
    };
    return { storage, onStorageChange };
  }
}

/**
 * In-memory storage that can be made to fail as a device does: a write to a key that `refuses`
 * names fails as on a full storage (QuotaExceededError, as the browser names it); `tearNextWrite`
 * stores only the first half of the next value and then fails, as a crash in the middle of a
 * write would leave it on a storage that writes in pieces; `unreadable` makes every read fail.
 */
export class FaultyStorage extends MemoryStorage {
  refuses: (key: string) => boolean = () => false;
  tearNextWrite = false;
  unreadable = false;
  /** Every key written, in order (removals as "-key"). */
  readonly writes: string[] = [];

  override async getItem(key: string) {
    if (this.unreadable) throw new Error('storage unavailable');
    return super.getItem(key);
  }
  override async setItem(key: string, value: string) {
    this.writes.push(key);
    if (this.refuses(key))
      throw Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
    if (this.tearNextWrite) {
      this.tearNextWrite = false;
      await super.setItem(key, value.slice(0, Math.floor(value.length / 2)));
      throw new Error('the app was stopped while writing');
    }
    await super.setItem(key, value);
  }
  override async removeItem(key: string) {
    this.writes.push(`-${key}`);
    await super.removeItem(key);
  }
}
