/**
 * Command line of the content server.
 *
 *   npm run server                                   start (settings from the environment)
 *   npm run server -- import-m3u FILE|ADDRESS        add the channels of a playlist (a file, or
 *                                                    an http(s) address: a run of that source)
 *   npm run server -- import-source KIND ADDRESS     one run of a source (playlist, guide) now
 *   npm run server -- import-json KIND FILE          add items of a kind read from JSON
 *                                                    (highlights, news), or add and update
 *                                                    records (matches, with their teams; teams)
 *
 * On start it prints exactly one line on stdout, `Kickflare content server at http://HOST:PORT/api/`;
 * everything else goes to stderr.
 */
import path from 'node:path';
import { openStore, type ContentStore } from './db';
import { settingsFromEnv } from './env';
import { startServer, type RunningServer } from './app';
import { reportLines, type ImportReport, type Importer } from './import/importer';
import { importM3uFile } from './import/m3u';
import { JSON_KINDS, importJsonFile } from './import/json';
import { importMatchesFile, importTeamsFile } from './import/matches';
import type { AnyKind } from './kinds';
import { limitsFrom } from './sources/fetch';
import { maskAddress } from './sources/mask';
import { runSource, sourceKey } from './sources/run';
import { checkSources } from './sources/scheduler';
import { SOURCE_KINDS, type SourceKind } from './sources/settings';

/** The record kinds the command line imports, by name: matches (with their teams, inline or beside them) and teams. */
const RECORD_IMPORTS: Record<string, Importer> = { matches: importMatchesFile, teams: importTeamsFile };

const USAGE = `usage: npm run server [-- import-m3u FILE|ADDRESS | -- import-source ${SOURCE_KINDS.join('|')} ADDRESS | -- import-json ${[...JSON_KINDS.map((k) => k.name), ...Object.keys(RECORD_IMPORTS)].join('|')} FILE]`;

const isAddress = (text: string) => /^https?:\/\//i.test(text);

function note(line: string): void {
  process.stderr.write(`${line}\n`);
}

async function serve(): Promise<void> {
  let server: RunningServer;
  try {
    server = await startServer({ log: note });
  } catch (err) {
    note(`Could not start the content server: ${(err as Error).message}`);
    process.exitCode = 1;
    return;
  }
  process.stdout.write(`Kickflare content server at ${server.url}\n`);
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** A file named on the command line, from the folder the command was typed in (npm run moves to the package root). */
function callerPath(file: string): string {
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
}

/** What a command line asks to import: a file (a playlist, or JSON items of a kind), or a run of a source. */
type Job = { file: string; kind?: AnyKind; records?: Importer } | { source: { kind: SourceKind; address: string } };

function jobOf(args: string[]): Job | undefined {
  const [command, a, b] = args;
  if (command === 'import-m3u' && a !== undefined && b === undefined) {
    return isAddress(a) ? { source: { kind: 'playlist', address: a } } : { file: a };
  }
  const sourceKind = SOURCE_KINDS.find((k) => k === a);
  if (command === 'import-source' && sourceKind !== undefined && b !== undefined && isAddress(b) && args.length === 3) {
    return { source: { kind: sourceKind, address: b } };
  }
  const named = JSON_KINDS.find((k) => k.name === a);
  if (command === 'import-json' && named !== undefined && b !== undefined) return { file: b, kind: named };
  if (command === 'import-json' && a !== undefined && Object.hasOwn(RECORD_IMPORTS, a) && b !== undefined) {
    return { file: b, records: RECORD_IMPORTS[a] };
  }
  return undefined;
}

async function runImport(args: string[]): Promise<void> {
  const job = jobOf(args);
  if (job === undefined) {
    note(USAGE);
    process.exitCode = 2;
    return;
  }
  const settings = settingsFromEnv();
  if (settings.databaseUrl === undefined && settings.dbPath === ':memory:') {
    note('KICKFLARE_DB is :memory:, an import there would be lost; set KICKFLARE_DB to a file');
    process.exitCode = 2;
    return;
  }
  if ('source' in job) {
    try {
      checkSources([{ ...job.source, everyMs: 0 }]);
    } catch (err) {
      note((err as Error).message);
      process.exitCode = 2;
      return;
    }
  }
  let db;
  try {
    // A source's run holds one connection for its lock beside the import's own.
    db = await openStore(settings.databaseUrl ?? settings.dbPath, { poolSize: 'source' in job ? 3 : 2 });
  } catch (err) {
    note((err as Error).message);
    process.exitCode = 1;
    return;
  }
  try {
    if ('source' in job) await runSourceNow(db, job.source, limitsFrom(settings));
    else await importFile(db, job.file, job.kind, job.records);
    note(`into ${db.where}`);
  } finally {
    await db.close();
  }
}

async function importFile(
  db: ContentStore,
  file: string,
  kind: AnyKind | undefined,
  records: Importer | undefined,
): Promise<void> {
  const full = callerPath(file);
  try {
    const r: ImportReport & { guides?: string[] } =
      records !== undefined
        ? await records(db, full, new Date(), { onWait: note })
        : kind === undefined
          ? await importM3uFile(db, full, new Date(), { onWait: note })
          : await importJsonFile(db, kind, full, new Date(), { onWait: note });
    for (const line of reportLines(file, r)) note(line);
    if (r.guides !== undefined && r.guides.length > 0)
      note(`${file}: guides named in its header: ${r.guides.join(', ')}`);
  } catch (err) {
    note(`${file}: ${(err as Error).message}`);
    process.exitCode = 1;
  }
}

/**
 * One run of a source, as a server's schedule runs it (conditional, recorded in `source_runs`),
 * whether or not it is due; not while another process runs the same source.
 */
async function runSourceNow(
  db: ContentStore,
  source: { kind: SourceKind; address: string },
  limits: ReturnType<typeof limitsFrom>,
): Promise<void> {
  const stop = new AbortController();
  const interrupt = () => stop.abort();
  process.once('SIGINT', interrupt);
  process.once('SIGTERM', interrupt);
  try {
    const held = await db.exclusively(sourceKey(source), () => runSource(db, source, limits, stop.signal));
    if (!held.held) {
      note(`${maskAddress(source.address)}: another process is running this source now; try again once it is done`);
      process.exitCode = 1;
      return;
    }
    const { record, report, line } = held.value;
    if (report !== undefined) for (const l of reportLines(record.address, report).slice(0, -1)) note(l);
    note(line);
    if (record.outcome === 'failed') process.exitCode = 1;
  } finally {
    process.removeListener('SIGINT', interrupt);
    process.removeListener('SIGTERM', interrupt);
  }
}

const args = process.argv.slice(2);
if (args.length === 0) {
  void serve();
} else if (args[0] === '--help' || args[0] === '-h') {
  process.stdout.write(`${USAGE}\n`);
} else {
  runImport(args).catch((err: unknown) => {
    note(`import failed: ${(err as Error).message}`);
    process.exitCode = 1;
  });
}
