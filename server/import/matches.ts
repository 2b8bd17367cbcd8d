/**
 * Imports of matches and teams, from a file (`npm run server -- import-json matches FILE`) or from
 * what an address answered (`matchesSourceImporter`, for the sources that are fetched on a
 * schedule): JSON or JSON Lines as `import/records.ts` reads them, a record without a "type" being
 * a match. A re-import of a match updates it in place; a live score can be imported every minute.
 */
import { matches } from '../kinds/matches';
import { teams } from '../kinds/teams';
import type { ContentStore } from '../store/types';
import { readTextFile, type ImportCall, type ImportReport, type Importer } from './importer';
import { importRecordsText } from './records';
import { decodeText } from './text';

/** The kinds a matches file may hold. */
const KINDS = [teams, matches];

/** Largest body an address may answer with: a feed of matches is far smaller. */
export const MAX_SOURCE_BYTES = 64 * 1024 * 1024;

/** Imports the teams and matches of a JSON or JSON Lines text. */
export const importMatchesText: Importer = (db, text, now = new Date(), options) =>
  importRecordsText(db, KINDS, matches, text, now, options);

/** The same for a file (UTF-8, or UTF-16 with or without a BOM). */
export const importMatchesFile: Importer = async (db, file, now, options) =>
  importMatchesText(db, readTextFile(file), now, options);

/** Imports a file of teams: the same, a record without a "type" being a team. */
export const importTeamsFile: Importer = async (db, file, now = new Date(), options: ImportCall = {}) =>
  importRecordsText(db, KINDS, teams, readTextFile(file), now, options);

/** The bytes of a body, at most `max` of them; fails when the signal is aborted or the body is longer. */
async function readBody(body: NodeJS.ReadableStream, max: number, signal: AbortSignal): Promise<Buffer> {
  signal.throwIfAborted();
  const chunks: Buffer[] = [];
  let size = 0;
  return new Promise<Buffer>((resolve, reject) => {
    const stop = (err: unknown) => {
      cleanup();
      (body as { destroy?: (err?: Error) => void }).destroy?.();
      reject(err);
    };
    const onAbort = () => stop(signal.reason);
    const onData = (chunk: Buffer | string) => {
      const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
      size += bytes.length;
      if (size > max) stop(new Error(`the answer is larger than ${max} bytes`));
      else chunks.push(bytes);
    };
    const onEnd = () => {
      cleanup();
      resolve(Buffer.concat(chunks));
    };
    const onError = (err: Error) => stop(err);
    const cleanup = () => {
      signal.removeEventListener('abort', onAbort);
      body.removeListener('data', onData);
      body.removeListener('end', onEnd);
      body.removeListener('error', onError);
    };
    signal.addEventListener('abort', onAbort, { once: true });
    body.on('data', onData);
    body.once('end', onEnd);
    body.once('error', onError);
  });
}

/**
 * The importer the sources' scheduler calls with what an address answered: the body's bytes (JSON
 * or JSON Lines of matches and teams, UTF-8 or UTF-16), the address (for messages) and a signal
 * that stops the import (on PostgreSQL nothing of it is stored then; on SQLite its stored batches stay).
 */
export async function matchesSourceImporter(
  store: ContentStore,
  body: NodeJS.ReadableStream,
  meta: { address: string; signal: AbortSignal },
): Promise<ImportReport> {
  const bytes = await readBody(body, MAX_SOURCE_BYTES, meta.signal);
  return importMatchesText(store, decodeText(bytes), new Date(), { signal: meta.signal });
}
