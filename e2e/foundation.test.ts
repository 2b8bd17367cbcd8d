/*
 * Checks the app's frame in a real browser: the bottom bar's labels and shadow, the dark theme
 * across a reload, a sideways drag, and what sign-in leaves in browser storage. Each test gets its
 * page from the `openApp` fixture, which resolves once the Home tab is visible. Colours, opacity
 * and shadow are read from computed styles by climbing from an element through its ancestors,
 * because none of the three is inherited.
 */
import { test, expect } from './fixtures';
import type { Locator, Page } from '@playwright/test';

/** The background colour of the Settings page (the theme's background role). */
async function settingsBackground(page: Page) {
  return page.getByText('Dark Mode', { exact: true }).evaluate((el) => {
    let node: HTMLElement | null = el as HTMLElement;
    while (node) {
      const bg = getComputedStyle(node).backgroundColor;
      // the first opaque background: pressed and hover layers are translucent
      if (bg.startsWith('rgb(')) return bg;
      node = node.parentElement;
    }
    // With no opaque background up to the root, the empty string matches no expected colour, so
    // the caller's assertion fails.
    return '';
  });
}

/** The product of the opacities of an element and its ancestors. */
function opacity(locator: Locator) {
  // A label inside a faded parent still reports 1 for itself, so the factors are multiplied: 1 × 0
  // × 1 gives 0, hidden.
  return locator.evaluate((el) => {
    let o = 1;
    for (let n: HTMLElement | null = el as HTMLElement; n; n = n.parentElement)
      o *= Number(getComputedStyle(n).opacity);
    return o;
  });
}

test('start: the dashboard opens on Home, with only the selected label shown', async ({ openApp }) => {
  const page = await openApp();
  for (const name of ['Home', 'Videos', 'News', 'Iptv', 'Settings']) {
    await expect(page.getByRole('tab', { name })).toBeVisible();
  }
  // The bar keeps every label in the page but shows only the selected one.
  expect(await opacity(page.getByText('Home', { exact: true }).last())).toBe(1);
  for (const name of ['Videos', 'News', 'Iptv', 'Settings']) {
    // `all()` takes the matches present at that moment without waiting; the tab checks above have
    // already waited for the bar.
    for (const label of await page.getByText(name, { exact: true }).all()) expect(await opacity(label)).toBe(0);
  }
});

test('the bottom bar stands above the page with a soft shadow (elevation 32)', async ({ openApp }) => {
  const page = await openApp();
  const shadow = await page.getByRole('tab', { name: 'Home' }).evaluate((el) => {
    for (let n: HTMLElement | null = el as HTMLElement; n; n = n.parentElement) {
      const value = getComputedStyle(n).boxShadow;
      if (value !== 'none') return value;
    }
    return 'none';
  });
  // Colour, offset upwards, blur: the whole shadow, not only its colour.
  expect(shadow).toMatch(/^rgba\(0, 0, 0, 0\.25\) 0px -4px 16px/);
});

test('dark mode: switch, snack bar, dark theme, still dark after a reload', async ({ openApp }) => {
  const page = await openApp();
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page.getByText('Dark Mode', { exact: true })).toBeVisible();
  // Pins the light colour first, so the dark one below can only come from the switch.
  expect(await settingsBackground(page)).toBe('rgb(255, 251, 255)');
  await page.getByRole('switch', { name: 'Dark Mode' }).click();
  await expect(page.getByText('You have changed your theme')).toBeVisible();
  // The helper reads the colour once, so it is polled until the new theme has been painted.
  await expect.poll(() => settingsBackground(page)).toBe('rgb(31, 27, 22)');
  await expect(page.getByRole('switch', { name: 'Dark Mode' })).toBeChecked();

  await page.reload();
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page.getByRole('switch', { name: 'Dark Mode' })).toBeChecked();
  expect(await settingsBackground(page)).toBe('rgb(31, 27, 22)');
});

test('a horizontal swipe does not change the tab', async ({ openApp }) => {
  const page = await openApp();
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page.getByText('Dark Mode', { exact: true })).toBeVisible();
  const box = (await page.viewportSize())!;
  await page.mouse.move(box.width - 20, box.height / 2);
  await page.mouse.down();
  // Twelve intermediate moves make this a drag rather than one jump: on a page 400 wide, from x
  // 380 to x 20.
  await page.mouse.move(20, box.height / 2, { steps: 12 });
  await page.mouse.up();
  await expect(page.getByText('Dark Mode', { exact: true })).toBeVisible();
  await expect(page.getByText('Settings', { exact: true }).first()).toBeVisible();
});

test('the bearer token is kept out of localStorage, sessionStorage, IndexedDB and cookies', async ({
  page,
  openApp,
}) => {
  // Listening starts before the app opens, since the sign-in answer may arrive while `openApp` is
  // still waiting.
  const login = page.waitForResponse((r) => r.url().endsWith('/api/login'));
  await openApp();
  const token: string = (await (await login).json()).token;
  expect(token.length).toBeGreaterThan(16);
  const stored = await page.evaluate(async () => {
    const all: string[] = [];
    for (const s of [localStorage, sessionStorage]) {
      // Keys are gathered along with values, so one text search covers both.
      for (let i = 0; i < s.length; i++) all.push(`${s.key(i)}=${s.getItem(s.key(i)!)}`);
    }
    for (const info of (await indexedDB.databases?.()) ?? []) all.push(`idb:${info.name}`);
    all.push(`cookie:${document.cookie}`);
    return all.join('\n');
  });
  expect(stored).not.toContain(token);
  // Also rejects a key or database name containing "token", in either case.
  expect(stored).not.toMatch(/token/i);
  // The address is an ordinary preference and is kept.
  expect(stored).toContain('url=');
});
