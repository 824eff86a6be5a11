import { defineConfig } from '@playwright/test';
import type { WorkerFixtures } from './fixtures';
import { DEV_SERVER_TAG } from './support/tags';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';

export default defineConfig<object, Pick<WorkerFixtures, 'served'>>({
  testDir: './tests',
  outputDir: '../test-results/e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  // On CI a failed test runs once more; one that passes then is reported as flaky by name.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['json', { outputFile: '../test-results/e2e-report.json' }]],
  globalSetup: './support/global_setup.ts',
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'build' },
    // The roads a newcomer walks first also run on the development server, the way
    // `npm start` serves the app: React mounts every component twice there.
    { name: 'dev-server', grep: new RegExp(DEV_SERVER_TAG), use: { served: 'dev' } },
  ],
});
