/**
 * `npm test`: every check, in order — typecheck, lint, unit and component tests, the server's
 * tests, the native configuration check, the browser tests. Stops at the first step that fails.
 */
import { spawnSync } from 'child_process';
import * as path from 'path';
import { ensureChromium } from './chromium';

const ROOT = path.resolve(__dirname, '..');
const bin = (name: string) => path.join(ROOT, 'node_modules', '.bin', name);

interface Step {
  name: string;
  command: string;
  args: string[];
  before?: () => void;
}

const steps: Step[] = [
  { name: 'typecheck (app)', command: bin('tsc'), args: ['--noEmit', '-p', '.'] },
  { name: 'typecheck (server)', command: bin('tsc'), args: ['--noEmit', '-p', 'server'] },
  { name: 'lint', command: bin('eslint'), args: ['.'] },
  {
    name: 'formatting',
    command: bin('prettier'),
    args: [
      '--check',
      '--log-level',
      'warn',
      'src/**/*.{ts,tsx}',
      'server/**/*.ts',
      'e2e/**/*.ts',
      'scripts/**/*.ts',
      'bench/**/*.ts',
    ],
  },
  { name: 'unit and component tests', command: bin('jest'), args: ['--ci'] },
  { name: 'server tests', command: 'npm', args: ['run', '--silent', 'test:server'] },
  {
    name: 'build scripts and native configuration',
    command: bin('tsx'),
    args: ['--test', 'scripts/web_build.test.ts', 'scripts/native.test.ts'],
  },
  { name: 'browser tests', command: bin('playwright'), args: ['test'], before: () => void ensureChromium() },
];

const only = process.argv.slice(2);
const started = Date.now();
for (const step of steps) {
  if (only.length && !only.some((o) => step.name.includes(o))) continue;
  console.log(`\n=== ${step.name} ===`);
  const t0 = Date.now();
  try {
    step.before?.();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
  const result = spawnSync(step.command, step.args, { cwd: ROOT, stdio: 'inherit', env: process.env });
  if (result.status !== 0) {
    console.error(`\n✗ ${step.name} failed (exit ${result.status ?? result.signal}).`);
    process.exit(result.status ?? 1);
  }
  console.log(`✓ ${step.name} (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
}
console.log(`\nAll checks passed in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
