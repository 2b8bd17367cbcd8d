/**
 * Cold start on a phone with the service worker warm (a second visit) against without it (a
 * first visit, fresh profile): Debian's Chromium at phone size with its main thread slowed 4×,
 * on loopback and on slow 4G, each set against the start floor of the phone benchmark (a plain
 * page that signs in, asks for the home page and draws it as HTML) visited the same two ways,
 * in the same run, app and floor alternating.
 *
 * A repetition is one browser context: the first visit is timed, the worker's install (its
 * precache) is waited for, then a new page in the same context is the second visit. Beside it,
 * the app with its worker blocked (Playwright's `serviceWorkers: 'block'`): a second visit with
 * only the browser's HTTP cache warm, which tells the worker's own part. The floor has no
 * worker: its second visit has the HTTP cache warm.
 * Figures are medians over KICKFLARE_BENCH_RUNS repetitions (7 by default) after one warm-up,
 * with the machine's load (os.loadavg) before and after.
 *
 * `npm run bench -- web_worker`
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { Browser, Page } from 'playwright-core';
import type { RunningServer } from '../server/app';
import {
  benchServer,
  E2E_PASSWORD,
  firstNewsTitle,
  PHONE,
  PHONE_CPU_SLOWDOWN,
  SLOW_4G,
  ensureWebBuild,
  launchChromium,
  median,
  newPhoneContext,
  probeTime,
  throttle,
  type NetworkShape,
} from './browser_support';
import { startFloor, writeFloor } from './phone_floors';
import { homeProbe } from './phone_probes';

const RUNS = Number(process.env.KICKFLARE_BENCH_RUNS ?? 7);
const WARMUPS = 1;

const log = (line: string) => process.stderr.write(`  ${line}\n`);
const load = () =>
  os
    .loadavg()
    .map((n) => n.toFixed(2))
    .join(' / ');

interface Visits {
  first: number;
  second: number;
  /** What the worker was doing when the first visit's Home content showed (app only). */
  workerAtHome?: string;
}

/** Navigates `page` to `url` (throttled) and waits for the Home content; its time from navigation start. */
async function visit(page: Page, url: string, network: NetworkShape | undefined): Promise<number> {
  const cdp = await throttle(page, PHONE_CPU_SLOWDOWN, network);
  await page.goto(url, { waitUntil: 'commit' });
  return probeTime(cdp, '__homeAt');
}

/**
 * A first and a second visit of `url` in one fresh context. `worker`: the app's worker is waited
 * for in between (and must serve the second visit); `blocked`: no worker is let register.
 */
