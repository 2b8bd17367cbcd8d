/**
 * The guide screen on a mid-range phone (Debian's Chromium at 412 × 860, 2.625 device pixels per
 * CSS pixel, touch, its main thread slowed 4×), with 500 channels and a day of programmes on each
 * (about 30 a channel, imported into the reference server's guide), flung down and flung across.
 * Each figure is set against a floor measured in the same run, alternating with the app: a plain
 * page of the same grid as static HTML (the same sizes, every row in it and the programmes the
 * app draws, the header and the channel column kept in place by CSS alone; see `floorPage`).
 *
 * Figures (medians over KICKFLARE_BENCH_RUNS repetitions, 7 by default, each in a fresh browser
 * context, after one warm-up that is thrown away): frames per second, and the share of frames in
 * which more than 10 % of the programmes' view was blank (no programme drawn), during a fast
 * fling down and a fast fling across. Goal: at least 40 fps, at most 10 % of frames blank.
 *
 *   npm run bench -- guide_screen        (KICKFLARE_BENCH_RUNS=3 for a quicker look)
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { RunningServer } from '../server/app';
import type { NewChannel } from '../server/db';
import {
  benchServer,
  PHONE,
  PHONE_CPU_SLOWDOWN,
  ensureWebBuild,
  launchChromium,
  median,
  newPhoneContext,
  throttle,
  waitForQuiet,
  FLING_WINDOW_MS,
  MOVE_EVERY_MS,
  SWIPE_EVERY_MS,
  SWIPE_MOVES,
  SWIPES,
} from './browser_support';
import { armGridFling, findGrid, type GridProbeWindow } from './guide_probes';

const RUNS = Number(process.env.KICKFLARE_BENCH_RUNS ?? 7);
const WARMUPS = 1;
const CHANNELS = 500;
const MINUTE = 60_000;
const HALF_HOUR = 30 * MINUTE;
const DAY = 24 * 60 * MINUTE;

// The app's grid (src/screens/iptv/iptvguide_screen.tsx), which the floor copies.
const ROW = 64;
const NAME = 112;
const HEADER = 32;
const PX_PER_MINUTE = 4;
const ROW_PADDING = 4;
const GRID = '[data-testid="guide-grid"]';
const CELL = '[role="button"][aria-label]';
// The app draws the programmes around the view across (iptvguide_screen.tsx), in steps of
// 600 px: from one step before the view's step to two after it.
const STEP_PX = 600;
const DRAWN_STEPS: [number, number] = [1, 2];
// Rows the floor skips off screen together.
const FLOOR_BLOCK = 10;

type Axis = 'down' | 'across';

const log = (line: string) => process.stderr.write(`  ${line}\n`);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const load = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');

// ---------------------------------------------------------------------------------------------
// The server, its channels and its guide

/** The range the app's grid shows for `now`: from the half hour two hours back, 26.5 hours. */
function guideRange(now: number) {
  const from = Math.floor((now - 2 * 60 * MINUTE) / HALF_HOUR) * HALF_HOUR;
  return { from, to: from + 26.5 * 60 * MINUTE };
}

interface Listing {
  channel: string;
  title: string;
  description: string;
  category: string;
  start: number;
  stop: number;
}

/** Each channel's programmes, 30 to 120 minutes long, from three hours back to a day ahead and more. */
function listings(now: number): Listing[] {
  const lengths = [30, 45, 60, 90, 120, 30, 60];
  const out: Listing[] = [];
  for (let i = 0; i < CHANNELS; i++) {
    let at = Math.floor((now - 3 * 60 * MINUTE) / HALF_HOUR) * HALF_HOUR - (i % 4) * 15 * MINUTE;
    for (let n = 0; at < now + DAY + 4 * 60 * MINUTE; n++) {
      const stop = at + lengths[(i + n) % lengths.length] * MINUTE;
      out.push({
        channel: `bench${i + 1}.tv`,
        title: `Programme ${n + 1} of channel ${i + 1}`,
        description: `What channel ${i + 1} shows in its slot ${n + 1}.`,
        category: n % 3 === 0 ? 'Football' : 'Sports News',
        start: at,
        stop,
      });
      at = stop;
    }
  }
  return out;
}

