import * as path from 'path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { RunningServer } from '../server/app';

const PLAYLIST = path.join(__dirname, 'fixtures', 'channels.m3u');
test.use({ serverOptions: { pageSize: 5, seed: 'none', importM3u: PLAYLIST } });

/** The playlist names the host media.kickflare.test; it stands for this test's server. */
async function routeMedia(page: Page, server: RunningServer) {
  await page.route('http://media.kickflare.test/**', async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: server.origin + url.pathname + url.search });
    await route.fulfill({ response, headers: { ...response.headers(), 'access-control-allow-origin': '*' } });
  });
}

test('explore', async ({ openApp, page, server }) => {
  await routeMedia(page, server);
  await openApp();
  await page.getByRole('tab', { name: 'Iptv' }).click();
  await page.waitForTimeout(2500);
  await page.screenshot({ path: '/tmp/iptv/list.png' });
  console.log(await page.evaluate(() => ({ hls: document.createElement('video').canPlayType('application/vnd.apple.mpegurl'), pip: document.pictureInPictureEnabled })));
  await page.getByText('Arena Sports One').click();
  await page.waitForTimeout(3000);
  await page.screenshot({ path: '/tmp/iptv/player.png' });
  console.log(await page.evaluate(() => { const v = document.querySelector('video'); return v && { t: v.currentTime, muted: v.muted, src: v.currentSrc, err: v.error?.code }; }));
});
