/**
 * The cards at narrow and common phone widths, at the default text size and at twice it (the
 * browser's own font size setting): every title is shown whole and breaks only at spaces, the
 * channel logo stays inside its card and the favourites star keeps its whole target.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { RunningServer } from '../server/app';
import { demoHighlights } from '../server/seed';

test.use({ serverOptions: { pageSize: 20, seed: 'none' } });

/** Long names and headlines, among them a word too long for a narrow card at a large text size. */
const CHANNEL_NAMES = [
  'Pitchside TV',
  'Wolverhamptonwanderers',
  'The International Football Championship Channel Extra Time Plus',
  'Goal Line HD',
];
const HIGHLIGHT_TITLES = [
  'Manchester United 3-2 Wolverhampton Wanderers: a late winner, a red card and a penalty saved in stoppage time',
  'Arsenal v Chelsea',
  'Borussia Mönchengladbach against Eintracht Frankfurt, the full highlights of an afternoon of goals',
];

async function stage(server: RunningServer) {
  const stamp = new Date(Date.UTC(2025, 4, 1)).toISOString();
  await server.db.insertChannels(
    CHANNEL_NAMES.map((title, i) => ({
      title,
      category: i % 2 ? 'International Football' : 'Football',
      params: JSON.stringify({ 'tvg-logo': '/media/img/logo/1.png', 'group-title': 'Football' }),
      url: '/media/hls/demo.m3u8',
      created_at: stamp,
      updated_at: stamp,
    })),
  );
  await server.db.insertHighlights(HIGHLIGHT_TITLES.map((title, i) => ({ ...demoHighlights[i], title })));
}

/** Twice the default font size, as the browser's setting sets it, before the app starts. */
async function largeText(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
}

/**
 * What is wrong with the cards in view: a title cut off (its box shorter than its text), a word
 * of a title drawn on two lines or past the card, a logo or a star outside its card, a star
 * covered or smaller than its 48 px target.
 */
function cardFaults(): string[] {
  const faults: string[] = [];
  const inside = (a: DOMRect, b: DOMRect) =>
    a.left >= b.left - 0.5 && a.right <= b.right + 0.5 && a.top >= b.top - 0.5 && a.bottom <= b.bottom + 0.5;
  // A channel card (its texts lie over its button), or a chip card's button (its texts inside it).
  const cards = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="channel-card"], [role="button"]'))
    .filter((el) => el.dataset.testid === 'channel-card' || el.querySelector('[data-testid="card-title"]'))
    .filter((el) => {
      // Wholly inside the list's view (not partly under the tab bar): each card is scrolled to in turn.
      let list = el.parentElement;
      while (list && !/auto|scroll/.test(getComputedStyle(list).overflowY)) list = list.parentElement;
      const view = (list ?? document.documentElement).getBoundingClientRect();
      const r = el.getBoundingClientRect();
      return r.height > 0 && r.top >= view.top && r.bottom <= view.bottom;
    });
  if (cards.length === 0) faults.push('no card in view');
  // Rows are placed from their texts before they are drawn: one that drew taller than its place would run into the next.
  const boxes = cards.map((c) => c.getBoundingClientRect()).sort((a, b) => a.top - b.top);
  for (let i = 1; i < boxes.length; i++) {
    if (boxes[i].top < boxes[i - 1].bottom - 0.5) faults.push(`cards overlap at y ${Math.round(boxes[i].top)}`);
  }
  for (const card of cards) {
    const box = card.getBoundingClientRect();
    const title = card.querySelector<HTMLElement>('[data-testid="card-title"]');
    if (!title) continue;
    const name = (title.textContent ?? '').trim();
    if (title.scrollHeight > title.clientHeight + 1) faults.push(`${name}: cut off`);
    const text = title.firstChild;
    if (text?.nodeType === Node.TEXT_NODE) {
      const content = text.nodeValue ?? '';
      const words = content.matchAll(/\S+/g);
      for (const m of words) {
        const range = document.createRange();
        range.setStart(text, m.index);
        range.setEnd(text, m.index + m[0].length);
        const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
        const lines = new Set(rects.map((r) => Math.round(r.top)));
        if (lines.size > 1) faults.push(`${name}: "${m[0]}" split over ${lines.size} lines`);
        for (const r of rects) if (r.right > box.right + 0.5) faults.push(`${name}: "${m[0]}" past the card`);
      }
    }
    const logo = card.querySelector('[data-testid="iptv-logo"]');
    if (logo && !inside(logo.getBoundingClientRect(), box)) faults.push(`${name}: logo outside the card`);
    const star = card.querySelector<HTMLElement>('[data-testid="favourite-star"]');
    if (star) {
      const s = star.getBoundingClientRect();
      if (Math.round(s.width) < 48 || Math.round(s.height) < 48) faults.push(`${name}: star ${s.width}×${s.height}`);
      if (!inside(s, box)) faults.push(`${name}: star outside the card`);
      // Drawn whole: the round target is the star's own all round (not clipped away, not covered).
      const [cx, cy, r] = [(s.left + s.right) / 2, (s.top + s.bottom) / 2, s.width / 2 - 2];
      const around = [0, 1, 2, 3, 4, 5, 6, 7].map((k) => [
        cx + r * Math.cos((k * Math.PI) / 4),
        cy + r * Math.sin((k * Math.PI) / 4),
      ]);
      for (const [x, y] of around.filter(([, y]) => y >= 0 && y < innerHeight)) {
        const hit = document.elementFromPoint(x, y);
        if (!hit || !star.contains(hit)) faults.push(`${name}: star covered at ${Math.round(x)},${Math.round(y)}`);
      }
    }
  }
  return faults;
}

for (const width of [320, 412]) {
  for (const scale of [1, 2]) {
    test(`cards at ${width} px wide, text at ${scale * 100} %: whole titles, words unbroken, logo and star inside`, async ({
      page,
      server,
      openApp,
    }) => {
      await page.setViewportSize({ width, height: 860 });
      if (scale === 2) await largeText(page);
      await stage(server);
      await openApp();
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${16 * scale}px`);

      await page.getByRole('tab', { name: 'Iptv' }).click();
      await expect(page.getByTestId('channel-card').first()).toBeVisible();
      await page.waitForFunction(() => document.fonts.status === 'loaded');
      await page.screenshot({ path: `e2e/artifacts/channel_cards_${width}_${scale * 100}.png` });
      let faults = await page.evaluate(cardFaults);
      // The cards further down, scrolled into view one by one.
      for (const name of CHANNEL_NAMES.slice(1)) {
        await page.getByRole('button', { name: new RegExp(`^${name}, `) }).scrollIntoViewIfNeeded();
        faults = faults.concat(await page.evaluate(cardFaults));
      }
      expect([...new Set(faults)]).toEqual([]);

      await page.getByRole('tab', { name: 'Videos' }).click();
      await expect(page.getByRole('button', { name: new RegExp(`^${HIGHLIGHT_TITLES[0]}`) })).toBeVisible();
      await page.screenshot({ path: `e2e/artifacts/highlight_cards_${width}_${scale * 100}.png` });
      faults = await page.evaluate(cardFaults);
      for (const title of HIGHLIGHT_TITLES.slice(1)) {
        await page.getByRole('button', { name: new RegExp(`^${title}`) }).scrollIntoViewIfNeeded();
        faults = faults.concat(await page.evaluate(cardFaults));
      }
      expect([...new Set(faults)]).toEqual([]);
    });
  }
}
