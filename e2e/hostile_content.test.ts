/**
 * Content the app does not trust, in the browser: a web page in the player that tries to open
 * windows, and channel addresses of schemes no stream should have.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { demoHighlights } from '../server/seed';
import { cardTitled } from './list_helpers';

/** A page that asks for four windows as it loads, and offers a link into a new one. */
const WINDOW_OPENER = `<!doctype html><html lang="en"><title>Match</title>
<a href="/elsewhere" target="_blank">Full match</a>
<p id="opened">not yet</p>
<script>
  let opened = 0;
  for (let i = 0; i < 4; i++) {
    try { if (window.open('/popup-' + i, '_blank')) opened++; } catch (e) {}
  }
  document.getElementById('opened').textContent = 'windows opened: ' + opened;
</script></html>`;

const BLOCKED =
  /^Blocked opening '.*' in a new window because the request was made in a sandboxed frame whose 'allow-popups' permission is not set\./;

test('a page in the web page player opens no window, by script or by link', async ({
  page,
  context,
  server,
  openApp,
  pageFaults,
}) => {
  // Chromium reports each window it refused the frame.
  pageFaults.expectConsoleError(BLOCKED);
  const highlight = demoHighlights[0];
  await page.route(server.origin + highlight.matchViewUrl!, (route) =>
    route.fulfill({ contentType: 'text/html', body: WINDOW_OPENER }),
  );
  const windows: string[] = [];
  context.on('page', (opened: Page) => windows.push(opened.url()));
  await openApp();
  await page.getByRole('tab', { name: 'Videos' }).click();
  await cardTitled(page, highlight.title!).click();

  const frame = page.frameLocator('iframe');
  await expect(frame.locator('#opened')).toHaveText('windows opened: 0');
  const refused = page.waitForEvent('console', (message) => BLOCKED.test(message.text()));
  await frame.getByRole('link', { name: 'Full match' }).click();
  await refused;
  expect(windows).toEqual([]);
  expect(context.pages()).toEqual([page]);
  // The player is as it was, the page still in its frame.
  await expect(page.getByRole('heading', { name: highlight.title!, exact: true })).toBeVisible();
  await expect(frame.locator('#opened')).toBeVisible();
});
