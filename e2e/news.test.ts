/*
 * Drives the News tab against a test server that serves the demo articles five at a time. One test
 * follows paging and refresh through the requests the page sends, the other opens an article in
 * its frame and comes back. Both find cards by seed titles, so the list has to keep the seed's
 * order.
 */
import { test, expect } from './fixtures';
import { demoNews } from '../server/seed';
import { cardTitled, expectPlayerFor, expectRefreshStartsOver, holdBack, recordPages } from './list_helpers';

// 40 demo articles in pages of 5.
test.use({ serverOptions: { pageSize: 5 } });

const card = (page: import('@playwright/test').Page, i: number) => cardTitled(page, demoNews[i].title!);

test('News: pages at the very end and refreshes from page 1', async ({ openApp }) => {
  const page = await openApp();
  // Recording starts before the tab is opened because the helper's final comparison includes that
  // first request for page 1.
  const pages = recordPages(page, '/api/news');
  await page.getByRole('tab', { name: 'News' }).click();
  await expect(card(page, 0)).toBeVisible();
  await expect(card(page, 0)).toContainText(demoNews[0].source!);
  await expect(card(page, 0)).toContainText('sports');
  await page.screenshot({ path: 'e2e/artifacts/news.png' });

  await expectRefreshStartsOver(page.getByTestId('news-list'), pages, (i) => card(page, i));
});

test('News: a card opens the article titled with its outlet, back returns to the list', async ({ openApp, server }) => {
  const page = await openApp();
  await page.getByRole('tab', { name: 'News' }).click();
  const address = server.origin + demoNews[2].url!;
  // Held before the click, so the article cannot finish loading before the placeholder has been
  // looked for.
  const held = await holdBack(page, address);
  await card(page, 2).click();

  await expectPlayerFor(page, address, demoNews[2].source!);
  const placeholder = page.getByRole('progressbar', { name: 'Loading page' });
  await expect(placeholder).toBeVisible();
  held.release();
  await expect(placeholder).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/article.png' });

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('iframe')).toHaveCount(0);
  await expect(card(page, 2)).toBeVisible();
});
