/**
 * A start that cannot reach the server, on a browser that has used the app before: the saved
 * pages open at once, each under the offline note, the channels kept on the device still work,
 * and the note goes by itself once the server answers again. (With nothing saved the start says
 * "Can't reach Kickflare": failures.test.ts.)
 */
import type { Page } from '@playwright/test';
import { demoChannels, demoHighlights, demoNews } from '../server/seed';
import { savedPageKey } from '../src/data/storage_keys';
import { test, expect } from './fixtures';
import { cardTitled } from './list_helpers';

const NOTE = 'Offline: showing saved content';
const SAVED_KEYS = ['home', 'highlights', 'news', 'iptvs'].map(savedPageKey);
const TABS = [
  ['Videos', demoHighlights[0].title!],
  ['News', demoNews[0].title!],
  ['Iptv', demoChannels[0].title!],
] as const;

const channelStar = (page: Page, title: string, name: string) =>
  page
    .getByTestId('channel-card')
    .filter({ has: cardTitled(page, title) })
    .getByRole('button', { name: name.replace(/^(Add|Remove) /, `$1 ${title} `), exact: true });
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Every tab opened once (so the device keeps its first page), and the first channel starred. */
async function useEverything(page: Page, openApp: () => Promise<Page>) {
  await openApp();
  await expect(page.getByText('Latest News')).toBeVisible();
  for (const [tab, title] of TABS) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(cardTitled(page, title)).toBeVisible();
  }
  await channelStar(page, demoChannels[0].title!, 'Add to favourites').click();
  await expect(channelStar(page, demoChannels[0].title!, 'Remove from favourites')).toBeVisible();
  await expect
    .poll(() => page.evaluate((keys) => keys.every((key) => localStorage.getItem(key) !== null), SAVED_KEYS))
    .toBe(true);
}

/** The server's API cut off, as an unreachable server is: every request refused. */
async function cutOff(page: Page) {
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
}

test('a start that cannot reach the server opens the saved pages, each under the offline note; favourites still work', async ({
  page,
  openApp,
  pageFaults,
}) => {
  pageFaults.expectConsoleError(/^Failed to load resource: net::ERR_CONNECTION_REFUSED$/);
  await useEverything(page, openApp);
  await cutOff(page);
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.reload();

  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(page.getByText(NOTE)).toBeVisible();
  await expect(page.getByText('Latest News')).toBeVisible();
  await expect(page.getByText("Can't reach Kickflare")).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/offline-home.png' });
  for (const [tab, title] of TABS) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByText(NOTE)).toBeVisible();
    await expect(cardTitled(page, title)).toBeVisible();
  }

  // On Iptv: the starred channel under "Favourites", and "All" back from the device.
  await chip(page, 'Favourites').click();
  await expect(cardTitled(page, demoChannels[0].title!)).toBeVisible();
  await expect(cardTitled(page, demoChannels[1].title!)).toHaveCount(0);
  await channelStar(page, demoChannels[0].title!, 'Remove from favourites').click();
  await expect(chip(page, 'Favourites')).toHaveCount(0);
  await expect(page.getByText(NOTE)).toBeVisible();
  await expect(cardTitled(page, demoChannels[1].title!)).toBeVisible();
});

test('once the server answers again the pages load in place and the note goes by itself', async ({
  page,
  openApp,
  pageFaults,
}) => {
  pageFaults.expectConsoleError(/^Failed to load resource: net::ERR_CONNECTION_REFUSED$/);
  await useEverything(page, openApp);
  await cutOff(page);
  await page.reload();
  await page.getByRole('tab', { name: 'News' }).click();
  await expect(page.getByText(NOTE)).toBeVisible();

  const signedIn = page.waitForResponse((response) => response.url().endsWith('/api/login') && response.ok());
  await page.unroute('**/api/**');
  // No tap and no network event: the sign-in tried again in the background (first after 2 s).
  await signedIn;
  await expect(page.getByText(NOTE)).toHaveCount(0);
  await expect(cardTitled(page, demoNews[0].title!)).toBeVisible();
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByText('Pull to refresh your content')).toBeVisible();
  await expect(page.getByText(NOTE)).toHaveCount(0);
});

test('a start that takes long says "Still connecting…", then opens the saved pages at its deadline', async ({
  page,
  openApp,
}) => {
  await useEverything(page, openApp);
  // The sign-in is never answered.
  await page.route('**/api/login', () => undefined);
  await page.reload();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(page.getByText('Still connecting…')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/offline-slow-start.png' });
  await expect(page.getByText(NOTE)).toBeVisible();
  await expect(page.getByText('Latest News')).toBeVisible();
  await expect(page.getByText('Still connecting…')).toHaveCount(0);
});
