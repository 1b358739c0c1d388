import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './tools/chromium.mjs';
import { e2eWorkers } from './tools/e2e-settings.mjs';

const ci = Boolean(process.env['CI']);

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/global-setup.ts',
  forbidOnly: ci,
  // One retry in CI keeps a run on a loaded machine from failing on timing alone; a retried test is reported as flaky.
  retries: ci ? 1 : 0,
  workers: e2eWorkers(),
  fullyParallel: false,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: ci ? [['list'], ['html', { open: 'never' }]] : 'list',
  use: {
    browserName: 'chromium',
    launchOptions: chromiumLaunchOptions(),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    trace: ci ? 'retain-on-failure' : 'off',
    screenshot: 'only-on-failure',
    // The browser device bridge serves its device files through a Service Worker.
    serviceWorkers: 'allow',
  },
});
