import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { DEMO_LOGIN } from './env.ts';

// The login screen in English: every text the screen shows or carries for assistive technology.

const CYRILLIC = /[А-Яа-яЁё]/;

/** Rendered text and the attributes read out or shown as hints, of everything on the page. */
async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts = [document.body.innerText];
    for (const element of document.body.querySelectorAll('*')) {
      for (const name of ['aria-label', 'title', 'placeholder', 'alt']) {
        const value = element.getAttribute(name);
        if (value !== null) texts.push(value);
      }
      if (element instanceof HTMLInputElement && element.value !== '') texts.push(element.value);
    }
    return texts;
  });
}

async function cyrillicTexts(page: Page, except: readonly string[] = []): Promise<string[]> {
  const texts = await shownTexts(page);
  return texts
    .flatMap((text) => text.split('\n'))
    .map((line) => except.reduce((rest, word) => rest.replaceAll(word, ''), line))
    .filter((line) => CYRILLIC.test(line));
}

/** The language menu's button: its face is the language code, its name the tooltip. */
const languageButton = (page: Page, code: 'RU' | 'EN') =>
  page.getByRole('button').filter({ hasText: new RegExp(`^${code}$`) });

async function openLoginInEnglish(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await languageButton(page, 'RU').click();
  await page.getByRole('menuitem', { name: 'English' }).click();
  await expect(page.getByRole('menu')).toBeHidden();
  await expect(languageButton(page, 'EN')).toBeVisible();
}

test('the login screen switched to English shows no Russian but the name of Russian in the language menu', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // The check can fail: in Russian the same screen is full of it.
  expect(await cyrillicTexts(page)).not.toEqual([]);

  await openLoginInEnglish(page);
  await expect(page.getByText('PIN login on the device')).toBeVisible();
  // The server address field and its hint too.
  await page.getByRole('button', { name: 'Server address' }).click();
  await expect(page.getByRole('button', { name: 'Hide server address' })).toBeVisible();
  await expect(page.getByPlaceholder('e.g. http://192.168.1.10:3000/api/v1')).toBeVisible();
  expect(await cyrillicTexts(page)).toEqual([]);

  await languageButton(page, 'EN').click();
  await expect(page.getByRole('menuitem', { name: 'Русский' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'English' })).toBeVisible();
  expect(await cyrillicTexts(page, ['Русский'])).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toBeHidden();
});

test('the offline first login is reported wholly in English', async ({ page, demo }) => {
  await openLoginInEnglish(page);
  await demo.silent('refuse');

  await page.getByLabel('Device code').fill(DEMO_LOGIN.deviceCodeEn);
  // The fourth digit submits.
  for (const digit of DEMO_LOGIN.pin) {
    await page.getByRole('button', { name: digit, exact: true }).click();
  }

  const error = page.getByRole('alert');
  await expect(error).toHaveText(
    'No connection to the server. The first login on this tablet needs a connection to the server.',
  );
  expect(await cyrillicTexts(page)).toEqual([]);
  await expect(page.getByTestId('login-screen')).toBeVisible();
});
