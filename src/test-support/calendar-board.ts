import { afterEach, beforeAll, beforeEach } from 'vitest';

import { ApiException, ApiOfflineException } from '../api/client.ts';
import { appLanguage, loadEnglishTable } from '../locale/index.ts';
import type { CalendarDeps } from '../screens/calendar/calendar-deps.ts';
import { CalendarState } from '../screens/calendar/calendar-state.ts';
import { AppNavigator } from '../ui/routes.ts';
import { Snackbars } from '../ui/snackbars.ts';
import type { JsonObject } from '../util/json.ts';
import { FakeApi } from './fake-api.ts';
import { FakeSession } from './fake-session.ts';
import { localStore, type LocalStore } from './local-store.ts';

// The calendar board's loads, days and taps under test: a board over the local store in memory and
// an API answering its GETs by path, its alert, card opener and timer recorded. A test file calls
// `boardFixture()` once; the bindings below are the current test's.

// Wednesday 2026-12-16, 10:00 local.
const NOW = new Date(2026, 11, 16, 10, 0);
export const DAY = '2026-12-16';

/** The board's loads answered by path: "/orders" and the filter sheet's lists, empty at first. */
class BoardFakeApi extends FakeApi {
  constructor() {
    super();
    for (const path of ['/couriers', '/orders/florists', '/refs/DEAL_SOURCE']) this.on(`GET ${path}`, []);
    this.orders([]);
  }

  orders(list: JsonObject[]): void {
    this.on('GET /orders', { items: list });
  }

  get orderCalls() {
    return this.calls.filter((c) => c.method === 'GET' && c.path === '/orders');
  }
}

export function order(id: string, extra: JsonObject = {}): JsonObject {
  return { id, number: id, status: 'NEW', totalAmount: 1000, paidAmount: 0, ...extra };
}

export function orders(n: number, from = 1): JsonObject[] {
  return Array.from({ length: n }, (_, i) => order(String(from + i)));
}

export const offline = () => new ApiOfflineException('Нет связи с сервером');
export const refused = () => new ApiException(500, 'Сервер недоступен');

export let store: LocalStore;
export let api: BoardFakeApi;
export let snackbars: Snackbars;
export let navigator: AppNavigator;
export let session: { storeId: string | undefined };
export let dings: number;
export let opened: JsonObject[];
export let ticks: (() => void)[];

export function board(deps: CalendarDeps = {}): CalendarState {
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
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

export async function attached(deps: CalendarDeps = {}): Promise<CalendarState> {
  const b = board(deps);
  b.attach(0);
  await settle();
  return b;
}

/** Gives every test of the calling file a fresh board world (and the English table for its cases). */
export function boardFixture(): void {
  // The English table is a chunk of its own; the English cases load it first.
  beforeAll(() => loadEnglishTable());

  beforeEach(async () => {
    store = await localStore({ session: new FakeSession() });
    api = new BoardFakeApi();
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
}
