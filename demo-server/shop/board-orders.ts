import { ApiError, MSG } from '../http.ts';
import { isJsonObject, type Json, type JsonObject } from '../json.ts';
import { roundMoney, type TenantState } from '../state.ts';
import {
  ORDER_STATUSES,
  PAYMENT_METHODS,
  type OrderLine,
  type OrderPayment,
  type ShopData,
  type ShopOrder,
} from './model.ts';
import { dayIn } from './orders.ts';
import { couriers, dealSources } from './staff.ts';

// Orders put straight into a store: the seeded week of the board and the test control's fixtures.

function text(value: Json | undefined): string | null {
  // A value of another type reads as null instead of being refused, unlike in the amount and date
  // readers below.
  return typeof value === 'string' ? value : null;
}

/**
 * Absent and null count as 0, but a number sent as text is refused, where numberOf in model.ts
 * would accept it.
 */
function amount(value: Json | undefined): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new ApiError(400, 'BAD_REQUEST', MSG.badData);
  return roundMoney(value);
}

/**
 * Only a string that is not a date is refused; other types take the fallback. Dates are stored in
 * UTC: "2026-12-16T10:00:00+03:00" becomes "2026-12-16T07:00:00.000Z".
 */
function moment(value: Json | undefined, fallback: string): string {
  if (typeof value !== 'string') return fallback;
  const at = Date.parse(value);
  if (Number.isNaN(at)) throw new ApiError(400, 'BAD_REQUEST', MSG.badData);
  return new Date(at).toISOString();
}

function entry(value: Json | undefined): JsonObject | null {
  return isJsonObject(value) ? value : null;
}

/**
 * A missing or null qty becomes 1 before amount() could turn it into 0. In an open order, a line
 * with a productId counts as reserved in the catalogue; one without it holds nothing.
 */
function line(value: Json): OrderLine {
  if (!isJsonObject(value) || typeof value['name'] !== 'string')
    throw new ApiError(400, 'BAD_REQUEST', MSG.badData);
  return {
    productId: text(value['productId']) ?? undefined,
    name: value['name'],
    qty: amount(value['qty'] ?? 1),
    price: amount(value['price']),
    cost: amount(value['cost']),
    bouquetName: undefined,
    bouquetGroup: undefined,
  };
}

/**
 * One order of a fixture: any status ("RETURN", "CREDIT" included), lines, payments, courier, source,
 * photos, times, delivery cost and bonus as given; the rest as a new order has it.
 */
function fixtureOrder(tenant: TenantState, shop: ShopData, storeId: string, spec: JsonObject): ShopOrder {
  if (!tenant.stores.some((s) => s.id === storeId)) throw new ApiError(400, 'BAD_REQUEST', MSG.badData);
  const status = spec['status'] ?? 'NEW';
  if (typeof status !== 'string' || !ORDER_STATUSES.has(status))
    throw new ApiError(400, 'BAD_REQUEST', MSG.badData);
  const rawItems = spec['items'] ?? [];
  const rawPayments = spec['payments'] ?? [];
  const photos = spec['photos'] ?? [];
  if (!Array.isArray(rawItems) || !Array.isArray(rawPayments) || !Array.isArray(photos))
    throw new ApiError(400, 'BAD_REQUEST', MSG.badData);
  const number = shop.nextOrderNumber++;
  const now = new Date().toISOString();
  const createdAt = moment(spec['createdAt'], now);
  const shiftId = text(spec['shiftId']) ?? tenant.shifts.find((s) => s.storeId === storeId)?.id ?? '';
  const payments: OrderPayment[] = rawPayments.map((p, i) => {
    if (!isJsonObject(p) || typeof p['method'] !== 'string' || !PAYMENT_METHODS.has(p['method']))
      throw new ApiError(400, 'BAD_REQUEST', MSG.badData);
    // No shift's cash: a fixture's money never changes a till.
    return {
      id: `${shop.prefix}-pay-${number}-${i + 1}`,
      method: p['method'],
      amount: amount(p['amount']),
      createdAt,
      userId: '',
      shiftId: undefined,
    };
  });
  const order: ShopOrder = {
    id: text(spec['id']) ?? `${shop.prefix}-order-${number}`,
    number: text(spec['number']) ?? String(number),
    clientId: undefined,
    storeId,
    shiftId,
    status: status as ShopOrder['status'],
    deliveryType: spec['deliveryType'] === 'COURIER' ? 'COURIER' : 'PICKUP',
    deliveryDate: moment(spec['deliveryDate'], createdAt),
    deliverySlot: text(spec['deliverySlot']),
    deliveryAddress: text(spec['deliveryAddress']),
    recipientName: text(spec['recipientName']),
    recipientPhone: text(spec['recipientPhone']),
    comment: text(spec['comment']),
    cardText: text(spec['cardText']),
    customerId: text(spec['customerId']) ?? undefined,
    floristId: text(spec['floristId']),
    onShowcase: spec['onShowcase'] === true,
    courier: entry(spec['courier']),
    source: entry(spec['source']),
    photos: photos.filter((p): p is string => typeof p === 'string'),
    items: rawItems.map(line),
    discountAmount: amount(spec['discountAmount']),
    markupAmount: amount(spec['markupAmount']),
    bonusUsed: amount(spec['bonusUsed']),
    budgetAmount: amount(spec['budgetAmount']),
    deliveryCost: amount(spec['deliveryCost']),
    payments,
    createdAt,
    closedAt: typeof spec['closedAt'] === 'string' ? moment(spec['closedAt'], now) : undefined,
    createdByUserId: '',
  };
  if (shop.orders.some((o) => o.id === order.id)) throw new ApiError(409, 'CONFLICT', MSG.badData);
  return order;
}

