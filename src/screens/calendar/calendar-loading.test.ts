/*
 * Runs whole day loads of the calendar board against scripted API answers and a local store, then
 * checks what the board shows and what the store keeps. A case first sets the session's store, the
 * cached rows and the answer to GET /orders, because attached() already makes the first load.
 * Later loads are started by hand with load(true) for a silent one, or by selecting another day.
 * Held answers from deferred() fix the order in which replies and other changes arrive, and
 * settle() lets pending work finish before a check.
 */
import { describe, expect, it, vi } from 'vitest';

import {
  api,
  attached,
  board,
  boardFixture,
  DAY,
  dings,
  navigator,
  offline,
  order,
  orders,
  refused,
  session,
  settle,
  snackbars,
  store,
  ticks,
} from '../../test-support/calendar-board.ts';
import { deferred } from '../../test-support/deferred.ts';
import { orderBody } from '../../test-support/factories.ts';
import { PageRoute } from '../../ui/routes.ts';
import { localStore } from '../../test-support/local-store.ts';
import type { Json, JsonObject } from '../../util/json.ts';
import { FILTERS_META_KEY } from './board-day.ts';

// The board's day: cache first then the server's list, the new-order alert and the reference lists.

boardFixture();

describe('loading the day', () => {
  // The cached row "old" is saved under the same day and store, so the last check proves that a
  // good answer replaces the saved day as a whole: the copy becomes 1 and 2, with nothing merged
  // in.
  it('asks for the store and day, saves the list and shows the cache view with pending orders', async () => {
    await store.cache.saveOrders(DAY, [order('old')], 's1');
    api.orders([order('1'), order('2')]);
    const b = await attached();
    expect(api.orderCalls[0]?.query).toEqual({ storeId: 's1', calendarDay: DAY, limit: 200 });
    expect(b.orders.map((o) => o['id'])).toEqual(['1', '2']);
    expect(b.fromCache).toBe(false);
    expect(b.loading).toBe(false);
    expect(b.lastCount).toBe(2);
    expect((await store.cache.readOrders(DAY, 's1')).map((o) => o['id'])).toEqual(['1', '2']);
  });

  // Reading the day back under "s1" gives nothing, so orders loaded without a store are not filed
  // under the earlier one. toEqual treats an undefined property and an absent one alike, so the
  // query check holds either way.
  it('without a store neither reads nor writes the cache and sends no store id', async () => {
    session.storeId = undefined;
    api.orders([order('1')]);
    const b = await attached();
    expect(api.orderCalls[0]?.query).toEqual({ storeId: undefined, calendarDay: DAY, limit: 200 });
    expect(b.orders.map((o) => o['id'])).toEqual(['1']);
    expect(await store.cache.readOrders(DAY, 's1')).toEqual([]);
  });

  // The scripted server still lists order 2 while its discard waits in the outbox. Filtering
  // before the save keeps it out of the cached copy too; otherwise a later offline view would
  // bring it back.
  it('drops orders whose discard is queued before saving and showing them', async () => {
    await store.outbox.discardOrder(undefined, '2');
    api.orders([order('1'), order('2')]);
    const b = await attached();
    expect(b.orders.map((o) => o['id'])).toEqual(['1']);
    expect((await store.cache.readOrders(DAY, 's1')).map((o) => o['id'])).toEqual(['1']);
  });

  // Two failures crossed with a readable or broken cache. A readable copy wins in both cases and
  // leaves the error unset. With no copy, being offline still sets no error, and only a server
  // refusal puts its message on the board.
  it.each([
    ['offline, cached day', offline, true, { fromCache: true, error: undefined, ids: ['c'] }],
    ['offline, broken cache', offline, false, { fromCache: false, error: undefined, ids: [] }],
    ['server error, cached day', refused, true, { fromCache: true, error: undefined, ids: ['c'] }],
    ['server error, broken cache', refused, false, { fromCache: false, error: 'Сервер недоступен', ids: [] }],
  ])('%s', async (_name, failure, readable, expected) => {
    await store.cache.saveOrders(DAY, [order('c')], 's1');
    // The row is saved first and reads are broken after that, so the copy exists and only reading
    // it fails.
    if (!readable) store.failOn(/SELECT/i);
    api.on('GET /orders', failure);
    const b = await attached();
    expect({ fromCache: b.fromCache, error: b.error, ids: b.orders.map((o) => o['id']) }).toEqual(expected);
    expect(b.loading).toBe(false);
  });

  it('a cache that cannot be written shows the server list, not the older copy read back', async () => {
    await store.cache.saveOrders(DAY, [order('old')], 's1');
    // Writes only: the read-back's own statements must still work.
    store.failOn(/^\s*(INSERT|UPDATE|DELETE)\b/i);
    api.orders([order('1')]);
    const b = await attached();
    // The store still holds "old", as the last check shows, so a board that took its view from a
    // read-back here would show that row in place of the server's order 1.
    expect(b.orders.map((o) => o['id'])).toEqual(['1']);
    expect(b.fromCache).toBe(false);
    expect((await store.cache.readOrders(DAY, 's1')).map((o) => o['id'])).toEqual(['old']);
  });

  it('a good load clears an earlier error line; a malformed answer only ends the progress', async () => {
    store.failOn(/SELECT/i);
    api.on('GET /orders', refused);
    const b = await attached();
    expect(b.error).toBe('Сервер недоступен');
    // Here items is a string instead of a list. Such an answer counts neither as a success, which
    // would clear the error line, nor as a new failure with its own text, so the earlier message
    // stays until a proper list arrives.
    api.on('GET /orders', { items: 'nonsense' });
    await b.load(true);
    expect(b.error).toBe('Сервер недоступен');
    api.orders([order('1')]);
    await b.load(true);
    expect(b.error).toBeUndefined();
    expect(b.orders).toHaveLength(1);
    expect(b.loading).toBe(false);
  });

  it('skips a timer tick while a non-silent load runs', async () => {
    store.failOn(/SELECT/i);
    const answer = deferred<Json>();
    // The held answer keeps the first load in progress, so the timer callback can be run by hand
    // in the middle of it. The count of one request shows that the tick did not start a second
    // load.
    api.on('GET /orders', () => answer.promise);
    const b = board();
    b.attach(0);
    await settle();
    expect(b.loading).toBe(true);
    ticks[0]?.();
    await settle();
    expect(api.orderCalls).toHaveLength(1);
    answer.resolve({ items: [] });
    await settle();
    expect(b.loading).toBe(false);
  });

  // Answers arrive in the reverse order of the requests: the 18th first, then the 17th. The late
  // one belongs to a day no longer selected and must not overwrite the newer list. Months count
  // from 0 in Date, so month 11 gives the "2026-12-17" sent to the server.
  it('of two days selected quickly only the second shows, whichever answers last', async () => {
    const b = await attached();
    const first = deferred<Json>();
    const second = deferred<Json>();
    api.on('GET /orders', () => first.promise);
    b.selectDate(new Date(2026, 11, 17));
    await settle();
    // The handler is swapped only after the first request has gone out, so each request holds its
    // own promise.
    api.on('GET /orders', () => second.promise);
    b.selectDate(new Date(2026, 11, 18));
    await settle();
    second.resolve({ items: [order('18')] });
    await settle();
    first.resolve({ items: [order('17')] });
    await settle();
    expect(b.orders.map((o) => o['id'])).toEqual(['18']);
    expect(b.loading).toBe(false);
    expect(api.orderCalls.map((c) => c.query?.['calendarDay'])).toEqual([DAY, '2026-12-17', '2026-12-18']);
  });

  it('a load dropped for a store change clears the progress indicator and changes nothing else', async () => {
    api.orders([order('1')]);
    const b = await attached();
    const answer = deferred<Json>();
    api.on('GET /orders', () => answer.promise);
    const load = b.load();
    await settle();
    // The store changes while the request is under way, so the answer belongs to the former store
    // and must not appear under the new one. The progress flag still has to be cleared, since
    // timer ticks are skipped while a non-silent load seems to run.
    session.storeId = 's2';
    answer.resolve({ items: [order('other')] });
    await load;
    expect(b.loading).toBe(false);
    expect(b.orders.map((o) => o['id'])).toEqual(['1']);
    // Timer ticks run again.
    api.orders([order('x')]);
    await b.load(true);
    expect(b.orders.map((o) => o['id'])).toEqual(['x']);
  });

  it('a disposed board changes nothing and stops its timer', async () => {
    const b = await attached();
    const answer = deferred<Json>();
    api.on('GET /orders', () => answer.promise);
    const load = b.load();
    // Disposing comes before the answer, so the load resumes on a board that is already gone:
    // "late" must not reach its orders.
    b.dispose();
    answer.resolve({ items: [order('late')] });
    await load;
    expect(b.orders).toEqual([]);
    expect(ticks).toHaveLength(0);
  });
});

