/**
 * `npm run test:server`: the server's test suite twice, against SQLite and against PostgreSQL (a
 * throwaway cluster started here and removed afterwards). `-- sqlite` or `-- postgres` runs one;
 * words after it pick the test files whose names hold one of them (`-- postgres outage`).
 * KICKFLARE_TEST_POSTGRES=off leaves the PostgreSQL run out.
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { startCluster } from './postgres_cluster';

const here = __dirname;
const tsx = path.join(here, '..', '..', 'node_modules', '.bin', 'tsx');
const [only, ...picked] = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.test.ts') && (picked.length === 0 || picked.some((word) => f.includes(word))))
  .sort()
  .map((f) => path.join(here, f));

function suite(label: string, env: NodeJS.ProcessEnv): Promise<number> {
  console.log(`\n--- server tests on ${label} ---`);
  return new Promise((resolve) => {
    const child = spawn(tsx, ['--test', ...files], { stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(1));
  });
}

async function main(): Promise<number> {
  if (files.length === 0) throw new Error(`No test file in ${here} holds ${picked.join(' or ')}`);
  let failed = 0;
  if (only === undefined || only === 'sqlite') {
    failed += (await suite('SQLite', { KICKFLARE_TEST_DATABASE_URL: '' })) === 0 ? 0 : 1;
  }
  if ((only === undefined && process.env.KICKFLARE_TEST_POSTGRES !== 'off') || only === 'postgres') {
    const cluster = await startCluster();
    const stop = () => void cluster.stop().finally(() => process.exit(130));
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    try {
      failed += (await suite('PostgreSQL', { KICKFLARE_TEST_DATABASE_URL: cluster.url })) === 0 ? 0 : 1;
    } finally {
      await cluster.stop();
    }
  }
  return failed;
}

main().then(
  (failed) => process.exit(failed === 0 ? 0 : 1),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
