// npm test: type check, lint, build, unit and integration tests, the Android
// project's check, end-to-end tests, then one closing line "N passed, N failed".
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { npx, run } from './run.mjs';
import { closingLine, summarize } from './test_summary.mjs';

const RESULTS = 'test-results';
const VITEST_REPORT = `${RESULTS}/vitest.json`;
const E2E_REPORT = `${RESULTS}/e2e-report.json`;
mkdirSync(RESULTS, { recursive: true });
for (const f of [VITEST_REPORT, E2E_REPORT]) rmSync(f, { force: true });

const steps = [];
/** Runs one step; `reportFile` is where a test step's runner writes its JSON report. */
async function step(name, fn, reportFile) {
  const started = Date.now();
  process.stdout.write(`\n=== ${name}\n`);
  const code = await fn();
  const report = reportFile && existsSync(reportFile) ? readReport(reportFile) : undefined;
  steps.push({ name, code, report, seconds: Math.round((Date.now() - started) / 1000) });
  return code;
}

function readReport(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined; // a half-written report: the step's exit code still counts
  }
}

const only = process.argv[2];

if (!only || only === 'static') {
  for (const project of ['app', 'native-core', 'backend-sim', 'e2e', 'scripts']) {
    await step(`typecheck ${project}`, () => npx(['tsc', '-p', project]));
  }
  await step('lint', () => npx(['eslint', '--max-warnings=0', '.']));
}
if (!only || only === 'unit') {
  await step('build native core', () => run('npm', ['run', 'build', '-w', 'native-core']));
  await step(
    'unit and integration tests',
    () => npx(['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${VITEST_REPORT}`]),
    VITEST_REPORT,
  );
}
if (!only || only === 'e2e') {
  // The Android project and the end-to-end tests both need the built app:
  // after a failed build they would only test an older one.
  if ((await step('build app', () => run('npm', ['run', 'build']))) === 0) {
    await step('android project (sync and manifest check)', async () => {
      const synced = await npx(['cap', 'sync', 'android'], { cwd: 'app' });
      return synced === 0 ? run('node', ['scripts/android_check.mjs']) : synced;
    });
    await step('end-to-end tests', () => npx(['playwright', 'test', '-c', 'e2e/playwright.config.ts']), E2E_REPORT);
  }
}

const total = summarize(steps);
process.stdout.write('\n=== summary\n');
for (const s of steps) process.stdout.write(`${s.code === 0 ? 'ok  ' : 'FAIL'} ${s.name} (${s.seconds} s)\n`);
for (const title of total.flaky) process.stdout.write(`flaky (passed on retry): ${title}\n`);
process.stdout.write(`${closingLine(total)}\n`);
process.exit(steps.some((s) => s.code !== 0) ? 1 : 0);
