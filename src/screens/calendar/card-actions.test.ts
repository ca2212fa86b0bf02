/*
 * Runs the card quick actions through a real board state, with scripted dialogs and a fake API,
 * and checks what is sent, queued, held and shown. A test sets the dialog answers and routes,
 * builds a board from the orders it should list, calls one action and reads the recorded calls,
 * the snackbar, the outbox rows and the held payments. A request with no route registered ends as
 * a lost connection, so leaving a route out or deleting it is how a test goes offline. The API,
 * cart, stores and counters come from the shared fixture module, so the expected counts and the id
 * "pay-1" rely on each test starting from a fresh fixture.
 */
import { describe, expect, it, vi } from 'vitest';

import { ApiException } from '../../api/client.ts';
import { SnackColors } from '../../ui/snackbars.ts';
import {
  CASHIER,
  api,
  board,
  boardActionsFixture,
  cart,
  failRefreshes,
  flushes,
  held,
  order,
  refreshes,
  refused,
  scriptUi,
  settle,
  snack,
  snackbars,
  store,
  tabs,
  ui,
} from '../../test-support/calendar-actions-board.ts';
import { deferred } from '../../test-support/deferred.ts';
import { queuedRows } from '../../test-support/local-store.ts';
import type { Json, JsonObject } from '../../util/json.ts';

// The quick actions of a card on the board: return, showcase, courier, payment and repeat.

boardActionsFixture();

describe('return from the card', () => {
  it('asks first; "Отмена" sends nothing', async () => {
    scriptUi({ confirmReturn: false });
    const b = await board([order('1', { status: 'COMPLETED' })]);
    await b.returnFromCard(b.orders[0] ?? {});
    expect(ui.confirmReturn).toHaveBeenCalledWith('N1');
    expect(api.writes()).toEqual([]);
  });

  it('returns, says so in amber and reloads; busy only while it runs', async () => {
    scriptUi({ confirmReturn: true });
    // The answer is held back so that the test can look at the board while the request is still
    // out. After settle() the action has passed the question and waits on the POST with the busy
    // mark set.
    const answer = deferred<Json>();
    api.on('POST /orders/1/return', () => answer.promise);
    const b = await board([order('1', { status: 'COMPLETED' })]);
    const done = b.returnFromCard(b.orders[0] ?? {});
    await settle();
    expect(b.busy).toBe(true);
    // Counted after the board's own first load, so the one extra call expected below can only be
    // the reload that follows the return.
    const loads = api.calls.filter((c) => c.path === '/orders').length;
    answer.resolve({});
    await done;
    expect(api.calls.find((c) => c.method === 'POST')?.body).toEqual({});
    expect(snack()).toMatchObject({
      message: 'Заказ N1 возвращён: товар на складе',
      color: SnackColors.info,
    });
    expect(api.calls.filter((c) => c.path === '/orders').length).toBe(loads + 1);
    expect(b.busy).toBe(false);
  });

  // The second row registers no route, so the POST fails as offline. That error is swallowed, no
  // snackbar exists and its colour reads as undefined. A return is never queued in either case,
  // and the finally block clears the busy mark in both.
  it.each([
    ['a refusal in red', refused('Возврат доступен для выданного или отменённого заказа'), SnackColors.error],
    ['no answer without a word', undefined, undefined],
  ])('shows %s and queues nothing', async (_name, error, color) => {
    scriptUi({ confirmReturn: true });
    if (error) api.on('POST /orders/1/return', error);
    const b = await board([order('1', { status: 'COMPLETED' })]);
    await b.returnFromCard(b.orders[0] ?? {});
    expect(snack()?.color).toBe(color);
    expect(await queuedRows(store.db)).toEqual([]);
    expect(b.busy).toBe(false);
  });
});

