/*
 * Builds an order card state for order "o1" whose collaborators are all observable. Reads and
 * writes go to a fake API, queued actions land in an in-memory outbox, and notices, cancel
 * questions and sync calls are collected in arrays and counters. The test drives `state`, then
 * inspects those collections or changes what the server answers through `serve` and `silence`.
 */
import { ApiException } from '../api/client.ts';
import type { OrderCardOpeners } from '../screens/order-card/order-card-openers.ts';
import { OrderDetailState } from '../screens/order-card/order-detail-state.ts';
import type { JsonObject } from '../util/json.ts';
import { FakeApi } from './fake-api.ts';
import { FakeSession } from './fake-session.ts';
import { localStore, queuedRows } from './local-store.ts';

// The order card's state as its tests build it: a card over a fake API and an in-memory store.

export const NOW = new Date('2026-05-04T10:00:00.000Z');

/**
 * The amounts agree: 3 × 500 = 1500, nothing paid, and delivery was due an hour before `NOW`.
 * `extra` replaces whole top-level fields, so new `items` need a matching `totalAmount`.
 */
export function order(extra: JsonObject = {}): JsonObject {
  return {
    id: 'o1',
    number: '1001',
    storeId: 's1',
    status: 'NEW',
    deliveryType: 'PICKUP',
    deliveryDate: '2026-05-04T09:00:00.000Z',
    createdAt: '2026-05-04T08:00:00.000Z',
    floristId: 'f1',
    florist: { id: 'f1', name: 'Ольга' },
    totalAmount: 1500,
    paidAmount: 0,
    items: [{ name: 'Роза', qty: 3, price: 500, total: 1500 }],
    ...extra,
  };
}

export async function setup(
  options: {
    server?: JsonObject;
    openers?: OrderCardOpeners;
    confirm?: boolean;
    cancel?: boolean | undefined;
  } = {},
) {
  const store = await localStore({ now: () => NOW, session: new FakeSession() });
  const api = new FakeApi();
  let server = options.server;
  // The handler reads the variable on every request, which is how `serve` changes later answers.
  // With no `server` option the route is not registered, so reads fail as offline and `serve`
  // alone does not alter that.
  if (server !== undefined) api.on('GET /orders/o1', () => server ?? null);
  const sync = { flushed: 0, refreshed: 0 };
  const notices: string[] = [];
  const asked: string[] = [];
  const state = new OrderDetailState({
    orderId: 'o1',
    ui: {
      confirmReturn: async () => options.confirm,
      confirmCancel: async (number) => {
        asked.push(number);
        return options.cancel;
      },
      notice: (text, kind) => notices.push(`${kind}: ${text}`),
    },
    api,
    cache: store.cache,
    outbox: store.outbox,
    sync: {
      flush: async () => void sync.flushed++,
      refreshPending: async () => void sync.refreshed++,
    },
    openers: options.openers ?? {},
    now: () => NOW,
    // Every generated client id is the same, so tests can compare request bodies literally.
    newClientId: () => 'client-1',
  });
  return {
    state,
    api,
    store,
    sync,
    notices,
    /** The numbers the cancel question was asked with. */
    asked,
    /** The server's copy from now on. */
    serve: (next: JsonObject) => (server = next),
    /** The server stops answering the order's reads. */
    silence: () => api.routes.delete('GET /orders/o1'),
    queued: async () => (await queuedRows(store.db)).map(({ kind, path, body }) => ({ kind, path, body })),
  };
}

/**
 * Given to `api.on` as a route's answer, it makes the call reject with this error.
 */
export const refusal = (message: string, status = 422) => new ApiException(status, message);
