/**
 * Finds the Chromium the browser tests drive: `KICKFLARE_CHROMIUM`, else `chromium` or
 * `chromium-browser` on PATH. Browser downloads do not work here, so nothing is fetched.
 */
import { execFileSync } from 'child_process';
import * as fs from 'fs';
import * as path from 'path';

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

/** Flags for a quiet headless Chromium on a closed network (no background connections). */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function chromiumPath(): string | undefined {
  const set = process.env.KICKFLARE_CHROMIUM;
  if (set) return set;
  return onPath('chromium') ?? onPath('chromium-browser') ?? undefined;
}

export const INSTALL_HINT =
  "Chromium is needed for the browser tests: install Debian's package (sudo apt-get install -y chromium) or set KICKFLARE_CHROMIUM to its path.";

/** Installs Debian's chromium when it is missing and we are root; otherwise fails with the hint. */
export function ensureChromium(): string {
  const found = chromiumPath();
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log("Chromium not found: installing Debian's chromium package…");
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = chromiumPath();
    if (installed) return installed;
  }
  throw new Error(INSTALL_HINT);
}