describe('showcase and courier', () => {
  // The body is the opposite of the order's present mark: order 1 carries none and sends true,
  // order 2 is on the showcase and sends false.
  it('sends the flipped mark and reloads silently; a refusal shows in the default colour', async () => {
    api.on('PATCH /orders/1/showcase', {});
    api.on('PATCH /orders/2/showcase', refused('Заказ уже закрыт'));
    const b = await board([order('1'), order('2', { onShowcase: true })]);
    await b.toggleShowcase(b.orders[0] ?? {});
    await b.toggleShowcase(b.orders[1] ?? {});
    expect(api.calls.filter((c) => c.method === 'PATCH').map((c) => c.body)).toEqual([
      { onShowcase: true },
      { onShowcase: false },
    ]);
    expect(snack()).toEqual(expect.objectContaining({ message: 'Заказ уже закрыт' }));
    // toast() sets a colour on every message, so a missing colour shows that the refusal went
    // through plainNotice() instead.
    expect(snack()?.color).toBeUndefined();
    expect(b.busy).toBe(false);
  });

  it('offers the sheet with the current courier; "Без курьера" sends null, the same courier is sent again', async () => {
    api.on('PATCH /couriers/orders/1/assign', {});
    const courier = { id: 'c1', name: 'Павел' };
    const b = await board([order('1', { deliveryType: 'COURIER', courier })]);
    // Set straight on the board, so the list handed to the sheet does not depend on the reference
    // lists being loaded.
    b.couriers = [courier];
    // An empty string is a real choice, "no courier", and goes out as null; only undefined means
    // that the sheet was closed. The second round picks the courier the order already has, and it
    // must still be sent.
    for (const chosen of ['', 'c1']) {
      (ui.pickCourier as ReturnType<typeof vi.fn>).mockResolvedValueOnce(chosen);
      await b.assignCourier(b.orders[0] ?? {});
    }
    expect(ui.pickCourier).toHaveBeenCalledWith('c1', [courier]);
    expect(api.calls.filter((c) => c.method === 'PATCH').map((c) => c.body)).toEqual([
      { courierId: null },
      { courierId: 'c1' },
    ]);
  });

  // The first call has no scripted answer, so the sheet gives undefined and the action ends before
  // any request. The second picks a courier with no route registered: the PATCH is recorded as
  // tried, then dropped in silence.
  it('without an answer says nothing and queues nothing; closed sheet sends nothing', async () => {
    const b = await board([order('1', { deliveryType: 'COURIER' })]);
    await b.assignCourier(b.orders[0] ?? {});
    expect(api.writes()).toEqual([]);
    (ui.pickCourier as ReturnType<typeof vi.fn>).mockResolvedValueOnce('c1');
    await b.assignCourier(b.orders[0] ?? {});
    expect(api.writes()).toEqual(['PATCH /couriers/orders/1/assign']);
    expect(snack()).toBeUndefined();
    expect(await queuedRows(store.db)).toEqual([]);
    expect(b.busy).toBe(false);
  });
});

