import type { Page } from '@playwright/test';
import { at, expect, STORE, test } from './board-fixture.ts';
import type { DemoControls } from './fixtures.ts';
import { LOST_ANSWER_TIMEOUT_MS } from './pages/app-hooks.ts';
import { DEMO_LOGIN } from './env.ts';
import { OrderPanelPage } from './pages/order-panel-page.ts';
import type { CalendarPage } from './pages/calendar-page.ts';
import { screenshot } from './screenshots.ts';

// The board's card actions, select mode with its bulk actions, and the filter sheet, on the fixture
// day (board-fixture.ts) against the stand-in.

type Obj = Record<string, unknown>;

/**
 * Turns each space into `\s`, which also matches the non-breaking spaces used in formatted sums:
 * "долг 1 500 ₽" becomes /долг\s1\s500\s₽/. Nothing else is escaped, so the text must hold no
 * characters special to a pattern.
 */
const spaced = (text: string) => new RegExp(text.replaceAll(' ', '\\s'));

/**
 * Matches the end of the path: a full path picks out one order, while "/status" takes in the
 * status changes of every order. The entries reach back to the last time the log was cleared, in
 * the log's order.
 */
async function writes(demo: DemoControls, method: string, suffix: string) {
  return (await demo.requests()).filter((r) => r.method === method && r.path.endsWith(suffix));
}

/** The reference lists and the day have been fetched: the stand-in may go silent. */
async function listsLoaded(page: Page, demo: DemoControls): Promise<void> {
  // The couriers' request is awaited by name because the network could be idle for a moment before
  // it is even sent. Silence that fell earlier would leave the app without the lists it needs
  // offline.
  await expect.poll(async () => (await demo.requests()).some((r) => r.path === '/couriers')).toBe(true);
  await page.waitForLoadState('networkidle');
}

/**
 * Finds the notice by its role alone; the text checks therefore expect a single alert on the page.
 */
const notice = (page: Page) => page.getByRole('alert');

