/*
 * Checks how the exit codes and JSON reports of npm test's steps become its closing line. Small
 * builders imitate the two report shapes, and each case runs summarize and then closingLine, as
 * one path from steps to text.
 */
import { describe, expect, it } from 'vitest';
import { closingLine, summarize } from '../test_summary.mjs';

/**
 * The numTotalTests key is what makes countReport read this as a Vitest report.
 */
const vitest = (passed: number, failed: number) => ({
  numTotalTests: passed + failed,
  numPassedTests: passed,
  numFailedTests: failed,
  numPendingTests: 0,
  numTodoTests: 0,
});
/**
 * One test is always skipped here, hence the "1 skipped" in each case with such a report.
 */
const playwright = (expected: number, unexpected: number, flaky = 0) => ({
  stats: { expected, unexpected, flaky, skipped: 1 },
  suites: [],
});

describe('closing line of npm test', () => {
  // A failed step adds one failure only if its own count is zero: exit code 1 with 2 failed tests
  // stays 2, while exit code 1 with no report gives 1.
  it.each([
    {
      what: 'all green',
      steps: [
        { name: 'lint', code: 0 },
        { name: 'unit and integration tests', code: 0, report: vitest(10, 0) },
        { name: 'end-to-end tests', code: 0, report: playwright(5, 0) },
      ],
      line: '15 passed, 0 failed, 1 skipped',
    },
    {
      what: 'the e2e runner stopped before running a test (no browser, configuration throwing)',
      steps: [
        { name: 'unit and integration tests', code: 0, report: vitest(1425, 0) },
        { name: 'end-to-end tests', code: 1 },
      ],
      line: '1425 passed, 1 failed, 0 skipped',
    },
    {
      what: 'a runner that failed with a report of only passes (an error outside the tests)',
      steps: [{ name: 'unit and integration tests', code: 1, report: vitest(3, 0) }],
      line: '3 passed, 1 failed, 0 skipped',
    },
    {
      what: 'failing tests are counted once each, not once more for their step',
      steps: [{ name: 'end-to-end tests', code: 1, report: playwright(4, 2) }],
      line: '4 passed, 2 failed, 1 skipped',
    },
    {
      what: 'failed steps that are not tests (type check, build)',
      steps: [
        { name: 'typecheck app', code: 2 },
        { name: 'build app', code: 1 },
      ],
      line: '0 passed, 2 failed, 0 skipped',
    },
    {
      what: 'a test that passed on its retry counts as passed',
      steps: [{ name: 'end-to-end tests', code: 0, report: playwright(4, 0, 1) }],
      line: '5 passed, 0 failed, 1 skipped',
    },
  ])('$what', ({ steps, line }) => {
    expect(closingLine(summarize(steps))).toBe(line);
  });

  it('names the tests that passed only on a retry', () => {
    // The outer suite's title ends in .ts and is left out of the path, so the file name appears
    // once.
    const report = {
      stats: { expected: 0, unexpected: 0, flaky: 1, skipped: 0 },
      suites: [
        {
          title: 'a.spec.ts',
          file: 'a.spec.ts',
          specs: [],
          suites: [{ title: 'sign in', file: 'a.spec.ts', specs: [{ title: 'by phone', tests: [{ status: 'flaky' }] }] }],
        },
      ],
    };
    expect(summarize([{ name: 'end-to-end tests', code: 0, report }]).flaky).toEqual(['a.spec.ts › sign in › by phone']);
  });
});
