import type { DemoLogin } from './screens/login-screen-state.ts';

// Values supplied with the build: the only module that reads Vite's build settings (each by its static
// name: the bundler substitutes only those). main.tsx hands them to the code that uses them.

function setting(value: string | undefined, fallback: string): string {
  const text = value?.trim() ?? '';
  return text === '' ? fallback : text;
}

function withoutEndSlash(text: string): string {
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

export const buildConfig = {
  /** The server API's base address; the same origin by default (the dev and preview servers proxy /api). */
  apiBase: withoutEndSlash(setting(import.meta.env.VITE_API_BASE as string | undefined, '/api/v1')),
  /** Where the app's public files (sounds) are served from. */
  assetBase: import.meta.env.BASE_URL,
  /** A build for the browser tests: window hooks and test switches are on. */
  testHooks: import.meta.env.VITE_TEST_HOOKS === '1',
  /**
   * The offline cache: production builds only, not the browser tests' build, nor the tablet app's,
   * whose files are inside the app itself.
   */
  offlineStart: {
    enabled:
      import.meta.env.PROD && import.meta.env.VITE_TEST_HOOKS !== '1' && import.meta.env.MODE !== 'tablet',
    base: import.meta.env.BASE_URL,
    buildId: import.meta.env.VITE_BUILD_ID as string | undefined,
  },
  /** The public demonstration shop of the login screen's demo button. */
  demoLogin: {
    deviceCodeRu: setting(import.meta.env.VITE_DEMO_DEVICE_CODE_RU as string | undefined, 'TRYX-KIT-58'),
    deviceCodeEn: setting(import.meta.env.VITE_DEMO_DEVICE_CODE_EN as string | undefined, 'TRYX-GB-KIT-58'),
    pin: setting(import.meta.env.VITE_DEMO_PIN as string | undefined, '7391'),
  } satisfies DemoLogin,
};
