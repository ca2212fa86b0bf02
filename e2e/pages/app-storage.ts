import type { Page } from '@playwright/test';
import { AppHooks } from './app-hooks.ts';

// The app's settings (localStorage) as the browser tests reach them. The local database is
// reached through `AppHooks`; the two functions below are its shorthands.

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

export function waitForDatabase(page: Page): Promise<void> {
  return new AppHooks(page).ready();
}

export function query(page: Page, sql: string, params: unknown[] = []): Promise<unknown[][]> {
  return new AppHooks(page).query(sql, params);
}
