import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from './scripts/chromium.mjs';
import { APP_ORIGIN, DEMO_ORIGIN, DEMO_PORT, PREVIEW_PORT } from './e2e/env.ts';

// The system's Chromium; a browser is never downloaded (`npm test` installs Debian's package as root).
const executablePath = findChromium();
if (executablePath === undefined) throw new Error(INSTALL_HINT);

// `npm test` builds the bundle first and says so; `npx playwright test` alone builds it here.
const preview = 'node scripts/e2e-preview.mjs';
const previewCommand =
  process.env['VELMORA_E2E_PREBUILT'] === '1' ? preview : `node scripts/e2e-build.mjs && ${preview}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: 'test-results',
  // All tests share one stand-in server whose state and switches (reset, silence, failures) are
  // global, so they run one at a time; every test starts from the seed (the `demo` fixture resets).
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: process.env['CI'] !== undefined && process.env['CI'] !== '',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    baseURL: APP_ORIGIN,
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
  webServer: [
    {
      command: 'node_modules/.bin/tsx demo-server/main.ts',
      url: `${DEMO_ORIGIN}/`,
      env: { DEMO_PORT: String(DEMO_PORT), DEMO_TEST_CONTROLS: '1' },
      // A stand-in already running (`npm start`) has no test controls: refuse to reuse it.
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: previewCommand,
      url: `${APP_ORIGIN}/`,
      env: { VELMORA_API_TARGET: DEMO_ORIGIN, E2E_PREVIEW_PORT: String(PREVIEW_PORT) },
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
