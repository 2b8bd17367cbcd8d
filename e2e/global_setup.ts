/**
 * Builds the web app once for the browser tests. It is baked with the relative server address
 * "/api/", so every test server, which also serves the build, is reached at its own origin.
 */
import * as path from 'path';
import { buildWeb, isFresh, ROOT } from '../scripts/web_build';
import { ensureChromium } from '../scripts/chromium';
import { E2E_BUILD, E2E_WEB_DIR } from './settings';

export default async function globalSetup() {
  ensureChromium();
  const settings = E2E_BUILD;
  const out = path.join(ROOT, E2E_WEB_DIR);
  if (!isFresh(out, settings)) buildWeb(out, settings);
}
