/*
 * Drives the demo server's shop routes through logged-in calls and checks amounts, stock, cash and
 * refusals. State is built up inside a test by a chain of calls: log in, open a shift, create an
 * order under that shift's id, then pay, hand over, return or discard it. The helpers build a
 * valid body and a test bends one part of it, so a refusal can be tied to that part. Effects are
 * often checked by a second read (the shift, the catalogue or the order) because a refused call
 * must leave these as they were. Servers are closed after each test, so nothing carries over to
 * the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CacheStore } from '../../src/data/cache-store.ts';
import { LocalDb } from '../../src/data/local-db.ts';
import { openNodeDatabase } from '../../src/platform/sqlite-node.ts';
import { closeServers, loggedIn, type LoggedIn, type Obj } from '../test-support.ts';

// The catalogue, client, order and shift calls of the stand-in: consistency of amounts, stock and
// cash, and a repeated "clientId" applied once.

afterEach(closeServers);

/**
 * The store that the helpers fall back to. The default login can also open a shift in
 * "store-demo-2", while the user logged in by pin in the refusals below gets 403 for it.
 */
const STORE = 'store-demo-1';

/**
 * Gives undefined when the answer carries no "error", so a call that was wrongly accepted fails in
 * the comparison of status and message instead of throwing here.
 */
const errorOf = (answer: { json: Obj }) => (answer.json['error'] as Obj | undefined)?.['message'];
/**
 * Reads a list answer and an order alike, since an order keeps its lines under the same key. It
 * only casts: a refused answer gives undefined.
 */
const items = (answer: { json: Obj }) => answer.json['items'] as Obj[];

/**
 * Checks the status here so that a failed opening is reported at its cause and not later as an
 * order without a shift. It sends no "clientId", so a second call for the same user and store is a
 * new opening and is refused while the first shift is open.
 */
async function openShift(c: LoggedIn, openingCash = 1000, storeId = STORE): Promise<string> {
  const answer = await c.call('POST', '/shifts/open', { storeId, openingCash });
  expect(answer.status).toBe(200);
  return answer.json['id'] as string;
}

/** Two catalogue entries sold by the piece, for order lines. */
async function twoProducts(c: LoggedIn): Promise<[Obj, Obj]> {
  // The high limit takes in the whole list, so the choice below does not depend on a default page
  // size.
  const answer = await c.call('GET', `/warehouse/assortment?storeId=${STORE}&type=MATERIAL&limit=1000`);
  // Products sold whole let the tests expect a refusal for a quantity of 1.5, and more than 5
  // available leaves room for the largest order here, 3 pieces. The entries are snapshots taken
  // before any order, which is why tests use their stock and reserved figures as the baseline. The
  // casts hide an empty result: with fewer than two matches a caller would get undefined.
  const whole = items(answer).filter((i) => i['fractional'] === false && (i['available'] as number) > 5);
  return [whole[0] as Obj, whole[1] as Obj];
}

/**
 * The default "clientId" is the same in every body, so two calls in one test mean one order sent
 * twice; a test that wants two orders must pass its own "clientId" in `extra`. `extra` is spread
 * last and can replace any field, `items` included.
 */
function newOrder(shiftId: string, lines: Obj[], extra: Obj = {}): Obj {
  return {
    deliveryType: 'PICKUP',
    deliveryDate: '2026-05-04T09:00:00.000Z',
    clientId: 'client-order-1',
    storeId: STORE,
    openingShiftId: shiftId,
    discountAmount: 0,
    markupAmount: 0,
    bonusUsed: 0,
    budgetAmount: 0,
    items: lines,
    ...extra,
  };
}

