/**
 * Reads the closing lines of the test runners that `npm test` drives (jest, node:test in its
 * tree or TAP form, Playwright's list/line/dot reporters) into counts, so a green step can be
 * told in one line instead of its whole output.
 */

export interface Counts {
  passed: number;
  failed: number;
  skipped: number;
  /** Test files, when the runner says (jest). */
  files?: number;
  /** Suites (node:test's `describe` blocks). */
  suites?: number;
  /** Playwright: tests that failed first and passed on a retry. */
  flaky?: number;
}

const ANSI = /\u001b\[[0-9;?]*[A-Za-z]|\u001b\][^\u0007]*\u0007/g;

export function stripAnsi(text: string): string {
  return text.replace(ANSI, '');
}

/** `(\d+) word` pairs of one line, e.g. jest's "Tests: 1 failed, 2 skipped, 40 passed, 43 total". */
function pairs(line: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const m of line.matchAll(/(\d+) (failed|passed|skipped|todo|total|pending)/g)) out.set(m[2], Number(m[1]));
  return out;
}

function lastMatch(text: string, pattern: RegExp): RegExpMatchArray | undefined {
  let found: RegExpMatchArray | undefined;
  for (const m of text.matchAll(pattern)) found = m;
  return found;
}

function jest(text: string): Counts | null {
  const tests = lastMatch(text, /^Tests:\s+(.*)$/gm);
  if (!tests) return null;
  const t = pairs(tests[1]);
  const suites = lastMatch(text, /^Test Suites:\s+(.*)$/gm);
  return {
    passed: t.get('passed') ?? 0,
    failed: t.get('failed') ?? 0,
    skipped: (t.get('skipped') ?? 0) + (t.get('todo') ?? 0),
    ...(suites ? { files: pairs(suites[1]).get('total') ?? 0 } : {}),
  };
}

/**
 * node:test's closing blocks: `ℹ pass 12` (tree of results) or `# pass 12` (TAP), added up over
 * every run in the output (the server's tests run once on each database).
 */
function nodeTest(text: string): Counts | null {
  const field = (name: string) => {
    const found = [...text.matchAll(new RegExp(`^(?:ℹ|#) ${name} (\\d+)\\s*$`, 'gm'))];
    return found.length ? found.reduce((sum, m) => sum + Number(m[1]), 0) : undefined;
  };
  const pass = field('pass');
  const fail = field('fail');
  if (pass === undefined || fail === undefined) return null;
  const suites = field('suites');
  return {
    passed: pass,
    failed: fail + (field('cancelled') ?? 0),
    skipped: (field('skipped') ?? 0) + (field('todo') ?? 0),
    ...(suites !== undefined ? { suites } : {}),
  };
}

/** Playwright's closing block: "  3 failed", "  1 flaky", "  2 skipped", "  40 passed (1.2m)". */
function playwright(text: string): Counts | null {
  const count = (word: string) => {
    const m = lastMatch(text, new RegExp(`^\\s*(\\d+) ${word}(?: \\(.*\\))?\\s*$`, 'gm'));
    return m ? Number(m[1]) : 0;
  };
  const passed = lastMatch(text, /^\s*(\d+) passed(?: \(.*\))?\s*$/gm);
  const failed = count('failed');
  const flaky = count('flaky');
  if (!passed && !failed && !flaky) return null;
  return {
    passed: (passed ? Number(passed[1]) : 0) + flaky,
    failed: failed + count('interrupted'),
    skipped: count('skipped') + count('did not run'),
    ...(flaky ? { flaky } : {}),
  };
}

/** The counts that a runner's closing lines give, or null when the output has none. */
export function readCounts(output: string): Counts | null {
  const text = stripAnsi(output).replace(/\r\n?/g, '\n');
  return jest(text) ?? nodeTest(text) ?? playwright(text);
}

/** Counts as one line, e.g. "128 passed in 17 suites" or "40 passed, 2 failed, 1 skipped in 9 files". */
export function describeCounts(counts: Counts): string {
  const parts = [`${counts.passed} passed`];
  if (counts.failed) parts.push(`${counts.failed} failed`);
  if (counts.skipped) parts.push(`${counts.skipped} skipped`);
  if (counts.flaky) parts.push(`${counts.flaky} flaky`);
  const within =
    counts.files !== undefined
      ? ` in ${counts.files} files`
      : counts.suites !== undefined
        ? ` in ${counts.suites} suites`
        : '';
  return parts.join(', ') + within;
}

/**
 * One line for a step that passed: its counts when it ran tests, ESLint's warnings when it had
 * some, else its last line of output, else "clean" for a checker that had nothing to say.
 */
export function summarize(output: string): string {
  const counts = readCounts(output);
  if (counts) return describeCounts(counts);
  const text = stripAnsi(output);
  const eslint = lastMatch(text, /^✖ \d+ problems? \((\d+) errors?, (\d+) warnings?\)/gm);
  if (eslint) {
    const [errors, warnings] = [Number(eslint[1]), Number(eslint[2])];
    const what = [
      errors && `${errors} error${errors === 1 ? '' : 's'}`,
      warnings && `${warnings} warning${warnings === 1 ? '' : 's'}`,
    ];
    return `${what.filter(Boolean).join(' and ')} (\`npx eslint .\` lists them)`;
  }
  const lines = text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  return lines.length ? lines[lines.length - 1] : 'clean';
}

export function addCounts(a: Counts, b: Counts): Counts {
  return { passed: a.passed + b.passed, failed: a.failed + b.failed, skipped: a.skipped + b.skipped };
}
