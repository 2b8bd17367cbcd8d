/**
 * The channel player at phone size: a channel chosen in the list under the video becomes the
 * page's title and address (a reload opens it), Share sends the app's own address for the
 * channel, and the Mini Player button leaves the category strip free on a phone on its side.
 */
import * as path from 'path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { RunningServer } from '../server/app';
import { cardTitled, routeMedia } from './list_helpers';

const PLAYLIST = path.join(__dirname, 'fixtures', 'channels.m3u');
test.use({ serverOptions: { pageSize: 5, seed: 'none', importM3u: PLAYLIST }, viewport: { width: 412, height: 915 } });
test.beforeEach(({ page, server }) => routeMedia(page, server));

const HLS = 'http://media.kickflare.test/media/hls/demo.m3u8';
const MP4 = 'http://media.kickflare.test/media/video/demo.mp4';
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
/** The cards in the list under the video. */
const listed = (page: Page, title: string) => cardTitled(page.getByLabel('Channels', { exact: true }), title);
const playerAddress = (server: RunningServer, title: string, link: string) =>
  `${server.origin}/iptv/watch?link=${encodeURIComponent(link)}&title=${encodeURIComponent(title)}`;

/** An address's path and query values, whatever the order of the query. */
function addressOf(url: string) {
  const { pathname, searchParams } = new URL(url);
  return { pathname, link: searchParams.get('link'), title: searchParams.get('title') };
}

async function openPlayer(page: Page, openApp: () => Promise<Page>, title = 'Arena Sports One') {
  await openApp();
  await page.getByRole('tab', { name: 'Iptv' }).click();
  await cardTitled(page, title).click();
  await expect(heading(page, title)).toBeVisible();
}

test('a channel chosen under the video becomes the title and the address; a reload opens it', async ({
  page,
  server,
  openApp,
}) => {
  await openPlayer(page, openApp);
  await expect(page).toHaveTitle('Arena Sports One – Kickflare');
  const entries = await page.evaluate(() => window.history.length);

  // Another stream, and then a channel on the same stream as the one playing.
  for (const [title, link] of [
    ['Cinema Classics', MP4],
    ['World News Live', HLS],
  ] as const) {
    await listed(page, title).click();
    await expect(heading(page, title)).toBeVisible();
    await expect(page).toHaveTitle(`${title} – Kickflare`);
    await expect.poll(() => addressOf(page.url())).toEqual(addressOf(playerAddress(server, title, link)));
  }
  // The switch replaces the page's entry: back still leaves the player.
  expect(await page.evaluate(() => window.history.length)).toBe(entries);
  await page.screenshot({ path: 'e2e/artifacts/channel-player-switched.png' });

  await page.reload();
  await expect(heading(page, 'World News Live')).toBeVisible();
  await expect(page).toHaveTitle('World News Live – Kickflare');
  await expect.poll(() => page.evaluate(() => document.querySelector('video')?.currentSrc ?? '')).not.toBe('');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
});

test("Share sends the channel's name and the app's own address for it, which opens the channel", async ({
  page,
  server,
  context,
  openApp,
}) => {
  // The browser's share sheet, standing in for the system's: what it was handed is kept.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { shared: unknown[] }).shared = shared;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => void shared.push(data),
    });
  });
  await openPlayer(page, openApp);
  await listed(page, 'Cinema Classics').click();
  await expect(heading(page, 'Cinema Classics')).toBeVisible();
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  const address = playerAddress(server, 'Cinema Classics', MP4);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
    .toEqual([{ title: 'Cinema Classics', url: address }]);

  const other = await context.newPage();
  await routeMedia(other, server);
  await other.goto(address);
  await expect(heading(other, 'Cinema Classics')).toBeVisible();
  await expect.poll(() => other.evaluate(() => document.querySelector('video')?.currentSrc ?? '')).toBe(MP4);
});

test.describe('on a phone on its side', () => {
  test.use({ viewport: { width: 915, height: 412 } });

  test('the Mini Player button covers no chip of the category strip', async ({ page, openApp }) => {
    await openPlayer(page, openApp);
    // The player's strip (the Iptv tab's is beneath the player).
    const strip = page.getByLabel('Categories', { exact: true }).last();
    await expect(strip.getByRole('button', { name: 'All', exact: true })).toBeVisible();
    const mini = page.getByRole('button', { name: 'Mini Player' });
    await expect(mini).toBeVisible();
    await strip.scrollIntoViewIfNeeded();
    const [a, b] = [(await mini.boundingBox())!, (await strip.boundingBox())!];
    const overlaps = a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    expect(overlaps).toBe(false);
    await page.screenshot({ path: 'e2e/artifacts/channel-player-landscape.png' });
  });
});
