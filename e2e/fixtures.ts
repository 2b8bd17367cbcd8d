/**
 * Browser test fixtures: each test gets its own reference server (in-memory database, random
 * port) serving the web build, and a page opened on it. Whatever goes wrong in the test's pages
 * fails it (page_faults.ts), as a console.error fails a jest test: a fault that leaves the screen
 * as it was is still a fault.
 */
import { test as base, expect, type Page } from '@playwright/test';
import * as path from 'path';
import { startServer, type RunningServer, type StartOptions } from '../server/app';
import { withoutDemoGuide } from './guide_import';
import { watchPages, type PageFaults } from './page_faults';
import { E2E_PASSWORD, E2E_WEB_DIR } from './settings';

const ROOT = path.resolve(__dirname, '..');

export interface AppFixtures {
  /** Options for this test's server (seed, page size, playlist to import…). */
  serverOptions: StartOptions;
  server: RunningServer;
  /** Opens the app and waits for the dashboard's bottom bar. */
  openApp: (opts?: { waitForDashboard?: boolean }) => Promise<Page>;
  /** Watches every page of the test; the test fails at its end if one of them went wrong. */
  pageFaults: PageFaults;
}

/**
 * A test server's settings: on loopback, a fresh database of the demo content, the test
 * password, no pause between sign-ins, serving `webDir`; `options` on top.
 */
export function testServerOptions(options: Partial<StartOptions> & { webDir: string }): StartOptions {
  return {
    // The developer's own KICKFLARE_* settings must not reach the test servers.
    env: { NODE_ENV: 'test' },
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    password: E2E_PASSWORD,
    loginRate: 0,
    seed: 'demo',
    ...options,
  };
}

export const test = base.extend<AppFixtures>({
  serverOptions: [{}, { option: true }],
  pageFaults: [
    async ({ context }, use) => {
      const faults = await watchPages(context);
      await use(faults);
      faults.check();
    },
    { auto: true },
  ],
  server: async ({ serverOptions, pageFaults }, use) => {
    const server = await startServer(testServerOptions({ webDir: path.join(ROOT, E2E_WEB_DIR), ...serverOptions }));
    await withoutDemoGuide(server);
    await use(server);
    // The pages are still open: whatever they were loading is cut off as the server goes, and
    // that is not the test's doing.
    pageFaults.stopWatching();
    await server.close();
  },
  openApp: async ({ page, server }, use) => {
    await use(async ({ waitForDashboard = true } = {}) => {
      await page.goto(server.origin + '/');
      if (waitForDashboard) await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
      return page;
    });
  },
});

export { expect };
