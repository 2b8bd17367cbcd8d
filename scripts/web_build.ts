/**
 * The web export, and whether an existing one is stale: a build remembers a fingerprint of its
 * sources and of the settings it baked in (the password only as a hash), so a build made with
 * another password or server address is rebuilt. After the export come the installable app's
 * icons, manifest and service worker (web_app.ts), then the compressed copies.
 */
import { createHash } from 'crypto';
import { spawnSync } from 'child_process';
import * as fs from 'fs';
import * as path from 'path';
import * as zlib from 'zlib';
import { homeCopyScript } from '../src/platform/home_copy_script';
import { startRequestsScript } from '../src/platform/start_requests';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadBuildSettings } = require('./build_settings.js') as typeof import('./build_settings');

export const ROOT = path.resolve(__dirname, '..');
/** Expo's command line, run with this Node (`npx expo` would look the command up again each time). */
export const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
const STAMP = '.kickflare-build.json';
const SOURCES = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'scripts/build_settings.js',
  'package-lock.json',
  'metro.config.js',
  'scripts/module_swaps.js',
  'babel.config.js',
  'scripts/web_build.ts',
  'scripts/web_app.ts',
];

export interface WebSettings {
  password: string;
  serverUrl: string;
  backend?: string;
  /** A shorter request deadline (tests only); the app's own when left out. */
  requestDeadlineMs?: number;
}

function walk(p: string, out: string[]) {
  let st: fs.Stats;
  try {
    st = fs.statSync(p);
  } catch {
    return;
  }
  if (st.isDirectory()) {
    for (const name of fs.readdirSync(p).sort()) {
      if (/\.test\.tsx?$/.test(name) || name === 'testing') continue;
      walk(path.join(p, name), out);
    }
  } else out.push(p);
}

/** The environment a build runs with: ours, with the given settings over it. */
function bakedEnv(settings: WebSettings): NodeJS.ProcessEnv {
  return {
    ...process.env,
    KICKFLARE_PASSWORD: settings.password,
    KICKFLARE_SERVER_URL: settings.serverUrl,
    KICKFLARE_BACKEND: settings.backend ?? 'local',
    KICKFLARE_REQUEST_DEADLINE_MS: settings.requestDeadlineMs === undefined ? '' : String(settings.requestDeadlineMs),
  };
}

export function fingerprint(settings: WebSettings): string {
  const h = createHash('sha256');
  const files: string[] = [];
  for (const s of SOURCES) walk(path.join(ROOT, s), files);
  for (const f of files) {
    h.update(path.relative(ROOT, f));
    h.update(fs.readFileSync(f));
  }
  // Every setting the build bakes in (app.config.ts reads them all), the password as a hash.
  const baked = loadBuildSettings(bakedEnv(settings));
  h.update(JSON.stringify({ ...baked, password: createHash('sha256').update(baked.password).digest('hex') }));
  return h.digest('hex');
}

export function isFresh(outDir: string, settings: WebSettings): boolean {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(outDir, STAMP), 'utf8'));
    return stamp.fingerprint === fingerprint(settings) && fs.existsSync(path.join(outDir, 'index.html'));
  } catch {
    return false;
  }
}

function sleep(ms: number) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * Exports the web app into `outDir` with the given settings baked in. Several test runs may ask
 * at once: one builds (under a lock) into a fresh folder that then replaces `outDir` whole, so
 * nobody ever serves a half-written build; the others wait and reuse it.
 */
