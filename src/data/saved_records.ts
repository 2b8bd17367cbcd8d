/**
 * Lists of records kept on the device (the favourite and recent channels, the followed teams).
 * Each list is newest first, holds a record once, and keeps the record as it was when added, in
 * the server's own form, so that it reads back with the same record as a page.
 *
 * What is kept is never lost to a fault:
 * - The list is read record by record: a record that cannot be read (or the end of a list cut
 *   short) costs only itself, and the text as it was is kept aside before the next change
 *   writes over it.
 * - It is written whole (data/saved_text.ts), so a crash mid-write leaves the list before it.
 * - Each change is made to the list as stored at that moment, read again just before, so a
 *   change another tab made meanwhile is kept; and a change another tab makes is shown here
 *   as it is stored (platform/storage_changes).
 * - A change that could not be stored (a full storage, storage that cannot be read) is taken
 *   back: the list shows what is stored, and the operation says so (false).
 * No operation ever rejects.
 */
import type { Preferences } from '../platform/preferences';
import { onStorageChange as platformStorageChange } from '../platform/storage_changes';
import type { OnStorageChange } from '../platform/storage_changes.types';
import { ChangeNotifier } from '../registry';
import { quietly, type Operation } from './requests';
import { keepAside, readSavedText, writeSavedText } from './saved_text';

/** A list as it is stored. */
interface Stored<T> {
  records: readonly T[];
  /** Its text; null when none is stored. */
  text: string | null;
  /** Some of the text could not be read: it is kept aside before a write over it. */
  whole: boolean;
}

/** How a kind of record is kept: its identity, its stored form, and how a stored list reads back. */
export interface RecordsForm<T> {
  /** What makes two records the same. */
  keyOf(record: T): string;
  /** The stored form of a record (its wire form). */
  write(record: T): unknown;
  /** The records of a stored list that can be read, each once, at most `cap`; `whole`: none was left out. */
  read(text: string, cap: number): { records: T[]; whole: boolean };
}

export class SavedRecords<T> extends ChangeNotifier {
  /** Newest first, each record once (a new array on each change). */
  records: readonly T[] = [];
  /** The saved list has been read (or found missing or unreadable). */
  isLoaded = false;

  private _keys = new Set<string>();
  /** The stored text `channels` was read from or written as (null: none stored). */
  private _text: string | null = null;
  private _whole = true;
  private _loading: Promise<void> | null = null;
  /** Reads and changes run one after another, in the order they were asked for. */
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _key: string,
    readonly cap: number,
    private readonly _preferences: Promise<Preferences>,
    private readonly _form: RecordsForm<T>,
    private readonly _onStorageChange: OnStorageChange = platformStorageChange,
  ) {
    super();
  }

  /**
   * Reads the saved list once, and from then on follows the changes other tabs store; later
   * calls wait for that read.
   */
  load(): Operation {
    this._loading ??= quietly(this._firstRead());
    return this._loading;
  }

  /** Whether a record with the key `key` is held. */
  hasKey(key: string): boolean {
    return this._keys.has(key);
  }

  /** The record held under `key`, if any. */
  findKey(key: string): T | null {
    return this.records.find((r) => this._form.keyOf(r) === key) ?? null;
  }

  /**
   * Puts `record` first (moving it there when held already), dropping the oldest past the cap.
   * Resolves true once stored, false when it could not be (the list is then as stored).
   */
  add(record: T): Promise<boolean> {
    return this._change((list) => {
      const key = this._form.keyOf(record);
      return [record, ...list.filter((r) => this._form.keyOf(r) !== key)].slice(0, this.cap);
    });
  }

  /** Takes the record with the key `key` out; resolves as `add` does. */
  removeKey(key: string): Promise<boolean> {
    return this._change((list) =>
      list.some((r) => this._form.keyOf(r) === key) ? list.filter((r) => this._form.keyOf(r) !== key) : null,
    );
  }

  /** Adds `record` when the list as stored does not hold it, removes it when it does; resolves as `add`. */
  toggle(record: T): Promise<boolean> {
    return this._change((list) => {
      const key = this._form.keyOf(record);
      return list.some((r) => this._form.keyOf(r) === key)
        ? list.filter((r) => this._form.keyOf(r) !== key)
        : [record, ...list].slice(0, this.cap);
    });
  }

  private async _firstRead(): Promise<void> {
    this._onStorageChange((key) => {
      if (key !== null && key !== this._key) return;
      void this._serial(async () => {
        if (await this._refresh()) this.notifyListeners();
      });
    });
    await this._serial(async () => {
      await this._refresh();
      this.isLoaded = true;
      this.notifyListeners();
    });
  }

  /** Runs `step` after every read and change asked for before it; never rejects. */
  private _serial<T>(step: () => Promise<T>): Promise<T | undefined> {
    const run = this._queue.then(step);
    const settled = run.catch(() => undefined);
    this._queue = settled;
    return settled;
  }

  /** Reads the list as stored (a text already held is not parsed again); rejects when it cannot be read. */
  private async _readStored(): Promise<Stored<T>> {
    const preferences = await this._preferences;
    const text = await readSavedText(preferences, this._key);
    if (text === this._text) return { records: this.records, text, whole: this._whole };
    if (text === null) return { records: [], text, whole: true };
    return { ...this._form.read(text, this.cap), text };
  }

  /** Holds the list as stored; true when it changed. Storage that cannot be read changes nothing. */
  private async _refresh(): Promise<boolean> {
    try {
      return this._show(await this._readStored());
    } catch {
      return false;
    }
  }

  /**
   * Applies `next` to the list as stored now (null: nothing changes), shows it and stores it. A
   * change that cannot be stored is taken back; a list that cannot be read is not written over.
   */
  private async _apply(next: (list: readonly T[]) => T[] | null): Promise<boolean> {
    const preferences = await this._preferences;
    let stored: Stored<T>;
    try {
      stored = await this._readStored();
    } catch {
      return false;
    }
    const list = next(stored.records);
    if (list === null) {
      if (this._show(stored)) this.notifyListeners();
      return true;
    }
    const text = JSON.stringify(list.map((r) => this._form.write(r)));
    this._show({ records: list, text, whole: true });
    this.notifyListeners();
    try {
      if (!stored.whole && stored.text !== null) await keepAside(preferences, this._key, stored.text);
      await writeSavedText(preferences, this._key, text);
      return true;
    } catch {
      this._show(stored);
      this.notifyListeners();
      return false;
    }
  }

  private _change(next: (list: readonly T[]) => T[] | null): Promise<boolean> {
    // The first read goes first in the queue (the change is then made to the list it read).
    void this.load();
    return this._serial(() => this._apply(next)).then((stored) => stored === true);
  }

  /** Holds `stored`; false when it is what is held already. */
  private _show(stored: Stored<T>): boolean {
    if (stored.text === this._text && stored.records === this.records) return false;
    this._text = stored.text;
    this._whole = stored.whole;
    this.records = stored.records;
    this._keys = new Set(stored.records.map((r) => this._form.keyOf(r)));
    return true;
  }
}
