/*
 * Drives the Videos tab in a browser against a test server that hands out highlights a page at a
 * time: paging, refresh, the way back to the top, search and the player. Expected cards come from
 * the same seed array the server is filled from, so an index stands for a place in the list as
 * well as for a title. The paging tests record requests to the highlights address from before the
 * tab is opened, then compare the whole record, so a repeated or surplus request fails them just
 * as a lacking one does. The last group swaps the demo seed for its own longer list.
 */
import { test, expect } from './fixtures';
import { demoHighlights } from '../server/seed';
import {
  cardTitled,
  expectPlayerFor,
  expectRefreshStartsOver,
  holdBack,
  recordPages,
  scrollToEnd,
} from './list_helpers';

// 40 demo highlights in pages of 5.
test.use({ serverOptions: { pageSize: 5 } });

/**
 * The index decides the page: with 5 to a page, 0 to 4 are on page 1, 5 is the first card of page
 * 2 and 10 the first of page 3.
 */
const title = (i: number) => demoHighlights[i].title!;
const card = (page: import('@playwright/test').Page, i: number) => cardTitled(page, title(i));

test('Videos: the first page, then the next page at the very end of the list', async ({ openApp }) => {
  const page = await openApp();
  const pages = recordPages(page, '/api/highlights');
  await page.getByRole('tab', { name: 'Videos' }).click();
  await expect(page.getByText('Soccer', { exact: true })).toBeVisible();
  await expect(card(page, 0)).toBeVisible();
  await expect(card(page, 0)).toContainText(demoHighlights[0].competition!);
  await page.screenshot({ path: 'e2e/artifacts/videos.png' });

  const list = page.getByTestId('highlight-list');
  await scrollToEnd(list);
  // Waiting for page 2's first card makes the next scroll aim at the lengthened list's end.
  // Attached is enough, since the new row may still lie below the visible part.
  await expect(card(page, 5)).toBeAttached();
  await scrollToEnd(list);
  await expect(card(page, 10)).toBeAttached();
  expect(pages).toEqual(['page 1', 'page 2', 'page 3']);
});

test('Videos: pull-to-refresh loads page 1 again and paging starts over at page 2', async ({ openApp }) => {
  const page = await openApp();
  const pages = recordPages(page, '/api/highlights');
  await page.getByRole('tab', { name: 'Videos' }).click();
  await expect(card(page, 0)).toBeVisible();
  await expectRefreshStartsOver(page.getByTestId('highlight-list'), pages, (i) => card(page, i));
});

test('Videos: the up arrow brings the list back to the top', async ({ openApp }) => {
  const page = await openApp();
  await page.getByRole('tab', { name: 'Videos' }).click();
  const list = page.getByTestId('highlight-list');
  await expect(card(page, 0)).toBeVisible();
  await scrollToEnd(list);
  await expect(card(page, 5)).toBeAttached();
  // Without proof that the list has moved, the check for offset 0 below would pass even if the
  // button did nothing.
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Scroll to top' }).click();
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
});

test('search: results for a team, the no-results text for nothing found', async ({ openApp }) => {
  const page = await openApp();
  await page.getByRole('tab', { name: 'Videos' }).click();
  await page.getByRole('button', { name: 'Search highlights' }).click();
  const field = page.getByLabel('Enter team Name');
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('');

  const team = title(0).split(' ')[0];
  // The spaces around the team name check that padded input still finds its matches.
  await field.fill(`  ${team}  `);
  const results = page.getByTestId('search-results');
  await expect(cardTitled(results, title(0))).toBeVisible();
  // The labels are read once, after the first match is on screen. A button without a label counts
  // as an empty string and so fails the check.
  for (const name of await results
    .getByRole('button')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))) {
    expect(name.toLowerCase()).toContain(team.toLowerCase());
  }
  await page.screenshot({ path: 'e2e/artifacts/search.png' });

  await field.fill('zzzzzz');
  await expect(page.getByText('We have no results at this time')).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(card(page, 0)).toBeVisible();
});

