/** The counts `npm test` reads from each runner's closing lines, and the one line it prints for a step. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { readCounts, summarize, type Counts } from './step_output';

/**
 * The file count comes from the total on the Test Suites line, the passed count from the Tests
 * line. Both labels must start a line, so the 41 passed suites are not mistaken for tests.
 */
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

/**
 * The subtest line also starts with #, but no field name and number follow it, so it is passed
 * over. Where two runs share one output the fields are summed: 128 + 127 = 255 passed, 17 + 17 =
 * 34 suites.
 */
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

/**
 * The flaky test passed on a retry, so it joins the passed ones, 19 + 1 = 20, and is also told
 * apart as flaky. With 2 failed and 1 skipped that makes the 23 tests announced at the top.
 */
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

/** What a green jest run and a green TAP run say, however their text reaches us. */
const JEST_GREEN_READ: [Counts, string] = [{ passed: 352, failed: 0, skipped: 0, files: 41 }, '352 passed in 41 files'];
const NODE_TAP_READ: [Counts, string] = [{ passed: 128, failed: 0, skipped: 0, suites: 17 }, '128 passed in 17 suites'];

/** A step's output, the counts read from it and the one line said of it. */
const cases: [string, string, Counts | null, string][] = [
  ['jest, green', JEST_GREEN, ...JEST_GREEN_READ],
  [
    'jest, a failure, skipped and todo tests',
    JEST_RED,
    { passed: 348, failed: 1, skipped: 3, files: 41 },
    '348 passed, 1 failed, 3 skipped in 41 files',
  ],
  [
    'jest, in colour',
    JEST_GREEN.replace('Tests:', '\u001b[1mTests:\u001b[22m').replace('352 passed', '\u001b[32m352 passed\u001b[39m'),
    ...JEST_GREEN_READ,
  ],
  [
    'node:test, the tree of results; a cancelled test counts as failed',
    NODE_TREE,
    { passed: 126, failed: 2, skipped: 2, suites: 17 },
    '126 passed, 2 failed, 2 skipped in 17 suites',
  ],
  ['node:test, TAP', NODE_TAP, ...NODE_TAP_READ],
  [
    'node:test, two runs in one step: both counted',
    `--- on SQLite ---\n${NODE_TAP}\n--- on PostgreSQL ---\n${NODE_TAP.replace('# pass 128', '# pass 127').replace('# skipped 0', '# skipped 1')}`,
    { passed: 255, failed: 0, skipped: 1, suites: 34 },
    '255 passed, 1 skipped in 34 suites',
  ],
  ['node:test, with Windows line ends', NODE_TAP.replace(/\n/g, '\r\n'), ...NODE_TAP_READ],
  [
    'Playwright, failed, flaky and skipped',
    PLAYWRIGHT_RED,
    { passed: 20, failed: 2, skipped: 1, flaky: 1 },
    '20 passed, 2 failed, 1 skipped, 1 flaky',
  ],
  ['Playwright, green (line reporter)', PLAYWRIGHT_GREEN, { passed: 23, failed: 0, skipped: 0 }, '23 passed'],
  [
    'a test title that reads like a count is not one',
    '  ✓ 1 e2e/a.test.ts:3:1 › 3 passed in a row (1s)\n',
    null,
    '✓ 1 e2e/a.test.ts:3:1 › 3 passed in a row (1s)',
  ],
  ['a checker with nothing to say', '', null, 'clean'],
  [
    'ESLint with warnings',
    '\n/src/a.ts\n  3:7  warning  x is unused\n  4:7  warning  y is unused\n\n✖ 2 problems (0 errors, 2 warnings)\n' +
      '  0 errors and 1 warning potentially fixable with the `--fix` option.\n',
    null,
    '2 warnings (`npx eslint .` lists them)',
  ],
  [
    'ESLint with one warning',
    '\n/src/a.ts\n  3:7  warning  x is unused\n\n✖ 1 problem (0 errors, 1 warning)\n',
    null,
    '1 warning (`npx eslint .` lists them)',
  ],
  ['another tool: its last line', 'Checking 12 files\nAll 12 files are fine.\n\n', null, 'All 12 files are fine.'],
];

describe('the closing lines of a step', () => {
  for (const [name, output, counts, line] of cases) {
    test(name, () => {
      // The comparison is strict: a key set to undefined differs from an absent one, so `files`,
      // `suites` and `flaky` must be left out when the runner gives none.
      assert.deepEqual(readCounts(output), counts);
      // `summarize` reads the counts again by itself. For the rows whose counts are null, this
      // line checks its fallbacks: ESLint's totals, then the last line that is not blank, then the
      // word for silence.
      assert.equal(summarize(output), line);
    });
  }
});
