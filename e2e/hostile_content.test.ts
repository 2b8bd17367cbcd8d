/**
 * Content the app does not trust, in the browser: a web page in the player that tries to open
 * windows, and channel addresses of schemes no stream should have.
 */
import * as path from 'path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { demoHighlights } from '../server/seed';
import { cardTitled, routeMedia } from './list_helpers';

const PLAYLIST = path.join(__dirname, 'fixtures', 'channels.m3u');
test.use({ serverOptions: { pageSize: 5, seed: 'demo', importM3u: PLAYLIST } });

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
  // Home, on screen first, lists the playlist's channels, whose logos are on the host that
  // stands for this test's server.
  await routeMedia(page, server);
  const highlight = demoHighlights[0];
  await page.route(server.origin + highlight.matchViewUrl!, (route) =>
    route.fulfill({ contentType: 'text/html', body: WINDOW_OPENER }),
  );
  const windows: string[] = [];
  context.on('page', (opened: Page) => windows.push(opened.url()));
  // Home's channel cards show the playlist's logos, at the host that stands for this server.
  await routeMedia(page, server);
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

/** What a hostile content server might list as channels' addresses. */
const UNSAFE_STREAMS = [
  'javascript:alert(document.domain)',
  'data:video/mp4;base64,AAAAIGZ0eXBpc29tAAACAGlzb21pc28y',
  'file:///etc/passwd',
  'blob:http://127.0.0.1/7d3c5e0a-1b2c-4d5e-8f90-123456789abc',
];

test('channel addresses that are no web stream never reach the video element', async ({ page, server, openApp }) => {
  await routeMedia(page, server);
  // The first page of channels as a hostile server would send it: its first channels' streams replaced.
  const titles: string[] = [];
  await page.route('**/api/kickflare/iptvs', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: { title: string; url: string }[] };
    body.data.slice(0, UNSAFE_STREAMS.length).forEach((channel, i) => {
      channel.url = UNSAFE_STREAMS[i];
      titles[i] = channel.title;
    });
    await route.fulfill({ response, json: body });
  });
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await openApp();
  await page.getByRole('tab', { name: 'Iptv' }).click();
  await expect.poll(() => titles.length).toBe(UNSAFE_STREAMS.length);

  for (const title of titles) {
    await cardTitled(page, title).click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expect(page.getByText('This stream cannot be played', { exact: true })).toBeVisible();
    await expect(page.locator('video')).toHaveCount(0);
    // The player's way back.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Search channels' })).toBeVisible();
  }
  expect(dialogs).toEqual([]);
  await page.screenshot({ path: 'e2e/artifacts/iptv-unsafe-stream.png' });
});
