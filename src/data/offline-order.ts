import { tr } from '../locale/index.ts';
import { localIsoString } from '../util/dates.ts';
import { isJsonObject, type Json, type JsonObject } from '../util/json.ts';
import { asNum } from '../util/numbers.ts';

// The order object the tablet shows for a new order that could not reach the server, built from
// the body that POST "/orders" would have carried. It is what the board and the order card show
// until the sync engine swaps it for the server's copy.

/**
 * Drops the binary noise of sums and products of decimal amounts (0.1 × 3 gives 0.3, not
 * 0.30000000000000004), so amounts read as the decimals they stand for.
 */
export function decimal(value: number): number {
  return Number(value.toPrecision(15));
}

function items(body: JsonObject): JsonObject[] {
  const list = body['items'];
  if (!Array.isArray(list)) return [];
  return list.map((item) => (isJsonObject(item) ? item : {}));
}

/** Σ price × qty − discount over the body's items; an absent or null list is empty. */
function itemsTotal(body: JsonObject): number {
  let total = 0;
  for (const item of items(body)) {
    total = decimal(total + asNum(item['price']) * asNum(item['qty']) - asNum(item['discount']));
  }
  return total;
}

function valueOrNull(body: JsonObject, key: string): Json {
  return body[key] ?? null;
}

export interface OfflineOrderOptions {
  /** The order's local id: its "id" and "clientId". */
  localId: string;
  storeId: string;
  floristName: string | undefined;
  /** The name of the user of the shift the order is taken in. */
  shiftUserName: string | undefined;
  /** The moment the order is taken: its "createdAt", and its "deliveryDate" when the body has none. */
  now: Date;
}

/** The offline order object, keys in the order the order card and the board expect. */
export function offlineOrder(body: JsonObject, options: OfflineOrderOptions): JsonObject {
  const { localId, storeId, floristName, shiftUserName, now } = options;
  const createdAt = localIsoString(now);
  const itemsAmount = itemsTotal(body);
  const discountAmount = asNum(body['discountAmount']);
  const markupAmount = asNum(body['markupAmount']);
  const bonusUsed = asNum(body['bonusUsed']);
  const total = decimal(itemsAmount - discountAmount + markupAmount - bonusUsed);
  const payment = body['payment'];

  const order: JsonObject = {
    id: localId,
    number: tr('офлайн'),
    clientId: localId,
    storeId,
    shiftId: valueOrNull(body, 'openingShiftId'),
  };
  if (shiftUserName !== undefined) order['shift'] = { user: { name: shiftUserName } };
  order['floristId'] = valueOrNull(body, 'floristId');
  if (floristName !== undefined) order['florist'] = { id: valueOrNull(body, 'floristId'), name: floristName };
  Object.assign(order, {
    status: 'NEW',
    deliveryType: body['deliveryType'] ?? 'PICKUP',
    deliveryDate: body['deliveryDate'] ?? createdAt,
    deliverySlot: valueOrNull(body, 'deliverySlot'),
    deliveryAddress: valueOrNull(body, 'deliveryAddress'),
    recipientName: valueOrNull(body, 'recipientName'),
    recipientPhone: valueOrNull(body, 'recipientPhone'),
    comment: valueOrNull(body, 'comment'),
    itemsAmount,
    discountAmount,
    markupAmount,
    bonusUsed,
    budgetAmount: asNum(body['budgetAmount']),
    totalAmount: total < 0 ? 0 : total,
    paidAmount: isJsonObject(payment) ? asNum(payment['amount']) : 0,
    pending: true,
    createdAt,
    items: items(body).map((item): JsonObject => ({
      name: item['name'] ?? tr('Позиция'),
      qty: valueOrNull(item, 'qty'),
      price: valueOrNull(item, 'price'),
      total: decimal(asNum(item['price']) * asNum(item['qty'])),
    })),
  } satisfies JsonObject);
  const customer = body['customer'];
  if (customer !== undefined && customer !== null) order['customer'] = customer;
  return order;
}
