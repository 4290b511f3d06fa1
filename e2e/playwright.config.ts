import { fileURLToPath } from 'node:url';

import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumExecutable, PHONE } from './support/chromium.ts';
import { ARTIFACTS_DIR } from './support/paths.ts';
import { SCREEN_TIMEOUT_MS } from './support/screen.ts';

/**
 * Browser journeys on the system's Chromium, in a phone-sized window with touch. Each worker
 * starts its own reference server (see support/fixtures.ts); two workers keep a shared machine
 * responsive.
 */
export default defineConfig({
  testDir: 'tests',
  testMatch: '*.test.ts',
  outputDir: `${ARTIFACTS_DIR}/results`,
  workers: 2,
  forbidOnly: process.env.CI !== undefined,
  timeout: 60_000,
  // Reference pictures of the screens (tests/look.test.ts) live in screens/, one folder per
  // screen size; a small share of pixels may differ (text antialiasing).
  snapshotPathTemplate: '{testDir}/../screens/{arg}{ext}',
  expect: {
    timeout: SCREEN_TIMEOUT_MS,
    toHaveScreenshot: {
      maxDiffPixelRatio: 0.01,
      animations: 'disabled',
      caret: 'hide',
      scale: 'css',
      stylePath: fileURLToPath(new URL('support/screenshot.css', import.meta.url)),
    },
  },
  reporter: [['list'], ['html', { outputFolder: `${ARTIFACTS_DIR}/report`, open: 'never' }]],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumExecutable(), args: CHROMIUM_ARGS },
    ...PHONE,
    actionTimeout: SCREEN_TIMEOUT_MS,
    navigationTimeout: SCREEN_TIMEOUT_MS,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