function benchChannels(): NewChannel[] {
  const stamp = new Date(Date.UTC(2025, 4, 1, 8)).toISOString();
  return Array.from({ length: CHANNELS }, (_, i) => ({
    title: `Bench channel ${i + 1}`,
    category: 'Football',
    params: JSON.stringify({ 'tvg-id': `bench${i + 1}.tv`, 'group-title': 'Football' }),
    url: '/media/hls/demo.m3u8',
    created_at: stamp,
    updated_at: stamp,
  }));
}

async function stage(served: string, now: number, guide: Listing[]): Promise<RunningServer> {
  const server = await benchServer(served, {
    seed: 'none',
    // Every channel in the list's first page: the guide shows the list's selection.
    pageSize: CHANNELS,
  });
  await server.db.insertChannels(benchChannels());
  const result = await server.db.importGuide(
    'bench',
    async (sink) => {
      for (const l of guide) {
        const wait = sink.programme({ ...l, subtitle: null });
        if (wait !== undefined) await wait;
      }
    },
    { now, pastMs: DAY, futureMs: 7 * DAY },
  );
  log(`guide: ${result.stored} programmes on ${result.linked} channels`);
  return server;
}

// ---------------------------------------------------------------------------------------------
// The floor: the same grid as static HTML

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string,
  );

/**
 * The floor page: the app's grid drawn as cheaply as a static page can draw it. What costs a
 * browser here, flung down at 4× slowdown, is each row that comes into view (its layout and
 * paint) and each element that is tracked on every frame, so:
 * - the programmes are those the app draws (`drawn`, in px across), not all 26.5 hours of them:
 *   with every programme in every row, a fling down showed 3 to 5 frames a second;
 * - the channel names are one sticky column, the now line one line through every row;
 * - rows (and names) are skipped off screen in blocks of ten (content-visibility): the browser
 *   checks each such box against the view on every frame, and 500 rows cost it far more than 50.
 * It shows what the app shows: names fixed at the left, times at the top, programmes as boxes
 * with their titles and times, the text of the programme on now kept in view across.
 */
