/**
 * Load benchmark of the content server: requests per second and p99 latency for a channel list page
 * and a channel search with 20,000 imported channels stored. Loopback only, 10 s per case.
 *
 *   npm run bench:server            (BENCH_SECONDS and BENCH_CONNECTIONS override the defaults)
 *
 * The server runs in its own process (as `npm run server` does), so the load generator does not
 * share its event loop. The channels go in through the playlist importer (KICKFLARE_IMPORT_M3U).
 */
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const CHANNELS = 20_000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const GOAL_RPS = 2000;
const GOAL_P99_MS = 50;
const PASSWORD = 'BenchPassword0000000';
const root = path.resolve(__dirname, '..');

function playlist(count: number): string {
  const words = ['Sport', 'Football', 'News', 'Goal', 'Arena', 'Match', 'Stadium', 'Live', 'Classic', 'Cup'];
  const groups = ['Football', 'Sports News', 'Highlights', 'Talk & Analysis', 'International', ''];
  const lines = ['#EXTM3U'];
  for (let i = 0; i < count; i++) {
    const name = `${words[i % words.length]} ${words[(i * 7 + 3) % words.length]} ${i}`;
    const group = groups[i % groups.length];
    lines.push(
      `#EXTINF:-1 tvg-id="ch${i}.bench" tvg-country="UK" tvg-language="English" tvg-logo="http://127.0.0.1/logo/${i}.png" group-title="${group}",${name}`,
      `http://127.0.0.1/stream/${i}.m3u8`,
    );
  }
  return `${lines.join('\n')}\n`;
}

async function startServerProcess(dir: string): Promise<{ url: string; stop: () => void }> {
  const file = path.join(dir, 'bench.m3u');
  writeFileSync(file, playlist(CHANNELS));
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join(root, 'server', 'main.ts')], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      KICKFLARE_DB: path.join(dir, 'bench.sqlite'),
      KICKFLARE_PASSWORD: PASSWORD,
      KICKFLARE_SEED: 'demo',
      KICKFLARE_IMPORT_M3U: file,
      KICKFLARE_LOGIN_RATE: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /Kickflare content server at (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
    setTimeout(() => reject(new Error('server did not start within 60 s')), 60_000).unref();
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

interface Case {
  name: string;
  path: string;
  method: 'GET' | 'POST';
  body?: string;
}

async function run(
  url: string,
  token: string,
  c: Case,
): Promise<{ rps: number; p99: number; errors: number; non2xx: number; total: number }> {
  const result = await autocannon({
    url: url + c.path,
    method: c.method,
    body: c.body,
    headers: {
      'Content-Type': c.body ? 'application/json; charset=utf-8' : 'application/json',
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
    },
    connections: CONNECTIONS,
    duration: SECONDS,
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
    total: result.requests.total,
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kickflare-bench-'));
  const server = await startServerProcess(dir);
  let failed = false;
  try {
    const res = await fetch(`${server.url}login`, {
      method: 'POST',
      body: new URLSearchParams({ password: PASSWORD }),
    });
    const token = ((await res.json()) as { token: string }).token;
    const check = await fetch(`${server.url}kickflare/iptvs`, { headers: { Authorization: `Bearer ${token}` } });
    const total = ((await check.json()) as { total: number }).total;
    const search = await fetch(`${server.url}iptvs/search`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: 'stadium match' }),
    });
    const matches = ((await search.json()) as { total: number }).total;
    console.log(
      `${total} channels stored; search "stadium match" matches ${matches}; ${CONNECTIONS} connections, ${SECONDS} s each`,
    );
    const cases: Case[] = [
      { name: 'list page   GET kickflare/iptvs?page=700', path: 'kickflare/iptvs?page=700', method: 'GET' },
      {
        name: 'search      POST iptvs/search "stadium match"',
        path: 'iptvs/search',
        method: 'POST',
        body: JSON.stringify({ title: 'stadium match' }),
      },
    ];
    for (const c of cases) {
      const r = await run(server.url, token, c);
      const ok = r.rps >= GOAL_RPS && r.p99 < GOAL_P99_MS && r.errors === 0 && r.non2xx === 0;
      console.log(
        `${c.name}: ${r.rps.toFixed(0)} req/s, p99 ${r.p99} ms, ${r.total} requests, ${r.errors} errors, ${r.non2xx} non-2xx` +
          `  [goal >= ${GOAL_RPS} req/s, p99 < ${GOAL_P99_MS} ms: ${ok ? 'met' : 'MISSED'}]`,
      );
      if (r.errors > 0 || r.non2xx > 0) failed = true;
    }
  } finally {
    server.stop();
    setTimeout(() => rmSync(dir, { recursive: true, force: true }), 500).unref();
  }
  if (failed) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
