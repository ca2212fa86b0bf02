import { randomUUID } from 'node:crypto';
import { ApiError } from '../http.ts';
import { isJsonObject, type Json, type JsonObject } from '../json.ts';
import type { SeedShift } from '../seed.ts';
import { roundMoney, type DemoState, type TenantState } from '../state.ts';
import { clientByPhone } from './clients.ts';
import { courierEntry } from './staff.ts';
import {
  ORDER_STATUSES,
  PAYMENT_METHODS,
  SHOP_MSG,
  amountOf,
  isOpen,
  shopOf,
  badData,
  numberOf,
  quantity,
  textOrNull,
  type OrderLine,
  type OrderStatus,
  type ShopData,
  type ShopOrder,
} from './model.ts';

// Orders and the rules that keep them consistent: amounts from the lines, the paid amount from the
// payments, stock taken when an order is handed over.

export function findOrder(shop: ShopData, id: string): ShopOrder {
  const order = shop.orders.find((o) => o.id === id);
  if (order === undefined) throw new ApiError(404, 'NOT_FOUND', SHOP_MSG.orderNotFound);
  return order;
}

function lineTotal(line: OrderLine): number {
  return roundMoney(line.price * line.qty);
}

function itemsAmount(order: ShopOrder): number {
  return roundMoney(order.items.reduce((sum, line) => sum + lineTotal(line), 0));
}

function totalAmount(order: ShopOrder): number {
  const total = roundMoney(
    itemsAmount(order) - order.discountAmount + order.markupAmount - order.bonusUsed + order.deliveryCost,
  );
  return total < 0 ? 0 : total;
}

function paidAmount(order: ShopOrder): number {
  return roundMoney(order.payments.reduce((sum, p) => sum + p.amount, 0));
}

function staffName(tenant: TenantState, id: string | null | undefined): string {
  return tenant.staff.find((s) => s.id === id)?.name ?? '';
}

/** The order object as the tablet reads it, amounts worked out from lines and payments. */
export function orderView(tenant: TenantState, shop: ShopData, order: ShopOrder): JsonObject {
  const shift = tenant.shifts.find((s) => s.id === order.shiftId);
  const customer = shop.clients.find((c) => c.id === order.customerId);
  const items: Json[] = order.items.map((line) => {
    const product = line.productId === undefined ? undefined : shop.products.get(line.productId);
    const view: JsonObject = {};
    if (line.productId !== undefined) view['productId'] = line.productId;
    Object.assign(view, {
      name: line.name,
      qty: line.qty,
      price: line.price,
      total: lineTotal(line),
      cost: line.cost,
    });
    if (line.bouquetName !== undefined) view['bouquetName'] = line.bouquetName;
    if (line.bouquetGroup !== undefined) view['bouquetGroup'] = line.bouquetGroup;
    view['product'] = {
      fractional: product?.fractional ?? false,
      unit: { shortName: product?.unit ?? (shop.lang === 'en' ? 'pcs' : 'шт') },
    };
    return view;
  });
  const view: JsonObject = {
    id: order.id,
    number: order.number,
    storeId: order.storeId,
    status: order.status,
    deliveryType: order.deliveryType,
    deliveryDate: order.deliveryDate,
    deliverySlot: order.deliverySlot,
    deliveryAddress: order.deliveryAddress,
    recipientName: order.recipientName,
    recipientPhone: order.recipientPhone,
    comment: order.comment,
    cardText: order.cardText,
    shiftId: order.shiftId,
    // An order put in a store without shifts (the English shop's seeded week) names none.
    shift:
      shift === undefined
        ? null
        : { id: order.shiftId, user: { id: shift.userId, name: staffName(tenant, shift.userId) } },
    floristId: order.floristId,
    florist:
      order.floristId === null ? null : { id: order.floristId, name: staffName(tenant, order.floristId) },
    onShowcase: order.onShowcase,
    courier: order.courier ?? null,
    source: order.source ?? null,
    photos: order.photos ?? [],
    itemsAmount: itemsAmount(order),
    discountAmount: order.discountAmount,
    markupAmount: order.markupAmount,
    bonusUsed: order.bonusUsed,
    budgetAmount: order.budgetAmount,
    deliveryCost: order.deliveryCost,
    totalAmount: totalAmount(order),
    paidAmount: paidAmount(order),
    payments: order.payments.map((p) => ({
      id: p.id,
      method: p.method,
      amount: p.amount,
      createdAt: p.createdAt,
    })),
    createdAt: order.createdAt,
    closedAt: order.closedAt ?? null,
    items,
  };
  if (order.clientId !== undefined) view['clientId'] = order.clientId;
  if (customer !== undefined)
    view['customer'] = { id: customer.id, name: customer.name, phone: customer.phone };
  return view;
}

