// Sums what each test runner reported into one closing line.
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
/**
 * A report that does not exist reads as null, so its runner adds nothing to either count.
 */
const read = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : null);

const jest = read('artifacts/jest-report.json');
if (jest) {
  const report = JSON.parse(jest);
  passed += report.numPassedTests;
  // A suite that could not run has no counted test, so each adds one failure: 2 failed tests and 1
  // broken suite give 3.
  failed += report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0);
}
const tap = read('artifacts/sandbox.tap');
if (tap) {
  // The m flag lets ^ match the summary line anywhere in the TAP text.
  passed += Number(/^# pass (\d+)/m.exec(tap)?.[1] ?? 0);
  failed += Number(/^# fail (\d+)/m.exec(tap)?.[1] ?? 0);
}
const e2e = read('artifacts/e2e-report.json');
if (e2e) {
  const { stats } = JSON.parse(e2e);
  passed += stats.expected + (stats.flaky ?? 0);
  failed += stats.unexpected;
}
console.log(`${passed} passed, ${failed} failed`);
