/**
 * Browser test fixtures: each test gets its own reference server (in-memory database, random
 * port) serving the web build, and a page opened on it.
 */
import { test as base, expect, type Page } from '@playwright/test';
import * as path from 'path';
import { startServer, type RunningServer, type StartOptions } from '../server/app';
import { E2E_PASSWORD, E2E_WEB_DIR } from './settings';

const ROOT = path.resolve(__dirname, '..');

export interface AppFixtures {
  /** Options for this test's server (seed, page size, playlist to import…). */
  serverOptions: StartOptions;
  server: RunningServer;
  /** Opens the app and waits for the dashboard's bottom bar. */
  openApp: (opts?: { waitForDashboard?: boolean }) => Promise<Page>;
}

export const test = base.extend<AppFixtures>({
  serverOptions: [{}, { option: true }],
  server: async ({ serverOptions }, use) => {
    const server = await startServer({
      // The developer's own KICKFLARE_* settings must not reach the test servers.
      env: { NODE_ENV: 'test' },
      host: '127.0.0.1',
      port: 0,
      dbPath: ':memory:',
      password: E2E_PASSWORD,
      loginRate: 0,
      seed: 'demo',
      webDir: path.join(ROOT, E2E_WEB_DIR),
      ...serverOptions,
    });
    await use(server);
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