async function twoVisits(
  browser: Browser,
  url: string,
  text: string,
  network: NetworkShape | undefined,
  { worker = false, blocked = false } = {},
): Promise<Visits> {
  const context = blocked
    ? await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
    : await newPhoneContext(browser);
  if (blocked) await context.addInitScript('window.__name = (f) => f;');
  try {
    await context.addInitScript(homeProbe, text);
    const page = await context.newPage();
    const first = await visit(page, url, network);
    let workerAtHome: string | undefined;
    if (worker) {
      workerAtHome = await page.evaluate(async () => {
        const found = await navigator.serviceWorker.getRegistration();
        return !found ? 'not yet registered' : found.active ? 'active' : 'installing';
      });
      // Installed and active: everything precached.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    }
    await page.close();
    const again = await context.newPage();
    const second = await visit(again, url, network);
    if (worker && !(await again.evaluate(() => navigator.serviceWorker.controller !== null)))
      throw new Error('the second visit was not served by the worker');
    return { first, second, workerAtHome };
  } finally {
    await context.close();
  }
}

async function main() {
  const webDir = ensureWebBuild();
  if (!fs.existsSync(path.join(webDir, 'sw.js'))) throw new Error(`${webDir} has no service worker`);
  // A copy of the run's own, which the floor is written into.
  const served = fs.mkdtempSync(path.join(os.tmpdir(), 'kickflare-worker-bench-'));
  fs.cpSync(webDir, served, { recursive: true });
  const server: RunningServer = await benchServer(served, { seed: 'demo', pageSize: 15, homeCount: 5 });
  const loadBefore = load();
  const browser = await launchChromium();
  const rows: string[][] = [];
  const notes: string[] = [];
  try {
    const text = await firstNewsTitle(server.url);
    const floorPath = writeFloor(served, 'start.html', startFloor(E2E_PASSWORD, '/api/'));

    for (const network of [undefined, SLOW_4G]) {
      const name = network ? '4× CPU + slow 4G' : 'loopback, 4× CPU';
      const app: Visits[] = [];
      const noWorker: Visits[] = [];
      const floor: Visits[] = [];
      for (let i = 0; i < WARMUPS + RUNS; i++) {
        const a = await twoVisits(browser, `${server.origin}/`, text, network, { worker: true });
        const b = await twoVisits(browser, `${server.origin}/`, text, network, { blocked: true });
        const f = await twoVisits(browser, server.origin + floorPath, text, network);
        if (i >= WARMUPS) {
          app.push(a);
          noWorker.push(b);
          floor.push(f);
        }
        log(`${name}: ${i < WARMUPS ? 'warm-up' : `run ${i - WARMUPS + 1}/${RUNS}`} done`);
      }
      const m = (xs: Visits[], key: 'first' | 'second') => median(xs.map((v) => v[key]));
      const ms = (n: number) => `${Math.round(n).toLocaleString('en')} ms`;
      for (const key of ['first', 'second'] as const) {
        rows.push([
          `${key === 'first' ? 'First visit (fresh profile)' : 'Second visit (worker warm)'}, ${name}`,
          ms(m(app, key)),
          ms(m(floor, key)),
          (m(app, key) / m(floor, key)).toFixed(2),
        ]);
      }
      rows.push([
        `Second visit, worker blocked (HTTP cache only), ${name}`,
        ms(m(noWorker, 'second')),
        ms(m(floor, 'second')),
        (m(noWorker, 'second') / m(floor, 'second')).toFixed(2),
      ]);
      rows.push([
        `Second / first visit, ${name}`,
        (m(app, 'second') / m(app, 'first')).toFixed(2),
        (m(floor, 'second') / m(floor, 'first')).toFixed(2),
        '—',
      ]);
      const spread = (xs: Visits[], key: 'first' | 'second') =>
        `${ms(Math.min(...xs.map((v) => v[key])))}–${ms(Math.max(...xs.map((v) => v[key])))}`;
      notes.push(
        `${name}: app first ${spread(app, 'first')}, second ${spread(app, 'second')}; worker blocked first ${spread(noWorker, 'first')} (median ${ms(m(noWorker, 'first'))}), second ${spread(noWorker, 'second')}; floor first ${spread(floor, 'first')}, second ${spread(floor, 'second')}; the worker at the first visit's Home content: ${app.map((v) => v.workerAtHome).join(', ')}`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(served, { recursive: true, force: true });
  }

  console.log(`Cold start with and without the service worker (Chromium, ${RUNS} runs + ${WARMUPS} warm-up)`);
  const head = ['What (medians, to Home content)', 'App', 'Floor', 'App/floor'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log('');
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const row of rows) console.log(line(row));
  console.log('');
  for (const note of notes) console.log(`· ${note}`);
  console.log(
    `· Phone: ${PHONE.viewport.width}×${PHONE.viewport.height} CSS px at ${PHONE.deviceScaleFactor}×, main thread slowed ${PHONE_CPU_SLOWDOWN}× (Emulation.setCPUThrottlingRate); slow 4G: 150 ms per request, 1.6 Mbit/s down, 750 kbit/s up, set on each page (Network.emulateNetworkConditions), so the worker's own precache requests during the first visit are not slowed.`,
  );
  console.log(`· Load average (1 / 5 / 15 min): before ${loadBefore}, after ${load()}; ${os.cpus().length} cores.`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
