/**
 * Web cold start and start-up bundle size. Each run opens a fresh browser context (empty cache
 * and storage) on the web build served by the reference server on loopback, and times from
 * navigation to the dashboard, and to the first Home content, beside the start floor of the
 * phone benchmark (phone_floors.ts) timed the same way in the same run, alternating, with the
 * machine's load. Goals: Home content ≤ 4× the floor; ≤ 600 KB gzip of JavaScript loaded at start.
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { gzipSync } from 'zlib';
import { E2E_PASSWORD, ensureWebBuild, firstNewsTitle, inChromium, median, newWindowContext } from './browser_support';
import { startFloor, writeFloor } from './phone_floors';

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

  // Each run: the app, then the start floor (a static page making the same two requests and
  // drawing the same Home content as HTML), in the same fresh-context way; the order alternates.
  const toDashboard: number[] = [];
  const toHome: number[] = [];
  const floorHome: number[] = [];
  const loads: number[] = [];
  // A copy of the run's own, which the floor is written into.
  const served = fs.mkdtempSync(path.join(os.tmpdir(), 'kickflare-start-bench-'));
  fs.cpSync(webDir, served, { recursive: true });
  await inChromium(served, { seed: 'demo', pageSize: 15, homeCount: 5 }, async (server, browser) => {
    const text = await firstNewsTitle(server.url);
    const floorPath = writeFloor(served, 'start.html', startFloor(E2E_PASSWORD, '/api/'));
    const app = async () => {
      const context = await newWindowContext(browser);
      const page = await context.newPage();
      const t0 = Date.now();
      await page.goto(server.origin + '/');
      await page.getByRole('tab', { name: 'Home' }).waitFor({ state: 'visible', timeout: 30000 });
      const t1 = Date.now();
      await page.getByText(text).first().waitFor({ state: 'visible', timeout: 30000 });
      const t2 = Date.now();
      toDashboard.push(t1 - t0);
      toHome.push(t2 - t0);
      await context.close();
    };
    const floor = async () => {
      const context = await newWindowContext(browser);
      const page = await context.newPage();
      const t0 = Date.now();
      await page.goto(server.origin + floorPath);
      await page.getByText(text).first().waitFor({ state: 'visible', timeout: 30000 });
      floorHome.push(Date.now() - t0);
      await context.close();
    };
    for (let i = 0; i < RUNS; i++) {
      if (i % 2 === 0) await app().then(floor);
      else await floor().then(app);
      loads.push(os.loadavg()[0]);
    }
  });
  fs.rmSync(served, { recursive: true, force: true });
  const d = median(toDashboard);
  const h = median(toHome);
  const f = median(floorHome);
  console.log(
    `cold start to the dashboard: median ${d} ms over ${RUNS} runs (min ${Math.min(...toDashboard)}, max ${Math.max(...toDashboard)})`,
  );
  console.log(
    `cold start to Home content: app ${h} ms, floor ${f} ms, app/floor ${(h / f).toFixed(2)} (goal ≤ 4): ${h / f <= 4 ? 'met' : 'MISSED'}; per run ${toHome.map((a, i) => (a / floorHome[i]).toFixed(2)).join(', ')}`,
  );
  console.log(
    `load average (1 min) at each run: median ${median(loads).toFixed(1)} (${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)}), ${os.cpus().length} cores`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