/**
 * The calendar day of an order in the shop's zone (the process's when none is given): its closing
 * day when completed, else delivery, else creation.
 */
function orderDay(order: ShopOrder, timeZone?: string): string {
  const when =
    (order.status === 'COMPLETED' ? order.closedAt : undefined) ?? order.deliveryDate ?? order.createdAt;
  return dayIn(new Date(when), timeZone);
}

/** The calendar day (2026-12-16) of a moment in a time zone. */
export function dayIn(moment: Date, timeZone?: string): string {
  // The Swedish format is the ISO date.
  return new Intl.DateTimeFormat('sv-SE', {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    ...(timeZone === undefined ? {} : { timeZone }),
  }).format(moment);
}

/** What a new-order body sets, read and checked against the shop before anything changes. */
interface NewOrderFields extends Pick<
  ShopOrder,
  | 'clientId'
  | 'storeId'
  | 'deliveryType'
  | 'deliveryDate'
  | 'deliverySlot'
  | 'deliveryAddress'
  | 'recipientName'
  | 'recipientPhone'
  | 'comment'
  | 'cardText'
  | 'items'
  | 'discountAmount'
  | 'markupAmount'
  | 'bonusUsed'
  | 'budgetAmount'
> {
  shift: SeedShift;
  customer: { id: string } | { name: string; phone: string } | undefined;
  floristId: string;
}

function readLine(shop: ShopData, value: Json): OrderLine {
  if (!isJsonObject(value)) throw badData();
  const productId = value['productId'];
  if (productId !== undefined && productId !== null && typeof productId !== 'string') throw badData();
  const qty = numberOf(value['qty']);
  if (qty === undefined || qty <= 0) throw badData();
  const price = numberOf(value['price']);
  const name = typeof value['name'] === 'string' ? value['name'].trim() : '';
  const bouquetName = typeof value['bouquetName'] === 'string' ? value['bouquetName'] : undefined;
  const bouquetGroup = typeof value['bouquetGroup'] === 'string' ? value['bouquetGroup'] : undefined;
  if (typeof productId !== 'string') {
    if (name === '' || price === undefined || price < 0) {
      throw new ApiError(422, 'FREE_LINE', SHOP_MSG.freeLineIncomplete);
    }
    const cost = numberOf(value['cost']) ?? 0;
    return { productId: undefined, name, qty, price, cost, bouquetName, bouquetGroup };
  }
  const product = shop.products.get(productId);
  if (product === undefined) throw new ApiError(404, 'PRODUCT_NOT_FOUND', SHOP_MSG.productNotFound);
  if (!product.fractional && !Number.isInteger(qty)) {
    throw new ApiError(422, 'WHOLE_ONLY', SHOP_MSG.wholeOnly.replace('{0}', product.name));
  }
  if (price !== undefined && price < 0) throw badData();
  return {
    productId,
    name: name === '' ? product.name : name,
    qty,
    price: price ?? product.price,
    cost: numberOf(value['cost']) ?? product.cost,
    bouquetName,
    bouquetGroup,
  };
}

function readDeliveryType(value: Json | undefined): 'PICKUP' | 'COURIER' {
  if (value !== 'PICKUP' && value !== 'COURIER') throw badData();
  return value;
}

