/**
 * Channel list and player in Chromium, on the web build served by the reference server.
 *
 * 1. Append cost: the time from a next page's body arriving to the first channel of that page
 *    being drawn, with about 50 channels held and with about 5,000 held (pages of 50). Goal: the
 *    two medians within 2× of each other (the list is virtualized; only rows on screen render).
 * 2. Tap to first frame: from the tap on a channel card to the first video frame drawn by the
 *    player, on the demo HLS stream, with the browser's own HLS and with hls.js.
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { Page } from 'playwright-core';
import type { RunningServer } from '../server/app';
import { ensureWebBuild, inChromium, median, newWindowContext } from './browser_support';

const PAGE_SIZE = 50;
const SAMPLES = 5;
const FRAME_RUNS = 7;
const CATEGORIES = ['Sports', 'News', 'Movies', 'Kids', 'Music'];

const title = (n: number) => `Channel ${String(n).padStart(5, '0')}`;

function playlist(count: number, origin: string): string {
  const lines = ['#EXTM3U'];
  for (let n = 1; n <= count; n++) {
    lines.push(
      `#EXTINF:-1 tvg-id="c${n}" tvg-logo="${origin}/media/img/logo/${(n % 50) + 1}.png" group-title="${CATEGORIES[n % CATEGORIES.length]}",${title(n)}`,
    );
    lines.push(`${origin}/media/hls/demo.m3u8`);
  }
  return lines.join('\n') + '\n';
}

/** Records, in the page, when each catalogue page's body has been read. */
const TIMING_HOOKS = () => {
  const w = window as unknown as { __bodyRead: Record<number, number> };
  w.__bodyRead = {};
  const original = window.fetch;
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const response = await original(...args);
    const m = /kickflare\/iptvs\?page=(\d+)/.exec(String(args[0] instanceof Request ? args[0].url : args[0]));
    if (!m) return response;
    const read = response.arrayBuffer.bind(response);
    response.arrayBuffer = async () => {
      const body = await read();
      w.__bodyRead[Number(m[1])] = performance.now();
      return body;
    };
    return response;
  };
};

async function openIptv(page: Page, server: RunningServer) {
  await page.goto(server.origin + '/');
  await page.getByRole('tab', { name: 'Iptv' }).click();
  await page.getByRole('button', { name: new RegExp(`^${title(1)}, `) }).waitFor();
}

/** Next-page requests, held until the bench lets each through (so that each append is timed alone). */
class HeldPages {
  private pending = new Map<number, () => void>();
  async install(page: Page) {
    await page.route(/kickflare\/iptvs\?page=\d+/, async (route) => {
      const n = Number(/page=(\d+)/.exec(route.request().url())![1]);
      await new Promise<void>((resolve) => this.pending.set(n, resolve));
      await route.continue();
    });
  }
  isHeld(n: number) {
    return this.pending.has(n);
  }
  release(n: number) {
    this.pending.get(n)?.();
    this.pending.delete(n);
  }
}