test.describe('card actions', () => {
  test('return after its dialog, the showcase mark, the courier sheet and the repeat into the order', async ({
    page,
    board,
    demo,
    shell,
  }) => {
    // Return: asked first, then the order is assembled again.
    await board.action('o-done', 'return').click();
    const question = page.getByTestId('board-return-dialog');
    await expect(question).toContainText('Вернуть заказ № 505?');
    await question.getByTestId('board-return-confirm').click();
    await expect(notice(page)).toHaveText('Заказ 505 возвращён: товар на складе');
    // The returned order goes back to the assembled column, not to the start of the board.
    await expect(board.column('ASSEMBLED')).toContainText('№ 505');
    expect(await writes(demo, 'POST', '/orders/o-done/return')).toHaveLength(1);

    // Showcase: put on it, the filled icon with the other label.
    await board.action('o-new', 'showcase').click();
    // The label names what the next tap would do, so it changes once the order is on the showcase.
    // Waiting for it also makes sure the request is in the log before it is read.
    await expect(board.action('o-new', 'showcase')).toHaveAttribute('aria-label', 'Убрать с витрины');
    // The request carries the state wanted, not a bare "switch it", so sending it twice would ask
    // for the same thing.
    expect((await writes(demo, 'PATCH', '/orders/o-new/showcase'))[0]?.body).toEqual({ onShowcase: true });

    // Courier: the sheet lists the shop's couriers; the card names the chosen one.
    await board.action('o-courier', 'courier').click();
    // A locator is looked up afresh at each use, so this one also serves when the sheet is opened
    // again below.
    const sheet = page.getByTestId('courier-sheet');
    await expect(sheet).toContainText('Курьер на заказ');
    await sheet.getByText('Сергей Ким').click();
    // The card names the courier only after the assignment, so the log can be read right after
    // this.
    await expect(board.card('o-courier')).toContainText('курьер: Сергей Ким');
    expect((await writes(demo, 'PATCH', '/couriers/orders/o-courier/assign'))[0]?.body).toEqual({
      courierId: 'courier-demo-2',
    });
    await board.action('o-courier', 'courier').click();
    await sheet.getByText('Без курьера').click();
    await expect(board.card('o-courier')).not.toContainText('курьер:');

    // Repeat: the products' whole units go into the order, the catalogue tab shows.
    await demo.putOrders(STORE, [
      {
        id: 'o-repeat',
        number: '520',
        status: 'COMPLETED',
        createdAt: at('07:00'),
        closedAt: at('07:30'),
        items: [
          { productId: 'demo-p-1', name: 'Роза', qty: 2, price: 150 },
          { name: 'Свободная позиция', qty: 1, price: 500 },
        ],
      },
    ]);
    await shell.navItem('shift').click();
    await shell.showCalendar();
    await board.action('o-repeat', 'repeat').click();
    // Positions are counted, not units: the two roses make one, and the free line, which has no
    // product id, is left out.
    await expect(notice(page)).toHaveText('Добавлено в заказ: 1 поз.');
    await expect(page.getByTestId('tab-assortment')).toBeVisible();
  });

  test('a repeat keeps whole units whole and a fractional quantity as it was, online and offline', async ({
    page,
    board,
    demo,
    shell,
  }) => {
    // A whole-unit rose and a ribbon sold by the metre, as the shop's catalogue has them.
    const login = (await demo.api('POST', '/auth/pin', {
      pin: DEMO_LOGIN.pin,
      deviceCode: DEMO_LOGIN.deviceCodeRu,
    })) as Obj;
    const assortment = (await demo.api(
      'GET',
      `/warehouse/assortment?storeId=${STORE}&type=MATERIAL&limit=1000`,
      undefined,
      String(login['token']),
    )) as { items: Obj[] };
    // Picks a product by the start of its name and its unit kind, with more than 10 in stock, so
    // that repeating the order twice cannot run into a shortage. The result is spread into an
    // order item as it is.
    const entry = (name: string, fractional: boolean) => {
      const found = assortment.items.find(
        (i) =>
          String(i['name']).startsWith(name) && i['fractional'] === fractional && Number(i['available']) > 10,
      );
      if (found === undefined) throw new Error(`no ${name} in stock`);
      return { productId: String(found['id']), name: String(found['name']), price: Number(found['price']) };
    };
    const rose = entry('Роза', false);
    const ribbon = entry('Лента атласная', true);
    await demo.putOrders(STORE, [
      {
        id: 'o-again',
        number: '521',
        status: 'COMPLETED',
        createdAt: at('07:00'),
        closedAt: at('07:30'),
        items: [
          { ...rose, qty: 1 },
          { ...ribbon, qty: 1.5 },
        ],
      },
    ]);
    await shell.navItem('shift').click();
    await shell.showCalendar();
    await board.action('o-again', 'repeat').click();
    await expect(notice(page)).toHaveText('Добавлено в заказ: 2 поз.');

    const panel = await new OrderPanelPage(page).show();
    const roseLine = panel.line(rose.name);
    await expect(roseLine.qty).toHaveText('1');
    await roseLine.minus.click();
    // A line sold whole stays at 1 under "−", also when it came from a repeat.
    await expect(roseLine.qty).toHaveText('1');
    // The ribbon keeps its 1.5, shown with a decimal comma; it is not rounded to a whole unit.
    await expect(panel.line(ribbon.name).qty).toHaveText('1,5');
    // The autosave takes it: the stand-in has the order with both quantities as they are.
    await expect(panel.status).toHaveText(/^№ \d+ · Сохранено в \d\d:\d\d$/);
    const created = (await demo.requests()).filter((r) => r.method === 'POST' && r.path === '/orders');
    // Compared as numbers and in line order: the request carries 1.5, whatever the screen shows.
    // The status awaited above means the save is over, so the request is in the log.
    expect((created[0]?.body as { items: Obj[] }).items.map((i) => [i['productId'], i['qty']])).toEqual([
      [rose.productId, 1],
      [ribbon.productId, 1.5],
    ]);
    await screenshot(page, 'repeat-units');

    // Offline the day's cached copy serves, with the same units.
    if (panel.narrow) await panel.cartScreen.getByRole('button', { name: 'Назад' }).click();
    await demo.silent('refuse');
    await shell.navItem('calendar').click();
    await board.action('o-again', 'repeat').click();
    await expect(notice(page)).toHaveText('Добавлено в заказ: 2 поз.');
    await panel.show();
    // The second repeat adds to the lines already in the order instead of making new ones: 1 + 1 =
    // 2 roses, and 1.5 + 1.5 = 3 of the ribbon, shown without a fraction.
    await expect(panel.line(rose.name).qty).toHaveText('2');
    await expect(panel.line(ribbon.name).qty).toHaveText('3');
  });

  test('quick pay online, with an unreadable amount and with one above the debt', async ({
    page,
    board,
    demo,
    hooks,
  }) => {
    await board.action('o-new', 'pay').click();
    const dialog = page.getByTestId('quick-pay-dialog');
    // Resolved afresh at each use, so the same locator works for every reopening of the dialog in
    // this test.
    const amount = dialog.getByTestId('quick-pay-amount');
    await expect(dialog).toContainText(spaced('долг 1 500 ₽'));
    // The field starts with the whole debt as a plain number, without the spacing of the text
    // above it.
    await expect(amount).toHaveValue('1500');

    // Unreadable: the dialog stays, nothing is sent.
    await amount.fill('1 500');
    // The space inside the number is what makes it unreadable. The dialog stays open, and no error
    // shows under the field in this case.
    await dialog.getByTestId('quick-pay-accept').click();
    await expect(dialog).toBeVisible();
    // More than two decimals: refused under the field, nothing sent.
    await expect(dialog.getByTestId('quick-pay-amount-error')).toHaveCount(0);
    await amount.fill('100,555');
    // The error appears while the amount is being typed, before "accept" is pressed.
    await expect(dialog.getByTestId('quick-pay-amount-error')).toHaveText(
      'Не больше двух знаков после запятой',
    );
    await dialog.getByTestId('quick-pay-accept').click();
    await expect(dialog).toBeVisible();
    // Above the debt: sent, refused in red, nothing queued.
    await amount.fill('2000');
    await dialog.getByTestId('quick-pay-accept').click();
    await expect(notice(page)).toHaveText('К оплате осталось 1500 ₽ — сумма больше остатка');
    await expect(notice(page)).toHaveCSS('background-color', 'rgb(192, 57, 43)');
    // A refusal is an answer. Only a payment whose answer never came belongs in the outbox;
    // queuing this one would send a payment already turned down.
    expect(await hooks.value('SELECT count(*) FROM outbox_entries')).toBe(0);

    await board.action('o-new', 'pay').click();
    // A decimal comma is accepted: "1000,5" goes out as the number 1000.5.
    await amount.fill('1000,5');
    await dialog.getByTestId('quick-pay-method-CARD').click();
    await dialog.getByTestId('quick-pay-accept').click();
    await expect(dialog).toHaveCount(0);
    await expect
      .poll(async () => (await writes(demo, 'POST', '/orders/o-new/payments')).map((p) => p.body))
      .toEqual([
        expect.objectContaining({ method: 'CASH', amount: 2000 }),
        expect.objectContaining({ method: 'CARD', amount: 1000.5 }),
      ]);
    // The rest is due: the dialog opens again with it, cents included.
    await board.action('o-new', 'pay').click();
    // 1500 − 1000.5 = 499.5. The refused 2000 appears in the request log but takes nothing off the
    // debt.
    await expect(amount).toHaveValue('499.5');
  });

  test('in English, quick pay above the debt shows the server’s refusal in English with its figure', async ({
    page,
    board,
    shell,
  }) => {
    await shell.languageMenu.click();
    await page.getByRole('menuitem', { name: 'English' }).click();
    // Waits for a translated column title, so the dialog is opened after the language has really
    // changed.
    await expect(board.column('NEW')).toContainText('New');
    await board.action('o-new', 'pay').click();
    const dialog = page.getByTestId('quick-pay-dialog');
    await expect(dialog).toContainText(spaced('balance 1 500 ₽'));
    await dialog.getByTestId('quick-pay-amount').fill('2000');
    await dialog.getByTestId('quick-pay-accept').click();
    // The sentence is in the app's chosen language and still carries the figure of the debt, 1500.
    await expect(notice(page)).toHaveText('The amount exceeds the remaining balance of 1500 ₽.');
    await expect(notice(page)).toHaveCSS('background-color', 'rgb(192, 57, 43)');
  });

  test('quick pay offline: paid grows from the cache, the amber text, sent once the stand-in answers', async ({
    page,
    board,
    demo,
    shell,
    hooks,
  }) => {
    await listsLoaded(page, demo);
    await demo.silent('refuse');
    await board.action('o-new', 'pay').click();
    const dialog = page.getByTestId('quick-pay-dialog');
    await dialog.getByTestId('quick-pay-amount').fill('500');
    await dialog.getByTestId('quick-pay-accept').click();
    await expect(notice(page)).toHaveText('Нет связи: оплата сохранена и уйдёт на сервер автоматически');
    // Amber stands for saved and waiting, where a refusal is red, so the colour is part of what
    // the cashier is told.
    await expect(notice(page)).toHaveCSS('background-color', 'rgb(178, 107, 0)');
    await board.action('o-new', 'pay').click();
    await expect(dialog).toContainText(spaced('долг 1 000 ₽'));
    // Closed without accepting, so that the outbox holds just the one payment of 500.
    await dialog.getByRole('button', { name: 'Отмена' }).click();

    await demo.silent('off');
    // Coming back to the foreground gets the queue sent without waiting for a later attempt.
    await shell.returnToForeground();
    await expect.poll(() => hooks.value('SELECT count(*) FROM outbox_entries')).toBe(0);
    const held = (await demo.orders()).find((o) => o['id'] === 'o-new');
    expect(held?.['payments']).toEqual([expect.objectContaining({ method: 'CASH', amount: 500 })]);
  });

  test('quick pay offline above the debt: refused in red, nothing queued or counted', async ({
    page,
    board,
    demo,
    shell,
    hooks,
  }) => {
    await listsLoaded(page, demo);
    await demo.silent('refuse');
    await board.action('o-new', 'pay').click();
    const dialog = page.getByTestId('quick-pay-dialog');
    // The smallest sum above the debt: 1500.01 against 1500.
    await dialog.getByTestId('quick-pay-amount').fill('1500,01');
    await dialog.getByTestId('quick-pay-accept').click();
    // No server can answer here, so the app itself compares the amount with the debt it has saved.
    await expect(notice(page)).toHaveText('К оплате осталось 1 500 ₽ — сумма больше остатка');
    await expect(notice(page)).toHaveCSS('background-color', 'rgb(192, 57, 43)');
    await screenshot(page, 'quick-pay-over-debt');
    expect(await hooks.value('SELECT count(*) FROM outbox_entries')).toBe(0);
    // The indicator reports the lost connection and no count, since nothing is waiting.
    await expect(shell.sync.indicator).toHaveText('офлайн');
    // The cached order still owes: its card still offers the payment.
    await board.action('o-new', 'pay').click();
    // Still the full 1500: the refused payment was not taken off the saved order.
    await expect(dialog).toContainText(spaced('долг 1 500 ₽'));
    // At the debt it is queued as before.
    await dialog.getByTestId('quick-pay-accept').click();
    // The prefilled amount equals the debt and is accepted, so the limit includes the debt itself.
    await expect(notice(page)).toHaveText('Нет связи: оплата сохранена и уйдёт на сервер автоматически');
    await expect(shell.sync.indicator).toHaveText('1');
  });

  test('quick pay whose answer is lost past the time-out: queued, and the stand-in holds one payment', async ({
    page,
    board,
    demo,
    shell,
    hooks,
  }) => {
    // The two long waits below may take 25 and 30 seconds, so the test is given 90 in all.
    test.setTimeout(90_000);
    await listsLoaded(page, demo);
    // Has to be in place before the payment goes out, as it decides when the app gives up on the
    // answer.
    await hooks.setApiTimeout(LOST_ANSWER_TIMEOUT_MS);
    // Held answers differ from a refused connection: the request arrives and is dealt with, and
    // only the reply is missing. The app cannot tell whether the payment was taken.
    await demo.holdAnswers();
    await board.action('o-new', 'pay').click();
    const dialog = page.getByTestId('quick-pay-dialog');
    await dialog.getByTestId('quick-pay-amount').fill('300');
    await dialog.getByTestId('quick-pay-accept').click();
    // Queued after the time-out; the board's reload after it waits for the held answers.
    await expect.poll(() => hooks.value('SELECT count(*) FROM outbox_entries'), { timeout: 25_000 }).toBe(1);
    await demo.releaseAnswers();
    await expect(notice(page)).toHaveText('Нет связи: оплата сохранена и уйдёт на сервер автоматически');
    await shell.returnToForeground();
    await expect.poll(() => hooks.value('SELECT count(*) FROM outbox_entries'), { timeout: 30_000 }).toBe(0);
    const sent = await writes(demo, 'POST', '/orders/o-new/payments');
    // The first attempt and the one from the queue both arrived.
    expect(sent).toHaveLength(2);
    // The queued payment must repeat the first body exactly. A changed body would be a new
    // payment, and the customer could be charged twice.
    expect(sent[1]?.body).toEqual(sent[0]?.body);
    const held = (await demo.orders()).find((o) => o['id'] === 'o-new');
    expect(held?.['payments']).toHaveLength(1);
    // 300 and not 600: the repeat was not added to the sum.
    expect(held?.['paidAmount']).toBe(300);
  });
});

