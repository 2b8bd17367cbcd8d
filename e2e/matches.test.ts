/**
 * The matches page in a browser whose zone is far from UTC: the day asked for and every kick-off
 * shown are Auckland's, on its 12-hour clock; live marks are refreshed while the page shows; a
 * match opens by where it stands; the day tabs work by keyboard.
 */
import type { Page, Response } from '@playwright/test';
import { test, expect } from './fixtures';

const ZONE = 'Pacific/Auckland';
const LOCALE = 'en-NZ';
test.use({ timezoneId: ZONE, locale: LOCALE });

interface WireMatch {
  id: string;
  competition: string;
  home: { name: string };
  away: { name: string };
  kickoff: string;
  status: string;
  minute: number | null;
  score: { home: number; away: number } | null;
  links: { channel: string | null; highlight: string | null } | null;
}

const isDayAnswer = (response: Response) => /\/api\/matches\?/.test(response.url()) && response.status() === 200;

/** Opens the matches page from Home's app bar; resolves with today's answer. */
async function openMatches(page: Page, openApp: () => Promise<Page>) {
  await openApp();
  const answer = page.waitForResponse(isDayAnswer);
  await page.getByRole('button', { name: 'Matches', exact: true }).click();
  const response = await answer;
  await expect(page.getByRole('heading', { level: 1, name: 'Matches' })).toBeVisible();
  return { url: new URL(response.url()), matches: ((await response.json()) as { data: WireMatch[] }).data };
}

const card = (page: Page, m: WireMatch) =>
  page
    .getByTestId('match-list')
    .getByRole('button', { name: new RegExp(`^${m.home.name}( \\d+)?(, | v )${m.away.name}`) });

test("today is Auckland's, and every kick-off is shown on Auckland's 12-hour clock", async ({ page, openApp }) => {
  const { url, matches } = await openMatches(page, openApp);
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date());
  expect([url.searchParams.get('date'), url.searchParams.get('zone')]).toEqual([today, ZONE]);
  await expect(page).toHaveTitle('Matches – Kickflare');
  await expect(page.getByRole('tab', { name: 'Today', selected: true })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(7);
  const time = new Intl.DateTimeFormat(LOCALE, { timeZone: ZONE, hour: 'numeric', minute: '2-digit' });
  const scheduled = matches.filter((m) => m.status === 'scheduled');
  expect(scheduled.length).toBeGreaterThan(0);
  for (const m of scheduled) {
    const shown = time.format(new Date(m.kickoff));
    expect(shown).toMatch(/(am|pm)$/);
    await expect(card(page, m)).toHaveAccessibleName(`${m.home.name} v ${m.away.name}, kick-off ${shown}`);
  }
  // Grouped by competition: each competition of the day is a heading.
  for (const name of new Set(matches.map((m) => m.competition))) {
    await expect(page.getByRole('heading', { level: 2, name })).toBeAttached();
  }
  await page.screenshot({ path: 'e2e/artifacts/matches.png' });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Kickflare' })).toBeVisible();
});

