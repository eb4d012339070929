// Prints one closing line with the counts of the unit and browser test runs.
import { readFileSync } from 'node:fs';

/**
 * A missing file and one with broken JSON both give undefined, so the totals can still be printed
 * from the other report.
 */
const read = (path) => {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
};

const unit = read('reports/unit.json');
const e2e = read('reports/e2e.json');
let passed = 0;
let failed = 0;
let skipped = 0;
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
  skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0);
}
if (e2e?.stats) {
  // Flaky tests failed at first but passed on a retry, so they count as passed.
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
  skipped += e2e.stats.skipped ?? 0;
}
if (!unit || !e2e) console.log('(a test report is missing: reports/unit.json or reports/e2e.json)');
console.log(`tests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
// A missing report fails the run even with no failed test, so a runner that never got to write its
// report is not taken for success. Skipped tests leave the exit code at 0.
process.exit(failed > 0 || !unit || !e2e ? 1 : 0);