export function buildWeb(outDir: string, settings: WebSettings, options: ExportOptions = {}): void {
  const lock = `${outDir}.lock`;
  const deadline = Date.now() + 10 * 60 * 1000;
  for (;;) {
    try {
      fs.mkdirSync(lock);
      break;
    } catch {
      // A lock left behind by a killed run is stale after five minutes.
      try {
        if (Date.now() - fs.statSync(lock).mtimeMs > 5 * 60 * 1000) fs.rmSync(lock, { recursive: true, force: true });
      } catch {
        // gone already
      }
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${lock}`);
      sleep(500);
    }
  }
  try {
    if (isFresh(outDir, settings)) return;
    const fresh = `${outDir}.build-${process.pid}`;
    fs.rmSync(fresh, { recursive: true, force: true });
    exportWeb(fresh, settings, options);
    const old = `${outDir}.old-${process.pid}`;
    if (fs.existsSync(outDir)) fs.renameSync(outDir, old);
    fs.renameSync(fresh, outDir);
    fs.rmSync(old, { recursive: true, force: true });
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
}

/** How a build is made, beside what it bakes in. */
export interface ExportOptions {
  /**
   * Source maps beside the scripts (`*.js.map`), for looking into a build (scripts/start_coverage.ts);
   * never for a build that is served to users.
   */
  sourceMaps?: boolean;
}

function exportWeb(outDir: string, settings: WebSettings, options: ExportOptions): void {
  // Taken before the export: a source saved while it runs must leave this build stale, not
  // stamp it with a fingerprint of sources it was not made from.
  const sources = fingerprint(settings);
  const env = {
    ...bakedEnv(settings),
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    CI: '1',
    // Tree shaking: the exports nothing imports are left out (about 6% of the start's script).
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  };
  const args = [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  if (options.sourceMaps) args.push('--source-maps');
  const result = spawnSync(process.execPath, args, {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error('the web export failed');
  }
  checkBakedSettings(outDir, settings);
  hintStartScripts(outDir);
  sendStartRequests(outDir, settings);
  drawHomeCopy(outDir);
  preloadLatinFaces(outDir);
  // The worker precaches the finished page and files, so it comes after every change to them.
  writeWebApp(outDir);
  precompress(outDir);
  // A build with source maps is not the one its fingerprint names: it is never taken as fresh.
  if (!options.sourceMaps) fs.writeFileSync(path.join(outDir, STAMP), JSON.stringify({ fingerprint: sources }));
}

/**
 * The icons, the manifest and the service worker (web_app.ts), in a process of their own: Workbox
 * and the image tools are asynchronous, and this build is not.
 */
function writeWebApp(outDir: string): void {
  const tsx = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const result = spawnSync(process.execPath, [tsx, path.join(ROOT, 'scripts', 'web_app.ts'), outDir], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error('the web app files (icons, manifest, service worker) could not be written');
  }
}

/** Files below `dir`, as paths relative to it. */
function filesBelow(dir: string, base = dir): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesBelow(full, base) : [path.relative(base, full)];
  });
}

/** V8's explicit compile hint: every function of the file is compiled eagerly, on a background thread. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the scripts the page loads at start with V8's compile hint. Nearly every function of the
 * start's bundle runs before Home is drawn; without the hint Chromium compiles each lazily on
 * the main thread the first time it is called, one after another, where with it the whole file
 * is compiled while it streams in, off the main thread. The on-demand chunks are left as they are:
 * most of their functions run only when a screen needs them.
 */
export function hintStartScripts(outDir: string): void {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  for (const [, src] of html.matchAll(/<script[^>]+src="\/?([^"?#]+)"/g)) {
    const file = path.join(outDir, src);
    const text = fs.readFileSync(file, 'utf8');
    if (!text.startsWith(COMPILE_HINT)) fs.writeFileSync(file, `${COMPILE_HINT}\n${text}`);
  }
}

/**
 * Has the page itself send the start's sign-in and then its home page request, from its head,
 * while the app's script is still on its way (on a slow network most of the start); the app
 * takes those answers for its own identical requests (src/platform/start_requests.ts). Only
 * with the local backend, whose server address the build knows; the password is the one the
 * app's script carries already.
 */
export function sendStartRequests(outDir: string, settings: WebSettings): void {
  if ((settings.backend ?? 'local') !== 'local') return;
  const index = path.join(outDir, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  const script = `<script>${startRequestsScript(settings.serverUrl, settings.password)}</script>`;
  const at = html.search(/<script[\s>]/);
  const head = html.indexOf('</head>');
  const where = at >= 0 && (head < 0 || at < head) ? at : head;
  if (where < 0) throw new Error(`no head in ${index}`);
  fs.writeFileSync(index, html.slice(0, where) + script + html.slice(where));
}

/**
 * Has the page draw its copy of the last Home (src/platform/home_copy_script.ts) right after the
 * root element, before the app's script: on a repeat visit it is on screen from the first paint.
 */
export function drawHomeCopy(outDir: string): void {
  const index = path.join(outDir, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  const root = html.indexOf('<div id="root">');
  if (root < 0) throw new Error(`no root element in ${index}`);
  const after = html.indexOf('</div></div>', root);
  if (after < 0) throw new Error(`the root element of ${index} is not the shell's`);
  const at = after + '</div></div>'.length;
  // The page names its hashed scripts: its digest changes with every build that changes them.
  const build = createHash('sha256').update(html).digest('hex').slice(0, 16);
  fs.writeFileSync(index, `${html.slice(0, at)}<script>${homeCopyScript(build)}</script>${html.slice(at)}`);
}

/**
 * Asks for the Latin part of each Ubuntu face from the page itself, so the faces load alongside
 * the script instead of after it (they are swapped in when they arrive; nothing waits for them).
 * At a low priority: on a slow network a face asked for at the default (high) priority shares the
 * line with the start's script, which Home waits for and a face does not.
 */
export function preloadLatinFaces(outDir: string): void {
  const faces = filesBelow(outDir)
    .filter((file) => /(^|\/)Ubuntu_\w+\.latin\.[0-9a-f]+\.woff2$/.test(file))
    .sort();
  const links = faces
    .map(
      (file) =>
        `<link rel="preload" href="/${file.split(path.sep).join('/')}" as="font" type="font/woff2" crossorigin fetchpriority="low">`,
    )
    .join('');
  const index = path.join(outDir, 'index.html');
  fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace('</head>', `${links}</head>`));
}

/** What is worth compressing: text (scripts, pages, maps, data); fonts, images and media are compressed already. */
const COMPRESSIBLE = /\.(js|css|html|json|map|svg|txt|ttf)$/;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file, once, at build
 * time: the server sends whichever the browser takes, without compressing on each request.
 */
export function precompress(outDir: string): void {
  for (const file of filesBelow(outDir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const full = path.join(outDir, file);
    const bytes = fs.readFileSync(full);
    fs.writeFileSync(
      `${full}.br`,
      zlib.brotliCompressSync(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    );
    fs.writeFileSync(`${full}.gz`, zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }));
  }
}

/** The app settings (`extra.kickflare`) that the bundles in `outDir` carry, or null when none is found. */
export function bakedSettings(outDir: string): Partial<WebSettings> | null {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const marker = '\\"kickflare\\":{';
  let files: string[];
  try {
    files = fs.readdirSync(jsDir).filter((name) => name.endsWith('.js'));
  } catch {
    return null;
  }
  for (const name of files) {
    const code = fs.readFileSync(path.join(jsDir, name), 'utf8');
    const at = code.indexOf(marker);
    if (at < 0) continue;
    // The manifest is one JSON text inside a JS string literal: find the literal's quotes.
    let start = at;
    while (start > 0 && !(code[start] === '"' && code[start - 1] !== '\\')) start -= 1;
    let end = at;
    while (end < code.length && !(code[end] === '"' && code[end - 1] !== '\\')) end += 1;
    const manifest = JSON.parse(JSON.parse(code.slice(start, end + 1)) as string) as {
      extra?: { kickflare?: Partial<WebSettings> };
    };
    return manifest.extra?.kickflare ?? null;
  }
  return null;
}

/**
 * Fails loudly when the bundles carry other settings than this build was given (a cache shared
 * with another checkout once shipped that checkout's password and address).
 */
export function checkBakedSettings(outDir: string, settings: WebSettings): void {
  const baked = bakedSettings(outDir);
  const wanted = {
    password: settings.password,
    serverUrl: settings.serverUrl,
    backend: settings.backend ?? 'local',
    requestDeadlineMs: settings.requestDeadlineMs,
  };
  const wrong = (Object.keys(wanted) as (keyof typeof wanted)[]).filter((key) => baked?.[key] !== wanted[key]);
  // Names only: the values include the password.
  if (wrong.length)
    throw new Error(`the web build in ${outDir} does not carry the settings it was given: ${wrong.join(', ')}`);
}