describe('quick payment', () => {
  // The due is 2000 − 499.5 = 1500.5, and it must reach both the dialog and the request unrounded.
  // The undefined second argument tells the dialog that no held payment exists.
  it('opens with the exact due and sends the amount with its decimals and a "clientId"', async () => {
    scriptUi({ quickPay: { amount: 1500.5, method: 'CARD' } });
    // The answer has to carry the id of the paid order. That match is what releases the hold,
    // which the last check of this test reads.
    api.on('POST /orders/1/payments', order('1', { totalAmount: 2000, paidAmount: 2000 }));
    const b = await board([order('1', { totalAmount: 2000, paidAmount: 499.5 })]);
    await b.quickPay(b.orders[0] ?? {});
    expect(ui.quickPay).toHaveBeenCalledWith(1500.5, undefined);
    expect(api.calls.find((c) => c.method === 'POST')?.body).toEqual({
      clientId: 'pay-1',
      method: 'CARD',
      amount: 1500.5,
    });
    expect(snack()).toBeUndefined();
    expect(b.busy).toBe(false);
    expect(await held.heldFor(CASHIER, '1')).toBeUndefined();
  });

  // Neither the payment nor the list has a route once the board is up, so the payment goes to the
  // outbox and the reload falls back to the cache. Comparing the row with the recorded POST proves
  // that the replay reuses the id already tried; a fresh one could take the money twice. The
  // cached paid amount becomes 200 + 300 = 500.
  it('without an answer queues the same request under the same "clientId", the cached paid amount grows', async () => {
    scriptUi({ quickPay: { amount: 300, method: 'CASH' } });
    const b = await board([order('1', { totalAmount: 1000, paidAmount: 200 })]);
    api.routes.delete('GET /orders');
    await b.quickPay(b.orders[0] ?? {});
    const sent = api.calls.find((c) => c.method === 'POST');
    const rows = await queuedRows(store.db);
    expect(rows.map((r) => [r.kind, r.path, r.body])).toEqual([
      ['order.payment', '/orders/{target}/payments', sent?.body],
    ]);
    expect(rows[0]?.body['clientId']).toBe('pay-1');
    expect(refreshes).toBeGreaterThan(0);
    // The reload shows the cache, the payment counted in.
    expect(b.orders[0]?.['paidAmount']).toBe(500);
    expect(snack()).toMatchObject({
      message: 'Нет связи: оплата сохранена и уйдёт на сервер автоматически',
      color: SnackColors.info,
    });
  });

  it.each([
    ['above what the cached order owes: refused in red, nothing queued', 500.01, 0],
    ['exactly what it owes: queued', 500, 1],
  ])('offline, %s', async (_name, amount, queued) => {
    // The limit comes from the cached order, which owes 1000 − 500 = 500, and the comparison is in
    // cents, so 500.01 is refused and 500 passes. Measured against the older copy, which owes 800,
    // both amounts would be queued.
    scriptUi({ quickPay: { amount, method: 'CASH' } });
    // The board's copy is older than the cache, which holds an earlier queued payment.
    const b = await board([order('1', { totalAmount: 1000, paidAmount: 200 })]);
    await store.cache.saveOrderDetail(order('1', { totalAmount: 1000, paidAmount: 500 }));
    api.routes.delete('GET /orders');
    await b.quickPay(order('1', { totalAmount: 1000, paidAmount: 200 }));
    expect(await queuedRows(store.db)).toHaveLength(queued);
    expect(snack()).toMatchObject(
      queued === 0
        ? { message: 'К оплате осталось 500 ₽ — сумма больше остатка', color: SnackColors.error }
        : { message: 'Нет связи: оплата сохранена и уйдёт на сервер автоматически', color: SnackColors.info },
    );
    expect(b.busy).toBe(false);
  });

  // Refreshing the count comes after the payment is stored, so its failure must not hide the
  // message, skip the reload or leave the board busy. The spy keeps the expected warning out of
  // the test output and is removed before the checks, so a failing check cannot leave it in place.
  it('queued with a count that fails still says so and reloads', async () => {
    scriptUi({ quickPay: { amount: 300, method: 'CASH' } });
    const b = await board([order('1', { totalAmount: 1000, paidAmount: 200 })]);
    api.routes.delete('GET /orders');
    failRefreshes();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await b.quickPay(b.orders[0] ?? {});
    warn.mockRestore();
    expect(snack()?.message).toBe('Нет связи: оплата сохранена и уйдёт на сервер автоматически');
    expect([b.orders[0]?.['paidAmount'], b.busy]).toEqual([500, false]);
  });

  // The amount of 5000 is above the debt but still goes to the server, since the local debt check
  // runs only before queueing. Order 2 is paid in full, so its due is 0 and the action ends before
  // the dialog, which leaves the dialog's call count at 1.
  it('shows a refusal in red and queues nothing; a paid order opens no dialog', async () => {
    scriptUi({ quickPay: { amount: 5000, method: 'CASH' } });
    api.on('POST /orders/1/payments', refused('К оплате осталось 1000 ₽ — сумма больше остатка'));
    const b = await board([order('1'), order('2', { paidAmount: 1000 })]);
    await b.quickPay(b.orders[0] ?? {});
    expect(snack()).toMatchObject({
      message: 'К оплате осталось 1000 ₽ — сумма больше остатка',
      color: SnackColors.error,
    });
    expect(await queuedRows(store.db)).toEqual([]);
    await b.quickPay(b.orders[1] ?? {});
    expect(ui.quickPay).toHaveBeenCalledTimes(1);
  });
});

