/**
 * Starts the reference content server as a child process on a random loopback port, for store
 * tests that talk to a real HTTP peer. Each call gets its own in-memory database.
 */
import { spawn, spawnSync, type ChildProcess } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

export interface ContentServer {
  /** Base address, ending in "/api/". */
  url: string;
  origin: string;
  password: string;
  stop(): Promise<void>;
}

const ROOT = path.resolve(__dirname, '..', '..');
export const TEST_PASSWORD = 'TestPassw0rdTestPass';

const TSX = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');

/** What the server's processes are started with: nothing of the developer's own settings. */
function serverEnv(password: string, env: Record<string, string>): NodeJS.ProcessEnv {
  return {
    NODE_ENV: 'test',
    PATH: process.env.PATH ?? '',
    HOME: process.env.HOME ?? '',
    HOST: '127.0.0.1',
    PORT: '0',
    KICKFLARE_DB: ':memory:',
    KICKFLARE_LOGIN_RATE: '0',
    KICKFLARE_PASSWORD: password,
    ...env,
  };
}

/**
 * The server with its demo content (unless `env` says otherwise) and, when given, the programme
 * guide `guide` (XMLTV text): imported first, with the server's own command, into a database file
 * of its own, which goes when the server stops.
 */
export async function startContentServer(
  env: Record<string, string> = {},
  { guide }: { guide?: string } = {},
): Promise<ContentServer> {
  const password = env.KICKFLARE_PASSWORD ?? TEST_PASSWORD;
  let dir: string | null = null;
  if (guide !== undefined) {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kickflare-guide-'));
    const file = path.join(dir, 'guide.xml');
    fs.writeFileSync(file, guide);
    env = { ...env, KICKFLARE_DB: path.join(dir, 'kickflare.sqlite') };
    const imported = spawnSync(process.execPath, [TSX, 'server/main.ts', 'import-xmltv', file, 'tests'], {
      cwd: ROOT,
      env: serverEnv(password, env),
      encoding: 'utf8',
    });
    if (imported.status !== 0) throw new Error(`the guide import failed: ${imported.stderr.slice(-500)}`);
  }
  const removeDir = () => {
    if (dir !== null) fs.rmSync(dir, { recursive: true, force: true });
  };
  const child: ChildProcess = spawn(process.execPath, [TSX, 'server/main.ts'], {
    cwd: ROOT,
    env: serverEnv(password, env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`content server did not start: ${err.slice(-500)}`)), 30000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const m = /Kickflare content server at (http:\/\/\S+\/api\/)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      err += chunk.toString('utf8');
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      removeDir();
      reject(new Error(`content server exited with ${code}: ${err.slice(-500)}`));
    });
  });
  return {
    url,
    origin: url.replace(/\/api\/$/, ''),
    password,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => {
          removeDir();
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}
