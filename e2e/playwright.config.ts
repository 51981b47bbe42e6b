import { defineConfig } from '@playwright/test';

import { chromiumPath } from './service';

export default defineConfig({
  testDir: '.',
  testMatch: '*.test.ts',
  // The journeys run the compiled service, as production does.
  globalSetup: './build_service.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 860 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
  },
});
