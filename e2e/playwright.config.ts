import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  // One back office serves the whole run; each test resets it, so tests run one after another.
  workers: 1,
  fullyParallel: false,
  // a retried pass is still reported as flaky
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 8_000 },
  reporter: [['list']],
  outputDir: '../test-results',
  use: {
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