/** Puts fixture orders into a store, after those it holds (or in their place with `replace`). */
export function putOrders(
  tenant: TenantState,
  shop: ShopData,
  storeId: string,
  specs: readonly Json[],
  replace: boolean,
): ShopOrder[] {
  const made: ShopOrder[] = [];
  // Every order is built before the list is touched, so one bad spec leaves the stored orders as
  // they were.
  for (const spec of specs) {
    if (!isJsonObject(spec)) throw new ApiError(400, 'BAD_REQUEST', MSG.badData);
    made.push(fixtureOrder(tenant, shop, storeId, spec));
  }
  // Only this store's orders are dropped. The list becomes a new array, so a reference to
  // shop.orders taken earlier goes stale.
  if (replace) shop.orders = shop.orders.filter((o) => o.storeId !== storeId);
  shop.orders.push(...made);
  return made;
}

/** Where the stand-in serves order photos (reached through the app's API proxy). */
const PHOTO_PATH = '/api/v1/uploads/orders/';

/** What the seeded week's orders say, in each shop's language and at its prices. */
interface WeekTexts {
  names: string[];
  lines: [string, number][][];
  address: string;
  deliveryCost: number;
  /** A recipient's phone for the order's place in its day and the day of the week (0 to 6). */
  phone(place: number, day: number): string;
}

const WEEK: Record<ShopData['lang'], WeekTexts> = {
  ru: {
    names: [
      'Анна Смирнова',
      'Ольга Петрова',
      'Игорь Ким',
      'Мария Лебедева',
      'Дмитрий Орлов',
      'Елена Волкова',
    ],
    lines: [
      [['Букет «Рассвет»', 3200]],
      [
        ['Роза Эквадор 60 см', 250],
        ['Упаковка крафт', 150],
        ['Лента атласная', 50],
      ],
      [
        ['Композиция в коробке', 4500],
        ['Открытка', 100],
      ],
      [['Тюльпан', 120]],
    ],
    address: 'ул. Малышева, 51',
    deliveryCost: 300,
    phone: (place, day) => `+7 912 ${String(200 + place)}-${String(10 + day)}-${String(40 + place)}`,
  },
  en: {
    names: ['Emily Carter', 'James Bennett', 'Charlotte Reed', 'Thomas Hall', 'Lucy Morgan', 'Daniel Price'],
    lines: [
      [['Bouquet “Sunrise”', 64]],
      [
        ['Ecuador rose 60 cm', 5],
        ['Kraft wrapping', 3],
        ['Satin ribbon', 1],
      ],
      [
        ['Boxed arrangement', 90],
        ['Greeting card', 2],
      ],
      [['Tulip', 2.4]],
    ],
    address: '51 Market Street',
    deliveryCost: 6,
    phone: (place, day) => `+44 7700 900${String(day * 10 + place).padStart(3, '0')}`,
  },
};

