import { defineConfig } from '@playwright/test';
import base from './playwright.config';

/**
 * The screenshot gallery (`npm run gallery`): the e2e settings and fixtures,
 * its own folder of walks, no retries and no report for the test summary.
 * `npm test` runs `playwright.config.ts` only, so the gallery never runs there.
 */
export default defineConfig({
  ...base,
  testDir: './gallery',
  outputDir: '../test-results/gallery',
  retries: 0,
  reporter: [['list']],
  projects: [{ name: 'gallery' }],
});
