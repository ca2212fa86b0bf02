/*
 * Checks what the shift screen reads beside the current shift: the last closed shift, the bouquet
 * report, the cash reasons and the control that adds cash sales. Each test builds its own
 * DemoState and hands it to the server, so it can change shifts, orders or reasons directly and
 * then see the effect through a request. Expected sums come from the seeded shifts plus what the
 * test added.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  shopOf,
  type OrderLine,
  type OrderPayment,
  type OrderStatus,
  type ShopOrder,
} from '../shop/model.ts';
import { blankOrder } from '../shop/orders.ts';
import { DemoState } from '../state.ts';
import { closeServers, loggedIn, type Obj } from '../test-support.ts';

afterEach(closeServers);

/**
 * The state is created here and returned with the helpers because the tests edit the same object
 * that the routes read.
 */
async function setup(testControls = false) {
  const state = new DemoState();
  return { state, ...(await loggedIn({ state, testControls })) };
}

describe('last closed shift', () => {
  it('answers the store’s shift closed last, with what the hint shows', async () => {
    const { state, call } = await setup();
    const tenant = state.tenant('demo')!;
    // Added at the end of the array but closed 40 hours ago, so picking the last element would
    // give this one. Its closingCash of 1 would show up in the answer.
    tenant.shifts.push({
      ...tenant.shifts[1]!,
      id: 'shift-older',
      closedAt: new Date(Date.now() - 40 * 3_600_000).toISOString(),
      closingCash: 1,
    });
    const answer = await call('GET', '/shifts/last-closed?storeId=store-demo-1');
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({
      id: 'shift-demo-0',
      status: 'CLOSED',
      closingCash: 10150,
      closedByName: 'Анна Смирнова',
      difference: 0,
    });
  });

  it('answers null, not an empty body, for a store without a closed shift', async () => {
    const { call } = await setup();
    // The second store is known but has no closed shift, which separates this case from the
    // unknown store below.
    const answer = await call('GET', '/shifts/last-closed?storeId=store-demo-2');
    expect(answer.status).toBe(200);
    expect(answer.json).toBeNull();
  });

  it('refuses an unknown store', async () => {
    const { call } = await setup();
    expect((await call('GET', '/shifts/last-closed?storeId=nope')).status).toBe(404);
  });
});

