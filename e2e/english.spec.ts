/*
 * Looks for leftover Russian in the English interface by collecting the page's texts and reporting
 * each line that contains a Cyrillic letter. The scenarios go from the login screen through the
 * shift screen to a whole week of orders, and end by reading the tablet's stored copy. The
 * collector takes a snapshot and does not wait, so callers first wait for something on the new
 * screen to appear. An empty page would pass such a check, which is why some tests also demand
 * that there was something to read.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { DEMO_LOGIN } from './env.ts';
import type { BoardColumn } from './pages/calendar-page.ts';
import type { LoginPage } from './pages/login-page.ts';
import { OrderCardPage } from './pages/order-card-page.ts';
import { screenshot } from './screenshots.ts';

// The login screen, the shift screen and the English demonstration shop's seeded week in English:
// every text shown or carried for assistive technology.

const CYRILLIC = /[А-Яа-яЁё]/;

/** Rendered text and the attributes read out or shown as hints, of everything on the page. */
async function shownTexts(page: Page): Promise<string[]> {
  // The callback runs in the browser. innerText leaves out text that is not rendered, whereas the
  // attributes are gathered from every element under body, rendered or not.
  return page.evaluate(() => {
    const texts = [document.body.innerText];
    for (const element of document.body.querySelectorAll('*')) {
      for (const name of ['aria-label', 'title', 'placeholder', 'alt']) {
        const value = element.getAttribute(name);
        if (value !== null) texts.push(value);
      }
      // What stands in an input is not part of innerText, so it is added separately.
      if (element instanceof HTMLInputElement && element.value !== '') texts.push(element.value);
    }
    return texts;
  });
}

/**
 * Allowed words are cut out of a line before it is tested, so the rest of that line is still
 * checked: "Русский" alone becomes empty and passes, while any other Russian beside it is
 * reported. Returning the lines themselves makes a failed comparison show the offending text.
 */
async function cyrillicTexts(page: Page, except: readonly string[] = []): Promise<string[]> {
  const texts = await shownTexts(page);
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
  // The open menu names Russian in Russian, so a check made before it closes would report that
  // item.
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
  // The one allowed exception, needed because the menu is open here.
  expect(await cyrillicTexts(page, ['Русский'])).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toBeHidden();
});

test('the offline first login is reported wholly in English', async ({ page, login, demo }) => {
  await openLoginInEnglish(login);
  // The language is switched while the server still answers; from here on the login meets a
  // refused connection.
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
  // The language comes from the address here, so the menu is not needed.
  await login.open('/?lang=en');
  const shell = await login.logInToDemo();
  const shift = shell.shift;
  await expect(shift.title).toHaveText('Opening the shift');
  await expect(shift.root.getByText('Count the cash in the register and enter the amount.')).toBeVisible();
  await expect(shift.storeCard).toContainText('Sales point');
  expect(await cyrillicTexts(page)).toEqual([]);

  // The figures run through the whole test: 100 at opening and 20 paid in should leave 120, but
  // 100 is counted at the close, so the difference is 20.
  await shell.openShift('100');
  await expect(shift.root.getByText('Opening cash: $100.00')).toBeVisible();
  await expect(shift.till.root).toContainText('No deposits or withdrawals yet');
  expect(await cyrillicTexts(page)).toEqual([]);

  await shift.cashIn('20', 'Change float');
  await expect(shift.notice).toHaveText('Deposit $20.00 · Change float');
  // Label and amount stand in adjoining elements, so their texts join without a space.
  await expect(shift.till.cashIn).toHaveText('Deposits$20.00');
  await expect(shift.till.rows.first()).toContainText(/^\d\d:\d\d · Change float · Emma Clarke\+\$20\.00$/);
  expect(await cyrillicTexts(page)).toEqual([]);

  await shift.close('100');
  // The pattern leaves room before the amount for a sign, whichever character is used for it.
  await expect(shift.notice).toHaveText(/^Shift closed · difference .*\$20\.00 — the admin will see it$/);
  await expect(shift.title).toHaveText('Opening the shift');
  // Closing leads back to the opening screen, which now recalls the shift just closed. Date and
  // time are matched by shape, as they depend on the run.
  await expect(shift.previousHint).toContainText(
    /^Last shift closed with \$100\.00 in the register · Emma Clarke · \d\d\.\d\d at \d\d:\d\d/,
  );
  await expect(shift.previousHint.getByTestId('previous-difference')).toContainText('Difference then: ');
  expect(await cyrillicTexts(page)).toEqual([]);
});

