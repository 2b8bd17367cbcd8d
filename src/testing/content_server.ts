/**
 * Starts the reference content server as a child process on a random loopback port, for store
 * tests that talk to a real HTTP peer. Each call gets its own in-memory database.
 */
import { spawn, type ChildProcess } from 'child_process';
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

export async function startContentServer(env: Record<string, string> = {}): Promise<ContentServer> {
  const password = env.KICKFLARE_PASSWORD ?? TEST_PASSWORD;
  const child: ChildProcess = spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts'],
    {
      cwd: ROOT,
      env: {
        NODE_ENV: 'test',
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? '',
        HOST: '127.0.0.1',
        PORT: '0',
        KICKFLARE_DB: ':memory:',
        KICKFLARE_LOGIN_RATE: '0',
        KICKFLARE_PASSWORD: password,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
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
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