describe('catalogue', () => {
  it('seeds a few hundred entries in a two-level tree, in the shapes the tablet caches', async () => {
    const c = await loggedIn();
    const answer = await c.call('GET', `/warehouse/assortment?storeId=${STORE}&limit=1000`);
    expect(answer.status).toBe(200);
    const all = items(answer);
    expect(all.length).toBeGreaterThanOrEqual(200);
    const types = new Set(all.map((i) => i['type']));
    // Comparing sets requires these three types and no fourth, whatever the number of entries of
    // each.
    expect(types).toEqual(new Set(['GOODS', 'MATERIAL', 'BOUQUET']));
    for (const item of all) {
      expect(typeof item['id']).toBe('string');
      // These fields may be null but must be present: a missing key reads as undefined, which is
      // neither null nor a string, and fails.
      for (const key of ['sku', 'barcode', 'imageUrl', 'categoryId', 'categoryName']) {
        expect(item[key] === null || typeof item[key] === 'string').toBe(true);
      }
    }
    const bouquets = all.filter((i) => i['type'] === 'BOUQUET');
    expect(bouquets.every((b) => Number.isInteger(b['canAssemble']))).toBe(true);
    // One bouquet is sold without a recipe and so can never be assembled.
    expect(bouquets.filter((b) => b['hasRecipe'] !== true).map((b) => b['canAssemble'])).toEqual([0]);
    const tree = answer.json['categories'] as Obj[];
    expect(tree.some((t) => (t['children'] as Obj[]).length > 0)).toBe(true);

    // The tablet's own cache takes the answer whole.
    const cache = new CacheStore(new LocalDb(openNodeDatabase()));
    // The cast skips the type check so that the answer goes into the cache exactly as it was
    // received. The count read back must equal the count sent, so an entry dropped or merged while
    // saving would show.
    await cache.saveAssortment(STORE, answer.json as never);
    expect(((await cache.readAssortment(STORE, { limit: 1000 }))?.['items'] as Obj[]).length).toBe(
      all.length,
    );
  });

  it('filters by category (with its children), type, search and limit; the tree stays whole', async () => {
    const c = await loggedIn();
    const full = await c.call('GET', `/warehouse/assortment?storeId=${STORE}`);
    const tree = full.json['categories'] as Obj[];
    // A group with children is needed, because only there does filtering by the group differ from
    // filtering by a single category.
    const group = tree.find((t) => (t['children'] as Obj[]).length > 0) as Obj;
    const child = (group['children'] as Obj[])[0] as Obj;
    const inGroup = await c.call(
      'GET',
      `/warehouse/assortment?storeId=${STORE}&categoryId=${String(group['id'])}`,
    );
    // The group's own id belongs to the set as well, since an entry may hang on the group directly
    // and not on one of its children.
    const groupIds = new Set([group['id'], ...(group['children'] as Obj[]).map((x) => x['id'])]);
    // The group's "count" has to cover its children's entries too, because the filtered list does.
    // The child's "count" is checked the same way below, against its own entries only.
    expect(items(inGroup).length).toBe(group['count']);
    expect(items(inGroup).every((i) => groupIds.has(i['categoryId']))).toBe(true);
    // The categories are compared with those of the unfiltered answer: a filter narrows the items
    // but must not shrink the tree or change its counts.
    expect(inGroup.json['categories']).toEqual(tree);
    const inChild = await c.call(
      'GET',
      `/warehouse/assortment?storeId=${STORE}&categoryId=${String(child['id'])}`,
    );
    expect(items(inChild).length).toBe(child['count']);
    expect(items(inChild).every((i) => i['categoryId'] === child['id'])).toBe(true);

    // One entry with both codes serves the two searches below; an entry may have null in either
    // field.
    const some = items(full).find(
      (i) => typeof i['barcode'] === 'string' && typeof i['sku'] === 'string',
    ) as Obj;
    const barcode = await c.call(
      'GET',
      `/warehouse/assortment?storeId=${STORE}&search=${String(some['barcode'])}`,
    );
    // A barcode must find exactly its own entry, so the whole list of ids is compared. The article
    // search below only has to contain the entry, as a piece of text may match others too.
    expect(items(barcode).map((i) => i['id'])).toEqual([some['id']]);
    // The text is sent in lower case to show that letter case does not matter.
    const sku = await c.call(
      'GET',
      `/warehouse/assortment?storeId=${STORE}&search=${encodeURIComponent(String(some['sku']).toLowerCase())}`,
    );
    expect(items(sku).map((i) => i['id'])).toContain(some['id']);
    const word = await c.call(
      'GET',
      `/warehouse/assortment?storeId=${STORE}&search=${encodeURIComponent('КРАСН')}`,
    );
    expect(items(word).length).toBeGreaterThan(0);
    // The pattern wants a space before the word stem, so each name found must have it at the start
    // of a later word. The length check above is needed because `every` is true for an empty list.
    expect(items(word).every((i) => / красн/i.test(String(i['name'])))).toBe(true);
    const bouquets = await c.call('GET', `/warehouse/assortment?storeId=${STORE}&type=BOUQUET&limit=3`);
    expect(items(bouquets)).toHaveLength(3);
    expect(items(bouquets).every((i) => i['type'] === 'BOUQUET')).toBe(true);
  });

  it.each([
    ['an unknown store', '/warehouse/assortment?storeId=nowhere', 404],
    ['a store of another user', '/warehouse/assortment?storeId=store-demo-2', 403],
    ['a limit that is not a number', `/warehouse/assortment?storeId=${STORE}&limit=x`, 400],
  ])('refuses %s', async (_name, path, status) => {
    // All three rows run as this user, who has no access to "store-demo-2". That keeps the two
    // refusals apart: 404 for a store that does not exist, 403 for one that exists but is not the
    // user's.
    const c = await loggedIn({ pin: '2580' });
    expect((await c.call('GET', path)).status).toBe(status);
  });

  it('finds clients by name or phone digits', async () => {
    const c = await loggedIn();
    const byName = await c.call('GET', `/clients?search=${encodeURIComponent('иванова')}&limit=5`);
    expect(items(byName).map((i) => i['name'])).toEqual(['Наталья Иванова']);
    // The space in the search text must not matter: the phone is matched by its digits, however
    // either side is written.
    const byPhone = await c.call('GET', `/clients?search=${encodeURIComponent('912 345')}&limit=5`);
    expect(items(byPhone).map((i) => i['name'])).toEqual(['Елена Васильева']);
    const all = await c.call('GET', '/clients?limit=200');
    expect(items(all).length).toBeGreaterThanOrEqual(5);
    // Comparing the list of keys pins the fields and their order, and would catch an extra field
    // being sent. The fallback to an empty object turns an empty list into a failed comparison
    // instead of an exception.
    expect(Object.keys(items(all)[0] ?? {})).toEqual(['id', 'name', 'phone', 'bonusBalance']);
  });
});

