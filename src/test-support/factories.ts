import type { QueuedAction } from '../data/outbox.ts';
import type { JsonObject } from '../util/json.ts';

// Objects the tests build again and again: a queued row, a shift, a new-order body, a server order.

/** A queued status change of order "o1", with any field replaced. */
export function queuedAction(overrides: Partial<QueuedAction> = {}): QueuedAction {
  return {
    body: { status: 'DONE' },
    kind: 'order.status',
    method: 'POST',
    path: '/orders/{target}/status',
    targetId: 'o1',
    ...overrides,
  };
}

/** The server's open shift "sh1" of user "u1" in store "s1". */
export function shiftObject(extra: JsonObject = {}): JsonObject {
  return {
    id: 'sh1',
    storeId: 's1',
    userId: 'u1',
    status: 'OPEN',
    openingCash: 1000,
    cashSales: 500,
    ...extra,
  };
}

/** A small new-order body with its client id. */
export function orderBody(clientId: string, extra: JsonObject = {}): JsonObject {
  return {
    clientId,
    storeId: 's1',
    deliveryType: 'PICKUP',
    items: [{ name: 'Роза', qty: 3, price: 150 }],
    ...extra,
  };
}

/** The server's answer to a new order. */
export function serverOrder(id: string, body: JsonObject | undefined): JsonObject {
  return {
    id,
    number: '1001',
    storeId: 's1',
    status: 'NEW',
    clientId: body?.['clientId'] ?? null,
    createdAt: new Date().toISOString(),
  };
}
