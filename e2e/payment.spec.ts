import { test, expect, type LoggedRequest } from './fixtures.ts';
import { LOST_ANSWER_TIMEOUT_MS } from './pages/app-hooks.ts';
import { PaymentPage, StandInOrders, loseNextPaymentAnswer } from './pages/payment-page.ts';
import { screenshot } from './screenshots.ts';

// The payment page opened straight for orders made through the stand-in (the card and panel that open
// it have their own tests), with the tablet's shift open so that cash goes into it.

const paymentPosts = (log: LoggedRequest[]) =>
  log.filter((r) => r.method === 'POST' && r.path.endsWith('/payments'));
/**
 * Keeps the order of the log, so a test can compare the adjustments as a sequence; payments and
 * reads of the same order are filtered out.
 */
const patches = (log: LoggedRequest[]) =>
  log.filter((r) => r.method === 'PATCH' && r.path.endsWith('/adjustments'));

test.beforeEach(async ({ shell }) => {
  await shell.openShift('1000');
});

// Follows one order of 3 200 ₽ from unpaid to handed over. The customer gives 5 000 ₽, so the
// change is 5 000 − 3 200 = 1 800 ₽, and the button offers 3 200 ₽, not the sum typed.
test('cash with change, then the hand-over', async ({ page, demo, hooks }) => {
  const orders = new StandInOrders(demo);
  const order = await orders.create({ price: 3200 });
  await hooks.openPayment(order.id);
  const pay = new PaymentPage(page);
  await expect(pay.title).toHaveText(`Оплата · заказ ${order.number}`);
  await expect(pay.due).toHaveText('3 200 ₽');
  await expect(pay.barRest).toHaveText('Остаток 3 200 ₽: выдать заказ можно после полной оплаты');

  await pay.type('5000');
  await expect(pay.summaryChange).toHaveText('Сдача 1 800 ₽: в кассу уйдёт 3 200 ₽');
  await expect(pay.payLine).toHaveText('Сдача 1 800 ₽: в кассу уйдёт 3 200 ₽');
  await expect(pay.green).toHaveText('Принять оплату 3 200 ₽');
  await screenshot(page, 'payment-cash');
  await demo.clearRequests();
  await pay.green.click();
  await expect(pay.notice).toHaveText('Принято 3 200 ₽ · заказ оплачен полностью — можно выдавать');
  // The amount sent is what stays in the till, 3 200, without the change. The clientId differs
  // from run to run, so it is matched by type.
  expect(paymentPosts(await demo.requests()).map((r) => r.body)).toEqual([
    { clientId: expect.any(String), method: 'CASH', amount: 3200 },
  ]);
  await expect(pay.due).toHaveText('0 ₽');
  await expect(pay.received).toHaveText('принято 3 200 ₽ из 3 200 ₽');
  await expect(pay.paymentRows).toHaveText(['Наличные3 200 ₽']);
  await expect(pay.paidText).toContainText('Оплата принята полностью — 3 200 ₽.');
  await expect(pay.barRest).toHaveCount(0);
  await screenshot(page, 'payment-paid');

  // The same green button now hands the order over, since nothing is left to pay. The page closes
  // on success, and the notice is still found after the page's root is gone.
  await pay.green.click();
  await expect(pay.root).toHaveCount(0);
  await expect(pay.notice).toHaveText(`Заказ ${order.number} выдан клиенту`);
  // Two changes were made while the page was open, the payment and the hand-over. Leaving by the
  // back button without doing anything gives 'none' and 0 instead.
  expect(await hooks.paymentResult()).toEqual({ result: true, changes: 2 });
  expect(await orders.get(order.id)).toMatchObject({ status: 'COMPLETED', paidAmount: 3200 });
});

