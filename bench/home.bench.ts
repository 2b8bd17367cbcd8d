/**
 * Home page render time: the web build in Chromium against the reference server with 30 items
 * in each of the home page's three lists. Two figures, medians over several runs:
 * - tab switch: from the tap on the Home tab (the store already holds the page) to the first
 *   screen of content drawn, and to all three sections rendered. The page is one virtualized
 *   list, so the later sections are only built as the list nears them: the run jumps the list
 *   to its end as soon as the page is there, and the figure is the moment the third section's
 *   last card exists, every section title having been built on the way;
 * - navigation: from loading the app's address (fresh context, signed in anew) to the same two
 *   points, which includes the start-up and the home page request.
 * Times are taken inside the page (performance.now, rAF-polled) so Playwright's round trips
 * are not counted.
 */
import type { Page } from 'playwright-core';
import { E2E_PASSWORD, ensureWebBuild, inChromium, median, newWindowContext } from './browser_support';

const HOME_COUNT = 30;
const RUNS = 9;
const TITLES = ['Latest News', 'Top Highlights', 'Available Iptvs'];

interface Timing {
  /** Welcome card and the first news card on screen. */
  firstScreen: number;
  /** Every section title built and the last channel card built. */
  allSections: number;
}

/**
 * Runs in the page: starts `start` (a tab tap, or nothing for a page load measured from
 * navigation start), then polls every frame. Once the first screen is there the list is held
 * at its end so that the rest gets built.
 */
function measure(page: Page, opts: { tapHome: boolean; lastChannel: string }): Promise<Timing> {
  return page.evaluate(
    ({ tapHome, titles, lastChannel }) =>
      new Promise<Timing>((resolve, reject) => {
        const t0 = tapHome ? performance.now() : 0;
        if (tapHome) {
          const tab = Array.from(document.querySelectorAll('[role="tab"]')).find(
            (el) => el.getAttribute('aria-label') === 'Home',
          );
          if (!tab) return reject(new Error('no Home tab'));
          (tab as HTMLElement).click();
        }
        const seen = new Set<string>();
        let firstScreen = -1;
        const deadline = performance.now() + 30_000;
        const frame = () => {
          if (performance.now() > deadline) return reject(new Error(`timed out, seen: ${[...seen].join(', ')}`));
          for (const el of Array.from(document.querySelectorAll('h2[aria-label]')))
            seen.add(el.getAttribute('aria-label')!);
          const list = document.querySelector('[data-testid="home-list"]') as HTMLElement | null;
          const welcome = document.querySelector('[data-testid="welcome-card"] h1');
          const firstNews = document.querySelector('[data-testid="home-list"] [role="button"]');
          if (firstScreen < 0 && list && welcome && firstNews) firstScreen = performance.now() - t0;
          if (firstScreen >= 0 && list) {
            const last = document.querySelector(`[role="button"][aria-label="${CSS.escape(lastChannel)}"]`);
            if (last && titles.every((t) => seen.has(t))) {
              return resolve({ firstScreen, allSections: performance.now() - t0 });
            }
            list.scrollTop = list.scrollHeight;
          }
          requestAnimationFrame(frame);
        };
        frame();
      }),
    { tapHome: opts.tapHome, titles: TITLES, lastChannel: opts.lastChannel },
  );
}

async function main() {
  const tab: Timing[] = [];
  const nav: Timing[] = [];
  await inChromium(ensureWebBuild(), { homeCount: HOME_COUNT }, async (server, browser) => {
    // The last channel on the home page, as its card names it.
    const home = (await (
      await fetch(`${server.url}kickflare/homepage`, {
        headers: { Authorization: `Bearer ${await token(server.url)}` },
      })
    ).json()) as {
      news: unknown[];
      highlights: unknown[];
      iptvs: { title: string; category: string | null; params: string }[];
    };
    if (home.news.length !== HOME_COUNT || home.highlights.length !== HOME_COUNT || home.iptvs.length !== HOME_COUNT) {
      throw new Error('the server holds fewer than 30 items in a list');
    }
    const lastIptv = home.iptvs[HOME_COUNT - 1];
    const language = (JSON.parse(lastIptv.params) as { 'tvg-language'?: string })['tvg-language']?.trim() || 'English';
    const lastChannel = `${lastIptv.title}, ${language}, ${lastIptv.category ?? 'null'}`;

    for (let i = 0; i < RUNS; i++) {
      const context = await newWindowContext(browser);
      // tsx names the functions it compiles with a helper the page does not have.
      await context.addInitScript('window.__name = (f) => f;');
      const page = await context.newPage();
      await page.goto(server.origin + '/', { waitUntil: 'commit' });
      nav.push(await measure(page, { tapHome: false, lastChannel }));
      // Away and back: the page is built afresh from what the store holds.
      await page.getByRole('tab', { name: 'Settings' }).click();
      await page.getByText('Dark Mode', { exact: true }).waitFor();
      tab.push(await measure(page, { tapHome: true, lastChannel }));
      await context.close();
    }
  });
  const line = (name: string, xs: Timing[]) => {
    const first = xs.map((t) => t.firstScreen);
    const all = xs.map((t) => t.allSections);
    console.log(
      `${name}: first screen median ${median(first).toFixed(0)} ms (min ${Math.min(...first).toFixed(0)}, max ${Math.max(...first).toFixed(0)}); ` +
        `all three sections median ${median(all).toFixed(0)} ms (min ${Math.min(...all).toFixed(0)}, max ${Math.max(...all).toFixed(0)})`,
    );
  };
  console.log(`Home page with ${HOME_COUNT} items per list, ${RUNS} runs`);
  line('tab switch to Home', tab);
  line('navigation (cold start) to Home', nav);
}

async function token(url: string): Promise<string> {
  const answer = await fetch(`${url}login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ password: E2E_PASSWORD }).toString(),
  });
  return ((await answer.json()) as { token: string }).token;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
