/**
 * The programme guide in the browser, on the reference server with a guide imported for the demo
 * channels: the guide screen (from the Iptv tab's app bar, its address and title, the now line,
 * a programme on now playing its channel, another one's details, Back, the keyboard, axe), and the
 * programme on now on the channel cards, in the browser's own zone and clock.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { demoChannels } from '../server/seed';
import type { RunningServer } from '../server/app';
import type { GuideListing } from '../src/testing/guide_stub';
import { importListings } from './guide_import';
import { THEME_KEY } from '../src/data/storage_keys';

const AXE = require.resolve('axe-core/axe.min.js');
const MINUTE = 60_000;
const HALF_HOUR = 30 * MINUTE;
/** The half hour now falls in: programmes start and end on half hours, as most guides' do. */
const NOW = Math.floor(Date.now() / HALF_HOUR) * HALF_HOUR;

/** The demo channel titled `title`, and its guide id (tvg-id). */
function demo(title: string) {
  const channel = demoChannels.find((c) => c.title === title)!;
  return { title, tvg: (JSON.parse(channel.params) as Record<string, string>)['tvg-id'] };
}
const PITCHSIDE = demo('Pitchside TV');
const GOAL_LINE = demo('Goal Line HD');

/** On Pitchside: the derby on now, then the review; Goal Line: a studio show on now. */
const DERBY = { title: 'Arsenal v Chelsea', start: NOW - HALF_HOUR, stop: NOW + 90 * MINUTE };
const REVIEW = { title: 'Derby Review', start: NOW + 90 * MINUTE, stop: NOW + 150 * MINUTE };
const LISTINGS: GuideListing[] = [
  { channel: PITCHSIDE.tvg, ...DERBY, description: 'Live from the Emirates.', category: 'Football' },
  { channel: PITCHSIDE.tvg, ...REVIEW, description: 'Every goal of the derby, and the talking points.' },
  { channel: GOAL_LINE.tvg, title: 'Matchday Studio', start: NOW - 2 * HALF_HOUR, stop: NOW + 2 * HALF_HOUR },
];

const withGuide = (server: RunningServer) => importListings(server, LISTINGS);

/** A time span as a browser on `locale` in `timeZone` writes it. */
function span(start: number, stop: number, locale: string, timeZone: string, hour12?: boolean) {
  const f = new Intl.DateTimeFormat(locale, { timeStyle: 'short', timeZone, hour12 });
  return `${f.format(start)}–${f.format(stop)}`;
}
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

async function openGuide(page: Page, openApp: () => Promise<Page>) {
  await openApp();
  await page.getByRole('tab', { name: 'Iptv' }).click();
  await expect(page.getByRole('button', { name: /^Pitchside TV, / }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Guide', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Guide', exact: true })).toBeVisible();
}

