import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiException, ApiOfflineException } from '../../api/client.ts';
import { appLanguage, loadEnglishTable } from '../../locale/index.ts';
import { AppNavigator, PageRoute } from '../../ui/routes.ts';
import { Snackbars } from '../../ui/snackbar.tsx';
import { deferred } from '../../test-support/deferred.ts';
import { orderBody } from '../../test-support/factories.ts';
import { FakeSession } from '../../test-support/fake-session.ts';
import { localStore, type LocalStore } from '../../test-support/local-store.ts';
import type { Json, JsonObject } from '../../util/json.ts';
import { FILTERS_META_KEY } from './board-day.ts';
import type { BoardApi, CalendarDeps } from './calendar-deps.ts';
import { CalendarState } from './calendar-state.ts';

// The English table is a chunk of its own; the English cases load it first.
beforeAll(() => loadEnglishTable());

// Wednesday 2026-12-16, 10:00 local.
const NOW = new Date(2026, 11, 16, 10, 0);
const DAY = '2026-12-16';

type Answer = Json | Error | Promise<Json>;

/** Answers GETs by path from a table; each call is recorded with its query. */
class FakeApi implements BoardApi {
  readonly calls: { path: string; query: Record<string, unknown> | undefined }[] = [];
  answers = new Map<string, Answer | (() => Answer)>();

  get(path: string, options: { query?: Record<string, unknown> } = {}): Promise<Json> {
    this.calls.push({ path, query: options.query });
    const entry = this.answers.get(path);
    const answer = typeof entry === 'function' ? entry() : entry;
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve(answer ?? []);
  }

  // Writes get no answer: the board's loads are what these tests are about.
  post(): Promise<Json> {
    return Promise.reject(new ApiOfflineException('no answer'));
  }

  send(): Promise<Json> {
    return Promise.reject(new ApiOfflineException('no answer'));
  }

  orders(list: JsonObject[]): void {
    this.answers.set('/orders', { items: list });
  }

  get orderCalls() {
    return this.calls.filter((c) => c.path === '/orders');
  }
}

function order(id: string, extra: JsonObject = {}): JsonObject {
  return { id, number: id, status: 'NEW', totalAmount: 1000, paidAmount: 0, ...extra };
}

function orders(n: number, from = 1): JsonObject[] {
  return Array.from({ length: n }, (_, i) => order(String(from + i)));
}

const offline = () => new ApiOfflineException('no answer');
const refused = () => new ApiException(500, 'Сервер недоступен');

let store: LocalStore;
let api: FakeApi;
let snackbars: Snackbars;
let navigator: AppNavigator;
let session: { storeId: string | undefined };
let dings: number;
let opened: JsonObject[];
let ticks: (() => void)[];

function board(deps: CalendarDeps = {}): CalendarState {
  return new CalendarState({
    session,
    cache: store.cache,
    outbox: store.outbox,
    api,
    alert: {
      ding: () => {
        dings++;
        return Promise.resolve();
      },
    },
    snackbars,
    navigator,
    route: navigator.firstRoute,
    now: () => NOW,
    openCard: (o) => {
      opened.push(o);
      return Promise.resolve(false);
    },
    every: (_ms, tick) => {
      ticks.push(tick);
      return () => ticks.splice(ticks.indexOf(tick), 1);
    },
    ...deps,
  });
}