describe('closed bouquets of a shift', () => {
  it('lists the bouquets and the revenue, the cash sales when no revenue is known', async () => {
    const { state, call } = await setup();
    const shift = state.tenant('demo')!.shifts[0]!;
    // Nothing is recorded on the shift yet, so the total is its cash sales, 3200.
    expect((await call('GET', `/shifts/${shift.id}/bouquets`)).json).toEqual({
      rows: [],
      total: 3200,
    });
    // Once the shift carries its own bouquets and revenue, these are reported: 8400 takes the
    // place of 3200.
    shift.closedBouquets = [{ name: 'Нежность', quantity: 2 }];
    shift.revenue = 8400;
    expect((await call('GET', `/shifts/${shift.id}/bouquets`)).json).toEqual({
      rows: [{ name: 'Нежность', quantity: 2 }],
      total: 8400,
    });
  });

  it('counts the bouquets of the shift’s completed orders and the payments taken in it', async () => {
    const { state, call } = await setup();
    const tenant = state.tenant('demo')!;
    const shift = tenant.shifts[0]!;
    const shop = shopOf(tenant);
    const bouquet = [...shop.products.values()].find((p) => p.type === 'BOUQUET')!;
    // The defaults describe a loose item with neither a product nor a bouquet name, which the
    // report does not count; a case overrides just the fields that make it a bouquet.
    const line = (fields: Partial<OrderLine>): OrderLine => ({
      productId: undefined,
      name: 'Лента',
      qty: 1,
      price: 100,
      cost: 10,
      bouquetName: undefined,
      bouquetGroup: undefined,
      ...fields,
    });
    // The id is built from the amount, so payments within a test need different amounts to keep
    // their ids distinct.
    const pay = (amount: number, shiftId: string | undefined): OrderPayment => ({
      id: `pay-${amount}`,
      method: 'CARD',
      amount,
      createdAt: new Date().toISOString(),
      userId: shift.userId,
      shiftId,
    });
    // All orders made here belong to the same shift and store, so only status, lines and payments
    // decide what is counted.
    const order = (
      id: string,
      status: OrderStatus,
      items: OrderLine[],
      payments: OrderPayment[],
    ): ShopOrder =>
      blankOrder({
        id,
        number: id,
        storeId: shift.storeId,
        shiftId: shift.id,
        status,
        deliveryDate: new Date().toISOString(),
        items,
        payments,
        createdByUserId: shift.userId,
      });
    // Three cases: a completed order paid in this shift, an open order paid in it, and a completed
    // order whose payment belongs to another shift.
    shop.orders.push(
      order(
        'o1',
        'COMPLETED',
        [
          line({ productId: bouquet.id, name: bouquet.name, qty: 2 }),
          line({ name: 'Роза', bouquetName: 'Свой букет', bouquetGroup: 'g1' }),
          line({ name: 'Лента', bouquetName: 'Свой букет', bouquetGroup: 'g1' }),
          line({ name: 'Открытка' }),
        ],
        [pay(3000, shift.id)],
      ),
      order('o2', 'NEW', [line({ productId: bouquet.id, name: bouquet.name, qty: 5 })], [pay(500, shift.id)]),
      order('o3', 'COMPLETED', [line({ productId: bouquet.id, name: bouquet.name })], [pay(900, 'other')]),
    );
    // The catalogue bouquet counts 2 from o1 and 1 from o3, giving 3; the 5 in o2 are left out
    // because it is not completed. The two lines sharing group g1 make one bouquet, and the card
    // makes none. Money follows the payment's shift instead of the order's status: 3000 + 500 =
    // 3500, without the 900 taken elsewhere.
    expect((await call('GET', `/shifts/${shift.id}/bouquets`)).json).toEqual({
      rows: [
        { name: bouquet.name, quantity: 3 },
        { name: 'Свой букет', quantity: 1 },
      ],
      total: 3500,
    });
  });

  it('answers 404 for a shift it does not know, such as a local id', async () => {
    const { call } = await setup();
    const answer = await call('GET', '/shifts/7d1c1a3e-local/bouquets');
    expect(answer.status).toBe(404);
  });
});

describe('cash reasons', () => {
  it('answers the whole list: retired ones marked, both-way ones without a group', async () => {
    const { state, call } = await setup();
    // Pushed without a group, as a reason that serves both directions.
    state.tenant('demo')!.cashReasons.push({ id: 'r-both', name: 'Корректировка', isActive: true });
    const reasons = (await call('GET', '/refs/CASH_REASON')).json as unknown as Obj[];
    // Exactly one reason is marked IN, so the one without a group must not be given that mark.
    expect(reasons.filter((r) => r['group'] === 'IN').map((r) => r['name'])).toEqual(['Размен']);
    expect(reasons.find((r) => r['name'] === 'Закупка упаковки')).toMatchObject({ isActive: false });
    // The exact comparison would fail if the answer filled in a group value.
    expect(reasons.at(-1)).toEqual({ id: 'r-both', name: 'Корректировка', isActive: true });
  });

  it('needs a login', async () => {
    const { app } = await setup();
    // Sent through inject with the full path and no token, since a helper from the logged-in setup
    // would not test this.
    expect((await app.inject({ method: 'GET', url: '/api/v1/refs/CASH_REASON' })).statusCode).toBe(401);
  });
});

describe('cash sale control', () => {
  it('adds cash sales to the open shift, which the till then counts', async () => {
    const { control } = await setup(true);
    const answer = await control('/cash-sale', { storeId: 'store-demo-1', amount: 500 });
    // 3200 + 500 = 3700 in cash sales, and the balance in the same answer has to include the sale
    // too.
    expect(answer.json).toMatchObject({ id: 'shift-demo-1', cashSales: 3700, cashBalance: 8000 });
    // The body is valid, so the 404 comes from finding no shift to add the sale to.
    const missing = await control('/cash-sale', { storeId: 'store-demo-2', amount: 5 });
    expect(missing.status).toBe(404);
  });

  it('does not exist without the test controls', async () => {
    const { control } = await setup(false);
    // The same request succeeds above with the controls on, so here the 404 shows that the route
    // itself is absent.
    const answer = await control('/cash-sale', { storeId: 'store-demo-1', amount: 500 });
    expect(answer.status).toBe(404);
  });
});
