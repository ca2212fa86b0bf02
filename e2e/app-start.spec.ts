import { test, expect } from './fixtures.ts';
import { LoginPage } from './pages/login-page.ts';

test('the app starts on the login screen, titled Velmora, without page errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const login = new LoginPage(page);
  await login.open();
  await expect(login.root).toBeVisible();
  await expect(page).toHaveTitle('Velmora');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  expect(errors).toEqual([]);
});
