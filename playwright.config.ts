import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/support/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/global-setup.ts',
  // One at a time unless asked (--workers=N): each worker then gets a local API, a build and a
  // server of its own (e2e/support/global-setup.ts), as tests re-seed the API before they start.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    trace: 'off',
    // A click or a page load that cannot happen fails at its own step instead of holding the test
    // until its whole time limit runs out (and hiding which step it was).
    actionTimeout: 30_000,
    navigationTimeout: 30_000,
  },
});
