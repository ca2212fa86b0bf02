import { beforeEach, vi } from 'vitest';

import { ApiException } from '../api/client.ts';
import { HeldPayments } from '../data/held-payments.ts';
import type { Owner } from '../data/owner.ts';
import type { BoardUi } from '../screens/calendar/calendar-deps.ts';
import { CalendarState } from '../screens/calendar/calendar-state.ts';
import { Cart } from '../state/cart.ts';
import { AppNavigator } from '../ui/routes.ts';
import { Snackbars } from '../ui/snackbars.ts';
import type { JsonObject } from '../util/json.ts';
import { FakeApi } from './fake-api.ts';
import { FakeSession } from './fake-session.ts';
import { localStore, type LocalStore } from './local-store.ts';

// The calendar board's card actions, bulk actions and filters under test: a board over a fake API
// and the local store in memory, with a scripted set of dialogs and sheets. A test file calls
// `boardActionsFixture()` once; the bindings below are the current test's.

const NOW = new Date(2026, 11, 16, 10, 0);
const DAY = '2026-12-16';
export const refused = (message: string) => new ApiException(422, message);

export function order(id: string, extra: JsonObject = {}): JsonObject {
  return { id, number: `N${id}`, status: 'NEW', totalAmount: 1000, paidAmount: 0, ...extra };
}

export const CASHIER: Owner = { server: 'http://shop.test/api/v1', shop: 'demo', user: 'u1' };

export let store: LocalStore;
/** The held payments over the test's local store (the payment page's too). */
export let held: HeldPayments;
/** The sync engine's flushes asked for. */
export let flushes: number;
export let api: FakeApi;
export let snackbars: Snackbars;
export let refreshes: number;
/** The sync engine's count of the queue fails. */
let refreshFails: boolean;
/** The order being taken, which a repeat adds to. */
export let cart: Cart;
export let tabs: number;
export let ui: BoardUi;
let ids: number;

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

export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

export async function board(orders: JsonObject[]): Promise<CalendarState> {
  await store.cache.saveOrders(DAY, orders, 's1');
  api.on('GET /orders', { items: orders });
  const sync = {
    flush: () => {
      flushes++;
      return Promise.resolve();
    },
    refreshPending: () => {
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
    heldPayments: held,
    owner: () => CASHIER,
    cart,
    onOpenOrderTab: () => tabs++,
    every: () => () => {},
  });
  b.attach(0);
  await settle();
  return b;
}

export const snack = () => snackbars.current;

/** From now on the dialogs and sheets answer so (a key left out answers none). */
export function scriptUi(answers: Partial<Record<keyof BoardUi, unknown>>): void {
  ui = scriptedUi(answers);
}

/** From now on the sync engine's count of the queue fails. */
export function failRefreshes(): void {
  refreshFails = true;
}

/** Gives every test of the calling file a fresh board world. */
export function boardActionsFixture(): void {
  beforeEach(async () => {
    store = await localStore({ session: new FakeSession(), now: () => NOW });
    held = new HeldPayments({
      meta: store.cache,
      queuedRow: async (id) => (await store.outbox.all()).some((row) => row.id === id),
    });
    flushes = 0;
    api = new FakeApi();
    snackbars = new Snackbars();
    refreshes = 0;
    refreshFails = false;
    cart = new Cart();
    tabs = 0;
    ids = 0;
    ui = scriptedUi({});
  });
}