/** 1st, 2nd, 3rd, 4th, 11th, 21st…: the demo's live minute depends on the hour the test runs at. */
function nth(n: number): string {
  const suffix =
    n % 100 >= 11 && n % 100 <= 13 ? 'th' : ({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[n % 10];
  return `${n}${suffix ?? 'th'}`;
}

test('a live match shows its minute, read out politely, and the page asks for fresh scores while it shows', async ({
  page,
  openApp,
  pageFaults,
}) => {
  pageFaults.expectConsoleError(/^Failed to load resource: the server responded with a status of 503/);
  await page.clock.install();
  const { matches } = await openMatches(page, openApp);
  const live = matches.find((m) => m.status === 'live' && m.minute !== null)!;
  expect(live).toBeDefined();
  // The page's own list: Home, beneath it, has match cards of its own.
  const list = page.getByTestId('match-list');
  const mark = list
    .getByTestId('match-mark')
    .filter({ hasText: `LIVE ${live.minute}'` })
    .first();
  await expect(mark).toBeVisible();
  await expect(mark).toHaveAttribute('aria-live', 'polite');

  // The next answer has the match a minute on and a goal up.
  const later = { ...live, minute: live.minute! + 1, score: { home: live.score!.home + 1, away: live.score!.away } };
  await page.route(/\/api\/matches\?/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: WireMatch[] };
    body.data = body.data.map((m) => (m.id === live.id ? later : m));
    await route.fulfill({ response, json: body });
  });
  await page.clock.fastForward('00:46');
  await expect(card(page, live)).toHaveAccessibleName(
    `${live.home.name} ${later.score.home}, ${live.away.name} ${later.score.away}, live, ${nth(later.minute)} minute`,
  );
  await expect(list.getByTestId('match-mark').filter({ hasText: `LIVE ${later.minute}'` })).toBeVisible();

  // A refresh that fails keeps the scores and says so.
  await page.unroute(/\/api\/matches\?/);
  await page.route(/\/api\/matches\?/, (route) => route.fulfill({ status: 503, body: '' }));
  await page.clock.fastForward('00:46');
  await expect(page.getByText('Could not refresh')).toBeVisible();
  await expect(card(page, live)).toBeVisible();
});

test('a match opens by where it stands: live on its channel, finished on its highlight, else its own page', async ({
  page,
  openApp,
}) => {
  const { matches } = await openMatches(page, openApp);
  const live = matches.find((m) => (m.status === 'live' || m.status === 'half_time') && m.links?.channel);
  const scheduled = matches.find((m) => m.status === 'scheduled')!;
  const time = new Intl.DateTimeFormat(LOCALE, { timeZone: ZONE, hour: 'numeric', minute: '2-digit' });

  await card(page, scheduled).click();
  await expect(
    page.getByRole('heading', { level: 1, name: `${scheduled.home.name} v ${scheduled.away.name}` }),
  ).toBeFocused();
  await expect(page).toHaveURL(new RegExp(`/matches/${encodeURIComponent(scheduled.id)}(\\?|$)`));
  await expect(page.getByTestId('match-state')).toHaveText('Not started');
  await expect(page.getByTestId('match-kickoff')).toContainText(time.format(new Date(scheduled.kickoff)));
  await expect(page.getByTestId('match-competition')).toHaveText(scheduled.competition);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(card(page, scheduled)).toBeFocused();

  // The demo's Winter Cup keeps matches live whatever the time, but near Auckland's midnight they
  // may have kicked off on its yesterday.
  if (live) {
    await card(page, live).click();
    await expect(page).toHaveURL(/\/iptv\/watch\?/);
    await page.goBack();
  }

  // Yesterday's matches are all over; the finished ones of the demo have highlight pages.
  await page.getByRole('tab', { name: 'Yesterday' }).click();
  const finished = page.getByRole('button', { name: /, full time$/ }).first();
  await finished.click();
  await expect(page).toHaveURL(/\/videos\/watch\?/);
});

test('the day tabs by keyboard: the arrows move between them, Space shows the day', async ({ page, openApp }) => {
  await openMatches(page, openApp);
  const today = page.getByRole('tab', { name: 'Today' });
  await today.focus();
  await page.keyboard.press('ArrowRight');
  const tomorrow = page.getByRole('tab', { name: 'Tomorrow' });
  await expect(tomorrow).toBeFocused();
  const answer = page.waitForResponse(isDayAnswer);
  await page.keyboard.press('Space');
  const url = new URL((await answer).url());
  await expect(tomorrow).toHaveAttribute('aria-selected', 'true');
  const expected = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date(Date.now() + 86_400_000));
  expect(url.searchParams.get('date')).toBe(expected);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByRole('tab', { name: 'Yesterday' })).toBeFocused();
});

test('Home leads to the matches by its link too', async ({ page, openApp }) => {
  await openApp();
  await page.getByRole('link', { name: "Today's matches" }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Matches' })).toBeVisible();
  await expect(page).toHaveURL(/\/matches$/);
});
