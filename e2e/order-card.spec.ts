import type { Page } from '@playwright/test';
import { test, expect, logIn, type DemoControls } from './fixtures.ts';
import { DEMO_LOGIN } from './env.ts';
import { OrderCardPage } from './pages/order-card-page.ts';
import { screenshot } from './screenshots.ts';

// The order card, pushed as the board pushes it, over orders made on the stand-in by the test.

const STORE = 'store-demo-1';
/**
 * Written as `rgb(...)` because `getComputedStyle` reports colours in that form; a hex value would
 * not match the string comparison.
 */
const RED = 'rgb(192, 57, 43)';
const AMBER = 'rgb(178, 107, 0)';

type Obj = Record<string, unknown>;

/**
 * Taken from what `staffSession` returns, so the options of `cardOf` follow the signature of
 * `order` by themselves.
 */
type Staff = Awaited<ReturnType<typeof staffSession>>;

/** The demo user's own session on the stand-in, with an open shift in the first store. */
async function staffSession(demo: DemoControls) {
  const login = (await demo.api('POST', '/auth/pin', {
    pin: DEMO_LOGIN.pin,
    deviceCode: DEMO_LOGIN.deviceCodeRu,
  })) as Obj;
  const token = String(login['token']);
  const call = (method: 'GET' | 'POST', path: string, body?: unknown) =>
    demo.api(method, path, body, token) as Promise<Obj>;
  await call('POST', '/shifts/open', { storeId: STORE, openingCash: 1000 });
  const assortment = await call('GET', `/warehouse/assortment?storeId=${STORE}&type=MATERIAL&limit=200`);
  // Takes the first product sold by whole pieces with more than five available, as the orders
  // below take one piece each. An item without either field is passed over, since both comparisons
  // are then false.
  const product = (assortment['items'] as Obj[]).find(
    (i) => i['fractional'] === false && (i['available'] as number) > 5,
  );
  if (product === undefined) throw new Error('no product in stock');

  return {
    call,
    /** A pickup order of one line, optionally paid by card and moved on to `status`. */
    async order(
      options: { price?: number; paid?: boolean; status?: string; cardText?: string; comment?: string } = {},
    ): Promise<string> {
      // The default shows up in the first test as "остаток 1 500 ₽"; changing it means changing
      // that text too.
      const price = options.price ?? 1500;
      const order = await call('POST', '/orders', {
        storeId: STORE,
        deliveryType: 'COURIER',
        deliveryDate: new Date().toISOString(),
        deliverySlot: '12:00-14:00',
        deliveryAddress: 'Москва, ул. Ленина, д. 3',
        recipientName: 'Мария',
        recipientPhone: '+7 900 555-00-11',
        cardText: options.cardText ?? 'С днём рождения!',
        ...(options.comment === undefined ? {} : { comment: options.comment }),
        items: [{ productId: product['id'], qty: 1, price }],
      });
      const id = String(order['id']);
      if (options.paid === true)
        await call('POST', `/orders/${id}/payments`, { method: 'CARD', amount: price });
      if (options.status !== undefined)
        await call('POST', `/orders/${id}/status`, { status: options.status });
      return id;
    },
    async status(id: string): Promise<unknown> {
      return (await call('GET', `/orders/${id}`))['status'];
    },
  };
}

/** A fresh order made on the stand-in, the tablet logged in, and the order's card opened. */
async function cardOf(page: Page, demo: DemoControls, options: Parameters<Staff['order']>[0] = {}) {
  const staff = await staffSession(demo);
  const id = await staff.order(options);
  await logIn(page);
  return { staff, id, card: await new OrderCardPage(page).open(id) };
}

const noticeColour = (card: OrderCardPage) =>
  card.page.locator('.MuiSnackbarContent-root').evaluate((e) => getComputedStyle(e).backgroundColor);

test('a status chip changes the order online; the back arrow reports the change', async ({ page, demo }) => {
  const { staff, id, card } = await cardOf(page, demo);
  await expect(card.title).toHaveText('Заказ 1001');
  // The slot comes from `order`; the creation time varies with the run, so only its shape is
  // checked: "создан 5 мая 09:30" would fit.
  await expect(card.subtitle).toHaveText(/^12:00-14:00 · доставка · создан \d{1,2} \S+ \d\d:\d\d$/);
  await expect(card.payment).toHaveText('Оплата · остаток 1 500 ₽');
  await expect(card.root.getByText('С днём рождения!')).toBeVisible();
  await screenshot(page, 'order-card', { fullPage: true });

  await card.chip('ASSEMBLED').click();
  await expect(card.chip('ASSEMBLED')).toHaveAttribute('aria-pressed', 'true');
  expect(await staff.status(id)).toBe('ASSEMBLED');
  expect(await card.leave()).toBe(true);
});

