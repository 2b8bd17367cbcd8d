/** `npm run bench`: every benchmark under bench/, one after another, figures printed by each. */
import { spawnSync } from 'child_process';
import * as fs from 'fs';
import * as path from 'path';

const ROOT = path.resolve(__dirname, '..');
const dir = path.join(ROOT, 'bench');
/**
 * Arguments are parts of file names, and matching one is enough: `store` picks every benchmark
 * with that text in its name. With no arguments, all of them run.
 */
const only = process.argv.slice(2);
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only.length || only.some((o) => f.includes(o)))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const result = spawnSync(
    process.execPath,
    ['--expose-gc', path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(dir, file)],
    {
      cwd: ROOT,
      stdio: 'inherit',
    },
  );
  // A child killed by a signal has a null status, which counts as failed here too. The loop goes
  // on, so one failure doesn't hide the later figures.
  if (result.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
