import type { QueuedAction } from '../data/outbox.ts';
import { CachedProductsCompanion, OutboxEntriesCompanion, type OutboxEntry } from '../data/tables.ts';
import type { JsonObject } from '../util/json.ts';

// Objects the tests build again and again: a queued action, table rows of the outbox and the
// catalogue, a shift, a new-order body, a server order.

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

/** When the table rows below were written. */
export const ROW_TIME = new Date('2026-03-01T10:00:00Z');

type OutboxFields = ConstructorParameters<typeof OutboxEntry>[0];
type OutboxInsert = Parameters<typeof OutboxEntriesCompanion.insert>[0];

/** The values an outbox row "id" requires: kind "k", POST "/p", body "{}". */
export function outboxValues(id: string) {
  return { id, kind: 'k', method: 'POST', path: '/p', body: '{}', createdAt: ROW_TIME, updatedAt: ROW_TIME };
}

/** Every field of outbox row "a" (the values above, pending, no attempts), with any replaced. */
export function outboxFields(overrides: Partial<OutboxFields> = {}): OutboxFields {
  return { ...outboxValues('a'), state: 'pending', attempts: 0, ...overrides };
}

/** An insert of outbox row `id` with only the values it requires (the columns' defaults do the rest). */
export function outboxInsert(id: string, extra: Partial<OutboxInsert> = {}): OutboxEntriesCompanion {
  return OutboxEntriesCompanion.insert({ ...outboxValues(id), ...extra });
}

/** An insert of catalogue entry `productId` of store "s1": goods, 100 a piece, 4 of 5 available. */
export function catalogueInsert(
  productId: string,
  extra: Partial<Parameters<typeof CachedProductsCompanion.insert>[0]> = {},
): CachedProductsCompanion {
  return CachedProductsCompanion.insert({
    storeId: 's1',
    productId,
    name: `Product ${productId}`,
    type: 'GOODS',
    price: 100,
    stockQty: 5,
    reservedQty: 1,
    available: 4,
    unit: 'pcs',
    ...extra,
  });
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
