/**
 * What imports the body of each kind of source: the one place where a source's kind meets its
 * importer. A source importer takes the store, the body as a stream of bytes (its Content-Encoding
 * already decoded) and what it may need besides: the address the body came from (after redirects;
 * it may carry credentials, so it goes into no log or stored text) and a signal that stops it when
 * the server closes.
 */
import { importM3uText } from '../import/m3u';
import { matchesSourceImporter } from '../import/matches';
import { guideSourceImporter } from '../import/xmltv';
import type { ImportReport } from '../import/importer';
import { readText } from '../import/text';
import type { ContentStore } from '../store/types';
import type { SourceKind } from './settings';

export type SourceImporter = (
  store: ContentStore,
  body: NodeJS.ReadableStream /* bytes, Content-Encoding already decoded */,
  meta: { address: string; signal: AbortSignal },
) => Promise<ImportReport>;

/**
 * A playlist: read as text (UTF-8 or UTF-16, see `readText`), its relative addresses resolved
 * against the address it came from. Its report carries the header's guide addresses (`guides`).
 */
export const playlistSourceImporter: SourceImporter = async (store, body, meta) =>
  importM3uText(store, await readText(body), new Date(), {
    base: meta.address,
    signal: meta.signal,
  });

/** The importers by kind. */
export const SOURCE_IMPORTERS: Partial<Record<SourceKind, SourceImporter>> = {
  playlist: playlistSourceImporter,
  guide: guideSourceImporter,
  matches: matchesSourceImporter,
};

/** The importer of `kind`; throws, saying what is missing, for a kind this server cannot import yet. */
export function importerFor(kind: SourceKind): SourceImporter {
  const importer = SOURCE_IMPORTERS[kind];
  if (importer === undefined) throw new Error(`${kind} sources need the ${kind} importer, which this server lacks`);
  return importer;
}
