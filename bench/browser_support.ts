/**
 * What the browser benchmarks share: the web build they drive (the browser tests' build,
 * reached at its server's own origin), Debian's Chromium with our flags, the median, and a
 * phone in the browser: its screen, a slower CPU and a slow mobile network, set through the
 * DevTools protocol.
 */
import * as path from 'path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { buildWeb, isFresh, ROOT } from '../scripts/web_build';
import { E2E_BUILD, E2E_PASSWORD, E2E_WEB_DIR } from '../e2e/settings';
import { startServer, type RunningServer, type StartOptions } from '../server/app';
import type { NewHighlight } from '../server/db';

export { E2E_PASSWORD };

/** The browser tests' web build, rebuilt first when stale; returns its folder. */
export function ensureWebBuild(): string {
  const settings = E2E_BUILD;
  const webDir = path.join(ROOT, E2E_WEB_DIR);
  if (!isFresh(webDir, settings)) buildWeb(webDir, settings);
  return webDir;
}

/**
 * The reference server serving the web build in `webDir` on loopback: in memory, none of the
 * developer's own settings, signed in to with the browser tests' password and no limit on
 * logins, quiet; `options` (the content, its page size…) add to that.
 */
export function benchServer(webDir: string, options: Partial<StartOptions>): Promise<RunningServer> {
  return startServer({
    env: {} as NodeJS.ProcessEnv,
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    password: E2E_PASSWORD,
    loginRate: 0,
    webDir,
    log: () => {},
    ...options,
  });
}

/**
 * Runs `run` against the reference server serving the web build in `webDir` (in memory, signed in
 * to with the browser tests' password and no limit on logins; `options` add to that) and in
 * Chromium; closes both afterwards, whatever happened.
 */
export async function inChromium<T>(
  webDir: string,
  options: StartOptions,
  run: (server: RunningServer, browser: Browser) => Promise<T>,
): Promise<T> {
  const server = await startServer({
    port: 0,
    dbPath: ':memory:',
    password: E2E_PASSWORD,
    loginRate: 0,
    webDir,
    log: () => {},
    ...options,
  });
  try {
    const browser = await launchChromium();
    try {
      return await run(server, browser);
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** A mid-range Android phone: 412 × 860 CSS pixels at 2.625 device pixels each, touch, mobile viewport. */
export const PHONE = {
  viewport: { width: 412, height: 860 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
} as const;

/** How much slower the phone's CPU is than this machine's (Chromium's own throttling of the page's main thread). */
export const PHONE_CPU_SLOWDOWN = 4;

/** Network conditions as the DevTools protocol takes them (bytes per second, milliseconds). */
export interface NetworkShape {
  latencyMs: number;
  downBytesPerSecond: number;
  upBytesPerSecond: number;
}

/** Slow 4G: 150 ms of latency per request, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_4G: NetworkShape = {
  latencyMs: 150,
  downBytesPerSecond: (1.6 * 1_000_000) / 8,
  upBytesPerSecond: (750 * 1000) / 8,
};

/** A fresh context (empty cache and storage) in a window the size of the phone's screen. */
export function newWindowContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE.viewport });
}

/**
 * A fresh context (empty cache and storage) with the phone's screen; every page in it runs
 * the benchmarks' in-page code, which tsx compiles with a naming helper the page lacks.
 */
export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE });
  await context.addInitScript('window.__name = (f) => f;');
  return context;
}

/** Slows the page's CPU (1 = this machine) and, when given, its network. */
export async function throttle(
  page: Page,
  cpu: number,
  network?: NetworkShape,
  session?: CDPSession,
): Promise<CDPSession> {
  const cdp = session ?? (await page.context().newCDPSession(page));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.latencyMs,
      downloadThroughput: network.downBytesPerSecond,
      uploadThroughput: network.upBytesPerSecond,
      connectionType: 'cellular4g',
    });
  }
  return cdp;
}

/**
 * Waits until the page's main thread has run no long task (over 50 ms) for `quietMs`, or
 * `maxMs` have passed; returns how long it waited. What a person does too: look at the screen
 * until it has settled before touching it.
 */
export function waitForQuiet(page: Page, quietMs = 1000, maxMs = 10_000): Promise<number> {
  return page.evaluate(
    ({ quietMs, maxMs }) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        let last = start;
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) last = Math.max(last, e.startTime + e.duration);
        });
        observer.observe({ type: 'longtask' });
        const tick = () => {
          const now = performance.now();
          if (now - last >= quietMs || now - start >= maxMs) {
            observer.disconnect();
            resolve(now - start);
          } else setTimeout(tick, 100);
        };
        tick();
      }),
    { quietMs, maxMs },
  );
}

/** `count` highlights, newest first an hour apart, with the demo server's pictures and pages. */
export function benchHighlights(count: number): NewHighlight[] {
  const base = Date.UTC(2025, 4, 25, 20, 0, 0);
  return Array.from({ length: count }, (_, i) => {
    const at = new Date(base - i * 3_600_000).toISOString().replace(/\.\d{3}Z$/, 'Z');
    return {
      title: `Bench match ${i + 1} | Bench League Highlights`,
      competition: 'Bench League',
      matchViewUrl: `/media/match/${(i % 40) + 1}.html`,
      competitionUrl: null,
      thumbnailUrl: `/media/img/highlight/${(i % 40) + 1}.png`,
      highlightDate: at,
      created_at: at,
      updated_at: at,
    };
  });
}

/**
 * Waits until the page's `window[key]` holds a number (a probe's time stamp), and returns it.
 * It asks through the DevTools protocol itself, an expression evaluated as is every 100 ms:
 * Playwright's own waiting (`waitForFunction`) first puts its script of several hundred
 * kilobytes into the page, which the page's main thread compiles and runs in the middle of the
 * start being timed (60–90 ms at 4× CPU, in the app and in a floor page alike).
 */
export async function probeTime(cdp: CDPSession, key: string, timeoutMs = 90_000): Promise<number> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `window[${JSON.stringify(key)}]`,
      returnByValue: true,
    });
    if (typeof result.value === 'number') return result.value;
    if (Date.now() > until) throw new Error(`${key} not set after ${timeoutMs / 1000} s`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * The title of the home page's first news item at the server `serverUrl` (ending in "/"), signed in
 * with the test password: what a start has drawn once it shows.
 */
export async function firstNewsTitle(serverUrl: string): Promise<string> {
  const login = await fetch(`${serverUrl}login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ password: E2E_PASSWORD }).toString(),
  });
  const { token } = (await login.json()) as { token: string };
  const home = (await (
    await fetch(`${serverUrl}kickflare/homepage`, { headers: { Authorization: `Bearer ${token}` } })
  ).json()) as { news: { title: string }[] };
  return home.news[0].title;
}

// The fast fling of the list and guide benchmarks: eight touch swipes, one every 400 ms, each 60 %
// of the view's height (or width) in 96 ms (about 4,000 px/s at release), on a fixed schedule, then
// the fling runs on; measured from the first touch for 4.2 s.
export const SWIPES = 8;
export const SWIPE_EVERY_MS = 400;
export const SWIPE_MOVES = 6;
export const MOVE_EVERY_MS = 16;
export const FLING_WINDOW_MS = SWIPES * SWIPE_EVERY_MS + 1000;
