/*
 * Walks the login and shift screens in English and looks for Cyrillic letters left anywhere in the
 * page. `shownTexts` gathers the strings inside the browser, `cyrillicTexts` keeps the lines with
 * a Russian letter, and the tests expect that list to be empty at each step. The check reads the
 * page once and does not retry, so every step first waits for a known English text. Language is
 * set through the menu in the login tests and through the address in the shift test.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { DEMO_LOGIN } from './env.ts';
import type { LoginPage } from './pages/login-page.ts';

// The login screen and the shift screen in English: every text shown or carried for assistive
// technology.

const CYRILLIC = /[А-Яа-яЁё]/;

/** Rendered text and the attributes read out or shown as hints, of everything on the page. */
async function shownTexts(page: Page): Promise<string[]> {
  // `innerText` covers rendered text only, without attributes or the contents of input fields, so
  // those two are collected separately.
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
  // Splitting into lines makes a failure name the offending line and not the whole page. Allowed
  // words are cut out of a line, and the line itself is still tested: "Русский" leaves an empty
  // string and passes, while "Русский язык" would leave " язык" and be reported.
  return texts
    .flatMap((text) => text.split('\n'))
    .map((line) => except.reduce((rest, word) => rest.replaceAll(word, ''), line))
    .filter((line) => CYRILLIC.test(line));
}

async function openLoginInEnglish(login: LoginPage): Promise<void> {
  await login.open();
  await expect(login.languageMenu).toHaveText('RU');
  await login.languageMenu.click();
  await login.page.getByRole('menuitem', { name: 'English' }).click();
  // An open menu still holds the word "Русский", which a scan made too early would report.
  await expect(login.page.getByRole('menu')).toBeHidden();
  await expect(login.languageMenu).toHaveText('EN');
}

test('the login screen switched to English shows no Russian but the name of Russian in the language menu', async ({
  page,
  login,
}) => {
  await login.open();
  // The check can fail: in Russian the same screen is full of it.
  expect(await cyrillicTexts(page)).not.toEqual([]);

  await openLoginInEnglish(login);
  await expect(page.getByText('PIN login on the device')).toBeVisible();
  // The server address field and its hint too.
  await page.getByRole('button', { name: 'Server address' }).click();
  await expect(page.getByRole('button', { name: 'Hide server address' })).toBeVisible();
  await expect(page.getByPlaceholder('e.g. http://192.168.1.10:3000/api/v1')).toBeVisible();
  expect(await cyrillicTexts(page)).toEqual([]);

  await login.languageMenu.click();
  await expect(page.getByRole('menuitem', { name: 'Русский' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'English' })).toBeVisible();
  // The open menu offers Russian under its own name, the one exception allowed here.
  expect(await cyrillicTexts(page, ['Русский'])).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toBeHidden();
});

test('the offline first login is reported wholly in English', async ({ page, login, demo }) => {
  await openLoginInEnglish(login);
  // Silenced after the login screen is up and before the code is entered, so the login itself is
  // what fails.
  await demo.silent('refuse');

  await expect(page.getByLabel('Device code')).toBeVisible();
  // The fourth digit submits.
  await login.enter(DEMO_LOGIN.deviceCodeEn, DEMO_LOGIN.pin);

  const error = page.getByRole('alert');
  await expect(error).toHaveText(
    'No connection to the server. The first login on this tablet needs a connection to the server.',
  );
  expect(await cyrillicTexts(page)).toEqual([]);
  await expect(page.getByTestId('login-screen')).toBeVisible();
});

test('the shift screen in English: opening, the till, a cash-in and the close, with no Russian shown', async ({
  page,
  login,
}) => {
  await login.open('/?lang=en');
  const shell = await login.logInToDemo();
  const shift = shell.shift;
  await expect(shift.title).toHaveText('Opening the shift');
  await expect(shift.root.getByText('Count the cash in the register and enter the amount.')).toBeVisible();
  await expect(shift.storeCard).toContainText('Sales point');
  expect(await cyrillicTexts(page)).toEqual([]);

  // The amounts carry through to the close: 100 at opening plus a deposit of 20 makes 120, and
  // counting 100 leaves the difference of $20.00.
  await shell.openShift('100');
  await expect(shift.root.getByText('Opening cash: $100.00')).toBeVisible();
  await expect(shift.till.root).toContainText('No deposits or withdrawals yet');
  expect(await cyrillicTexts(page)).toEqual([]);

  await shift.cashIn('20', 'Change float');
  await expect(shift.notice).toHaveText('Deposit $20.00 · Change float');
  // The label and the amount stand next to each other without a space in the element's text.
  await expect(shift.till.cashIn).toHaveText('Deposits$20.00');
  // The time depends on when the test runs, so only its shape is matched; the note, name and
  // amount are exact.
  await expect(shift.till.rows.first()).toContainText(/^\d\d:\d\d · Change float · Emma Clarke\+\$20\.00$/);
  expect(await cyrillicTexts(page)).toEqual([]);

  await shift.close('100');
  // `.*` leaves open how the sign of the difference is written before the amount.
  await expect(shift.notice).toHaveText(/^Shift closed · difference .*\$20\.00 — the admin will see it$/);
  await expect(shift.title).toHaveText('Opening the shift');
  // The closing amount returns as the hint for the next opening, with the date and time matched by
  // shape alone.
  await expect(shift.previousHint).toContainText(
    /^Last shift closed with \$100\.00 in the register · Emma Clarke · \d\d\.\d\d at \d\d:\d\d/,
  );
  await expect(shift.previousHint.getByTestId('previous-difference')).toContainText('Difference then: ');
  expect(await cyrillicTexts(page)).toEqual([]);
});
