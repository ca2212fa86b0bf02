/*
 * Calls the outbox's builders against a local store and checks the two things each call writes:
 * the change to the cached data and the queued request. The clock is fixed and generated ids count
 * up from "uuid-1" in each test, so whole rows can be compared literally. Further tables of cases
 * make a chosen SQL statement fail and check that neither half remains. Most groups use a fake
 * session; the last one uses a session store, so that the current shift, its cache entry and the
 * saved snapshot are covered as well. Expected days and local times are computed from the instant,
 * which keeps them independent of the machine's time zone.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { FakeSession } from '../test-support/fake-session.ts';
import { shiftObject } from '../test-support/factories.ts';
import { localStore, queuedRows, type LocalStore } from '../test-support/local-store.ts';
import { sessionStore } from '../test-support/session-store.ts';
import { dayKey } from '../util/dates.ts';
import type { JsonObject } from '../util/json.ts';

// The builders of queued actions: each queues one request and shows its effect in the cache, both
// in one transaction.

const NOW = new Date('2026-05-04T08:30:00.123Z');
/**
 * The key under which tests file their cached order. Days that follow from an instant are computed
 * with `dayKey` instead, since they depend on the time zone.
 */
const DAY = '2026-05-04';

type Fixture = LocalStore;

function fixture(): Promise<Fixture> {
  // A new store for each call, so rows and generated ids do not carry over between tests.
  return localStore({ now: () => NOW, session: new FakeSession() });
}

const queued = (f: Fixture) => queuedRows(f.db);

/**
 * Reads the table row itself, because the columns an order is filed by (store, day, status,
 * pending) are checked next to the payload. Gives undefined when the order is not cached.
 */
async function cachedRow(f: Fixture, id: string) {
  const t = f.db.cachedOrders;
  const row = await t.selectOne(eq(t.orderId, id));
  if (row === undefined) return undefined;
  const { storeId, dateKey, status, pending } = row;
  return { storeId, dateKey, status, pending, payload: JSON.parse(row.payload) as JsonObject };
}

/**
 * The second item has no name and a price written as text with a decimal comma, to exercise the
 * fallback name and the number parsing. The delivery day differs from the day of `NOW`, so a
 * mix-up of the two would show.
 */
const BODY: JsonObject = {
  customer: { name: 'Клиент', phone: '+7 900 000 00 00' },
  deliveryType: 'COURIER',
  deliveryDate: '2026-05-06T09:00:00.000Z',
  deliveryAddress: 'Москва, ул. Тверская, д. 1',
  deliverySlot: '12:00-14:00',
  recipientName: 'Ольга',
  recipientPhone: '+7 901 000 00 00',
  comment: 'Не звонить',
  cardText: 'С днём рождения',
  clientId: 'local-order-1',
  storeId: 's1',
  openingShiftId: 'shift-1',
  floristId: 'u2',
  discountAmount: 0,
  markupAmount: 0,
  bonusUsed: 0,
  budgetAmount: 5000,
  items: [
    {
      productId: 'p1',
      name: 'Роза',
      qty: 2,
      price: 1500,
      cost: 700,
      bouquetName: 'Букет',
      bouquetGroup: 'g1',
    },
    { productId: 'p2', qty: 1, price: '350,5' },
  ],
};

