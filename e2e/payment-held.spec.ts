import type { Page } from '@playwright/test';
import { expect, test } from './board-fixture.ts';
import type { DemoControls, LoggedRequest } from './fixtures.ts';
import type { AppHooks } from './pages/app-hooks.ts';
import { PaymentPage, StandInOrders, loseNextPaymentAnswer } from './pages/payment-page.ts';
import { screenshot } from './screenshots.ts';

// A payment is taken once whatever comes back: the body sent without an answer that says what became
// of the money is held (in the tablet's database) and is what goes again, from the payment page
// and from the board's quick pay alike, also after a restart. The board fixture: logged in, a shift
// open, the fixture day on the board ("o-new" owes 1 500 ₽).

const paymentPosts = (log: LoggedRequest[]) =>
  log.filter((r) => r.method === 'POST' && r.path.endsWith('/payments'));

/**
 * An order of 180 ₽ on the payment page, 60 ₽ of it paid by `method` whose answer was lost: the
 * stand-in took it, and the page holds it.
 */
async function lostPaymentOf60(page: Page, demo: DemoControls, hooks: AppHooks, method: 'CARD' | 'TRANSFER') {
  const order = await new StandInOrders(demo).create({ price: 180 });
  await hooks.openPayment(order.id);
  const pay = new PaymentPage(page);
  await pay.method(method).click();
  await pay.type('60');
  await loseNextPaymentAnswer(page);
  await pay.green.click();
  await expect(pay.error).toHaveText(/^Не удалось принять оплату: /);
  return { order, pay };
}

/** A proxy answers the next payment with its own 503 page; the stand-in never sees it. */
async function proxy503(page: Page): Promise<void> {
  await page.route(
    '**/api/v1/orders/*/payments',
    (route) =>
      route.fulfill({ status: 503, contentType: 'text/html', body: '<html>Service Unavailable</html>' }),
    { times: 1 },
  );
}

/** The payments the stand-in holds for an order. */
async function payments(demo: DemoControls, orderId: string): Promise<unknown[]> {
  const order = await new StandInOrders(demo).get(orderId);
  return (order['payments'] as unknown[] | undefined) ?? [];
}

async function heldOnScreen(pay: PaymentPage, text: string): Promise<void> {
  await expect(pay.page.getByTestId('payment-held')).toHaveText(
    `Сервер не подтвердил оплату ${text}: сумма и способ закреплены до ответа, повтор не спишет деньги дважды`,
  );
}

test('a lost answer, then a 503 from a proxy, then another tap: the money is taken once', async ({
  page,
  demo,
  hooks,
  board: _board,
}) => {
  const { order, pay } = await lostPaymentOf60(page, demo, hooks, 'CARD');
  await heldOnScreen(pay, '60 ₽ (Карта)');
  // The due read again includes what landed; method and amount stay the held ones.
  await expect(pay.due).toHaveText('120 ₽');
  await expect(pay.display).toHaveText('60');
  await expect(pay.method('CARD')).toHaveAttribute('aria-pressed', 'true');
  await expect(pay.button('key-5')).toBeDisabled();

  await proxy503(page);
  await pay.green.click();
  // How a proxy's page is worded is the client's; the payment stays held whatever it says.
  await expect(pay.error).toHaveText(/^Не удалось принять оплату: /);
  await heldOnScreen(pay, '60 ₽ (Карта)');
  await screenshot(page, 'payment-held-503');

  await pay.green.click();
  await expect(pay.notice).toHaveText('Принято 60 ₽ · остаток 120 ₽');
  await expect(page.getByTestId('payment-held')).toHaveCount(0);
  const posts = paymentPosts(await demo.requests());
  // The 503 never reached the stand-in; the two that did are one body.
  expect(posts.map((r) => r.body)).toEqual([
    { clientId: expect.any(String), method: 'CARD', amount: 60 },
    posts[0]?.body,
  ]);
  expect(await payments(demo, order.id)).toEqual([expect.objectContaining({ method: 'CARD', amount: 60 })]);
  // Released: the next payment is a new one.
  await pay.method('CASH').click();
  await expect(pay.green).toHaveText('Принять оплату 120 ₽');
});