describe('the new-order alert', () => {
  // The first load has no earlier count and stays silent. Then 2 to 5 announces three and 5 to 6
  // uses the singular text. The drop from 6 to 4 is silent but lowers the base, so 4 to 5 sounds
  // again: three dings in all. Comparing with the highest count so far would miss the last one.
  it('counts from the last load of the day: +3, +1, a shrink, then growth from the shrunken count', async () => {
    api.orders(orders(2));
    const b = await attached();
    expect(dings).toBe(0);
    api.orders(orders(5));
    await b.load(true);
    expect(dings).toBe(1);
    expect(snackbars.current).toMatchObject({
      message: 'Новых заказов: 3',
      color: '#1B3A31',
      fontWeight: 600,
    });
    expect(snackbars.current?.durationMs).toBe(6000);
    api.orders(orders(6));
    await b.load(true);
    expect(snackbars.current?.message).toBe('Новый заказ!');
    api.orders(orders(4));
    await b.load(true);
    api.orders(orders(5));
    await b.load(true);
    expect(dings).toBe(3);
  });

  // The counts grow from 1 to 4 and then to 9, but each time the list is for another day or store,
  // so the difference says nothing about new orders. The 9 is still kept as the base for the next
  // load.
  it('never alerts on a new day or a store switch', async () => {
    api.orders(orders(1));
    const b = await attached();
    api.orders(orders(4));
    b.selectDate(new Date(2026, 11, 17));
    await settle();
    session.storeId = 's2';
    api.orders(orders(9));
    await b.load(true);
    expect(dings).toBe(0);
    expect(snackbars.current).toBeUndefined();
    expect(b.lastCount).toBe(9);
  });

  it('with a card open over the board sounds but shows no notice', async () => {
    api.orders(orders(1));
    const b = await attached();
    // The pushed route takes the board's place as the topmost one, which holds back the notice but
    // not the sound.
    navigator.push(new PageRoute(() => null));
    api.orders(orders(2));
    await b.load(true);
    expect(dings).toBe(1);
    expect(snackbars.current).toBeUndefined();
  });

  // The server keeps answering with one order. The second comes from the outbox, dated on the
  // loaded day, so the growth from 1 to 2 is counted on the merged view and not on the server's
  // list alone.
  it('counts local pending orders of the cache view', async () => {
    api.orders(orders(1));
    const b = await attached();
    await store.outbox.createOrder(
      orderBody('local-1', { deliveryDate: `${DAY}T09:00:00` }),
      undefined,
      undefined,
      's1',
    );
    await b.load(true);
    expect(b.orders.length).toBe(2);
    expect(dings).toBe(1);
  });
});

