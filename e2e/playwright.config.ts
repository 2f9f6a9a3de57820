import { defineConfig } from '@playwright/test';
import path from 'node:path';

import { locateChromium } from './chromium';

const chromium = locateChromium();
if ('error' in chromium) {
  // One line and a failing exit, never a silent skip.
  process.stderr.write(`${chromium.error}\n`);
  process.exit(1);
}

const results = path.join(__dirname, '..', 'e2e-results');

// Playwright empties its output folder when a run starts, and names its scratch folders there by
// worker number, so two runs at once (several engineers in one checkout) would take each other's
// traces away. Each run keeps its own; the id is set once in the runner, whose workers inherit it.
process.env.E2E_RUN_ID ??= String(process.pid);
const artifacts = path.join(results, 'artifacts', `run-${process.env.E2E_RUN_ID}`);

export default defineConfig({
  testDir: './flows',
  testMatch: '**/*.flow.ts',
  globalSetup: './global-setup.ts',
  globalTeardown: './global-teardown.ts',
  outputDir: artifacts,
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  // The code flows depend on the Service's one-send-per-minute rule, so a retry would only fail
  // for another reason; a flaky flow must be fixed, not retried.
  retries: 0,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [
    ['list'],
    ['json', { outputFile: path.join(results, 'results.json') }],
    ['html', { outputFolder: path.join(results, 'report'), open: 'never' }],
  ],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromium.path },
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    actionTimeout: 10_000,
    navigationTimeout: 20_000,
  },
});