test('a card part payment, then "Вся сумма" on a due with kopecks, handed over', async ({
  page,
  demo,
  hooks,
}) => {
  const orders = new StandInOrders(demo);
  // A price with kopecks shows that the rest is exact: 2 234,40 − 1 000 = 1 234,40. Texts use a
  // comma and grouped thousands, while the entry display uses a dot and no grouping.
  const order = await orders.create({ price: 2234.4 });
  await hooks.openPayment(order.id);
  const pay = new PaymentPage(page);
  await pay.method('CARD').click();
  await pay.type('1000');
  await expect(pay.payLine).toHaveText(
    'Принимаем 1 000 ₽ из 2 234,40 ₽: остаток 1 234,40 ₽ можно принять позже',
  );
  await expect(pay.summaryChange).toHaveText('Принимаем 1 000 ₽ из 2 234,40 ₽ · останется 1 234,40 ₽');
  await pay.green.click();
  await expect(pay.notice).toHaveText('Принято 1 000 ₽ · остаток 1 234,40 ₽');
  // After a part payment the entry already holds the rest, with both decimals, so the quick button
  // below leaves it unchanged.
  await expect(pay.display).toHaveText('1234.40');

  await pay.button('quick-all').click();
  await expect(pay.display).toHaveText('1234.40');
  await pay.green.click();
  await expect(pay.notice).toHaveText('Принято 1 234,40 ₽ · заказ оплачен полностью — можно выдавать');
  await expect(pay.green).toHaveText('Выдать клиенту');
  await pay.green.click();
  await expect(pay.root).toHaveCount(0);
  expect(await orders.get(order.id)).toMatchObject({ status: 'COMPLETED', paidAmount: 2234.4 });
});

// Two orders in one test: the first is left untouched by the back button, the second is on credit
// and is completed with nothing paid.
test('a credit order is handed over unpaid; back leaves with no result', async ({ page, demo, hooks }) => {
  const orders = new StandInOrders(demo);
  const first = await orders.create({ price: 1500 });
  await hooks.openPayment(first.id);
  const pay = new PaymentPage(page);
  await expect(pay.title).toBeVisible();
  await pay.back.click();
  await expect(pay.root).toHaveCount(0);
  expect(await hooks.paymentResult()).toEqual({ result: 'none', changes: 0 });

  const order = await orders.create({ price: 1500, credit: true });
  await hooks.openPayment(order.id);
  await expect(pay.summary).toContainText('оформлен в долг');
  await expect(pay.barCredit).toHaveText('Заказ в долг: можно выдать без оплаты или принять часть денег');
  await expect(pay.barRest).toHaveCount(0);
  // For a credit order the button offers the hand-over at once, although 1 500 ₽ is still due; an
  // ordinary order gets there after full payment.
  await expect(pay.green).toHaveText('Выдать клиенту');
  await pay.green.click();
  await expect(pay.notice).toHaveText(`Заказ ${order.number} выдан клиенту`);
  expect(await orders.get(order.id)).toMatchObject({ status: 'COMPLETED', paidAmount: 0 });
});

