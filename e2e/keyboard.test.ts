/**
 * The app by keyboard and for screen readers: the tab list, chosen chips, focus when pages open
 * and close, the browser's title, and the reduced-motion setting.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { channelCategories, demoChannels, demoHighlights } from '../server/seed';
import { cardTitled, holdBack } from './list_helpers';

const tab = (page: Page, name: string) => page.getByRole('tab', { name });

/** Presses Tab until `matches` holds for the focused element; at most `limit` times. */
async function tabUntil(page: Page, matches: () => Promise<boolean>, limit = 40) {
  // The key is pressed before the check, so an element that already has the focus is not accepted
  // until Tab comes round to it again. Running out of presses throws, which fails the test here
  // and not at a later, less telling assertion.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await matches()) return;
  }
  throw new Error('never reached by Tab');
}

test('tab list: one tab in the Tab order, arrows move between tabs, Space and Enter select', async ({ openApp }) => {
  const page = await openApp();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  // Arrows do the moving inside the list, so a single tab may be a Tab stop; with more, Tab would
  // have to step through the whole bar.
  await expect(page.locator('[role="tab"][tabindex="0"]')).toHaveCount(1);
  await expect(page).toHaveTitle('Home – Kickflare');

  await tab(page, 'Home').focus();
  await page.keyboard.press('ArrowRight');
  await expect(tab(page, 'Videos')).toBeFocused();
  // Moving is not choosing: Home stays on screen until the tab is selected.
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('Space');
  await expect(tab(page, 'Videos')).toHaveAttribute('aria-selected', 'true');
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'false');
  await expect(page).toHaveTitle('Videos – Kickflare');

  // End jumps to the last tab, from where ArrowRight wraps round to Home. The two ArrowLeft
  // presses then wrap back to Settings and go one further, to Iptv.
  await page.keyboard.press('End');
  await expect(tab(page, 'Settings')).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(tab(page, 'Home')).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(tab(page, 'Iptv')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(tab(page, 'Iptv')).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveTitle('Iptv – Kickflare');

  // One main region and one navigation, one level-1 heading.
  await expect(page.getByRole('main')).toHaveCount(1);
  await expect(page.getByRole('navigation')).toHaveCount(1);
  // The locator must match exactly one element for this check, so a second level-1 heading would
  // fail it as well as a wrong text.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Iptv');
});

test('chips: the chosen one is pressed; Tab reaches another, Space chooses it', async ({ openApp }) => {
  const page = await openApp();
  await tab(page, 'Iptv').click();
  const all = page.getByRole('button', { name: 'All', exact: true });
  const first = page.getByRole('button', { name: channelCategories[0], exact: true });
  await expect(all).toHaveAttribute('aria-pressed', 'true');
  await expect(first).toHaveAttribute('aria-pressed', 'false');
  await all.focus();
  // One press from "All" must land on the first category: chips are separate Tab stops in their
  // visual order, unlike the tabs.
  await page.keyboard.press('Tab');
  await expect(first).toBeFocused();
  await page.keyboard.press('Space');
  await expect(first).toHaveAttribute('aria-pressed', 'true');
  // Choosing a category has to release "All", since one chip at a time is pressed.
  await expect(all).toHaveAttribute('aria-pressed', 'false');
});

test('the star on a channel card: Enter and Space press it, and the card does not open', async ({ openApp }) => {
  const page = await openApp();
  await tab(page, 'Iptv').click();
  // Located by its name, which changes from "Add" to "Remove" once pressed. After that this
  // locator would resolve to the next channel's star, so the steps below look up the "Remove"
  // button instead.
  const star = page.getByRole('button', { name: /^Add .+ to favourites$/ }).first();
  await star.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: /^Remove .+ from favourites$/ })).toHaveCount(1);
  await page.getByRole('button', { name: /^Remove .+ from favourites$/ }).focus();
  await page.keyboard.press('Space');
  await expect(page.getByRole('button', { name: /^Remove .+ from favourites$/ })).toHaveCount(0);
  // The star sits on a card that opens on the same keys. No video and an unchanged title show that
  // neither press reached the card.
  await expect(page.locator('video')).toHaveCount(0);
  await expect(page).toHaveTitle('Iptv – Kickflare');
});

