// Whole flows in the system Chromium against the web build served by the real server.
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';

import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions } from './support/chromium';

const artifactsDir = resolve(process.env.E2E_ARTIFACTS_DIR ?? join(__dirname, 'artifacts'));

// Each worker runs its own server and browser; the machine is shared with the unit tests' runs.
const workers =
  Number(process.env.E2E_WORKERS) || Math.min(4, Math.max(1, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  testDir: 'flows',
  testMatch: '**/*.test.ts',
  outputDir: artifactsDir,
  globalSetup: './support/web_build.ts',
  fullyParallel: true,
  workers,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    launchOptions: chromiumLaunchOptions(),
    // A phone, as the players hold it.
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // The test server's certificate is self-signed; only the browser under test accepts it.
    ignoreHTTPSErrors: true,
    // The navigation stack keeps the screens below the current one in the page: only what shows counts.
    locateOnlyVisible: true,
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
