/**
 * The app on a mid-range phone: Debian's Chromium at phone size (412 × 860, 2.625 device
 * pixels per CSS pixel, touch, mobile viewport) with its main thread slowed 4× through the
 * DevTools protocol, and for one figure a slow 4G network too. Each figure of the app is set
 * against a floor measured in the same run on the same server: a plain page that makes the
 * same requests and draws the same content as static HTML (see phone_floors.ts).
 *
 * Figures (medians over KICKFLARE_BENCH_RUNS repetitions, 7 by default, each in a fresh
 * browser context, after one warm-up repetition that is thrown away; app and floor alternate,
 * and each is shown with the app/floor ratio and the machine's load):
 * - cold start to Home content, on loopback and on slow 4G;
 * - the JavaScript (gzip) and the fonts and icons (as transferred) fetched before Home content;
 * - Lighthouse's mobile performance score (its own phone emulation and simulated throttling);
 * - a fast fling over 5,000 channels and over 5,000 highlights, served in the app's pages of 15
 *   and appended as the list reaches its end: the main thread's frames per second, and from
 *   the frames the compositor drew (captured from outside the page) the most blank one and the
 *   share of frames more than 10 % blank;
 * - a tap on a channel to its first video frame, and on a highlight to its page loaded.
 *
 * KICKFLARE_BENCH_PARTS=start,lighthouse,fling,tap runs only some parts; KICKFLARE_BENCH_JSON=FILE
 * also writes the figures as JSON, to compare runs before and after a change (each repetition's
 * figures are printed as JSON lines in any case); KICKFLARE_BENCH_FRAMES=DIR keeps the most blank
 * frame of each fling there, as captured; KICKFLARE_BENCH_PROFILE=DIR keeps there a trace of each
 * fling (the swipes' window at the slowed CPU: scripts sampled, styles, layout, paint), to open in
 * DevTools' Performance panel.
 */
import { spawn } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { gzipSync } from 'zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { RunningServer } from '../server/app';
import type { NewChannel } from '../server/db';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { ROOT } from '../scripts/web_build';
import {
  benchServer,
  E2E_PASSWORD,
  PHONE,
  PHONE_CPU_SLOWDOWN,
  SLOW_4G,
  benchHighlights,
  ensureWebBuild,
  launchChromium,
  median,
  newPhoneContext,
  probeTime,
  throttle,
  waitForQuiet,
  type NetworkShape,
  FLING_WINDOW_MS,
  MOVE_EVERY_MS,
  SWIPE_EVERY_MS,
  SWIPE_MOVES,
  SWIPES,
} from './browser_support';
import {
  channelTapFloor,
  highlightTapFloor,
  listFloor,
  startFloor,
  writeFloor,
  type FloorChannel,
  type FloorHighlight,
} from './phone_floors';
import {
  armFling,
  findScroller,
  homeProbe,
  listBackground,
  markEndRoom,
  rowPitch,
  tapProbe,
  type ProbeWindow,
} from './phone_probes';
import { END_MARK, frameBlanks, GAP_PX, type Box } from './frame_blanks';

const RUNS = Number(process.env.KICKFLARE_BENCH_RUNS ?? 7);
const WARMUPS = 1;
const PARTS = new Set((process.env.KICKFLARE_BENCH_PARTS ?? 'start,lighthouse,fling,tap').split(/[\s,]+/));
const LIST_ITEMS = 5000;
const LIGHTHOUSE_RUNS = Math.min(RUNS, 5);
/** A tappable card: what a cell of the app's lists holds (and the floors' cells too). */
const CARD = '[role="button"][aria-label]';
/** The app's page size: the reference server's default, which the lists are served in. */
const PAGE_SIZE = 15;