/**
 * Enters select mode and taps the cards in the order given, which is the order the bulk requests
 * follow. It expects select mode to be off and the page in Russian, as it reads the counter's
 * text.
 */
async function select(board: CalendarPage, ids: string[]): Promise<void> {
  await board.selectButton.click();
  await expect(board.selectCount).toHaveText('Выбрано: 0');
  // With nothing selected there is nothing to act on, so the button is off until the first tap.
  await expect(board.selectActions).toBeDisabled();
  for (const id of ids) await board.card(id).click();
  await expect(board.selectCount).toHaveText(`Выбрано: ${ids.length}`);
}

test.describe('select mode and bulk actions', () => {
  test('bulk status of three with one refused: sent in selection order, "Не всё применилось: …"', async ({
    page,
    board,
    demo,
  }) => {
    // The closed order, the one to be refused, is put in the middle: the order after it shows that
    // a refusal does not stop the rest.
    await select(board, ['o-assembled', 'o-done', 'o-new']);
    await expect(board.card('o-done').getByTestId('card-checked')).toBeVisible();
    await expect(board.card('o-courier').getByTestId('card-unchecked')).toBeVisible();
    // In select mode the cards drop their own buttons, so a tap on a card can only select it.
    await expect(board.card('o-new').getByTestId('card-actions')).toHaveCount(0);
    await demo.clearRequests();
    await board.selectActions.click();
    await page.getByTestId('bulk-action-sheet').getByText('Сменить статус').click();
    await page.getByTestId('bulk-status-COURIER').click();
    await expect(notice(page)).toHaveText(
      'Не всё применилось: Заказ уже закрыт. Вернуть на склад — кнопкой «Вернуть», иначе создайте новый заказ',
    );
    const posts = (await demo.requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/status'));
    // One request per order, in selection order, including the one that is refused.
    expect(posts.map((r) => [r.path, r.body])).toEqual([
      ['/orders/o-assembled/status', { status: 'COURIER' }],
      ['/orders/o-done/status', { status: 'COURIER' }],
      ['/orders/o-new/status', { status: 'COURIER' }],
    ]);
    // Select mode ends even when part of the action failed; the notice is what tells of the
    // failure.
    await expect(board.selectBar).toHaveCount(0);
    // The two accepted orders join the one already in this column, while the refused order stays
    // where it was.
    await expect(board.column('COURIER').getByTestId('column-count')).toHaveText('3');
    await expect(board.column('COMPLETED')).toContainText('№ 505');
  });

  test('bulk "Отменить заказы" asks first: declined nothing is sent, confirmed the orders leave the board', async ({
    page,
    board,
    demo,
  }) => {
    await select(board, ['o-new', 'o-assembled']);
    await demo.clearRequests();
    const question = page.getByTestId('bulk-cancel-question');
    // Goes as far as the question and leaves the answer to the caller, so both answers start from
    // the same steps.
    const cancel = async () => {
      await board.selectActions.click();
      await page.getByTestId('bulk-action-sheet').getByText('Сменить статус').click();
      await page.getByTestId('bulk-status-CANCELLED').click();
      await expect(question).toContainText('Отменить заказов: 2?');
    };
    await cancel();
    await question.getByTestId('bulk-cancel-question-dismiss').click();
    await expect(question).toHaveCount(0);
    // The suffix covers status changes of any order, so this shows that nothing at all was sent.
    expect(await writes(demo, 'POST', '/status')).toEqual([]);
    // Declining keeps the selection, which is why `cancel` can be run again without choosing the
    // cards anew.
    await expect(board.selectCount).toHaveText('Выбрано: 2');

    await cancel();
    await question.getByTestId('bulk-cancel-question-confirm').click();
    // Select mode ends after the action; waiting for that and for the cards to go means both
    // requests are in the log when it is read.
    await expect(board.selectBar).toHaveCount(0);
    await expect(board.card('o-new')).toHaveCount(0);
    await expect(board.card('o-assembled')).toHaveCount(0);
    expect((await writes(demo, 'POST', '/status')).map((r) => [r.path, r.body])).toEqual([
      ['/orders/o-new/status', { status: 'CANCELLED' }],
      ['/orders/o-assembled/status', { status: 'CANCELLED' }],
    ]);
  });

  test('in English the bulk cancel names the orders, apart from the single order\'s "Cancel order"', async ({
    page,
    board,
    shell,
  }) => {
    // Done before the language changes, because `select` checks the counter's Russian text.
    await select(board, ['o-new', 'o-assembled']);
    await shell.languageMenu.click();
    await page.getByRole('menuitem', { name: 'English' }).click();
    await board.selectActions.click();
    await page.getByTestId('bulk-action-sheet').getByText('Change status').click();
    await expect(page.getByTestId('bulk-status-CANCELLED')).toHaveText('Cancel orders');
    await page.getByTestId('bulk-status-CANCELLED').click();
    const question = page.getByTestId('bulk-cancel-question');
    await expect(question).toContainText('Cancel 2 orders?');
    // In English both buttons begin with "Cancel": the short one leaves the question, the longer
    // one cancels the orders. Checking both texts keeps them from being mixed up.
    await expect(question.getByTestId('bulk-cancel-question-dismiss')).toHaveText('Cancel');
    await expect(question.getByTestId('bulk-cancel-question-confirm')).toHaveText('Cancel orders');
    await question.getByTestId('bulk-cancel-question-dismiss').click();
    // The selection has outlived both the change of language and the declined question.
    await expect(board.selectCount).toHaveText('Selected: 2');
  });

  test('bulk status offline: queued silently, the cards in their new columns', async ({
    page,
    board,
    demo,
    hooks,
  }) => {
    await listsLoaded(page, demo);
    await demo.silent('refuse');
    await select(board, ['o-new', 'o-courier']);
    await board.selectActions.click();
    await page.getByTestId('bulk-action-sheet').getByText('Сменить статус').click();
    await page.getByTestId('bulk-status-ASSEMBLED').click();
    await expect(board.selectBar).toHaveCount(0);
    await expect(board.column('ASSEMBLED').getByTestId('column-count')).toHaveText('3');
    await expect(board.column('NEW').getByTestId('column-count')).toHaveText('0');
    // `rowid` follows the order of insertion, so the queue is shown to keep the selection order,
    // with one entry per order.
    expect(await hooks.query(`SELECT kind, target_id FROM outbox_entries ORDER BY rowid`)).toEqual([
      ['order.status', 'o-new'],
      ['order.status', 'o-courier'],
    ]);
    // A queued payment is announced in amber, but a queued status change says nothing.
    await expect(notice(page)).toHaveCount(0);
  });

  test('bulk courier offline: "Назначение курьера нужно делать при связи", the selection kept', async ({
    page,
    board,
    demo,
  }) => {
    await listsLoaded(page, demo);
    await select(board, ['o-courier', 'o-new']);
    // Clearing empties the selection without leaving select mode: the taps that follow select
    // cards again.
    await board.selectClear.click();
    await expect(board.selectCount).toHaveText('Выбрано: 0');
    await board.card('o-courier').click();
    await board.card('o-new').click();
    await demo.silent('refuse');
    await board.selectActions.click();
    await page.getByTestId('bulk-action-sheet').getByText('Назначить курьера').click();
    await page.getByTestId('bulk-courier-sheet').getByText('Игорь Власов').click();
    // Unlike a status change, an assignment is not put in the outbox; it is turned down with a
    // notice.
    await expect(notice(page)).toHaveText('Назначение курьера нужно делать при связи');
    // The selection has to survive the refusal, as the second half of the test uses it without
    // tapping a card.
    await expect(board.selectCount).toHaveText('Выбрано: 2');
    await expect(board.selectActions).toBeEnabled();

    // Back online the same selection is assigned in one request.
    await demo.silent('off');
    await board.selectActions.click();
    await page.getByTestId('bulk-action-sheet').getByText('Назначить курьера').click();
    await page.getByTestId('bulk-courier-sheet').getByText('Игорь Власов').click();
    await expect(board.selectBar).toHaveCount(0);
    await expect(board.card('o-new')).toContainText('курьер: Игорь Власов');
    const bulk = await writes(demo, 'POST', '/couriers/assign-bulk');
    // One request carries both ids in selection order, where a bulk status sends one per order.
    // The last entry is taken, so whatever the offline attempt left in the log does not matter.
    expect(bulk.at(-1)?.body).toEqual({ orderIds: ['o-courier', 'o-new'], courierId: 'courier-demo-1' });
  });
});

test('filters: unpaid only and a source, the badge, "Сбросить"', async ({ page, board }) => {
  await expect(board.filterBadge).toBeHidden();
  await board.filterButton.click();
  const sheet = page.getByTestId('filter-sheet');
  await sheet.getByTestId('filter-unpaid').check();
  await sheet.getByTestId('filter-apply').click();
  // The badge counts the conditions that are set, not the orders found.
  await expect(board.filterBadge).toHaveText('1');
  // The handed-over order is paid in full; the others owe.
  await expect(board.card('o-done')).toHaveCount(0);
  await expect(board.card('o-new')).toBeVisible();

  await board.filterButton.click();
  // Reopened, the sheet shows the filter in force, so a second condition is added to the first and
  // the badge goes from 1 to 2.
  await expect(sheet.getByTestId('filter-unpaid')).toBeChecked();
  await sheet.getByRole('combobox', { name: 'Источник' }).click();
  await page.getByRole('option', { name: 'Сайт' }).click();
  await sheet.getByTestId('filter-apply').click();
  await expect(board.filterBadge).toHaveText('2');
  // The fixture's source "Сайт" has another id than the shop's list: nothing matches.
  await expect(board.cards).toHaveCount(0);

  await board.filterButton.click();
  // Takes effect at once, without "apply", and lifts both conditions together.
  await sheet.getByTestId('filter-reset').click();
  await expect(board.filterBadge).toBeHidden();
  // All six cards of the fixture day are back, the paid order among them.
  await expect(board.cards).toHaveCount(6);
});