function floorPage(now: number, guide: Listing[], drawn: [number, number] | null): string {
  const { from, to } = guideRange(now);
  const x = (at: number) => ((at - from) / MINUTE) * PX_PER_MINUTE;
  const width = x(to);
  const [drawnLeft, drawnRight] = drawn ?? [-Infinity, Infinity];
  const time = new Intl.DateTimeFormat('en-GB', { timeStyle: 'short', timeZone: 'UTC' });
  const span = (l: Listing) => `${time.format(l.start)}–${time.format(l.stop)}`;
  const byChannel = new Map<string, Listing[]>();
  for (const l of guide) {
    if (l.stop <= from || l.start >= to) continue;
    const list = byChannel.get(l.channel) ?? [];
    list.push(l);
    byChannel.set(l.channel, list);
  }
  const labels: string[] = [];
  for (let at = from; at < to; at += HALF_HOUR) {
    labels.push(`<span class="time" style="left:${x(at)}px">${time.format(at)}</span>`);
  }
  const nowLine = `<div class="now" style="left:${x(now)}px"></div>`;
  const names: string[] = [];
  const rows: string[] = [];
  for (let i = 0; i < CHANNELS; i++) {
    const name = `Bench channel ${i + 1}`;
    names.push(`<div class="name">${name}</div>`);
    const cells = (byChannel.get(`bench${i + 1}.tv`) ?? []).flatMap((l) => {
      const left = x(Math.max(l.start, from));
      const right = x(Math.min(l.stop, to));
      if (right <= drawnLeft || left >= drawnRight) return [];
      const on = l.start <= now && now < l.stop;
      return [
        `<div class="cell${on ? ' on' : ''}" role="button" tabindex="0" aria-label="${escapeHtml(`${name}, ${l.title}, ${span(l)}`)}" style="left:${left}px;width:${right - left - 2}px"><span>${escapeHtml(l.title)}</span><small>${span(l)}</small></div>`,
      ];
    });
    rows.push(`<div class="row">${cells.join('')}</div>`);
  }
  const blocks = (items: string[]) => {
    const out: string[] = [];
    for (let i = 0; i < items.length; i += FLOOR_BLOCK) {
      out.push(`<div class="block">${items.slice(i, i + FLOOR_BLOCK).join('')}</div>`);
    }
    return out.join('\n');
  };
  const style = `
html, body { height: 100%; margin: 0; }
body { overflow: hidden; font-family: system-ui, sans-serif; background: #fffbff; color: #1f1b16; }
.page { display: flex; flex-direction: column; height: 100%; }
.bar { flex: none; height: 64px; display: flex; align-items: center; padding: 0 16px; font-size: 22px; }
.cats { flex: none; height: 40px; }
.grid { flex: 1; overflow: auto; }
.content { width: ${NAME + width}px; }
.head { position: sticky; top: 0; z-index: 3; display: flex; height: ${HEADER}px; background: #fffbff; }
.corner { position: sticky; left: 0; z-index: 2; flex: none; width: ${NAME}px; height: ${HEADER}px; box-sizing: border-box; padding: 8px; font-size: 12px; background: #fffbff; }
.body { display: flex; }
.names { position: sticky; left: 0; z-index: 2; flex: none; width: ${NAME}px; box-sizing: border-box; border-right: 1px solid #ccc; background: #fffbff; }
.name { height: ${ROW}px; padding: 0 8px; display: flex; align-items: center; font-weight: 700; font-size: 13px; }
.strip, .rows { position: relative; flex: none; width: ${width}px; }
.block { content-visibility: auto; contain-intrinsic-size: auto ${FLOOR_BLOCK * ROW}px; }
.row { position: relative; height: ${ROW}px; }
.time { position: absolute; top: 8px; padding-left: 4px; font-size: 12px; }
.now { position: absolute; top: 0; bottom: 0; z-index: 1; width: 2px; background: #8a5100; }
.cell { position: absolute; top: ${ROW_PADDING}px; bottom: ${ROW_PADDING}px; border-radius: 6px; padding: 0 6px; display: flex; flex-direction: column; justify-content: center; background: #f0e0d0; overflow: hidden; white-space: nowrap; }
.cell.on { background: #ffdcbe; }
.cell span { font-size: 13px; line-height: 16px; font-weight: 500; }
.cell small { font-size: 11px; line-height: 14px; }
.cell.on span, .cell.on small { position: sticky; left: ${NAME + 6}px; }
`;
  const script = `const g = document.querySelector('.grid'); g.scrollLeft = Number(new URLSearchParams(location.search).get('x')) || 0;`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Guide</title><style>${style}</style></head>
<body><div class="page"><header class="bar">Guide</header><div class="cats"></div>
<main class="grid" data-testid="guide-grid" aria-label="Guide"><div class="content">
<div class="head"><div class="corner">Guide</div><div class="strip" style="height:${HEADER}px">${labels.join('')}${nowLine}</div></div>
<div class="body"><div class="names">${blocks(names)}</div><div class="rows">${blocks(rows)}${nowLine}</div></div>
</div></main></div><script>${script}</script></body></html>
`;
}

// ---------------------------------------------------------------------------------------------
// Flings

interface FlingRun {
  fps: number;
  /** Share of the frames more than 10 % blank. */
  blankFrames: number;
  maxBlank: number;
  /** CSS px the grid moved along the fling. */
  distance: number;
  load: number;
}

/** Touch swipes at fixed times from the first, down (finger up) or across (finger to the left). */
async function swipes(cdp: CDPSession, box: { top: number; bottom: number; left: number; width: number }, axis: Axis) {
  const height = box.bottom - box.top;
  const sent: Promise<unknown>[] = [];
  const start = Date.now();
  const at = (ms: number) => sleep(start + ms - Date.now());
  const point = (k: number) =>
    axis === 'down'
      ? { x: box.left + box.width * 0.6, y: box.top + height * 0.8 - (k * height * 0.6) / SWIPE_MOVES }
      : { x: box.left + box.width * 0.9 - (k * box.width * 0.6) / SWIPE_MOVES, y: box.top + height * 0.5 };
  const touch = (type: string, k?: number) =>
    sent.push(
      cdp.send('Input.dispatchTouchEvent', {
        type: type as 'touchStart',
        touchPoints: k === undefined ? [] : [point(k)],
      }),
    );
  for (let s = 0; s < SWIPES; s++) {
    const t0 = s * SWIPE_EVERY_MS;
    await at(t0);
    touch('touchStart', 0);
    for (let k = 1; k <= SWIPE_MOVES; k++) {
      await at(t0 + k * MOVE_EVERY_MS);
      touch('touchMove', k);
    }
    await at(t0 + (SWIPE_MOVES + 1) * MOVE_EVERY_MS);
    touch('touchEnd');
  }
  await Promise.all(sent);
}

let chromium: Browser | null = null;
async function browser(): Promise<Browser> {
  if (!chromium?.isConnected()) chromium = await launchChromium();
  return chromium;
}

/** Opens the app's guide from the Iptv tab's app bar, as a user does. */
async function openAppGuide(page: Page, origin: string) {
  await page.goto(origin + '/');
  await page.getByRole('tab', { name: 'Iptv' }).tap({ timeout: 60_000 });
  await page
    .getByRole('button', { name: /^Bench channel 1, / })
    .first()
    .waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Guide', exact: true }).tap();
}

async function flingOnce(open: (page: Page) => Promise<void>, axis: Axis, startX: number): Promise<FlingRun> {
  const context = await newPhoneContext(await browser());
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await open(page);
    await page.locator(`${GRID} ${CELL}`).first().waitFor({ timeout: 60_000 });
    const box = await page.evaluate(findGrid, { gridSelector: GRID, x: axis === 'across' ? 0 : startX, y: 0 });
    await waitForQuiet(page, 500, 5000);
    await throttle(page, PHONE_CPU_SLOWDOWN, undefined, cdp);
    await waitForQuiet(page, 1000, 8000);
    await page.evaluate(armGridFling, {
      windowMs: FLING_WINDOW_MS,
      cellSelector: CELL,
      headerHeight: HEADER,
      columnWidth: NAME,
      rowPadding: ROW_PADDING,
    });
    await swipes(cdp, box, axis);
    await page.waitForFunction(() => (window as unknown as GridProbeWindow).__gridFling?.done === true, null, {
      polling: 200,
      timeout: 60_000,
    });
    const state = await page.evaluate(() => (window as unknown as GridProbeWindow).__gridFling!);
    return {
      fps: state.frames.length / (FLING_WINDOW_MS / 1000),
      blankFrames: state.blanks.filter((b) => b > 0.1).length / Math.max(1, state.blanks.length),
      maxBlank: Math.max(0, ...state.blanks),
      distance: axis === 'down' ? state.to[0] - state.from[0] : state.to[1] - state.from[1],
      load: os.loadavg()[0],
    };
  } finally {
    await context.close();
  }
}

/** A repetition tried again (up to twice) when its page crashed or timed out. */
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

// ---------------------------------------------------------------------------------------------

async function main() {
  const began = Date.now();
  const loadBefore = load();
  const webDir = ensureWebBuild();
  const served = fs.mkdtempSync(path.join(os.tmpdir(), 'kickflare-guide-bench-'));
  fs.cpSync(webDir, served, { recursive: true });
  const now = Date.now();
  const guide = listings(now);
  const server = await stage(served, now, guide);
  const floorDir = path.join(served, 'bench-floor');
  fs.mkdirSync(floorDir, { recursive: true });
  const { from } = guideRange(now);
  // Where the app's grid opens across: half an hour before now at the left edge.
  const startX = Math.max(0, ((now - from) / MINUTE) * PX_PER_MINUTE - 30 * PX_PER_MINUTE);
  // Flung down, the grid never moves across: the floor holds the programmes the app draws where
  // it opens. Flung across, it holds every programme.
  const step = Math.floor(startX / STEP_PX);
  const drawn: [number, number] = [(step - DRAWN_STEPS[0]) * STEP_PX, (step + 1 + DRAWN_STEPS[1]) * STEP_PX];
  fs.writeFileSync(path.join(floorDir, 'guide-down.html'), floorPage(now, guide, drawn));
  fs.writeFileSync(path.join(floorDir, 'guide-across.html'), floorPage(now, guide, null));
  const app = (page: Page) => openAppGuide(page, server.origin);
  const floor = (axis: Axis) => async (page: Page) => {
    await page.goto(`${server.origin}/bench-floor/guide-${axis}.html?x=${startX}`);
  };

  const results: Record<Axis, { app: FlingRun[]; floor: FlingRun[] }> = {
    down: { app: [], floor: [] },
    across: { app: [], floor: [] },
  };
  try {
    for (let i = 0; i < WARMUPS + RUNS; i++) {
      const warm = i < WARMUPS;
      for (const axis of ['down', 'across'] as const) {
        const a = await attempt(`fling ${axis} (app)`, () => flingOnce(app, axis, startX));
        const f = await attempt(`fling ${axis} (floor)`, () => flingOnce(floor(axis), axis, startX));
        if (!warm) {
          results[axis].app.push(a);
          results[axis].floor.push(f);
        }
      }
      log(`${warm ? 'warm-up' : `run ${i - WARMUPS + 1}/${RUNS}`} done (load ${load()})`);
    }
  } finally {
    await chromium?.close();
    await server.close();
    fs.rmSync(served, { recursive: true, force: true });
  }

  const pct = (x: number) => `${(x * 100).toFixed(0)} %`;
  console.log(`Guide screen on a phone, ${CHANNELS} channels × a day of programmes (${guide.length} programmes)`);
  console.log(
    `${PHONE.viewport.width}×${PHONE.viewport.height} CSS px at ${PHONE.deviceScaleFactor}×, touch; main thread slowed ${PHONE_CPU_SLOWDOWN}×; medians of ${RUNS} runs after ${WARMUPS} warm-up, app and floor alternating`,
  );
  console.log('');
  console.log('| Fling | App fps | Floor fps | App/floor | App frames >10 % blank | Floor | Goal | Met |');
  console.log('|---|---|---|---|---|---|---|---|');
  for (const axis of ['down', 'across'] as const) {
    const r = results[axis];
    const fps = median(r.app.map((x) => x.fps));
    const floorFps = median(r.floor.map((x) => x.fps));
    const blank = median(r.app.map((x) => x.blankFrames));
    const floorBlank = median(r.floor.map((x) => x.blankFrames));
    const met = fps >= 40 && blank <= 0.1;
    console.log(
      `| ${axis} | ${fps.toFixed(1)} | ${floorFps.toFixed(1)} | ${(fps / floorFps).toFixed(2)} | ${pct(blank)} | ${pct(floorBlank)} | ≥ 40 fps, ≤ 10 % | ${met ? 'met' : 'NOT MET'} |`,
    );
  }
  console.log('');
  for (const axis of ['down', 'across'] as const) {
    const r = results[axis];
    const range = (xs: number[], f: (x: number) => string) => `${f(Math.min(...xs))}–${f(Math.max(...xs))}`;
    console.log(
      `${axis}: app fps ${range(
        r.app.map((x) => x.fps),
        (x) => x.toFixed(1),
      )}, most blank frame ${pct(median(r.app.map((x) => x.maxBlank)))} (median), moved ${Math.round(median(r.app.map((x) => x.distance)))} px (floor ${Math.round(median(r.floor.map((x) => x.distance)))} px); load average (1 min) during the runs: median ${median(r.app.map((x) => x.load)).toFixed(2)}`,
    );
  }
  console.log(`Load average (1, 5, 15 min): before ${loadBefore}, after ${load()}; ${os.cpus().length} CPUs`);
  console.log(
    'fps: requestAnimationFrame callbacks per second over 4.2 s from the first touch; blank: the share of the programmes’ view (below the times, right of the channel names) that no programme covers in a frame, read from the DOM at each main-thread frame (a lower bound: frames the compositor draws in between are not seen). Headless Chromium draws in software and its throttling slows only the main thread.',
  );
  const took = (Date.now() - began) / 1000;
  console.log(`Whole run: ${Math.floor(took / 60)} min ${Math.round(took % 60)} s`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
