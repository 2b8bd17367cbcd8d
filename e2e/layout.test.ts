/**
 * The layout at the edges, in the browser: a phone on its side, text at 200 %, and the category
 * strip's height and tap targets.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { channelCategories, demoChannels, demoHighlights } from '../server/seed';
import { cardTitled } from './list_helpers';

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const strip = (page: Page) => page.getByLabel('Categories', { exact: true });
/**
 * Looked up inside the strip, so a button elsewhere on the page with a category's name is not
 * mistaken for a chip.
 */
const chip = (page: Page, name: string) => strip(page).getByRole('button', { name, exact: true });
/** A picture's side, upright at 412 by 915: H/4 − 80. */
const UPRIGHT_PICTURE = 915 / 4 - 80;

test.describe('a phone on its side (915 by 412)', () => {
  test.use({ viewport: { width: 915, height: 412 } });

  test('card pictures keep their upright size', async ({ openApp }) => {
    const page = await openApp();
    for (const [name, title] of [
      ['Iptv', demoChannels[0].title!],
      ['Videos', demoHighlights[0].title!],
    ] as const) {
      await tab(page, name).click();
      await expect(cardTitled(page, title)).toBeVisible();
      // The card pictures on screen (the narrowest of them).
      const side = await page.getByRole('main').evaluate((main) =>
        Math.min(
          ...Array.from(main.querySelectorAll('img'))
            .map((img) => img.getBoundingClientRect())
            .filter((r) => r.width > 0 && r.top < window.innerHeight && r.bottom > 0)
            .map((r) => r.width),
        ),
      );
      // Upright the side is 915 / 4 − 80 = 148.75, so 148 is the least accepted, leaving room for
      // rounding. The same sum with the sideways height of 412 gives 23, which this check would
      // catch.
      expect(side, name).toBeGreaterThanOrEqual(Math.floor(UPRIGHT_PICTURE));
      await page.screenshot({ path: `e2e/artifacts/layout-sideways-${name.toLowerCase()}.png` });
    }
  });
});

/**
 * Text at 200 %, as a large text setting draws it: every text of the app twice its size (the
 * browser has no system text size the page could read, so the text itself is zoomed).
 */
async function largeText(page: Page) {
  // Zoom multiplies through nested elements, so only the outermost text elements get it; a text
  // inside another would otherwise be drawn four times its size. The style belongs to the loaded
  // document and has to be added again after a reload.
  await page.addStyleTag({ content: '[dir="auto"]:not([dir="auto"] [dir="auto"]) { zoom: 2 }' });
}

/**
 * The texts inside `scope` cut short (an ellipsis, lines clamped away), with a word split over two
 * lines, or running past the screen's sides.
 */
function faultyTexts(scope: Locator) {
  // Runs in the page and returns plain strings, so a failing comparison with an empty list prints
  // what is wrong with which text.
  return scope.evaluate((root) => {
    const faults: string[] = [];
    // Empty elements and those that draw no box, such as hidden ones, have no layout to judge.
    const texts = Array.from(root.querySelectorAll<HTMLElement>('[dir="auto"]')).filter(
      (el) => el.textContent?.trim() && el.getClientRects().length > 0,
    );
    for (const el of texts) {
      const text = el.textContent!.trim();
      const style = getComputedStyle(el);
      const clamped = style.webkitLineClamp !== 'none' || style.textOverflow === 'ellipsis';
      // A clamp or ellipsis style alone is no fault, only content larger than its box. The extra
      // pixel absorbs rounding, as these sizes are whole numbers.
      if (clamped && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1))
        faults.push(`cut short: ${text}`);
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      // Going by text nodes gives the offsets a Range needs, and covers text nested deeper inside
      // the element.
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const value = node.textContent ?? '';
        const whole = document.createRange();
        whole.selectNodeContents(node);
        const drawn = whole.getBoundingClientRect();
        // Measured on the drawn text, not its box: in a 412 px window a right edge of 412.4 passes
        // and 413 is reported.
        if (value.trim() && (drawn.left < -0.5 || drawn.right > window.innerWidth + 0.5))
          faults.push(`off the screen: ${value.trim()}`);
        for (const match of value.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index!);
          range.setEnd(node, match.index! + match[0].length);
          // A word has one rectangle on each line it touches. Tops of 100 and 148 make two entries
          // and a broken word, while several rectangles on one line round to the same top and
          // count once.
          const tops = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
          if (tops.size > 1) faults.push(`word broken: ${match[0]}`);
        }
      }
    }
    // Text in nested elements is visited once for each of them, so the same fault can be found
    // repeatedly.
    return [...new Set(faults)];
  });
}

test.describe('text at 200 % (412 by 915)', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('player titles and "Now playing" wrap, the tab labels stay whole', async ({ openApp }) => {
    const page = await openApp();
    // Added after the app has opened, since it goes into the current document; it then holds for
    // each screen visited below.
    await largeText(page);
    await tab(page, 'Settings').click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    // Checked from Settings, while the tab bar is on screen; the players are checked by their
    // headings.
    expect(await faultyTexts(page.getByRole('navigation'))).toEqual([]);
    await page.screenshot({ path: 'e2e/artifacts/layout-large-text-settings.png' });

    await tab(page, 'Iptv').click();
    const title = demoChannels[0].title!;
    await cardTitled(page, title).click();
    const heading = page.getByRole('heading', { level: 1, name: title });
    await expect(heading).toBeVisible();
    await expect(page.getByText('Now playing')).toBeVisible();
    expect(await faultyTexts(heading)).toEqual([]);
    const nowPlaying = page.getByText('Now playing');
    expect(await faultyTexts(nowPlaying)).toEqual([]);
    await page.screenshot({ path: 'e2e/artifacts/layout-large-text-player.png' });

    await page.getByRole('button', { name: 'Back' }).click();
    await tab(page, 'Videos').click();
    const highlight = demoHighlights[0].title!;
    await cardTitled(page, highlight).click();
    const pageHeading = page.getByRole('heading', { level: 1, name: highlight });
    await expect(pageHeading).toBeVisible();
    expect(await faultyTexts(pageHeading)).toEqual([]);
    await page.screenshot({ path: 'e2e/artifacts/layout-large-text-highlight.png' });
  });
});

test.describe('the category strip (412 by 915)', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('is 40 px high, and a chip takes a tap 2 px inside its top or bottom edge', async ({ openApp }) => {
    const page = await openApp();
    await tab(page, 'Iptv').click();
    await expect(chip(page, 'All')).toHaveAttribute('aria-pressed', 'true');
    // Measured once, before any chip is pressed; both tap heights below are taken from it.
    const bar = (await strip(page).boundingBox())!;
    expect(bar.height).toBe(40);
    // For a strip from 100 to 140 the taps land at 102 and 138, so a chip shorter than the strip
    // by more than 2 px at either edge would miss one.
    for (const [name, y] of [
      [channelCategories[0], bar.y + 2],
      // Back to "All" (a category's strip offers the categories of its own channels).
      ['All', bar.y + bar.height - 2],
    ] as const) {
      // Measured afresh each round, because choosing a category changes the strip's chips and may
      // move "All".
      const box = (await chip(page, name).boundingBox())!;
      // A raw mouse click at a chosen height, because a locator's click goes to the middle of the
      // chip by default and would say nothing about its edges.
      await page.mouse.click(box.x + box.width / 2, y);
      await expect(chip(page, name)).toHaveAttribute('aria-pressed', 'true');
    }
  });
});