test('adjustments: one PATCH 500 ms after the last edit, the delivery rule, locked once paid', async ({
  page,
  demo,
  hooks,
}) => {
  const orders = new StandInOrders(demo);
  const order = await orders.create({ price: 5000, deliveryCost: 300 });
  await hooks.openPayment(order.id);
  const pay = new PaymentPage(page);
  await expect(pay.due).toHaveText('5 300 ₽');
  await demo.clearRequests();

  await pay.tab('discount').click();
  // The percentage is taken from the goods without delivery: 10 % of 5 000 is 500, not 530. The
  // due becomes 5 000 + 300 − 500 = 4 800.
  await pay.button('discount-10').click();
  await expect(pay.discountField).toHaveValue('500');
  await expect(pay.discountLine).toHaveText('Скидка: −500 ₽');
  await expect(pay.due).toHaveText('4 800 ₽');
  await expect(pay.discountLine).toHaveText('Скидка: −500 ₽');
  await expect(pay.summary).toContainText('Скидка−500 ₽');
  // The body carries both amounts, the unused one as 0, so an adjustment states the whole result
  // and not a difference from the previous one.
  expect(patches(await demo.requests()).map((r) => r.body)).toEqual([
    { discountAmount: 500, markupAmount: 0 },
  ]);
  await screenshot(page, 'payment-discount');

  await pay.tab('price').click();
  await expect(pay.priceField).toHaveValue('4800');
  // 200 is below the delivery cost of 300, so the page refuses it. The list of adjustments checked
  // further down has no entry for this value, which shows that it was never sent.
  await pay.priceField.fill('200');
  await pay.priceField.press('Enter');
  await expect(pay.error).toHaveText('Итог заказа не может быть меньше стоимости доставки');
  // A typed total is turned into a markup or discount against the unadjusted 5 300: 5 600 gives a
  // markup of 300, and the earlier discount drops to 0. The log was not cleared in between, so
  // both adjustments are expected.
  await pay.priceField.fill('5600');
  await pay.priceField.press('Enter');
  await expect(pay.due).toHaveText('5 600 ₽');
  await expect(pay.error).toHaveCount(0);
  expect(patches(await demo.requests()).map((r) => r.body)).toEqual([
    { discountAmount: 500, markupAmount: 0 },
    { discountAmount: 0, markupAmount: 300 },
  ]);
  await screenshot(page, 'payment-price');

  // Even a small part payment, 100 ₽ of 5 600 ₽, locks the price, markup and discount tabs.
  await pay.tab('pay').click();
  await pay.method('CARD').click();
  await pay.type('100');
  await pay.green.click();
  await expect(pay.notice).toHaveText('Принято 100 ₽ · остаток 5 500 ₽');
  await pay.tab('price').click();
  await expect(pay.priceField).toBeDisabled();
  await expect(pay.priceNote).toHaveText('Оплата уже принята — цену менять нельзя');
  await expect(pay.button('price-reset')).toBeDisabled();
  await pay.tab('markup').click();
  await expect(pay.markupField).toBeDisabled();
  await expect(pay.button('markup-100')).toBeDisabled();
  await pay.tab('discount').click();
  await expect(pay.button('discount-5')).toBeDisabled();
  // Still the two adjustments from before the payment: neither taking money nor opening the locked
  // tabs sent another.
  expect(patches(await demo.requests())).toHaveLength(2);
});

test('without an answer nothing is queued, and the same payment goes through later', async ({
  page,
  demo,
  hooks,
}) => {
  const orders = new StandInOrders(demo);
  const order = await orders.create({ price: 3200 });
  await hooks.openPayment(order.id);
  const pay = new PaymentPage(page);
  // An unfinished entry worth zero is refused, and what was typed stays on the display. The two
  // presses of the delete key then remove its two characters.
  await pay.type('0.');
  await pay.green.click();
  await expect(pay.error).toHaveText('Введите сумму, которую принимаете');
  await expect(pay.display).toHaveText('0.');
  await pay.button('key-del').click();
  await pay.button('key-del').click();

  await demo.silent('refuse');
  await pay.type('1000');
  await pay.green.click();
  await expect(pay.error).toHaveText(/^Не удалось принять оплату: /);
  await expect(pay.display).toHaveText('1000');
  // The payment page leaves nothing to be sent in the background, so the money is not taken until
  // someone taps again. The board's quick pay differs: without a connection it puts the payment in
  // the queue.
  expect(await hooks.queue()).toEqual([]);

  // The entry survived the failure, so one tap is enough once the connection is back. A paid
  // amount of 1 000, not 2 000, shows that the failed attempt left nothing behind.
  await demo.silent('off');
  await pay.green.click();
  await expect(pay.notice).toHaveText('Принято 1 000 ₽ · остаток 2 200 ₽');
  await expect(pay.error).toHaveCount(0);
  expect(await orders.get(order.id)).toMatchObject({ paidAmount: 1000 });
  expect(await hooks.queue()).toEqual([]);
});

test('a payment whose answer was lost, then retried, is taken once', async ({ page, demo, hooks }) => {
  // Waiting for the page to give up on the answer may alone take up to 25 s, so the whole test
  // gets a longer limit.
  test.setTimeout(90_000);
  const orders = new StandInOrders(demo);
  const order = await orders.create({ price: 3200 });
  await hooks.openPayment(order.id);
  const pay = new PaymentPage(page);
  await pay.method('CARD').click();
  await pay.type('1000');
  // Must be set before the payment is sent, because this wait is what ends in the "Сервер не
  // отвечает" error.
  await hooks.setApiTimeout(LOST_ANSWER_TIMEOUT_MS);
  await demo.clearRequests();
  await demo.holdAnswers();
  await pay.green.click();
  await expect(pay.error).toHaveText('Не удалось принять оплату: Сервер не отвечает', { timeout: 25_000 });
  // Needed before the retry, whose own answer would otherwise be held back too.
  await demo.releaseAnswers();

  await pay.green.click();
  await expect(pay.notice).toHaveText('Принято 1 000 ₽ · остаток 2 200 ₽');
  const posts = paymentPosts(await demo.requests());
  expect(posts).toHaveLength(2);
  // Equal bodies mean an equal clientId as well. Two requests of 1 000 ₽ end as one payment on the
  // order, which is the point of the test.
  expect(posts[1]?.body).toEqual(posts[0]?.body);
  const server = await orders.get(order.id);
  expect(server).toMatchObject({ paidAmount: 1000 });
  expect(server['payments']).toHaveLength(1);
});

