/**
 * Every screen audited with axe-core in light and dark: no violation a screen reader or keyboard
 * user would trip over. The findings of each run go to e2e/artifacts/axe/.
 */
import * as fs from 'fs';
import * as path from 'path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { channelCategories, demoChannels, demoHighlights, demoNews } from '../server/seed';
import { THEME_KEY } from '../src/data/storage_keys';

const AXE = require.resolve('axe-core/axe.min.js');
const REPORTS = path.join(__dirname, 'artifacts', 'axe');

/** Rules the app once broke everywhere; none may come back, whatever their impact. */
const WATCHED = ['role-img-alt', 'label-content-name-mismatch', 'region', 'landmark-one-main', 'page-has-heading-one'];

interface Finding {
  id: string;
  impact: string | null;
  nodes: number;
  targets: string[];
}

interface Audit {
  screen: string;
  theme: string;
  size: string;
  violations: number;
  nodes: number;
  byImpact: Record<string, number>;
  findings: Finding[];
}

/**
 * The search field keeps focus after Enter, and its label moves up with a short fade as the page
 * opens: axe measures a label caught mid-fade as faint text. The audit waits for it to settle.
 */
async function fieldLabelSettled(page: Page) {
  await expect(page.getByTestId('text-input-flat-label-inactive')).toHaveCSS('opacity', '0');
}

async function audit(page: Page, screen: string, theme: string, size: string): Promise<Audit> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  // The pages shown inside a player are other sites' pages, not the app's.
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const run = await axe.run(document, { iframes: false, resultTypes: ['violations'] });
    // axe compares a name with the text it finds visible, and a card cut by the bottom of the
    // list's view shows only part of its text; such a card is checked again once scrolled into
    // full view, as the user sees it.
    for (const v of run.violations.filter((x) => x.id === 'label-content-name-mismatch')) {
      const kept = [];
      for (const node of v.nodes) {
        const el = document.querySelector(node.target.join(' '));
        if (el === null) continue;
        el.scrollIntoView({ block: 'center' });
        const again = await axe.run(el, { runOnly: [v.id], resultTypes: ['violations'] });
        if (again.violations.length > 0) kept.push(node);
      }
      v.nodes = kept;
    }
    return run.violations
      .filter((v) => v.nodes.length > 0)
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? null,
        nodes: v.nodes.length,
        targets: v.nodes.slice(0, 3).map((n) => n.target.join(' ')),
      }));
  });
  const byImpact: Record<string, number> = {};
  for (const f of result) byImpact[f.impact ?? 'none'] = (byImpact[f.impact ?? 'none'] ?? 0) + f.nodes;
  return {
    screen,
    theme,
    size,
    violations: result.length,
    nodes: result.reduce((sum, f) => sum + f.nodes, 0),
    byImpact,
    findings: result,
  };
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** Opens each screen in turn, as a user would get there, and audits it once it has its content. */
async function tour(page: Page, check: (screen: string) => Promise<void>) {
  await expect(page.getByRole('heading', { name: 'Latest News' })).toBeVisible();
  await expect(page.getByRole('button', { name: new RegExp(`^${demoNews[0].title}`) }).first()).toBeVisible();
  await check('Home');

  await page.getByRole('button', { name: 'Matches', exact: true }).click();
  const match = page.getByRole('button', { name: /, kick-off / }).first();
  await expect(match).toBeVisible();
  await check('Matches');
  await match.click();
  await expect(page.getByTestId('match-state')).toBeVisible();
  await check('Match details');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('tab', { name: 'Videos' }).click();
  const highlight = page.getByRole('button', { name: new RegExp(`^${escape(demoHighlights[0].title!)}`) });
  await expect(highlight).toBeVisible();
  await check('Videos');

  await page.getByRole('button', { name: 'Search highlights' }).click();
  await page.getByLabel('Enter team Name').fill(demoHighlights[0].title!.split(' ')[0]);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: new RegExp(`^${escape(demoHighlights[0].title!)}`) })).toBeVisible();
  await fieldLabelSettled(page);
  await check('Highlight search');
  await page.getByRole('button', { name: 'Back' }).click();

  await highlight.click();
  await expect(page.locator('iframe')).toBeVisible();
  await check('Highlight player');
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('tab', { name: 'News' }).click();
  const news = page.getByRole('button', { name: new RegExp(`^${escape(demoNews[0].title!)}`) });
  await expect(news).toBeVisible();
  await check('News');
  await news.click();
  await expect(page.locator('iframe')).toBeVisible();
  await check('News player');
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('tab', { name: 'Iptv' }).click();
  const category = channelCategories[0];
  const sports = { title: demoChannels.find((c) => c.category === category)!.title! };
  await page.getByRole('button', { name: category, exact: true }).click();
  await expect(page.getByRole('button', { name: new RegExp(`^${escape(sports.title)}`) }).first()).toBeVisible();
  await check('Iptv, a category chosen');

  await page.getByRole('button', { name: 'Search channels' }).click();
  await page.getByLabel('Enter Channel Name').fill(sports.title);
  await page.keyboard.press('Enter');
  const result = page.getByRole('button', { name: new RegExp(`^${escape(sports.title)}`) }).first();
  await expect(result).toBeVisible();
  await fieldLabelSettled(page);
  await check('Channel search');

  await result.click();
  await expect(heading(page, sports.title)).toBeVisible();
  await expect(page.locator('video')).toBeAttached();
  await check('Channel player');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page.getByRole('switch', { name: 'Dark Mode' })).toBeVisible();
  await check('Settings');

  await page.getByRole('link', { name: 'Follow teams' }).click();
  await expect(page.getByRole('switch', { name: 'Arsenal' })).toBeVisible();
  await check('Team picker');
  await page.getByRole('button', { name: 'Back' }).click();
}

function escape(text: string) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

for (const [theme, size, viewport] of [
  ['light', 'phone', { width: 412, height: 860 }],
  ['dark', 'phone', { width: 412, height: 860 }],
  ['light', 'desktop', { width: 1280, height: 800 }],
  ['dark', 'desktop', { width: 1280, height: 800 }],
] as const) {
  test(`axe finds nothing serious on any screen: ${theme}, ${size}`, async ({ page, openApp }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(viewport);
    if (theme === 'dark') {
      // The app's window only: the demo pages in the players run sandboxed, without storage.
      await page.addInitScript(
        ([key]) => window === window.top && window.localStorage.setItem(key, 'true'),
        [THEME_KEY],
      );
    }
    await openApp();
    const failures: string[] = [];
    const audits: Audit[] = [];
    await tour(page, async (screen) => {
      const found = await audit(page, screen, theme, size);
      audits.push(found);
      for (const f of found.findings) {
        if (f.impact === 'serious' || f.impact === 'critical' || WATCHED.includes(f.id)) {
          failures.push(`${screen}: ${f.id} (${f.impact}, ${f.nodes} nodes: ${f.targets.join(' | ')})`);
        }
      }
    });
    fs.mkdirSync(REPORTS, { recursive: true });
    fs.writeFileSync(path.join(REPORTS, `${theme}-${size}.json`), JSON.stringify(audits, null, 2));
    expect(failures).toEqual([]);
  });
}
