/**
 * The web export, and whether an existing one is stale: a build remembers a fingerprint of its
 * sources and of the settings it baked in (the password only as a hash), so a build made with
 * another password or server address is rebuilt.
 */
import { createHash } from 'crypto';
import { spawnSync } from 'child_process';
import * as fs from 'fs';
import * as path from 'path';

export const ROOT = path.resolve(__dirname, '..');
const STAMP = '.kickflare-build.json';
const SOURCES = ['src', 'assets', 'index.ts', 'app.config.ts', 'scripts/build_settings.js', 'package-lock.json', 'metro.config.js'];

export interface WebSettings {
  password: string;
  serverUrl: string;
  backend?: string;
}

function walk(p: string, out: string[]) {
  let st: fs.Stats;
  try {
    st = fs.statSync(p);
  } catch {
    return;
  }
  if (st.isDirectory()) {
    for (const name of fs.readdirSync(p).sort()) {
      if (/\.test\.tsx?$/.test(name) || name === 'testing') continue;
      walk(path.join(p, name), out);
    }
  } else out.push(p);
}

export function fingerprint(settings: WebSettings): string {
  const h = createHash('sha256');
  const files: string[] = [];
  for (const s of SOURCES) walk(path.join(ROOT, s), files);
  for (const f of files) {
    h.update(path.relative(ROOT, f));
    h.update(fs.readFileSync(f));
  }
  h.update(JSON.stringify({ ...settings, password: createHash('sha256').update(settings.password).digest('hex') }));
  return h.digest('hex');
}

export function isFresh(outDir: string, settings: WebSettings): boolean {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(outDir, STAMP), 'utf8'));
    return stamp.fingerprint === fingerprint(settings) && fs.existsSync(path.join(outDir, 'index.html'));
  } catch {
    return false;
  }
}

/** Exports the web app into `outDir` with the given settings baked in. */
export function buildWeb(outDir: string, settings: WebSettings): void {
  const env = {
    ...process.env,
    KICKFLARE_PASSWORD: settings.password,
    KICKFLARE_SERVER_URL: settings.serverUrl,
    KICKFLARE_BACKEND: settings.backend ?? 'local',
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    CI: '1',
  };
  const result = spawnSync(
    process.execPath,
    [path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error('the web export failed');
  }
  fs.writeFileSync(path.join(outDir, STAMP), JSON.stringify({ fingerprint: fingerprint(settings) }));
}
