/**
 * The app on a mid-range phone: Debian's Chromium at phone size (412 × 860, 2.625 device
 * pixels per CSS pixel, touch, mobile viewport) with its main thread slowed 4× through the
 * DevTools protocol, and for one figure a slow 4G network too. Each figure of the app is set
 * against a floor measured in the same run on the same server: a plain page that makes the
 * same requests and draws the same content as static HTML (see phone_floors.ts).
 *
 * Figures (medians over KICKFLARE_BENCH_RUNS repetitions, 7 by default, each in a fresh
 * browser context, after one warm-up repetition that is thrown away):
 * - cold start to Home content, on loopback and on slow 4G;
 * - the JavaScript (gzip) and the fonts and icons (as transferred) fetched before Home content;
 * - Lighthouse's mobile performance score (its own phone emulation and simulated throttling);
 * - a fast fling over 5,000 channels and over 5,000 highlights: frames per second and the
 *   largest share of the list's viewport left blank in any frame;
 * - a tap on a channel to its first video frame, and on a highlight to its page loaded.
 *
 * KICKFLARE_BENCH_PARTS=start,lighthouse,fling,tap runs only some parts; KICKFLARE_BENCH_JSON=FILE
 * also writes the figures as JSON, to compare runs before and after a change.
 */
import { spawn } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { gzipSync } from 'zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import type { NewChannel } from '../server/db';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { ROOT } from '../scripts/web_build';
import {
  E2E_PASSWORD,
  PHONE,
  PHONE_CPU_SLOWDOWN,
  SLOW_4G,
  benchHighlights,
  ensureWebBuild,
  launchChromium,
  median,
  newPhoneContext,
  throttle,
  waitForQuiet,
  type NetworkShape,
} from './browser_support';
import {
  channelTapFloor,
  highlightTapFloor,
  listFloor,
  channelRow,
  highlightRow,
  startFloor,
  writeFloor,
  type FloorChannel,
  type FloorHighlight,
} from './phone_floors';
import { armFling, findScroller, homeProbe, rowPitch, tapProbe, type ProbeWindow } from './phone_probes';

const RUNS = Number(process.env.KICKFLARE_BENCH_RUNS ?? 7);
const WARMUPS = 1;
const PARTS = new Set((process.env.KICKFLARE_BENCH_PARTS ?? 'start,lighthouse,fling,tap').split(/[\s,]+/));
const LIST_ITEMS = 5000;
/** A static page scores the same every time; three runs show it, and save a minute. */
const LIGHTHOUSE_FLOOR_RUNS = 3;
/** A tappable card: what the app's rows are (and what the floors' rows are made to be). */
const ROW = '[role="button"][aria-label]';

// The fast fling: eight touch swipes, one every 400 ms, each 60 % of the list's height in 96 ms
// (about 4,000 px/s at release), then the fling runs on; measured from the first touch for 4.2 s.
const SWIPES = 8;
const SWIPE_EVERY_MS = 400;
const SWIPE_MOVES = 6;
const MOVE_EVERY_MS = 16;
const FLING_WINDOW_MS = SWIPES * SWIPE_EVERY_MS + 1000;
/** Where the fling starts: far enough down that the list's header is off screen. */
const FLING_FROM = 2000;

const log = (line: string) => process.stderr.write(`  ${line}\n`);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// ---------------------------------------------------------------------------------------------
// Servers and floors

interface Stage {
  server: RunningServer;
  token: string;
}

/** The web build copied to a folder of the run's own, so that a rebuild meanwhile cannot pull it away. */
function servedCopy(webDir: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kickflare-phone-bench-'));
  fs.cpSync(webDir, dir, { recursive: true });
  return dir;
}