describe('a new order taken offline', () => {
  it('caches the offline order object, keys in order, and queues the body with its client id', async () => {
    const f = await fixture();
    // The body's own "clientId" becomes the order's id; no new one is generated.
    expect(await f.outbox.createOrder(BODY, 'Ольга Петрова', 'Анна Смирнова', 's1')).toBe('local-order-1');
    const row = await cachedRow(f, 'local-order-1');
    expect(row).toMatchObject({ storeId: 's1', dateKey: dayKey(new Date('2026-05-06T09:00:00.000Z')) });
    expect(row).toMatchObject({ status: 'NEW', pending: true });
    const order = row?.payload ?? {};
    // Compared as lists of entries because `toEqual` ignores the order of object keys but not of
    // array elements. The amount is 2 × 1500 + 1 × 350.5 = 3350.5, and "customer" comes last
    // because `offlineOrder` appends it after the rest.
    expect(Object.entries(order)).toEqual(
      Object.entries({
        id: 'local-order-1',
        number: 'офлайн',
        clientId: 'local-order-1',
        storeId: 's1',
        shiftId: 'shift-1',
        shift: { user: { name: 'Анна Смирнова' } },
        floristId: 'u2',
        florist: { id: 'u2', name: 'Ольга Петрова' },
        status: 'NEW',
        deliveryType: 'COURIER',
        deliveryDate: '2026-05-06T09:00:00.000Z',
        deliverySlot: '12:00-14:00',
        deliveryAddress: 'Москва, ул. Тверская, д. 1',
        recipientName: 'Ольга',
        recipientPhone: '+7 901 000 00 00',
        comment: 'Не звонить',
        itemsAmount: 3350.5,
        discountAmount: 0,
        markupAmount: 0,
        bonusUsed: 0,
        budgetAmount: 5000,
        totalAmount: 3350.5,
        paidAmount: 0,
        pending: true,
        createdAt: localIso(NOW),
        items: [
          { name: 'Роза', qty: 2, price: 1500, total: 3000 },
          { name: 'Позиция', qty: 1, price: '350,5', total: 350.5 },
        ],
        customer: { name: 'Клиент', phone: '+7 900 000 00 00' },
      }),
    );
    // The row's id, its target and the body's "clientId" are all the same id. The fields made up
    // for display, such as "number", stay in the cache and are not sent.
    expect(await queued(f)).toEqual([
      {
        id: 'local-order-1',
        kind: 'order.create',
        method: 'POST',
        path: '/orders',
        targetId: 'local-order-1',
        state: 'pending',
        // Stored as given: "openingShiftId" stays the shift's id as the tablet knows it.
        body: BODY,
      },
    ]);
  });

  it('fills what a bare body leaves out, with a new UUID as every id', async () => {
    const f = await fixture();
    // A null list counts as no items and a null customer as none, so neither may break the
    // building of the order.
    const id = await f.outbox.createOrder({ items: null, customer: null }, undefined, undefined, '');
    expect(id).toBe('uuid-1');
    const order = (await cachedRow(f, id))?.payload;
    // "shift", "florist" and "customer" are left out altogether when unknown, whereas the missing
    // body fields are written as null.
    expect(order).toEqual({
      id,
      number: 'офлайн',
      clientId: id,
      storeId: '',
      shiftId: null,
      floristId: null,
      status: 'NEW',
      deliveryType: 'PICKUP',
      deliveryDate: localIso(NOW),
      deliverySlot: null,
      deliveryAddress: null,
      recipientName: null,
      recipientPhone: null,
      comment: null,
      itemsAmount: 0,
      discountAmount: 0,
      markupAmount: 0,
      bonusUsed: 0,
      budgetAmount: 0,
      totalAmount: 0,
      paidAmount: 0,
      pending: true,
      createdAt: localIso(NOW),
      items: [],
    });
    // Without a delivery date the order takes the moment of creation, and so is filed under that
    // day.
    expect((await cachedRow(f, id))?.dateKey).toBe(dayKey(NOW));
    // The generated id is added to the queued body, while the nulls are passed on as they were
    // given.
    expect(await queued(f)).toMatchObject([
      { id, targetId: id, body: { items: null, customer: null, clientId: id } },
    ]);
  });

  // The numbers are price, quantity and optional item discount, then the expected items amount,
  // total and paid amount. Case one: 300 − 500 − 100 is below zero, so the total is 0. Case two:
  // 300 − 10.5 + 20 − 5 = 304.5. Case three: 0.1 × 3 − 0.05 must read as exactly 0.25. Case four:
  // a payment fills the paid amount and leaves the total at 300.
  it.each([
    ['discount above the items', { discountAmount: 500, bonusUsed: 100 }, [300, 1], 300, 0, 0],
    ['markup and bonus', { discountAmount: '10,5', markupAmount: 20, bonusUsed: 5 }, [300, 1], 300, 304.5, 0],
    ['item discount and decimals', {}, [0.1, 3, 0.05], 0.25, 0.25, 0],
    ['a body with a payment', { payment: { amount: '100' } }, [300, 1], 300, 300, 100],
  ])('totals: %s', async (_name, extra, [price, qty, discount], itemsAmount, totalAmount, paidAmount) => {
    const f = await fixture();
    // Rows with two numbers leave the discount undefined, which becomes 0 here.
    const body: JsonObject = {
      ...extra,
      items: [{ name: 'x', price: price ?? 0, qty: qty ?? 0, discount: discount ?? 0 }],
    };
    const id = await f.outbox.createOrder(body, undefined, undefined, 's1');
    const order = (await cachedRow(f, id))?.payload;
    expect(order).toMatchObject({ itemsAmount, totalAmount, paidAmount });
  });

  it('files a delivery at 23:30 UTC under the local day of that instant', async () => {
    const f = await fixture();
    const id = await f.outbox.createOrder(
      { deliveryDate: '2026-05-04T23:30:00.000Z' },
      undefined,
      undefined,
      's1',
    );
    // Months count from 0 in `Date.UTC`, so 4 is May. In UTC the day is 4 May; at UTC+3 the same
    // instant is 02:30 on 5 May, and the order must be filed there.
    expect((await cachedRow(f, id))?.dateKey).toBe(dayKey(new Date(Date.UTC(2026, 4, 4, 23, 30))));
  });

  it('refuses a client id that is not a text, writing nothing', async () => {
    const f = await fixture();
    await expect(f.outbox.createOrder({ clientId: 5 }, undefined, undefined, 's1')).rejects.toThrow(
      TypeError,
    );
    expect(await queued(f)).toEqual([]);
  });
});

