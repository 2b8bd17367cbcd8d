/**
 * The phone bundles, as a release build ships them: `expo export` for Android and iOS, offline,
 * minified, in Hermes bytecode, with placeholder firebase settings. Fails on any bundling
 * error, on a web-only module in a phone bundle and on a native layer missing from one
 * (native_bundle_check.ts); its last line gives both sizes.
 *
 * Metro's cache is a folder of this step's own inside the checkout, cleared on every run: its
 * keys do not cover the settings app.config.ts reads, so nothing another build left there may
 * be taken. The source maps go beside the bundles, as a release build's do (which keeps the
 * bytecode free of inline debug information); KICKFLARE_KEEP_BUNDLES=1 keeps the folder.
 */
import { spawnSync } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { buildEnv, PLACEHOLDER_SETTINGS, ROOT } from './native_check';
import { EXPO_CLI } from './web_build';
import { megabytes, readBundle } from './native_bundle_check';

const PLATFORMS = ['android', 'ios'] as const;

function main(): number {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kickflare-bundles-'));
  try {
    const args = ['export', '--output-dir', outDir, '--source-maps', '--clear'];
    for (const platform of PLATFORMS) args.push('--platform', platform);
    const env = {
      ...buildEnv({ ...PLACEHOLDER_SETTINGS, KICKFLARE_METRO_CACHE: 'phone-bundles' }),
      NODE_ENV: 'production',
    };
    const result = spawnSync(process.execPath, [EXPO_CLI, ...args], {
      cwd: ROOT,
      env: env as NodeJS.ProcessEnv,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      timeout: 15 * 60 * 1000,
    });
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    if (result.status !== 0) {
      console.error(`expo export failed (${result.status ?? result.signal ?? result.error?.message})`);
      return 1;
    }
    const bundles = PLATFORMS.map((platform) => readBundle(outDir, platform));
    const problems = bundles.flatMap((b) => b.problems);
    for (const problem of problems) console.error(`✗ ${problem}`);
    if (problems.length) return 1;
    console.log(
      `${bundles.map((b) => `${b.platform} ${megabytes(b.bytes)} (${b.bytes} bytes)`).join(', ')} of Hermes bytecode; ` +
        'no web-only module, every native layer',
    );
    return 0;
  } finally {
    if (process.env.KICKFLARE_KEEP_BUNDLES) console.error(`kept in ${outDir}`);
    else fs.rmSync(outDir, { recursive: true, force: true });
  }
}

process.exit(main());
