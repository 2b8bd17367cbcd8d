/**
 * Opening the matches page on a mid-range phone, against opening the Videos list: the web build
 * in Chromium at phone size with its main thread slowed 4×, the demo content of the reference
 * server. Each figure is the time from the tap (its touchstart) to the first frame that shows a
 * card of the page opened. The two are measured in the same run, alternating which goes first,
 * each in a fresh browser context from Home settled. Goal: the matches page opens within 1.5 × the
 * Videos list's time (medians over KICKFLARE_BENCH_RUNS, 7 by default, after one warm-up pair).
 */
import * as os from 'os';
import type { Browser } from 'playwright-core';
import {
  ensureWebBuild,
  inChromium,
  median,
  newPhoneContext,
  PHONE_CPU_SLOWDOWN,
  throttle,
  waitForQuiet,
} from './browser_support';

const RUNS = Math.max(7, Number(process.env.KICKFLARE_BENCH_RUNS ?? 7));
const WARMUPS = 1;
const GOAL = 1.5;

interface Case {
  name: string;
  /** What the finger taps: an accessible role and name. */
  tap: { role: 'tab' | 'button'; name: string };
  /** A card of the page opened. */
  card: string;
}

const CASES: Case[] = [
  { name: 'Videos list', tap: { role: 'tab', name: 'Videos' }, card: '[data-testid="highlight-list"] [role="button"]' },
  {
    name: 'matches page',
    tap: { role: 'button', name: 'Matches' },
    card: '[data-testid="match-list"] [data-testid="match-card"]',
  },
];

type OpenWindow = Window & { __tapAt?: number; __shownAt?: number };

/** Init script: the tap's time stamp, then the first animation frame that shows `selector`. */
function openProbe(selector: string) {
  const w = window as OpenWindow;
  addEventListener(
    'touchstart',
    (e) => {
      w.__tapAt = e.timeStamp;
      const frame = () => {
        if (document.querySelector(selector)) w.__shownAt = performance.now();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { capture: true, passive: true, once: true },
  );
}

async function openOnce(browser: Browser, origin: string, c: Case): Promise<number> {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript(openProbe, c.card);
    const page = await context.newPage();
    await page.goto(origin + '/');
    await page.getByRole('heading', { level: 1, name: 'Kickflare' }).waitFor({ timeout: 60_000 });
    await throttle(page, PHONE_CPU_SLOWDOWN);
    await waitForQuiet(page);
    await page.getByRole(c.tap.role, { name: c.tap.name, exact: true }).tap();
    await page.waitForFunction(() => (window as OpenWindow).__shownAt !== undefined, undefined, { timeout: 60_000 });
    return await page.evaluate(() => {
      const w = window as OpenWindow;
      return w.__shownAt! - w.__tapAt!;
    });
  } finally {
    await context.close();
  }
}

async function main() {
  const times = new Map<string, number[]>(CASES.map((c) => [c.name, []]));
  const loads: number[] = [];
  await inChromium(ensureWebBuild(), { seed: 'demo' }, async (server, browser) => {
    for (let run = 0; run < WARMUPS + RUNS; run++) {
      const order = run % 2 === 0 ? CASES : [...CASES].reverse();
      for (const c of order) {
        const ms = await openOnce(browser, server.origin, c);
        if (run >= WARMUPS) times.get(c.name)!.push(ms);
      }
      if (run >= WARMUPS) loads.push(os.loadavg()[0]);
    }
  });
  const videos = median(times.get('Videos list')!);
  const matches = median(times.get('matches page')!);
  const ratio = matches / videos;
  const [one, five] = os.loadavg();
  console.log(`CPU slowed ${PHONE_CPU_SLOWDOWN}×, ${RUNS} alternating runs after ${WARMUPS} warm-up`);
  for (const c of CASES) {
    const xs = times.get(c.name)!;
    console.log(`${c.name}: median ${median(xs).toFixed(0)} ms (runs: ${xs.map((x) => x.toFixed(0)).join(', ')})`);
  }
  console.log(`matches / videos: ${ratio.toFixed(2)} (goal ≤ ${GOAL}): ${ratio <= GOAL ? 'met' : 'MISSED'}`);
  console.log(
    `machine load (1-minute average): ${loads.map((l) => l.toFixed(2)).join(', ')}; now ${one.toFixed(2)} (1 min), ${five.toFixed(2)} (5 min) on ${os.cpus().length} cores`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