test('a refused status shows the reason in red and keeps the order as it was', async ({ page, demo }) => {
  const { staff, id, card } = await cardOf(page, demo);
  await expect(card.chip('NEW')).toHaveAttribute('aria-pressed', 'true');

  await card.chip('COMPLETED').click();
  await expect(card.notice).toHaveText('Заказ не оплачен: сначала примите оплату, потом выдавайте');
  expect(await noticeColour(card)).toBe(RED);
  await expect(card.chip('NEW')).toHaveAttribute('aria-pressed', 'true');
  expect(await card.selectedStatus()).toBe('NEW');
  expect(await staff.status(id)).toBe('NEW');
  expect(await card.leave()).toBe(false);
});

test('a handed-over order is returned to the assembled ones; a return alone is no change', async ({
  page,
  demo,
}) => {
  // Paid as well as completed: without the payment the setup itself would be refused.
  const { staff, id, card } = await cardOf(page, demo, { paid: true, status: 'COMPLETED' });
  await expect(card.compositionNote).toHaveText(/^Заказ закрыт — состав менять нельзя\./);
  await expect(card.payment).toHaveCount(0);
  await expect(card.cancelButton).toHaveCount(0);

  await card.confirmReturn();
  await expect(card.notice).toHaveText('Заказ возвращён: товар на складе, заказ в «Собранных»');
  await expect(card.chip('ASSEMBLED')).toHaveAttribute('aria-pressed', 'true');
  // The label and the amount are compared as one joined text, hence no space between them. The
  // return has brought the paid sum down to zero.
  await expect(card.paid).toHaveText('Оплачено0 ₽');
  await expect(card.returnButton).toHaveCount(0);
  expect(await staff.status(id)).toBe('ASSEMBLED');
  // The stored status did change, yet leaving reports false: a return does not count as a change
  // here, unlike a status chip or a cancel.
  expect(await card.leave()).toBe(false);
});

test('"Отменить заказ" asks first, a paid order too; declined nothing is sent; a cancelled order says so and offers no cancel or payment', async ({
  page,
  demo,
}) => {
  const { staff, id, card } = await cardOf(page, demo, { paid: true });
  const question = page.getByTestId('cancel-question');
  // Forgets the POSTs of the setup and the login, so the list checked after the question is
  // declined holds only what the card sent since.
  await demo.clearRequests();
  await card.cancelButton.click();
  await expect(question).toContainText('Отменить заказ № 1001?');
  await question.getByTestId('cancel-question-dismiss').click();
  await expect(question).toHaveCount(0);
  expect((await demo.requests()).filter((r) => r.method === 'POST')).toEqual([]);
  expect(await staff.status(id)).toBe('NEW');
  await expect(card.cancelButton).toBeEnabled();
  await expect(card.statusWord).toHaveCount(0);

  // The `question` locator is looked up again at each use, so it also finds the dialog opened this
  // second time.
  await card.cancelButton.click();
  await question.getByTestId('cancel-question-confirm').click();
  await expect(card.cancelButton).toHaveCount(0);
  await expect(card.statusWord).toHaveText('Заказ отменён');
  // With the order cancelled no status counts as selected, and the status word carries the state
  // instead.
  expect(await card.selectedStatus()).toBeUndefined();
  await expect(card.payment).toHaveCount(0);
  expect(await staff.status(id)).toBe('CANCELLED');
  expect(await card.leave()).toBe(true);
});

test('offline, a confirmed cancel is queued in amber and reaches the stand-in once it answers', async ({
  page,
  demo,
  hooks,
}) => {
  const { staff, id, card } = await cardOf(page, demo);
  // Waits for the loaded card before the connection is cut; otherwise the test could run into the
  // offline opening instead of a cancel on a loaded order.
  await expect(card.title).toHaveText('Заказ 1001');
  await demo.silent('refuse');
  await card.cancelButton.click();
  await page.getByTestId('cancel-question-confirm').click();
  await expect(card.notice).toHaveText(
    'Нет связи: статус сохранится на планшете и уйдёт на сервер автоматически',
  );
  expect(await noticeColour(card)).toBe(AMBER);
  await expect(card.cancelButton).toHaveCount(0);
  expect((await hooks.queue()).map((r) => r.kind)).toEqual(['order.status']);
  await demo.silent('off');
  await hooks.startFlush();
  // The status is read only after the queue has drained; read earlier, it could still be the old
  // one.
  await expect.poll(() => hooks.queue()).toEqual([]);
  expect(await staff.status(id)).toBe('CANCELLED');
});

