import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { demoChannels, demoHighlights, demoNews } from '../server/seed';
import { expectPlayerFor, cardTitled } from './list_helpers';

// The reference server's home page holds the first 5 of each list, newest first.
const HOME_COUNT = 5;

const newsCard = (page: Page, i: number) => cardTitled(page, demoNews[i].title!);
const highlightCard = (page: Page, i: number) => cardTitled(page, demoHighlights[i].title!);
/** The language under a demo channel's name: its playlist's (every demo channel names one). */
const language = (i: number) => (JSON.parse(demoChannels[i].params!) as Record<string, string>)['tvg-language'];
const channelCard = (page: Page, i: number) =>
  page.getByRole('button', {
    name: `${demoChannels[i].title}, ${language(i)}, ${demoChannels[i].category ?? 'null'}`,
    exact: true,
  });
const title = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** Top-to-bottom page offsets of the elements, to check the order the page shows them in. */
async function tops(locators: Locator[]) {
  const out: number[] = [];
  for (const l of locators) out.push((await l.boundingBox())!.y);
  return out;
}

/** Scrolls the Home list by `dy` and lets the list settle; returns the offset reached. */
async function scrollBy(list: Locator, dy: number) {
  return list.evaluate(async (el, by) => {
    el.scrollTop += by;
    await new Promise((resolve) => setTimeout(resolve, 200));
    return el.scrollTop;
  }, dy);
}

/** The first opaque background colour at or above the element. */
function background(locator: Locator) {
  return locator.evaluate((el) => {
    for (let n: HTMLElement | null = el as HTMLElement; n; n = n.parentElement) {
      const bg = getComputedStyle(n).backgroundColor;
      if (bg.startsWith('rgb(')) return bg;
    }
    return '';
  });
}

test('Home: the welcome card, then news, highlights and channels, each in server order', async ({ openApp }) => {
  const page = await openApp();
  await expect(page.getByRole('heading', { level: 1, name: 'Kickflare' })).toBeVisible();
  await expect(page.getByText('Pull to refresh your content')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/home.png' });

  const list = page.getByTestId('home-list');
  const order: Locator[] = [title(page, 'Latest News')];
  for (let i = 0; i < HOME_COUNT; i++) order.push(newsCard(page, i));
  order.push(title(page, 'Top Highlights'));
  for (let i = 0; i < HOME_COUNT; i++) order.push(highlightCard(page, i));
  order.push(title(page, 'Available Iptvs'));
  for (let i = 0; i < HOME_COUNT; i++) order.push(channelCard(page, i));
  // Rows further down are built as the page scrolls towards them.
  await scrollBy(list, 100_000);
  for (const l of order) await expect(l).toBeAttached();
  const ys = await tops(order);
  expect(ys).toEqual([...ys].sort((a, b) => a - b));
  // Nothing beyond the server's five per list.
  await expect(newsCard(page, HOME_COUNT)).toHaveCount(0);
  await expect(highlightCard(page, 0)).toContainText(demoHighlights[0].competition!);
  // The card's texts lie over its button, beside the star.
  for (let i = 0; i < HOME_COUNT; i++) {
    await expect(page.getByTestId('channel-card').filter({ has: channelCard(page, i) })).toContainText(language(i));
  }
  await page.screenshot({ path: 'e2e/artifacts/home-end.png' });
});

test('Home: a news card opens the article; back returns to Home where it was scrolled', async ({ openApp, server }) => {
  const page = await openApp();
  const list = page.getByTestId('home-list');
  await expect(newsCard(page, 0)).toBeVisible();
  const offset = await scrollBy(list, 300);
  expect(offset).toBeGreaterThan(100);
  const card = newsCard(page, 3);
  await expect(card).toBeInViewport();
  await card.click();

  await expectPlayerFor(page, server.origin + demoNews[3].url!, demoNews[3].source!);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('iframe')).toHaveCount(0);
  await expect(card).toBeInViewport();
  expect(await list.evaluate((el) => el.scrollTop)).toBe(offset);
});

test('dark theme after a reload: every tab shows its content', async ({ openApp }) => {
  const page = await openApp();
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('switch', { name: 'Dark Mode' }).click();
  await expect(page.getByText('You have changed your theme')).toBeVisible();
  await page.reload();

  const dark = 'rgb(31, 27, 22)';
  await expect(page.getByText('Pull to refresh your content')).toBeVisible();
  await expect(title(page, 'Latest News')).toBeVisible();
  await expect(newsCard(page, 0)).toBeVisible();
  expect(await background(title(page, 'Latest News'))).toBe(dark);
  await page.screenshot({ path: 'e2e/artifacts/home-dark.png' });

  await page.getByRole('tab', { name: 'Videos' }).click();
  await expect(highlightCard(page, 0)).toBeVisible();
  await page.getByRole('tab', { name: 'News' }).click();
  await expect(newsCard(page, 0)).toBeVisible();
  await page.getByRole('tab', { name: 'Iptv' }).click();
  await expect(channelCard(page, 0)).toBeVisible();
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page.getByRole('switch', { name: 'Dark Mode' })).toBeChecked();
  expect(await background(page.getByText('Dark Mode', { exact: true }))).toBe(dark);
  // Back on Home, the page held by the store shows at once.
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(title(page, 'Latest News')).toBeVisible();
});
