/**
 * A green run is silent: whatever is written to `console.error` or `console.warn` during a test
 * fails that test, and the failure shows what was written and from where. React's warnings (an
 * update outside act, a missing key, a deprecated prop) are faults of the test or of the app,
 * and a warning printed beside a green test is one nobody reads.
 *
 * Both set-ups (jest_setup.ts for the web project, native/setup.ts for the phones) call
 * `guardConsole` with their own short list of messages that cannot be fixed here, each with its
 * reason. The test environments (console_guard_environment.js) hand what was written over to the
 * test as a failure once its last `afterEach` has run, so what a test's own clean-up sets off
 * counts against it too; what is written outside any test fails the file.
 */
import * as path from 'path';
import { format } from 'util';

export type ConsoleLevel = 'error' | 'warn';

/** A message let through everywhere, because it cannot be fixed from this project. */
export interface AllowedMessage {
  level: ConsoleLevel;
  /** Matched against the message as the console would print it. */
  message: RegExp;
  /** Why it cannot be fixed: the library, the version and what would have to change. */
  why: string;
}

interface Written {
  level: ConsoleLevel;
  text: string;
  /** The stack of the console call, from the caller of `console.<level>` on. */
  stack: string[];
}

interface Expectation {
  level: ConsoleLevel;
  message: RegExp;
  seen: boolean;
}

/** What the test environments call, once per test and once outside any (see the file's top). */
export interface ConsoleGuardHandle {
  /** What was written since the last call, as one error to fail the test or the file with. */
  take(where: string): Error | null;
}

const HANDLE = '__consoleGuard';
const THIS_FILE = __filename;
const ROOT = process.cwd();
const TESTING = path.join(ROOT, 'src', 'testing') + path.sep;

let written: Written[] = [];
let expectations: Expectation[] = [];

/**
 * Lets this test write a message matching `message` to `console.<level>`, and fails it unless it
 * does: for a test of how the app reports an error where React itself logs the error as well.
 */
export function expectConsole(level: ConsoleLevel, message: RegExp): void {
  expectations.push({ level, message, seen: false });
}

/** Replaces `console.error` and `console.warn` for the rest of the test file. */
export function guardConsole(allowed: readonly AllowedMessage[]): void {
  for (const level of ['error', 'warn'] as const) {
    console[level] = (...args: unknown[]) => {
      // React writes a caught error with %o, whose hidden fields (the stack again, as a string)
      // say nothing more: shown as the console's own %O.
      const text = format(...(typeof args[0] === 'string' ? [args[0].replace(/%o/g, '%O'), ...args.slice(1)] : args));
      if (allowed.some((a) => a.level === level && a.message.test(text))) return;
      const expectation = expectations.find((e) => e.level === level && e.message.test(text));
      if (expectation) {
        expectation.seen = true;
        return;
      }
      written.push({ level, text, stack: callerStack() });
    };
  }
  const handle: ConsoleGuardHandle = { take };
  (globalThis as Record<string, unknown>)[HANDLE] = handle;
}

function take(where: string): Error | null {
  const found = written;
  const missed = expectations.filter((e) => !e.seen);
  written = [];
  expectations = [];
  if (!found.length && !missed.length) return null;
  const lines: string[] = [];
  if (found.length) {
    const levels = [...new Set(found.map((w) => `console.${w.level}`))].join(' and ');
    lines.push(`${levels} was called ${where}, ${found.length === 1 ? 'once' : `${found.length} times`}:`);
    for (const w of found) {
      lines.push('', `console.${w.level}, from ${firstOwnFrame(w.stack) ?? 'outside this project'}:`);
      // Framed, so that the lines of a logged error's own stack are not read as this one's.
      lines.push(...w.text.split('\n').map((line) => `  │ ${line}`));
    }
  }
  for (const e of missed) {
    lines.push(
      '',
      `console.${e.level} was expected ${where} with a message matching ${e.message}, and nothing like it came.`,
    );
  }
  const error = new Error(lines.join('\n'));
  // The stack shown (and the code frame jest draws) is that of the first call.
  error.stack = [`Error: ${error.message}`, ...(found[0]?.stack ?? [])].join('\n');
  return error;
}

/**
 * Where `console.<level>` was called from: its first callers, then the first frame of this
 * project's own code (outside src/testing/ where there is one) and its callers. A React warning
 * is written from deep inside a commit, hundreds of frames below the test's line.
 */
function callerStack(): string[] {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 300;
  const stack = new Error().stack ?? '';
  Error.stackTraceLimit = limit;
  const frames = stack
    .split('\n')
    .slice(1)
    .filter((line) => !line.includes(THIS_FILE));
  const own = frames.findIndex((frame) => isOwnFrame(frame) && !frame.includes(TESTING));
  const at = own >= 0 ? own : frames.findIndex(isOwnFrame);
  if (at < 0) return frames.slice(0, 12);
  return [...frames.slice(0, Math.min(at, 3)), ...frames.slice(at, at + 3)];
}

function isOwnFrame(frame: string): boolean {
  return frame.includes(ROOT + path.sep) && !frame.includes(`${path.sep}node_modules${path.sep}`);
}

function firstOwnFrame(stack: string[]): string | undefined {
  const frame = stack.find((f) => isOwnFrame(f) && !f.includes(TESTING)) ?? stack.find(isOwnFrame);
  // "at name (file:line:column)" or "at file:line:column": the place, from the project's folder.
  const place = frame?.match(/\(([^()]+)\)\s*$/)?.[1] ?? frame?.trim().replace(/^at /, '');
  return place?.replace(ROOT + path.sep, '');
}