test('player: a card opens its page, the placeholder leaves once it has loaded, back returns', async ({
  openApp,
  server,
}) => {
  const page = await openApp();
  await page.getByRole('tab', { name: 'Videos' }).click();
  const address = server.origin + demoHighlights[1].matchViewUrl!;
  // The hold must be in place before the tap; otherwise the page could load before the placeholder
  // is looked at.
  const held = await holdBack(page, address);
  await card(page, 1).click();

  await expectPlayerFor(page, address, title(1));
  const placeholder = page.getByRole('progressbar', { name: 'Loading page' });
  await expect(placeholder).toBeVisible();
  held.release();
  await expect(placeholder).toHaveCount(0);
  // The highlight waits for the user's tap, and plays on it.
  const video = page.frameLocator('iframe').locator('video');
  await expect(video).toBeVisible();
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  // The page may go full screen: its player's full-screen button works.
  expect(await video.evaluate((v) => v.ownerDocument.fullscreenEnabled)).toBe(true);
  await video.click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true);
  await page.screenshot({ path: 'e2e/artifacts/player.png' });

  // A link followed inside the page brings no placeholder back, and back still leaves at once.
  await page
    .frameLocator('iframe')
    .getByRole('link', { name: /^More from the / })
    .click();
  // The list belongs to the page the link leads to, so seeing it proves the navigation happened
  // before the placeholder is checked again.
  await expect(page.frameLocator('iframe').getByRole('list')).toBeVisible();
  await expect(placeholder).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('iframe')).toHaveCount(0);
  await expect(card(page, 1)).toBeVisible();
});

test('the browser back button leaves the player for the list, as the system back does', async ({
  page,
  openApp,
  server,
}) => {
  await openApp();
  await page.getByRole('tab', { name: 'Videos' }).click();
  await card(page, 1).click();
  await expectPlayerFor(page, server.origin + demoHighlights[1].matchViewUrl!, title(1));
  await page.goBack();
  await expect(page.locator('iframe')).toHaveCount(0);
  await expect(card(page, 1)).toBeVisible();
  // Still the app, on the tab it was on.
  await expect(page.getByText('Soccer', { exact: true })).toBeVisible();
});

test.describe('long pages', () => {
  // An empty seed leaves only the rows inserted below, so the first card and the page boundaries
  // are known.
  test.use({ serverOptions: { pageSize: 50, seed: 'none' } });

  test('a page added under a list held at its end asks for no further page by itself', async ({ server, openApp }) => {
    // 300 highlights, newest first, in pages of 50.
    await server.db.insertHighlights(
      Array.from({ length: 300 }, (_, i) => ({
        ...demoHighlights[i % demoHighlights.length],
        title: `Long match ${300 - i}`,
      })),
    );
    const page = await openApp();
    const pages = recordPages(page, '/api/highlights');
    await page.getByRole('tab', { name: 'Videos' }).click();
    const list = page.getByTestId('highlight-list');
    await expect(cardTitled(page, 'Long match 300')).toBeVisible();
    await scrollToEnd(list);
    // Titles count down from 300, so page 1 holds 300 to 251 and 250 is the first row of page 2.
    await expect(cardTitled(page, 'Long match 250')).toBeAttached();
    await scrollToEnd(list);
    // At least three, not exactly three: a list that runs on gets past this wait and fails at the
    // exact comparison below.
    await expect.poll(() => pages.length).toBeGreaterThanOrEqual(3);
    // The browser keeps what is in view where it was as rows come in above the slot at the end;
    // carrying the list along to its new end would ask for page after page by itself.
    await page.waitForTimeout(1500);
    // 300 rows make six pages, so the record ends at page 3 although more could have been asked
    // for.
    expect(pages).toEqual(['page 1', 'page 2', 'page 3']);
  });
});
