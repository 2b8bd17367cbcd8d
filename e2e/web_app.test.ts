/**
 * The web build as an installable app: its manifest passes the installability checks (Chromium's
 * own, and Lighthouse's manifest reader and icon checks), its service worker starts the app a
 * second time with the network off (deep links too) without ever caching content answers, and a
 * new version's worker is offered in a snack bar whose "Reload" takes it at once.
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { chromium, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../server/app';
import { demoChannels, demoNews } from '../server/seed';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { writeServiceWorker } from '../scripts/web_app';
import { test, expect, testServerOptions } from './fixtures';
import { cardTitled } from './list_helpers';
import { E2E_WEB_DIR } from './settings';

const NOTE = 'Offline: showing saved content';
const ROOT = path.resolve(__dirname, '..');

/** Resolves once a worker is active for the page, and controls it. */
async function controlledByWorker(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The first page of a visit is not taken over by the worker it installs: the next one is.
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Every address the page's caches hold. */
function cachedAddresses(page: Page) {
  return page.evaluate(async () => {
    const all: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) all.push(new URL(request.url).pathname);
    }
    return all;
  });
}

test("the manifest passes the installability checks: Chromium's own, and Lighthouse's manifest and icon checks", async ({
  server,
}) => {
  // Chromium says nothing is installable in an off-the-record profile (Playwright's contexts):
  // a profile of its own, on disk, as Lighthouse runs it.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kickflare-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    const page = await context.newPage();
    await page.goto(server.origin + '/');
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    await controlledByWorker(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { url, errors } = await cdp.send('Page.getAppManifest');
    expect([url, errors]).toEqual([`${server.origin}/manifest.webmanifest`, []]);

    const text = await (await page.request.get(url)).text();
    const { parseManifest } = await import('lighthouse/core/lib/manifest-parser.js');
    const icons = await import('lighthouse/core/lib/icons.js');
    const parsed = parseManifest(text, url, server.origin + '/');
    const manifest = parsed.value!;
    expect(parsed.warning).toBeUndefined();
    expect({
      name: manifest.name.value,
      shortName: manifest.short_name.value,
      startUrl: manifest.start_url.value,
      display: manifest.display.value,
      themeColor: manifest.theme_color.value,
      backgroundColor: manifest.background_color.value,
      icons: icons.doExist(manifest),
      at192: icons.pngSizedAtLeast(192, manifest).length > 0,
      at512: icons.pngSizedAtLeast(512, manifest).length > 0,
      maskable: icons.containsMaskableIcon(manifest),
    }).toEqual({
      name: 'Kickflare',
      shortName: 'Kickflare',
      startUrl: `${server.origin}/`,
      display: 'standalone',
      // The light theme's primary and background roles.
      themeColor: '#885200',
      backgroundColor: '#fffbff',
      icons: true,
      at192: true,
      at512: true,
      maskable: true,
    });
    expect(JSON.parse(text).scope).toBe('/');
    // Each icon is the PNG of the size it says.
    for (const icon of manifest.icons.value) {
      const png = await (await page.request.get(icon.value.src.value!)).body();
      const [size] = icon.value.sizes.value!;
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(size);
    }
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});

test('a second start with the network off opens from the worker with the saved pages; deep links too; no content answer is cached', async ({
  page,
  context,
  server,
  openApp,
  pageFaults,
}) => {
  pageFaults.expectConsoleError(/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/);
  await openApp();
  await expect(page.getByText('Latest News')).toBeVisible();
  for (const [tab, title] of [
    ['News', demoNews[0].title!],
    ['Iptv', demoChannels[0].title!],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(cardTitled(page, title)).toBeVisible();
  }
  await controlledByWorker(page);
  expect((await cachedAddresses(page)).filter((address) => address.startsWith('/api/'))).toEqual([]);

  await context.setOffline(true);
  await page.goto(server.origin + '/');
  await expect(page.getByText(NOTE)).toBeVisible();
  await expect(page.getByText('Latest News')).toBeVisible();
  await page.getByRole('tab', { name: 'News' }).click();
  await expect(page.getByText(NOTE)).toBeVisible();
  await expect(cardTitled(page, demoNews[0].title!)).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/offline-second-start.png' });

  // A player's address opens offline as well: the shell, then the player above the dashboard.
  const channel = demoChannels[0];
  await page.goto(
    `${server.origin}/iptv/watch?${new URLSearchParams({ link: 'http://media.kickflare.test/live.m3u8', title: channel.title! })}`,
  );
  await expect(page.getByRole('heading', { name: channel.title! })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText(NOTE)).toBeVisible();
  expect((await cachedAddresses(page)).filter((address) => address.startsWith('/api/'))).toEqual([]);
});

/** The browser tests' build copied to a folder of this test's own, so that it can be changed. */
function ownCopy(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kickflare-sw-'));
  fs.cpSync(path.join(ROOT, E2E_WEB_DIR), dir, { recursive: true });
  return dir;
}

/** A new version of the build in `dir`: a changed page shell, and the worker made again over it. */
async function newVersion(dir: string) {
  const index = path.join(dir, 'index.html');
  fs.writeFileSync(
    index,
    fs.readFileSync(index, 'utf8').replace('</head>', '<meta name="kickflare-version" content="2"></head>'),
  );
  await writeServiceWorker(dir);
  // The server prefers the compressed copies: those of the old version go.
  for (const file of ['index.html', 'sw.js']) {
    for (const suffix of ['.br', '.gz']) fs.rmSync(path.join(dir, file + suffix), { force: true });
  }
}

test('a new version\'s worker, once waiting, is offered as "Update available"; "Reload" takes it at once', async ({
  page,
  pageFaults,
}) => {
  const dir = ownCopy();
  let server: RunningServer | null = null;
  try {
    server = await startServer(testServerOptions({ webDir: dir }));
    await page.goto(server.origin + '/');
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    await controlledByWorker(page);
    await expect(page.getByText('Update available')).toHaveCount(0);
    const version = () =>
      page.evaluate(() => document.querySelector('meta[name="kickflare-version"]')?.getAttribute('content') ?? '1');
    expect(await version()).toBe('1');

    await newVersion(dir);
    // The next start finds the new worker, which waits while the old one serves the app.
    await page.reload();
    await expect(page.getByText('Update available')).toBeVisible();
    expect(await version()).toBe('1');
    await page.screenshot({ path: 'e2e/artifacts/update-available.png' });
    await page.getByRole('button', { name: 'Reload' }).click();
    // The page reloads once the new worker controls it.
    await expect.poll(() => version().catch(() => 'reloading')).toBe('2');
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
    ).toBeNull();
    await expect(page.getByText('Update available')).toHaveCount(0);
  } finally {
    pageFaults.stopWatching();
    await server?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