/** A week of orders around `now` in the first store, so the board shows something on a first try. */
export function seedBoardWeek(tenant: TenantState, shop: ShopData, now: Date): void {
  const store = tenant.stores[0];
  if (store === undefined) return;
  const texts = WEEK[shop.lang];
  // Two new orders a day, then one of every other status but credit. (Read here: model.ts imports
  // this file, so its values are not there yet while this module loads.)
  const statuses = ['NEW', ...[...ORDER_STATUSES].filter((s) => s !== 'CREDIT')];
  // The shop's own courier and sources, so the board's filters and courier sheets know them.
  const shopCourier = couriers(tenant).find(isJsonObject);
  const sources = dealSources(tenant).filter(isJsonObject);
  const specs: JsonObject[] = [];
  // Counted from the shop's own date, at any hour of the run.
  const today = Date.parse(`${dayIn(now, tenant.timeZone)}T00:00:00Z`);
  for (let day = -3; day <= 3; day++) {
    const date = new Date(today + day * 86_400_000).toISOString().slice(0, 10);
    statuses.forEach((status, i) => {
      if (day !== 0 && (i + day + 7) % 3 === 2 && status !== 'NEW') return;
      const lines = texts.lines[(i + day + 12) % texts.lines.length] ?? [];
      const total = roundMoney(lines.reduce((sum, [, price]) => sum + price, 0));
      // Daytime on the shop's wall clock, so each order stays on its calendar day.
      const at = atShopTime(date, 9 + i, 15 * (i % 4), tenant.timeZone);
      const paid =
        status === 'COMPLETED' || status === 'RETURN' ? total : i % 2 === 0 ? 0 : roundMoney(total / 2);
      const courier = i % 3 === 0;
      const delivery = courier && paid === total ? texts.deliveryCost : 0;
      specs.push({
        status,
        createdAt: at.toISOString(),
        deliveryDate: at.toISOString(),
        ...(status === 'COMPLETED' || status === 'RETURN' ? { closedAt: at.toISOString() } : {}),
        deliverySlot: i % 2 === 0 ? `${10 + i}:00–${12 + i}:00` : null,
        deliveryType: courier ? 'COURIER' : 'PICKUP',
        ...(courier ? { deliveryCost: texts.deliveryCost, deliveryAddress: texts.address } : {}),
        recipientName: texts.names[(i + day + 6) % texts.names.length] ?? null,
        recipientPhone: texts.phone(i, day + 3),
        items: lines.map(([name, price]) => ({ name, qty: 1, price })),
        payments: paid > 0 ? [{ method: 'CARD', amount: roundMoney(paid + delivery) }] : [],
        ...(i === 3 && shopCourier !== undefined ? { courier: shopCourier } : {}),
        ...(i === 0
          ? { source: sources[(day + 4) % sources.length] ?? null, photos: [`${PHOTO_PATH}bouquet.svg`] }
          : {}),
      });
    });
  }
  putOrders(tenant, shop, store.id, specs, false);
}

/** The moment a shop's wall clock shows `hour:minute` on `day` (2026-12-16) in `timeZone`. */
function atShopTime(day: string, hour: number, minute: number, timeZone: string): Date {
  const [y = 0, m = 1, d = 1] = day.split('-').map(Number);
  const asUtc = Date.UTC(y, m - 1, d, hour, minute);
  const wall = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  }).formatToParts(new Date(asUtc));
  const part = (type: string) => Number(wall.find((p) => p.type === type)?.value ?? 0);
  const shown = Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'));
  return new Date(asUtc - (shown - asUtc));
}

/** A small picture for an order photo. */
export function photoSvg(): string {
  // The xmlns is needed for a browser to show the SVG as an image of its own.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="92" height="92" viewBox="0 0 92 92">' +
    '<rect width="92" height="92" fill="#E8F1EC"/><circle cx="46" cy="40" r="18" fill="#E0574A"/>' +
    '<rect x="43" y="56" width="6" height="28" fill="#27AE60"/></svg>'
  );
}