test('offline, a cached card queues its status in amber, sent once the stand-in answers', async ({
  page,
  demo,
  hooks,
}) => {
  const staff = await staffSession(demo);
  const id = await staff.order();
  await logIn(page);
  const card = new OrderCardPage(page);
  // This online opening is what puts the order into the tablet's memory; the last test shows the
  // card without it.
  await card.open(id);
  await expect(card.title).toHaveText('Заказ 1001');
  // Looking at the card without touching it reports no change, which sets the base for the `true`
  // at the end.
  expect(await card.leave()).toBe(false);

  await demo.silent('refuse');
  await card.open(id);
  await expect(card.offlineBanner).toHaveText(
    'Нет связи — карточка из памяти планшета. Изменения уйдут на сервер автоматически.',
  );
  await card.chip('COURIER').click();
  await expect(card.notice).toHaveText(
    'Нет связи: статус сохранится на планшете и уйдёт на сервер автоматически',
  );
  expect(await noticeColour(card)).toBe(AMBER);
  await expect(card.chip('COURIER')).toHaveAttribute('aria-pressed', 'true');
  expect((await hooks.queue()).map((r) => [r.kind, r.state])).toEqual([['order.status', 'pending']]);
  await screenshot(page, 'order-card-offline');

  await demo.silent('off');
  await hooks.startFlush();
  await expect.poll(() => hooks.queue()).toEqual([]);
  expect(await staff.status(id)).toBe('COURIER');
  // Leaving reports a change even though the status was first queued and sent later by the flush,
  // not straight from the chip.
  expect(await card.leave()).toBe(true);
});

test('the card text and the comment keep their lines, online and from the cache offline', async ({
  page,
  demo,
}) => {
  const staff = await staffSession(demo);
  const id = await staff.order({
    cardText: 'Дорогой Ане\nс любовью, Петя',
    comment: 'Позвонить за час\nВход со двора',
  });
  await logIn(page);
  const card = new OrderCardPage(page);
  // Measures the card as it is at the moment of the call, so the same function serves the online
  // and the offline opening.
  const linesOf = async () => {
    const text = card.root.getByTestId('card-text');
    const comment = card.root.getByTestId('comment-row');
    // What is drawn, line by line (innerText follows the layout), and the height of two lines.
    const box = await text.boundingBox();
    // `parseFloat` drops the unit. With lines of 24 px, for example, a box of 48 px gives 2;
    // rounding absorbs fractions of a pixel, and a text that is not drawn has no box and gives 0.
    const lineHeight = await text.evaluate((e) => parseFloat(getComputedStyle(e).lineHeight));
    return {
      text: await text.evaluate((e) => (e as HTMLElement).innerText),
      comment: await comment
        .locator('p')
        .nth(1)
        .evaluate((e) => (e as HTMLElement).innerText),
      lines: Math.round((box?.height ?? 0) / lineHeight),
    };
  };
  // One expectation for both openings: the cached copy has to keep the line breaks just as the
  // server's answer does.
  const shown = {
    text: 'Дорогой Ане\nс любовью, Петя',
    comment: 'Позвонить за час\nВход со двора',
    lines: 2,
  };

  await card.open(id);
  await expect(card.title).toHaveText('Заказ 1001');
  expect(await linesOf()).toEqual(shown);
  await screenshot(page, 'order-card-lines', { fullPage: true });
  expect(await card.leave()).toBe(false);

  await demo.silent('refuse');
  await card.open(id);
  await expect(card.offlineBanner).toBeVisible();
  expect(await linesOf()).toEqual(shown);
});

test('offline, an order the tablet never saved says so under the plain title', async ({ page, demo }) => {
  const staff = await staffSession(demo);
  const id = await staff.order();
  await logIn(page);
  // Cut after the login but before the card is first opened, so the tablet has had no chance to
  // save this order from its card.
  await demo.silent('refuse');
  const card = await new OrderCardPage(page).open(id);
  await expect(card.title).toHaveText('Заказ');
  await expect(card.error).toHaveText('Заказ не сохранён на планшете — откройте его при связи');
  // The message is coloured by its text, so `color` is read here, whereas `noticeColour` reads a
  // background.
  expect(await card.error.evaluate((e) => getComputedStyle(e).color)).toBe(RED);
});
