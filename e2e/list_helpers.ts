/** What the Videos and News browser tests share: driving a paged card list from the outside. */
import { expect, type Locator, type Page, type Request } from '@playwright/test';

/**
 * Scrolls a list's scroll view to its very end (the browser clamps to the maximum offset). A
 * list that already stands there (say, after a refresh left it shorter) is first moved up a
 * little, as a finger would, since setting the same offset again is no scroll at all.
 */
export async function scrollToEnd(list: Locator) {
  await list.evaluate(async (el) => {
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - 0.5 && el.scrollTop > 0) {
      el.scrollTop = el.scrollTop - 50;
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    el.scrollTop = el.scrollHeight;
  });
}

/**
 * Pull-to-refresh as a desktop user does it: back at the top of the list, an upward wheel
 * gesture (on touch screens the same control answers a downward drag).
 */
export async function pullToRefresh(list: Locator) {
  await list.evaluate(async (el) => {
    el.scrollTop = 0;
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
  const box = (await list.boundingBox())!;
  const page = list.page();
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(200, box.height / 2));
  for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -100);
}

/**
 * Pages `list` once, then pulls it to refresh: page 1 comes again, and the end of the list then
 * asks for page 2 again (paging starts over). `card(i)` is the list's card i (from 0) in pages of
 * 5; `pages` is what `recordPages` has seen of the list, its first page so far.
 */
export async function expectRefreshStartsOver(list: Locator, pages: string[], card: (i: number) => Locator) {
  await scrollToEnd(list);
  await expect(card(5)).toBeAttached();
  await pullToRefresh(list);
  await expect.poll(() => pages.length).toBe(3);
  await expect(card(0)).toBeVisible();
  await scrollToEnd(list);
  await expect(card(5)).toBeAttached();
  expect(pages).toEqual(['page 1', 'page 2', 'page 1', 'page 2']);
}

/** Addresses of the list requests the page sends, as "page 1", "page 2"… */
export function recordPages(page: Page, path: string): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname !== path) return;
    seen.push(`page ${url.searchParams.get('page') ?? 1}`);
  });
  return seen;
}

/**
 * Keeps count of the page's requests under way from now on; `settled` waits until none has been
 * for half a second, so that a server closed then cuts nothing off. A list renders its later
 * rows, and asks for their pictures, a moment after the first ones have come in.
 */
export function requestsInFlight(page: Page) {
  const open = new Set<Request>();
  let changed = Date.now();
  const track = (change: () => void) => {
    change();
    changed = Date.now();
  };
  page.on('request', (request) => track(() => open.add(request)));
  page.on('requestfinished', (request) => track(() => open.delete(request)));
  page.on('requestfailed', (request) => track(() => open.delete(request)));
  const quiet = () => open.size === 0 && Date.now() - changed >= 500;
  return { settled: () => expect.poll(quiet, { intervals: [100] }).toBe(true) };
}

/** Holds back the answer to one address until `release` is called. */
export async function holdBack(page: Page, url: string) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await gate;
    await route.continue();
  });
  return { release };
}

export async function expectPlayerFor(page: Page, address: string, title: string) {
  const frame = page.locator('iframe');
  await expect(frame).toHaveAttribute('src', address);
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  // The demo pages come from the app's own origin: they run scripts but as an opaque origin.
  const sandbox = ((await frame.getAttribute('sandbox')) ?? '').split(' ');
  expect(sandbox).toContain('allow-scripts');
  expect(sandbox).not.toContain('allow-same-origin');
  expect(sandbox.join(' ')).not.toContain('allow-top-navigation');
  expect(sandbox).not.toContain('allow-popups');
  expect(await frame.getAttribute('allow')).not.toContain('autoplay');
}

/** `text` as a regular expression that matches it literally. */
export function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The card whose title is `title`: a card's name is its visible text, the title first. */
export function cardTitled(scope: Page | Locator, title: string): Locator {
  return scope.getByRole('button', { name: new RegExp(`^${literal(title)}, `) });
}

/** The test playlist names the host media.kickflare.test; it stands for this test's server. */
export async function routeMedia(page: Page, server: { origin: string }) {
  await page.route('http://media.kickflare.test/**', async (route) => {
    const url = new URL(route.request().url());
    try {
      const response = await route.fetch({ url: server.origin + url.pathname + url.search });
      await route.fulfill({ response, headers: { ...response.headers(), 'access-control-allow-origin': '*' } });
    } catch {
      // The page let go of this request (a logo scrolled away, a stream replaced) meanwhile.
    }
  });
}