describe('one transaction for the cache change and the queue row', () => {
  // Where a builder appears twice, one case fails its cache write and the other its queue row.
  // That way the check does not depend on which of the two is written first.
  const cases: {
    name: string;
    failOn: RegExp;
    act: (f: Fixture) => Promise<unknown>;
  }[] = [
    {
      name: 'a new order whose queue row fails',
      failOn: /^insert into "outbox_entries"/i,
      // The pattern is matched against the SQL text, so it must follow the statement's wording
      // from its start.
      act: (f) => f.outbox.createOrder({ clientId: 'c1' }, undefined, undefined, 's1'),
    },
    {
      name: 'a new order whose cache write fails',
      failOn: /^insert into "cached_orders"/i,
      act: (f) => f.outbox.createOrder({ clientId: 'c1' }, undefined, undefined, 's1'),
    },
    {
      name: 'a payment whose queue row fails',
      failOn: /^insert into "outbox_entries"/i,
      // The cached order starts with 0 paid, so a surviving cache change would show as 100.
      act: (f) => f.outbox.orderPayment('CASH', 'o1', 100),
    },
    {
      name: 'a payment whose cache change fails',
      failOn: /^update "cached_orders"/i,
      act: (f) => f.outbox.orderPayment('CASH', 'o1', 100),
    },
    {
      name: 'a status whose queue row fails',
      failOn: /^insert into "outbox_entries"/i,
      act: (f) => f.outbox.orderStatus('o1', 'COMPLETED'),
    },
    {
      name: 'a florist whose cache change fails',
      failOn: /^update "cached_orders"/i,
      act: (f) => f.outbox.assignFlorist('u2', 'Ольга', 'o1'),
    },
    {
      name: 'a discard whose cache change fails',
      failOn: /^update "cached_orders"/i,
      act: (f) => f.outbox.discardOrder('c1', 'o1'),
    },
    {
      name: 'a discard whose queue row fails',
      failOn: /^insert into "outbox_entries"/i,
      act: (f) => f.outbox.discardOrder(undefined, 'o1'),
    },
  ];

  it.each(cases)('$name leaves neither', async ({ failOn, act }) => {
    const f = await fixture();
    const cached = { id: 'o1', status: 'NEW', paidAmount: 0, createdAt: '2026-05-04T10:00:00' };
    // Saved before the failure is armed, because this call writes to "cached_orders" too and could
    // be hit by the pattern meant for the builder.
    await f.cache.saveOrders(DAY, [cached], 's1');
    f.failOn(failOn);
    await expect(act(f)).rejects.toThrow();
    f.failOn(undefined);
    expect(await queued(f)).toEqual([]);
    // Full equality covers both sides: the order is unchanged, and no other order has appeared on
    // that day.
    expect(await f.cache.readOrders(DAY, 's1')).toEqual([cached]);
    // The new-order cases use the id "c1". It is looked up by id alone, so a leftover would be
    // found whatever day it was filed under.
    expect(await f.cache.readOrder('c1')).toBeUndefined();
  });
});

