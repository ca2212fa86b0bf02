import { ApiError, MSG } from '../http.ts';
import type { Json, JsonObject } from '../json.ts';
import { buildShopSeed, type SeedCategory, type SeedClient, type SeedProduct } from '../shop-seed.ts';
import type { TenantState } from '../state.ts';
import { seedBoardWeek } from './board-orders.ts';

// A shop's catalogue, clients and orders as the stand-in keeps them, and the reading of request
// values they share. The data hangs off the tenant object, so a reset (which makes new tenant
// objects from the seed) starts it afresh as well.

// The server's messages, spelled as the tablet's translation table holds them.
export const SHOP_MSG = {
  orderNotFound: 'Заказ не найден',
  productNotFound: 'Товар не найден',
  wholeOnly: '«{0}» продаётся только целыми — количество должно быть целым',
  freeLineIncomplete: 'Для свободной позиции нужны название и цена',
  openingShiftNotFound: 'Смена создания заказа не найдена на этой точке',
  createdInOtherStore: 'Заказ уже создан на другой точке',
  clientNotFound: 'Клиент не найден',
  bonusTooHigh: 'Бонусы превышают стоимость позиций',
  discountTooHigh: 'Скидка больше суммы заказа',
  shiftRequired: 'Откройте смену для работы на этой точке',
  floristNotFound: 'Флорист не найден',
  courierNotFound: 'Курьер не найден',
  payCancelled: 'Нельзя оплатить отменённый заказ',
  payHandedOver: 'Заказ уже выдан — оплата не принимается, оформите возврат',
  payTooSmall: 'Сумма оплаты должна быть не меньше одной копейки',
  payTooMuch: 'К оплате осталось {0} ₽ — сумма больше остатка',
  payCashNeedsShift: 'Откройте смену на точке, чтобы принять наличные в кассу',
  notPaid: 'Заказ не оплачен: сначала примите оплату, потом выдавайте',
  returnByButton: 'Возврат оформляется кнопкой «Вернуть на склад»',
  completedClosed: 'Заказ уже закрыт. Вернуть на склад — кнопкой «Вернуть», иначе создайте новый заказ',
  closed: 'Заказ уже закрыт',
  itemsClosed: 'Заказ закрыт — состав менять нельзя',
  itemsPaid: 'По заказу уже принята оплата — состав менять нельзя',
  itemsEmptyNotOwnDraft: 'Убрать все позиции можно только из своей новой сборки',
  discardOnlyOpen: 'Удалить можно только открытый неоплаченный заказ',
  priceClosed: 'Заказ закрыт — цену менять нельзя',
  pricePaid: 'По заказу уже принята оплата — цену менять нельзя',
  shiftNotFound: 'Смена не найдена',
  shiftAlreadyOpen: 'У вас уже открыта смена на этой точке',
  cashOnlyOwnShift: 'Кассовая операция доступна только в своей смене',
  shiftClosed: 'Смена закрыта',
  closeOnlyOpener: 'Закрыть смену может только тот, кто её открыл',
  returnOnlyClosed: 'Возврат доступен для выданного или отменённого заказа',
  returnCashNeedsShift: 'Откройте смену на точке, чтобы оформить возврат наличных',
} as const;

export type OrderStatus = 'NEW' | 'ASSEMBLED' | 'COURIER' | 'COMPLETED' | 'RETURN' | 'CANCELLED' | 'CREDIT';
export const ORDER_STATUSES: ReadonlySet<string> = new Set<OrderStatus>([
  'NEW',
  'ASSEMBLED',
  'COURIER',
  'COMPLETED',
  'RETURN',
  'CANCELLED',
  'CREDIT',
]);
/** Orders in these statuses hold their products and may still change. */
export const OPEN_STATUSES: ReadonlySet<string> = new Set(['NEW', 'ASSEMBLED', 'COURIER', 'CREDIT']);

export const PAYMENT_METHODS: ReadonlySet<string> = new Set(['CASH', 'CARD', 'TRANSFER']);

export interface OrderLine {
  productId: string | undefined;
  name: string;
  qty: number;
  price: number;
  cost: number;
  bouquetName: string | undefined;
  bouquetGroup: string | undefined;
}

export interface OrderPayment {
  id: string;
  method: string;
  amount: number;
  createdAt: string;
  userId: string;
  /** The shift whose cash took a cash payment. */
  shiftId: string | undefined;
}

export interface ShopOrder {
  id: string;
  number: string;
  clientId: string | undefined;
  storeId: string;
  shiftId: string;
  status: OrderStatus;
  deliveryType: 'PICKUP' | 'COURIER';
  deliveryDate: string;
  deliverySlot: string | null;
  deliveryAddress: string | null;
  recipientName: string | null;
  recipientPhone: string | null;
  comment: string | null;
  cardText: string | null;
  customerId: string | undefined;
  floristId: string | null;
  onShowcase: boolean;
  /** Staff entries as listed ("id", "name", "phone"); none for an order without one. */
  courier?: JsonObject | null;
  source?: JsonObject | null;
  /** Server-relative paths of the order's photos. */
  photos?: string[];
  items: OrderLine[];
  discountAmount: number;
  markupAmount: number;
  bonusUsed: number;
  budgetAmount: number;
  deliveryCost: number;
  payments: OrderPayment[];
  createdAt: string;
  closedAt: string | undefined;
  createdByUserId: string;
}

export interface ShopData {
  /** Starts the ids made here. */
  prefix: string;
  /** The language of what the shop's data says: names, units. */
  lang: 'ru' | 'en';
  categories: SeedCategory[];
  products: Map<string, SeedProduct>;
  clients: SeedClient[];
  orders: ShopOrder[];
  nextOrderNumber: number;
  nextClientNumber: number;
}

const shops = new WeakMap<TenantState, ShopData>();

/** The shop's live catalogue, clients and orders, made from the seed at first use. */
export function shopOf(tenant: TenantState): ShopData {
  let shop = shops.get(tenant);
  if (shop === undefined) {
    const lang = tenant.currency === 'USD' ? 'en' : 'ru';
    const seed = buildShopSeed({ prefix: tenant.slug, lang, storeIds: tenant.stores.map((s) => s.id) });
    shop = {
      prefix: tenant.slug,
      lang,
      categories: seed.categories,
      products: new Map(seed.products.map((p) => [p.id, p])),
      clients: seed.clients,
      orders: [],
      nextOrderNumber: 1001,
      nextClientNumber: seed.clients.length + 1,
    };
    shops.set(tenant, shop);
    if (tenant.boardWeek === true) seedBoardWeek(tenant, shop, new Date());
  }
  return shop;
}

/** A number sent as a JSON number or a decimal text (blanks and a decimal comma allowed). */
export function numberOf(value: Json | undefined): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.replaceAll(' ', '').replace(',', '.');
  return /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text) ? Number(text) : undefined;
}

export function badData(): ApiError {
  return new ApiError(400, 'BAD_REQUEST', MSG.badData);
}

/** An amount that must be a number of at least 0 when present; 0 when absent or null. */
export function amountOf(body: JsonObject, key: string): number {
  const value = body[key];
  if (value === undefined || value === null) return 0;
  const n = numberOf(value);
  if (n === undefined || n < 0) throw badData();
  return n;
}

export function textOrNull(body: JsonObject, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badData();
  return value;
}

/** A quantity as kept: rounded to thousandths. */
export function quantity(value: number): number {
  return Math.round(value * 1000) / 1000;
}

export function isOpen(order: ShopOrder): boolean {
  return OPEN_STATUSES.has(order.status);
}
