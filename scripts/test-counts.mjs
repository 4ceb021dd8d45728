/**
 * Turns each runner's JSON report into passed / failed counts. A runner that leaves no
 * report, or one that cannot be read, ran nothing that can be counted: that is a failure
 * whatever it exited with; so is a runner that failed outside any test.
 */

/** Vitest's JSON reporter: numPassedTests / numFailedTests. */
export function countVitest(report, ok) {
  if (!report || typeof report !== 'object') return { passed: 0, failed: 1, missing: true };
  const passed = report.numPassedTests ?? 0;
  let failed = report.numFailedTests ?? 0;
  if (!ok && !failed) failed += 1; // a suite that does not load
  return { passed, failed, missing: false };
}

/** Playwright's JSON reporter: stats.expected / unexpected / flaky. */
export function countPlaywright(report, ok) {
  if (!report?.stats) return { passed: 0, failed: 1, missing: true };
  const passed = (report.stats.expected ?? 0) + (report.stats.flaky ?? 0);
  let failed = report.stats.unexpected ?? 0;
  if (!ok && !failed) failed += 1;
  return { passed, failed, missing: false };
}

/** The engines' smoke journey (e2e-engines/run.mjs): passed / failed steps. */
export function countEngines(report, ok) {
  if (!report || typeof report.passed !== 'number' || typeof report.failed !== 'number') {
    return { passed: 0, failed: 1, missing: true };
  }
  let failed = report.failed;
  if (!ok && !failed) failed += 1;
  return { passed: report.passed, failed, missing: false };
}