/** An ISO date-time as stored; now when it is missing or not a date. */
function readDeliveryDate(value: Json | undefined): string {
  return typeof value === 'string' && !Number.isNaN(Date.parse(value))
    ? new Date(value).toISOString()
    : new Date().toISOString();
}

/** A chosen client ("customerId") or a new one ("customer" with a phone); none otherwise. */
function readCustomer(shop: ShopData, body: JsonObject): NewOrderFields['customer'] {
  const customerId = body['customerId'];
  const newCustomer = body['customer'];
  if (typeof customerId === 'string') {
    if (!shop.clients.some((c) => c.id === customerId)) {
      throw new ApiError(404, 'CLIENT_NOT_FOUND', SHOP_MSG.clientNotFound);
    }
    return { id: customerId };
  }
  if (isJsonObject(newCustomer)) {
    const name = typeof newCustomer['name'] === 'string' ? newCustomer['name'].trim() : '';
    const phone = typeof newCustomer['phone'] === 'string' ? newCustomer['phone'].trim() : '';
    if (phone !== '') return { name: name !== '' ? name : shop.lang === 'en' ? 'Customer' : 'Клиент', phone };
  }
  return undefined;
}

function customerIdOf(shop: ShopData, customer: NewOrderFields['customer']): string | undefined {
  if (customer === undefined) return undefined;
  return 'id' in customer ? customer.id : clientByPhone(shop, customer.name, customer.phone).id;
}

/** Bonus and discount within what the lines allow. */
function checkAdjustments(
  items: readonly OrderLine[],
  adjustments: Pick<ShopOrder, 'discountAmount' | 'markupAmount' | 'bonusUsed'>,
): void {
  const lines = roundMoney(items.reduce((sum, line) => sum + lineTotal(line), 0));
  if (adjustments.bonusUsed > lines) throw new ApiError(422, 'BONUS_TOO_HIGH', SHOP_MSG.bonusTooHigh);
  if (adjustments.discountAmount > roundMoney(lines + adjustments.markupAmount - adjustments.bonusUsed)) {
    throw new ApiError(422, 'DISCOUNT_TOO_HIGH', SHOP_MSG.discountTooHigh);
  }
}

/**
 * Reads a new-order body: lines against the catalogue, the shift it is taken in (the one named
 * by "openingShiftId", else the caller's open shift of the store), the customer, the florist (the
 * shift's user when none is chosen) and the adjustments.
 */
function readNewOrder(
  tenant: TenantState,
  shop: ShopData,
  userId: string,
  storeId: string,
  body: JsonObject,
): NewOrderFields {
  const clientId = body['clientId'];
  if (clientId !== undefined && clientId !== null && typeof clientId !== 'string') throw badData();
  const list = body['items'];
  if (list !== undefined && list !== null && !Array.isArray(list)) throw badData();
  const items = (list ?? []).map((line) => readLine(shop, line));

  const openingShiftId = body['openingShiftId'];
  let shift: SeedShift | undefined;
  if (typeof openingShiftId === 'string') {
    shift = tenant.shifts.find((s) => s.id === openingShiftId && s.storeId === storeId);
    if (shift === undefined) throw new ApiError(422, 'SHIFT_NOT_FOUND', SHOP_MSG.openingShiftNotFound);
  } else {
    shift = tenant.shifts.find((s) => s.storeId === storeId && s.status === 'OPEN' && s.userId === userId);
    if (shift === undefined) throw new ApiError(409, 'SHIFT_REQUIRED', SHOP_MSG.shiftRequired);
  }

  const deliveryType = readDeliveryType(body['deliveryType'] ?? 'PICKUP');
  const deliveryDate = readDeliveryDate(body['deliveryDate']);

  const customer = readCustomer(shop, body);

  const floristValue = body['floristId'];
  let floristId = shift.userId;
  if (typeof floristValue === 'string') {
    if (!tenant.staff.some((s) => s.id === floristValue)) {
      throw new ApiError(404, 'FLORIST_NOT_FOUND', SHOP_MSG.floristNotFound);
    }
    floristId = floristValue;
  }

  const fields: NewOrderFields = {
    clientId: typeof clientId === 'string' ? clientId : undefined,
    storeId,
    shift,
    deliveryType,
    deliveryDate,
    deliverySlot: textOrNull(body, 'deliverySlot'),
    deliveryAddress: textOrNull(body, 'deliveryAddress'),
    recipientName: textOrNull(body, 'recipientName'),
    recipientPhone: textOrNull(body, 'recipientPhone'),
    comment: textOrNull(body, 'comment'),
    cardText: textOrNull(body, 'cardText'),
    customer,
    floristId,
    items,
    discountAmount: amountOf(body, 'discountAmount'),
    markupAmount: amountOf(body, 'markupAmount'),
    bonusUsed: amountOf(body, 'bonusUsed'),
    budgetAmount: amountOf(body, 'budgetAmount'),
  };
  checkAdjustments(items, fields);
  return fields;
}