/** Scrolls to the very end until page `n` is asked for, then times its body read → its first card drawn. */
async function appendPage(page: Page, held: HeldPages, n: number): Promise<number> {
  const firstOfPage = title((n - 1) * PAGE_SIZE + 1);
  while (!held.isHeld(n)) {
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 20_000);
    await page.waitForTimeout(20);
  }
  const drawn = page.evaluate(
    (text) =>
      new Promise<number>((resolve) => {
        // No named functions in here: the bundler would wrap them in a helper the page lacks.
        const observer = new MutationObserver(() => {
          if (
            Array.from(document.querySelectorAll('[role="button"][aria-label]')).some((el) =>
              el.getAttribute('aria-label')!.startsWith(text + ','),
            )
          ) {
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.now()));
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
    firstOfPage,
  );
  // The observer is in place before the reply is let through.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  held.release(n);
  const t1 = await drawn;
  const t0 = await page.evaluate((p) => (window as unknown as { __bodyRead: Record<number, number> }).__bodyRead[p], n);
  return t1 - t0;
}

async function appendCosts(page: Page, server: RunningServer) {
  await page.addInitScript(TIMING_HOOKS);
  const held = new HeldPages();
  await held.install(page);
  await openIptv(page, server);
  const small: number[] = [];
  const large: number[] = [];
  const lastPage = 100 + SAMPLES;
  for (let n = 2; n <= lastPage; n++) {
    const cost = await appendPage(page, held, n);
    if (n % 20 === 0) process.stderr.write(`  page ${n} appended (${n * PAGE_SIZE} held)\n`);
    if (n <= 1 + SAMPLES) small.push(cost);
    if (n > 100) large.push(cost);
  }
  return { small, large };
}

async function tapToFirstFrame(page: Page, server: RunningServer, forceHlsJs: boolean): Promise<number> {
  await page.addInitScript((force: boolean) => {
    if (force) {
      const canPlayType = HTMLMediaElement.prototype.canPlayType;
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        return /mpegurl/i.test(type) ? '' : canPlayType.call(this, type);
      };
    }
    const w = window as unknown as { __tap?: number; __frame?: number };
    document.addEventListener('pointerdown', () => (w.__tap = performance.now()), true);
    new MutationObserver(() => {
      const video = document.querySelector('video') as (HTMLVideoElement & { __watched?: boolean }) | null;
      if (!video || video.__watched) return;
      video.__watched = true;
      video.requestVideoFrameCallback(() => (w.__frame = performance.now()));
    }).observe(document, { childList: true, subtree: true });
  }, forceHlsJs);
  await openIptv(page, server);
  await page.getByRole('button', { name: new RegExp(`^${title(1)}, `) }).click();
  await page.waitForFunction(() => (window as unknown as { __frame?: number }).__frame !== undefined, null, {
    timeout: 20_000,
  });
  return page.evaluate(() => {
    const w = window as unknown as { __tap: number; __frame: number };
    return w.__frame - w.__tap;
  });
}

async function main() {
  // The playlist needs the server's address, known once it listens: start, then import.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kickflare-iptv-bench-'));
  try {
    await inChromium(
      ensureWebBuild(),
      { host: '127.0.0.1', seed: 'none', pageSize: PAGE_SIZE },
      async (server, browser) => {
        const file = path.join(dir, 'channels.m3u');
        fs.writeFileSync(file, playlist(100 * PAGE_SIZE + (SAMPLES + 1) * PAGE_SIZE, server.origin));
        const { importM3uFile } = await import('../server/import/m3u');
        importM3uFile(server.db, file);

        const context = await newWindowContext(browser);
        const { small, large } = await appendCosts(await context.newPage(), server);
        await context.close();
        const ratio = median(large) / median(small);
        console.log(
          `append ${PAGE_SIZE} channels, ~50 held:    median ${median(small).toFixed(1)} ms (${small.map((x) => x.toFixed(0)).join(', ')})`,
        );
        console.log(
          `append ${PAGE_SIZE} channels, ~5,000 held: median ${median(large).toFixed(1)} ms (${large.map((x) => x.toFixed(0)).join(', ')})`,
        );
        console.log(`ratio 5,000 / 50: ${ratio.toFixed(2)} (goal ≤ 2): ${ratio <= 2 ? 'met' : 'MISSED'}`);

        for (const forceHlsJs of [false, true]) {
          const runs: number[] = [];
          for (let i = 0; i < FRAME_RUNS; i++) {
            const ctx = await newWindowContext(browser);
            runs.push(await tapToFirstFrame(await ctx.newPage(), server, forceHlsJs));
            await ctx.close();
          }
          console.log(
            `tap to first frame, demo HLS (${forceHlsJs ? 'hls.js' : "browser's own HLS"}): median ${median(runs).toFixed(0)} ms (${runs.map((x) => x.toFixed(0)).join(', ')})`,
          );
        }
      },
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