describe('new orders', () => {
  it('works the amounts out from the lines, with the shift, florist and a new customer', async () => {
    const c = await loggedIn();
    const shiftId = await openShift(c);
    const [a, b] = await twoProducts(c);
    const answer = await c.call(
      'POST',
      '/orders',
      newOrder(
        shiftId,
        [
          { productId: a['id'], name: a['name'], qty: 2, price: 150.5 },
          { name: 'Свободная позиция', qty: 1, price: 99.99 },
        ],
        { discountAmount: 50, markupAmount: 10, customer: { name: 'Вера', phone: '+7 900 555 66 77' } },
      ),
    );
    expect(answer.status).toBe(200);
    // Worked through: 2 × 150.5 = 301, plus 99.99 gives 400.99 for the lines; less the discount of
    // 50 and plus the markup of 10 gives 360.99. The body names no florist, so the expected one is
    // the user of the shift.
    expect(answer.json).toMatchObject({
      storeId: STORE,
      status: 'NEW',
      clientId: 'client-order-1',
      shiftId,
      shift: { id: shiftId, user: { id: 'user-demo-1', name: 'Анна Смирнова' } },
      floristId: 'user-demo-1',
      itemsAmount: 400.99,
      totalAmount: 360.99,
      paidAmount: 0,
      customer: { name: 'Вера', phone: '+7 900 555 66 77' },
    });
    expect(typeof answer.json['id']).toBe('string');
    expect(String(answer.json['number'])).toMatch(/\d/);
    // A line with a product and a free line are totalled alike, as quantity times price.
    expect((answer.json['items'] as Obj[]).map((i) => i['total'])).toEqual([301, 99.99]);
    // The new customer is a client now, and the products are held by the order.
    const clients = await c.call('GET', `/clients?search=${encodeURIComponent('5556677')}`);
    // The search text is the tail of the phone's digits without its spaces. Exactly one match
    // means that the customer typed into the order was added, and added once.
    expect(items(clients)).toHaveLength(1);
    const after = await c.call('GET', `/warehouse/assortment?storeId=${STORE}&search=${String(a['sku'])}`);
    // The search may return other entries, so the product is picked out by its id.
    const held = items(after).find((i) => i['id'] === a['id']);
    // The order holds 2 pieces, so the reserved figure is 2 above the one read before the order
    // was made.
    expect(held?.['reservedQty']).toBe((a['reservedQty'] as number) + 2);
    expect(b).toBeDefined();
  });

  it('answers a repeated "clientId" with the same order, the new body applied', async () => {
    const c = await loggedIn();
    const shiftId = await openShift(c);
    const [a, b] = await twoProducts(c);
    const first = await c.call(
      'POST',
      '/orders',
      newOrder(shiftId, [{ productId: a['id'], qty: 1, price: 100 }]),
    );
    // Both bodies carry the default "clientId" of `newOrder`, so this is the same order sent again
    // with another line.
    const again = await c.call(
      'POST',
      '/orders',
      newOrder(shiftId, [{ productId: b['id'], qty: 3, price: 200 }]),
    );
    expect(again.status).toBe(200);
    expect(again.json['id']).toBe(first.json['id']);
    expect(again.json['number']).toBe(first.json['number']);
    // 3 × 200 = 600: the new line replaces the old one. Adding to it would give 700.
    expect(again.json['itemsAmount']).toBe(600);
    // An order that is not closed is listed under its delivery day. A single id in the list shows
    // that the repeat created no second order.
    const list = await c.call(
      'GET',
      `/orders?storeId=${STORE}&calendarDay=${localDay('2026-05-04T09:00:00.000Z')}`,
    );
    expect(items(list).map((o) => o['id'])).toEqual([first.json['id']]);

    // A real shift is opened in the other store first, so that the refusal can come only from the
    // "clientId" being taken by an order of the first store and not from a missing shift.
    const elsewhere = await c.call('POST', '/orders', {
      ...newOrder(shiftId, [{ productId: a['id'], qty: 1, price: 100 }]),
      storeId: 'store-demo-2',
      openingShiftId: await openShift(c, 0, 'store-demo-2'),
    });
    expect(elsewhere.status).toBe(409);
    expect(errorOf(elsewhere)).toBe('Заказ уже создан на другой точке');
  });

  // Each `extra` is laid over an otherwise valid order, so one thing is wrong at a time. `shift:
  // false` marks the case in which no shift is opened and none is named.
  const refusals: { name: string; extra: Obj; status: number; message: string; shift?: false }[] = [
    {
      name: 'a shift the server does not know (a local id)',
      extra: { openingShiftId: 'local-shift-uuid' },
      status: 422,
      message: 'Смена создания заказа не найдена на этой точке',
    },
    {
      name: 'no shift at all',
      extra: {},
      shift: false,
      status: 409,
      message: 'Откройте смену для работы на этой точке',
    },
    {
      name: 'an unknown product',
      extra: { items: [{ productId: 'nope', qty: 1, price: 1 }] },
      status: 404,
      message: 'Товар не найден',
    },
    {
      name: 'a free line without a price',
      extra: { items: [{ name: 'Без цены', qty: 1 }] },
      status: 422,
      message: 'Для свободной позиции нужны название и цена',
    },
    {
      name: 'an unknown client',
      extra: { customerId: 'client-nope' },
      status: 404,
      message: 'Клиент не найден',
    },
    {
      name: 'an unknown florist',
      extra: { floristId: 'user-nope' },
      status: 404,
      message: 'Флорист не найден',
    },
    {
      name: 'bonuses above the lines',
      extra: { bonusUsed: 10_000 },
      status: 422,
      message: 'Бонусы превышают стоимость позиций',
    },
    {
      name: 'a discount above the order',
      extra: { discountAmount: 10_000 },
      status: 422,
      message: 'Скидка больше суммы заказа',
    },
  ];

  it.each(refusals)('refuses $name', async ({ extra, status, message, shift }) => {
    const c = await loggedIn();
    const [a] = await twoProducts(c);
    // A shift is opened even where `extra` then names an unknown one. That case shows that a shift
    // id the server cannot find is refused and not quietly replaced by the caller's open shift.
    const body = newOrder(
      shift === false ? '' : await openShift(c),
      [{ productId: a['id'], qty: 1, price: 100 }],
      extra,
    );
    // Without "openingShiftId" the order goes into the caller's own open shift, of which there is none.
    if (shift === false) delete body['openingShiftId'];
    const answer = await c.call('POST', '/orders', body);
    // Status and message are compared as a pair so that a failure shows both at once.
    expect([answer.status, errorOf(answer)]).toEqual([status, message]);
  });

  it('refuses a fractional quantity of a product sold whole, naming it', async () => {
    const c = await loggedIn();
    const shiftId = await openShift(c);
    const [a] = await twoProducts(c);
    const answer = await c.call(
      'POST',
      '/orders',
      newOrder(shiftId, [{ productId: a['id'], qty: 1.5, price: 1 }]),
    );
    expect(answer.status).toBe(422);
    // The name comes from the catalogue answer and not from the seed, so the test holds for
    // whichever product was picked.
    expect(errorOf(answer)).toBe(
      `«${String(a['name'])}» продаётся только целыми — количество должно быть целым`,
    );
  });
});