/** Sets what a new-order body carries on the order (a new one, or one made by an earlier attempt). */
function applyNewOrder(shop: ShopData, order: ShopOrder, fields: NewOrderFields): void {
  const customerId = customerIdOf(shop, fields.customer);
  Object.assign(order, {
    deliveryType: fields.deliveryType,
    deliveryDate: fields.deliveryDate,
    deliverySlot: fields.deliverySlot,
    deliveryAddress: fields.deliveryAddress,
    recipientName: fields.recipientName,
    recipientPhone: fields.recipientPhone,
    comment: fields.comment,
    cardText: fields.cardText,
    customerId,
    floristId: fields.floristId,
    items: fields.items,
    discountAmount: fields.discountAmount,
    markupAmount: fields.markupAmount,
    bonusUsed: fields.bonusUsed,
    budgetAmount: fields.budgetAmount,
  } satisfies Partial<ShopOrder>);
}

type OrderIdentity = Pick<
  ShopOrder,
  'id' | 'number' | 'storeId' | 'shiftId' | 'deliveryDate' | 'createdByUserId'
>;

/** An order without lines, details, payments or amounts, as a new one starts; `fields` replace its own. */
export function blankOrder(fields: OrderIdentity & Partial<ShopOrder>): ShopOrder {
  return {
    clientId: undefined,
    status: 'NEW',
    deliveryType: 'PICKUP',
    deliverySlot: null,
    deliveryAddress: null,
    recipientName: null,
    recipientPhone: null,
    comment: null,
    cardText: null,
    customerId: undefined,
    floristId: null,
    onShowcase: false,
    items: [],
    discountAmount: 0,
    markupAmount: 0,
    bonusUsed: 0,
    budgetAmount: 0,
    deliveryCost: 0,
    payments: [],
    createdAt: new Date().toISOString(),
    closedAt: undefined,
    ...fields,
  };
}

function createOrder(tenant: TenantState, shop: ShopData, userId: string, fields: NewOrderFields): ShopOrder {
  const number = shop.nextOrderNumber++;
  const order = blankOrder({
    id: `${shop.prefix}-order-${number}`,
    number: String(number),
    clientId: fields.clientId,
    storeId: fields.storeId,
    shiftId: fields.shift.id,
    deliveryDate: fields.deliveryDate,
    createdByUserId: userId,
  });
  applyNewOrder(shop, order, fields);
  shop.orders.push(order);
  return order;
}

/** Takes the lines' products out of the store's stock (when an order is handed over). */
function takeFromStock(shop: ShopData, order: ShopOrder): void {
  for (const line of order.items) {
    const product = line.productId === undefined ? undefined : shop.products.get(line.productId);
    if (product === undefined || product.type === 'BOUQUET') continue;
    product.stock[order.storeId] = quantity((product.stock[order.storeId] ?? 0) - line.qty);
  }
}

/** A store's orders of one calendar day (all days when none is given), at most `limit`. */
export function ordersOfDay(
  shop: ShopData,
  storeIds: readonly string[],
  day: string | undefined,
  limit: number,
  timeZone?: string,
): ShopOrder[] {
  return shop.orders
    .filter((o) => storeIds.includes(o.storeId) && (day === undefined || orderDay(o, timeZone) === day))
    .slice(0, limit);
}

