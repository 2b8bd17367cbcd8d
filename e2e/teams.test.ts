/**
 * Following teams in the browser: from a match's page and from Settings' team picker, kept in
 * the browser's storage, their matches on top of the matches page; and following no more.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

async function openMatches(page: Page) {
  await page.getByRole('button', { name: 'Matches', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Matches' })).toBeVisible();
}

test('follow a team from a match, see its matches on top, then stop following it from Settings', async ({
  page,
  openApp,
}) => {
  await openApp();
  await openMatches(page);
  // A match of today that is yet to come: its page has its two teams to follow.
  await expect(page.getByRole('button', { name: /, kick-off / }).first()).toBeVisible();
  const name = (await page
    .getByRole('button', { name: /, kick-off / })
    .last()
    .getAttribute('aria-label'))!;
  const scheduled = page.getByRole('button', { name, exact: true });
  const home = name.split(' v ')[0];
  await expect(page.getByRole('heading', { level: 2, name: 'Your teams' })).toHaveCount(0);
  await scheduled.click();
  const follow = page.getByRole('switch', { name: home });
  await expect(follow).toHaveAttribute('aria-checked', 'false');
  await follow.click();
  await expect(follow).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: 'Back' }).click();

  // The followed team's match leads the page.
  const yours = page.getByRole('heading', { level: 2, name: 'Your teams' });
  await expect(yours).toBeVisible();
  const first = page.getByRole('button', { name: new RegExp(`^${home}[ ,]`) }).first();
  const [top, match] = [await yours.boundingBox(), await first.boundingBox()];
  expect(top!.y).toBeLessThan(match!.y);
  const competition = page.getByRole('heading', { level: 2 }).nth(1);
  expect((await competition.boundingBox())!.y).toBeGreaterThan(match!.y);
  // Kept on the device, written whole: the key names the slot that holds the list.
  const stored = await page.evaluate(() => {
    const slot = localStorage.getItem('teams.followed');
    return slot === null ? null : localStorage.getItem(`teams.followed#${slot.slice(-1)}`);
  });
  expect(JSON.parse(stored!)[0].name).toBe(home);

  // Home's strip of today's matches leads with it too, above the sections.
  await page.getByRole('button', { name: 'Back' }).click();
  const strip = page.getByTestId('matches-strip');
  await expect(strip.getByRole('button').first()).toHaveAccessibleName(new RegExp(`^${home}[ ,]`));
  expect((await strip.boundingBox())!.y).toBeLessThan(
    (await page.getByRole('heading', { name: 'Latest News' }).boundingBox())!.y,
  );

  // Settings' team picker lists it first, followed; a search finds the others by name.
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('link', { name: 'Follow teams' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Follow teams' })).toBeFocused();
  await expect(page).toHaveTitle('Follow teams – Kickflare');
  await expect(page.getByRole('switch').first()).toHaveAccessibleName(home);
  await page.getByLabel('Search teams by name').fill('arsen');
  await expect(page.getByRole('switch', { name: 'Arsenal' })).toHaveAttribute('aria-checked', 'false');
  await page.getByLabel('Search teams by name').fill('');
  const followed = page.getByRole('switch', { name: home });
  await followed.click();
  await expect(followed).toHaveAttribute('aria-checked', 'false');

  // After a reload the matches page has no group of followed teams any more.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await page.getByRole('tab', { name: 'Home' }).click();
  await openMatches(page);
  await expect(page.getByRole('button', { name: /, kick-off / }).first()).toBeVisible();
  await expect(page.getByRole('heading', { level: 2, name: 'Your teams' })).toHaveCount(0);
});
