/**
 * Small test doubles for the platform layers: storage that records what is written, and a
 * Firestore stand-in holding the address document.
 */
import type { Credentials } from '../platform/credentials.types';
import { MemoryCredentials } from '../platform/credentials_memory';
import { MemoryStorage, TypedPreferences } from '../platform/preferences';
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
