import { defineConfig, devices } from '@playwright/test';
import { centralRiyadh, testCloud } from './e2e/support/testCloud.ts';
import { findChromium, noChromium } from './scripts/chromium.mjs';

// Never a downloaded browser: without Chromium on the machine the run stops here and says why.
const chromium = findChromium();
if (!chromium) throw new Error(noChromium);

// The app runs on the local cloud, which e2e/support/globalSetup.ts starts (Vite included)
// on its own ports and fresh data, and stops at the end.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/globalSetup.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: testCloud.appUrl,
    geolocation: centralRiyadh,
    permissions: ['geolocation'],
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
});