describe('quick payment of a held payment', () => {
  // A payment tried once elsewhere and not yet queued. Its id "page-1" differs from the "pay-1"
  // that a new quick payment gets here, so the checks can tell a resend from a new charge.
  const body = {
    owner: CASHIER,
    orderId: '1',
    clientId: 'page-1',
    method: 'CARD',
    amount: 60,
    attempts: 1,
    queued: false,
  };
  const posts = () => api.calls.filter((c) => c.method === 'POST').map((c) => c.body);

  // The dialog gets the full due of 180 together with the held 60. What goes out is the held body
  // with its own id, not one built from the dialog's answer.
  it('shows the held method and amount and sends exactly that body, online', async () => {
    await held.hold(body);
    scriptUi({ quickPay: { amount: 60, method: 'CARD' } });
    api.on('POST /orders/1/payments', order('1', { totalAmount: 180, paidAmount: 60 }));
    const b = await board([order('1', { totalAmount: 180 })]);
    await b.quickPay(b.orders[0] ?? {});
    expect(ui.quickPay).toHaveBeenCalledWith(180, { amount: 60, method: 'CARD' });
    expect(posts()).toEqual([{ clientId: 'page-1', method: 'CARD', amount: 60 }]);
    expect(await held.heldFor(CASHIER, '1')).toBeUndefined();
  });

  // The first tap queues the held body and marks it queued. The second sees that mark, asks the
  // sync to flush and finds the hold still there, so it repeats the message without adding a row.
  it('offline: queued under its "clientId" once; a second tap queues nothing more, and the answered queue releases it', async () => {
    await held.hold(body);
    scriptUi({ quickPay: { amount: 60, method: 'CARD' } });
    const b = await board([order('1', { totalAmount: 180 })]);
    api.routes.delete('GET /orders');
    await b.quickPay(b.orders[0] ?? {});
    await b.quickPay(b.orders[0] ?? {});
    const rows = await queuedRows(store.db);
    expect(rows.map((r) => [r.id, r.body])).toEqual([
      ['page-1', { clientId: 'page-1', method: 'CARD', amount: 60 }],
    ]);
    expect(flushes).toBeGreaterThan(0);
    expect(snack()?.message).toBe('Нет связи: оплата сохранена и уйдёт на сервер автоматически');
    expect(await held.heldFor(CASHIER, '1')).toMatchObject({ clientId: 'page-1', queued: true });
    // The sync engine sent it and the server answered: its row is gone.
    await store.outbox.done('page-1');
    expect(await held.heldFor(CASHIER, '1')).toBeUndefined();
  });

  // A hold ends only with an answer that settles the payment. A 503 leaves it unknown whether the
  // money landed, and a body without the order's id proves nothing, so both keep "pay-1" for a
  // retry under the same id. A plain refusal means nothing was taken and releases it. Nothing is
  // queued, because an answer did arrive in all three cases.
  it.each([
    [
      'a 503 holds it',
      new ApiException(503, 'Ошибка 503', false),
      'pay-1',
      'Не удалось принять оплату: Ошибка 503',
    ],
    [
      'a page that is not the order holds it',
      { error: { message: '<html>' } },
      'pay-1',
      'Сервер не прислал заказ: оплата не подтверждена, повтор не спишет деньги дважды',
    ],
    ['a refusal releases it', refused('Смена закрыта'), undefined, 'Смена закрыта'],
  ] as const)('a new quick payment: %s', async (_name, answer, heldId, message) => {
    scriptUi({ quickPay: { amount: 100.5, method: 'CASH' } });
    api.on('POST /orders/1/payments', answer);
    const b = await board([order('1')]);
    await b.quickPay(b.orders[0] ?? {});
    expect(snack()).toMatchObject({ message, color: SnackColors.error });
    expect((await held.heldFor(CASHIER, '1'))?.clientId).toBe(heldId);
    expect(await queuedRows(store.db)).toEqual([]);
  });

  // Holds are looked up by owner as well as by order. With another user in the owner the lookup
  // finds nothing, so the dialog opens on the full due of 1000 and the payment gets its own new
  // id.
  it("another account's held payment is not offered", async () => {
    await held.hold({ ...body, owner: { ...CASHIER, user: 'u2' } });
    scriptUi({ quickPay: { amount: 100, method: 'CASH' } });
    api.on('POST /orders/1/payments', order('1', { paidAmount: 100 }));
    const b = await board([order('1')]);
    await b.quickPay(b.orders[0] ?? {});
    expect(ui.quickPay).toHaveBeenCalledWith(1000, undefined);
    expect(posts()).toEqual([{ clientId: 'pay-1', method: 'CASH', amount: 100 }]);
  });
});