describe('reference lists', () => {
  const lists = {
    '/couriers': [{ id: 1, name: 'Курьер' }],
    '/orders/florists': [{ id: 2 }],
    '/refs/DEAL_SOURCE': [],
  };

  it('online: shown and stored; offline: read back; offline with nothing stored: empty', async () => {
    for (const [path, list] of Object.entries(lists)) api.on(`GET ${path}`, list);
    const b = await attached();
    expect(b.couriers).toEqual(lists['/couriers']);
    expect(b.florists).toEqual(lists['/orders/florists']);
    // The three lists are stored together as one JSON text under a single key. The "{}" fallback
    // makes a missing entry fail in the comparison below and not while parsing.
    const stored = JSON.parse((await store.cache.meta(FILTERS_META_KEY)) ?? '{}') as JsonObject;
    expect(stored).toEqual({ couriers: lists['/couriers'], florists: [{ id: 2 }], sources: [] });

    // Only the couriers go offline. In the board with a fresh store the florists come out empty as
    // well, although their path still has an answer, so one unreachable list leaves the whole set
    // to the stored copy.
    api.on('GET /couriers', offline);
    const again = await attached();
    expect(again.couriers).toEqual(lists['/couriers']);

    const fresh = await localStore();
    const empty = await attached({ cache: fresh.cache });
    expect([empty.couriers, empty.florists, empty.sources]).toEqual([[], [], []]);
  });

  it('empty after an offline start, loaded again at each answered day load until filled', async () => {
    for (const path of Object.keys(lists)) api.on(`GET ${path}`, offline);
    api.on('GET /orders', offline);
    const b = await attached();
    // Requests for the couriers stand for the whole set. The count goes 1 at the start, 1 after an
    // unanswered day load, 2 after an answered one with the lists still offline, 3 once they are
    // filled, and then stays at 3.
    const listCalls = () => api.calls.filter((c) => c.path === '/couriers').length;
    expect([b.couriers, listCalls()]).toEqual([[], 1]);

    // A day load without an answer tries nothing more.
    await b.load(true);
    expect(listCalls()).toBe(1);

    api.orders([]);
    await b.load(true);
    await settle();
    expect([b.couriers, listCalls()]).toEqual([[], 2]);

    for (const [path, list] of Object.entries(lists)) api.on(`GET ${path}`, list);
    await b.load(true);
    await settle();
    expect([b.couriers, b.florists, listCalls()]).toEqual([lists['/couriers'], [{ id: 2 }], 3]);

    await b.load(true);
    await settle();
    expect(listCalls()).toBe(3);
  });

  it('a server error or an answer that is not an array keeps the lists', async () => {
    // A stored courier is present, yet the board ends with none: the stored lists are used when
    // there is no connection, not when the server refuses or sends something other than an array.
    await store.cache.setMeta(FILTERS_META_KEY, JSON.stringify({ couriers: [{ id: 9 }] }));
    api.on('GET /couriers', refused);
    expect((await attached()).couriers).toEqual([]);
    api.on('GET /couriers', { items: [] });
    expect((await attached()).couriers).toEqual([]);
  });
});

// In milliseconds: a test may take up to ten seconds.
vi.setConfig({ testTimeout: 10_000 });
