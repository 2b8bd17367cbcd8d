/**
 * Spoiler-free mode and match alerts in the browser at phone size: scores hidden on Home's strip,
 * the matches page and a match's page until "Show score", highlight titles masked; a followed
 * team's alert switches subscribing its topics through the embedded backend (which keeps them in
 * the browser's storage), let go when the team is unfollowed; a match's own address.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

test.use({ viewport: { width: 412, height: 860 } });

/** The embedded backend's topics, as it keeps them. */
const topics = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('localBackend.topics') ?? '[]') as string[]);

async function openSettings(page: Page) {
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
}

test('spoiler-free hides the scores until "Show score", and masks them in highlight titles', async ({
  page,
  openApp,
}) => {
  await openApp();
  await openSettings(page);
  const spoilers = page.getByRole('switch', { name: 'Spoiler-free' });
  await expect(page.getByText('Hide scores until tapped')).toBeVisible();
  await spoilers.click();
  await expect(spoilers).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: 'e2e/artifacts/settings-spoilers.png' });

  // Home: the strip's matches in play are named without their score, and the highlight titles masked.
  await page.getByRole('tab', { name: 'Home' }).click();
  const strip = page.getByTestId('matches-strip');
  await expect(strip.getByRole('button', { name: /, score hidden$/ }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: / \? – \? .*Highlights, / }).first()).toBeAttached();
  await expect(page.getByText(/ \d+-\d+ .*\| .*Highlights/)).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/home-spoilers.png' });

  // The matches page: "Show score" shows that match's score, and only its.
  const answer = page.waitForResponse((r) => /\/api\/matches\?/.test(r.url()) && r.status() === 200);
  await page.getByRole('button', { name: 'Matches', exact: true }).click();
  const day = ((await (await answer).json()) as { data: { id: string; score: unknown }[] }).data;
  const list = page.getByTestId('match-list');
  const hidden = list.getByRole('button', { name: /, score hidden$/ });
  await expect(hidden.first()).toBeVisible();
  const title = (await hidden.first().getAttribute('aria-label'))!.split(', ')[0];
  await page.screenshot({ path: 'e2e/artifacts/matches-spoilers.png' });
  await list
    .getByRole('button', { name: `Show score, ${title}` })
    .first()
    .click();
  const [home, away] = title.split(' v ');
  await expect(list.getByRole('button', { name: new RegExp(`^${title}, .*score hidden$`) })).toHaveCount(0);
  // The others stay hidden.
  await expect(hidden.first()).toBeVisible();
  await expect(list.getByRole('button', { name: new RegExp(`^${home} \\d+, ${away} \\d+, `) }).first()).toBeVisible();

  // A match's page, opened from its address: the score is behind its own button.
  const scored = day.find((m) => m.score !== null)!;
  await page.goto(`${new URL(page.url()).origin}/matches/${encodeURIComponent(scored.id)}`);
  const show = page.getByRole('button', { name: /^Show score, / });
  await expect(show).toBeVisible();
  await expect(page.getByTestId('match-score')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/match-spoilers.png' });
  await show.click();
  await expect(page.getByTestId('match-score')).toHaveText(/^\d+ – \d+$/);
});

test("a followed team's alerts subscribe its topics, and unfollowing it lets them go", async ({ page, openApp }) => {
  await openApp();
  await openSettings(page);
  await expect(page.getByText('Follow teams to get alerts of their matches.')).toBeVisible();
  await page.getByRole('link', { name: 'Follow teams' }).click();
  const first = page.getByRole('switch').first();
  const team = (await first.getAttribute('aria-label'))!;
  await first.click();
  await expect(first).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: 'Back' }).click();

  const goals = page.getByRole('switch', { name: `${team}: Goals` });
  await expect(goals).toHaveAttribute('aria-checked', 'false');
  await goals.click();
  await expect(goals).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('switch', { name: `${team}: Full time` }).click();
  await expect(page.getByRole('switch', { name: `${team}: Full time` })).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: 'e2e/artifacts/settings-alerts.png' });
  const subscribed = await topics(page);
  const mine = subscribed.filter((t) => t.startsWith('team-'));
  expect(mine).toHaveLength(3);
  expect(mine.map((t) => t.replace(/^team-.+-/, ''))).toEqual(['goals', 'halftime', 'fulltime']);
  // The push topic of the start is the other one.
  expect(subscribed.filter((t) => !t.startsWith('team-'))).toHaveLength(1);

  // Kept across a reload.
  await page.reload();
  await openSettings(page);
  await expect(page.getByRole('switch', { name: `${team}: Goals` })).toHaveAttribute('aria-checked', 'true');

  // Unfollowed from the team picker: its topics go, and so do its switches.
  await page.getByRole('link', { name: 'Follow teams' }).click();
  await page.getByRole('switch', { name: team, exact: true }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('switch', { name: `${team}: Goals` })).toHaveCount(0);
  await expect.poll(async () => (await topics(page)).filter((t) => t.startsWith('team-'))).toEqual([]);
});

test("a match's address opens its page, loaded by its identifier", async ({ page, openApp }) => {
  await openApp();
  await page.getByRole('button', { name: 'Matches', exact: true }).click();
  const scheduled = page
    .getByTestId('match-list')
    .getByRole('button', { name: /, kick-off / })
    .first();
  const title = (await scheduled.getAttribute('aria-label'))!.split(', ')[0];
  await scheduled.click();
  await expect(page).toHaveURL(/\/matches\/[^/?]+(\?|$)/);
  const address = new URL(page.url());
  // Opened afresh from the address alone: the start, then the match asked for by its identifier.
  await page.goto(`${address.origin}${address.pathname}`);
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
  await expect(page).toHaveTitle(`${title} – Kickflare`);
  await expect(page.getByTestId('match-state')).toHaveText('Not started');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
});
