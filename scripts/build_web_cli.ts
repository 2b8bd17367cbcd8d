/**
 * `npm run build:web`: exports the web app into dist/ with the settings of the environment
 * (KICKFLARE_SERVER_URL, KICKFLARE_PASSWORD — else the one in .env.local — and the rest).
 */
import * as path from 'path';
import { buildWeb, ROOT } from './web_build';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadBuildSettings } = require('./build_settings.js') as typeof import('./build_settings');

const s = loadBuildSettings();
if (!s.password) {
  console.error(
    'No sign-in password: set KICKFLARE_PASSWORD, or run `npm run server` once to generate one into .env.local.',
  );
  process.exit(1);
}
const out = path.join(ROOT, 'dist');
buildWeb(out, { password: s.password, serverUrl: s.serverUrl, backend: s.backend });
console.log(`Web build written to ${path.relative(process.cwd(), out) || out} (server ${s.serverUrl}).`);