/**
 * A new order in the store. A "clientId" the shop already knows answers the order made for it, with
 * this body applied while the order can still change: a repeat after a lost answer makes no second one.
 */
export function placeOrder(
  state: DemoState,
  tenant: TenantState,
  userId: string,
  storeId: string,
  body: JsonObject,
): ShopOrder {
  const shop = shopOf(tenant);
  const fields = readNewOrder(tenant, shop, userId, storeId, body);
  const { value: id, repeated } = state.once(
    tenant,
    'order',
    fields.clientId,
    () => createOrder(tenant, shop, userId, fields).id,
  );
  const order = findOrder(shop, id);
  if (repeated) {
    if (order.storeId !== storeId) {
      throw new ApiError(409, 'CREATED_IN_OTHER_STORE', SHOP_MSG.createdInOtherStore);
    }
    if (isOpen(order) && order.payments.length === 0) applyNewOrder(shop, order, fields);
  }
  return order;
}

/**
 * A payment, once per order and "clientId" (the same id for another order is refused); cash goes
 * into the payer's open shift of the order's store.
 */
export function addPayment(
  state: DemoState,
  tenant: TenantState,
  userId: string,
  order: ShopOrder,
  body: JsonObject,
): void {
  const method = body['method'];
  const amount = numberOf(body['amount']);
  if (typeof method !== 'string' || !PAYMENT_METHODS.has(method) || amount === undefined) throw badData();
  state.once(
    tenant,
    'payment',
    body['clientId'],
    () => {
      if (order.status === 'CANCELLED') throw new ApiError(422, 'CANCELLED', SHOP_MSG.payCancelled);
      if (!isOpen(order)) throw new ApiError(422, 'HANDED_OVER', SHOP_MSG.payHandedOver);
      if (roundMoney(amount) < 0.01) throw new ApiError(422, 'TOO_SMALL', SHOP_MSG.payTooSmall);
      const due = roundMoney(totalAmount(order) - paidAmount(order));
      if (roundMoney(amount) > due) {
        throw new ApiError(422, 'TOO_MUCH', SHOP_MSG.payTooMuch.replace('{0}', String(Math.max(0, due))));
      }
      const shift = tenant.shifts.find(
        (s) => s.storeId === order.storeId && s.status === 'OPEN' && s.userId === userId,
      );
      if (method === 'CASH') {
        if (shift === undefined) throw new ApiError(409, 'SHIFT_REQUIRED', SHOP_MSG.payCashNeedsShift);
        shift.cashSales = roundMoney(shift.cashSales + amount);
      }
      const id = `pay-${randomUUID()}`;
      order.payments.push({
        id,
        method,
        amount: roundMoney(amount),
        createdAt: new Date().toISOString(),
        userId,
        shiftId: shift?.id,
      });
      return id;
    },
    order.id,
  );
}

/**
 * A status change. Setting the status an order already has succeeds again, so a repeated queued
 * change is not refused; a closed order takes no other status.
 */
export function changeStatus(shop: ShopData, order: ShopOrder, body: JsonObject): void {
  const status = body['status'];
  if (typeof status !== 'string' || !ORDER_STATUSES.has(status)) throw badData();
  if (status === order.status) return;
  if (status === 'RETURN') throw new ApiError(422, 'RETURN_BY_BUTTON', SHOP_MSG.returnByButton);
  if (order.status === 'COMPLETED') throw new ApiError(422, 'CLOSED', SHOP_MSG.completedClosed);
  if (!isOpen(order)) throw new ApiError(422, 'CLOSED', SHOP_MSG.closed);
  if (status === 'COMPLETED') {
    if (order.status !== 'CREDIT' && paidAmount(order) < totalAmount(order)) {
      throw new ApiError(422, 'NOT_PAID', SHOP_MSG.notPaid);
    }
    const completedAt = body['completedAt'];
    const at = typeof completedAt === 'string' ? Date.parse(completedAt) : Number.NaN;
    order.closedAt = new Date(Number.isNaN(at) ? Date.now() : at).toISOString();
    takeFromStock(shop, order);
  } else if (status === 'CANCELLED') {
    order.closedAt = new Date().toISOString();
  }
  order.status = status as OrderStatus;
}