test('a lost answer, the connection gone, the same part by quick pay from the board: taken once', async ({
  page,
  demo,
  hooks,
  board,
  shell,
}) => {
  await hooks.openPayment('o-new');
  const pay = new PaymentPage(page);
  await pay.type('60');
  await loseNextPaymentAnswer(page);
  await pay.green.click();
  await expect(pay.error).toHaveText(/^Не удалось принять оплату: /);
  await heldOnScreen(pay, '60 ₽ (Наличные)');
  await demo.silent('refuse');
  await pay.back.click();
  await expect(pay.root).toHaveCount(0);

  // The board's copy still shows nothing paid; quick pay offers the held body, read-only.
  await board.action('o-new', 'pay').click();
  const dialog = page.getByTestId('quick-pay-dialog');
  await expect(dialog.getByTestId('quick-pay-amount')).toHaveValue('60');
  await expect(dialog.getByTestId('quick-pay-amount')).toBeDisabled();
  await expect(dialog.getByTestId('quick-pay-method-CARD')).toHaveAttribute('aria-disabled', 'true');
  await expect(dialog.getByTestId('quick-pay-held')).toContainText(
    'Сервер не подтвердил оплату 60 ₽ (Наличные)',
  );
  await screenshot(page, 'quick-pay-held');
  await dialog.getByTestId('quick-pay-accept').click();
  await expect(page.getByRole('alert')).toHaveText(
    'Нет связи: оплата сохранена и уйдёт на сервер автоматически',
  );
  const queued = await hooks.queue();
  expect(queued.map((r) => r.kind)).toEqual(['order.payment']);

  await demo.clearRequests();
  await demo.silent('off');
  await shell.returnToForeground();
  await expect.poll(() => hooks.value('SELECT count(*) FROM outbox_entries'), { timeout: 30_000 }).toBe(0);
  expect(await payments(demo, 'o-new')).toEqual([expect.objectContaining({ method: 'CASH', amount: 60 })]);
  // The answered queue released the hold: the next quick pay is a new payment of the rest.
  await board.action('o-new', 'pay').click();
  await expect(dialog.getByTestId('quick-pay-amount')).toBeEnabled();
  await expect(dialog.getByTestId('quick-pay-amount')).toHaveValue('1440');
});

test('a lost answer, the app restarted, then the retry: the money is taken once', async ({
  page,
  demo,
  hooks,
  board: _board,
}) => {
  const { order, pay } = await lostPaymentOf60(page, demo, hooks, 'TRANSFER');
  await heldOnScreen(pay, '60 ₽ (СБП)');

  await page.reload();
  await hooks.openPayment(order.id);
  await heldOnScreen(pay, '60 ₽ (СБП)');
  await expect(pay.method('TRANSFER')).toHaveAttribute('aria-pressed', 'true');
  await expect(pay.display).toHaveText('60');
  await demo.clearRequests();
  await pay.green.click();
  await expect(pay.notice).toHaveText('Принято 60 ₽ · остаток 120 ₽');
  const posts = paymentPosts(await demo.requests());
  expect(posts.map((r) => r.body)).toEqual([
    { clientId: expect.any(String), method: 'TRANSFER', amount: 60 },
  ]);
  expect(await payments(demo, order.id)).toEqual([
    expect.objectContaining({ method: 'TRANSFER', amount: 60 }),
  ]);
});

test('a discount tapped, then "Принять оплату" at once: no money until a second tap at the new amount', async ({
  page,
  demo,
  hooks,
  board: _board,
}) => {
  const order = await new StandInOrders(demo).create({ price: 5000 });
  await hooks.openPayment(order.id);
  const pay = new PaymentPage(page);
  await pay.type('5000');
  await expect(pay.green).toHaveText('Принять оплату 5 000 ₽');
  await demo.clearRequests();
  await pay.tab('discount').click();
  await pay.button('discount-10').click();
  await pay.green.click();
  await expect(pay.notice).toHaveText('Итог заказа теперь 4 500 ₽ — проверьте сумму и нажмите ещё раз');
  await expect(pay.green).toHaveText('Принять оплату 4 500 ₽');
  await pay.tab('pay').click();
  await expect(pay.payLine).toHaveText('Сдача 500 ₽: в кассу уйдёт 4 500 ₽');
  expect(paymentPosts(await demo.requests())).toEqual([]);
  expect(await new StandInOrders(demo).get(order.id)).toMatchObject({ totalAmount: 4500, paidAmount: 0 });
  await screenshot(page, 'payment-new-total');

  await pay.green.click();
  await expect(pay.notice).toHaveText('Принято 4 500 ₽ · заказ оплачен полностью — можно выдавать');
  expect(paymentPosts(await demo.requests()).map((r) => r.body)).toEqual([
    { clientId: expect.any(String), method: 'CASH', amount: 4500 },
  ]);
});
