/**
 * The highlight and news players when their page cannot be loaded, in the browser, where a frame
 * reports the browser's own error page as loaded: a page that does not finish in time, and one
 * that cannot be reached with the network off, give way to the failure state; "Try again" loads
 * the page afresh.
 */
import type { Page } from '@playwright/test';
import { demoHighlights, demoNews } from '../server/seed';
import { test, expect } from './fixtures';
import { cardTitled } from './list_helpers';
import { E2E_REQUEST_DEADLINE_MS } from './settings';

const FAILED = 'Could not load the content.';

/** The player's page, read through its frame. */
const framed = (page: Page) => page.frameLocator('iframe').locator('body');

test('a highlight page that does not finish loading by the deadline shows the failure; "Try again" loads it', async ({
  page,
  server,
  openApp,
}) => {
  const address = server.origin + demoHighlights[0].matchViewUrl!;
  await openApp();
  // The page's server takes the request and never answers.
  await page.route(address, () => undefined);
  await page.getByRole('tab', { name: 'Videos' }).click();
  await cardTitled(page, demoHighlights[0].title!).click();
  await expect(page.locator('iframe')).toHaveAttribute('src', address);
  await expect(page.getByText(FAILED)).toBeVisible({ timeout: E2E_REQUEST_DEADLINE_MS + 5000 });
  await expect(page.locator('iframe')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/web-page-player-failed.png' });

  await page.unroute(address);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText(FAILED)).toHaveCount(0);
  await expect(framed(page)).toContainText('Watch the key moments');
  await expect(page.getByRole('heading', { name: demoHighlights[0].title!, exact: true })).toBeVisible();
});

test('a news page with the network off shows the failure at once; back online "Try again" loads it', async ({
  page,
  context,
  openApp,
  pageFaults,
}) => {
  // The browser reports the page's own request and ours, both cut off.
  pageFaults.expectConsoleError(/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/);
  await openApp();
  await page.getByRole('tab', { name: 'News' }).click();
  const card = cardTitled(page, demoNews[0].title!);
  await expect(card).toBeVisible();
  await context.setOffline(true);
  await card.click();
  // Well before the page's deadline: its address cannot be reached while the browser is offline.
  await expect(page.getByText(FAILED)).toBeVisible({ timeout: E2E_REQUEST_DEADLINE_MS - 1000 });

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText(FAILED)).toHaveCount(0);
  await expect(framed(page)).toContainText(demoNews[0].title!);
});
