/**
 * What the browser benchmarks share: the web build they drive (the browser tests' build,
 * reached at its server's own origin), Debian's Chromium with our flags, and the median.
 */
import * as path from 'path';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { buildWeb, isFresh, ROOT } from '../scripts/web_build';
import { E2E_BUILD, E2E_PASSWORD, E2E_WEB_DIR } from '../e2e/settings';

export { E2E_PASSWORD };

/** The browser tests' web build, rebuilt first when stale; returns its folder. */
export function ensureWebBuild(): string {
  const settings = E2E_BUILD;
  const webDir = path.join(ROOT, E2E_WEB_DIR);
  if (!isFresh(webDir, settings)) buildWeb(webDir, settings);
  return webDir;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}