/** Sets or clears (null) the order's florist, one of the shop's staff. */
export function setFlorist(tenant: TenantState, order: ShopOrder, body: JsonObject): void {
  const floristId: Json | undefined = body['floristId'];
  if (floristId !== null && typeof floristId !== 'string') throw badData();
  if (floristId !== null && !tenant.staff.some((s) => s.id === floristId)) {
    throw new ApiError(404, 'FLORIST_NOT_FOUND', SHOP_MSG.floristNotFound);
  }
  order.floristId = floristId;
}

/** An empty text read as null, as a creation body leaves such a key out. */
function textOrNullNonEmpty(body: JsonObject, key: string): string | null {
  const text = textOrNull(body, key);
  return text === '' ? null : text;
}

/**
 * The details keys of an update (those of a new-order body) and of "emptyDraftDetails": each one
 * present is applied, null clearing it; absent keys leave the order as it is.
 */
function readDetails(shop: ShopData, body: JsonObject): Partial<ShopOrder> {
  const details: Partial<ShopOrder> = {};
  if ('deliveryType' in body) details.deliveryType = readDeliveryType(body['deliveryType']);
  if ('deliveryDate' in body) details.deliveryDate = readDeliveryDate(body['deliveryDate']);
  for (const key of ['deliverySlot', 'deliveryAddress', 'recipientName', 'recipientPhone'] as const) {
    if (key in body) details[key] = textOrNullNonEmpty(body, key);
  }
  for (const key of ['bonusUsed', 'budgetAmount'] as const) {
    if (key in body) details[key] = amountOf(body, key);
  }
  if ('customerId' in body || 'customer' in body)
    details.customerId = customerIdOf(shop, readCustomer(shop, body));
  return details;
}

/**
 * Replaces the lines of an open, unpaid order, with its adjustments, card text, comment and any
 * details the body carries. Only the tablet's own new order may be emptied ("emptyDraftDetails").
 */
export function updateItems(shop: ShopData, order: ShopOrder, body: JsonObject): void {
  if (!isOpen(order)) throw new ApiError(422, 'CLOSED', SHOP_MSG.itemsClosed);
  if (order.payments.length > 0) throw new ApiError(422, 'PAID', SHOP_MSG.itemsPaid);
  const list = body['items'];
  if (!Array.isArray(list)) throw badData();
  const items = list.map((line) => readLine(shop, line));
  const emptyDraft = body['emptyDraftDetails'];
  if (emptyDraft !== undefined && emptyDraft !== null && !isJsonObject(emptyDraft)) throw badData();
  if (items.length === 0 && !isJsonObject(emptyDraft)) {
    throw new ApiError(422, 'EMPTY_NOT_OWN_DRAFT', SHOP_MSG.itemsEmptyNotOwnDraft);
  }
  const next: Partial<ShopOrder> = {
    items,
    discountAmount: amountOf(body, 'discountAmount'),
    markupAmount: amountOf(body, 'markupAmount'),
    cardText: textOrNullNonEmpty(body, 'cardText'),
    comment: textOrNullNonEmpty(body, 'comment'),
    ...readDetails(shop, body),
    ...(isJsonObject(emptyDraft) ? readDetails(shop, emptyDraft) : {}),
  };
  checkAdjustments(items, {
    discountAmount: next.discountAmount ?? 0,
    markupAmount: next.markupAmount ?? 0,
    bonusUsed: next.bonusUsed ?? order.bonusUsed,
  });
  Object.assign(order, next);
}

/** Cancels an open order that nothing has been paid for; a cancelled one stays as it is. */
export function discardOrder(order: ShopOrder): void {
  if (order.status === 'CANCELLED') return;
  if (!isOpen(order) || order.payments.length > 0) {
    throw new ApiError(422, 'NOT_DISCARDABLE', SHOP_MSG.discardOnlyOpen);
  }
  order.status = 'CANCELLED';
  order.closedAt = new Date().toISOString();
}

