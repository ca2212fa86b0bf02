/*
 * Runs the calendar's order actions from the call on CalendarState down to the request, the queued
 * row and the snackbar. Each test scripts the dialog answers, registers the API routes it wants
 * answered and then opens a board, whose orders are put into both the local cache and the fake
 * API. A request without a route counts as one without an answer, which is how the tests go
 * offline. The variables below are renewed before each test and read by the helpers when they are
 * called, so scripted answers must be assigned before the board is built.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiException } from '../../api/client.ts';
import { AppNavigator } from '../../ui/routes.ts';
import { SnackColors, Snackbars } from '../../ui/snackbar.tsx';
import { deferred } from '../../test-support/deferred.ts';
import { FakeApi } from '../../test-support/fake-api.ts';
import { FakeSession } from '../../test-support/fake-session.ts';
import { localStore, queuedRows, type LocalStore } from '../../test-support/local-store.ts';
import type { Json, JsonObject } from '../../util/json.ts';
import { NO_FILTERS, type Filters } from './board-actions.ts';
import type { BoardUi } from './calendar-deps.ts';
import { CalendarState } from './calendar-state.ts';

// The board's card actions, bulk actions and filters against a fake API, the local store in memory
// and a scripted set of dialogs and sheets.

const NOW = new Date(2026, 11, 16, 10, 0);
/**
 * Must stay the local day of NOW, where month 11 is December: the board helper stores its orders
 * in the cache under this day.
 */
const DAY = '2026-12-16';
const refused = (message: string) => new ApiException(422, message);

/**
 * By default nothing is paid and 1000 is due. The extra fields are spread last, so they override
 * the defaults.
 */
function order(id: string, extra: JsonObject = {}): JsonObject {
  return { id, number: `N${id}`, status: 'NEW', totalAmount: 1000, paidAmount: 0, ...extra };
}

let store: LocalStore;
let api: FakeApi;
let snackbars: Snackbars;
let refreshes: number;
/** The sync engine's count of the queue fails. */
let refreshFails: boolean;
/**
 * One entry for each call of the cart's add, which takes no quantity, so two units of a product
 * show up as two equal entries.
 */
let added: [string | undefined, string, number][];
let tabs: number;
let ui: BoardUi;
/**
 * Numbers the payment ids. It starts at 0 for each test, so the first payment made is "pay-1".
 */
let ids: number;

/**
 * Every dialog gives the same answer each time it is asked. A key left out resolves to undefined,
 * which the actions take as a closed sheet, so a test names only the answers it needs.
 */
function scriptedUi(answers: Partial<Record<keyof BoardUi, unknown>>): BoardUi {
  const answer = (key: keyof BoardUi) => vi.fn(() => Promise.resolve(answers[key]));
  return {
    confirmReturn: answer('confirmReturn'),
    pickCourier: answer('pickCourier'),
    quickPay: answer('quickPay'),
    chooseBulkAction: answer('chooseBulkAction'),
    chooseBulkStatus: answer('chooseBulkStatus'),
    confirmBulkCancel: answer('confirmBulkCancel'),
    pickBulkCourier: answer('pickBulkCourier'),
    editFilters: answer('editFilters'),
  } as BoardUi;
}

/**
 * Gives promise chains and short timers twenty turns of the event loop to finish. It waits for no
 * particular condition, so a longer chain of timers would need more turns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * The cache and the API start with the same orders, so a later difference between them comes from
 * the test. The board keeps the dialog object it is given here; replacing the variable afterwards
 * has no effect on it, while scripting a mock of that object still has.
 */
async function board(orders: JsonObject[]): Promise<CalendarState> {
  await store.cache.saveOrders(DAY, orders, 's1');
  api.on('GET /orders', { items: orders });
  const sync = {
    flush: () => Promise.resolve(),
    refreshPending: () => {
      // Counted before the outcome is chosen, so a failing count is recorded as well.
      refreshes++;
      return refreshFails ? Promise.reject(new Error('count failed')) : Promise.resolve();
    },
  };
  const b = new CalendarState({
    session: { storeId: 's1' },
    cache: store.cache,
    outbox: store.outbox,
    api,
    alert: { ding: () => Promise.resolve() },
    snackbars,
    navigator: new AppNavigator(undefined),
    now: () => NOW,
    ui,
    sendDeps: { api, outbox: store.outbox, sync, newClientId: () => `pay-${++ids}` },
    cart: { add: (productId, name, price) => added.push([productId, name, price]) },
    onOpenOrderTab: () => tabs++,
    // Never runs what it is given, so nothing repeats on its own and the request counts stay
    // exact.
    every: () => () => {},
  });
  b.attach(0);
  // Lets the first load finish, so that a test can take orders from the board at once.
  await settle();
  return b;
}

