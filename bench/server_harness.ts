/**
 * What the server benchmarks share: server and reference processes started and read for their
 * address, the load generators (bench/server_load.ts, several processes let go together) and
 * their figures, medians, a sign-in token, and a generated playlist.
 *
 * Settings: BENCH_SECONDS (per measurement, default 5), BENCH_GENERATORS (load generator
 * processes, default 4).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { LoadFigures, LoadJob, LoadRequest } from './server_load';

export const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
export const GENERATORS = Number(process.env.BENCH_GENERATORS ?? 4);
/** The sign-in password of every benchmarked server. */
export const BENCH_PASSWORD = 'BenchPassword0000000';
const here = path.resolve(__dirname, '..');
export const TSX = path.join(here, 'node_modules', '.bin', 'tsx');

const WORDS = ['Sport', 'Football', 'News', 'Goal', 'Arena', 'Match', 'Stadium', 'Live', 'Classic', 'Cup'];
const GROUPS = ['Football', 'Sports News', 'Highlights', 'Talk & Analysis', 'International', ''];

export function playlist(count: number, prefix = ''): string {
  const lines = ['#EXTM3U'];
  for (let i = 0; i < count; i++) {
    const name = `${prefix}${WORDS[i % WORDS.length]} ${WORDS[(i * 7 + 3) % WORDS.length]} ${i}`;
    lines.push(
      `#EXTINF:-1 tvg-id="ch${i}.bench" tvg-country="UK" tvg-language="English" tvg-logo="http://127.0.0.1/logo/${i}.png" group-title="${GROUPS[i % GROUPS.length]}",${name}`,
      `http://127.0.0.1/stream/${prefix}${i}.m3u8`,
    );
  }
  return `${lines.join('\n')}\n`;
}

export interface Proc {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

export function startProcess(args: string[], env: Record<string, string>, pattern: RegExp): Promise<Proc> {
  const child = spawn(TSX, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise<Proc>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = pattern.exec(out);
      if (m)
        resolve({
          url: m[1],
          child,
          stop: async () => {
            child.kill('SIGTERM');
            await exited;
          },
        });
    });
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
    setTimeout(() => reject(new Error('no start within 120 s')), 120_000).unref();
  });
}

export interface Case {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  /** A form body sent unchanged every time. */
  form?: string;
  /** A JSON body sent unchanged every time. */
  fixed?: string;
  /** A new five-digit search text each time. */
  newText?: boolean;
  auth?: boolean;
  /** Each time from the next of this many client addresses (`X-Forwarded-For`; the server must trust it). */
  clients?: number;
  /** `{n}` in the path replaced by a new number below this each time (see `LoadRequest.pathNumbers`). */
  pathNumbers?: number;
}

export type Figures = LoadFigures;

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
let generated = 0;

/** A case as one request of a load generator. */
function loadRequest(c: Case, token: string): LoadRequest {
  return {
    method: c.method,
    path: c.path,
    headers: {
      'Content-Type': c.form !== undefined ? 'application/x-www-form-urlencoded' : 'application/json; charset=utf-8',
      Accept: 'application/json',
      ...(c.auth === false ? {} : { Authorization: `Bearer ${token}` }),
    },
    ...(c.form !== undefined ? { body: c.form } : {}),
    ...(c.fixed !== undefined ? { body: c.fixed } : {}),
    ...(c.newText ? { newNumberFrom: (generated += 1_000_003) } : {}),
    ...(c.clients !== undefined ? { clients: c.clients } : {}),
    ...(c.pathNumbers !== undefined ? { pathNumbers: { from: (generated += 1_000_003), modulo: c.pathNumbers } } : {}),
  };
}

/**
 * Starts the generators, waits until all are ready, lets them go together and adds up their
 * figures. `c`: one case, or a mix of several sent in turn on each connection.
 */
export async function load(
  urls: string[],
  token: string,
  c: Case | readonly Case[],
  connections: number,
  seconds = SECONDS,
): Promise<Figures> {
  const count = Math.max(1, Math.min(GENERATORS, connections));
  const mix = Array.isArray(c) ? c : [c as Case];
  const jobs: LoadJob[] = Array.from({ length: count }, (_, g) => ({
    // Each generator spreads its connections over every address, the first ones getting the extra.
    urls: urls.map((_, i) => urls[(i + g) % urls.length]),
    connections: Math.floor(connections / count) + (g < connections % count ? 1 : 0),
    seconds,
    requests: mix.map((one) => loadRequest(one, token)),
  }));
  const children = jobs.map((job) =>
    spawn(TSX, [path.join(here, 'bench', 'server_load.ts'), JSON.stringify(job)], {
      stdio: ['pipe', 'pipe', 'inherit'],
    }),
  );
  const lines = children.map((child) => {
    const rl = createInterface({ input: child.stdout! });
    const queue: string[] = [];
    const waiting: ((line: string) => void)[] = [];
    rl.on('line', (line) => {
      const w = waiting.shift();
      if (w !== undefined) w(line);
      else queue.push(line);
    });
    return () =>
      new Promise<string>((resolve, reject) => {
        const q = queue.shift();
        if (q !== undefined) return resolve(q);
        waiting.push(resolve);
        child.once('exit', (code) => reject(new Error(`a load generator exited with ${code}`)));
      });
  });
  let results: Figures[];
  try {
    await Promise.all(lines.map((next) => next())); // "ready"
    for (const child of children) child.stdin!.write('go\n');
    results = (await Promise.all(lines.map((next) => next()))).map((l) => JSON.parse(l) as Figures);
  } finally {
    // A generator ends by itself once it has answered; one that has not is stopped here.
    for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill();
  }
  return {
    rps: results.reduce((s, r) => s + r.rps, 0),
    p99: Math.max(...results.map((r) => r.p99)),
    errors: results.reduce((s, r) => s + r.errors, 0),
  };
}

/** The median requests/s and p99 of several runs, and all their errors. */
export function middle(all: Figures[]): Figures {
  return {
    rps: median(all.map((f) => f.rps)),
    p99: median(all.map((f) => f.p99)),
    errors: all.reduce((s, f) => s + f.errors, 0),
  };
}

/** A token from the server, asked again a few times if a login fails. */
export async function token(url: string, attempts = 20): Promise<string> {
  for (let attempt = 1; ; attempt++) {
    const res = await fetch(`${url}login`, { method: 'POST', body: new URLSearchParams({ password: BENCH_PASSWORD }) });
    if (res.ok) return ((await res.json()) as { token: string }).token;
    if (attempt >= attempts) throw new Error(`login answered ${res.status}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}
