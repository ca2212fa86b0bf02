/*
 * Exercises the app's local SQLite database in a real browser: its schema and place on OPFS,
 * survival of rows over a reload, the refusal of a second tab and the page shown when opening
 * fails. SQL goes through the page's `hooks`, which answer only once the app has started, so
 * readiness is awaited after each reload before the next query. The failure test does not ask for
 * `hooks`, because there the database is not meant to open.
 */
import { test as base, expect } from './fixtures.ts';
import { AppHooks } from './pages/app-hooks.ts';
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

// The app opened on its login screen, with the database ready.
const test = base.extend({
  // Overrides the shared fixture of the same name, which opens nothing; a test gets the hooks only
  // after the page is open and the database ready.
  hooks: async ({ login, hooks }, provide) => {
    await login.open();
    await hooks.ready();
    await provide(hooks);
  },
});

test('a first start creates the database on OPFS with the eight tables at version 5', async ({
  page,
  hooks,
}) => {
  // Ordering by rowid lists the tables as they were created, so `TABLES` must keep that order.
  // Rows come back as arrays, which `flat` turns into plain names.
  const tables = await hooks.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
  expect(tables.flat()).toEqual(TABLES);
  expect(await hooks.query('PRAGMA user_version')).toEqual([[5]]);
  // The worker's access-handle pool lives in this OPFS directory.
  const onOpfs = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Without the `create` option the call rejects when the directory is missing, so looking for
    // it cannot create it. The handle is reduced to a boolean to be passed out of the page.
    return root.getDirectoryHandle('.opfs-sahpool').then(
      () => true,
      () => false,
    );
  });
  expect(onOpfs).toBe(true);
});

test('a written row is still there after a reload', async ({ page, hooks }) => {
  await hooks.exec(
    "INSERT INTO meta_entries (key, value, updated_at) VALUES ('e2e.persist', 'kept', 1700000000)",
  );
  await page.reload();
  await hooks.ready();
  expect(await hooks.query("SELECT value FROM meta_entries WHERE key = 'e2e.persist'")).toEqual([['kept']]);
});

test('a second tab is told the app is already open, and the first keeps its data', async ({
  page,
  hooks,
  context,
}) => {
  await hooks.exec(
    "INSERT INTO meta_entries (key, value, updated_at) VALUES ('e2e.first', 'tab one', 1700000000)",
  );

  // A page of the same context shares the origin's storage with the first tab, so both compete for
  // one database.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('Приложение уже открыто в другой вкладке')).toBeVisible({ timeout: 15_000 });
  expect(await new AppHooks(second).installed()).toBe(false);
  await second.close();

  expect(await hooks.query("SELECT value FROM meta_entries WHERE key = 'e2e.first'")).toEqual([['tab one']]);
  // The query before this shows that the first tab still works; the reload shows that its row is
  // in the stored file.
  await page.reload();
  await hooks.ready();
  expect(await hooks.query("SELECT value FROM meta_entries WHERE key = 'e2e.first'")).toEqual([['tab one']]);
});

test('a database that does not open for another reason ends start-up on a page that says so', async ({
  page,
}) => {
  const login = new LoginPage(page);
  await login.open();
  // `localStorage` belongs to an origin, so the app must be open before the key is set. The value
  // outlives the reload and returns as the reason at the end of the message.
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
