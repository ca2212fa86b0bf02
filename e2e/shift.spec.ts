import { test as base, expect } from './fixtures.ts';
import { DEMO_LOGIN } from './env.ts';
import { addCashSale, type ShiftPage } from './pages/shift-page.ts';
import { screenshot } from './screenshots.ts';

// Анна Смирнова (the demo PIN) works in both demo stores and has no open shift; her last shift in
// "Центральная" was closed with 10 150 ₽ counted.
const STORE_1 = 'store-demo-1';
/**
 * Only the date and time are left open; the sum, the name and the wording have to match from start
 * to end.
 */
const HINT = /^Прошлая смена закрыта с 10 150 ₽ в кассе · Анна Смирнова · \d\d\.\d\d в \d\d:\d\d$/;

// Logged in as Анна, on the opening form of her shift tab.
const test = base.extend<{ shift: ShiftPage }>({
  // The test body runs inside provide, so the wait for the opening form is over before its first
  // step.
  shift: async ({ shell }, provide) => {
    await expect(shell.shift.title).toHaveText('Открытие смены');
    await provide(shell.shift);
  },
});

test.describe('shift screen', () => {
  test('opening: the entry decides, the last shift is hinted, and the shell then has all three tabs', async ({
    page,
    shell,
    shift,
    demo,
  }) => {
    // Without an open shift there is no tab bar at all; it appears after the opening below.
    await expect(shell.nav).toHaveCount(0);
    await expect(shift.previousHint).toHaveText(HINT);
    await expect(shift.openButton).toBeDisabled();

    // Each entry is paired with whether it may open the shift. A space, a minus and an exponent
    // are refused, zero is a valid opening, and the comma separates kopecks. "12,345" has one
    // decimal too many and "1234567890123" one digit too many for a limit of 12 digits before the
    // comma and 2 after.
    const entries: [string, boolean][] = [
      ['12,345', false],
      ['1 000', false],
      ['-5', false],
      ['1234567890123', false],
      ['1e3', false],
      ['0', true],
      ['1234,5', true],
    ];
    for (const [entry, valid] of entries) {
      await shift.openingAmount.fill(entry);
      // The second argument of expect names the entry in the failure message, which tells the
      // rounds of the loop apart.
      if (valid) await expect(shift.openButton, entry).toBeEnabled();
      else await expect(shift.openButton, entry).toBeDisabled();
      // Only a number beyond what the till takes says why under the field.
      await expect(page.getByTestId('opening-amount-error'), entry).toHaveCount(
        entry === '12,345' || entry === '1234567890123' ? 1 : 0,
      );
    }

    await shift.openButton.click();
    await expect(shell.nav).toBeVisible();
    for (const tab of ['assortment', 'calendar', 'shift'] as const)
      await expect(shell.navItem(tab)).toBeVisible();
    // Opening leads to the assortment, so the test has to go back to the shift tab before it reads
    // the shift.
    await expect(page.getByTestId('tab-assortment')).toBeVisible();

    const opens = (await demo.requests()).filter((r) => r.method === 'POST' && r.path === '/shifts/open');
    expect(opens).toHaveLength(1);
    // The last entry of the loop is still in the field: "1234,5" is sent as the number 1234.5 and
    // shown further down as 1 234,50 ₽. The clientId differs from run to run, so any string will
    // do.
    expect(opens[0]?.body).toEqual({ clientId: expect.any(String), storeId: STORE_1, openingCash: 1234.5 });

    await shell.navItem('shift').click();
    await expect(shift.title).toHaveText('Смена открыта');
    await expect(page.getByText('Касса на начало: 1 234,50 ₽')).toBeVisible();
    await expect(shift.openingAmount).toHaveCount(0);
  });

  test('cash in and out with reasons, the till’s figures and its last six operations', async ({
    page,
    shell,
    shift,
    demo,
    request,
  }) => {
    await shell.openShift('1000');
    // The sale goes to the server past the page. It lifts the balance to 1000 + 500 = 1500 but is
    // no cash operation, so the list of operations stays empty.
    await addCashSale(request, STORE_1, 500, 'user-demo-1');
    // Back to the tab: the shift is reloaded with the sale.
    await shell.navItem('assortment').click();
    await shell.navItem('shift').click();
    await expect(shift.till.sales).toHaveText('Продажи наличными500 ₽');
    await expect(page.getByText('Внесений и выемок пока не было')).toBeVisible();

    // The only reason for cash put in is chosen at once.
    await shift.cashInButton.click();
    await expect(shift.sheet.reason('Размен')).toHaveAttribute('aria-pressed', 'true');
    await expect(shift.sheet.reasons).toHaveCount(1);
    await expect(shift.sheet.root.getByText('В кассе сейчас 1 500 ₽')).toBeVisible();
    await shift.sheet.amount.fill('200');
    await expect(shift.sheet.submit).toHaveText('Внести 200 ₽');
    await shift.sheet.submit.click();
    await expect(shift.notice).toHaveText('Внесено 200 ₽ · Размен');
    await expect(shift.till.balance).toHaveText('1 700 ₽');

    // A withdrawal: a reason must be chosen; above the balance it warns but may still be taken.
    await shift.cashOutButton.click();
    await expect(shift.sheet.reasons).toHaveText(['Инкассация', 'Хозяйственные расходы', 'Оплата курьеру']);
    // 2000 is above the balance of 1700 and brings the warning; 300 is below it and clears it.
    await shift.sheet.amount.fill('2000');
    await expect(shift.sheet.warning).toHaveText('Сумма больше остатка в кассе');
    await shift.sheet.amount.fill('300');
    await expect(shift.sheet.warning).toHaveCount(0);
    // Submitted without a reason on purpose. The sheet stays open and keeps the 300, so the second
    // submit needs only the reason and the comment.
    await shift.sheet.submit.click();
    await expect(shift.sheet.error).toHaveText('Выберите причину выемки');
    await shift.sheet.reason('Инкассация').click();
    await shift.sheet.comment.fill('в банк');
    await shift.sheet.submit.click();
    await expect(shift.sheet.root).toHaveCount(0);

    // 1000 + 500 + 200 − 300 = 1400. The sale counts in the balance but not among the two rows
    // below.
    await expect(shift.till.balance).toHaveText('1 400 ₽');
    await expect(shift.till.opening).toHaveText('На начало смены1 000 ₽');
    await expect(shift.till.sales).toHaveText('Продажи наличными500 ₽');
    await expect(shift.till.cashIn).toHaveText('Внесения200 ₽');
    await expect(shift.till.cashOut).toHaveText('Выемки−300 ₽');
    await expect(shift.till.rows).toHaveCount(2);
    // The newest operation comes first, so the withdrawal stands above the earlier cash-in.
    await expect(shift.till.rows.first()).toContainText(/^\d\d:\d\d · Инкассация · Анна Смирнова−300 ₽$/);

    const cashOps = (await demo.requests()).filter((r) => r.path.endsWith('/cash-ops'));
    // Exactly two bodies: the submit without a reason sent nothing. A comment left blank goes out
    // as null.
    expect(cashOps.map((r) => r.body)).toEqual([
      { clientId: expect.any(String), type: 'IN', amount: 200, reason: 'Размен', comment: null },
      { clientId: expect.any(String), type: 'OUT', amount: 300, reason: 'Инкассация', comment: 'в банк' },
    ]);

    // 1 + 2 + 3 + 4 + 5 = 15 brings 1400 to 1415. That makes seven operations for a list of six,
    // so the oldest, the 200 put in, drops out and the withdrawal of 300 becomes the last row.
    for (let i = 1; i <= 5; i++) await shift.cashIn(String(i));
    await expect(shift.till.balance).toHaveText('1 415 ₽');
    await expect(shift.till.rows).toHaveCount(6);
    await expect(shift.till.rows.first()).toContainText('+5 ₽');
    await expect(shift.till.rows.last()).toContainText('−300 ₽');
  });

  test('closing: the difference line follows the count, and the report names the difference', async ({
    shell,
    shift,
    demo,
  }) => {
    await shell.openShift('1000');

    await shift.closeButton.click();
    const dialog = shift.closeDialog;
    await expect(dialog.expected).toHaveText('По расчёту в кассе 1 000 ₽');
    await expect(dialog.root.getByText('За день букеты не закрывали.')).toBeVisible();
    await expect(dialog.root.getByTestId('bouquets-total')).toHaveText('Выручка за день · 0 ₽');
    await expect(dialog.confirm).toBeDisabled();

    // An undefined line marks an entry that is no valid amount: the difference disappears and the
    // shift cannot be closed. It stands between two valid entries, so the line has to go and come
    // back. Against 1000 expected, 1100,5 is 100,50 over and 950 is 50 short.
    const lines: [string, string | undefined][] = [
      ['1000', 'Сходится с расчётом'],
      ['1100,5', 'Излишек 100,50 ₽ — сохранится как расхождение'],
      ['12,345', undefined],
      ['950', 'Недостача 50 ₽ — сохранится как расхождение'],
    ];
    for (const [entry, line] of lines) {
      await dialog.counted.fill(entry);
      if (line === undefined) {
        await expect(dialog.difference).toHaveCount(0);
        await expect(dialog.confirm).toBeDisabled();
      } else {
        await expect(dialog.difference).toHaveText(line);
      }
    }
    // Cancelling changes nothing.
    await dialog.cancel.click();
    await expect(dialog.root).toHaveCount(0);
    await expect(shift.title).toHaveText('Смена открыта');

    // A shortage does not block the closing: 950 − 1000 = −50 is kept with the shift and shown
    // again on the next opening form.
    await shift.close('950');
    await expect(shift.notice).toHaveText('Смена закрыта · расхождение −50 ₽ — увидит админ');
    await expect(shift.title).toHaveText('Открытие смены');
    await expect(shell.nav).toHaveCount(0);
    // The hint now comes from the shift just closed, not from the earlier one with 10 150 ₽. The
    // pattern has no end anchor because the time and the difference line follow inside the same
    // element.
    await expect(shift.previousHint).toContainText(
      /^Прошлая смена закрыта с 950 ₽ в кассе · Анна Смирнова · /,
    );
    await expect(shift.previousHint.getByTestId('previous-difference')).toHaveText(
      'Расхождение тогда: −50 ₽',
    );

    const closes = (await demo.requests()).filter((r) => r.path.endsWith('/close'));
    // The tablet sends the count alone, without the difference. A single entry also shows that the
    // cancelled dialog sent nothing.
    expect(closes.map((r) => r.body)).toEqual([{ closingCash: 950 }]);

    // A count that matches.
    await shell.openShift('300');
    await shift.close('300');
    await expect(shift.notice).toHaveText('Смена закрыта · в кассе 300 ₽');
  });

  test('a cash-in with kopecks is counted and shown to the kopeck: the till, the close dialog and the closed line', async ({
    shell,
    shift,
    demo,
  }) => {
    await shell.openShift('1000');
    await shift.cashInButton.click();
    // Beyond what the till takes: said under the field, nothing sent.
    await shift.sheet.fill('1000000000000');
    // The amount filled in above has 13 digits, one more than allowed before the comma.
    await expect(shift.page.getByTestId('cash-op-amount-error')).toHaveText(
      'Не больше 12 цифр до запятой и 2 после',
    );
    await shift.sheet.submit.click();
    await expect(shift.sheet.root).toBeVisible();
    await screenshot(shift.page, 'cash-op-beyond-bounds');
    expect((await demo.requests()).filter((r) => r.path.endsWith('/cash-ops'))).toEqual([]);
    await shift.sheet.amount.fill('200,50');
    await expect(shift.sheet.submit).toHaveText('Внести 200,50 ₽');
    await shift.sheet.submit.click();
    await expect(shift.notice).toHaveText('Внесено 200,50 ₽ · Размен');
    await expect(shift.till.balance).toHaveText('1 200,50 ₽');
    await expect(shift.till.cashIn).toHaveText('Внесения200,50 ₽');

    await shift.closeButton.click();
    const dialog = shift.closeDialog;
    await expect(dialog.expected).toHaveText('По расчёту в кассе 1 200,50 ₽');
    // The counts lie half a rouble to either side of 1 200,50, so rounding to whole roubles would
    // show here. The matching count has to stay last, because confirm closes with whatever the
    // field then holds.
    const lines: [string, string][] = [
      ['1201', 'Излишек 0,50 ₽ — сохранится как расхождение'],
      ['1200', 'Недостача 0,50 ₽ — сохранится как расхождение'],
      ['1200,50', 'Сходится с расчётом'],
    ];
    for (const [entry, line] of lines) {
      await dialog.counted.fill(entry);
      await expect(dialog.difference).toHaveText(line);
    }
    await screenshot(shift.page, 'close-kopecks');
    await dialog.confirm.click();
    await expect(shift.notice).toHaveText('Смена закрыта · в кассе 1 200,50 ₽');
    await expect(shift.previousHint).toContainText(/^Прошлая смена закрыта с 1 200,50 ₽ в кассе · /);
  });

  test('a store switch reloads the shift and the last closed shift of the chosen store', async ({
    shell,
    shift,
    demo,
  }) => {
    await expect(shift.previousHint).toHaveText(HINT);
    // Typed only to see it go: an amount entered for one store must not carry over to the other.
    await shift.openingAmount.fill('500');
    await demo.clearRequests();

    await shift.store('На Садовой').check();
    await expect(shell.title).toHaveText('На Садовой · Анна Смирнова');
    await expect(shift.openingAmount).toHaveValue('');
    await expect(shift.previousHint).toHaveCount(0);
    // Polled, since the requests go out on their own after the switch. arrayContaining accepts
    // them in either order and among others.
    await expect
      .poll(async () => (await demo.requests()).map((r) => `${r.path}?${r.query['storeId'] ?? ''}`))
      .toEqual(expect.arrayContaining(['/shifts/current?store-demo-2', '/shifts/last-closed?store-demo-2']));

    await shift.store('Центральная').check();
    await expect(shift.previousHint).toHaveText(HINT);

    // With a shift open in one store, the other store shows its own (none), and back again.
    await shell.openShift('700');
    await shift.store('На Садовой').check();
    await expect(shift.title).toHaveText('Открытие смены');
    // The tab bar depends on the chosen store having an open shift. The shift in "Центральная" is
    // still open meanwhile, as the switch back shows.
    await expect(shell.nav).toHaveCount(0);
    await shift.store('Центральная').check();
    await expect(shift.title).toHaveText('Смена открыта');
    await expect(shift.till.balance).toHaveText('700 ₽');
  });

  test('logout asks first while actions are queued, and not otherwise', async ({
    page,
    shell,
    shift,
    login,
    hooks,
    demo,
  }) => {
    await shell.openShift('1000');
    // Opened once online, the sheet keeps the reasons for later use without a connection.
    await shift.cashInButton.click();
    await expect(shift.sheet.reason('Размен')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(shift.sheet.root).toHaveCount(0);

    await demo.silent('refuse');
    await shift.cashIn('100');
    await expect(shift.notice).toHaveText(
      'Нет связи: операция по кассе сохранена и уйдёт на сервер автоматически',
    );
    await expect(shift.till.balance).toHaveText('1 100 ₽');
    // The operation's own notice follows the queuing one.
    await expect(shift.notice).toHaveText('Внесено 100 ₽ · Размен', { timeout: 8_000 });
    await expect(shift.till.rows.first()).toContainText('Размен · Анна Смирнова+100 ₽');

    // Kept for the end of the test, where the request sent after the next login must carry this
    // same id.
    const queuedId = await hooks.value(`SELECT id FROM outbox_entries WHERE kind = 'shift.cash'`);

    await shift.logoutButton.click();
    await expect(shift.logoutQuestion).toContainText('В очереди есть действия');
    await expect(shift.logoutQuestion).toContainText(
      'Не отправлено на сервер: 1. Если выйти сейчас, они останутся на планшете и уйдут после следующего входа.',
    );
    // Staying must leave the session as it was; the second tap on logout then asks again, as the
    // action is still queued.
    await shift.logoutQuestion.getByRole('button', { name: 'Остаться' }).click();
    await expect(shift.logoutQuestion).toHaveCount(0);
    await expect(shell.root).toBeVisible();

    await shift.logoutButton.click();
    await shift.logoutQuestion.getByRole('button', { name: 'Выйти' }).click();
    await expect(login.root).toBeVisible();

    // Back online with nothing queued for the user who logs in: no question.
    await demo.silent('off');
    // Another user logs in on the same tablet. The question depends on that user's own queue, so
    // the cash-in left by Анна does not bring it up.
    await login.typePin('2580');
    await expect(shell.root).toBeVisible();
    await shell.navItem('shift').click();
    await shift.logoutButton.click();
    await expect(login.root).toBeVisible();
    await expect(shift.logoutQuestion).toHaveCount(0);

    // Анна's parked cash-in goes out after her next login, under the clientId of its first attempt.
    await login.typePin(DEMO_LOGIN.pin);
    await expect(shell.nav).toBeVisible();
    // The log counts refused calls too: the first attempt is one entry and the sending after login
    // makes two, which is why index 1 is taken below. Nothing here triggers the sending, hence the
    // long timeout.
    await expect
      .poll(async () => (await demo.requests()).filter((r) => r.path.endsWith('/cash-ops')).length, {
        timeout: 25_000,
      })
      .toBe(2);
    const replay = (await demo.requests()).filter((r) => r.path.endsWith('/cash-ops'))[1];
    expect(replay?.body).toEqual({ clientId: queuedId, type: 'IN', amount: 100, reason: 'Размен' });
    await shell.navItem('shift').click();
    // One row and 1000 + 100 = 1100: the operation first shown from the tablet and then accepted
    // by the server is counted once.
    await expect(shift.till.rows).toHaveCount(1);
    await expect(shift.till.balance).toHaveText('1 100 ₽');
  });
});
