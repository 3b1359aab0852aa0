/*
 * Runs the browser tests under e2e in an installed Chromium set up as a touch phone, with tests in
 * parallel and a failure never retried.
 */
import { defineConfig } from '@playwright/test';

// Never a downloaded browser: Debian's Chromium, or the one CHROMIUM_PATH names.
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/**
 * Outside CI the undefined worker count leaves the choice to Playwright. Traces are kept just for
 * failing tests.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    trace: 'retain-on-failure',
  },
});
