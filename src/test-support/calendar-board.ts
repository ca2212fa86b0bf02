import { afterEach, beforeAll, beforeEach } from 'vitest';

import { ApiException, ApiOfflineException } from '../api/client.ts';
import { appLanguage, loadEnglishTable } from '../locale/index.ts';
import type { BoardApi, CalendarDeps } from '../screens/calendar/calendar-deps.ts';
import { CalendarState } from '../screens/calendar/calendar-state.ts';
import { AppNavigator } from '../ui/routes.ts';
import { Snackbars } from '../ui/snackbars.ts';
import type { Json, JsonObject } from '../util/json.ts';
import { FakeSession } from './fake-session.ts';
import { localStore, type LocalStore } from './local-store.ts';

// The calendar board's loads, days and taps under test: a board over the local store in memory and
// an API answering GETs from a table, its alert, card opener and timer recorded. A test file calls
// `boardFixture()` once; the bindings below are the current test's.

// Wednesday 2026-12-16, 10:00 local.
const NOW = new Date(2026, 11, 16, 10, 0);
export const DAY = '2026-12-16';

type Answer = Json | Error | Promise<Json>;

/** Answers GETs by path from a table; each call is recorded with its query. */
class BoardFakeApi implements BoardApi {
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
    return Promise.reject(new ApiOfflineException('Нет связи с сервером'));
  }

  send(): Promise<Json> {
    return Promise.reject(new ApiOfflineException('Нет связи с сервером'));
  }

  orders(list: JsonObject[]): void {
    this.answers.set('/orders', { items: list });
  }

  get orderCalls() {
    return this.calls.filter((c) => c.path === '/orders');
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
}
