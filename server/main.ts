/**
 * Command line of the content server.
 *
 *   npm run server                                   start (settings from the environment)
 *   npm run server -- import-m3u FILE                add the channels of a playlist
 *   npm run server -- import-json KIND FILE          add items of a kind read from JSON
 *                                                    (highlights, news), or add and update
 *                                                    records (matches, with their teams; teams)
 *
 * On start it prints exactly one line on stdout, `Kickflare content server at http://HOST:PORT/api/`;
 * everything else goes to stderr.
 */
import path from 'node:path';
import { openStore } from './db';
import { settingsFromEnv } from './env';
import { startServer, type RunningServer } from './app';
import { reportLines } from './import/importer';
import { importM3uFile } from './import/m3u';
import { JSON_KINDS, importJsonFile } from './import/json';
import { importMatchesFile, importTeamsFile } from './import/matches';
import type { AnyKind } from './kinds';
import type { Importer } from './import/importer';

/** The record kinds the command line imports, by name: matches (with their teams, inline or beside them) and teams. */
const RECORD_IMPORTS: Record<string, Importer> = { matches: importMatchesFile, teams: importTeamsFile };

const USAGE = `usage: npm run server [-- import-m3u FILE | -- import-json ${[...JSON_KINDS.map((k) => k.name), ...Object.keys(RECORD_IMPORTS)].join('|')} FILE]`;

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

async function runImport(args: string[]): Promise<void> {
  const [command, a, b] = args;
  const settings = settingsFromEnv();
  if (settings.databaseUrl === undefined && settings.dbPath === ':memory:') {
    note('KICKFLARE_DB is :memory:, an import there would be lost; set KICKFLARE_DB to a file');
    process.exitCode = 2;
    return;
  }
  let file: string;
  let kind: AnyKind | undefined;
  let records: Importer | undefined;
  const named = JSON_KINDS.find((k) => k.name === a);
  if (command === 'import-m3u' && a !== undefined && b === undefined) {
    file = a;
  } else if (command === 'import-json' && named !== undefined && b !== undefined) {
    kind = named;
    file = b;
  } else if (command === 'import-json' && a !== undefined && Object.hasOwn(RECORD_IMPORTS, a) && b !== undefined) {
    records = RECORD_IMPORTS[a];
    file = b;
  } else {
    note(USAGE);
    process.exitCode = 2;
    return;
  }
  const full = callerPath(file);
  let db;
  try {
    db = await openStore(settings.databaseUrl ?? settings.dbPath, { poolSize: 2 });
  } catch (err) {
    note((err as Error).message);
    process.exitCode = 1;
    return;
  }
  try {
    const r =
      records !== undefined
        ? await records(db, full, new Date(), { onWait: note })
        : kind === undefined
          ? await importM3uFile(db, full, new Date(), { onWait: note })
          : await importJsonFile(db, kind, full, new Date(), { onWait: note });
    for (const line of reportLines(file, r)) note(line);
    note(`into ${db.where}`);
  } catch (err) {
    note(`${file}: ${(err as Error).message}`);
    process.exitCode = 1;
  } finally {
    await db.close();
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
