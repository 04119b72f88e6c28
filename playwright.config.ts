// End-to-end journeys in Debian's Chromium, against the development service started once by
// the global setup (its own temporary database, the exported web build).
import os from 'node:os';

import { defineConfig } from '@playwright/test';

/**
 * Half the cores become workers, kept between 1 and 4: one core gives 1, six give 3, sixteen give
 * 4. Without fullyParallel the tests of one file run in order, but files can run side by side
 * against the same service and database, so a journey must not rely on data another one changes.
 * The fake-device flags supply the camera and accept its prompt.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: Math.max(1, Math.min(4, Math.floor(os.cpus().length / 2))),
  reporter: 'line',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    permissions: ['camera', 'microphone', 'clipboard-read', 'clipboard-write'],
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
});