/** The programme buttons whose names start so: channel, then title. */
const programme = (page: Page, channel: string, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${channel}, ${title}, `) });

test.describe('the guide screen', () => {
  test.use({ locale: 'en-GB', timezoneId: 'Europe/London' });

  test('opens from the app bar at its own address, marks now, plays what is on now, and Back returns', async ({
    page,
    server,
    openApp,
  }) => {
    await withGuide(server);
    await openGuide(page, openApp);
    expect(new URL(page.url()).pathname).toBe('/iptv/guide');
    await expect(page).toHaveTitle('Guide – Kickflare');

    // The derby is on now, the review after it: named by channel, title and time.
    const derby = programme(page, PITCHSIDE.title, DERBY.title);
    await expect(derby).toBeVisible();
    await expect(derby).toHaveAccessibleName(
      `${PITCHSIDE.title}, ${DERBY.title}, ${span(DERBY.start, DERBY.stop, 'en-GB', 'Europe/London')}, on now`,
    );
    // The now line runs through the programme on now, in view.
    const line = page.getByTestId('now-line');
    await expect(line).toBeInViewport();
    const [at, box] = [(await line.boundingBox())!, (await derby.boundingBox())!];
    expect(at.x).toBeGreaterThan(box.x);
    expect(at.x).toBeLessThan(box.x + box.width);
    await page.screenshot({ path: 'e2e/artifacts/guide.png' });

    await derby.click();
    await expect(page.getByRole('heading', { name: PITCHSIDE.title, exact: true })).toBeVisible();
    await expect(page.locator('video')).toBeAttached();
    // The player says what is on now, and how much of it has played.
    await expect(page.getByRole('progressbar', { name: `${DERBY.title}, played` })).toHaveAttribute(
      'aria-valuenow',
      /^\d+$/,
    );
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Guide', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Search channels' })).toBeVisible();
  });

  test('a programme that is not on now shows its details; the keyboard reaches and opens it', async ({
    page,
    server,
    openApp,
  }) => {
    await withGuide(server);
    await openGuide(page, openApp);
    const review = programme(page, PITCHSIDE.title, REVIEW.title);
    await review.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(REVIEW.title);
    await expect(dialog).toContainText('Every goal of the derby, and the talking points.');
    await expect(dialog).toContainText(span(REVIEW.start, REVIEW.stop, 'en-GB', 'Europe/London'));
    // Focus is in the dialog, on its title, and goes back to the programme when it closes.
    await expect(dialog.getByRole('heading', { name: REVIEW.title })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Close', exact: true })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(review).toBeFocused();
    // Still the guide: nothing played.
    await expect(page.getByRole('heading', { name: 'Guide', exact: true })).toBeVisible();
  });

  test('the details dialog keeps the keyboard: Tab goes round its controls, Escape closes it, focus goes back', async ({
    page,
    server,
    openApp,
  }) => {
    await withGuide(server);
    await openGuide(page, openApp);
    const review = programme(page, PITCHSIDE.title, REVIEW.title);
    await review.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: REVIEW.title })).toBeFocused();
    const close = dialog.getByRole('button', { name: 'Close', exact: true });
    const inDialog = () =>
      page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]') && document.activeElement!.tagName);
    // Its only control is both its first and its last: Tab and Shift+Tab never leave for the page beneath.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      await expect(close).toBeFocused();
      expect(await inDialog()).toBeTruthy();
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(review).toBeFocused();
    // Escape again, with the dialog closed, leaves the guide as it is.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: 'Guide', exact: true })).toBeVisible();
    await expect(review).toBeFocused();
  });

  test('follows the category in force: a channel of another one is not in the grid', async ({
    page,
    server,
    openApp,
  }) => {
    await withGuide(server);
    await openGuide(page, openApp);
    await expect(programme(page, GOAL_LINE.title, 'Matchday Studio')).toBeVisible();
    const pitchside = demoChannels.find((c) => c.title === PITCHSIDE.title)!;
    await page.getByRole('button', { name: pitchside.category!, exact: true }).click();
    await expect(programme(page, PITCHSIDE.title, DERBY.title)).toBeVisible();
    await expect(programme(page, GOAL_LINE.title, 'Matchday Studio')).toHaveCount(0);
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`axe finds nothing serious on the guide or its dialog: ${theme}`, async ({ page, server, openApp }) => {
      if (theme === 'dark') {
        await page.addInitScript(([key]) => window.localStorage.setItem(key, 'true'), [THEME_KEY]);
      }
      await withGuide(server);
      await openGuide(page, openApp);
      await expect(programme(page, PITCHSIDE.title, DERBY.title)).toBeVisible();
      const failures = [...(await seriousFindings(page))];
      await programme(page, PITCHSIDE.title, REVIEW.title).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      // The dialog fades in: its colours are its own once it is fully opaque.
      await expect
        .poll(() =>
          page.getByRole('dialog').evaluate((el) => {
            let opacity = 1;
            for (let n: Element | null = el; n; n = n.parentElement) opacity *= Number(getComputedStyle(n).opacity);
            return opacity;
          }),
        )
        .toBe(1);
      failures.push(...(await seriousFindings(page)));
      expect(failures).toEqual([]);
    });
  }
});

/** axe-core's serious and critical findings on the page, as "rule: targets". */
async function seriousFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const run = await axe.run(document, { resultTypes: ['violations'] });
    // A programme cut by the edge of the grid, or under the channel column, shows part of its
    // text: as in the tour of every screen, such a name is checked again once scrolled into view.
    for (const v of run.violations.filter((x) => x.id === 'label-content-name-mismatch')) {
      const kept = [];
      for (const node of v.nodes) {
        const el = document.querySelector(node.target.join(' '));
        if (el === null) continue;
        el.scrollIntoView({ block: 'center', inline: 'center' });
        const again = await axe.run(el, { runOnly: [v.id], resultTypes: ['violations'] });
        if (again.violations.length > 0) kept.push(node);
      }
      v.nodes = kept;
    }
    return run.violations
      .filter((v) => v.nodes.length > 0)
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`).join(' | ')}`);
  });
}

test.describe('the programme on now on the channel cards', () => {
  for (const [locale, timeZone] of [
    ['en-US', 'America/New_York'],
    ['en-GB', 'Asia/Kolkata'],
  ] as const) {
    test.describe(`${locale} in ${timeZone}`, () => {
      test.use({ locale, timezoneId: timeZone });

      test('the card says what is on, in the browser’s clock and zone', async ({ page, server, openApp }) => {
        await withGuide(server);
        await openApp();
        await page.getByRole('tab', { name: 'Iptv' }).click();
        const card = page.getByRole('button', { name: /^Pitchside TV, / }).first();
        await expect(card).toHaveAccessibleName(/LIVE: /);
        const name = plain((await card.getAttribute('aria-label')) ?? '');
        expect(name).toBe(
          `Pitchside TV, English, LIVE: ${DERBY.title} · ${plain(span(DERBY.start, DERBY.stop, locale, timeZone))}, Football`,
        );
        // A 12-hour clock in New York, a 24-hour one in India.
        expect(/ (AM|PM)/.test(name)).toBe(locale === 'en-US');
      });
    });
  }
});
