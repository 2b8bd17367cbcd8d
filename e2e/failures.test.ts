/**
 * When something fails, the user sees it and gets back: a sign-in that cannot reach the server,
 * a refresh whose answer is held back, a token the server stopped taking, a request that never
 * answers (the browser tests' build gives up after 5 s).
 */
import * as path from 'path';
import { startServer } from '../server/app';
import { demoHighlights, demoNews } from '../server/seed';
import { test, expect, testServerOptions } from './fixtures';
import { holdBack, pullToRefresh, recordPages, requestsInFlight, cardTitled } from './list_helpers';
import { E2E_REQUEST_DEADLINE_MS, E2E_WEB_DIR } from './settings';

test('a start with the server unreachable says so; "Try again" reaches the dashboard once it is back', async ({
  openApp,
  page,
  pageFaults,
}) => {
  // The browser reports each refused request.
  pageFaults.expectConsoleError(/^Failed to load resource: net::ERR_CONNECTION_REFUSED$/);
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await openApp({ waitForDashboard: false });
  await expect(page.getByText("Can't reach Kickflare")).toBeVisible();
  await expect(page.getByText('Check your connection and try again.')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  await page.unroute('**/api/**');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(page.getByText('Latest News')).toBeVisible();
});

test('a pull whose answer is held back keeps the cards on screen until the new page is in', async ({
  openApp,
  page,
}) => {
  await openApp();
  await page.getByRole('tab', { name: 'News' }).click();
  const first = cardTitled(page, demoNews[0].title!);
  await expect(first).toBeVisible();
  const pages = recordPages(page, '/api/news');
  const held = await holdBack(page, '**/api/news');
  await pullToRefresh(page.getByTestId('news-list'));
  await expect.poll(() => pages).toEqual(['page 1']);
  // The rows stay while the new first page is on its way; no placeholder takes their place.
  await page.waitForTimeout(1500);
  await expect(first).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading content' })).toHaveCount(0);
  held.release();

  await expect(first).toBeVisible();
});

test('a token the server stopped taking is renewed and the tab loads', async ({
  openApp,
  page,
  server,
  pageFaults,
}) => {
  // The browser reports the refused token.
  pageFaults.expectConsoleError(/^Failed to load resource: the server responded with a status of 401/);
  const requests = requestsInFlight(page);
  await openApp();
  await expect(page.getByText('Latest News')).toBeVisible();
  // Home's pictures all in first: one still loading when the server goes would be cut off.
  await requests.settled();
  // The server's database is reset: a new one on the same port, which knows no token.
  const port = Number(new URL(server.origin).port);
  await server.close();
  const fresh = await startServer(testServerOptions({ port, webDir: path.resolve(__dirname, '..', E2E_WEB_DIR) }));
  try {
    const statuses: string[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.pathname.startsWith('/api/')) statuses.push(`${url.pathname.slice(5)} ${response.status()}`);
    });
    await page.getByRole('tab', { name: 'Videos' }).click();
    await expect(cardTitled(page, demoHighlights[0].title!)).toBeVisible();
    expect(statuses).toEqual(['highlights 401', 'login 200', 'highlights 200']);
  } finally {
    pageFaults.stopWatching();
    await fresh.close();
  }
});

test('a request that never answers turns into the failure state at its deadline; "Try again" loads', async ({
  openApp,
  page,
}) => {
  await openApp();
  await page.route('**/api/news', () => undefined);
  await page.getByRole('tab', { name: 'News' }).click();
  await expect(page.getByRole('progressbar', { name: 'Loading content' })).toBeVisible();
  await expect(page.getByText('Could not load the content.')).toBeVisible({ timeout: E2E_REQUEST_DEADLINE_MS + 5000 });
  await page.unroute('**/api/news');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('Could not load the content.')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  await expect(cardTitled(page, demoNews[0].title!)).toBeVisible();
});