describe('payments, status, florist and discards', () => {
  // One line of quantity 1 makes the price equal to the order's total. `product` was read before
  // the order was made, so its stock and reserved figures do not include this order.
  async function withOrder(total = 300): Promise<{ c: LoggedIn; shiftId: string; order: Obj; product: Obj }> {
    const c = await loggedIn();
    const shiftId = await openShift(c);
    const [product] = await twoProducts(c);
    const order = (
      await c.call('POST', '/orders', newOrder(shiftId, [{ productId: product['id'], qty: 1, price: total }]))
    ).json;
    return { c, shiftId, order, product };
  }

  it('applies a payment once per "clientId"; cash goes into the shift', async () => {
    const { c, order } = await withOrder();
    const path = `/orders/${String(order['id'])}/payments`;
    const first = await c.call('POST', path, { clientId: 'pay-1', method: 'CASH', amount: 100.5 });
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({ paidAmount: 100.5, totalAmount: 300 });
    // The same body again must leave 100.5 paid; applied twice it would be 201.
    const again = await c.call('POST', path, { clientId: 'pay-1', method: 'CASH', amount: 100.5 });
    expect(again.json['paidAmount']).toBe(100.5);
    // 199.5 is exactly what is left of 300 after 100.5, so the order ends up paid in full.
    const card = await c.call('POST', path, { clientId: 'pay-2', method: 'CARD', amount: 199.5 });
    expect(card.json['paidAmount']).toBe(300);
    expect((card.json['payments'] as Obj[]).map((p) => [p['method'], p['amount']])).toEqual([
      ['CASH', 100.5],
      ['CARD', 199.5],
    ]);
    const shift = await c.call('GET', `/shifts/current?storeId=${STORE}&own=true`);
    // Only the cash payment reaches the shift: 1000 + 100.5 = 1100.5. The 199.5 paid by card must
    // not appear in either figure.
    expect(shift.json).toMatchObject({ openingCash: 1000, cashSales: 100.5, cashBalance: 1100.5 });
  });

  it('refuses a "clientId" already taken for another order, leaving both orders as they were', async () => {
    const { c, shiftId, order, product } = await withOrder();
    // The second order needs a "clientId" of its own, or it would be taken as the first one sent
    // again.
    const other = (
      await c.call(
        'POST',
        '/orders',
        newOrder(shiftId, [{ productId: product['id'], qty: 1, price: 200 }], { clientId: 'order-2' }),
      )
    ).json;
    const body = { clientId: 'pay-1', method: 'CARD', amount: 100 };
    await c.call('POST', `/orders/${String(order['id'])}/payments`, body);
    // The amount of 100 fits into the second order's total of 200, so the reused "clientId" is the
    // one reason left for a refusal. Answering with the first payment instead would hide that the
    // second order was never paid.
    const reused = await c.call('POST', `/orders/${String(other['id'])}/payments`, body);
    expect([reused.status, errorOf(reused)]).toEqual([
      409,
      'Этот clientId уже использован для другой операции',
    ]);
    // Both orders are read back, since the refusal alone does not show that nothing was written.
    const paid = async (o: Obj) => (await c.call('GET', `/orders/${String(o['id'])}`)).json['paidAmount'];
    expect([await paid(order), await paid(other)]).toEqual([100, 0]);
  });

  // Counted in kopecks the amount is 99999999999999, below 2^53 (about 9 × 10^15), so a number can
  // still tell it from its neighbours. Rounding to two decimals must give back the very same
  // value.
  it('keeps every kopeck of the largest amount the tablet takes', async () => {
    const c = await loggedIn();
    await openShift(c, 999999999999.99);
    const shift = await c.call('GET', `/shifts/current?storeId=${STORE}&own=true`);
    expect(shift.json['openingCash']).toBe(999999999999.99);
  });

  // The first two rows sit at the edges of the allowed range for an order of 300: one kopeck too
  // much and nothing at all. They are refused with 422 as amounts, while an unknown method is
  // malformed input and gets 400.
  it.each([
    [
      'more than is due',
      { method: 'CARD', amount: 300.01 },
      422,
      'К оплате осталось 300 ₽ — сумма больше остатка',
    ],
    [
      'less than a kopeck',
      { method: 'CARD', amount: 0 },
      422,
      'Сумма оплаты должна быть не меньше одной копейки',
    ],
    ['an unknown method', { method: 'BARTER', amount: 1 }, 400, 'Некорректные данные'],
  ])('refuses a payment of %s', async (_name, body, status, message) => {
    const { c, order } = await withOrder();
    const answer = await c.call('POST', `/orders/${String(order['id'])}/payments`, body);
    expect([answer.status, errorOf(answer)]).toEqual([status, message]);
  });

  it('hands over only a paid order, closing it at the queued time and taking its stock', async () => {
    const { c, order, product } = await withOrder();
    const status = `/orders/${String(order['id'])}/status`;
    const unpaid = await c.call('POST', status, { status: 'COMPLETED' });
    expect([unpaid.status, errorOf(unpaid)]).toEqual([
      422,
      'Заказ не оплачен: сначала примите оплату, потом выдавайте',
    ]);
    // This payment carries no "clientId" and is still accepted.
    await c.call('POST', `/orders/${String(order['id'])}/payments`, { method: 'CARD', amount: 300 });
    const completedAt = '2026-05-06T15:00:00.000Z';
    // The closing time is taken from the body, so a handover queued on the tablet keeps the moment
    // it happened and not the moment it was sent.
    const done = await c.call('POST', status, { status: 'COMPLETED', completedAt });
    expect(done.json).toMatchObject({ status: 'COMPLETED', closedAt: completedAt });
    // Sent again (a queued change after a lost answer): the same answer, not a refusal.
    expect((await c.call('POST', status, { status: 'COMPLETED', completedAt })).status).toBe(200);
    // Completion is final for the status call: cancelling afterwards is refused.
    const cancel = await c.call('POST', status, { status: 'CANCELLED' });
    expect(cancel.status).toBe(422);
    // Listed under the day it was closed; its stock is gone and nothing is held.
    const day = await c.call(
      'GET',
      `/orders?storeId=${STORE}&calendarDay=${localDay(completedAt)}&limit=200`,
    );
    // The order was due on 4 May and closed on 6 May, so finding it here shows that closing moves
    // it to the day of closing.
    expect(items(day).map((o) => o['id'])).toEqual([order['id']]);
    const catalogue = await c.call(
      'GET',
      `/warehouse/assortment?storeId=${STORE}&search=${String(product['sku'])}`,
    );
    const now = items(catalogue).find((i) => i['id'] === product['id']);
    // The one piece sold leaves the stock, and the hold made by the order is released, so the
    // reserved figure is back at its value from before the order. Releasing without taking, or the
    // reverse, would break one of the two.
    expect(now).toMatchObject({
      stockQty: (product['stockQty'] as number) - 1,
      reservedQty: product['reservedQty'],
    });
  });

  it('sets and removes the florist', async () => {
    const { c, order } = await withOrder();
    const path = `/orders/${String(order['id'])}/florist`;
    expect((await c.call('PATCH', path, { floristId: 'user-demo-2' })).json).toMatchObject({
      floristId: 'user-demo-2',
      florist: { id: 'user-demo-2', name: 'Ольга Петрова' },
    });
    // Null is a value here, meaning removal: both the id and the nested florist object must become
    // null.
    expect((await c.call('PATCH', path, { floristId: null })).json).toMatchObject({
      floristId: null,
      florist: null,
    });
    expect((await c.call('PATCH', path, { floristId: 'user-x' })).status).toBe(404);
  });

  it('discards an open unpaid order by id or by client id, again without error', async () => {
    const { c, order } = await withOrder();
    const byId = await c.call('POST', `/orders/${String(order['id'])}/discard`);
    expect(byId.json).toEqual({ orderId: order['id'], status: 'CANCELLED' });
    expect((await c.call('POST', `/orders/${String(order['id'])}/discard`)).status).toBe(200);
    // The route by client id reaches the order already discarded through its own id and gives the
    // same answer, so a tablet that knows only its local id can repeat the call.
    expect((await c.call('POST', '/orders/drafts/client-order-1/discard')).json).toEqual({
      orderId: order['id'],
      status: 'CANCELLED',
    });
    // A draft the server never saw: nothing to delete.
    expect(await c.call('POST', '/orders/drafts/never-sent/discard')).toEqual({ status: 200, json: {} });
    // The amount is well within the total of 300, so it is the cancelled status that stops the
    // payment.
    const pay = await c.call('POST', `/orders/${String(order['id'])}/payments`, {
      method: 'CARD',
      amount: 1,
    });
    expect([pay.status, errorOf(pay)]).toEqual([422, 'Нельзя оплатить отменённый заказ']);
  });

  it('keeps a paid order from being discarded', async () => {
    const { c, order } = await withOrder();
    // A part payment is enough: 10 out of 300 already blocks the discard.
    await c.call('POST', `/orders/${String(order['id'])}/payments`, { method: 'CARD', amount: 10 });
    const answer = await c.call('POST', `/orders/${String(order['id'])}/discard`);
    expect([answer.status, errorOf(answer)]).toEqual([
      422,
      'Удалить можно только открытый неоплаченный заказ',
    ]);
  });

  it('returns a handed-over order: goods, payments and cash back, the order assembled again', async () => {
    const { c, order, product } = await withOrder();
    const id = String(order['id']);
    // The order is still new and was never handed over, so there is nothing to return yet.
    const early = await c.call('POST', `/orders/${id}/return`);
    expect([early.status, errorOf(early)]).toEqual([
      422,
      'Возврат доступен для выданного или отменённого заказа',
    ]);
    // Two methods are used so that the return has to treat them apart. Together 200 + 100 = 300
    // covers the total, without which the handover would be refused.
    await c.call('POST', `/orders/${id}/payments`, { method: 'CASH', amount: 200 });
    await c.call('POST', `/orders/${id}/payments`, { method: 'CARD', amount: 100 });
    await c.call('POST', `/orders/${id}/status`, { status: 'COMPLETED' });
    const returned = await c.call('POST', `/orders/${id}/return`, {});
    expect(returned.status).toBe(200);
    // The payments are removed from the order, not balanced by negative ones, so the list is empty
    // and the paid amount is 0.
    expect(returned.json).toMatchObject({ status: 'ASSEMBLED', closedAt: null, paidAmount: 0, payments: [] });
    const shift = await c.call('GET', `/shifts/current?storeId=${STORE}&own=true`);
    // The 200 in cash leaves the shift's sales, which takes the balance back to the opening 1000.
    // The 100 paid by card was never in it, so taking off the full 300 would give a wrong balance.
    expect(shift.json).toMatchObject({ cashSales: 0, cashBalance: 1000 });
    const catalogue = await c.call(
      'GET',
      `/warehouse/assortment?storeId=${STORE}&search=${String(product['sku'])}`,
    );
    // The piece taken at the handover is back, so the stock equals the figure read before the
    // order.
    expect(items(catalogue).find((i) => i['id'] === product['id'])?.['stockQty']).toBe(product['stockQty']);
  });

  it("returns a cancelled order; cash to hand back needs the caller's open shift", async () => {
    const { c, shiftId, order } = await withOrder();
    const id = String(order['id']);
    await c.call('POST', `/orders/${id}/status`, { status: 'CANCELLED' });
    // An unpaid cancelled order has no cash to hand back, and the call works without a body. The
    // order is open again afterwards, which the payment and handover below rely on.
    expect((await c.call('POST', `/orders/${id}/return`)).json).toMatchObject({ status: 'ASSEMBLED' });

    await c.call('POST', `/orders/${id}/payments`, { method: 'CASH', amount: 300 });
    await c.call('POST', `/orders/${id}/status`, { status: 'COMPLETED' });
    // The counted cash matches the shift: 1000 at the opening plus the 300 just paid. Closing it
    // leaves the caller without an open shift to take the refund from.
    await c.call('POST', `/shifts/${shiftId}/close`, { closingCash: 1300 });
    const refused = await c.call('POST', `/orders/${id}/return`);
    expect([refused.status, (refused.json['error'] as Obj)['code'], errorOf(refused)]).toEqual([
      409,
      'SHIFT_REQUIRED',
      'Откройте смену на точке, чтобы оформить возврат наличных',
    ]);
    // The refusal must come before any change: the order is still completed and its 300 still
    // paid.
    expect((await c.call('GET', `/orders/${id}`)).json).toMatchObject({
      status: 'COMPLETED',
      paidAmount: 300,
    });
  });

  // The bodies are valid for their routes, so that the unknown order is what gets answered and not
  // a data error. `as const` keeps each row a tuple with literal methods, as the typed call needs.
  it.each([
    ['POST', '/orders/local-uuid/payments', { method: 'CASH', amount: 1 }],
    ['POST', '/orders/local-uuid/status', { status: 'ASSEMBLED' }],
    ['PATCH', '/orders/local-uuid/florist', { floristId: null }],
    ['POST', '/orders/local-uuid/discard', {}],
    ['GET', '/orders/local-uuid', undefined],
  ] as const)('answers %s %s for an unknown order with 404', async (method, path, body) => {
    const c = await loggedIn();
    const answer = await c.call(method, path, body);
    expect([answer.status, errorOf(answer)]).toEqual([404, 'Заказ не найден']);
  });
});

