import { test, expect } from './fixtures.ts';
import { AssortmentPage } from './pages/assortment-page.ts';
import { OrderCardPage } from './pages/order-card-page.ts';
import { OrderPanelPage } from './pages/order-panel-page.ts';
import { PaymentPage, StandInOrders } from './pages/payment-page.ts';

// The two ways staff reach the payment page: the order card's payment button and the order panel's
// "Оплата". Both go through the app's own wiring, not a test hook.

test('the order card opens the payment page; a hand-over there brings the card back completed', async ({
  page,
  demo,
  shell,
}) => {
  await shell.openShift('1000');
  const orders = new StandInOrders(demo);
  const order = await orders.create({ price: 1200 });
  const card = await new OrderCardPage(page).open(order.id);
  await expect(card.payment).toHaveText('Оплата · остаток 1 200 ₽');

  await card.payment.click();
  const pay = new PaymentPage(page);
  await expect(pay.title).toHaveText(`Оплата · заказ ${order.number}`);
  await pay.method('CARD').click();
  await pay.button('quick-all').click();
  await pay.green.click();
  await expect(pay.notice).toHaveText('Принято 1 200 ₽ · заказ оплачен полностью — можно выдавать');
  await pay.green.click();
  await expect(pay.root).toHaveCount(0);

  await expect(card.root).toBeVisible();
  await expect(card.chip('COMPLETED')).toHaveAttribute('aria-pressed', 'true');
  expect(await orders.get(order.id)).toMatchObject({ status: 'COMPLETED', paidAmount: 1200 });
  // The payment counts as a change on the card.
  expect(await card.leave()).toBe(true);
});

test('the order panel\'s "Оплата" saves the order and opens its payment page', async ({
  page,
  demo,
  shell,
}) => {
  // Opening the shift shows the catalogue.
  await shell.shift.open('1000');
  const catalogue = new AssortmentPage(page);
  await catalogue.tile('Зелень').click();
  await catalogue.card('Рускус').click();
  const panel = await new OrderPanelPage(page).show();
  await expect(panel.pay).toBeEnabled();

  await panel.pay.click();
  const pay = new PaymentPage(page);
  await expect(pay.title).toHaveText(/^Оплата · заказ \S+$/);
  const [saved] = await demo.orders();
  expect(saved).toMatchObject({ status: 'NEW' });
  const total = Math.round(Number(saved?.['totalAmount']));
  await expect(pay.due).toHaveText(`${String(total).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} ₽`);
});
