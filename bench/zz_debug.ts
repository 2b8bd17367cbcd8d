/*
 * Scrolls a 400-channel list in a real browser and prints what the page holds after each move. It
 * serves the web build from an in-process server with an in-memory database, fills that through
 * the M3U import, then opens the Iptv tab at phone size. The channels must be imported before the
 * page loads, and the first channel must show before any scrolling starts.
 */
import * as fs from 'fs';
import * as path from 'path';
import { chromium } from 'playwright-core';
import { startServer } from '../server/app';
import { chromiumPath } from '../scripts/chromium';
import { importM3uText } from '../server/import/m3u';
async function main() {
  const webDir = '/work/main/dist-e2e'; const wb = await import('../scripts/web_build'); const st = { password: 'E2eTestPassword12345', serverUrl: '/api/' }; if (!wb.isFresh(webDir, st)) wb.buildWeb(webDir, st);
  const server = await startServer({ host: '127.0.0.1', port: 0, dbPath: ':memory:', password: 'E2eTestPassword12345', loginRate: 0, seed: 'none', pageSize: 50, webDir });
  const lines = ['#EXTM3U'];
  // Numbers are padded to five digits, so the first is `Channel 00001`, the text waited for below.
  // `n % 3` spreads the channels over groups S0, S1 and S2.
  for (let n = 1; n <= 400; n++) { lines.push(`#EXTINF:-1 group-title="S${n%3}",Channel ${String(n).padStart(5,'0')}`); lines.push(`${server.origin}/media/hls/demo.m3u8`); }
  importM3uText(server.db, lines.join('\n'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const page = await (await browser.newContext({ viewport: { width: 412, height: 860 } })).newPage();
  await page.goto(server.origin + '/');
  await page.getByRole('tab', { name: 'Iptv' }).click();
  await page.getByText('Channel 00001').waitFor();
  const state = () => page.evaluate(() => {
    // Keeps only boxes whose content overflows by more than 5 px and is not simply left visible,
    // which finds the scrolling list without knowing its markup.
    const els = [...document.querySelectorAll('div')].filter((d) => d.scrollHeight > d.clientHeight + 5 && getComputedStyle(d).overflowY !== 'visible');
    const labels = [...document.querySelectorAll('[role="button"][aria-label]')].map((e) => e.getAttribute('aria-label')!.split(',')[0]).filter((l) => l.startsWith('Channel'));
    const ph = document.querySelectorAll('[data-testid="shimmer"]').length;
    return { ph, scroll: els.map((e) => [e.scrollTop, e.scrollHeight]), first: labels[0], last: labels[labels.length - 1], n: labels.length };
  });
  // Attached after the list has shown, so only requests caused from here on are printed.
  page.on('request', (r) => { if (r.url().includes('iptvs')) console.log('REQ', r.url()); });
  page.on('console', (m) => console.log('CONSOLE', m.text().slice(0, 200)));
  console.log('ric ms', await page.evaluate(() => new Promise((r) => { const t = performance.now(); requestIdleCallback(() => r(performance.now() - t)); })));
  for (let i = 0; i < 3; i++) {
    // The wheel acts at the pointer's position, so the pointer is put over the list first. Reading
    // the state after 150 ms and again 800 ms later shows placeholders giving way to channels.
    await page.mouse.move(200, 400); await page.mouse.wheel(0, 20000);
    await page.waitForTimeout(150);
    console.log('after wheel', JSON.stringify(await state()));
    await page.waitForTimeout(800);
    console.log('later     ', JSON.stringify(await state()));
  }
  await page.mouse.wheel(0, -300); await page.waitForTimeout(500);
  console.log('wheel up  ', JSON.stringify(await state()));
  await page.mouse.wheel(0, -3000); await page.waitForTimeout(500);
  console.log('wheel up  ', JSON.stringify(await state()));
  await page.mouse.wheel(0, 5000); await page.waitForTimeout(500);
  console.log('wheel down', JSON.stringify(await state()));
  await browser.close(); await server.close();
}
main();