describe('actions on an order', () => {
  // The given fields are spread last, so they override the basic order.
  async function withOrder(order: JsonObject = {}): Promise<Fixture> {
    const f = await fixture();
    await f.cache.saveOrders(
      DAY,
      [{ id: 'o1', status: 'NEW', createdAt: '2026-05-04T10:00:00', ...order }],
      's1',
    );
    return f;
  }

  it('payment: raises "paidAmount" and queues the body under its client id', async () => {
    // A stored amount may be text with a space between thousands: "1 000" counts as 1000, so the
    // two payments give 1250.1 and then 1350.1.
    const f = await withOrder({ paidAmount: '1 000' });
    await f.outbox.orderPayment('CARD', 'o1', 250.1);
    expect((await f.cache.readOrder('o1'))?.['paidAmount']).toBe(1250.1);
    // The fourth argument is an id that already exists. It replaces the generated one both as the
    // row's id and as the body's "clientId".
    await f.outbox.orderPayment('CASH', 'o1', 100, 'pay-online-1');
    expect((await f.cache.readOrder('o1'))?.['paidAmount']).toBe(1350.1);
    // The path keeps the literal {target} placeholder and the order's id is stored apart in
    // `targetId`.
    expect(await queued(f)).toEqual([
      {
        id: 'uuid-1',
        kind: 'order.payment',
        method: 'POST',
        path: '/orders/{target}/payments',
        targetId: 'o1',
        state: 'pending',
        body: { clientId: 'uuid-1', method: 'CARD', amount: 250.1 },
      },
      {
        id: 'pay-online-1',
        kind: 'order.payment',
        method: 'POST',
        path: '/orders/{target}/payments',
        targetId: 'o1',
        state: 'pending',
        body: { clientId: 'pay-online-1', method: 'CASH', amount: 100 },
      },
    ]);
  });

  it('payment for an order not cached still queues it', async () => {
    const f = await fixture();
    // The cache change finds no row to alter, which must not stop the payment from being queued.
    await f.outbox.orderPayment('CASH', 'missing', 10);
    expect(await queued(f)).toMatchObject([{ targetId: 'missing', body: { amount: 10 } }]);
  });

  it.each([
    ['COMPLETED', true, true],
    ['CANCELLED', true, false],
    ['RETURN', true, false],
    ['ASSEMBLED', false, false],
  ])('status %s: closedAt stamped %s, completedAt sent %s', async (status, stamped, sent) => {
    // The delivery day lies before the day of `NOW`, so it is visible whether the order was moved
    // to the closing day.
    const f = await withOrder({ deliveryDate: '2026-05-01T10:00:00' });
    await f.outbox.orderStatus('o1', status);
    const row = await cachedRow(f, 'o1');
    // The closing time is a UTC text ending in "Z", unlike the local time without a zone that a
    // new order gets as "createdAt".
    const utc = NOW.toISOString();
    expect(row?.status).toBe(status);
    expect(row?.payload['closedAt']).toBe(stamped ? utc : undefined);
    // A completed order is filed under the day it was closed; the others keep their delivery day.
    expect(row?.dateKey).toBe(status === 'COMPLETED' ? dayKey(NOW) : '2026-05-01');
    const [action] = await queued(f);
    expect(action).toMatchObject({ id: 'uuid-1', kind: 'order.status', path: '/orders/{target}/status' });
    // All three closing statuses stamp the cached order, but only COMPLETED sends the time, and it
    // is the same instant as the cached one.
    expect(action?.body).toEqual(sent ? { status, completedAt: utc } : { status });
  });

  it.each([
    ['sets', 'u2', 'Ольга', { id: 'u2', name: 'Ольга' }],
    ['sets without a name', 'u2', undefined, { id: 'u2', name: null }],
    ['removes', undefined, undefined, null],
  ])('florist: %s', async (_name, floristId, floristName, florist) => {
    // Starts with another florist, so that an old name left beside the new id would be noticed.
    const f = await withOrder({ floristId: 'u1', florist: { id: 'u1', name: 'Анна' } });
    await f.outbox.assignFlorist(floristId, floristName, 'o1');
    const order = await f.cache.readOrder('o1');
    // Removal is written as an explicit null. An undefined value would vanish from the JSON, and
    // the request would no longer say that the florist is removed.
    expect(order?.['floristId']).toBe(floristId ?? null);
    expect(order?.['florist']).toEqual(florist);
    expect(await queued(f)).toMatchObject([
      {
        kind: 'order.florist',
        method: 'PATCH',
        path: '/orders/{target}/florist',
        targetId: 'o1',
        body: { floristId: floristId ?? null },
      },
    ]);
  });

  // A client id goes into the path and must be encoded: "c/1" becomes "c%2F1", as a bare slash
  // would split the path. The {target} form is used only when there is no client id. Without an
  // order id there is no target, so the cached order keeps its status NEW.
  it.each([
    ['client and order id', 'c/1', 'o1', '/orders/drafts/c%2F1/discard', 'o1', 'CANCELLED'],
    ['client id only', 'c1', undefined, '/orders/drafts/c1/discard', null, 'NEW'],
    ['order id only', undefined, 'o1', '/orders/{target}/discard', 'o1', 'CANCELLED'],
  ])('discard by %s', async (_name, clientId, orderId, path, targetId, status) => {
    const f = await withOrder();
    await f.outbox.discardOrder(clientId, orderId);
    expect((await f.cache.readOrder('o1'))?.['status']).toBe(status);
    expect(await queued(f)).toEqual([
      {
        id: 'uuid-1',
        kind: 'order.discardDraft',
        method: 'POST',
        path,
        targetId,
        state: 'pending',
        body: {},
      },
    ]);
    // Discarded orders are listed by target, so a discard known only by its client id adds nothing
    // to the set.
    expect([...(await f.outbox.pendingDiscardedOrders())]).toEqual(targetId === null ? [] : [targetId]);
  });
});

