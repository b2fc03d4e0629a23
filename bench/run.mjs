// `make bench`: every benchmark in one run, then docs/PERFORMANCE.md.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';

import { RESULTS, ROOT, saveResult } from './lib.mjs';

// Clears the old results so that none can pass for new ones, then runs the steps one after
// another, each in its own process. A failed step is noted but does not stop the rest, and the
// report is built from whatever was saved. The exit code is 1 if any step failed.
rmSync(RESULTS, { recursive: true, force: true });
const steps = [
  ['node', ['bench/startup.mjs']],
  ['node', ['bench/dutyIdle.mjs']],
  ['node', ['bench/bundleTop.mjs']],
  ['node', ['bench/startupProfile.mjs']],
  ['node', ['bench/sandbox-load.mjs']],
  ['node', ['--expose-gc', 'node_modules/.bin/jest', '-c', 'bench/jest.config.js', '--runInBand']],
  // The property-based tests at full size: every parser and the Duty tab against generated answers.
  ['node', ['node_modules/.bin/jest', '--ci', 'fuzz'], 'fuzz'],
];
let failed = false;
const runs = process.env.FUZZ_RUNS ?? '10000';
for (const [cmd, args, name] of steps) {
  console.log(`\n$ ${cmd} ${args.join(' ')}`);
  // Blocks until the step ends, so steps never compete for the processor. A step killed by a
  // signal has a null status, which also counts as failed.
  const result = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, FUZZ_RUNS: runs, BENCH_REUSE_MAPS: '1' } });
  if (name === 'fuzz') saveResult('fuzz', { runs: Number(runs), passed: result.status === 0 });
  if (result.status !== 0) {
    failed = true;
    console.error(`failed: ${cmd} ${args.join(' ')}`);
  }
}
spawnSync('node', ['bench/report.mjs'], { cwd: ROOT, stdio: 'inherit' });
process.exit(failed ? 1 : 0);
