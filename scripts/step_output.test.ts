/** The counts `npm test` reads from each runner's closing lines, and the one line it prints for a step. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { readCounts, summarize, type Counts } from './step_output';

const JEST_GREEN = `PASS Web src/model/pages.test.ts
PASS Web src/data/app_data.test.ts (5.2 s)
Test Suites: 41 passed, 41 total
Tests:       352 passed, 352 total
Snapshots:   0 total
Time:        24.815 s
Ran all test suites.
`;

const JEST_RED = `FAIL Web src/model/pages.test.ts
  ● pages › reads the last page

    expect(received).toBe(expected) // Object.is equality

    Expected: 3
    Received: 2
Test Suites: 1 failed, 40 passed, 41 total
Tests:       1 failed, 2 skipped, 1 todo, 348 passed, 352 total
Snapshots:   0 total
Time:        22.1 s
`;

const NODE_TREE = `▶ sign-in
  ✔ answers a right password (10.2ms)
  ✖ refuses a wrong password (3.1ms)
✖ sign-in (20.5ms)
ℹ tests 130
ℹ suites 17
ℹ pass 126
ℹ fail 1
ℹ cancelled 1
ℹ skipped 1
ℹ todo 1
ℹ duration_ms 4256.06

✖ failing tests:

✖ refuses a wrong password (3.1ms)
  AssertionError [ERR_ASSERTION]: 401 == 200
`;

const NODE_TAP = `TAP version 13
# Subtest: helpers
    ok 1 - reads the instant of 01/05/2025
1..17
# tests 128
# suites 17
# pass 128
# fail 0
# cancelled 0
# skipped 0
# todo 0
# duration_ms 4256.067583
`;

const PLAYWRIGHT_RED = `Running 23 tests using 6 workers

  ✓   1 e2e/foundation.test.ts:28:1 › start: the dashboard opens on Home (2.5s)
  ✘   8 e2e/highlights.test.ts:58:1 › search: results for a team (1.0m)

  1) e2e/highlights.test.ts:58:1 › search: results for a team

    Error: expect(locator).toBeVisible() failed

  2 failed
    e2e/foundation.test.ts:69:1 › the bearer token is kept out of localStorage
    e2e/highlights.test.ts:58:1 › search: results for a team
  1 flaky
    e2e/iptv.test.ts:89:1 › player: the HLS demo stream plays
  1 skipped
  19 passed (1.4m)
`;

const PLAYWRIGHT_GREEN = `Running 23 tests using 6 workers
[23/23] e2e/news.test.ts:11:1 › News: pages at the very end
  23 passed (48.2s)
`;

const cases: { name: string; output: string; counts: Counts | null; line: string }[] = [
  {
    name: 'jest, green',
    output: JEST_GREEN,
    counts: { passed: 352, failed: 0, skipped: 0, files: 41 },
    line: '352 passed in 41 files',
  },
  {
    name: 'jest, a failure, skipped and todo tests',
    output: JEST_RED,
    counts: { passed: 348, failed: 1, skipped: 3, files: 41 },
    line: '348 passed, 1 failed, 3 skipped in 41 files',
  },
  {
    name: 'jest, in colour',
    output: JEST_GREEN.replace('Tests:', '\u001b[1mTests:\u001b[22m').replace(
      '352 passed',
      '\u001b[32m352 passed\u001b[39m',
    ),
    counts: { passed: 352, failed: 0, skipped: 0, files: 41 },
    line: '352 passed in 41 files',
  },
  {
    name: 'node:test, the tree of results; a cancelled test counts as failed',
    output: NODE_TREE,
    counts: { passed: 126, failed: 2, skipped: 2, suites: 17 },
    line: '126 passed, 2 failed, 2 skipped in 17 suites',
  },
  {
    name: 'node:test, TAP',
    output: NODE_TAP,
    counts: { passed: 128, failed: 0, skipped: 0, suites: 17 },
    line: '128 passed in 17 suites',
  },
  {
    name: 'node:test, two runs in one step: both counted',
    output: `--- on SQLite ---\n${NODE_TAP}\n--- on PostgreSQL ---\n${NODE_TAP.replace('# pass 128', '# pass 127').replace('# skipped 0', '# skipped 1')}`,
    counts: { passed: 255, failed: 0, skipped: 1, suites: 34 },
    line: '255 passed, 1 skipped in 34 suites',
  },
  {
    name: 'node:test, with Windows line ends',
    output: NODE_TAP.replace(/\n/g, '\r\n'),
    counts: { passed: 128, failed: 0, skipped: 0, suites: 17 },
    line: '128 passed in 17 suites',
  },
  {
    name: 'Playwright, failed, flaky and skipped',
    output: PLAYWRIGHT_RED,
    counts: { passed: 20, failed: 2, skipped: 1, flaky: 1 },
    line: '20 passed, 2 failed, 1 skipped, 1 flaky',
  },
  {
    name: 'Playwright, green (line reporter)',
    output: PLAYWRIGHT_GREEN,
    counts: { passed: 23, failed: 0, skipped: 0 },
    line: '23 passed',
  },
  {
    name: 'a test title that reads like a count is not one',
    output: '  ✓ 1 e2e/a.test.ts:3:1 › 3 passed in a row (1s)\n',
    counts: null,
    line: '✓ 1 e2e/a.test.ts:3:1 › 3 passed in a row (1s)',
  },
  { name: 'a checker with nothing to say', output: '', counts: null, line: 'clean' },
  {
    name: 'ESLint with warnings',
    output:
      '\n/src/a.ts\n  3:7  warning  x is unused\n  4:7  warning  y is unused\n\n✖ 2 problems (0 errors, 2 warnings)\n' +
      '  0 errors and 1 warning potentially fixable with the `--fix` option.\n',
    counts: null,
    line: '2 warnings (`npx eslint .` lists them)',
  },
  {
    name: 'ESLint with one warning',
    output: '\n/src/a.ts\n  3:7  warning  x is unused\n\n✖ 1 problem (0 errors, 1 warning)\n',
    counts: null,
    line: '1 warning (`npx eslint .` lists them)',
  },
  {
    name: 'another tool: its last line',
    output: 'Checking 12 files\nAll 12 files are fine.\n\n',
    counts: null,
    line: 'All 12 files are fine.',
  },
];

describe('the closing lines of a step', () => {
  for (const c of cases) {
    test(c.name, () => {
      assert.deepEqual(readCounts(c.output), c.counts);
      assert.equal(summarize(c.output), c.line);
    });
  }
});
