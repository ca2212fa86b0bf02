import type { JsonObject } from '../util/json.ts';
import type { OrderDraft } from './order-draft.ts';

// The details an update of an order carries besides its lines: each group of keys goes only when
// the draft fields it is made of changed since the server last took them.

/** The draft's values that each group of detail keys is made from, as one text per group. */
export type DetailSources = Record<DetailGroup, string>;
type DetailGroup =
  | 'customer'
  | 'deliveryType'
  | 'deliveryDate'
  | 'deliveryAddress'
  | 'recipientName'
  | 'recipientPhone'
  | 'bonusUsed'
  | 'budgetAmount';

const GROUPS: readonly DetailGroup[] = [
  'customer',
  'deliveryType',
  'deliveryDate',
  'deliveryAddress',
  'recipientName',
  'recipientPhone',
  'bonusUsed',
  'budgetAmount',
];

/** The client sheet's fields: the chosen client, the typed phone and name. */
export interface SheetFields {
  customer: JsonObject | undefined;
  phone: string;
  name: string;
}

/** A fresh draft's sheet: what the server holds of an order created without a customer. */
export const EMPTY_SHEET: SheetFields = { customer: undefined, phone: '', name: '' };

export type DetailDraft = Pick<
  OrderDraft,
  | 'customer'
  | 'phone'
  | 'name'
  | 'delivery'
  | 'composedAddress'
  | 'assemblyDay'
  | 'slot'
  | 'now'
  | 'plannedAt'
  | 'bonusUsed'
  | 'budgetAmount'
  | 'customerPayload'
  | 'deliveryPayload'
>;

export function sheetOf(d: Pick<OrderDraft, 'customer' | 'phone' | 'name'>): SheetFields {
  return { customer: d.customer, phone: d.phone, name: d.name };
}

/** The sources of each group, the sheet's fields taken from `sheet` rather than the draft. */
export function detailSources(d: DetailDraft, sheet: SheetFields): DetailSources {
  return {
    customer: JSON.stringify([sheet.customer ?? null, sheet.phone, sheet.name]),
    deliveryType: d.delivery,
    deliveryDate: JSON.stringify([d.assemblyDay?.getTime() ?? null, d.slot]),
    deliveryAddress: JSON.stringify([d.delivery, d.composedAddress]),
    recipientName: JSON.stringify([d.delivery, sheet.name]),
    recipientPhone: JSON.stringify([d.delivery, sheet.phone]),
    bonusUsed: String(d.bonusUsed),
    budgetAmount: String(d.budgetAmount),
  };
}

/**
 * The details whose draft fields changed since the server last took them, under the new-order
 * body's keys; a key that body would leave out goes as null. Untouched ones are not sent, so an
 * address the tablet splits differently from the server is never rewritten.
 */
export function changedDetails(
  d: DetailDraft,
  sources: DetailSources,
  taken: DetailSources | undefined,
): JsonObject {
  if (taken === undefined) return {};
  const changed = (group: DetailGroup) => sources[group] !== taken[group];
  const out: JsonObject = {};
  if (changed('customer')) {
    const customer = d.customerPayload;
    out['customerId'] = customer['customerId'] ?? null;
    out['customer'] = customer['customer'] ?? null;
  }
  const delivery = d.deliveryPayload;
  if (changed('deliveryType')) out['deliveryType'] = d.delivery;
  if (changed('deliveryDate')) {
    out['deliveryDate'] = delivery['deliveryDate'] ?? null;
    out['deliverySlot'] = delivery['deliverySlot'] ?? null;
  }
  for (const key of ['deliveryAddress', 'recipientName', 'recipientPhone'] as const) {
    if (changed(key)) out[key] = delivery[key] ?? null;
  }
  if (changed('bonusUsed')) out['bonusUsed'] = d.bonusUsed;
  if (changed('budgetAmount')) out['budgetAmount'] = d.budgetAmount;
  return out;
}

/** The details of an emptied order of this autosave's, kept on the server as an empty draft. */
export function emptyDraftDetails(d: DetailDraft): JsonObject {
  const details: JsonObject = {
    deliveryType: d.delivery,
    deliveryDate: d.plannedAt.toISOString(),
    deliverySlot: d.now ? null : d.slot,
    deliveryAddress: d.composedAddress.trim(),
    recipientName: d.name.trim(),
    recipientPhone: d.phone.trim(),
    budgetAmount: d.budgetAmount,
  };
  const customerId = d.customer?.['id'];
  if (customerId !== undefined) details['customerId'] = customerId;
  return details;
}

/** Kept sources read back; none when they are not sources. */
export function readSources(value: unknown): DetailSources | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  const out = {} as DetailSources;
  for (const group of GROUPS) {
    const text = record[group];
    if (typeof text !== 'string') return undefined;
    out[group] = text;
  }
  return out;
}
