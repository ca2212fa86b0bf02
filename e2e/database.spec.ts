import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { LoginPage } from './pages/login-page.ts';

// The local database in the browser: a file on OPFS held by the database worker.

const TABLES = [
  'cached_products',
  'cached_categories',
  'cached_clients',
  'cached_orders',
  'cached_deliveries',
  'id_links',
  'outbox_entries',
  'meta_entries',
];

async function openApp(page: Page): Promise<void> {
  await new LoginPage(page).open();
  await page.waitForFunction(() => window.__velmora !== undefined);
}

function query(page: Page, sql: string): Promise<unknown[][]> {
  return page.evaluate((text) => {
    if (!window.__velmora) throw new Error('test hooks not installed');
    return window.__velmora.query(text);
  }, sql);
}

function exec(page: Page, sql: string): Promise<void> {
  return page.evaluate((text) => {
    if (!window.__velmora) throw new Error('test hooks not installed');
    return window.__velmora.exec(text);
  }, sql);
}

test('a first start creates the database on OPFS with the eight tables at version 5', async ({ page }) => {
  await openApp(page);
  const tables = await query(page, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
  expect(tables.flat()).toEqual(TABLES);
  expect(await query(page, 'PRAGMA user_version')).toEqual([[5]]);
  // The worker's access-handle pool lives in this OPFS directory.
  const onOpfs = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    return root.getDirectoryHandle('.opfs-sahpool').then(
      () => true,
      () => false,
    );
  });
  expect(onOpfs).toBe(true);
});

test('a written row is still there after a reload', async ({ page }) => {
  await openApp(page);
  await exec(
    page,
    "INSERT INTO meta_entries (key, value, updated_at) VALUES ('e2e.persist', 'kept', 1700000000)",
  );
  await page.reload();
  await page.waitForFunction(() => window.__velmora !== undefined);
  expect(await query(page, "SELECT value FROM meta_entries WHERE key = 'e2e.persist'")).toEqual([['kept']]);
});

test('a second tab is told the app is already open, and the first keeps its data', async ({
  page,
  context,
}) => {
  await openApp(page);
  await exec(
    page,
    "INSERT INTO meta_entries (key, value, updated_at) VALUES ('e2e.first', 'tab one', 1700000000)",
  );

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('Приложение уже открыто в другой вкладке')).toBeVisible({ timeout: 15_000 });
  expect(await second.evaluate(() => window.__velmora === undefined)).toBe(true);
  await second.close();

  expect(await query(page, "SELECT value FROM meta_entries WHERE key = 'e2e.first'")).toEqual([['tab one']]);
  await page.reload();
  await page.waitForFunction(() => window.__velmora !== undefined);
  expect(await query(page, "SELECT value FROM meta_entries WHERE key = 'e2e.first'")).toEqual([['tab one']]);
});

test('a database that does not open for another reason ends start-up on a page that says so', async ({
  page,
}) => {
  const login = new LoginPage(page);
  await login.open();
  await page.evaluate(() => localStorage.setItem('e2e.databaseFailure', 'disk I/O error'));
  await page.reload();
  await expect(page.getByTestId('startup-failure')).toContainText(
    'Не удалось открыть базу данных на планшете: disk I/O error',
  );
  await expect(login.root).toHaveCount(0);

  await page.evaluate(() => localStorage.removeItem('e2e.databaseFailure'));
  await page.reload();
  await expect(login.root).toBeVisible();
});
