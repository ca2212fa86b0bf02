import type { Page } from '@playwright/test';

// The app's storage as the browser tests reach it: the settings (localStorage) and, in the test
// build, the local database through `window.__velmora`.

export function setting(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** Sets settings, then reloads so that start-up reads them. */
export async function restartWithSettings(page: Page, values: Record<string, string>): Promise<void> {
  await page.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, values);
  await page.reload();
}

export async function waitForDatabase(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__velmora !== undefined);
}

export function query(page: Page, sql: string, params: unknown[] = []): Promise<unknown[][]> {
  return page.evaluate(
    ([text, values]) => {
      if (!window.__velmora) throw new Error('test hooks not installed');
      return window.__velmora.query(text, values);
    },
    [sql, params] as const,
  );
}

export function exec(page: Page, sql: string, params: unknown[] = []): Promise<void> {
  return page.evaluate(
    ([text, values]) => {
      if (!window.__velmora) throw new Error('test hooks not installed');
      return window.__velmora.exec(text, values);
    },
    [sql, params] as const,
  );
}