describe('showcase and couriers', () => {
  // The two orders share one line but have their own "clientId"; with the default one the second
  // call would return the first order.
  async function twoOrders(): Promise<{ c: LoggedIn; ids: [string, string] }> {
    const c = await loggedIn();
    const shiftId = await openShift(c);
    const [product] = await twoProducts(c);
    const line = [{ productId: product['id'], qty: 1, price: 100 }];
    const a = await c.call('POST', '/orders', newOrder(shiftId, line, { clientId: 'o-a' }));
    const b = await c.call('POST', '/orders', newOrder(shiftId, line, { clientId: 'o-b' }));
    return { c, ids: [String(a.json['id']), String(b.json['id'])] };
  }

  it('marks an open order for the showcase and refuses a closed one', async () => {
    const { c, ids } = await twoOrders();
    const path = `/orders/${ids[0]}/showcase`;
    expect((await c.call('PATCH', path, { onShowcase: true })).json['onShowcase']).toBe(true);
    expect((await c.call('PATCH', path, { onShowcase: false })).json['onShowcase']).toBe(false);
    // A text is refused as malformed and not read as true. It is sent while the order is still
    // open, so the later refusal of a closed order cannot be mistaken for it.
    expect((await c.call('PATCH', path, { onShowcase: 'yes' })).status).toBe(400);
    await c.call('POST', `/orders/${ids[0]}/status`, { status: 'CANCELLED' });
    const closed = await c.call('PATCH', path, { onShowcase: true });
    expect([closed.status, errorOf(closed)]).toEqual([422, 'Заказ уже закрыт']);
  });

  it('assigns the listed courier of one order, removes it with null, refuses an unknown one', async () => {
    const { c, ids } = await twoOrders();
    const path = `/couriers/orders/${ids[0]}/assign`;
    expect((await c.call('PATCH', path, { courierId: 'courier-demo-2' })).json['courier']).toEqual({
      id: 'courier-demo-2',
      name: 'Сергей Ким',
      phone: '+7 900 200-00-02',
    });
    const unknown = await c.call('PATCH', path, { courierId: 'courier-x' });
    expect([unknown.status, errorOf(unknown)]).toEqual([404, 'Курьер не найден']);
    expect((await c.call('PATCH', path, { courierId: null })).json['courier']).toBeNull();
  });

  it('assigns one courier to several orders only when every order and the courier exist', async () => {
    const { c, ids } = await twoOrders();
    const courierOf = async (id: string) => (await c.call('GET', `/orders/${id}`)).json['courier'];
    // The first id is valid and the second is not, so code that assigned couriers while walking
    // the list would already have changed the first order before failing.
    const missing = await c.call('POST', '/couriers/assign-bulk', {
      orderIds: [ids[0], 'gone'],
      courierId: 'courier-demo-1',
    });
    expect([missing.status, errorOf(missing)]).toEqual([404, 'Заказ не найден']);
    const noCourier = await c.call('POST', '/couriers/assign-bulk', { orderIds: ids, courierId: 'x' });
    expect([noCourier.status, errorOf(noCourier)]).toEqual([404, 'Курьер не найден']);
    // Read after both refusals: neither the missing order nor the unknown courier may have left a
    // courier on the valid order.
    expect(await courierOf(ids[0])).toBeNull();
    const done = await c.call('POST', '/couriers/assign-bulk', {
      orderIds: ids,
      courierId: 'courier-demo-1',
    });
    expect(done.status).toBe(200);
    for (const id of ids) expect(await courierOf(id)).toMatchObject({ id: 'courier-demo-1' });
  });
});

