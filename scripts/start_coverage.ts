/**
 * What of the start's script never runs before Home is drawn, module by module: the browser
 * tests' build is made again with source maps (into dist-coverage/), opened at phone size in
 * Chromium against the reference server with its demo content, and V8's precise coverage is
 * taken the moment Home's first news title shows. Each byte of the scripts loaded by then is
 * mapped through the source map to the module it came from.
 *
 *   npx tsx scripts/start_coverage.ts [ADDRESS] [--top N] [--json FILE]
 *
 * prints, for each module of the start, its minified bytes, the bytes that never ran and
 * whether any of it ran at all ("never" modules are the ones to load on demand), largest unrun
 * first, and the total. ADDRESS is the page opened (default "/").
 */
import * as fs from 'fs';
import * as path from 'path';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';
import { benchServer, firstNewsTitle, launchChromium, newPhoneContext, probeTime } from '../bench/browser_support';
import { homeProbe } from '../bench/phone_probes';
import { E2E_BUILD } from '../e2e/settings';
import { buildWeb, COMPILE_HINT, ROOT } from './web_build';

interface Range {
  startOffset: number;
  endOffset: number;
  count: number;
}
interface ScriptCoverage {
  url: string;
  functions: { functionName: string; ranges: Range[] }[];
}

export interface ModuleBytes {
  module: string;
  bytes: number;
  unrun: number;
}

/**
 * How many times each character of a script of `length` ran, from V8's block coverage: ranges
 * nest, and an inner range (which comes after its outer one once sorted) overrides it.
 */
export function runCounts(length: number, functions: ScriptCoverage['functions']): Uint32Array {
  const counts = new Uint32Array(length);
  const ranges = functions
    .flatMap((f) => f.ranges)
    .sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  for (const r of ranges) counts.fill(r.count, r.startOffset, Math.min(r.endOffset, length));
  return counts;
}

/** The bytes of each source module in `code` and those of them whose count is 0. */
export function bytesByModule(code: string, counts: Uint32Array, map: RawSourceMap): Map<string, ModuleBytes> {
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) === 10) lineStarts.push(i + 1);
  const consumer = new SourceMapConsumer(map);
  const modules = new Map<string, ModuleBytes>();
  let last: { offset: number; source: string | null } | null = null;
  const close = (end: number) => {
    if (!last || last.source === null) return;
    const m = modules.get(last.source) ?? { module: last.source, bytes: 0, unrun: 0 };
    for (let i = last.offset; i < end; i++) {
      m.bytes += 1;
      if (counts[i] === 0) m.unrun += 1;
    }
    modules.set(last.source, m);
  };
  consumer.eachMapping((mapping) => {
    const offset = (lineStarts[mapping.generatedLine - 1] ?? code.length) + mapping.generatedColumn;
    close(offset);
    last = { offset, source: mapping.source ?? null };
  });
  close(code.length);
  return modules;
}

/** A module's path as this checkout names it. */
function shortName(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) return source.slice(at + 'node_modules/'.length);
  return path.relative(ROOT, path.resolve(ROOT, source));
}

async function main() {
  const args = process.argv.slice(2);
  const flag = (name: string) => {
    const at = args.indexOf(name);
    if (at < 0) return undefined;
    const [, value] = args.splice(at, 2);
    return value;
  };
  const top = Number(flag('--top') ?? 60);
  const jsonOut = flag('--json');
  const address = args[0] ?? '/';

  const webDir = path.join(ROOT, 'dist-coverage');
  buildWeb(webDir, E2E_BUILD, { sourceMaps: true });
  const server = await benchServer(webDir, { seed: 'demo' });
  const browser = await launchChromium();
  let coverage: ScriptCoverage[];
  try {
    const context = await newPhoneContext(browser);
    await context.addInitScript(homeProbe, await firstNewsTitle(server.url));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: true });
    await page.goto(server.origin + address, { waitUntil: 'commit' });
    await probeTime(cdp, '__homeAt');
    coverage = ((await cdp.send('Profiler.takePreciseCoverage')) as { result: ScriptCoverage[] }).result;
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }

  const all = new Map<string, ModuleBytes>();
  for (const script of coverage) {
    const { pathname } = new URL(script.url || 'about:blank');
    if (!pathname.endsWith('.js')) continue;
    const file = path.join(webDir, pathname);
    if (!file.startsWith(webDir) || !fs.existsSync(`${file}.map`)) continue;
    let code = fs.readFileSync(file, 'utf8');
    const counts0 = runCounts(code.length, script.functions);
    // The build's compile hint is a line put before the script the map describes.
    const shift = code.startsWith(`${COMPILE_HINT}\n`) ? COMPILE_HINT.length + 1 : 0;
    code = code.slice(shift);
    const counts = counts0.subarray(shift);
    const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')) as RawSourceMap;
    for (const [source, m] of bytesByModule(code, counts, map)) {
      const name = shortName(source);
      const sum = all.get(name) ?? { module: name, bytes: 0, unrun: 0 };
      sum.bytes += m.bytes;
      sum.unrun += m.unrun;
      all.set(name, sum);
    }
    console.log(`script ${pathname}: ${code.length} bytes`);
  }
  const rows = [...all.values()].sort((a, b) => b.unrun - a.unrun);
  const total = rows.reduce((s, r) => s + r.bytes, 0);
  const unrun = rows.reduce((s, r) => s + r.unrun, 0);
  const never = rows.filter((r) => r.unrun === r.bytes);
  console.log(
    `start: ${total} bytes in ${rows.length} modules; never ran before Home: ${unrun} bytes (${((100 * unrun) / total).toFixed(1)} %); modules none of which ran: ${never.length}, ${never.reduce((s, r) => s + r.unrun, 0)} bytes`,
  );
  for (const r of rows.slice(0, top))
    console.log(
      `${String(r.unrun).padStart(7)} of ${String(r.bytes).padStart(7)}  ${r.unrun === r.bytes ? 'never' : '     '}  ${r.module}`,
    );
  if (jsonOut) fs.writeFileSync(jsonOut, JSON.stringify(rows, null, 1));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
