/**
 * One measured run of the guide import benchmark, in a process of its own so that its peak memory
 * is its own: `parse FILE` streams the file through saxes and counts its elements (the reference:
 * no storing), `import FILE TARGET NOW` imports it into the store `TARGET` (an SQLite file or a
 * postgres:// address) with the window around NOW (milliseconds) wide enough to keep everything.
 * Prints one JSON line: the seconds it took and the process's peak RSS (the kernel's high-water
 * mark, VmHWM) in kB.
 */
import { createReadStream, readFileSync } from 'node:fs';
import { SaxesParser } from 'saxes';
import { openStore } from '../server/db';
import { GUIDE_IMPORT_SQLITE, importXmltvFile } from '../server/import/xmltv';

async function parse(file: string): Promise<number> {
  const parser = new SaxesParser({ xmlns: false, position: true });
  let elements = 0;
  parser.on('opentag', () => elements++);
  parser.on('error', () => {});
  for await (const chunk of createReadStream(file, { encoding: 'utf8' })) parser.write(chunk as string);
  parser.close();
  return elements;
}

async function store(file: string, target: string, now: number): Promise<number> {
  // Opened as the command line opens it for a guide.
  const db = await openStore(target, { poolSize: 2, sqlite: GUIDE_IMPORT_SQLITE });
  try {
    const report = await importXmltvFile(db, file, {
      source: 'bench',
      now: new Date(now),
      settings: { pastDays: 3650, futureDays: 3650 },
    });
    if (report.added === 0) throw new Error('nothing was stored');
    return report.added;
  } finally {
    await db.close();
  }
}

async function main(): Promise<void> {
  const [mode, file, target, now] = process.argv.slice(2);
  const started = performance.now();
  const count = mode === 'parse' ? await parse(file) : await store(file, target, Number(now));
  const seconds = (performance.now() - started) / 1000;
  const peakKb = Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? 0);
  process.stdout.write(`${JSON.stringify({ seconds, peakKb, count })}\n`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
