/**
 * Web cold start and start-up bundle size. Each run opens a fresh browser context (empty cache
 * and storage) on the web build served by the reference server on loopback, and times from
 * navigation to the dashboard, and to the first Home content. Goals: ≤ 1.0 s median to the
 * dashboard; ≤ 600 KB gzip of JavaScript loaded at start.
 */
import * as fs from 'fs';
import * as path from 'path';
import { gzipSync } from 'zlib';
import { ensureWebBuild, inChromium, median, newWindowContext } from './browser_support';

const RUNS = 9;

async function main() {
  const webDir = ensureWebBuild();

  // JavaScript that index.html loads at start (lazy chunks load with their screens).
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  let raw = 0;
  let gz = 0;
  for (const src of scripts) {
    const bytes = fs.readFileSync(path.join(webDir, src.replace(/^\//, '')));
    raw += bytes.length;
    gz += gzipSync(bytes, { level: 9 }).length;
  }
  const allJs: string[] = [];
  const walk = (d: string) => {
    for (const f of fs.readdirSync(d)) {
      const p = path.join(d, f);
      if (fs.statSync(p).isDirectory()) walk(p);
      else if (f.endsWith('.js')) allJs.push(p);
    }
  };
  walk(path.join(webDir, '_expo'));
  const lazyRaw = allJs.reduce((n, f) => n + fs.statSync(f).size, 0) - raw;
  console.log(
    `start-up JS: ${scripts.length} file(s), ${(raw / 1024).toFixed(0)} KB raw, ${(gz / 1024).toFixed(0)} KB gzip (goal ≤ 600 KB gzip): ${gz <= 600 * 1024 ? 'met' : 'MISSED'}`,
  );
  console.log(`lazy chunks (loaded with their screens): ${(lazyRaw / 1024).toFixed(0)} KB raw`);

  const toDashboard: number[] = [];
  const toHome: number[] = [];
  await inChromium(webDir, {}, async (server, browser) => {
    for (let i = 0; i < RUNS; i++) {
      const context = await newWindowContext(browser);
      const page = await context.newPage();
      const t0 = Date.now();
      await page.goto(server.origin + '/');
      await page.getByRole('tab', { name: 'Home' }).waitFor({ state: 'visible', timeout: 30000 });
      const t1 = Date.now();
      await page
        .getByText('Pull to refresh your content')
        .waitFor({ state: 'visible', timeout: 30000 })
        .catch(() => undefined);
      const t2 = Date.now();
      toDashboard.push(t1 - t0);
      toHome.push(t2 - t0);
      await context.close();
    }
  });
  const d = median(toDashboard);
  console.log(
    `cold start to the dashboard: median ${d} ms over ${RUNS} runs (min ${Math.min(...toDashboard)}, max ${Math.max(...toDashboard)}; goal ≤ 1000 ms): ${d <= 1000 ? 'met' : 'MISSED'}`,
  );
  console.log(`cold start to Home content: median ${median(toHome)} ms`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