describe('order update', () => {
  // The order starts with one line of 1 × 100 and with an address, a recipient and a budget, so
  // that the tests can tell which details an update replaces, clears or leaves.
  async function created(extra: Obj = {}): Promise<{ c: LoggedIn; id: string; a: Obj; b: Obj }> {
    const c = await loggedIn();
    const shiftId = await openShift(c);
    const [a, b] = await twoProducts(c);
    const order = await c.call(
      'POST',
      '/orders',
      newOrder(shiftId, [{ productId: a['id'], qty: 1, price: 100 }], {
        deliveryType: 'COURIER',
        deliveryAddress: 'Москва, Тверская, д. 1',
        recipientName: 'Вера',
        budgetAmount: 500,
        ...extra,
      }),
    );
    return { c, id: String(order.json['id']), a, b };
  }

  // The adjustments and both texts are in each body this builds, so an update resets them to zero
  // or empty unless `extra` says otherwise. Delivery, recipient and client details are left out,
  // and so stay as they are unless a test names them.
  function update(lines: Obj[], extra: Obj = {}): Obj {
    return { items: lines, discountAmount: 0, markupAmount: 0, cardText: '', comment: '', ...extra };
  }

  it('replaces the lines and adjustments and applies the details sent, leaving the rest', async () => {
    // The order begins with a known client, so the update below has to replace it with the
    // customer typed in.
    const { c, id, a, b } = await created({ customerId: 'demo-client-1' });
    const answer = await c.call(
      'PATCH',
      `/orders/${id}/items`,
      update(
        [
          { productId: a['id'], qty: 2, price: 100 },
          { productId: b['id'], qty: 1, price: 50 },
        ],
        {
          discountAmount: 20,
          markupAmount: 5,
          cardText: ' С днём рождения ',
          comment: 'Не звонить',
          deliverySlot: '14:00-16:00',
          deliveryAddress: 'Москва, Арбат, д. 2',
          recipientName: null,
          customerId: null,
          customer: { name: 'Олег', phone: '+7 900 111 22 33' },
          bonusUsed: 0,
        },
      ),
    );
    expect(answer.status).toBe(200);
    // 2 × 100 + 1 × 50 = 250, less 20 and plus 5 gives 235. The delivery type and budget were not
    // sent and keep their values, the recipient was sent as null and is cleared, and the card text
    // keeps its outer spaces.
    expect(answer.json).toMatchObject({
      id,
      itemsAmount: 250,
      discountAmount: 20,
      markupAmount: 5,
      totalAmount: 235,
      cardText: ' С днём рождения ',
      comment: 'Не звонить',
      deliveryType: 'COURIER',
      deliverySlot: '14:00-16:00',
      deliveryAddress: 'Москва, Арбат, д. 2',
      recipientName: null,
      budgetAmount: 500,
      customer: { name: 'Олег', phone: '+7 900 111 22 33' },
    });
    expect(items(answer).map((i) => i['qty'])).toEqual([2, 1]);
    // The order as read back holds the same.
    expect((await c.call('GET', `/orders/${id}`)).json).toMatchObject({ itemsAmount: 250, totalAmount: 235 });
  });

  it('empties only with "emptyDraftDetails", whose details it applies', async () => {
    const { c, id } = await created({ customerId: 'demo-client-1' });
    // An empty list alone is refused, so losing the lines by mistake cannot wipe an order.
    const refused = await c.call('PATCH', `/orders/${id}/items`, update([]));
    expect([refused.status, errorOf(refused)]).toEqual([
      422,
      'Убрать все позиции можно только из своей новой сборки',
    ]);
    const emptied = await c.call(
      'PATCH',
      `/orders/${id}/items`,
      update([], {
        emptyDraftDetails: {
          deliveryType: 'PICKUP',
          deliveryDate: '2026-05-05T12:00:00.000Z',
          deliverySlot: null,
          deliveryAddress: '',
          recipientName: 'Вера',
          recipientPhone: '',
          budgetAmount: 700,
        },
      }),
    );
    expect(emptied.status).toBe(200);
    // Empty texts for the address and the phone come back as null, while the slot was sent as null
    // already. The order stays new and open with nothing in it.
    expect(emptied.json).toMatchObject({
      status: 'NEW',
      items: [],
      itemsAmount: 0,
      deliveryType: 'PICKUP',
      deliveryDate: '2026-05-05T12:00:00.000Z',
      deliverySlot: null,
      deliveryAddress: null,
      recipientName: 'Вера',
      recipientPhone: null,
      budgetAmount: 700,
      // Not named in the details: the client stays.
      customer: { id: 'demo-client-1' },
    });
  });

  // The second column picks the one thing that is wrong. The message is undefined for the
  // fractional quantity because it contains a product name known only at run time; that case is
  // checked by looking for the name in the message.
  it.each([
    ['a cancelled order', 'cancel', 422, 'Заказ закрыт — состав менять нельзя'],
    ['a paid order', 'pay', 422, 'По заказу уже принята оплата — состав менять нельзя'],
    ['a fractional quantity of a whole product', 'half', 422, undefined],
    ['an unknown product', 'unknown', 404, 'Товар не найден'],
    ['a discount above the lines', 'discount', 422, 'Скидка больше суммы заказа'],
    ['no list of lines', 'noItems', 400, 'Некорректные данные'],
  ] as const)('refuses %s, changing nothing', async (_name, kind, status, message) => {
    const { c, id, a } = await created();
    if (kind === 'cancel') await c.call('POST', `/orders/${id}/discard`);
    if (kind === 'pay') await c.call('POST', `/orders/${id}/payments`, { method: 'CARD', amount: 10 });
    // The quantity sent differs from the stored 1 in each case, so the read at the end would
    // reveal an update that was applied in spite of the refusal.
    const line = { productId: kind === 'unknown' ? 'nope' : a['id'], qty: kind === 'half' ? 1.5 : 3 };
    const body = update([line], kind === 'discount' ? { discountAmount: 1e6 } : {});
    // The key is removed, not emptied: a missing list is malformed and gets 400, whereas an empty
    // one is refused with 422.
    if (kind === 'noItems') delete body['items'];
    const answer = await c.call('PATCH', `/orders/${id}/items`, body);
    expect(answer.status).toBe(status);
    if (message !== undefined) expect(errorOf(answer)).toBe(message);
    else expect(String(errorOf(answer))).toContain(String(a['name']));
    const after = await c.call('GET', `/orders/${id}`);
    expect(items(after).map((i) => i['qty'])).toEqual([1]);
  });
});

