/**
 * `npm start`: one process on one port — the reference server with the demo content, serving
 * the web build, which is rebuilt first when its sources or its settings changed.
 */
import * as path from 'path';
import { startServer } from '../server/app';
import { ensurePassword } from '../server/env';
import DEFAULTS from '../src/build_defaults.json';
import { assertPortFree, listenProblem, portSetting, type PortUse } from './port';
import { buildWeb, isFresh, ROOT } from './web_build';

let use: PortUse | null = null;

async function main() {
  const source = ensurePassword();
  if (source.origin === 'generated') console.log(`Generated a sign-in password into ${source.file}.`);
  const host = process.env.HOST?.trim() || '127.0.0.1';
  const port = portSetting(process.env, 'PORT', DEFAULTS.serverPort);
  use = { what: 'Kickflare', host, port, portSetting: 'PORT', hostSetting: 'HOST', command: 'npm start' };
  // Before the build, which takes half a minute: a busy port is told at once.
  await assertPortFree(use);
  // The build is served by this same server, so by default it reaches the API at its own
  // origin, whichever address the browser used (loopback, a LAN address, a proxy).
  const serverUrl = process.env.KICKFLARE_SERVER_URL ?? '/api/';
  const settings = { password: source.password, serverUrl, backend: 'local' };
  const out = path.join(ROOT, 'dist');
  if (isFresh(out, settings)) {
    console.log('The web build is up to date.');
  } else {
    console.log('Building the web app (about half a minute)…');
    buildWeb(out, settings);
  }
  const server = await startServer({
    host,
    port,
    password: source.password,
    webDir: out,
    log: (line) => console.log(line),
  });
  console.log(`\nKickflare is running: open ${server.origin}/ in a browser (Ctrl+C stops it).`);
  const stop = () => {
    server.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // Another program may take the port while the build runs: told the same way.
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const problem = use && code ? listenProblem(code, use) : null;
  console.error(problem ?? (error instanceof Error ? error.message : error));
  process.exit(1);
});