test('an answer dropped after the stand-in took the payment: the retry is that payment, then the rest', async ({
  page,
  demo,
  hooks,
}) => {
  const orders = new StandInOrders(demo);
  const order = await orders.create({ price: 260 });
  await hooks.openPayment(order.id);
  const pay = new PaymentPage(page);
  await pay.type('100');
  await demo.clearRequests();
  // The stand-in acts on the first payment; its answer is lost on the way back.
  await loseNextPaymentAnswer(page);
  await pay.green.click();
  await expect(pay.error).toHaveText(/^Не удалось принять оплату: /);
  expect(await orders.get(order.id)).toMatchObject({ paidAmount: 100 });

  // Another method and amount are not offered until the server has answered this payment.
  const held = page.getByTestId('payment-held');
  await expect(held).toHaveText(
    'Сервер не подтвердил оплату 100 ₽ (Наличные): сумма и способ закреплены до ответа, повтор не спишет деньги дважды',
  );
  await expect(pay.method('CARD')).toHaveAttribute('aria-disabled', 'true');
  await expect(pay.button('key-5')).toBeDisabled();
  await expect(pay.button('quick-all')).toBeDisabled();
  await expect(pay.green).toHaveText('Принять оплату 100 ₽');
  await screenshot(page, 'payment-held');

  await pay.green.click();
  await expect(pay.notice).toHaveText('Принято 100 ₽ · остаток 160 ₽');
  await expect(held).toHaveCount(0);
  await expect(pay.received).toHaveText('принято 100 ₽ из 260 ₽');
  await expect(pay.paymentRows).toHaveText(['Наличные100 ₽']);
  const posts = paymentPosts(await demo.requests());
  expect(posts.map((r) => r.body)).toEqual([
    { clientId: expect.any(String), method: 'CASH', amount: 100 },
    posts[0]?.body,
  ]);

  // With the hold released, a different method is accepted again, and the quick button takes the
  // rest: 260 − 100 = 160 ₽.
  await pay.method('CARD').click();
  await pay.button('quick-all').click();
  await pay.green.click();
  await expect(pay.notice).toHaveText('Принято 160 ₽ · заказ оплачен полностью — можно выдавать');
  await expect(pay.paymentRows).toHaveText(['Наличные100 ₽', 'Карта160 ₽']);
  const server = await orders.get(order.id);
  expect(server['payments']).toEqual([
    expect.objectContaining({ method: 'CASH', amount: 100 }),
    expect.objectContaining({ method: 'CARD', amount: 160 }),
  ]);
  expect(server).toMatchObject({ paidAmount: 260, totalAmount: 260 });
});

// Unlike the part payment above, here the lost answer covered the full 260 ₽. The order has
// nothing left to pay, so the page settles as paid without a second tap.
test('the whole due taken, its answer dropped: the page shows the order paid, with no error and nothing held', async ({
  page,
  demo,
  hooks,
}) => {
  const orders = new StandInOrders(demo);
  const order = await orders.create({ price: 260 });
  await hooks.openPayment(order.id);
  const pay = new PaymentPage(page);
  await pay.button('quick-all').click();
  await loseNextPaymentAnswer(page);
  await pay.green.click();
  await expect(pay.paidText).toContainText('Оплата принята полностью — 260 ₽.');
  await expect(pay.error).toHaveCount(0);
  await expect(page.getByTestId('payment-held')).toHaveCount(0);
  await expect(pay.received).toHaveText('принято 260 ₽ из 260 ₽');
  const server = await orders.get(order.id);
  expect(server).toMatchObject({ paidAmount: 260 });
  expect(server['payments']).toHaveLength(1);
});

