import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from './scripts/chromium.mjs';

// The system's Chromium; a browser is never downloaded (`npm test` installs Debian's package as root).
const executablePath = findChromium();
if (executablePath === undefined) throw new Error(INSTALL_HINT);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: 'test-results',
  // The e2e bundle, built once before the workers start (unless `npm test` built it already).
  globalSetup: './e2e/global-setup.ts',
  // Each worker has a stand-in and a preview of its own (the `servers` fixture), so tests share no
  // server state and run in any order; every test starts from the seed (the `demo` fixture resets).
  // A worker is a browser, a stand-in and a preview: half the cores leave room for the rest
  // (VELMORA_E2E_WORKERS sets another number, for runs beside other work).
  workers: Number(process.env['VELMORA_E2E_WORKERS']) || Math.max(2, Math.floor(availableParallelism() / 2)),
  fullyParallel: true,
  retries: 0,
  forbidOnly: process.env['CI'] !== undefined && process.env['CI'] !== '',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    browserName: 'chromium',
    locale: 'ru-RU',
    // East of UTC, as on the shop's tablets: day keys must not slip to the previous day.
    timezoneId: 'Asia/Yekaterinburg',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath,
      args: [...CHROMIUM_ARGS],
    },
  },
  projects: [
    { name: 'wide', use: { viewport: { width: 1280, height: 800 } } },
    { name: 'narrow', use: { viewport: { width: 800, height: 1280 }, hasTouch: true } },
  ],
});
