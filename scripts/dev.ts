/**
 * `npm run dev`: the development loop. The reference server with the demo content on its own
 * port (`PORT`, default 8787), and Expo's web dev server (Metro, `KICKFLARE_DEV_PORT`, default
 * 8081) serving the app built against it, with the password of `.env.local`: a saved source
 * file reloads the page. Ctrl+C stops both. Arguments go to `expo start` (`npm run dev -- --minify`).
 *
 * It changes no tracked file: Expo's TypeScript setup, which would rewrite tsconfig.json, is off
 * (EXPO_NO_TYPESCRIPT_SETUP); `npm run typecheck` is this project's TypeScript check.
 */
import { spawn } from 'child_process';
import * as fs from 'fs';
import * as path from 'path';
import { startServer } from '../server/app';
import { ensurePassword, settingsFromEnv } from '../server/env';
import DEFAULTS from '../src/build_defaults.json';
import { assertPortFree, listenProblem, portSetting, type PortUse } from './port';
import { EXPO_CLI } from './web_build';

const ROOT = path.resolve(__dirname, '..');

/** The environment of `expo start`: ours, with the app pointed at the dev server. */
export function expoEnv(env: NodeJS.ProcessEnv, serverUrl: string, password: string): NodeJS.ProcessEnv {
  const out: NodeJS.ProcessEnv = {
    ...env,
    KICKFLARE_SERVER_URL: serverUrl,
    KICKFLARE_PASSWORD: password,
    KICKFLARE_BACKEND: 'local',
    // Left on, Expo's TypeScript setup edits the include list of tsconfig.json at every start.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    EXPO_NO_TELEMETRY: '1',
    // These machines reach no network but the package registries: Expo's look-ups would only stall.
    EXPO_OFFLINE: env.EXPO_OFFLINE ?? '1',
  };
  // With CI set, Metro does not watch the files, and there is no live reload.
  delete out.CI;
  return out;
}

/** The address a browser on this machine reaches a server listening on `host` at. */
export function loopbackUrl(host: string, port: number): string {
  const wildcard = host === '0.0.0.0' || host === '::' || host === '[::]';
  const shown = wildcard ? '127.0.0.1' : host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `http://${shown}:${port}/api/`;
}

let uses: PortUse[] = [];

async function main() {
  const source = ensurePassword();
  if (source.origin === 'generated') console.log(`Generated a sign-in password into ${source.file}.`);
  const host = process.env.HOST?.trim() || '127.0.0.1';
  const api: PortUse = {
    what: 'the content server',
    host,
    port: portSetting(process.env, 'PORT', DEFAULTS.serverPort),
    portSetting: 'PORT',
    hostSetting: 'HOST',
    command: 'npm run dev',
  };
  // `expo start --localhost` listens on the loopback address only.
  const web: PortUse = {
    what: "Expo's dev server",
    host: '127.0.0.1',
    port: portSetting(process.env, 'KICKFLARE_DEV_PORT', 8081),
    portSetting: 'KICKFLARE_DEV_PORT',
    command: 'npm run dev',
  };
  uses = [api, web];
  await assertPortFree(api);
  await assertPortFree(web);

  // Allowed origins that are set replace the default (any loopback origin): the dev server's own
  // origins are added to them.
  const corsOrigins = settingsFromEnv().corsOrigins;
  const devOrigins = [`http://localhost:${web.port}`, `http://127.0.0.1:${web.port}`];
  const server = await startServer({
    host,
    port: api.port,
    password: source.password,
    seed: 'demo',
    corsOrigins: corsOrigins && [...corsOrigins, ...devOrigins],
    log: (line) => console.log(line),
  });
  const serverUrl = loopbackUrl(host, Number(new URL(server.origin).port));
  console.log(`Content server at ${serverUrl} (demo content). Starting Expo's web dev server…`);
  console.log(`The app: http://localhost:${web.port}/ (a browser tab opens, unless BROWSER=none). Ctrl+C stops both.`);

  // Metro's file map cache goes into this folder (metro.config.js) and is not written when it is missing.
  fs.mkdirSync(path.join(ROOT, 'node_modules', '.cache', 'metro', 'file-map'), { recursive: true });
  const expo = spawn(
    process.execPath,
    [
      EXPO_CLI,
      'start',
      '--web',
      '--localhost',
      // Metro's cache does not know the settings app.config.ts bakes in: a cache filled by a web
      // export or an earlier run with another port or password would serve those. A cold start
      // takes seconds.
      '--clear',
      '--port',
      String(web.port),
      ...process.argv.slice(2),
    ],
    { cwd: ROOT, env: expoEnv(process.env, serverUrl, source.password), stdio: 'inherit' },
  );

  let stopping = false;
  const finish = (code: number) => {
    server.close().finally(() => process.exit(code));
    // A browser tab may keep a request open (a stream, say): the server gets a moment, not more.
    setTimeout(() => process.exit(code), 3000).unref();
  };
  expo.on('exit', (code, signal) => {
    if (!stopping && code !== 0) console.error(`Expo's dev server ended (${signal ?? `exit ${code}`}).`);
    finish(stopping ? 0 : (code ?? 1));
  });
  expo.on('error', (error) => {
    console.error(`Could not start Expo's dev server: ${error.message}`);
    finish(1);
  });
  // Ctrl+C reaches Expo from the terminal too; a `kill` of this process is passed on.
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      expo.kill('SIGKILL');
      return;
    }
    stopping = true;
    expo.kill(signal);
    setTimeout(() => expo.kill('SIGKILL'), 5000).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    const code = (error as NodeJS.ErrnoException | null)?.code;
    const problem = code ? uses.map((use) => listenProblem(code, use)).find((p) => p !== null) : null;
    console.error(problem ?? (error instanceof Error ? error.message : error));
    process.exit(1);
  });
}
