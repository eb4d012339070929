import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/find-chromium.mjs';
import { E2E_DATA_DIR, E2E_DIST, E2E_ORIGIN, E2E_PORT } from './e2e/config.mjs';

export default defineConfig({
  testDir: 'e2e',
  // One backend for the run; each test file starts from freshly seeded data.
  workers: 1,
  fullyParallel: false,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    baseURL: E2E_ORIGIN,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    trace: 'off',
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `${E2E_ORIGIN}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(E2E_PORT),
      HOST: '127.0.0.1',
      DATA_DIR: E2E_DATA_DIR,
      STATIC_DIR: E2E_DIST,
      ENABLE_TEST_RESET: '1',
      PUBLIC_URL: E2E_ORIGIN,
      // A new question counts as approved after 3 s instead of 20, so a journey can see both states.
      QA_APPROVE_SECONDS: '3',
      // Every test signs in from 127.0.0.1, often many times a minute.
      LOGIN_ATTEMPTS_PER_CLIENT: '10000',
    },
  },
});
