/*
 * Drives the language menu and the lang launch parameter in a browser and looks for the result in
 * three places: the menu's label, the lang attribute of the html element and the stored
 * app.language setting. The first test carries a choice made on the login screen through the login
 * into the shell; the second starts from a stored choice and lets the parameter replace it.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { restartWithSettings, setting } from './pages/app-storage.ts';

async function choose(page: Page, menu: Locator, language: 'Русский' | 'English'): Promise<void> {
  await menu.click();
  await page.getByRole('menuitem', { name: language }).click();
}

test('the language menu switches the login screen and the shell at once, and remembers the choice', async ({
  page,
  login,
}) => {
  const html = page.locator('html');
  await login.open();
  await expect(login.languageMenu).toHaveText('RU');
  await expect(html).toHaveAttribute('lang', 'ru');

  await choose(page, login.languageMenu, 'English');
  await expect(login.languageMenu).toHaveText('EN');
  await expect(html).toHaveAttribute('lang', 'en');
  expect(await setting(page, 'app.language')).toBe('en');
  // The current language is the marked one.
  await login.languageMenu.click();
  await expect(page.getByRole('menuitem', { name: 'English' })).toHaveClass(/Mui-selected/);
  // An open MUI menu keeps a backdrop over the page, which would take the click of the login
  // below.
  await page.keyboard.press('Escape');

  const shell = await login.logInToDemo();
  await expect(shell.languageMenu).toHaveText('EN');
  await choose(page, shell.languageMenu, 'Русский');
  await expect(shell.languageMenu).toHaveText('RU');
  await expect(html).toHaveAttribute('lang', 'ru');
  expect(await setting(page, 'app.language')).toBe('ru');
  // The login was made in English, so the title keeps the English shop's names after the switch to
  // Russian.
  await expect(shell.title).toHaveText('High Street · Emma Clarke');
});

test('the launch parameter lang=en overrides the stored language and replaces it', async ({
  page,
  login,
}) => {
  await login.open();
  await restartWithSettings(page, { 'app.language': 'ru' });
  await expect(login.languageMenu).toHaveText('RU');

  await login.open('/?lang=en');
  await expect(login.languageMenu).toHaveText('EN');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  expect(await setting(page, 'app.language')).toBe('en');
});
