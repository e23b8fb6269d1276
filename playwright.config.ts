import { defineConfig, devices } from '@playwright/test';
import { QUIET_CHROMIUM_ARGS } from './scripts/chromium.mjs';

/**
 * Unset gives 5310. The dev server gets the same number with --strictPort, so a taken port fails
 * instead of drifting away from `appUrl`.
 */
const appPort = Number(process.env.KELVO_APP_PORT ?? 5310);
const appUrl = `http://127.0.0.1:${appPort}`;

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  // A limit only catches a hang or a state that never comes: the machine running the tests is
  // often shared with other runs, and under their load the defaults (30 s a test, 5 s a wait)
  // are missed by tests whose screens are right, only slow to get there.
  timeout: 60_000,
  expect: { timeout: 15_000 },
  outputDir: 'test-results',
  use: {
    baseURL: appUrl,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    // The app speaks the device's language: the tests' device speaks US English unless a
    // test says otherwise.
    locale: 'en-US',
    browserName: 'chromium',
    launchOptions: {
      executablePath: process.env.KELVO_CHROMIUM,
      args: QUIET_CHROMIUM_ARGS,
    },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'browser', testIgnore: '**/demo.e2e.ts' },
    // Whole demo stacks (two builds, two emulators) start once the browser tests are done, so
    // their load never lands on a browser test.
    { name: 'stack', testMatch: '**/demo.e2e.ts', dependencies: ['browser'] },
  ],
  // scripts/e2e.mjs serves the app itself (KELVO_APP_SERVED) on a port it holds; a bare
  // `npx playwright test` starts the dev server here.
  webServer: process.env.KELVO_APP_SERVED
    ? []
    : [
        {
          command: `npx vite --port ${appPort} --strictPort --host 127.0.0.1 --bypass-lock`,
          url: appUrl,
          reuseExistingServer: false,
          timeout: 60_000,
          stdout: 'ignore',
          env: {
            VITE_API_BASE_URL: process.env.VITE_API_BASE_URL ?? 'http://127.0.0.1:8787',
            VITE_AUTH_EMULATOR_URL: process.env.VITE_AUTH_EMULATOR_URL ?? 'http://127.0.0.1:9199',
          },
        },
      ],
});