async function stage(served: string, options: { lists: boolean }): Promise<Stage> {
  const server = await startServer({
    env: {} as NodeJS.ProcessEnv,
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    password: E2E_PASSWORD,
    loginRate: 0,
    // The demo content with `npm start`'s defaults; for the flings 5,000 items in one page.
    seed: options.lists ? 'none' : 'demo',
    pageSize: options.lists ? LIST_ITEMS : 15,
    homeCount: 5,
    webDir: served,
    log: () => {},
  });
  if (options.lists) {
    await server.db.insertChannels(benchChannels(LIST_ITEMS));
    await server.db.insertHighlights(benchHighlights(LIST_ITEMS));
    await importBenchGuide(server, LIST_ITEMS);
  }
  const login = await fetch(`${server.url}login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ password: E2E_PASSWORD }).toString(),
  });
  const { token } = (await login.json()) as { token: string };
  return { server, token };
}

async function api<T>({ server, token }: Stage, address: string): Promise<T> {
  const answer = await fetch(server.url + address, { headers: { Authorization: `Bearer ${token}` } });
  if (!answer.ok) throw new Error(`${address}: ${answer.status}`);
  return (await answer.json()) as T;
}

const CATEGORIES = ['Football', 'Sports News', 'Highlights', 'Talk & Analysis', 'International'];

function benchChannels(count: number): NewChannel[] {
  const base = Date.UTC(2025, 4, 1, 8, 0, 0);
  return Array.from({ length: count }, (_, i) => {
    const category = CATEGORIES[i % CATEGORIES.length];
    const stamp = new Date(base - i * 60_000).toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
    return {
      title: `Bench channel ${i + 1}`,
      category,
      params: JSON.stringify({
        'tvg-id': `bench${i + 1}.tv`,
        'tvg-logo': `/media/img/logo/${(i % 60) + 1}.png`,
        'group-title': category,
      }),
      url: '/media/hls/demo.m3u8',
      created_at: stamp,
      updated_at: stamp,
    };
  });
}

interface Page1<T> {
  data: T[];
}

/**
 * A guide for the list's channels, as a guide source's import stores it: on each, a programme on
 * now (of two hours, started up to an hour and a half ago) and the next, so that every card shows
 * its line of the programme on now, as the cards of a guide-covered catalogue do.
 */
async function importBenchGuide(server: RunningServer, count: number) {
  const now = Date.now();
  await server.db.importGuide(
    'bench',
    async (sink) => {
      for (let i = 0; i < count; i++) {
        const start = now - ((i * 7) % 90) * 60_000;
        for (const [n, from] of [start, start + 120 * 60_000].entries()) {
          const wait = sink.programme({
            channel: `bench${i + 1}.tv`,
            title: `Bench programme ${n + 1} on channel ${i + 1}`,
            subtitle: null,
            description: null,
            category: null,
            start: from,
            stop: from + 120 * 60_000,
          });
          if (wait !== undefined) await wait;
        }
      }
    },
    { now, pastMs: 86_400_000, futureMs: 7 * 86_400_000 },
  );
}

/** What is on now on `channels`, as the guide answers it (100 a request): the title and the span, by channel id. */
async function onNow(
  stage: Stage,
  ids: number[],
): Promise<Map<number, { title: string; start: string; stop: string }>> {
  const out = new Map<number, { title: string; start: string; stop: string }>();
  for (let i = 0; i < ids.length; i += 100) {
    const answer = await api<{
      channels: { channel: number; now: { title: string; start: string; stop: string } | null }[];
    }>(stage, `guide/now?channels=${ids.slice(i, i + 100).join(',')}`);
    for (const c of answer.channels) if (c.now) out.set(c.channel, c.now);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Repetitions

let chromium: Browser | null = null;

/** The benchmark's browser, launched again when it went away (a shared machine short of memory). */
async function browser(): Promise<Browser> {
  if (!chromium?.isConnected()) chromium = await launchChromium();
  return chromium;
}

/** One repetition, tried again (up to twice) when its page crashed or timed out; each try is reported. */
async function attempt<T>(name: string, run: () => Promise<T>): Promise<T> {
  for (let tries = 1; ; tries++) {
    try {
      return await run();
    } catch (error) {
      if (tries >= 3) throw error;
      log(`${name}: ${(error as Error).message.split('\n')[0]}; trying again`);
    }
  }
}

/**
 * Runs the warm-up and then RUNS repetitions, app and floor one after the other each time.
 * `floorRuns` measures the floor only in the first repetitions (and not in the warm-up), for
 * a floor that costs much and never changes.
 */
async function repeat<T>(
  name: string,
  app: () => Promise<T>,
  floor: () => Promise<T>,
  floorRuns = RUNS,
): Promise<{ app: T[]; floor: T[] }> {
  const out = { app: [] as T[], floor: [] as T[] };
  for (let i = 0; i < WARMUPS + RUNS; i++) {
    const warm = i < WARMUPS;
    const a = await attempt(`${name} (app)`, app);
    if (floorRuns === RUNS || (!warm && out.floor.length < floorRuns)) {
      const f = await attempt(`${name} (floor)`, floor);
      if (!warm) out.floor.push(f);
    }
    if (!warm) out.app.push(a);
    log(`${name}: ${warm ? 'warm-up' : `run ${i - WARMUPS + 1}/${RUNS}`} done`);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Cold start

interface StartRun {
  homeAt: number;
  jsGzip: number;
  jsTransferred: number;
  fontsAndIcons: number;
  files: string[];
}

interface Entry {
  name: string;
  initiatorType: string;
  transferSize: number;
  encodedBodySize: number;
}

const FONT = /\.(?:ttf|otf|woff2?|eot)$/i;
const ICON = /\.svg$|icon/i;

/** The bytes of what the page fetched before its Home content, from its resource timings. */
function bytesBefore(served: string, origin: string, docPath: string, entries: Entry[]) {
  let jsGzip = 0;
  let jsTransferred = 0;
  let fontsAndIcons = 0;
  const files: string[] = [];
  const local = (pathname: string) => {
    const file = path.join(served, decodeURIComponent(pathname === '/' ? '/index.html' : pathname));
    return file.startsWith(served) && fs.existsSync(file) && fs.statSync(file).isFile() ? file : null;
  };
  // Scripts written into the page itself count too.
  const doc = local(docPath);
  if (doc) {
    for (const m of fs.readFileSync(doc, 'utf8').matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
      if (m[1].trim()) jsGzip += gzipSync(m[1], { level: 9 }).length;
    }
  }
  for (const e of entries) {
    const url = new URL(e.name);
    if (url.origin !== origin) continue;
    if (/\.m?js$/i.test(url.pathname) || e.initiatorType === 'script') {
      const file = local(url.pathname);
      jsGzip += file ? gzipSync(fs.readFileSync(file), { level: 9 }).length : e.encodedBodySize;
      jsTransferred += e.transferSize;
      files.push(`${url.pathname} (script)`);
    } else if (
      FONT.test(url.pathname) ||
      (ICON.test(url.pathname) && !url.pathname.startsWith('/media/') && url.pathname !== '/favicon.ico')
    ) {
      fontsAndIcons += e.transferSize;
      files.push(`${url.pathname} (${e.transferSize} B)`);
    }
  }
  return { jsGzip, jsTransferred, fontsAndIcons, files };
}

async function coldStart(
  served: string,
  server: RunningServer,
  address: string,
  text: string,
  network?: NetworkShape,
): Promise<StartRun> {
  const context = await newPhoneContext(await browser());
  try {
    await context.addInitScript(homeProbe, text);
    const page = await context.newPage();
    await throttle(page, PHONE_CPU_SLOWDOWN, network);
    await page.goto(server.origin + address, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as ProbeWindow).__homeAt !== undefined, null, {
      polling: 100,
      timeout: 90_000,
    });
    const { homeAt, entries } = await page.evaluate(() => {
      const at = (window as unknown as ProbeWindow).__homeAt!;
      const list = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.startTime < at)
        .map((e) => ({
          name: e.name,
          initiatorType: e.initiatorType,
          transferSize: e.transferSize,
          encodedBodySize: e.encodedBodySize,
        }));
      return { homeAt: at, entries: list };
    });
    return { homeAt, ...bytesBefore(served, server.origin, address.split('?')[0], entries) };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Lighthouse

interface LighthouseRun {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  si: number;
}

/** Lighthouse's command line on Debian's Chromium, headless, with our flags; its default mobile settings. */
function lighthouse(url: string): Promise<LighthouseRun> {
  const cli = path.join(ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js');
  const flags = ['--headless=new', ...CHROMIUM_ARGS];
  // As Playwright does for its own launches: Chromium's sandbox does not start as root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        cli,
        url,
        '--only-categories=performance',
        '--output=json',
        '--output-path=stdout',
        '--quiet',
        `--chrome-flags=${flags.join(' ')}`,
      ],
      { env: { ...process.env, CHROME_PATH: chromiumPath() ?? '' }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (b: Buffer) => out.push(b));
    child.stderr.on('data', (b: Buffer) => err.push(b));
    child.on('error', reject);
    child.on('close', (code) => {
      try {
        const lhr = JSON.parse(Buffer.concat(out).toString('utf8')) as {
          runtimeError?: { message: string };
          categories: { performance: { score: number | null } };
          audits: Record<string, { numericValue?: number }>;
        };
        if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
        const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
        resolve({
          score: Math.round((lhr.categories.performance.score ?? 0) * 100),
          fcp: value('first-contentful-paint'),
          lcp: value('largest-contentful-paint'),
          tbt: value('total-blocking-time'),
          si: value('speed-index'),
        });
      } catch (e) {
        reject(
          new Error(
            `lighthouse exited ${code}: ${(e as Error).message}\n${Buffer.concat(err).toString('utf8').slice(-2000)}`,
          ),
        );
      }
    });
  });
}

// ---------------------------------------------------------------------------------------------
// Fling

interface FlingRun {
  fps: number;
  maxBlank: number;
  /** CSS pixels the list moved during the window. */
  distance: number;
  /** Share of the frames more than 10 % blank. */
  blankFrames: number;
  pitch: number;
}

/** Sends the swipes at fixed times from the first, not waiting for the page to take each one. */
async function swipes(cdp: CDPSession, box: { top: number; bottom: number; left: number; width: number }) {
  const x = box.left + box.width / 2;
  const height = box.bottom - box.top;
  const from = box.top + height * 0.8;
  const step = (height * 0.6) / SWIPE_MOVES;
  const sent: Promise<unknown>[] = [];
  const start = Date.now();
  const at = (ms: number) => sleep(start + ms - Date.now());
  const touch = (type: string, y?: number) =>
    sent.push(
      cdp.send('Input.dispatchTouchEvent', {
        type: type as 'touchStart',
        touchPoints: y === undefined ? [] : [{ x, y }],
      }),
    );
  for (let s = 0; s < SWIPES; s++) {
    const t0 = s * SWIPE_EVERY_MS;
    await at(t0);
    touch('touchStart', from);
    for (let k = 1; k <= SWIPE_MOVES; k++) {
      await at(t0 + k * MOVE_EVERY_MS);
      touch('touchMove', from - k * step);
    }
    await at(t0 + (SWIPE_MOVES + 1) * MOVE_EVERY_MS);
    touch('touchEnd');
  }
  await Promise.all(sent);
}

async function flingOnce(url: string, open: (page: Page) => Promise<void>, firstTitle: string): Promise<FlingRun> {
  const context = await newPhoneContext(await browser());
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await open(page);
    await page.getByText(firstTitle, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 60_000 });
    // Loaded at full speed (5,000 items are a long first load), then slowed for the fling.
    const box = await page.evaluate(findScroller, FLING_FROM);
    await waitForQuiet(page, 500, 5000);
    const pitch = await page.evaluate(rowPitch, ROW);
    await throttle(page, PHONE_CPU_SLOWDOWN, undefined, cdp);
    await waitForQuiet(page, 1000, 8000);
    await page.evaluate(armFling, { windowMs: FLING_WINDOW_MS, rowSelector: ROW });
    await swipes(cdp, box);
    await page.waitForFunction(() => (window as unknown as ProbeWindow).__fling?.done === true, null, {
      polling: 200,
      timeout: 60_000,
    });
    const state = await page.evaluate(() => (window as unknown as ProbeWindow).__fling!);
    return {
      fps: state.frames.length / (FLING_WINDOW_MS / 1000),
      maxBlank: Math.max(0, ...state.blanks),
      blankFrames: state.blanks.filter((b) => b > 0.1).length / Math.max(1, state.blanks.length),
      distance: state.toTop - state.fromTop,
      pitch,
    };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Taps

async function tapOnce(
  url: string,
  open: (page: Page) => Promise<void>,
  title: string,
  pageUrl: string,
  until: '__frameAt' | '__pageAt',
): Promise<number> {
  const context = await newPhoneContext(await browser());
  try {
    await context.addInitScript(tapProbe, pageUrl);
    const page = await context.newPage();
    await throttle(page, PHONE_CPU_SLOWDOWN);
    await page.goto(url);
    await open(page);
    const target = page.getByText(title, { exact: true }).filter({ visible: true }).first();
    await target.waitFor({ timeout: 60_000 });
    await waitForQuiet(page, 1000, 15_000);
    const b = (await target.boundingBox())!;
    await page.touchscreen.tap(b.x + Math.min(b.width / 2, 60), b.y + b.height / 2);
    await page.waitForFunction((key) => (window as unknown as ProbeWindow)[key] !== undefined, until, {
      polling: 100,
      timeout: 30_000,
    });
    return await page.evaluate((key) => {
      const w = window as unknown as ProbeWindow;
      return w[key]! - w.__tapAt!;
    }, until);
  } finally {
    await context.close();
  }
}

const openTab = (name: string) => async (page: Page) => {
  await page.getByRole('tab', { name }).tap({ timeout: 60_000 });
};
const stay = async () => {};

// ---------------------------------------------------------------------------------------------
// The table

interface Figure {
  what: string;
  app: number;
  floor: number | null;
  unit: 'ms' | 'KB' | 'score' | 'fps' | '%';
  /** What the goal is measured on: the app/floor ratio or the app's own figure. */
  goalOn: 'ratio' | 'app';
  goal: number;
  /** Whether the goal is an upper bound (≤) or a lower one (≥). */
  atMost: boolean;
  /** Whether the app/floor ratio means something here (times and frame rates; not bytes or scores). */
  ratio: boolean;
  spread: string;
}

const figures: Figure[] = [];

function show(n: number, unit: Figure['unit']): string {
  switch (unit) {
    case 'ms':
      return `${Math.round(n).toLocaleString('en')} ms`;
    case 'KB':
      return `${Math.round(n).toLocaleString('en')} KB`;
    case 'fps':
      return `${n.toFixed(1)} fps`;
    case '%':
      return `${(n * 100).toFixed(0)} %`;
    default:
      return String(Math.round(n));
  }
}

function ratioOf(f: Figure): number | null {
  return !f.ratio || f.floor === null || f.floor === 0 ? null : f.app / f.floor;
}

function metOf(f: Figure): boolean {
  const x = f.goalOn === 'ratio' ? ratioOf(f) : f.app;
  if (x === null) return false;
  return f.atMost ? x <= f.goal : x >= f.goal;
}

function goalText(f: Figure): string {
  const op = f.atMost ? '≤' : '≥';
  return f.goalOn === 'ratio' ? `ratio ${op} ${f.goal}` : `${op} ${show(f.goal, f.unit)}`;
}

function printTable() {
  const rows = figures.map((f) => {
    const r = ratioOf(f);
    return [
      f.what,
      show(f.app, f.unit),
      f.floor === null ? '—' : show(f.floor, f.unit),
      r === null ? '—' : r.toFixed(2),
      goalText(f),
      metOf(f) ? 'met' : 'NOT MET',
    ];
  });
  const head = ['What (medians)', 'App', 'Floor', 'App/floor', 'Goal', 'Met'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log('');
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
  console.log('');
  for (const f of figures) console.log(`${f.what}: ${f.spread}`);
}

const range = (xs: number[], unit: Figure['unit']) =>
  `min ${show(Math.min(...xs), unit)}, max ${show(Math.max(...xs), unit)} (${xs.length} runs)`;

const EXPLANATIONS = [
  `Phone: ${PHONE.viewport.width}×${PHONE.viewport.height} CSS px at ${PHONE.deviceScaleFactor}×, touch and mobile viewport; main thread slowed ${PHONE_CPU_SLOWDOWN}× (Emulation.setCPUThrottlingRate); each repetition in a fresh browser context, ${WARMUPS} warm-up thrown away, then the median of ${RUNS}; app and floor alternate.`,
  'Floor: a plain page on the same server making the same requests and drawing the same content as static HTML (sign-in + home page; 5,000 static rows; a <video> on the same stream; an iframe of the same page).',
  'Cold start: from navigation start to the first frame in which the first news title of the home page is drawn in the viewport and not covered (the page’s own clock); fresh cache. Slow 4G: 150 ms per request, 1.6 Mbit/s down, 750 kbit/s up (Network.emulateNetworkConditions).',
  'Initial JavaScript: scripts requested before Home content (and scripts written into the page), gzip -9 of each file; fonts and icons: font files and icon images requested before Home content, bytes as transferred (headers included).',
  `Lighthouse: its mobile performance score (its own Moto G Power emulation and simulated slow 4G with 4× CPU) on the start page, Debian’s Chromium headless, offline; the floor's score is the median of ${Math.min(RUNS, LIGHTHOUSE_FLOOR_RUNS)} runs.`,
  `Fling: ${SWIPES} touch swipes (Input.dispatchTouchEvent), one every ${SWIPE_EVERY_MS} ms, each 60 % of the list’s height in ${SWIPE_MOVES * MOVE_EVERY_MS} ms, sent on a fixed schedule whatever the page does — the finger of a person flicking through a long list, which Chromium turns into flings as on a phone; from ${FLING_FROM} px down a list holding 5,000 items, measured for ${FLING_WINDOW_MS / 1000} s from the first touch. fps: requestAnimationFrame callbacks (main-thread frames) per second; blank: in each of those frames, the share of the list’s viewport height covered by no row (gaps up to 12 px between rows count as covered), the largest over the frames; row positions are read when the list’s DOM changes, so the probe costs the same in the app and in the 5,000-row floor.`,
  'Taps: a touch tap on the first item, from the touch’s time stamp to the first video frame presented (requestVideoFrameCallback) or to the page frame’s load event; 4× CPU throughout, the screen settled (1 s without a long task) before the tap.',
  'Limits: headless Chromium draws in software (--disable-gpu), and its CPU throttling slows only the page’s main thread (not raster, image and video decoding or the network stack), so frame rates are a proxy for a phone’s; blank is what the DOM holds at each main-thread frame — frames the compositor draws in between while the main thread is busy are not seen, so it is a lower bound; slow 4G is Chromium’s per-request shaping (no TCP handshakes, no loss).',
];

// ---------------------------------------------------------------------------------------------

async function main() {
  const began = Date.now();
  const webDir = ensureWebBuild();
  log(`web build ready (${((Date.now() - began) / 1000).toFixed(0)} s)`);
  const served = servedCopy(webDir);
  const demo = await stage(served, { lists: false });
  const lists = PARTS.has('fling') ? await stage(served, { lists: true }) : null;
  const json: Record<string, unknown> = { runs: RUNS, chromium: (await browser()).version() };
  try {
    if (PARTS.has('start') || PARTS.has('lighthouse')) {
      const home = await api<{ news: { title: string }[] }>(demo, 'kickflare/homepage');
      const text = home.news[0].title;
      const floorPath = writeFloor(served, 'start.html', startFloor(E2E_PASSWORD, '/api/'));

      if (PARTS.has('start')) {
        for (const network of [undefined, SLOW_4G]) {
          const name = network ? 'cold start, slow 4G' : 'cold start, loopback';
          const runs = await repeat(
            name,
            () => coldStart(served, demo.server, '/', text, network),
            () => coldStart(served, demo.server, floorPath, text, network),
          );
          const app = runs.app.map((r) => r.homeAt);
          const floor = runs.floor.map((r) => r.homeAt);
          json[network ? 'startSlow4g' : 'startLoopback'] = { app: runs.app, floor: runs.floor };
          figures.push({
            what: `Cold start to Home content, ${network ? '4× CPU + slow 4G' : 'loopback, 4× CPU'}`,
            app: median(app),
            floor: median(floor),
            unit: 'ms',
            goalOn: network ? 'app' : 'ratio',
            goal: network ? 3000 : 3,
            atMost: true,
            ratio: true,
            spread: `app ${range(app, 'ms')}; floor ${range(floor, 'ms')}`,
          });
          if (!network) {
            const js = runs.app.map((r) => r.jsGzip / 1024);
            const fonts = runs.app.map((r) => r.fontsAndIcons / 1024);
            figures.push({
              what: 'Initial JavaScript before Home (gzip)',
              app: median(js),
              floor: median(runs.floor.map((r) => r.jsGzip / 1024)),
              unit: 'KB',
              goalOn: 'app',
              goal: 200,
              atMost: true,
              ratio: false,
              spread: `${range(js, 'KB')}; as transferred ${show(median(runs.app.map((r) => r.jsTransferred / 1024)), 'KB')}; files: ${runs.app[0].files.filter((f) => f.endsWith('(script)')).join(', ')}`,
            });
            figures.push({
              what: 'Fonts and icons before Home (transferred)',
              app: median(fonts),
              floor: median(runs.floor.map((r) => r.fontsAndIcons / 1024)),
              unit: 'KB',
              goalOn: 'app',
              goal: 150,
              atMost: true,
              ratio: false,
              spread: `${range(fonts, 'KB')}; files: ${runs.app[0].files.filter((f) => !f.endsWith('(script)')).join(', ') || 'none'}`,
            });
          }
        }
      }

      if (PARTS.has('lighthouse')) {
        const runs = await repeat(
          'lighthouse',
          () => lighthouse(demo.server.origin + '/'),
          () => lighthouse(demo.server.origin + floorPath),
          Math.min(RUNS, LIGHTHOUSE_FLOOR_RUNS),
        );
        json.lighthouse = runs;
        const app = runs.app.map((r) => r.score);
        const pick = (k: keyof LighthouseRun) => Math.round(median(runs.app.map((r) => r[k])));
        figures.push({
          what: 'Lighthouse mobile performance score',
          app: median(app),
          floor: median(runs.floor.map((r) => r.score)),
          unit: 'score',
          goalOn: 'app',
          goal: 90,
          atMost: false,
          ratio: false,
          spread: `scores ${app.join(', ')}; app medians FCP ${pick('fcp')} ms, LCP ${pick('lcp')} ms, TBT ${pick('tbt')} ms, Speed Index ${pick('si')} ms`,
        });
      }
    }

    if (lists) {
      const channels = (await api<Page1<FloorChannel & { id: number }>>(lists, 'kickflare/iptvs')).data;
      const highlights = (await api<Page1<FloorHighlight>>(lists, 'highlights')).data;
      if (channels.length !== LIST_ITEMS || highlights.length !== LIST_ITEMS)
        throw new Error('the list server does not answer 5,000 items in one page');
      const ids = channels.map((c) => c.id);
      const live = await onNow(lists, ids);
      const kinds = [
        {
          name: 'channels',
          tab: 'Iptv',
          title: channels[0].title!,
          floor: writeFloor(
            served,
            'channels.html',
            listFloor(
              'Iptv',
              channels.map((c, i) => channelRow(c, live.get(ids[i]))),
            ),
          ),
        },
        {
          name: 'highlights',
          tab: 'Videos',
          title: highlights[0].title!,
          floor: writeFloor(served, 'highlights.html', listFloor('Videos', highlights.map(highlightRow))),
        },
      ];
      for (const kind of kinds) {
        let pitch = 0;
        const runs = await repeat(
          `fling over 5,000 ${kind.name}`,
          async () => {
            const r = await flingOnce(lists.server.origin + '/', openTab(kind.tab), kind.title);
            pitch ||= Math.round(r.pitch);
            return r;
          },
          () => flingOnce(`${lists.server.origin}${kind.floor}?row=${pitch}`, stay, kind.title),
        );
        json[`fling_${kind.name}`] = runs;
        const fps = runs.app.map((r) => r.fps);
        const blank = runs.app.map((r) => r.maxBlank);
        const distance = (rs: FlingRun[]) => Math.round(median(rs.map((r) => r.distance))).toLocaleString('en');
        figures.push({
          what: `Fling over 5,000 ${kind.name}, 4× CPU: frames`,
          app: median(fps),
          floor: median(runs.floor.map((r) => r.fps)),
          unit: 'fps',
          goalOn: 'app',
          goal: 40,
          atMost: false,
          ratio: true,
          spread: `app ${range(fps, 'fps')}; list moved ${distance(runs.app)} px (floor ${distance(runs.floor)} px); row pitch ${pitch} px`,
        });
        figures.push({
          what: `Fling over 5,000 ${kind.name}, 4× CPU: most blank frame`,
          app: median(blank),
          floor: median(runs.floor.map((r) => r.maxBlank)),
          unit: '%',
          goalOn: 'app',
          goal: 0.1,
          atMost: true,
          ratio: false,
          spread: `app ${range(blank, '%')}; frames more than 10 % blank: app ${show(median(runs.app.map((r) => r.blankFrames)), '%')}, floor ${show(median(runs.floor.map((r) => r.blankFrames)), '%')}`,
        });
      }
    }

    if (PARTS.has('tap')) {
      const channels = (await api<Page1<FloorChannel>>(demo, 'kickflare/iptvs')).data;
      const highlights = (await api<Page1<FloorHighlight>>(demo, 'highlights')).data;
      const channelFloor = writeFloor(served, 'channel_tap.html', channelTapFloor(channels));
      const highlightFloor = writeFloor(served, 'highlight_tap.html', highlightTapFloor(highlights));
      const origin = demo.server.origin;
      const taps = [
        {
          what: 'Tap on a channel to its first video frame, 4× CPU',
          key: 'tapChannel',
          run: (address: string, open: (page: Page) => Promise<void>) =>
            tapOnce(origin + address, open, channels[0].title!, '', '__frameAt'),
          tab: 'Iptv',
          floor: channelFloor,
        },
        {
          what: 'Tap on a highlight to its page loaded, 4× CPU',
          key: 'tapHighlight',
          run: (address: string, open: (page: Page) => Promise<void>) =>
            tapOnce(origin + address, open, highlights[0].title!, highlights[0].matchViewUrl!, '__pageAt'),
          tab: 'Videos',
          floor: highlightFloor,
        },
      ];
      for (const tap of taps) {
        const runs = await repeat(
          tap.key,
          () => tap.run('/', openTab(tap.tab)),
          () => tap.run(tap.floor, stay),
        );
        json[tap.key] = runs;
        figures.push({
          what: tap.what,
          app: median(runs.app),
          floor: median(runs.floor),
          unit: 'ms',
          goalOn: 'ratio',
          goal: 1.5,
          atMost: true,
          ratio: true,
          spread: `app ${range(runs.app, 'ms')}; floor ${range(runs.floor, 'ms')}`,
        });
      }
    }
  } finally {
    await chromium?.close();
    await demo.server.close();
    await lists?.server.close();
    fs.rmSync(served, { recursive: true, force: true });
  }

  console.log(`Kickflare on a phone (Chromium ${json.chromium}), ${new Date().toISOString().slice(0, 16)}`);
  printTable();
  console.log('');
  for (const line of EXPLANATIONS) console.log(`· ${line}`);
  const took = (Date.now() - began) / 1000;
  console.log(`\nWhole run: ${Math.floor(took / 60)} min ${Math.round(took % 60)} s`);
  if (process.env.KICKFLARE_BENCH_JSON) {
    json.figures = figures.map((f) => ({ ...f, ratio: ratioOf(f), met: metOf(f) }));
    fs.writeFileSync(process.env.KICKFLARE_BENCH_JSON, JSON.stringify(json, null, 2));
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
