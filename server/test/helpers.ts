/**
 * Shared set-up of the server tests: a server on a random loopback port with a fresh database —
 * SQLite in memory, or, when KICKFLARE_TEST_DATABASE_URL names a PostgreSQL cluster (the test
 * runner starts one), a new database of that cluster.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startServer, type RunningServer, type StartOptions } from '../app';
import { openStore, type ContentStore } from '../db';
import { repoRoot } from '../env';

export const PASSWORD = 'TestPassword20Chars0';

/** The command line of the server, as `npm run server` starts it: `TSX MAIN [command…]`. */
export const TSX = path.join(repoRoot, 'node_modules', '.bin', 'tsx');
export const MAIN = path.join(repoRoot, 'server', 'main.ts');

/** The PostgreSQL cluster the suite runs against, or undefined for SQLite. */
export const clusterUrl = process.env.KICKFLARE_TEST_DATABASE_URL || undefined;
export const onPostgres = clusterUrl !== undefined;

/** A new, empty PostgreSQL database of the cluster `cluster` (the address of one of its databases). */
export async function newPostgresDatabase(cluster: string): Promise<string> {
  const name = `kf_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: cluster });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(cluster);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * A new database several processes or servers can share: a file in a new temporary folder, or a
 * new PostgreSQL database. `options` go to `startServer`, `env` to a child process.
 */
export async function sharedDatabase(): Promise<{
  options: StartOptions;
  env: Record<string, string>;
  target: string;
}> {
  if (clusterUrl !== undefined) {
    const url = await newPostgresDatabase(clusterUrl);
    return { options: { databaseUrl: url }, env: { KICKFLARE_DATABASE_URL: url }, target: url };
  }
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'kickflare-db-')), 'content.sqlite');
  return { options: { dbPath: file }, env: { KICKFLARE_DB: file }, target: file };
}

/** A fresh store of the suite's database kind (SQLite in memory or a new PostgreSQL database). */
export async function testStore(): Promise<ContentStore> {
  return openStore(clusterUrl !== undefined ? await newPostgresDatabase(clusterUrl) : ':memory:');
}

export async function testServer(opts: StartOptions = {}): Promise<RunningServer> {
  const db = clusterUrl !== undefined && opts.databaseUrl === undefined && opts.dbPath === undefined;
  return startServer({
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    password: PASSWORD,
    loginRate: 0,
    seed: 'demo',
    env: {},
    ...(db ? { databaseUrl: await newPostgresDatabase(clusterUrl!) } : {}),
    ...opts,
  });
}

/** A test server (see `testServer`) and a token signed in to it. */
export async function signedIn(opts: StartOptions = {}): Promise<{ server: RunningServer; token: string }> {
  const server = await testServer(opts);
  return { server, token: await login(server) };
}

/** Runs `fn` with a test server of its own (see `testServer`), closed afterwards whatever happens. */
export async function withServer<T>(opts: StartOptions, fn: (server: RunningServer) => Promise<T>): Promise<T> {
  const server = await testServer(opts);
  try {
    return await fn(server);
  } finally {
    await server.close();
  }
}

/** This process's environment without the server's own settings, with `extra` on top: for a child process. */
export function cleanEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const key of Object.keys(env)) {
    if (key.startsWith('KICKFLARE_') || key === 'PORT' || key === 'HOST') delete env[key];
  }
  return { ...env, ...extra };
}

/** A server started as a process of its own, as `npm run server` starts it. */
export interface Instance {
  /** The base address it printed, ending in `/api/`. */
  url: string;
  child: ChildProcess;
  /** What it wrote so far. */
  stdout(): string;
  stderr(): string;
  /** Ends it with SIGTERM (SIGKILL after 5 s) and waits for it to exit. */
  stop(): Promise<void>;
}

/**
 * Starts the server as a process with the settings `env` (on a clean environment, see `cleanEnv`;
 * `PORT=0` unless given) and resolves once it prints the address it listens on.
 */
export function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(TSX, [MAIN], { env: cleanEnv({ PORT: '0', ...env }), stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  };
  return new Promise<Instance>((resolve, reject) => {
    child.stdout.on('data', () => {
      const m = /^Kickflare content server at (http:\/\/\S+\/api\/)\n/.exec(stdout);
      if (m) resolve({ url: m[1], child, stdout: () => stdout, stderr: () => stderr, stop });
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}: ${stderr}`)));
  });
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: any;
}

export async function call(url: string, init: RequestInit = {}): Promise<Answer> {
  const res = await fetch(url, init);
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

export async function login(server: RunningServer, password = server.password): Promise<string> {
  const res = await call(`${server.url}login`, {
    method: 'POST',
    body: new URLSearchParams({ password }),
  });
  if (res.status !== 200) throw new Error(`login failed: ${res.status}`);
  return res.json.token as string;
}

/** The headers the app sends with every content request. */
export function appHeaders(token: string): Record<string, string> {
  return { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}` };
}

/** One content request as the app makes it: GET with the three headers, or POST with a JSON or form body. */
export async function content(
  server: RunningServer,
  token: string,
  path: string,
  body?: { json?: unknown; form?: Record<string, string> },
  headers: Record<string, string> = {},
): Promise<Answer> {
  if (body === undefined) return call(server.url + path, { headers: { ...appHeaders(token), ...headers } });
  if (body.form !== undefined) {
    return call(server.url + path, {
      method: 'POST',
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}`, ...headers },
      body: new URLSearchParams(body.form),
    });
  }
  return call(server.url + path, {
    method: 'POST',
    headers: { ...appHeaders(token), 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(body.json),
  });
}

export { ENVELOPE_KEYS } from '../envelope';

export const HIGHLIGHT_KEYS = [
  'id',
  'title',
  'competition',
  'matchViewUrl',
  'competitionUrl',
  'thumbnailUrl',
  'highlightDate',
  'created_at',
  'updated_at',
];
export const NEWS_KEYS = [
  'id',
  'source',
  'author',
  'title',
  'description',
  'url',
  'thumbnail',
  'publishedAt',
  'created_at',
  'updated_at',
];
export const CHANNEL_KEYS = ['id', 'title', 'category', 'params', 'url', 'created_at', 'updated_at'];
