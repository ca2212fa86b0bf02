import { tr } from '../../locale/index.ts';
import { idText, isJsonObject, objectOrNone, textForm, type JsonObject } from '../../util/json.ts';
import { asNum } from '../../util/numbers.ts';
import { fromCents, readPlainDecimal, toCents } from '../../util/amounts.ts';

// What the board's card actions and bulk actions decide without a screen: which actions a card
// offers, the quick payment's amount, the request bodies and the lines a repeat adds.

export type QuickActionKind = 'card' | 'return' | 'repeat' | 'showcase' | 'courier' | 'pay';

/** The actions of a card in their order; while another action runs only the order card. */
export function cardActions(order: JsonObject, busy: boolean): QuickActionKind[] {
  if (busy) return ['card'];
  const status = order['status'];
  const actions: QuickActionKind[] = ['card'];
  if (status === 'COMPLETED') actions.push('return');
  actions.push('repeat');
  if (status === 'NEW' || status === 'ASSEMBLED') actions.push('showcase');
  if (order['deliveryType'] === 'COURIER') actions.push('courier');
  if (asNum(order['paidAmount']) < asNum(order['totalAmount'])) actions.push('pay');
  return actions;
}

/** What is left to pay, in whole cents (the binary noise of the subtraction dropped). */
export function amountDue(order: JsonObject): number {
  return fromCents(toCents(asNum(order['totalAmount']) - asNum(order['paidAmount'])));
}

/** The quick payment's first text: the exact amount due, up to two decimals. */
export function quickPayPrefill(due: number): string {
  return String(fromCents(toCents(due)));
}

/** More than two decimals: payments go in whole cents, so such an amount is refused under the field. */
export function quickPayTooPrecise(text: string): boolean {
  return /^\d*[.,]\d{3,}$/.test(text.trim());
}

/**
 * The typed amount, trimmed, with "," read as "."; none when it is no plain decimal, has more than
 * two decimals or is not above 0.
 */
export function readQuickPayAmount(text: string): number | undefined {
  if (quickPayTooPrecise(text)) return undefined;
  const amount = readPlainDecimal(text.trim());
  return amount !== undefined && amount > 0 ? amount : undefined;
}

/** The showcase mark flipped; an order without one goes on the showcase. */
export function showcaseBody(order: JsonObject): JsonObject {
  return { onShowcase: order['onShowcase'] !== true };
}

/** The courier sheet's answer as the request carries it: the empty text ("Без курьера") is null. */
export function courierBody(courierId: string): JsonObject {
  return { courierId: courierId === '' ? null : courierId };
}

/** The order's courier id, or the empty text without one. */
export function currentCourierId(order: JsonObject): string {
  const courier = order['courier'];
  return (isJsonObject(courier) ? idText(courier['id']) : undefined) ?? '';
}

export interface RepeatLine {
  productId: string;
  name: string;
  price: number;
  /** Above 0: whole units for a whole-unit product, as ordered for a fractional one. */
  qty: number;
  fractional: boolean;
}

/** What a product says of its fractional flag: none when it says nothing. */
function saysFractional(product: JsonObject | undefined): boolean | undefined {
  const flag = product?.['fractional'];
  return typeof flag === 'boolean' ? flag : undefined;
}

/**
 * The lines of an order that a repeat adds: those with a product and a quantity. A line is
 * fractional only when its product or the catalogue copy says so and neither says whole units;
 * whole units are the quantity cut to a whole number, so a line of less than one unit adds nothing.
 */
export function repeatLines(
  order: JsonObject,
  catalogue: ReadonlyMap<string, JsonObject> = new Map(),
): RepeatLine[] {
  const items = Array.isArray(order['items']) ? order['items'].filter(isJsonObject) : [];
  const lines: RepeatLine[] = [];
  for (const item of items) {
    const productId = idText(item['productId']);
    if (productId === undefined) continue;
    const flags = [saysFractional(objectOrNone(item['product'])), saysFractional(catalogue.get(productId))];
    const fractional = flags.includes(true) && !flags.includes(false);
    const raw = item['qty'] === undefined || item['qty'] === null ? 1 : asNum(item['qty']);
    const qty = fractional ? raw : Math.trunc(raw);
    if (!(qty > 0)) continue;
    lines.push({
      productId,
      name: textForm(item['name']) ?? '',
      price: asNum(item['price']),
      qty,
      fractional,
    });
  }
  return lines;
}

/** The bulk status choices in their order: label and the code sent. */
export const BULK_STATUSES: ReadonlyArray<{ code: string; label: () => string }> = [
  { code: 'ASSEMBLED', label: () => tr('Собран') },
  { code: 'COURIER', label: () => tr('У курьера') },
  { code: 'COMPLETED', label: () => tr('Выдан') },
  // Not "Отменить": in English that is the single order's "Cancel order".
  { code: 'CANCELLED', label: () => tr('Отменить заказы') },
];
