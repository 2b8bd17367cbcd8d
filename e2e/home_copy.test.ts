/**
 * The page shell's copy of the last Home: on a repeat visit it is drawn from the first paint,
 * pixel for pixel as the app draws Home, hidden from assistive technology and inert, and it goes
 * in the commit in which the app draws its own Home. It is drawn only where it is sure to be
 * right: at Home's address, at the window size and in the theme it was kept at, never while
 * spoiler-free is chosen.
 *
 * To look at the shell alone, a test lets the worker go and holds the app's script back (an empty
 * script in its place); the worker's own visits are web_app.test.ts's.
 */
import type { Page } from '@playwright/test';
import { HOME_COPY_DEADLINE_MS, HOME_COPY_KEY, HOME_COPY_LAYER_ID } from '../src/platform/home_copy_script';
import { HOME_PAGE_PATH } from '../src/platform/start_requests';
import { E2E_PASSWORD } from './settings';
import { test, expect } from './fixtures';

const layer = (page: Page) => page.locator(`#${HOME_COPY_LAYER_ID}`);

/** The app's Home drawn and settled, and the copy of it kept. */
async function homeKept(page: Page) {
  await expect(page.getByText('Latest News')).toBeVisible();
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, HOME_COPY_KEY)).toBe(true);
  await settled(page);
}

/** Every face and picture on the page loaded. */
async function settled(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      Array.from(document.images).map((img) =>
        img.complete
          ? undefined
          : new Promise((done) => {
              img.addEventListener('load', done, { once: true });
              img.addEventListener('error', done, { once: true });
            }),
      ),
    );
    // What came in drawn, too.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

/** Reloads with the app's script replaced by an empty one: what is on screen is the shell's alone. */
async function reloadShellOnly(page: Page, url?: string) {
  // A worker let go answers no later visit: the app's script is then asked of the server.
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
  });
  await page.route('**/_expo/static/js/web/*.js', (route) =>
    route.fulfill({ body: '', contentType: 'application/javascript' }),
  );
  if (url) await page.goto(url);
  else await page.reload();
}

/**
 * The pixels that differ between two screenshots of the same size (decoded by the page): their
 * count, and the box around them.
 */
function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<{ count: number; box: number[] }> {
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (base64: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [x, y] = [await pixels(a), await pixels(b)];
      if (x.width !== y.width || x.height !== y.height) return { count: -1, box: [] };
      let count = 0;
      const box = [Infinity, Infinity, -1, -1];
      for (let i = 0; i < x.data.length; i += 4) {
        if (x.data[i] === y.data[i] && x.data[i + 1] === y.data[i + 1] && x.data[i + 2] === y.data[i + 2]) continue;
        count += 1;
        const [left, top] = [(i / 4) % x.width, Math.floor(i / 4 / x.width)];
        box.splice(0, 4, Math.min(box[0], left), Math.min(box[1], top), Math.max(box[2], left), Math.max(box[3], top));
      }
      return { count, box: count ? box : [] };
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

test.describe('the copy looks exactly like the app’s Home', () => {
  for (const dark of [false, true]) {
    test(`in the ${dark ? 'dark' : 'light'} theme`, async ({ page, openApp }) => {
      await openApp();
      if (dark) {
        await page.evaluate(() => localStorage.setItem('isThemeDark', 'true'));
        await page.reload();
      }
      await homeKept(page);
      if (dark) {
        await expect
          .poll(() => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}').dark, HOME_COPY_KEY))
          .toBe(true);
      }
      const kept = await page.evaluate((key) => localStorage.getItem(key) ?? '', HOME_COPY_KEY);
      expect(kept).not.toContain(E2E_PASSWORD);
      expect(kept).not.toContain('Bearer');
      const app = await page.screenshot();

      await reloadShellOnly(page);
      await expect(layer(page)).toBeVisible();
      await settled(page);
      expect(await differingPixels(page, app, await page.screenshot())).toEqual({ count: 0, box: [] });
      // Hidden from assistive technology, and nothing on it takes focus or a tap.
      await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(0);
      await expect(layer(page)).toHaveAttribute('inert', '');
      await expect(layer(page)).toHaveAttribute('aria-hidden', 'true');
    });
  }
});

test('the app takes the copy away in the commit that draws its Home: never both, never the copy after', async ({
  page,
  openApp,
}) => {
  await openApp();
  await homeKept(page);
  // Each frame: was the copy up, and was it up together with the app's own Home?
  await page.addInitScript(
    ([id]) => {
      const seen = { copy: false, both: false };
      (window as unknown as { __copySeen: typeof seen }).__copySeen = seen;
      const frame = () => {
        const up = document.getElementById(id) !== null;
        const root = document.getElementById('root');
        seen.copy ||= up;
        seen.both ||= up && (root?.textContent ?? '').includes('Latest News');
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    [HOME_COPY_LAYER_ID],
  );
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(page.getByText('Latest News')).toBeVisible();
  await expect(layer(page)).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __copySeen: object }).__copySeen)).toEqual({
    copy: true,
    both: false,
  });
});

const NOT_SHOWN: [string, (page: Page, origin: string) => Promise<string | undefined>][] = [
  [
    'at another window size',
    async (page) => {
      await page.setViewportSize({ width: 500, height: 700 });
      return undefined;
    },
  ],
  [
    'in the other theme',
    async (page) => (await page.evaluate(() => localStorage.setItem('isThemeDark', 'true')), undefined),
  ],
  [
    'while spoiler-free is chosen',
    async (page) => (await page.evaluate(() => localStorage.setItem('spoilerFree', 'true')), undefined),
  ],
  [
    'drawn by another build',
    async (page) => (
      await page.evaluate((key) => {
        const copy = JSON.parse(localStorage.getItem(key) ?? '{}');
        localStorage.setItem(key, JSON.stringify({ ...copy, build: 'an older build' }));
      }, HOME_COPY_KEY),
      undefined
    ),
  ],
  ['at another address', async (_page, origin) => `${origin}/news`],
  ['at Home’s address with a query', async (_page, origin) => `${origin}/?from=somewhere`],
];

test.describe('the copy is not drawn where it could be wrong', () => {
  for (const [when, arrange] of NOT_SHOWN) {
    test(when, async ({ page, openApp, server }) => {
      await openApp();
      await homeKept(page);
      const url = await arrange(page, server.origin);
      await reloadShellOnly(page, url);
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
      await expect(layer(page)).toHaveCount(0);
    });
  }
});

test('Home waiting on the server shows its own loading state, not the copy, after a few seconds', async ({
  page,
  openApp,
}) => {
  await openApp();
  await homeKept(page);
  // The home page is asked for and never answered.
  await page.route(`**/${HOME_PAGE_PATH}*`, () => undefined);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(layer(page)).toHaveCount(0, { timeout: HOME_COPY_DEADLINE_MS + 5000 });
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
});
