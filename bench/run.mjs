// `make bench`: every benchmark in one run, then docs/PERFORMANCE.md.
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { RESULTS, ROOT } from './lib.mjs';

rmSync(RESULTS, { recursive: true, force: true });
const steps = [
  ['node', ['bench/startup.mjs']],
  ['node', ['bench/dutyIdle.mjs']],
  ['node', ['bench/bundleTop.mjs']],
  ...(existsSync(join(ROOT, 'bench', 'sandbox-load.mjs')) ? [['node', ['bench/sandbox-load.mjs']]] : []),
  ['node', ['--expose-gc', 'node_modules/.bin/jest', '-c', 'bench/jest.config.js', '--runInBand']],
  ['node', ['bench/report.mjs']],
];
let failed = false;
for (const [cmd, args] of steps) {
  console.log(`\n$ ${cmd} ${args.join(' ')}`);
  const result = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, FUZZ_RUNS: process.env.FUZZ_RUNS ?? '10000' } });
  if (result.status !== 0) {
    failed = true;
    console.error(`failed: ${cmd} ${args.join(' ')}`);
  }
}
process.exit(failed ? 1 : 0);
