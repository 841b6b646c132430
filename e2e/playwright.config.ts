import { defineConfig } from '@playwright/test';
import { PHONE } from './support/browser';
import { chromiumArgs } from './support/chromium';

export default defineConfig({
  testDir: 'tests',
  testMatch: '**/*.e2e.ts',
  globalSetup: './support/global-setup.ts',
  // Every test has its own platform and browser context, so tests run in parallel, also within a file. Each
  // worker runs one browser and one platform at a time: half the cores leave room for both.
  fullyParallel: true,
  workers: '50%',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env.CI,
  // Failures stay in the kept folders: a trace, a screenshot, the console and the platform's output per failed test
  // in test-results/, the whole run in playwright-report/ (`npx playwright show-report`).
  outputDir: 'test-results',
  reporter: [['list'], ['html', { outputFolder: 'playwright-report', open: 'never' }]],
  use: {
    browserName: 'chromium',
    // The system Chromium that the global set-up found; no test downloads a browser.
    launchOptions: { executablePath: process.env.CHROMIUM_PATH, args: chromiumArgs() },
    headless: true,
    viewport: PHONE,
    // The app speaks the browser's language: tests see it in English unless they ask for another.
    locale: 'en-GB',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
