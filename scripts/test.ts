/**
 * `npm test`: every check, in order — typecheck, lint, unit and component tests (web, Android and
 * iOS), the server's tests, the native configuration check, the phone bundles, the browser tests.
 * Stops at the first step that fails.
 *
 * Each step's output is kept, not shown: a step that passes prints one line (its name, its
 * counts, its time), a step that fails prints its whole output. `npm test -- NAME…` runs the
 * steps whose name contains one of the NAMEs; `--verbose` also shows every step's output live.
 */
import { spawn, type ChildProcess } from 'child_process';
import * as path from 'path';
import { ensureChromium } from './chromium';
import { addCounts, readCounts, summarize, type Counts } from './step_output';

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
  // Half the cores: every component test file starts loopback peers, some the reference server.
  { name: 'unit and component tests', command: bin('jest'), args: ['--ci', '--maxWorkers=50%'] },
  { name: 'server tests', command: 'npm', args: ['run', '--silent', 'test:server'] },
  {
    name: 'build scripts and native configuration',
    command: bin('tsx'),
    args: [
      '--test',
      'scripts/step_output.test.ts',
      'scripts/port.test.ts',
      'scripts/dev.test.ts',
      'scripts/web_build.test.ts',
      'scripts/module_swaps.test.ts',
      'scripts/web_app.test.ts',
      'scripts/native_bundles.test.ts',
      'scripts/native.test.ts',
      'bench/frame_blanks.test.ts',
    ],
  },
  { name: 'phone bundles (Android and iOS, Hermes)', command: bin('tsx'), args: ['scripts/native_bundles.ts'] },
  { name: 'browser tests', command: bin('playwright'), args: ['test'], before: () => void ensureChromium() },
];

const tty = Boolean(process.stdout.isTTY);
const args = process.argv.slice(2);
const verbose = args.includes('--verbose');
const only = args.filter((a) => a !== '--verbose');
const chosen = steps.filter((step) => !only.length || only.some((o) => step.name.includes(o)));
if (!chosen.length) {
  console.error(`No step matches ${only.map((o) => `"${o}"`).join(' or ')}. The steps are:`);
  for (const step of steps) console.error(`  ${step.name}`);
  process.exit(2);
}

// Captured output loses the terminal's colours unless the tools are told to keep them.
const env: NodeJS.ProcessEnv = { ...process.env };
if (tty && env.NO_COLOR === undefined && env.FORCE_COLOR === undefined) env.FORCE_COLOR = '1';

const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

interface Running {
  step: Step;
  child: ChildProcess;
  chunks: Buffer[];
  started: number;
}

let running: Running | null = null;

/** The whole captured output of a step, framed so it stands apart from the runner's own lines. */
function dump(r: Running, why: string) {
  const output = Buffer.concat(r.chunks).toString('utf8');
  if (!verbose) {
    process.stdout.write(`\n──── output of "${r.step.name}" ────\n`);
    process.stdout.write(output.endsWith('\n') || output === '' ? output : `${output}\n`);
    process.stdout.write(`──── end of the output of "${r.step.name}" ────\n`);
  }
  console.error(`✗ ${r.step.name} ${why} after ${seconds(r.started)}.`);
}

function run(step: Step): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    // In a process group of its own, so that stopping the step stops every process it started.
    const child = spawn(step.command, step.args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    const r: Running = { step, child, chunks: [], started: Date.now() };
    running = r;
    const keep = (chunk: Buffer) => {
      r.chunks.push(chunk);
      if (verbose) process.stdout.write(chunk);
    };
    child.stdout!.on('data', keep);
    child.stderr!.on('data', keep);
    child.on('error', (error) => keep(Buffer.from(`${step.command}: ${error.message}\n`)));
    let ended = false;
    const end = (code: number | null, signal: NodeJS.Signals | null) => {
      if (ended) return;
      ended = true;
      running = null;
      if (stopping) {
        signalGroup(child, 'SIGKILL');
        dump(r, `was stopped by ${stopping}`);
        process.exit(exitFor(stopping));
      }
      if (code !== 0) dump(r, `failed (${code === null ? `killed by ${signal}` : `exit ${code}`})`);
      resolve({ code: code === null || code < 0 ? 1 : code, output: Buffer.concat(r.chunks).toString('utf8') });
    };
    child.on('close', end);
    // A process the step left behind may hold its output open: its last words get a moment.
    child.on('exit', (code, signal) => {
      setTimeout(() => {
        child.stdout!.destroy();
        child.stderr!.destroy();
        end(code, signal);
      }, 2000).unref();
    });
  });
}

/** Sends `signal` to every process of the step (its group); false when none is left. */
function signalGroup(child: ChildProcess, signal: NodeJS.Signals): boolean {
  try {
    process.kill(-child.pid!, signal);
    return true;
  } catch {
    return false;
  }
}

// Ctrl+C, or a `kill` of this process, is passed on to the step's processes, and the step's
// output so far is shown: that is how a step that hangs shows where it hangs.
let stopping: NodeJS.Signals | null = null;
const exitFor = (signal: NodeJS.Signals) =>
  128 + ({ SIGHUP: 1, SIGINT: 2, SIGTERM: 15 } as Record<string, number>)[signal];
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    const r = running;
    if (!r) process.exit(exitFor(signal));
    if (stopping) {
      // A second signal: do not wait any longer for the step to wind down.
      signalGroup(r.child, 'SIGKILL');
      dump(r, `was stopped by ${signal}`);
      process.exit(exitFor(signal));
    }
    stopping = signal;
    signalGroup(r.child, signal);
    setTimeout(() => {
      signalGroup(r.child, 'SIGKILL');
      dump(r, `was stopped by ${signal} and did not end within 10 s`);
      process.exit(exitFor(signal));
    }, 10_000);
  });
}

async function main() {
  const started = Date.now();
  let total: Counts | null = null;
  const closing = () => {
    if (total) console.log(`Tests: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
  };
  for (const step of chosen) {
    try {
      step.before?.();
    } catch (error) {
      console.error(`✗ ${step.name}: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    }
    // The name goes out before the step runs, so a step that hangs is seen to hang.
    process.stdout.write(tty && !verbose ? `▸ ${step.name} …` : `▸ ${step.name}\n`);
    const t0 = Date.now();
    const { code, output } = await run(step);
    const counts = readCounts(output);
    if (counts) total = addCounts(total ?? { passed: 0, failed: 0, skipped: 0 }, counts);
    if (code !== 0) {
      closing();
      process.exit(code);
    }
    const line = `✓ ${step.name}: ${summarize(output)} (${seconds(t0)})`;
    process.stdout.write(tty && !verbose ? `\r\u001b[K${line}\n` : `${line}\n`);
  }
  const what = chosen.length === steps.length ? 'All checks' : `${chosen.length} of ${steps.length} checks`;
  console.log(`${what} passed in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
  closing();
}

void main();