// 5 % of 90 is 4,50, so the due is 85,50. The half rouble must survive in the discount field, the
// totals, the button and the request without being rounded to whole roubles.
test('90 ₽ with 5 % off: 85,50 ₽ everywhere, and "Вся сумма" takes exactly 85,50', async ({
  page,
  demo,
  hooks,
}) => {
  const orders = new StandInOrders(demo);
  const order = await orders.create({ price: 90 });
  await hooks.openPayment(order.id);
  const pay = new PaymentPage(page);
  await pay.tab('discount').click();
  await pay.button('discount-5').click();
  await expect(pay.discountLine).toHaveText('Скидка: −4,50 ₽');
  await expect(pay.discountField).toHaveValue('4,50');
  await expect(pay.due).toHaveText('85,50 ₽');
  await expect(pay.summary).toContainText('Итог заказа85,50 ₽');

  await pay.tab('pay').click();
  await expect(pay.display).toHaveText('85.50');
  await expect(pay.green).toHaveText('Принять оплату 85,50 ₽');
  await expect(pay.barRest).toHaveText('Остаток 85,50 ₽: выдать заказ можно после полной оплаты');
  // Typing replaces the prefilled 85.50 and does not extend it; the rest is 85,50 − 50 = 35,50.
  await pay.type('50');
  await expect(pay.payLine).toHaveText('Принимаем 50 ₽ из 85,50 ₽: остаток 35,50 ₽ можно принять позже');
  await pay.button('quick-all').click();
  await expect(pay.payLine).toHaveText('Ровно по остатку: 85,50 ₽');
  await screenshot(page, 'payment-kopecks');
  await demo.clearRequests();
  await pay.green.click();
  await expect(pay.notice).toHaveText('Принято 85,50 ₽ · заказ оплачен полностью — можно выдавать');
  await expect(pay.paymentRows).toHaveText(['Наличные85,50 ₽']);
  expect(paymentPosts(await demo.requests()).map((r) => r.body)).toEqual([
    { clientId: expect.any(String), method: 'CASH', amount: 85.5 },
  ]);
  expect(await orders.get(order.id)).toMatchObject({ paidAmount: 85.5, totalAmount: 85.5 });
});

test('a discount typed in two bursts while each adjustment is answered after 1.5 s ends at the last value', async ({
  page,
  demo,
  hooks,
}) => {
  const orders = new StandInOrders(demo);
  const order = await orders.create({ price: 5000 });
  await hooks.openPayment(order.id);
  const pay = new PaymentPage(page);
  // The stand-in applies each adjustment at once; its answer comes 1.5 s later.
  await page.route('**/api/v1/orders/*/adjustments', async (route) => {
    const answer = await route.fetch();
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.fulfill({ response: answer });
  });
  await pay.tab('discount').click();
  await demo.clearRequests();
  await pay.discountField.pressSequentially('1');
  // Waiting for the first request keeps the bursts apart; typed without a pause, they could merge
  // into a single adjustment of 150.
  await expect.poll(async () => patches(await demo.requests()).length).toBe(1);
  // The keys are added to the "1" already in the field, giving 150. Filling the field would
  // replace its content instead.
  await pay.discountField.pressSequentially('50');
  // The first answer arrives while the second edit waits: the field keeps what was typed.
  await expect(pay.discountLine).toHaveText('Скидка: −1 ₽');
  await expect(pay.discountField).toHaveValue('150');
  // The longer limit leaves room for the first delayed answer, the pause after the last edit and
  // the second delayed answer.
  await expect(pay.discountLine).toHaveText('Скидка: −150 ₽', { timeout: 8_000 });
  await expect(pay.discountField).toHaveValue('150');
  await expect(pay.due).toHaveText('4 850 ₽');
  // Exactly two adjustments, with none for the passing value 15, and the later one wins: 5 000 −
  // 150 = 4 850.
  expect(patches(await demo.requests()).map((r) => r.body)).toEqual([
    { discountAmount: 1, markupAmount: 0 },
    { discountAmount: 150, markupAmount: 0 },
  ]);
  expect(await orders.get(order.id)).toMatchObject({ discountAmount: 150, totalAmount: 4850 });
});
