/**
 * Types for callers of test_summary.mjs: step results go into summarize, and its counts into
 * closingLine.
 */
export interface StepResult {
  name: string;
  code: number;
  report?: unknown;
}
export interface Counts {
  passed: number;
  failed: number;
  skipped: number;
  flaky?: string[];
}
export function summarize(steps: StepResult[], countOf?: (report: unknown) => Counts): Required<Counts>;
export function closingLine(counts: Counts): string;
export function countReport(report: unknown): Counts;
