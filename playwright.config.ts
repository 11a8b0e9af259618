import { defineConfig, devices } from '@playwright/test';
import { chromiumExecutable } from './scripts/chromium.ts';
import { TEST_NOW } from './test/support/clock.ts';

/**
 * Ports of the stand-in portal and of the preview server that the browser journeys use, and the
 * folder of the build they serve (settings, so that two runs can share a machine).
 */
export const E2E_PORTAL_PORT = Number(process.env.E2E_PORTAL_PORT ?? 18069);
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? 4173);
const E2E_OUT_DIR = process.env.E2E_OUT_DIR ?? 'dist';
/** Ports of the journey that runs `npm start`'s servers (10000 above the others unless set). */
export const E2E_DEV_PORTAL_PORT = Number(process.env.E2E_DEV_PORTAL_PORT ?? E2E_PORTAL_PORT + 10000);
export const E2E_DEV_APP_PORT = Number(process.env.E2E_DEV_APP_PORT ?? E2E_APP_PORT + 10000);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // The journeys share one stand-in portal whose state each test resets: run them one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL: `http://127.0.0.1:${E2E_APP_PORT}`,
    browserName: 'chromium',
    // CHROMIUM_PATH, else Debian's /usr/bin/chromium (npm test installs it when missing).
    launchOptions: { executablePath: chromiumExecutable() },
    trace: 'off',
  },
  webServer: [
    {
      // The stand-in's clock starts where the journeys' browser clocks do (see e2e/support.ts).
      command: `npx tsx dev/portal/main.ts --port ${E2E_PORTAL_PORT} --quiet --now ${new Date(TEST_NOW).toISOString()}`,
      url: `http://127.0.0.1:${E2E_PORTAL_PORT}/__dev/requests`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite preview --port ${E2E_APP_PORT} --strictPort --outDir ../${E2E_OUT_DIR}`,
      url: `http://127.0.0.1:${E2E_APP_PORT}/`,
      // Vite's cache folder (and lock) of its own, so that runs on other ports share the folder.
      env: { PORTAL_TARGET: `http://127.0.0.1:${E2E_PORTAL_PORT}`, APP_CACHE_DIR: `node_modules/.vite-journeys-${E2E_APP_PORT}` },
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
