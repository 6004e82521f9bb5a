import { defineConfig, devices } from '@playwright/test';
import { chromeArgs, findChrome } from './scripts/chrome.mjs';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // The cloud build's journeys need the emulators: playwright.cloud.config.ts, run by scripts/e2e-cloud.mjs.
  testIgnore: '**/cloud-*.test.ts',
  outputDir: 'test-results/e2e',
  // Ceilings for a machine shared with other runs; waits end as soon as the screen shows what they wait for.
  timeout: 180_000,
  expect: { timeout: 20_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 3,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: process.env.E2E_BASE_URL || 'http://127.0.0.1:4300',
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: { executablePath: findChrome() ?? undefined, args: chromeArgs },
    screenshot: 'on',
    trace: 'retain-on-failure',
    serviceWorkers: 'block',
  },
});
