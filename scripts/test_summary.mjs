// The closing line of npm test. Test counts come from the runners' JSON reports;
// a step that failed without a failing test to show for it (a type check, a
// build, or a test runner that stopped before running anything: no browser,
// its configuration throwing) counts as one failure, so the line never reads
// "0 failed" after a failed run.

/**
 * @param {Array<{ name: string, code: number, report?: unknown }>} steps
 *   each step with its exit code and, for a test step, the runner's report
 *   (undefined when the runner wrote none)
 * @param {(report: unknown) => { passed: number, failed: number, skipped: number, flaky?: string[] }} [countOf]
 */
export function summarize(steps, countOf = countReport) {
  const total = { passed: 0, failed: 0, skipped: 0, flaky: /** @type {string[]} */ ([]) };
  for (const step of steps) {
    const c = step.report === undefined ? { passed: 0, failed: 0, skipped: 0 } : countOf(step.report);
    total.passed += c.passed;
    total.failed += c.failed;
    total.skipped += c.skipped;
    total.flaky.push(...(c.flaky ?? []));
    if (step.code !== 0 && c.failed === 0) total.failed += 1;
  }
  return total;
}

export const closingLine = ({ passed, failed, skipped }) => `${passed} passed, ${failed} failed, ${skipped} skipped`;

/** Counts of a Vitest JSON report or a Playwright JSON report. */
export function countReport(report) {
  const r = /** @type {any} */ (report);
  if (r && typeof r === 'object' && 'numTotalTests' in r) {
    return {
      passed: r.numPassedTests ?? 0,
      failed: r.numFailedTests ?? 0,
      skipped: (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0),
    };
  }
  const stats = r?.stats ?? {};
  return {
    // A test that passed only on its retry counts as passed but is named, so it gets looked at.
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: stats.unexpected ?? 0,
    skipped: stats.skipped ?? 0,
    flaky: flakyTitles(r?.suites ?? []),
  };
}

/** Titles of the end-to-end tests that failed first and passed on a retry. */
function flakyTitles(suites, trail = []) {
  const out = [];
  for (const suite of suites) {
    const path = suite.title && !suite.title.endsWith('.ts') ? [...trail, suite.title] : trail;
    for (const spec of suite.specs ?? []) {
      if (spec.tests?.some((t) => t.status === 'flaky')) out.push(`${suite.file ?? spec.file} › ${[...path, spec.title].join(' › ')}`);
    }
    out.push(...flakyTitles(suite.suites ?? [], path));
  }
  return out;
}
