/*
 * Logs into the demo server and checks what its order, list, catalogue and photo routes answer.
 * Sessions with test controls start with no orders, so those tests first put orders or a seeded
 * week through a control call and then read them back over the ordinary routes. Sessions without
 * them already hold the seeded week, which is compared with the shop's own lists, language and
 * prices. Days are asked for by the shop's calendar date, so "today" is worked out with dayIn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_LOGIN } from '../seed.ts';
import { closeServers, loggedIn, type LoggedIn, type Obj } from '../test-support.ts';
import { dayIn } from './orders.ts';

// The board's side of the stand-in: fixtures put by the test control, the shop's calendar days,
// the seeded week and the order photos.

const STORE = 'store-demo-1';

// Runs after failed tests too, and covers tests that log in more than once.
afterEach(closeServers);

const day = async (s: LoggedIn, key: string) =>
  (await s.get(`/orders?storeId=${STORE}&calendarDay=${key}&limit=200`)).json['items'] as Obj[];

describe('board fixtures', () => {
  it('puts orders of any status with payments, courier, source, photos and delivery cost, and adds more later', async () => {
    const s = await loggedIn({ testControls: true });
    const put = await s.control('/orders', {
      storeId: STORE,
      orders: [
        {
          status: 'RETURN',
          createdAt: '2026-12-16T05:00:00Z',
          closedAt: '2026-12-16T12:00:00Z',
          deliveryType: 'COURIER',
          deliveryCost: 300,
          bonusUsed: 100,
          items: [{ name: 'Роза', qty: 3, price: 200 }],
          payments: [{ method: 'CARD', amount: 800 }],
          courier: { id: 'c1', name: 'Павел' },
          source: { id: 'src', name: 'Сайт' },
          photos: ['/api/v1/uploads/orders/bouquet.svg'],
        },
        { status: 'CREDIT', createdAt: '2026-12-16T06:00:00Z' },
      ],
    });
    expect(put.status).toBe(200);
    let list = await day(s, '2026-12-16');
    expect(list.map((o) => o['status'])).toEqual(['RETURN', 'CREDIT']);
    // The fixture gives no total: 3 × 200 for the roses + 300 delivery − 100 bonus = 800, which
    // the card payment covers in full.
    expect(list[0]).toMatchObject({
      totalAmount: 800,
      paidAmount: 800,
      deliveryCost: 300,
      courier: { id: 'c1', name: 'Павел' },
      source: { id: 'src', name: 'Сайт' },
      photos: ['/api/v1/uploads/orders/bouquet.svg'],
    });
    // Without `replace` the order is appended to the two already there; its missing status falls
    // back to NEW.
    await s.control('/orders', { storeId: STORE, orders: [{ createdAt: '2026-12-16T07:00:00Z' }] });
    list = await day(s, '2026-12-16');
    expect(list).toHaveLength(3);
    // The store is cleared even though the list is empty, because putOrders filters out the old
    // orders before adding the new ones.
    await s.control('/orders', { storeId: STORE, orders: [], replace: true });
    expect(await day(s, '2026-12-16')).toEqual([]);
  });

  // The store is checked while an order is being built, so the foreign store's case carries one
  // empty order. A time that is a string but can't be parsed is refused, while a missing one would
  // become the current time.
  it.each([
    ['an unknown status', { storeId: STORE, orders: [{ status: 'LOST' }] }],
    ['another shop’s store', { storeId: 'store-x', orders: [{}] }],
    ['a bad time', { storeId: STORE, orders: [{ createdAt: 'soon' }] }],
    ['no list', { storeId: STORE }],
  ])('refuses %s', async (_name, body) => {
    expect((await (await loggedIn({ testControls: true })).control('/orders', body)).status).toBe(400);
  });

  it('counts calendar days in the shop’s zone, not the process’s', async () => {
    const s = await loggedIn({ testControls: true });
    // 20:30 UTC is already the next day in Yekaterinburg (UTC+5).
    await s.control('/orders', { storeId: STORE, orders: [{ createdAt: '2026-12-16T20:30:00Z' }] });
    expect(await day(s, '2026-12-17')).toHaveLength(1);
    expect(await day(s, '2026-12-16')).toHaveLength(0);
  });

  // Late evening in UTC is already the next day in the shop's zone (UTC+5).
  it.each(['2027-01-02T12:00:00Z', '2027-01-02T19:30:00Z', '2027-01-02T23:50:00Z', '2027-01-03T00:10:00Z'])(
    "tried by hand at %s, the shop's today holds orders of every column; the tests start empty",
    async (now) => {
      // Only Date is faked, so real timers keep running for the server's async work. It is set
      // before login, so the seeding and `today` share one moment.
      vi.useFakeTimers({ now: new Date(now), toFake: ['Date'] });
      try {
        const today = dayIn(new Date(), 'Asia/Yekaterinburg');
        const seeded = await day(await loggedIn(), today);
        // On the shop's today the seeding skips no status, though it thins out the other days.
        // CREDIT is never seeded, and the set folds the two NEW orders into one.
        expect(new Set(seeded.map((o) => o['status']))).toEqual(
          new Set(['NEW', 'ASSEMBLED', 'COURIER', 'COMPLETED', 'RETURN', 'CANCELLED']),
        );
        expect(await day(await loggedIn({ testControls: true }), today)).toEqual([]);
      } finally {
        // In `finally`, so a failed assertion can't leave the fixed date to later tests.
        vi.useRealTimers();
      }
    },
  );

  it('tried by hand, the seeded couriers and sources are the shop’s own list entries', async () => {
    const s = await loggedIn();
    const couriers = (await s.get('/couriers')).json as unknown as Obj[];
    const sources = (await s.get('/refs/DEAL_SOURCE')).json as unknown as Obj[];
    const week = (await s.get(`/orders?storeId=${STORE}&limit=1000`)).json['items'] as Obj[];
    const withCourier = week.filter((o) => o['courier'] != null);
    const withSource = week.filter((o) => o['source'] != null);
    // The loops below would pass on empty lists, so both must hold something first.
    expect(withCourier.length).toBeGreaterThan(0);
    expect(withSource.length).toBeGreaterThan(0);
    for (const o of withCourier) expect(couriers).toContainEqual(o['courier']);
    for (const o of withSource) expect(sources).toContainEqual(o['source']);
    // Today's orders can be found by one of the listed sources.
    const today = await day(s, dayIn(new Date(), 'Asia/Yekaterinburg'));
    const todaySources = today.map((o) => (o['source'] as Obj | null)?.['id']).filter(Boolean);
    expect(sources.map((src) => src['id'])).toEqual(expect.arrayContaining(todaySources));
    // arrayContaining accepts an empty list, so without this line the check above could pass with
    // no sources today.
    expect(todaySources.length).toBeGreaterThan(0);
  });

  // What a tablet logged into each shop reads: its lists, catalogue with recipes, and the week.
  async function everythingServed(
    s: LoggedIn,
    storeId: string,
  ): Promise<{ texts: string; totals: number[] }> {
    const answers: unknown[] = [];
    for (const path of [
      '/auth/me',
      '/couriers',
      '/orders/florists',
      '/refs/DEAL_SOURCE',
      '/refs/CASH_REASON',
    ])
      answers.push((await s.get(path)).json);
    answers.push((await s.get('/clients?limit=500')).json);
    const catalogue = (await s.get(`/warehouse/assortment?storeId=${storeId}&limit=5000`)).json;
    answers.push(catalogue);
    for (const item of catalogue['items'] as Obj[]) {
      if (item['type'] !== 'BOUQUET') continue;
      answers.push((await s.get(`/catalog/recipes/${String(item['id'])}`)).json);
      answers.push((await s.get(`/catalog/products/${String(item['id'])}/recipe`)).json);
    }
    const week = (await s.get(`/orders?storeId=${storeId}&limit=1000`)).json['items'] as Obj[];
    for (const o of week) answers.push((await s.get(`/orders/${String(o['id'])}`)).json);
    // JSON.stringify leaves Cyrillic letters and curly quotes unescaped, so the callers can search
    // the text with plain patterns.
    return { texts: JSON.stringify(answers), totals: week.map((o) => Number(o['totalAmount'])) };
  }

  it('tried by hand, the English shop serves its week, lists and catalogue in English at dollar prices', async () => {
    const russian = await everythingServed(await loggedIn(), STORE);
    // The check can fail: the Russian shop says it all in Russian, at ruble prices.
    expect(russian.texts).toMatch(/Букет «Рассвет»/);
    expect(Math.max(...russian.totals)).toBeGreaterThan(1000);

    const english = await everythingServed(
      await loggedIn({ deviceCode: DEMO_LOGIN.deviceCodeEn }),
      'store-en-1',
    );
    // Math.max of no totals is -Infinity, which would pass the upper price limit below; this count
    // rules out an empty week.
    expect(english.totals.length).toBeGreaterThan(20);
    // With the `g` flag a failure shows every Cyrillic word found, not just that there was one.
    expect(english.texts.match(/[\u0400-\u04FF]+/g)).toBeNull();
    expect(english.texts).toMatch(/Bouquet “Sunrise”/);
    // The dearest seeded lines, 90 + 2, come to 98 even with the delivery cost of 6.
    expect(Math.max(...english.totals)).toBeLessThan(200);
  });

  it('the week control seeds the week a stand-in tried by hand shows', async () => {
    const s = await loggedIn({ testControls: true, deviceCode: DEMO_LOGIN.deviceCodeEn });
    expect((await s.control('/board-week', { shop: 'demo-en' })).status).toBe(200);
    const week = (await s.get('/orders?storeId=store-en-1&limit=1000')).json['items'] as Obj[];
    expect(new Set(week.map((o) => o['status']))).toEqual(
      new Set(['NEW', 'ASSEMBLED', 'COURIER', 'COMPLETED', 'RETURN', 'CANCELLED']),
    );
    expect((await s.control('/board-week', { shop: 'nowhere' })).status).toBe(404);
  });

  it('serves the known photo and misses any other', async () => {
    const s = await loggedIn({ testControls: true });
    // Injected straight into the app, with no login headers passed.
    const photo = await s.app.inject({ method: 'GET', url: '/api/v1/uploads/orders/bouquet.svg' });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toContain('image/svg+xml');
    expect((await s.app.inject({ method: 'GET', url: '/api/v1/uploads/orders/gone.jpg' })).statusCode).toBe(
      404,
    );
  });
});