describe('adjustments of the whole order', () => {
  // A free line has no product behind it, so the price passed in is the order's whole line amount
  // and no stock is involved.
  async function freeOrder(
    price: number,
    extra: Obj = {},
  ): Promise<{ c: LoggedIn; path: string; id: string }> {
    const c = await loggedIn();
    const shiftId = await openShift(c);
    const order = (
      await c.call('POST', '/orders', newOrder(shiftId, [{ name: 'Букет', qty: 1, price }], extra))
    ).json;
    const id = String(order['id']);
    return { c, path: `/orders/${id}/adjustments`, id };
  }

  it('sets discount and markup and answers the order with its total worked out again', async () => {
    const { c, path } = await freeOrder(5000);
    const answer = await c.call('PATCH', path, { discountAmount: 500, markupAmount: 0 });
    expect(answer.json).toMatchObject({ discountAmount: 500, markupAmount: 0, totalAmount: 4500 });
    const markup = await c.call('PATCH', path, { discountAmount: 0, markupAmount: 300.5 });
    // The call sets both values and does not add to the earlier ones: the discount of 500 is gone
    // and 5000 + 300.5 = 5300.5.
    expect(markup.json).toMatchObject({ discountAmount: 0, markupAmount: 300.5, totalAmount: 5300.5 });
  });

  it.each([
    ['a negative discount', { discountAmount: -1, markupAmount: 0 }, 400, 'Некорректные данные'],
    ['a missing markup', { discountAmount: 1 }, 400, 'Некорректные данные'],
    [
      'a discount above the lines and markup less the bonus',
      { discountAmount: 4801, markupAmount: 0 },
      422,
      'Скидка больше суммы заказа',
    ],
  ])('refuses %s', async (_name, body, status, message) => {
    // The bonus lowers the ceiling for a discount: 5000 + 0 - 200 = 4800, so 4801 is the first
    // whole amount that is too much.
    const { c, path } = await freeOrder(5000, { bonusUsed: 200 });
    const answer = await c.call('PATCH', path, body);
    expect([answer.status, errorOf(answer)]).toEqual([status, message]);
  });

  it('refuses any change once something is paid, as the items update does, and of a closed order', async () => {
    const { c, path, id } = await freeOrder(1000);
    await c.call('POST', `/orders/${id}/payments`, { method: 'CARD', amount: 900 });
    // A markup would not bring the total below what is paid: refused all the same.
    const paid = await c.call('PATCH', path, { discountAmount: 0, markupAmount: 200 });
    expect([paid.status, errorOf(paid)]).toEqual([422, 'По заказу уже принята оплата — цену менять нельзя']);
    // The remaining 100 is paid so that the order can be handed over.
    await c.call('POST', `/orders/${id}/payments`, { method: 'CARD', amount: 100 });
    await c.call('POST', `/orders/${id}/status`, { status: 'COMPLETED' });
    const closed = await c.call('PATCH', path, { discountAmount: 0, markupAmount: 0 });
    // The order is now both paid and closed, and the message names the closing, so that check has
    // to come before the one for payments.
    expect([closed.status, errorOf(closed)]).toEqual([422, 'Заказ закрыт — цену менять нельзя']);
  });
});