/** A frame counts as blank beyond this share of the list's view with no row drawn. */
const BLANK_FRAME = 0.1;
/** Where the most blank frame of each fling is kept, when set. */
const FRAMES_DIR = process.env.KICKFLARE_BENCH_FRAMES;
/** Where the trace of each fling is kept, when set. */
const PROFILE_DIR = process.env.KICKFLARE_BENCH_PROFILE;
/** What DevTools' Performance panel records. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'blink.user_timing',
];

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
  const server = await benchServer(served, {
    // The demo content with `npm start`'s defaults; for the flings 5,000 items, in the app's pages.
    seed: options.lists ? 'none' : 'demo',
    pageSize: PAGE_SIZE,
    homeCount: 5,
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

/** The machine's load average over the last minute. */
const load1 = () => os.loadavg()[0];

interface Repeated<T> {
  app: T[];
  floor: T[];
  /** The load average (1 min) at the end of each repetition. */
  loads: number[];
}

/**
 * Runs the warm-up and then `runs` repetitions, app and floor one after the other each time
 * (which goes first alternates, so that neither always gets the machine warmed up by the
 * other). Each repetition's figures are written out as one JSON line, with the load.
 */
async function repeat<T>(
  name: string,
  app: () => Promise<T>,
  floor: () => Promise<T>,
  runs = RUNS,
): Promise<Repeated<T>> {
  const out: Repeated<T> = { app: [], floor: [], loads: [] };
  for (let i = 0; i < WARMUPS + runs; i++) {
    const warm = i < WARMUPS;
    let a: T;
    let f: T;
    if (i % 2 === 0) {
      a = await attempt(`${name} (app)`, app);
      f = await attempt(`${name} (floor)`, floor);
    } else {
      f = await attempt(`${name} (floor)`, floor);
      a = await attempt(`${name} (app)`, app);
    }
    const load = load1();
    if (!warm) {
      out.app.push(a);
      out.floor.push(f);
      out.loads.push(load);
      console.log(JSON.stringify({ figure: name, run: i - WARMUPS + 1, app: a, floor: f, load: os.loadavg() }));
    }
    log(`${name}: ${warm ? 'warm-up' : `run ${i - WARMUPS + 1}/${runs}`} done (load ${load.toFixed(1)})`);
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
    const cdp = await throttle(page, PHONE_CPU_SLOWDOWN, network);
    await page.goto(server.origin + address, { waitUntil: 'commit' });
    const at = await probeTime(cdp, '__homeAt');
    const { homeAt, entries } = await page.evaluate((at) => {
      const list = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.startTime < at)
        .map((e) => ({
          name: e.name,
          initiatorType: e.initiatorType,
          transferSize: e.transferSize,
          encodedBodySize: e.encodedBodySize,
        }));
      return { homeAt: at, entries: list };
    }, at);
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
  /** Frames the page's main thread drew, per second (requestAnimationFrame). */
  fps: number;
  /** Frames captured from the compositor in the window, per second. */
  capturedFps: number;
  /** The blank share of the most blank captured frame, where rows are or should be. */
  maxBlank: number;
  /** Share of the captured frames more than BLANK_FRAME blank where rows are or should be. */
  blankFrames: number;
  /** The same two over the whole view, the room below the last row counted as blank. */
  rawMaxBlank: number;
  rawBlankFrames: number;
  /** The room below the last row, in CSS px (see markEndRoom). */
  endRoom: number;
  /** CSS pixels the list moved during the window. */
  distance: number;
  /** The list's height at the end of the window (the pages appended during the fling make it grow). */
  contentHeight: number;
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

/**
 * One fling: the list opened at full speed, then the CPU slowed, the screencast started (every
 * frame, JPEG at CSS pixel size, each acknowledged at once so the next comes), the swipes sent,
 * and the frames of the window kept. Their blank shares are worked out afterwards, outside the
 * window.
 */
async function flingOnce(url: string, open: (page: Page) => Promise<void>, firstTitle: string): Promise<FlingRun> {
  const context = await newPhoneContext(await browser());
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await open(page);
    await page.getByText(firstTitle, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 60_000 });
    const box: Box & { height: number } = await page.evaluate(findScroller, 0);
    await waitForQuiet(page, 500, 5000);
    const pitch = await page.evaluate(rowPitch, CARD);
    const background = await page.evaluate(listBackground);
    const endRoom = await page.evaluate(markEndRoom, { cardSelector: CARD, mark: END_MARK });
    await throttle(page, PHONE_CPU_SLOWDOWN, undefined, cdp);
    await waitForQuiet(page, 1000, 8000);
    await page.evaluate(armFling, { windowMs: FLING_WINDOW_MS });
    const frames: { data: string; deviceWidth: number; at: number }[] = [];
    cdp.on('Page.screencastFrame', ({ data, metadata, sessionId }) => {
      frames.push({ data, deviceWidth: metadata.deviceWidth, at: (metadata.timestamp ?? Date.now() / 1000) * 1000 });
      cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
    });
    await cdp.send('Page.startScreencast', {
      format: 'jpeg',
      quality: 80,
      maxWidth: PHONE.viewport.width,
      maxHeight: PHONE.viewport.height,
      everyNthFrame: 1,
    });
    if (PROFILE_DIR) await (await browser()).startTracing(page, { categories: TRACE_CATEGORIES });
    const touchedAt = Date.now();
    await swipes(cdp, box);
    await page.waitForFunction(() => (window as unknown as ProbeWindow).__fling?.done === true, null, {
      polling: 200,
      timeout: 60_000,
    });
    await cdp.send('Page.stopScreencast');
    if (PROFILE_DIR) {
      const trace = await (await browser()).stopTracing();
      fs.mkdirSync(PROFILE_DIR, { recursive: true });
      fs.writeFileSync(
        path.join(PROFILE_DIR, `${new URL(url).pathname.replace(/\W+/g, '_')}-${Date.now()}.json`),
        trace,
      );
    }
    const state = await page.evaluate(() => (window as unknown as ProbeWindow).__fling!);
    const contentHeight = await page.evaluate(() => (window as unknown as ProbeWindow).__scroller!.scrollHeight);
    const inWindow = frames.filter((f) => f.at >= touchedAt && f.at <= touchedAt + FLING_WINDOW_MS);
    if (inWindow.length < 10) throw new Error(`only ${inWindow.length} frames captured in the fling`);
    const shares = frameBlanks(inWindow, box, background, END_MARK);
    const blanks = shares.map((s) => s.rows);
    const raw = shares.map((s) => s.raw);
    if (FRAMES_DIR) {
      // The most blank frame of the run, to look at.
      const worst = blanks.indexOf(Math.max(...blanks));
      fs.mkdirSync(FRAMES_DIR, { recursive: true });
      const name = `${new URL(url).pathname.replace(/\W+/g, '_')}-${Date.now()}-${Math.round(blanks[worst] * 100)}.jpg`;
      fs.writeFileSync(path.join(FRAMES_DIR, name), Buffer.from(inWindow[worst].data, 'base64'));
    }
    return {
      fps: state.frames.length / (FLING_WINDOW_MS / 1000),
      capturedFps: inWindow.length / (FLING_WINDOW_MS / 1000),
      maxBlank: Math.max(0, ...blanks),
      blankFrames: blanks.filter((b) => b > BLANK_FRAME).length / blanks.length,
      rawMaxBlank: Math.max(0, ...raw),
      rawBlankFrames: raw.filter((b) => b > BLANK_FRAME).length / raw.length,
      endRoom,
      distance: state.toTop - state.fromTop,
      contentHeight,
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
  floor: number;
  unit: 'ms' | 'KB' | 'score' | 'fps' | '%';
  /** What the goal is measured on: the app/floor ratio or the app's own figure. */
  goalOn: 'ratio' | 'app';
  goal: number;
  /** Whether the goal is an upper bound (≤) or a lower one (≥). */
  atMost: boolean;
  /** The load average (1 min) at the end of each repetition of the figure. */
  loads: number[];
  spread: string;
}

const figures: Figure[] = [];

function show(n: number, unit: Figure['unit']): string {
  switch (unit) {
    case 'ms':
      return `${Math.round(n).toLocaleString('en')} ms`;
    case 'KB':
      return `${n.toFixed(1)} KB`;
    case 'fps':
      return `${n.toFixed(1)} fps`;
    case '%':
      return `${(n * 100).toFixed(0)} %`;
    default:
      return String(Math.round(n));
  }
}

function ratioOf(f: Figure): number | null {
  return f.floor === 0 ? null : f.app / f.floor;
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

const loadText = (loads: number[]) =>
  `${median(loads).toFixed(1)} (${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)})`;

function printTable() {
  const rows = figures.map((f) => {
    const r = ratioOf(f);
    return [
      f.what,
      show(f.app, f.unit),
      show(f.floor, f.unit),
      r === null ? '—' : r.toFixed(2),
      loadText(f.loads),
      goalText(f),
      metOf(f) ? 'met' : 'NOT MET',
    ];
  });
  const head = ['What (medians)', 'App', 'Floor', 'App/floor', 'Load', 'Goal', 'Met'];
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
/** The app/floor ratio of each repetition, in order. */
const ratios = (app: number[], floor: number[]) =>
  app.map((a, i) => (floor[i] ? (a / floor[i]).toFixed(2) : '—')).join(', ');

const EXPLANATIONS = [
  `Phone: ${PHONE.viewport.width}×${PHONE.viewport.height} CSS px at ${PHONE.deviceScaleFactor}×, touch and mobile viewport; main thread slowed ${PHONE_CPU_SLOWDOWN}× (Emulation.setCPUThrottlingRate); each repetition in a fresh browser context, ${WARMUPS} warm-up thrown away, then the median of ${RUNS}; app and floor alternate (which goes first alternates too). Load: the load average over the last minute (os.loadavg) at the end of each repetition, median (min–max), on ${os.cpus().length} cores; every repetition's raw figures are the JSON lines above the table.`,
  'Floor: a plain page on the same server making the same requests and drawing the same content as static HTML (sign-in + home page, its requests sent from the page’s head; the list paged as the app pages it; a <video> on the same stream; an iframe of the same page).',
  'Cold start: from navigation start to the first frame in which the first news title of the home page is drawn in the viewport and not covered (the page’s own clock); fresh cache. Slow 4G: 150 ms per request, 1.6 Mbit/s down, 750 kbit/s up (Network.emulateNetworkConditions).',
  'Initial JavaScript: scripts requested before Home content (and scripts written into the page), gzip -9 of each file; fonts and icons: font files and icon images requested before Home content, bytes as transferred (headers included).',
  `Lighthouse: its mobile performance score (its own Moto G Power emulation and simulated slow 4G with 4× CPU) on the start page, Debian’s Chromium headless, offline; ${LIGHTHOUSE_RUNS} runs each, alternating.`,
  `Fling: ${SWIPES} touch swipes (Input.dispatchTouchEvent), one every ${SWIPE_EVERY_MS} ms, each 60 % of the list’s height in ${SWIPE_MOVES * MOVE_EVERY_MS} ms, sent on a fixed schedule whatever the page does — the finger of a person flicking through a long list, which Chromium turns into flings as on a phone; from the top of a list of 5,000 items served ${PAGE_SIZE} a page, as the reference server pages it, with each further page asked for when the list reaches its very end (in the floor too), measured for ${FLING_WINDOW_MS / 1000} s from the first touch. fps: requestAnimationFrame callbacks (main-thread frames) per second. Blank: from the frames the compositor drew (Page.startScreencast, every frame, JPEG at CSS pixel size), the share of the list’s view where rows are or should be in which no row is drawn (a line whose pixels are all the list’s background; bare runs of up to ${GAP_PX} px count as the spacing between cards); the most blank frame, and the share of frames more than ${BLANK_FRAME * 100} % blank. Where rows should be: the list’s view less the room below the last row (the slot for the next page’s placeholder and the room kept clear of the up-arrow button) when the list’s end is in view, which the benchmark paints in a colour of its own beneath the rows, in the app and in the floor alike; the raw shares over the whole view, that room counted as blank, are in the notes.`,
  'Taps: a touch tap on the first item, from the touch’s time stamp to the first video frame presented (requestVideoFrameCallback) or to the page frame’s load event; 4× CPU throughout, the screen settled (1 s without a long task) before the tap.',
  'Limits: headless Chromium draws in software (--disable-gpu), and its CPU throttling slows only the page’s main thread (not raster, image and video decoding or the network stack), so frame rates are a proxy for a phone’s; the screencast hands out the frames it can encode (its own frame rate is in the fling’s notes), and its encoding costs the machine the same in the app and in the floor; slow 4G is Chromium’s per-request shaping (no TCP handshakes, no loss).',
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
          json[network ? 'startSlow4g' : 'startLoopback'] = runs;
          figures.push({
            what: `Cold start to Home content, ${network ? '4× CPU + slow 4G' : 'loopback, 4× CPU'}`,
            app: median(app),
            floor: median(floor),
            unit: 'ms',
            goalOn: network ? 'app' : 'ratio',
            goal: network ? 2500 : 4,
            atMost: true,
            loads: runs.loads,
            spread: `app ${range(app, 'ms')}; floor ${range(floor, 'ms')}; ratios ${ratios(app, floor)}`,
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
              goal: 180,
              atMost: true,
              loads: runs.loads,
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
              loads: runs.loads,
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
          LIGHTHOUSE_RUNS,
        );
        json.lighthouse = runs;
        const pick = (rs: LighthouseRun[], k: keyof LighthouseRun) => median(rs.map((r) => r[k]));
        const medians = (rs: LighthouseRun[]) =>
          `FCP ${Math.round(pick(rs, 'fcp'))} ms, LCP ${Math.round(pick(rs, 'lcp'))} ms, TBT ${Math.round(pick(rs, 'tbt'))} ms, Speed Index ${Math.round(pick(rs, 'si'))} ms`;
        figures.push({
          what: 'Lighthouse mobile performance score',
          app: pick(runs.app, 'score'),
          floor: pick(runs.floor, 'score'),
          unit: 'score',
          goalOn: 'app',
          goal: 95,
          atMost: false,
          loads: runs.loads,
          spread: `scores app ${runs.app.map((r) => r.score).join(', ')}, floor ${runs.floor.map((r) => r.score).join(', ')}; app ${medians(runs.app)}; floor ${medians(runs.floor)}`,
        });
        figures.push({
          what: 'Lighthouse total blocking time',
          app: pick(runs.app, 'tbt'),
          floor: pick(runs.floor, 'tbt'),
          unit: 'ms',
          goalOn: 'app',
          goal: 200,
          atMost: true,
          loads: runs.loads,
          spread: `app ${range(
            runs.app.map((r) => r.tbt),
            'ms',
          )}; floor ${range(
            runs.floor.map((r) => r.tbt),
            'ms',
          )}`,
        });
      }
    }

    if (lists) {
      const channels = (await api<Page1<FloorChannel>>(lists, 'kickflare/iptvs')).data;
      const highlights = (await api<Page1<FloorHighlight>>(lists, 'highlights')).data;
      if (channels.length !== PAGE_SIZE || highlights.length !== PAGE_SIZE)
        throw new Error(`the list server does not answer pages of ${PAGE_SIZE}`);
      const kinds = [
        {
          name: 'channels',
          tab: 'Iptv',
          title: channels[0].title!,
          floor: writeFloor(
            served,
            'channels.html',
            listFloor({ title: 'Iptv', path: 'kickflare/iptvs', guide: true }, E2E_PASSWORD, '/api/'),
          ),
        },
        {
          name: 'highlights',
          tab: 'Videos',
          title: highlights[0].title!,
          floor: writeFloor(
            served,
            'highlights.html',
            listFloor({ title: 'Videos', path: 'highlights', guide: false }, E2E_PASSWORD, '/api/'),
          ),
        },
      ];
      for (const kind of kinds) {
        // The floor's rows are as high as the app's, measured on the app's first run (the
        // warm-up, where the app goes first).
        let pitch = 0;
        const app = async () => {
          const r = await flingOnce(lists.server.origin + '/', openTab(kind.tab), kind.title);
          pitch ||= Math.round(r.pitch);
          return r;
        };
        const runs = await repeat(`fling over 5,000 ${kind.name}`, app, () =>
          flingOnce(`${lists.server.origin}${kind.floor}?row=${pitch}`, stay, kind.title),
        );
        json[`fling_${kind.name}`] = runs;
        const fps = runs.app.map((r) => r.fps);
        const floorFps = runs.floor.map((r) => r.fps);
        const blank = runs.app.map((r) => r.maxBlank);
        const m = (rs: FlingRun[], k: keyof FlingRun) => median(rs.map((r) => r[k]));
        const pages = (rs: FlingRun[]) => (m(rs, 'contentHeight') / (pitch * PAGE_SIZE)).toFixed(1);
        figures.push({
          what: `Fling over 5,000 ${kind.name}, 4× CPU: frames`,
          app: median(fps),
          floor: median(floorFps),
          unit: 'fps',
          goalOn: 'ratio',
          goal: 0.8,
          atMost: false,
          loads: runs.loads,
          spread: `app ${range(fps, 'fps')}; ratios ${ratios(fps, floorFps)}; frames captured ${m(runs.app, 'capturedFps').toFixed(1)}/s (floor ${m(runs.floor, 'capturedFps').toFixed(1)}/s); list moved ${Math.round(m(runs.app, 'distance')).toLocaleString('en')} px (floor ${Math.round(m(runs.floor, 'distance')).toLocaleString('en')} px), about ${pages(runs.app)} pages of ${PAGE_SIZE} held at the end (floor ${pages(runs.floor)}); row pitch ${pitch} px`,
        });
        figures.push({
          what: `Fling over 5,000 ${kind.name}, 4× CPU: most blank frame`,
          app: median(blank),
          floor: m(runs.floor, 'maxBlank'),
          unit: '%',
          goalOn: 'app',
          goal: BLANK_FRAME,
          atMost: true,
          loads: runs.loads,
          spread: `app ${range(blank, '%')}; floor ${range(
            runs.floor.map((r) => r.maxBlank),
            '%',
          )}; over the whole view, the room below the last row (app ${m(runs.app, 'endRoom')} px, floor ${m(runs.floor, 'endRoom')} px) counted: app ${show(m(runs.app, 'rawMaxBlank'), '%')}, floor ${show(m(runs.floor, 'rawMaxBlank'), '%')}`,
        });
        figures.push({
          what: `Fling over 5,000 ${kind.name}, 4× CPU: frames > ${BLANK_FRAME * 100} % blank`,
          app: m(runs.app, 'blankFrames'),
          floor: m(runs.floor, 'blankFrames'),
          unit: '%',
          goalOn: 'app',
          goal: 0,
          atMost: true,
          loads: runs.loads,
          spread: `app ${runs.app.map((r) => show(r.blankFrames, '%')).join(', ')}; floor ${runs.floor.map((r) => show(r.blankFrames, '%')).join(', ')}; over the whole view: app ${show(m(runs.app, 'rawBlankFrames'), '%')}, floor ${show(m(runs.floor, 'rawBlankFrames'), '%')}`,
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
          loads: runs.loads,
          spread: `app ${range(runs.app, 'ms')}; floor ${range(runs.floor, 'ms')}; ratios ${ratios(runs.app, runs.floor)}`,
        });
      }
    }
  } finally {
    await chromium?.close();
    await demo.server.close();
    await lists?.server.close();
    fs.rmSync(served, { recursive: true, force: true });
  }

  console.log(`\nKickflare on a phone (Chromium ${json.chromium}), ${new Date().toISOString().slice(0, 16)}`);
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
