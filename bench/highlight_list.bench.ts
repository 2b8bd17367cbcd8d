/**
 * The Videos list as it grows: the web build in Chromium against the reference server holding
 * 5,050 highlights in pages of 50. The list is scrolled to its end page after page; for each
 * page the figure is the time from the reply's last byte (resource timing) to the list's
 * content having grown by the new rows (a ResizeObserver on the list's content, i.e. after
 * React's commit and the browser's layout). Goal: appending page 100 (4,950 items held) costs
 * at most 1.3 × appending an early page. Figures are medians over five neighbouring pages.
 */
import type { Page } from 'playwright-core';
import { benchHighlights, ensureWebBuild, inChromium, median, newWindowContext } from './browser_support';

const PAGE_SIZE = 50;
const PAGES = 101;
const GOAL = 1.3;

/** Scrolls to the end and times the next page from its reply to its rows being laid out. */
function appendNextPage(page: Page, n: number) {
  return page.evaluate(async (pageNumber) => {
    const list = document.querySelector('[data-testid="highlight-list"]') as HTMLElement;
    const content = list.firstElementChild as HTMLElement;
    performance.clearResourceTimings();
    const before = content.getBoundingClientRect().height;
    const grown = new Promise<number>((resolve) => {
      const observer = new ResizeObserver(() => {
        // Fifty cards add thousands of pixels; the list's own re-measuring of rows adds far less.
        if (content.getBoundingClientRect().height > before + 4000) {
          observer.disconnect();
          resolve(performance.now());
        }
      });
      observer.observe(content);
    });
    // A list already at its end is moved up a little first, as a finger would.
    if (list.scrollTop >= list.scrollHeight - list.clientHeight - 0.5) {
      list.scrollTop -= 100;
      await new Promise((r) => setTimeout(r, 150));
    }
    list.scrollTop = list.scrollHeight;
    const laidOut = await grown;
    let reply: PerformanceResourceTiming | undefined;
    for (let tries = 0; !reply && tries < 50; tries++) {
      reply = performance
        .getEntriesByType('resource')
        .find((e) => e.name.endsWith(`/api/highlights?page=${pageNumber}`)) as PerformanceResourceTiming | undefined;
      if (!reply) await new Promise((r) => setTimeout(r, 20));
    }
    if (!reply) throw new Error(`no request for page ${pageNumber}`);
    // Let the list settle (its last batches, the scroll-end report) before the next page.
    await new Promise((r) => setTimeout(r, 250));
    return laidOut - reply.responseEnd;
  }, n);
}

async function main() {
  const times = new Map<number, number>();
  await inChromium(ensureWebBuild(), { seed: 'none', pageSize: PAGE_SIZE }, async (server, browser) => {
    await server.db.insertHighlights(benchHighlights(PAGE_SIZE * PAGES));
    const context = await newWindowContext(browser);
    const page = await context.newPage();
    await page.goto(server.origin + '/');
    await page.getByRole('tab', { name: 'Videos' }).waitFor({ state: 'visible', timeout: 30000 });
    // Page 1: from its reply to the first rows in place of the placeholder.
    const firstReply = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/highlights' && !r.url().includes('page='),
    );
    await page.getByRole('tab', { name: 'Videos' }).click();
    await firstReply;
    await page.getByRole('button', { name: /^Bench match 1 \| Bench League Highlights, / }).waitFor({ timeout: 30000 });
    times.set(
      1,
      await page.evaluate(() => {
        const reply = performance
          .getEntriesByType('resource')
          .find((e) => /\/api\/highlights$/.test(e.name)) as PerformanceResourceTiming;
        return performance.now() - reply.responseEnd;
      }),
    );
    await page.waitForTimeout(500);
    for (let n = 2; n <= PAGES; n++) times.set(n, await appendNextPage(page, n));
    const held = await page.evaluate(
      () => document.querySelectorAll('[data-testid="highlight-list"] [role="button"]').length,
    );
    console.log(`cards mounted at the end: ${held} of ${PAGE_SIZE * PAGES} items held`);
    await context.close();
  });

  const window = (from: number) => median([0, 1, 2, 3, 4].map((i) => times.get(from + i)!));
  const page1 = times.get(1)!;
  const early = window(2);
  const late = window(PAGES - 4);
  const ratio = late / early;
  console.log(
    `page 1 (first rows, 50 items): ${page1.toFixed(1)} ms (an upper bound: measured after the rows were found)`,
  );
  console.log(`appending pages 2–6 (50–300 items held): median ${early.toFixed(1)} ms`);
  console.log(`appending pages 97–101 (4,800–5,050 items held): median ${late.toFixed(1)} ms`);
  console.log(`page 100 single: ${times.get(100)!.toFixed(1)} ms; page 2 single: ${times.get(2)!.toFixed(1)} ms`);
  console.log(`ratio late/early: ${ratio.toFixed(2)} (goal ≤ ${GOAL}): ${ratio <= GOAL ? 'met' : 'MISSED'}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