describe('reference lists', () => {
  it.each([
    ['/orders/florists', 'Анна Смирнова'],
    ['/couriers', 'Игорь Власов'],
    ['/refs/DEAL_SOURCE', 'Instagram'],
  ])('serves %s as an array of entries', async (path, name) => {
    const c = await loggedIn();
    const answer = await c.call('GET', path);
    expect(answer.status).toBe(200);
    // These routes answer with a bare array and not with an object holding "items", hence the cast
    // through unknown.
    const list = answer.json as unknown as Obj[];
    expect(Array.isArray(list)).toBe(true);
    expect(list.every((e) => typeof e['id'] === 'string' && typeof e['name'] === 'string')).toBe(true);
    // This also guards the check above, which an empty list would pass.
    expect(list.map((e) => e['name'])).toContain(name);
  });

  it("lists the default florist of a new order (the shift's user) among the florists", async () => {
    const c = await loggedIn();
    const shiftId = await openShift(c);
    const [product] = await twoProducts(c);
    const order = (await c.call('POST', '/orders', newOrder(shiftId, [{ productId: product['id'], qty: 1 }])))
      .json;
    const florists = (await c.call('GET', '/orders/florists')).json as unknown as Obj[];
    // The order was sent without a florist, so the server filled one in. Its id has to be in the
    // list that the tablet chooses from, or the default could not be shown there.
    expect(florists.map((f) => f['id'])).toContain(order['floristId']);
  });
});

describe('shift actions', () => {
  it('opens once per "clientId" and refuses a second own open shift', async () => {
    const c = await loggedIn();
    const body = { clientId: 'shift-local-1', storeId: STORE, openingCash: 500 };
    const first = await c.call('POST', '/shifts/open', body);
    expect(first.json).toMatchObject({
      storeId: STORE,
      userId: 'user-demo-1',
      status: 'OPEN',
      openingCash: 500,
    });
    const again = await c.call('POST', '/shifts/open', body);
    // The whole answer is compared, so the id and opening time must be those of the first call.
    // The server looks up the "clientId" before it checks for an open shift; in the reverse order
    // a repeat would be refused like the second opening below.
    expect(again).toEqual(first);
    const second = await c.call('POST', '/shifts/open', { storeId: STORE, openingCash: 0 });
    expect([second.status, errorOf(second)]).toEqual([409, 'У вас уже открыта смена на этой точке']);
  });

  it('records cash operations once per "clientId" and keeps the balance', async () => {
    const c = await loggedIn();
    const shiftId = await openShift(c, 1000);
    const path = `/shifts/${shiftId}/cash-ops`;
    await c.call('POST', path, { clientId: 'op-1', type: 'IN', amount: 200, reason: 'Размен' });
    await c.call('POST', path, { clientId: 'op-1', type: 'IN', amount: 200, reason: 'Размен' });
    const out = await c.call('POST', path, {
      type: 'OUT',
      amount: 300.25,
      reason: 'Инкассация',
      comment: 'вечер',
    });
    // 1000 + 200 - 300.25 = 899.75. Had the repeated deposit counted twice, the balance would be
    // 1099.75.
    expect(out.json['cashBalance']).toBe(899.75);
    const ops = out.json['cashOperations'] as Obj[];
    expect(ops.map((o) => [o['type'], o['amount'], (o['user'] as Obj)['name']])).toEqual([
      ['IN', 200, 'Анна Смирнова'],
      ['OUT', 300.25, 'Анна Смирнова'],
    ]);
  });

  it('closes with the difference, and answers a repeated close with the closed shift', async () => {
    const c = await loggedIn();
    const shiftId = await openShift(c, 1000);
    const closed = await c.call('POST', `/shifts/${shiftId}/close`, { closingCash: 950.5 });
    expect(closed.json).toMatchObject({
      id: shiftId,
      storeId: STORE,
      status: 'CLOSED',
      closingCash: 950.5,
      difference: -49.5,
    });
    expect(await c.call('POST', `/shifts/${shiftId}/close`, { closingCash: 1 })).toEqual(closed);
    const op = await c.call('POST', `/shifts/${shiftId}/cash-ops`, {
      type: 'IN',
      amount: 1,
      reason: 'Размен',
    });
    expect([op.status, errorOf(op)]).toEqual([409, 'Смена закрыта']);
    expect((await c.call('GET', `/shifts/current?storeId=${STORE}&own=true`)).json).toBeNull();
  });

  it.each([
    [
      'a cash operation',
      'cash-ops',
      { type: 'IN', amount: 1, reason: 'Размен' },
      'Кассовая операция доступна только в своей смене',
    ],
    ['a close', 'close', { closingCash: 1 }, 'Закрыть смену может только тот, кто её открыл'],
  ])('refuses %s in another user’s shift', async (_name, action, body, message) => {
    const c = await loggedIn();
    const answer = await c.call('POST', `/shifts/shift-demo-1/${action}`, body);
    expect([answer.status, errorOf(answer)]).toEqual([403, message]);
    const unknown = await c.call('POST', `/shifts/shift-nope/${action}`, body);
    expect([unknown.status, errorOf(unknown)]).toEqual([404, 'Смена не найдена']);
  });

  it('starts afresh on reset: orders and catalogue back to the seed', async () => {
    const c = await loggedIn({ testControls: true });
    const shiftId = await openShift(c);
    const [a] = await twoProducts(c);
    await c.call('POST', '/orders', newOrder(shiftId, [{ productId: a['id'], qty: 1, price: 1 }]));
    await c.control('/reset');
    const again = await loggedIn({ app: c.app });
    expect(items(await again.call('GET', `/orders?storeId=${STORE}`))).toEqual([]);
    const [b] = await twoProducts(again);
    expect(b['reservedQty']).toBe(a['reservedQty']);
  });
});

function localDay(iso: string): string {
  const d = new Date(iso);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