test('focus: an opened page puts it on its heading, back returns it to the card; the title follows', async ({
  openApp,
}) => {
  const page = await openApp();
  await tab(page, 'Videos').click();
  // The second highlight, so that getting the focus back on the first card of the list would not
  // pass for getting it back on the right one.
  const title = demoHighlights[1].title!;
  const card = cardTitled(page, title);
  await tabUntil(page, () => card.evaluate((el) => el === document.activeElement));
  await page.keyboard.press('Enter');

  await expect(page.getByRole('heading', { level: 1, name: title })).toBeFocused();
  await expect(page).toHaveTitle(`${title} – Kickflare`);
  // Back comes just before the heading in the Tab order, so one step backwards is enough to reach
  // it.
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('button', { name: 'Back' })).toBeFocused();
  await page.keyboard.press('Enter');

  await expect(card).toBeFocused();
  await expect(page).toHaveTitle('Videos – Kickflare');
});

test('Settings by keyboard: Tab reaches the Dark Mode switch and Space flips it', async ({ openApp }) => {
  const page = await openApp();
  await tab(page, 'Settings').click();
  const dark = page.getByRole('switch', { name: 'Dark Mode' });
  // The focus may sit on the switch or on an element inside it, so both count as having reached
  // it.
  await tabUntil(page, () =>
    dark.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)),
  );
  await page.keyboard.press('Space');
  await expect(dark).toBeChecked();
  // The snack bar is a live region: read out as it appears.
  await expect(page.locator('[aria-live="polite"]', { hasText: 'You have changed your theme' })).toBeVisible();
});

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the loading text stands still and the up arrow jumps to the top', async ({ page, openApp }) => {
    // The highlights' response is held from before the app opens until it is released below.
    // Without that the placeholder could be gone before it is looked at.
    const held = await holdBack(page, '**/api/highlights**');
    await openApp();
    await tab(page, 'Videos').click();
    const placeholder = page.getByRole('progressbar', { name: 'Loading content' });
    await expect(placeholder).toBeVisible();
    // The moving and the still placeholder have separate test ids, so the animated one being
    // absent and the still one present are checked apart.
    await expect(page.getByTestId('shimmer')).toHaveCount(0);
    await expect(page.getByTestId('shimmer-still')).toBeVisible();
    held.release();

    const list = page.getByTestId('highlight-list');
    await expect(cardTitled(page, demoHighlights[0].title!)).toBeVisible();
    await list.evaluate((el) => (el.scrollTop = 600));
    // A browser clamps scrollTop to what the content allows. Reading back 600 proves the list is
    // long enough for the jump to mean something.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(600);
    // Straight after the press the list is already at the top: no frames in between.
    const after = await page.getByRole('button', { name: 'Scroll to top' }).evaluate(
      (button, _) =>
        new Promise<number>((resolve) => {
          // Clicking and reading happen within one call in the page. A click sent from the test
          // would leave time for a smooth scroll to finish unnoticed.
          (button as HTMLElement).click();
          const list = document.querySelector('[data-testid="highlight-list"]')!;
          // Read in the next frame, an animated scroll from 600 would still be somewhere above 0.
          requestAnimationFrame(() => resolve(list.scrollTop));
        }),
      null,
    );
    expect(after).toBe(0);
  });
});