const snack = () => snackbars.current;

beforeEach(async () => {
  store = await localStore({ session: new FakeSession(), now: () => NOW });
  api = new FakeApi();
  snackbars = new Snackbars();
  refreshes = 0;
  refreshFails = false;
  added = [];
  tabs = 0;
  ids = 0;
  // The default set answers nothing; a test that needs answers replaces it before it builds its
  // board.
  ui = scriptedUi({});
});

describe('return from the card', () => {
  it('asks first; "Отмена" sends nothing', async () => {
    ui = scriptedUi({ confirmReturn: false });
    const b = await board([order('1', { status: 'COMPLETED' })]);
    // The fallback to an empty object only satisfies the type of an index access; the board was
    // just given this order.
    await b.returnFromCard(b.orders[0] ?? {});
    expect(ui.confirmReturn).toHaveBeenCalledWith('N1');
    expect(api.writes()).toEqual([]);
  });

  it('returns, says so in amber and reloads; busy only while it runs', async () => {
    ui = scriptedUi({ confirmReturn: true });
    // Keeps the request open until the test answers it, so that the busy flag can be seen while
    // the action is still running.
    const answer = deferred<Json>();
    api.on('POST /orders/1/return', () => answer.promise);
    const b = await board([order('1', { status: 'COMPLETED' })]);
    const done = b.returnFromCard(b.orders[0] ?? {});
    await settle();
    expect(b.busy).toBe(true);
    // Counted while the return is still waiting, so the one extra load expected below can only be
    // the reload that follows it.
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

  // The second row has no error and so registers no route: the request gets no answer, no snackbar
  // appears and the colour read from it is undefined.
  it.each([
    ['a refusal in red', refused('Возврат доступен для выданного или отменённого заказа'), SnackColors.error],
    ['no answer without a word', undefined, undefined],
  ])('shows %s and queues nothing', async (_name, error, color) => {
    ui = scriptedUi({ confirmReturn: true });
    if (error) api.on('POST /orders/1/return', error);
    const b = await board([order('1', { status: 'COMPLETED' })]);
    await b.returnFromCard(b.orders[0] ?? {});
    expect(snack()?.color).toBe(color);
    expect(await queuedRows(store.db)).toEqual([]);
    expect(b.busy).toBe(false);
  });
});

describe('showcase and courier', () => {
  it('sends the flipped mark and reloads silently; a refusal shows in the default colour', async () => {
    api.on('PATCH /orders/1/showcase', {});
    api.on('PATCH /orders/2/showcase', refused('Заказ уже закрыт'));
    // Order 1 has no mark at all, which counts as not on the showcase, so true is sent for it;
    // order 2 is marked and gets false.
    const b = await board([order('1'), order('2', { onShowcase: true })]);
    await b.toggleShowcase(b.orders[0] ?? {});
    await b.toggleShowcase(b.orders[1] ?? {});
    expect(api.calls.filter((c) => c.method === 'PATCH').map((c) => c.body)).toEqual([
      { onShowcase: true },
      { onShowcase: false },
    ]);
    expect(snack()).toEqual(expect.objectContaining({ message: 'Заказ уже закрыт' }));
    // A refusal here carries no colour of its own, unlike the other actions, which show theirs in
    // red.
    expect(snack()?.color).toBeUndefined();
    expect(b.busy).toBe(false);
  });

  it('offers the sheet with the current courier; "Без курьера" sends null, the same courier is sent again', async () => {
    api.on('PATCH /couriers/orders/1/assign', {});
    const courier = { id: 'c1', name: 'Павел' };
    const b = await board([order('1', { deliveryType: 'COURIER', courier })]);
    b.couriers = [courier];
    // The empty string is the sheet's answer for no courier and must reach the server as null. The
    // second round picks the courier the order already has, which is not skipped as unchanged.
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

  it('without an answer says nothing and queues nothing; closed sheet sends nothing', async () => {
    const b = await board([order('1', { deliveryType: 'COURIER' })]);
    // The default dialogs answer undefined, so this first call ends at the sheet and no request
    // may go out.
    await b.assignCourier(b.orders[0] ?? {});
    expect(api.writes()).toEqual([]);
    // Now a courier is picked, but no route exists for the request. The fake API still records the
    // attempt, and a courier change is not kept for later.
    (ui.pickCourier as ReturnType<typeof vi.fn>).mockResolvedValueOnce('c1');
    await b.assignCourier(b.orders[0] ?? {});
    expect(api.writes()).toEqual(['PATCH /couriers/orders/1/assign']);
    expect(snack()).toBeUndefined();
    expect(await queuedRows(store.db)).toEqual([]);
    expect(b.busy).toBe(false);
  });
});

describe('quick payment', () => {
  it('opens with the exact due and sends the amount with its decimals and a "clientId"', async () => {
    ui = scriptedUi({ quickPay: { amount: 1500.5, method: 'CARD' } });
    api.on('POST /orders/1/payments', {});
    // Due is 2000 − 499.5 = 1500.5. The half must survive both the way into the dialog and the way
    // into the request, so rounding to whole roubles would fail here.
    const b = await board([order('1', { totalAmount: 2000, paidAmount: 499.5 })]);
    await b.quickPay(b.orders[0] ?? {});
    expect(ui.quickPay).toHaveBeenCalledWith(1500.5);
    expect(api.calls.find((c) => c.method === 'POST')?.body).toEqual({
      clientId: 'pay-1',
      method: 'CARD',
      amount: 1500.5,
    });
    expect(snack()).toBeUndefined();
    expect(b.busy).toBe(false);
  });

  it('without an answer queues the same request under the same "clientId", the cached paid amount grows', async () => {
    ui = scriptedUi({ quickPay: { amount: 300, method: 'CASH' } });
    const b = await board([order('1', { totalAmount: 1000, paidAmount: 200 })]);
    // The payment has no route either, so it is queued. Dropping the list route as well makes the
    // reload fall back to the cache, the only place where the payment is already counted in.
    api.routes.delete('GET /orders');
    await b.quickPay(b.orders[0] ?? {});
    const sent = api.calls.find((c) => c.method === 'POST');
    const rows = await queuedRows(store.db);
    // The row keeps a placeholder for the order's id in its path, while its body equals the one
    // already sent. A later sending thus repeats "pay-1" instead of making up a new id.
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

  // The cached order owes 1000 − 500 = 500, the board's older copy 1000 − 200 = 800. An amount of
  // 500.01 would pass against the board's copy, so its refusal proves that the cache decides; 500
  // itself is still allowed.
  it.each([
    ['above what the cached order owes: refused in red, nothing queued', 500.01, 0],
    ['exactly what it owes: queued', 500, 1],
  ])('offline, %s', async (_name, amount, queued) => {
    ui = scriptedUi({ quickPay: { amount, method: 'CASH' } });
    // The board's copy is older than the cache, which holds an earlier queued payment.
    const b = await board([order('1', { totalAmount: 1000, paidAmount: 200 })]);
    // Has to follow the board helper, which stores its own copy with 200 paid and would otherwise
    // overwrite this one.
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

  it('queued with a count that fails still says so and reloads', async () => {
    ui = scriptedUi({ quickPay: { amount: 300, method: 'CASH' } });
    const b = await board([order('1', { totalAmount: 1000, paidAmount: 200 })]);
    api.routes.delete('GET /orders');
    // The count fails only after the payment is queued, so it must not turn a saved payment into
    // an error: the message and the reload still follow.
    refreshFails = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await b.quickPay(b.orders[0] ?? {});
    warn.mockRestore();
    expect(snack()?.message).toBe('Нет связи: оплата сохранена и уйдёт на сервер автоматически');
    // 200 was paid and 300 is queued, so the reloaded order shows 500.
    expect([b.orders[0]?.['paidAmount'], b.busy]).toEqual([500, false]);
  });

  it('shows a refusal in red and queues nothing; a paid order opens no dialog', async () => {
    // Online, 5000 for an order that owes 1000 is still sent and the server's answer is shown. The
    // check against the cached order is for the case without an answer.
    ui = scriptedUi({ quickPay: { amount: 5000, method: 'CASH' } });
    api.on('POST /orders/1/payments', refused('К оплате осталось 1000 ₽ — сумма больше остатка'));
    const b = await board([order('1'), order('2', { paidAmount: 1000 })]);
    await b.quickPay(b.orders[0] ?? {});
    expect(snack()).toMatchObject({
      message: 'К оплате осталось 1000 ₽ — сумма больше остатка',
      color: SnackColors.error,
    });
    expect(await queuedRows(store.db)).toEqual([]);
    await b.quickPay(b.orders[1] ?? {});
    // Order 2 owes 1000 − 1000 = 0, so the single call is the one made for order 1.
    expect(ui.quickPay).toHaveBeenCalledTimes(1);
  });
});

describe('repeat', () => {
  // Each line covers one rule. A quantity of 2.5 gives 2 units, a missing quantity gives 1, a
  // price written as "50,5" is read as 50.5, and a line without a product id is left out.
  const lines = [
    { productId: 'p1', name: 'Роза', qty: 2.5, price: 120 },
    { productId: 'p2', name: 'Лента', price: '50,5' },
    { name: 'Свободная', qty: 1, price: 900 },
  ];

  it('adds whole units of each product line, shows the order tab and counts the units', async () => {
    api.on('GET /orders/1', order('1', { items: lines }));
    const b = await board([order('1')]);
    await b.repeatOrder(b.orders[0] ?? {});
    expect(added).toEqual([
      ['p1', 'Роза', 120],
      ['p1', 'Роза', 120],
      ['p2', 'Лента', 50.5],
    ]);
    expect(tabs).toBe(1);
    // The message counts units, not lines: 2 of p1 and 1 of p2 make 3.
    expect(snack()).toMatchObject({ message: 'Добавлено в заказ: 3 поз.', color: SnackColors.info });
    expect(b.busy).toBe(false);
  });

  // No route is registered for the order, so its details can come only from the cache. In the
  // first row the quantity of 2.5 gives 2 units again.
  it.each<[string, JsonObject | undefined, string]>([
    ['offline from the cached order', order('1', { items: lines.slice(0, 1) }), 'Добавлено в заказ: 2 поз.'],
    ['offline, cached without lines', order('1'), 'В заказе нет товаров для повтора'],
    ['offline, not cached', undefined, 'Нет данных заказа'],
  ])('%s', async (_name, cached, message) => {
    // Opened without orders, so the cache holds nothing of order 1 unless the next line puts it
    // there.
    const b = await board([]);
    if (cached) await store.cache.saveOrderDetail(cached);
    await b.repeatOrder(order('1'));
    expect(snack()?.message).toBe(message);
    // The order tab opens only when something was added.
    expect(tabs).toBe(message.startsWith('Добавлено') ? 1 : 0);
  });

  it('only free lines: nothing added, red; a server error says nothing', async () => {
    api.on('GET /orders/1', order('1', { items: [lines[2] ?? {}] }));
    api.on('GET /orders/2', refused('Заказ не найден'));
    const b = await board([]);
    await b.repeatOrder(order('1'));
    expect(snack()).toMatchObject({ message: 'В заказе нет товаров для повтора', color: SnackColors.error });
    // Clears the first message, so that an empty snackbar afterwards proves the second call
    // silent.
    snackbars.hide();
    await b.repeatOrder(order('2'));
    expect(snack()).toBeUndefined();
    expect(added).toEqual([]);
  });
});

describe('bulk status', () => {
  /** Fails any request that starts while another one is still waiting for its answer. */
  function oneAtATime(answer: (path: string) => Json | Error): void {
    let inFlight = 0;
    // One counter serves the three routes, so two requests overlapping on different orders fail as
    // well.
    for (const id of ['1', '2', '3']) {
      api.on(`POST /orders/${id}/status`, async () => {
        if (++inFlight > 1) throw new Error('two requests in flight');
        await settle();
        // Lowered before a refusal is thrown, or the next request would look like an overlap.
        inFlight--;
        const out = answer(id);
        if (out instanceof Error) throw out;
        return out;
      });
    }
  }

  async function selected(): Promise<CalendarState> {
    const b = await board([order('1'), order('2'), order('3')]);
    b.setSelectMode(true);
    // Differs from the board's order 1, 2, 3, so the tests can tell which of the two the sending
    // follows.
    for (const id of ['3', '1', '2']) b.toggle(order(id));
    return b;
  }

  it('sends one after another in selection order, shows the first refusal after the reload', async () => {
    ui = scriptedUi({ chooseBulkStatus: 'ASSEMBLED' });
    oneAtATime((id) => (id === '1' ? refused('Заказ уже закрыт') : {}));
    const b = await selected();
    await b.bulkStatus();
    expect(api.writes()).toEqual(['POST /orders/3/status', 'POST /orders/1/status', 'POST /orders/2/status']);
    expect(api.calls.filter((c) => c.method === 'POST').map((c) => c.body)).toEqual(
      Array(3).fill({ status: 'ASSEMBLED' }),
    );
    expect(snack()).toMatchObject({
      message: 'Не всё применилось: Заказ уже закрыт',
      color: SnackColors.error,
    });
    expect([b.selectMode, b.selectedIds.size, b.busy]).toEqual([false, 0, false]);
    // With nothing queued, the single count is the one made after the last request.
    expect(refreshes).toBe(1);
  });

  it('queues every change without an answer, silently; the reload shows the new columns', async () => {
    ui = scriptedUi({ chooseBulkStatus: 'CANCELLED', confirmBulkCancel: true });
    const b = await selected();
    // Done after the board is built, because the helper registers this route itself and the first
    // load uses it.
    api.routes.delete('GET /orders');
    await b.bulkStatus();
    const rows = await queuedRows(store.db);
    expect(rows.map((r) => [r.kind, r.targetId])).toEqual([
      ['order.status', '3'],
      ['order.status', '1'],
      ['order.status', '2'],
    ]);
    expect(snack()).toBeUndefined();
    expect(b.orders.map((o) => o['status'])).toEqual(['CANCELLED', 'CANCELLED', 'CANCELLED']);
    expect(b.selectMode).toBe(false);
    // One count for each of the three queued changes and one at the end.
    expect(refreshes).toBeGreaterThanOrEqual(4);
  });

  it('an unexpected failure stops sending, clears busy and keeps select mode and the selection', async () => {
    ui = scriptedUi({ chooseBulkStatus: 'ASSEMBLED' });
    const b = await selected();
    // Order 3 gets no answer and its row can't be written. This is no refusal by the server, so
    // the run stops before orders 1 and 2.
    store.failOn(/INSERT INTO "?outbox/i);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await b.bulkStatus();
    error.mockRestore();
    expect(api.writes()).toEqual(['POST /orders/3/status']);
    expect(b.busy).toBe(false);
    expect(b.selectMode).toBe(true);
    expect([...b.selectedIds]).toEqual(['3', '1', '2']);
    expect(refreshes).toBe(1);
  });

  it.each([
    ['sent', () => oneAtATime(() => ({})), false],
    ['queued', () => api.routes.delete('GET /orders'), false],
    ['stopped by an unexpected failure', () => store.failOn(/INSERT INTO "?outbox/i), true],
  ])('%s with a count that fails: busy cleared all the same', async (_name, arrange, keepsSelection) => {
    ui = scriptedUi({ chooseBulkStatus: 'ASSEMBLED' });
    const b = await selected();
    // Must wait until the board is built, or the helper would register the list route again after
    // it was removed.
    arrange();
    refreshFails = true;
    // A failed count and a stopped run write to the console, so both channels are muted.
    const quiet = [vi.spyOn(console, 'warn'), vi.spyOn(console, 'error')].map((spy) =>
      spy.mockImplementation(() => {}),
    );
    await b.bulkStatus();
    for (const spy of quiet) spy.mockRestore();
    expect([b.busy, b.selectMode]).toEqual([false, keepsSelection]);
  });

  it.each([
    ['a closed sheet', {}],
    ['a cancellation not confirmed', { chooseBulkStatus: 'CANCELLED', confirmBulkCancel: false }],
  ])('%s changes nothing', async (_name, answers) => {
    ui = scriptedUi(answers);
    const b = await selected();
    await b.bulkStatus();
    expect(api.writes()).toEqual([]);
    expect([b.selectMode, b.selectedIds.size, b.busy]).toEqual([true, 3, false]);
    // Only the row that chose cancelling is asked, with the number of selected orders.
    if ('confirmBulkCancel' in answers) expect(ui.confirmBulkCancel).toHaveBeenCalledWith(3);
  });

  it('asks before cancelling only', async () => {
    ui = scriptedUi({ chooseBulkStatus: 'ASSEMBLED' });
    await (await selected()).bulkStatus();
    expect(ui.confirmBulkCancel).not.toHaveBeenCalled();
  });
});

describe('bulk courier', () => {
  async function selected(couriers: JsonObject[]): Promise<CalendarState> {
    const b = await board([order('1'), order('2')]);
    // Replaces what the load left there; with an empty list the action ends before it opens the
    // sheet.
    b.couriers = couriers;
    b.setSelectMode(true);
    b.toggle(order('2'));
    b.toggle(order('1'));
    return b;
  }

  it('without a courier list says so and opens no sheet', async () => {
    const b = await selected([]);
    await b.bulkCourier();
    expect(ui.pickBulkCourier).not.toHaveBeenCalled();
    expect(snack()).toMatchObject({ message: 'Список курьеров недоступен', color: SnackColors.error });
  });

  it('assigns the chosen courier to the selection in its order and leaves select mode', async () => {
    ui = scriptedUi({ pickBulkCourier: 'c1' });
    api.on('POST /couriers/assign-bulk', {});
    const b = await selected([{ id: 'c1', name: 'Павел' }]);
    await b.bulkCourier();
    expect(api.calls.find((c) => c.method === 'POST')?.body).toEqual({
      orderIds: ['2', '1'],
      courierId: 'c1',
    });
    expect([b.selectMode, b.busy]).toEqual([false, false]);
  });

  // Without a route there is no answer, and the user is told to try with a connection instead of
  // the change being queued.
  it.each([
    ['no answer', undefined, 'Назначение курьера нужно делать при связи'],
    ['a refusal', refused('Курьер не найден'), 'Курьер не найден'],
  ])('%s: red message, the selection stays, nothing queued', async (_name, error, message) => {
    ui = scriptedUi({ pickBulkCourier: 'c1' });
    if (error) api.on('POST /couriers/assign-bulk', error);
    const b = await selected([{ id: 'c1', name: 'Павел' }]);
    await b.bulkCourier();
    expect(snack()).toMatchObject({ message, color: SnackColors.error });
    expect([b.selectMode, [...b.selectedIds], b.busy]).toEqual([true, ['2', '1'], false]);
    expect(await queuedRows(store.db)).toEqual([]);
  });
});

describe('select mode and filters', () => {
  it('entering and leaving start empty; "Снять" keeps select mode', async () => {
    const b = await board([order('1'), order('2')]);
    b.setSelectMode(true);
    b.toggle(order('1'));
    b.clearSelection();
    expect([b.selectMode, b.selectedIds.size]).toEqual([true, 0]);
    b.toggle(order('2'));
    b.setSelectMode(false);
    // Order 2 was still selected on leaving, so an empty set now shows that it didn't come back.
    b.setSelectMode(true);
    expect(b.selectedIds.size).toBe(0);
  });

  it("takes the sheet's filters, keeps them on nothing chosen, counts them on the badge", async () => {
    const chosen: Filters = { ...NO_FILTERS, floristId: 'gone', unpaidOnly: true };
    const edit = ui.editFilters as ReturnType<typeof vi.fn>;
    const b = await board([order('1', { florist: { id: 'f1' } })]);
    b.florists = [{ id: 'f1', name: 'Ольга' }];
    edit.mockResolvedValueOnce(chosen);
    await b.showFilters();
    // The florist and unpaidOnly count as two, even though no florist in the list has the id
    // "gone".
    expect(b.activeFilters).toBe(2);
    expect(b.visible).toEqual([]);
    // The answer scripted above was used up, so the sheet now returns undefined and the chosen
    // filters must stay.
    await b.showFilters();
    expect(edit).toHaveBeenLastCalledWith({
      couriers: [],
      florists: [{ id: 'f1', name: 'Ольга' }],
      sources: [],
      current: chosen,
    });
    expect(b.activeFilters).toBe(2);
    edit.mockResolvedValueOnce(NO_FILTERS);
    await b.showFilters();
    expect(b.activeFilters).toBe(0);
    expect(b.visible).toHaveLength(1);
  });
});
