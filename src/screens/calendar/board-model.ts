import { tr } from '../../locale/index.ts';
import { Palette } from '../../ui/palette.ts';
import { pad2, parseIsoDate } from '../../util/dates.ts';
import { idText, isJsonObject, objectOrNone, textForm, type JsonObject } from '../../util/json.ts';
import { asNum } from '../../util/numbers.ts';

// What the board shows of its orders: columns, the filters and the search, the card's texts and the
// week pages.

export type BoardStatus = 'NEW' | 'ASSEMBLED' | 'COURIER' | 'COMPLETED';

export const BOARD_STATUSES: readonly BoardStatus[] = ['NEW', 'ASSEMBLED', 'COURIER', 'COMPLETED'];

export const COLUMN_COLORS: Readonly<Record<BoardStatus, string>> = {
  NEW: Palette.fresh,
  ASSEMBLED: Palette.assembled,
  COURIER: Palette.courier,
  COMPLETED: Palette.completed,
};

/** The board's columns in order, code → translated title. */
export function orderStatusLabel(): Map<BoardStatus, string> {
  return new Map<BoardStatus, string>([
    ['NEW', tr('Новые')],
    ['ASSEMBLED', tr('Собранные')],
    ['COURIER', tr('У курьера')],
    ['COMPLETED', tr('Завершённые')],
  ]);
}

/** The board's filters: one value, held by the board, edited by the filter sheet. */
export interface Filters {
  readonly courierId: string | undefined;
  readonly floristId: string | undefined;
  readonly sourceId: string | undefined;
  readonly unpaidOnly: boolean;
}

export const NO_FILTERS: Filters = {
  courierId: undefined,
  floristId: undefined,
  sourceId: undefined,
  unpaidOnly: false,
};

/** The number of active filters, for the filter button's badge. */
export function activeFilterCount(filters: Filters): number {
  return (
    [filters.courierId, filters.floristId, filters.sourceId].filter((v) => v !== undefined).length +
    (filters.unpaidOnly ? 1 : 0)
  );
}

/** A drop-down's shown value: the filter when one of its entries has that id, else "Все" (''). */
export function shownFilterValue(filter: string | undefined, entries: readonly JsonObject[]): string {
  if (filter === undefined) return '';
  return entries.some((e) => idText(e['id']) === filter) ? filter : '';
}

function nestedId(order: JsonObject, key: string): string | undefined {
  return idText(objectOrNone(order[key])?.['id']);
}

function searchText(order: JsonObject): string {
  const customer = objectOrNone(order['customer']);
  const parts = [
    order['number'],
    order['recipientName'],
    order['recipientPhone'],
    order['deliveryAddress'],
    customer?.['name'],
    customer?.['phone'],
  ]
    .map((v) => textForm(v))
    .filter((v): v is string => v !== undefined);
  return parts.join(' ').toLowerCase();
}

/** The orders that pass the filters and the search (its trimmed text), in their order. */
export function visibleOrders(orders: readonly JsonObject[], filters: Filters, query: string): JsonObject[] {
  const search = query.toLowerCase();
  return orders.filter((order) => {
    if (filters.courierId !== undefined && nestedId(order, 'courier') !== filters.courierId) return false;
    if (filters.floristId !== undefined && nestedId(order, 'florist') !== filters.floristId) return false;
    if (filters.sourceId !== undefined && nestedId(order, 'source') !== filters.sourceId) return false;
    if (filters.unpaidOnly && asNum(order['paidAmount']) >= asNum(order['totalAmount'])) return false;
    if (search !== '' && !searchText(order).includes(search)) return false;
    return true;
  });
}

/**
 * The column an order stands in; returned orders stand with the completed ones, others nowhere.
 * @internal
 */
export function columnOf(order: JsonObject): BoardStatus | undefined {
  const status = order['status'];
  if (status === 'RETURN') return 'COMPLETED';
  return BOARD_STATUSES.find((s) => s === status);
}

export function ordersOfColumn(visible: readonly JsonObject[], status: BoardStatus): JsonObject[] {
  return visible.filter((order) => columnOf(order) === status);
}

export function columnSum(orders: readonly JsonObject[]): number {
  return orders.reduce((sum, order) => sum + asNum(order['totalAmount']), 0);
}

function hhmm(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

function dateAt(order: JsonObject, key: string): Date | undefined {
  const v = order[key];
  return typeof v === 'string' ? parseIsoDate(v) : undefined;
}

/** The card's time: a completion's closing time, else the delivery slot, else the creation time. */
export function cardTime(order: JsonObject): string {
  if (order['status'] === 'COMPLETED') {
    const closed = dateAt(order, 'closedAt');
    if (closed) return hhmm(closed);
  }
  const slot = textForm(order['deliverySlot']);
  if (slot !== undefined) return slot;
  const created = dateAt(order, 'createdAt');
  return created ? hhmm(created) : '';
}

export function cardName(order: JsonObject): string {
  const customer = objectOrNone(order['customer']);
  return textForm(order['recipientName']) ?? textForm(customer?.['name']) ?? tr('Без имени');
}

export function cardPhone(order: JsonObject): string {
  const customer = objectOrNone(order['customer']);
  return textForm(order['recipientPhone']) ?? textForm(customer?.['phone']) ?? '';
}

function items(order: JsonObject): JsonObject[] {
  const list = order['items'];
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

/** "first line" or "first line +N"; none without lines. */
export function cardItemsText(order: JsonObject): string | undefined {
  const lines = items(order);
  const first = lines[0];
  if (first === undefined) return undefined;
  const name = textForm(first['name']) ?? '';
  return lines.length > 1 ? `${name} +${lines.length - 1}` : name;
}

/** The first photo's path; only shown with lines. */
export function cardPhoto(order: JsonObject): string | undefined {
  const photos = order['photos'];
  if (!Array.isArray(photos)) return undefined;
  const first = photos[0];
  if (isJsonObject(first)) return textForm(first['url'] ?? first['path']);
  return typeof first === 'string' && first !== '' ? first : undefined;
}

export function namedEntry(order: JsonObject, key: string): string | undefined {
  const entry = objectOrNone(order[key]);
  return entry ? (textForm(entry['name']) ?? '') : undefined;
}

// --- week pages ------------------------------------------------------------------------------

const FIRST_PAGE = 5200;

function dateOnly(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** Monday is 1, Sunday 7. */
export function isoWeekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/** The Monday of the week holding the date, date only. */
export function mondayOf(date: Date): Date {
  return addDays(dateOnly(date), 1 - isoWeekday(date));
}

/** The Monday of a page, counted in calendar days from the pager's origin. */
export function weekStart(firstWeek: Date, page: number): Date {
  return addDays(firstWeek, page * 7 - FIRST_PAGE * 7);
}

/** The page holding a date; whole days counted between UTC midnights, so clock changes never shift it. */
export function weekPage(firstWeek: Date, date: Date): number {
  const a = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  const b = Date.UTC(firstWeek.getFullYear(), firstWeek.getMonth(), firstWeek.getDate());
  const days = Math.round((a - b) / 86_400_000);
  return Math.floor(days / 7) + FIRST_PAGE;
}