describe('repeat', () => {
  // Three shapes of line: a fractional quantity with no word on units, a price written with a
  // comma and no quantity, and a free line without a product id. The first is cut from 2.5 to 2,
  // the second becomes 1 at 50.5, and the third cannot be repeated and is skipped.
  const lines = [
    { productId: 'p1', name: 'Роза', qty: 2.5, price: 120 },
    { productId: 'p2', name: 'Лента', price: '50,5' },
    { name: 'Свободная', qty: 1, price: 900 },
  ];
  const cartLines = () =>
    cart.lines.map((l) => ({
      productId: l.productId,
      name: l.name,
      price: l.price,
      qty: l.qty,
      fractional: l.fractional,
    }));

  it('adds each product line, shows the order tab and counts the lines', async () => {
    api.on('GET /orders/1', order('1', { items: lines }));
    const b = await board([order('1')]);
    await b.repeatOrder(b.orders[0] ?? {});
    expect(cartLines()).toEqual([
      { productId: 'p1', name: 'Роза', price: 120, qty: 2, fractional: false },
      { productId: 'p2', name: 'Лента', price: 50.5, qty: 1, fractional: false },
    ]);
    expect(tabs).toBe(1);
    // The message counts cart lines, not units: two lines were added although they hold three
    // units.
    expect(snack()).toMatchObject({ message: 'Добавлено в заказ: 2 поз.', color: SnackColors.info });
    expect(b.busy).toBe(false);
  });

  // The order's own product data and the cached catalogue are read together. For p3 only the
  // catalogue speaks, and 2.25 stays. For p4 the two disagree, so 1.5 is cut to 1. For p5 neither
  // says anything, so 0.5 is cut to 0 and the line is dropped, leaving four.
  it('keeps whole units whole and a fractional quantity as it was, by the product or the catalogue copy', async () => {
    await store.cache.saveAssortment('s1', {
      items: [
        { id: 'p3', name: 'Лента атласная', price: 30, fractional: true },
        { id: 'p4', name: 'Плёнка', price: 60, fractional: false },
      ],
      categories: [],
    });
    const product = (fractional: boolean) => ({ fractional, unit: { shortName: 'м' } });
    api.on(
      'GET /orders/1',
      order('1', {
        items: [
          { productId: 'p1', name: 'Роза', qty: 1, price: 120, product: product(false) },
          { productId: 'p2', name: 'Лента', qty: 1.5, price: 30, product: product(true) },
          { productId: 'p3', name: 'Лента атласная', qty: '2,25', price: 30 },
          { productId: 'p4', name: 'Плёнка', qty: 1.5, price: 60, product: product(true) },
          { productId: 'p5', name: 'Неизвестно', qty: 0.5, price: 10 },
        ],
      }),
    );
    const b = await board([order('1')]);
    await b.repeatOrder(b.orders[0] ?? {});
    expect(cartLines().map((l) => [l.productId, l.qty, l.fractional])).toEqual([
      ['p1', 1, false],
      ['p2', 1.5, true],
      ['p3', 2.25, true],
      // Either saying whole units wins; saying nothing is whole units, and half a unit adds nothing.
      ['p4', 1, false],
    ]);
    expect(snack()?.message).toBe('Добавлено в заказ: 4 поз.');
    // The repeated rose stays one rose at "−".
    const rose = cart.lines[0];
    if (rose) cart.changeQty(rose, -1);
    expect(rose?.qty).toBe(1);
  });

  // No route for the order is registered, so the action turns to the cached copy. A cached order
  // without lines and no cached order at all end in different messages, and the order tab opens
  // only when something was added.
  it.each<[string, JsonObject | undefined, string]>([
    ['offline from the cached order', order('1', { items: lines.slice(0, 1) }), 'Добавлено в заказ: 1 поз.'],
    ['offline, cached without lines', order('1'), 'В заказе нет товаров для повтора'],
    ['offline, not cached', undefined, 'Нет данных заказа'],
  ])('%s', async (_name, cached, message) => {
    const b = await board([]);
    if (cached) await store.cache.saveOrderDetail(cached);
    await b.repeatOrder(order('1'));
    expect(snack()?.message).toBe(message);
    expect(tabs).toBe(message.startsWith('Добавлено') ? 1 : 0);
  });

  // Only a lost connection falls back to the cache. When the server answers with an error, the
  // action ends without a message, a cart change or a tab switch.
  it('only free lines: nothing added, red; a server error says nothing', async () => {
    api.on('GET /orders/1', order('1', { items: [lines[2] ?? {}] }));
    api.on('GET /orders/2', refused('Заказ не найден'));
    const b = await board([]);
    await b.repeatOrder(order('1'));
    expect(snack()).toMatchObject({ message: 'В заказе нет товаров для повтора', color: SnackColors.error });
    // The first repeat left its message up; it is cleared so that the next check can tell that the
    // second one showed nothing.
    snackbars.hide();
    await b.repeatOrder(order('2'));
    expect(snack()).toBeUndefined();
    expect(cart.lines).toEqual([]);
  });
});