describe('shift actions', () => {
  it('opens a shift under a new local id, or the client id of the online attempt', async () => {
    const f = await fixture();
    expect(await f.outbox.shiftOpen('s1', 1500.5)).toBe('uuid-1');
    // The third argument is used as the shift's id in place of a generated one, and the same value
    // is the row's id, its target and the "clientId" sent.
    expect(await f.outbox.shiftOpen('s2', 0, 'open-online-1')).toBe('open-online-1');
    expect(await queued(f)).toEqual([
      {
        id: 'uuid-1',
        kind: 'shift.open',
        method: 'POST',
        path: '/shifts/open',
        targetId: 'uuid-1',
        state: 'pending',
        body: { clientId: 'uuid-1', storeId: 's1', openingCash: 1500.5 },
      },
      {
        id: 'open-online-1',
        kind: 'shift.open',
        method: 'POST',
        path: '/shifts/open',
        targetId: 'open-online-1',
        state: 'pending',
        body: { clientId: 'open-online-1', storeId: 's2', openingCash: 0 },
      },
    ]);
    // The shift's later actions wait for it.
    expect([...(await f.outbox.waitingIds())]).toEqual(['uuid-1', 'open-online-1']);
  });

  it('queues a close and a cash operation against the shift, the operation without a comment', async () => {
    const f = await fixture();
    await f.outbox.shiftCashOp(200, 'Размен', 'shift-1', 'IN');
    await f.outbox.shiftCashOp(50, 'Инкассация', 'shift-1', 'OUT', 'cash-online-1');
    // This row becomes "uuid-2", not "uuid-3", because the operation before it brought its own id
    // and used up no generated one. A close sends only the closing cash, without a "clientId".
    await f.outbox.shiftClose(9500.5, 'shift-1');
    expect(await queued(f)).toEqual([
      {
        id: 'uuid-1',
        kind: 'shift.cash',
        method: 'POST',
        path: '/shifts/{target}/cash-ops',
        targetId: 'shift-1',
        state: 'pending',
        body: { clientId: 'uuid-1', type: 'IN', amount: 200, reason: 'Размен' },
      },
      {
        id: 'cash-online-1',
        kind: 'shift.cash',
        method: 'POST',
        path: '/shifts/{target}/cash-ops',
        targetId: 'shift-1',
        state: 'pending',
        body: { clientId: 'cash-online-1', type: 'OUT', amount: 50, reason: 'Инкассация' },
      },
      {
        id: 'uuid-2',
        kind: 'shift.close',
        method: 'POST',
        path: '/shifts/{target}/close',
        targetId: 'shift-1',
        state: 'pending',
        body: { closingCash: 9500.5 },
      },
    ]);
    expect(await f.outbox.hasPendingShiftClose('shift-1')).toBe(true);
  });
});

