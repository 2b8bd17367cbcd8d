/**
 * What the importers share: the report an import gives back, the one call form of an importer
 * (of a text, or of a file holding one), and storing what a reader found.
 */
import { readFileSync } from 'node:fs';
import type { AnyKind, NewItemOf } from '../kinds';
import type { ContentStore, ImportOptions } from '../store/types';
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
  /** Items already stored with the same title and address (records: with the same identifier). */
  existing: number;
  /** Records only: of the existing ones, those the import changed (updated in place). */
  updated?: number;
  problems: ImportProblem[];
}

/** What an import may be given besides its source: who to tell when it waits, and a signal that stops it. */
export type ImportCall = Pick<ImportOptions, 'onWait' | 'signal'>;

/**
 * An importer: the store, what it needs to know first (`A`: a JSON import, which kind), the text
 * or the file's path, the stamp for items without a date of their own, and `ImportCall`.
 */
export type Importer<A extends unknown[] = []> = (
  db: ContentStore,
  ...args: [...A, source: string, now?: Date, options?: ImportCall]
) => Promise<ImportReport>;

/** The lines that tell what an import of `file` did: each problem as `FILE:LINE: message`, then the sums. */
export function reportLines(file: string, r: ImportReport): string[] {
  return [
    ...r.problems.map((p) => `${file}:${p.line}: ${p.message}`),
    `${file}: ${r.read} read, ${r.added} added, ${r.existing} already stored${r.updated !== undefined ? ` (${r.updated} of them updated)` : ''}, ${r.problems.length} lines reported`,
  ];
}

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
  options: ImportCall = {},
): Promise<ImportReport> {
  const { added, existing } = await db.insertItems(kind, found.items, { ...options, now: now.getTime() });
  return { read: found.items.length, added, existing, problems: found.problems };
}
