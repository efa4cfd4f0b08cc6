import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/support/chromium';

// Each worker drives a browser and its own backend process: half the cores, and at least two.
const WORKERS = Math.max(2, Math.floor(availableParallelism() / 2));

// Playwright adds --no-sandbox itself when it runs as root.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global-setup.ts',
  outputDir: 'test-results/',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: WORKERS,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e-results.json' }]],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    locale: 'en-US',
    colorScheme: 'light',
    // A phone that has answered the reminders' question before: the dashboard's next-shift card
    // loads the schedule, and the one-time ask would otherwise stand over every journey's steps.
    // e2e/reminders.spec.ts clears it to see the question itself.
    permissions: ['notifications'],
    // The offline file cache would answer requests itself and blur what the app asks the backend.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    actionTimeout: 10_000,
    navigationTimeout: 20_000,
  },
});
