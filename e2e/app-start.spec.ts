/*
 * Listens for uncaught page errors before the login page is opened, so an exception thrown while
 * the app starts fails the closing check.
 */
import { test, expect } from './fixtures.ts';

test('the app starts on the login screen, titled Velmora, without page errors', async ({ page, login }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await login.open();
  await expect(login.root).toBeVisible();
  await expect(page).toHaveTitle('Velmora');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  expect(errors).toEqual([]);
});
