// npm test: type check, lint, build, unit and integration tests, end-to-end tests,
// then one closing line "N passed, N failed".
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { npx, run } from './run.mjs';

const RESULTS = 'test-results';
mkdirSync(RESULTS, { recursive: true });
for (const f of ['vitest.json', 'e2e-report.json']) rmSync(`${RESULTS}/${f}`, { force: true });

const steps = [];
async function step(name, fn) {
  const started = Date.now();
  process.stdout.write(`\n=== ${name}\n`);
  const code = await fn();
  steps.push({ name, code, seconds: Math.round((Date.now() - started) / 1000) });
  return code;
}

const only = process.argv[2];

if (!only || only === 'static') {
  for (const project of ['app', 'native-core', 'backend-sim', 'e2e']) {
    await step(`typecheck ${project}`, () => npx(['tsc', '-p', project]));
  }
  await step('lint', () => npx(['eslint', '--max-warnings=0', '.']));
}
if (!only || only === 'unit') {
  await step('build native core', () => run('npm', ['run', 'build', '-w', 'native-core']));
  await step('unit and integration tests', () =>
    npx(['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${RESULTS}/vitest.json`]),
  );
}
if (!only || only === 'e2e') {
  await step('build app', () => run('npm', ['run', 'build']));
  await step('end-to-end tests', () => npx(['playwright', 'test', '-c', 'e2e/playwright.config.ts']));
}

let passed = 0;
let failed = 0;
let skipped = 0;
let flaky = [];
if (existsSync(`${RESULTS}/vitest.json`)) {
  const v = JSON.parse(readFileSync(`${RESULTS}/vitest.json`, 'utf8'));
  passed += v.numPassedTests ?? 0;
  failed += v.numFailedTests ?? 0;
  skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
}
if (existsSync(`${RESULTS}/e2e-report.json`)) {
  const p = JSON.parse(readFileSync(`${RESULTS}/e2e-report.json`, 'utf8'));
  passed += (p.stats?.expected ?? 0) + (p.stats?.flaky ?? 0);
  failed += p.stats?.unexpected ?? 0;
  skipped += p.stats?.skipped ?? 0;
  flaky = flakyTitles(p.suites ?? []);
}

process.stdout.write('\n=== summary\n');
for (const s of steps) process.stdout.write(`${s.code === 0 ? 'ok  ' : 'FAIL'} ${s.name} (${s.seconds} s)\n`);
const stepFailures = steps.filter((s) => s.code !== 0).length;
// A failed step that is not a test (type check, lint, build) counts as one failure.
const nonTestFailures = steps.filter((s) => s.code !== 0 && !/tests$/.test(s.name)).length;
// A test that passed only on its retry is counted as passed but named here, so it gets looked at.
for (const title of flaky) process.stdout.write(`flaky (passed on retry): ${title}\n`);
process.stdout.write(`${passed} passed, ${failed + nonTestFailures} failed, ${skipped} skipped\n`);
process.exit(stepFailures > 0 ? 1 : 0);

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