/** A day of the shop's calendar, `offset` days from today. */
function shopDay(offset: number): string {
  const at = new Date(Date.now() + offset * 86_400_000);
  // The Swedish locale writes dates as YYYY-MM-DD, the form used for the day chips. The zone is
  // fixed so that the machine's own does not matter: at 20:00 UTC it is already 01:00 of the next
  // day there.
  return new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Yekaterinburg' }).format(at);
}

test("the English demonstration shop's seeded week holds no Russian, on the board, on a card and in the tablet's copy", async ({
  page,
  login,
  demo,
  hooks,
}) => {
  // The week is seeded before the login, so the board finds it on its first load.
  await demo.boardWeek('demo-en');
  await login.open('/?lang=en');
  const shell = await login.logInToDemo();
  await shell.openShift('100');
  const board = await shell.showCalendar();
  const columns: BoardColumn[] = ['NEW', 'ASSEMBLED', 'COURIER', 'COMPLETED'];
  let cards = 0;
  // The strip pages by weeks from Monday; the week shown is counted from today's.
  const weekday = (new Date(`${shopDay(0)}T12:00:00Z`).getUTCDay() + 6) % 7;
  let shownWeek = 0;
  for (let offset = -3; offset <= 3; offset++) {
    // Weeks are numbered from the current one, with Monday as day 0. On a Tuesday (1), offset -3
    // gives floor(-2 / 7) = -1, the week before; on a Sunday (6), offset 3 gives floor(9 / 7) = 1,
    // the week after.
    const week = Math.floor((weekday + offset) / 7);
    // At most one of these two loops runs for a given day, and neither does if its week is already
    // shown. shownWeek carries over between days, so it must change with every click.
    for (; shownWeek > week; shownWeek--) await board.previousWeek.click();
    for (; shownWeek < week; shownWeek++) await board.nextWeek.click();
    const chip = board.day(shopDay(offset));
    await chip.click();
    await expect(chip).toHaveAttribute('data-selected', 'true');
    await expect(board.cards.first()).toBeVisible();
    // The cards of each column are counted once without retrying, so loading has to be over by
    // now.
    await expect(board.loading).toHaveCount(0);
    // The narrow board shows one column at a time.
    for (const column of columns) {
      await board.showColumn(column);
      cards += await board.column(column).getByTestId('order-card').count();
      expect(await cyrillicTexts(page)).toEqual([]);
    }
  }
  // Guards against an empty pass: without cards there would be no Russian to find either.
  expect(cards).toBeGreaterThan(20);
  await screenshot(page, 'english-board');

  // The tablet's copy of every order of the week, lines and all.
  const payloads = (await hooks.query('SELECT payload FROM cached_orders')).map((row) => String(row[0]));
  expect(payloads.length).toBeGreaterThan(20);
  // The raw stored text is searched, so fields that no screen shows are covered as well.
  expect(payloads.filter((payload) => CYRILLIC.test(payload))).toEqual([]);
  expect(payloads.join()).toContain('Bouquet “Sunrise”');

  // A delivery's card, at dollar prices; then offline, from the copy.
  const delivery = payloads
    .map((p) => JSON.parse(p) as Record<string, unknown>)
    .find((o) => o['deliveryType'] === 'COURIER');
  const card = new OrderCardPage(page);
  // If the week held no courier delivery the id would be the text "undefined", and the address
  // check below would fail.
  await card.open(String(delivery?.['id']));
  await expect(card.root).toContainText('51 Market Street');
  await expect(card.root.getByTestId('order-total')).toHaveText(/^\$\d{1,3}\.\d\d$/);
  expect(await cyrillicTexts(page)).toEqual([]);
  await screenshot(page, 'english-order-card', { fullPage: true });
  await card.leave();
  await demo.silent('refuse');
  // The same order is opened a second time with the server refusing, so its address must now come
  // from the tablet's copy.
  await card.open(String(delivery?.['id']));
  await expect(card.offlineBanner).toBeVisible();
  await expect(card.root).toContainText('51 Market Street');
  expect(await cyrillicTexts(page)).toEqual([]);
});
