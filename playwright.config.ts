import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './tools/chromium';
import { PHONE } from './tools/phone';

// Several runs may share the working tree, and each run empties its output folder first: every
// run gets a folder of its own. The workers inherit the name from the runner's environment.
process.env.E2E_RUN_ID ??= `${new Date().toISOString().replace(/[-:.]/g, '')}-${process.pid}`;

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global_setup.ts',
  globalTeardown: './e2e/global_teardown.ts',
  outputDir: `./test-results/${process.env.E2E_RUN_ID}`,
  fullyParallel: true,
  workers: 4,
  // A test that passes only on a second try is a defect to fix, not to hide.
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    // Set by the global setup before the workers start.
    baseURL: process.env.E2E_BASE_URL,
    headless: true,
    launchOptions: {
      // Debian's Chromium; a missing one is reported by the global setup.
      executablePath: findChromium() ?? undefined,
      args: CHROMIUM_ARGS,
    },
    ...PHONE,
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
