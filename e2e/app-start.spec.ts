import { test, expect } from './fixtures.ts';
import { StartupPage } from './pages/startup-page.ts';

test('the app starts and shows its start-up page', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const startup = new StartupPage(page);
  await startup.open();
  await expect(startup.root).toBeVisible();
  expect(errors).toEqual([]);
});