/** The order made for the tablet's "clientId", if its creation reached the server. */
export function orderByClientId(shop: ShopData, clientId: string): ShopOrder | undefined {
  return shop.orders.find((o) => o.clientId === clientId);
}

/**
 * The discount and markup of the whole order (numbers of 0 or more), while it is open and nothing is
 * paid (as the items update); the discount at most the lines plus the markup less the bonus.
 */
export function setAdjustments(order: ShopOrder, body: JsonObject): void {
  const discount = numberOf(body['discountAmount']);
  const markup = numberOf(body['markupAmount']);
  if (discount === undefined || markup === undefined || discount < 0 || markup < 0) throw badData();
  if (!isOpen(order)) throw new ApiError(422, 'CLOSED', SHOP_MSG.priceClosed);
  if (order.payments.length > 0) throw new ApiError(422, 'PAID', SHOP_MSG.pricePaid);
  const discountAmount = roundMoney(discount);
  const markupAmount = roundMoney(markup);
  if (discountAmount > roundMoney(itemsAmount(order) + markupAmount - order.bonusUsed)) {
    throw new ApiError(422, 'DISCOUNT_TOO_HIGH', SHOP_MSG.discountTooHigh);
  }
  order.discountAmount = discountAmount;
  order.markupAmount = markupAmount;
}

/** Puts the lines' products back into the store's stock (a return of a handed-over order). */
function putBackInStock(shop: ShopData, order: ShopOrder): void {
  for (const line of order.items) {
    const product = line.productId === undefined ? undefined : shop.products.get(line.productId);
    if (product === undefined || product.type === 'BOUQUET') continue;
    product.stock[order.storeId] = quantity((product.stock[order.storeId] ?? 0) + line.qty);
  }
}

/**
 * Returns a handed-over or cancelled order: it goes back to "ASSEMBLED" without a closing time, a
 * handed-over order's goods go back to stock, and its payments are refunded, the cash out of the
 * caller's open shift of the order's store (which must exist when cash is to be handed back).
 */
export function returnOrder(tenant: TenantState, userId: string, order: ShopOrder): void {
  if (order.status !== 'COMPLETED' && order.status !== 'CANCELLED') {
    throw new ApiError(422, 'NOT_RETURNABLE', SHOP_MSG.returnOnlyClosed);
  }
  const cash = roundMoney(
    order.payments.filter((p) => p.method === 'CASH').reduce((sum, p) => sum + p.amount, 0),
  );
  const shift = tenant.shifts.find(
    (s) => s.storeId === order.storeId && s.status === 'OPEN' && s.userId === userId,
  );
  if (cash > 0) {
    if (shift === undefined) throw new ApiError(409, 'SHIFT_REQUIRED', SHOP_MSG.returnCashNeedsShift);
    shift.cashSales = roundMoney(shift.cashSales - cash);
  }
  if (order.status === 'COMPLETED') putBackInStock(shopOf(tenant), order);
  order.payments = [];
  order.status = 'ASSEMBLED';
  order.closedAt = undefined;
}

/** Puts an open order on the shop's showcase or takes it off ({"onShowcase": bool}). */
export function setShowcase(order: ShopOrder, body: JsonObject): void {
  const onShowcase = body['onShowcase'];
  if (typeof onShowcase !== 'boolean') throw badData();
  if (!isOpen(order)) throw new ApiError(422, 'CLOSED', SHOP_MSG.closed);
  order.onShowcase = onShowcase;
}

/** The courier entry a "courierId" names: null removes the courier; an unknown id is refused. */
export function courierOf(tenant: TenantState, value: Json | undefined): JsonObject | null {
  if (value === null) return null;
  if (typeof value !== 'string') throw badData();
  const courier = courierEntry(tenant, value);
  if (courier === undefined) throw new ApiError(404, 'COURIER_NOT_FOUND', SHOP_MSG.courierNotFound);
  return courier;
}