describe('a shift write and the session’s shift in one transaction', () => {
  const USER = { id: 'u1', name: 'Анна', stores: [{ id: 's1', name: 'Main' }] };

  /** A session in store s1 with the given shift, cache and snapshot written. */
  async function withSession(current: JsonObject | undefined) {
    const f = await sessionStore({ now: () => NOW });
    f.session.user = USER;
    f.session.selectStore('s1', 'Main');
    // `current` only decides whether a shift is open. The shift itself is created here under the
    // local id "sh-local" with 1000 in cash, and the next step gives it the server id "sh1" that
    // the cases refer to.
    if (current !== undefined) await f.session.adoptLocalShift('sh-local', 's1', 1000);
    if (current !== undefined) f.session.adoptShift('sh-local', 'sh1');
    // The calls above are not all awaited. Waiting one timer turn lets work they started finish,
    // so that it does not mix with the statements counted in the failure cases.
    await new Promise((r) => setTimeout(r, 0));
    return f;
  }

  // `open` tells whether a shift is open beforehand, and `after` holds the shift id and the number
  // of cash operations the session must show afterwards.
  const writes: {
    name: string;
    open: boolean;
    act: (f: Awaited<ReturnType<typeof withSession>>) => Promise<unknown>;
    after: { shiftId: string | undefined; ops: number };
  }[] = [
    {
      name: 'an opening',
      open: false,
      // The id passed in becomes the session's current shift id at once, before any server has
      // answered.
      act: (f) => f.outbox.shiftOpen('s1', 500, 'sh-new'),
      after: { shiftId: 'sh-new', ops: 0 },
    },
    {
      name: 'a cash operation',
      open: true,
      act: (f) => f.outbox.shiftCashOp(200, 'Размен', 'sh1', 'IN', 'c1'),
      after: { shiftId: 'sh1', ops: 1 },
    },
    {
      name: 'a close',
      open: true,
      act: (f) => f.outbox.shiftClose(1000, 'sh1'),
      after: { shiftId: undefined, ops: 0 },
    },
  ];

  it.each(writes)('$name writes the row, the shift cache and the snapshot together', async (w) => {
    const f = await withSession(w.open ? shiftObject() : undefined);
    await w.act(f);
    expect(await queued(f)).toHaveLength(1);
    expect(f.session.shiftId).toBe(w.after.shiftId);
    expect(f.session.cashOperations).toHaveLength(w.after.ops);
    const cached = await f.cache.readShift('s1');
    // After a close both sides are undefined: the optional access yields that for an absent shift
    // as well as for a null one.
    expect(cached?.['id']).toBe(w.after.shiftId);
    expect(((await f.cache.readSession())?.['shift'] as JsonObject | null)?.['id']).toBe(w.after.shiftId);
  });

  // Statement 1 and 2 are the shift cache and the snapshot, 3 the queue row.
  it.each(writes.flatMap((w) => [1, 2, 3].map((nth) => ({ ...w, nth }))))(
    '$name failing at statement $nth leaves neither the row nor the local change',
    async ({ open, act, nth }) => {
      const f = await withSession(open ? shiftObject() : undefined);
      // Taken after the setup and compared by value later, so the same check serves the cases with
      // and without an open shift.
      const before = {
        shift: f.session.shift,
        cached: await f.cache.readShift('s1'),
        snapshot: await f.cache.readSession(),
      };
      // Armed only after the reads above, so that counting starts with the builder's own
      // statements. Three writes with three positions each make nine cases.
      f.failNth(nth);
      await expect(act(f)).rejects.toThrow(/injected failure/);
      f.failOn(undefined);
      expect(await queued(f)).toEqual([]);
      // The session's shift in memory must match its old state too; otherwise the screen would
      // show a shift change that was never stored or queued.
      expect(f.session.shift).toEqual(before.shift);
      expect(await f.cache.readShift('s1')).toEqual(before.cached);
      expect(await f.cache.readSession()).toEqual(before.snapshot);
    },
  );
});

/**
 * Written out by hand so that the expected text does not come from the code being tested. Months
 * count from 0, hence the + 1, and milliseconds take three digits: 7 becomes "007". In UTC, `NOW`
 * gives "2026-05-04T08:30:00.123", without a zone at the end.
 */
function localIso(d: Date): string {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