test.describe('at phone size', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  const searchButton = (page: Page) => page.getByRole('button', { name: 'Search channels' });
  const field = (page: Page) => page.getByLabel('Enter Channel Name');

  test('search: Enter keeps the field, Escape closes it (from the field or a result) and Back too, each giving the focus back to the search button', async ({
    openApp,
  }) => {
    const page = await openApp();
    await tab(page, 'Iptv').click();
    // Each way out starts from a closed field and must leave it closed, or the next round would
    // not find the search button to begin from.
    for (const leave of ['Escape', 'Escape on a result', 'Back'] as const) {
      // Focused and pressed by key, so that the button is what held the focus before the field
      // opened and is where it has to return.
      await searchButton(page).focus();
      await page.keyboard.press('Enter');
      await expect(field(page)).toBeFocused();
      await page.keyboard.type('pitch');
      await page.keyboard.press('Enter');
      await expect(cardTitled(page, demoChannels[0].title!)).toBeVisible();
      // Enter must not take the focus out of the field, so typing can go on after the results
      // appear.
      await expect(field(page)).toBeFocused();
      if (leave === 'Escape on a result') {
        // With the focus on a result the field no longer receives the key, so Escape has to work
        // for the search as a whole.
        await cardTitled(page, demoChannels[0].title!).focus();
        await expect(cardTitled(page, demoChannels[0].title!)).toBeFocused();
      }
      if (leave !== 'Back') await page.keyboard.press('Escape');
      else await page.getByRole('button', { name: 'Back' }).click();
      await expect(field(page)).toHaveCount(0);
      await expect(searchButton(page)).toBeFocused();
      await expect(page).toHaveTitle('Iptv – Kickflare');
    }
  });

  test('the tab bar is the first stop of the Tab order, through "Skip to tabs", ahead of every card', async ({
    openApp,
  }) => {
    const page = await openApp();
    await page.keyboard.press('Tab');
    const skip = page.getByRole('button', { name: 'Skip to tabs' });
    await expect(skip).toBeFocused();
    // A skip link may be kept off screen until it is focused; once focused it has to be visible to
    // whoever tabs to it.
    await expect(skip).toBeInViewport();
    await page.screenshot({ path: 'e2e/artifacts/keyboard-skip-to-tabs.png' });
    await page.keyboard.press('Enter');
    await expect(tab(page, 'Home')).toBeFocused();
    // Three steps from Home, by way of Videos and one more tab, end on Iptv, which is still
    // unselected until Enter.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect(tab(page, 'Iptv')).toHaveAttribute('aria-selected', 'true');
    await expect(cardTitled(page, demoChannels[0].title!)).toBeVisible();
    // On every tab the link comes before the page's content in the document, so before its cards.
    const first = await skip.evaluate((link) => {
      // compareDocumentPosition returns a bit mask, and its FOLLOWING bit is set when the main
      // region comes after the link. Masking ignores any other bits.
      const main = document.querySelector('[role="main"]')!;
      return Boolean(link.compareDocumentPosition(main) & Node.DOCUMENT_POSITION_FOLLOWING);
    });
    expect(first).toBe(true);
  });

  test('a star is named after its channel, and what a press did is read out', async ({ openApp }) => {
    const page = await openApp();
    await tab(page, 'Iptv').click();
    const title = demoChannels[0].title!;
    // The filter is applied anew at each use, so the same locator finds the announcement after
    // adding and again after removing.
    const region = page.locator('[aria-live="polite"]', { hasText: 'favourites' });
    await page.getByRole('button', { name: `Add ${title} to favourites`, exact: true }).press('Enter');
    // The button changes its name under the user's finger and must keep the focus; the Space press
    // below goes to whatever is focused and depends on it.
    await expect(page.getByRole('button', { name: `Remove ${title} from favourites`, exact: true })).toBeFocused();
    await expect(region).toHaveText(`${title} added to favourites`);
    await page.keyboard.press('Space');
    await expect(region).toHaveText(`${title} removed from favourites`);
    await expect(page.getByRole('button', { name: `Add ${title} to favourites`, exact: true })).toBeFocused();
  });
});