/** Lets every pending promise and database call settle. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

async function attached(deps: CalendarDeps = {}): Promise<CalendarState> {
  const b = board(deps);
  b.attach(0);
  await settle();
  return b;
}

beforeEach(async () => {
  store = await localStore({ session: new FakeSession() });
  api = new FakeApi();
  api.orders([]);
  snackbars = new Snackbars();
  navigator = new AppNavigator(undefined);
  session = { storeId: 's1' };
  dings = 0;
  opened = [];
  ticks = [];
});

afterEach(() => {
  appLanguage.value = 'ru';
});

describe('loading the day', () => {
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

  it('without a store neither reads nor writes the cache and sends no store id', async () => {
    session.storeId = undefined;
    api.orders([order('1')]);
    const b = await attached();
    expect(api.orderCalls[0]?.query).toEqual({ storeId: undefined, calendarDay: DAY, limit: 200 });
    expect(b.orders.map((o) => o['id'])).toEqual(['1']);
    expect(await store.cache.readOrders(DAY, 's1')).toEqual([]);
  });

  it('drops orders whose discard is queued before saving and showing them', async () => {
    await store.outbox.discardOrder(undefined, '2');
    api.orders([order('1'), order('2')]);
    const b = await attached();
    expect(b.orders.map((o) => o['id'])).toEqual(['1']);
    expect((await store.cache.readOrders(DAY, 's1')).map((o) => o['id'])).toEqual(['1']);
  });

  it.each([
    ['offline, cached day', offline, true, { fromCache: true, error: undefined, ids: ['c'] }],
    ['offline, broken cache', offline, false, { fromCache: false, error: undefined, ids: [] }],
    ['server error, cached day', refused, true, { fromCache: true, error: undefined, ids: ['c'] }],
    ['server error, broken cache', refused, false, { fromCache: false, error: 'Сервер недоступен', ids: [] }],
  ])('%s', async (_name, failure, readable, expected) => {
    await store.cache.saveOrders(DAY, [order('c')], 's1');
    if (!readable) store.failOn(/SELECT/i);
    api.answers.set('/orders', failure);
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
    expect(b.orders.map((o) => o['id'])).toEqual(['1']);
    expect(b.fromCache).toBe(false);
    expect((await store.cache.readOrders(DAY, 's1')).map((o) => o['id'])).toEqual(['old']);
  });

  it('a good load clears an earlier error line; a malformed answer only ends the progress', async () => {
    store.failOn(/SELECT/i);
    api.answers.set('/orders', refused);
    const b = await attached();
    expect(b.error).toBe('Сервер недоступен');
    api.answers.set('/orders', { items: 'nonsense' });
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
    api.answers.set('/orders', () => answer.promise);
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

  it('of two days selected quickly only the second shows, whichever answers last', async () => {
    const b = await attached();
    const first = deferred<Json>();
    const second = deferred<Json>();
    api.answers.set('/orders', () => first.promise);
    b.selectDate(new Date(2026, 11, 17));
    await settle();
    api.answers.set('/orders', () => second.promise);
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
    api.answers.set('/orders', () => answer.promise);
    const load = b.load();
    await settle();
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
    api.answers.set('/orders', () => answer.promise);
    const load = b.load();
    b.dispose();
    answer.resolve({ items: [order('late')] });
    await load;
    expect(b.orders).toEqual([]);
    expect(ticks).toHaveLength(0);
  });
});

describe('the new-order alert', () => {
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
    navigator.push(new PageRoute(() => null));
    api.orders(orders(2));
    await b.load(true);
    expect(dings).toBe(1);
    expect(snackbars.current).toBeUndefined();
  });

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
    for (const [path, list] of Object.entries(lists)) api.answers.set(path, list);
    const b = await attached();
    expect(b.couriers).toEqual(lists['/couriers']);
    expect(b.florists).toEqual(lists['/orders/florists']);
    const stored = JSON.parse((await store.cache.meta(FILTERS_META_KEY)) ?? '{}') as JsonObject;
    expect(stored).toEqual({ couriers: lists['/couriers'], florists: [{ id: 2 }], sources: [] });

    api.answers.set('/couriers', offline);
    const again = await attached();
    expect(again.couriers).toEqual(lists['/couriers']);

    const fresh = await localStore();
    const empty = await attached({ cache: fresh.cache });
    expect([empty.couriers, empty.florists, empty.sources]).toEqual([[], [], []]);
  });

  it('empty after an offline start, loaded again at each answered day load until filled', async () => {
    for (const path of Object.keys(lists)) api.answers.set(path, offline);
    api.answers.set('/orders', offline);
    const b = await attached();
    const listCalls = () => api.calls.filter((c) => c.path === '/couriers').length;
    expect([b.couriers, listCalls()]).toEqual([[], 1]);

    // A day load without an answer tries nothing more.
    await b.load(true);
    expect(listCalls()).toBe(1);

    api.orders([]);
    await b.load(true);
    await settle();
    expect([b.couriers, listCalls()]).toEqual([[], 2]);

    for (const [path, list] of Object.entries(lists)) api.answers.set(path, list);
    await b.load(true);
    await settle();
    expect([b.couriers, b.florists, listCalls()]).toEqual([lists['/couriers'], [{ id: 2 }], 3]);

    await b.load(true);
    await settle();
    expect(listCalls()).toBe(3);
  });

  it('a server error or an answer that is not an array keeps the lists', async () => {
    await store.cache.setMeta(FILTERS_META_KEY, JSON.stringify({ couriers: [{ id: 9 }] }));
    api.answers.set('/couriers', refused);
    expect((await attached()).couriers).toEqual([]);
    api.answers.set('/couriers', { items: [] });
    expect((await attached()).couriers).toEqual([]);
  });
});

describe('days and weeks', () => {
  it.each([
    ['the Monday of creation', new Date(2026, 11, 14), 5200],
    ['the Sunday of that week', new Date(2026, 11, 20, 23, 59), 5200],
    ['the next Monday', new Date(2026, 11, 21), 5201],
    ['the Sunday before', new Date(2026, 11, 13), 5199],
    ['across a clock change', new Date(2027, 2, 29, 0, 30), 5215],
  ])('%s is page %i', (_name, date, page) => {
    const b = board();
    expect(b.firstWeek).toEqual(new Date(2026, 11, 14));
    expect(b.weekPage(date)).toBe(page);
    expect(b.weekStart(page)).toEqual(
      new Date(date.getFullYear(), date.getMonth(), date.getDate() - ((date.getDay() + 6) % 7)),
    );
  });

  it('a week move keeps the weekday and loads; the selected day again does not reload', async () => {
    const b = await attached();
    b.onWeekChanged(5201);
    await settle();
    expect(b.date).toEqual(new Date(2026, 11, 23));
    expect(b.lastCount).toBe(0);
    b.goToDate(new Date(2026, 11, 23, 18));
    b.onWeekChanged(5201);
    await settle();
    expect(api.orderCalls).toHaveLength(2);
    b.onWeekChanged(5198);
    await settle();
    expect(b.date).toEqual(new Date(2026, 11, 2));
    expect(b.moveWeekTarget(undefined, 1)).toBe(5199);
    expect(b.moveWeekTarget(0.4, -1)).toBeUndefined();
  });

  it('a new day empties the orders and the selection at once', async () => {
    api.orders(orders(3));
    const b = await attached();
    b.toggle(order('1'));
    b.selectDate(new Date(2026, 11, 18));
    expect(b.orders).toEqual([]);
    expect(b.selectedIds.size).toBe(0);
    expect(b.lastCount).toBeUndefined();
  });
});

describe('tapping a card', () => {
  it('opens the card (also an editable order until reopening lands) and reloads on true', async () => {
    api.orders([order('1')]);
    const b = await attached({
      openCard: (o) => {
        opened.push(o);
        return Promise.resolve(true);
      },
    });
    await b.open(order('1'));
    expect(opened.map((o) => o['id'])).toEqual(['1']);
    expect(api.orderCalls).toHaveLength(2);
  });

  it.each([[false], [undefined]])('a card closed with %s does not reload', async (result) => {
    const b = await attached({ openCard: () => Promise.resolve(result) });
    await b.open(order('1', { status: 'COMPLETED' }));
    expect(api.orderCalls).toHaveLength(1);
  });

  it('routes an editable order to reopening, any other to its card; select mode only toggles', async () => {
    const reopened: JsonObject[] = [];
    const b = await attached({
      openAssembly: (o) => {
        reopened.push(o);
        return Promise.resolve(undefined);
      },
    });
    await b.open(order('1'));
    await b.open(order('2', { paidAmount: '1 500' }));
    expect(reopened.map((o) => o['id'])).toEqual(['1']);
    expect(opened.map((o) => o['id'])).toEqual(['2']);
    b.selectMode = true;
    await b.open(order('3'));
    expect([...b.selectedIds]).toEqual(['3']);
    expect(opened).toHaveLength(1);
  });
});

describe('reload counter and notices', () => {
  it('a changed reload counter reloads; the same one does not', async () => {
    const b = await attached();
    b.reloadTickChanged(0);
    b.reloadTickChanged(1);
    await settle();
    expect(api.orderCalls).toHaveLength(2);
  });

  it('toasts amber or red only while shown', async () => {
    const b = await attached();
    b.toast('Готово');
    expect(snackbars.current).toMatchObject({ message: 'Готово', color: '#B26B00' });
    b.toast('Ошибка', true);
    expect(snackbars.current?.color).toBe('#C0392B');
    b.dispose();
    b.toast('Поздно');
    expect(snackbars.current?.message).toBe('Ошибка');
  });

  it('English new-order notices', async () => {
    appLanguage.value = 'en';
    api.orders(orders(1));
    const b = await attached();
    api.orders(orders(3));
    await b.load(true);
    expect(snackbars.current?.message).toBe('New orders: 2');
  });
});

vi.setConfig({ testTimeout: 10_000 });
