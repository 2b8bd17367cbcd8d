/**
 * What the importers share: the report an import gives back, the one call form of an importer
 * (of a text, or of a file holding one), and storing what a reader found.
 */
import { readFileSync } from 'node:fs';
import type { AnyKind, NewItemOf } from '../kinds';
import type { ContentStore } from '../store/types';
import { decodeText } from './text';

export interface ImportProblem {
  /** 1-based line number in the file. */
  line: number;
  message: string;
}

export interface ImportReport {
  /** Items read from the file. */
  read: number;
  added: number;
  /** Items already stored with the same title and address. */
  existing: number;
  problems: ImportProblem[];
}

/**
 * An importer: the store, what it needs to know first (`A`: a JSON import, which kind), the text
 * or the file's path, the stamp for items without a date of their own, and who to tell when it
 * has to wait for another import.
 */
export type Importer<A extends unknown[] = []> = (
  db: ContentStore,
  ...args: [...A, source: string, now?: Date, onWait?: (message: string) => void]
) => Promise<ImportReport>;

/**
 * What a report says of a record that held characters no database can store (see `storableText`):
 * they are left out of it and the rest is stored, alike on SQLite and PostgreSQL.
 */
export const UNSTORABLE_LEFT_OUT = 'held characters that cannot be stored (NUL, half of a UTF-16 pair), left out';

/** A file's text: UTF-8, or UTF-16 with or without a BOM. */
export const readTextFile = (file: string): string => decodeText(readFileSync(file));

/** Stores the items a reader found in a text and reports on them, with the reader's problems. */
export async function storeFound<K extends AnyKind>(
  db: ContentStore,
  kind: K,
  found: { items: readonly NewItemOf<K['fields']>[]; problems: ImportProblem[] },
  now: Date,
  onWait?: (message: string) => void,
): Promise<ImportReport> {
  const { added, existing } = await db.insertItems(kind, found.items, { now: now.getTime(), onWait });
  return { read: found.items.length, added, existing, problems: found.problems };
}
