/*
 * Keeps one shop per tenant in memory and turns request bodies into orders. shopOf hands out the
 * same ShopData object for a tenant each time, and the other functions read it or change it in
 * place. A new order passes through readNewOrder, which throws an ApiError on a bad body and
 * changes nothing, then createOrder, which numbers the order and has applyNewOrder fill it in;
 * applyNewOrder can also run alone on an existing order. Reservations, totals and paid sums are
 * worked out at each call from the orders' lines and payments. assortmentItem needs the map that
 * reservedByProduct made for the same store.
 */
import { ApiError, MSG, isJsonObject, type Json, type JsonObject } from './http.ts';
import type { SeedShift } from './seed.ts';
import { buildShopSeed, type SeedCategory, type SeedClient, type SeedProduct } from './shop-seed.ts';
import { roundMoney, type TenantState } from './state.ts';

// A shop's catalogue, clients and orders, and the rules that keep them consistent: order amounts
// from the lines, the paid amount from the payments, stock held by open orders, cash payments in
// the shift's cash. The data hangs off the tenant object, so a reset (which makes new tenant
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
  payCancelled: 'Нельзя оплатить отменённый заказ',
  payHandedOver: 'Заказ уже выдан — оплата не принимается, оформите возврат',
  payTooSmall: 'Сумма оплаты должна быть не меньше одной копейки',
  payTooMuch: 'К оплате осталось {0} ₽ — сумма больше остатка',
  payCashNeedsShift: 'Откройте смену на точке, чтобы принять наличные в кассу',
  notPaid: 'Заказ не оплачен: сначала примите оплату, потом выдавайте',
  returnByButton: 'Возврат оформляется кнопкой «Вернуть на склад»',
  completedClosed: 'Заказ уже закрыт. Вернуть на склад — кнопкой «Вернуть», иначе создайте новый заказ',
  closed: 'Заказ уже закрыт',
  discardOnlyOpen: 'Удалить можно только открытый неоплаченный заказ',
  shiftNotFound: 'Смена не найдена',
  shiftAlreadyOpen: 'У вас уже открыта смена на этой точке',
  cashOnlyOwnShift: 'Кассовая операция доступна только в своей смене',
  shiftClosed: 'Смена закрыта',
  closeOnlyOpener: 'Закрыть смену может только тот, кто её открыл',
} as const;

/**
 * COMPLETED, RETURN and CANCELLED are absent from OPEN_STATUSES, so an order that moves to one of
 * them stops holding stock. A status added here must be added to ORDER_STATUSES by hand: the
 * compiler refuses a foreign value in that set but does not notice a missing one.
 */
export type OrderStatus = 'NEW' | 'ASSEMBLED' | 'COURIER' | 'COMPLETED' | 'RETURN' | 'CANCELLED' | 'CREDIT';
/**
 * Typed as a set of strings so that has() accepts unchecked text; a ReadonlySet<OrderStatus> would
 * not take a plain string.
 */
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
const OPEN_STATUSES: ReadonlySet<string> = new Set(['NEW', 'ASSEMBLED', 'COURIER', 'CREDIT']);

export const PAYMENT_METHODS: ReadonlySet<string> = new Set(['CASH', 'CARD', 'TRANSFER']);

/**
 * Name, price and cost are copied into the line when the order is read, so a later change in the
 * catalogue does not alter existing orders.
 */
export interface OrderLine {
  /**
   * Undefined for a free line, which holds no stock and takes none.
   */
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
  /**
   * Text from the body's "clientId", not looked up in shop.clients; the buyer is customerId. It is
   * set at creation only, and applyNewOrder leaves it alone.
   */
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
  items: OrderLine[];
  discountAmount: number;
  markupAmount: number;
  bonusUsed: number;
  /**
   * Stored and shown, but not part of totalAmount.
   */
  budgetAmount: number;
  /**
   * Starts at 0 and is not among NewOrderFields, so applying a body again keeps the value it has.
   */
  deliveryCost: number;
  payments: OrderPayment[];
  createdAt: string;
  closedAt: string | undefined;
  createdByUserId: string;
}

/**
 * Shared mutable state: callers get the live object, and what they change is seen by the next
 * request for the same tenant.
 */
export interface ShopData {
  /** Starts the ids made here. */
  prefix: string;
  categories: SeedCategory[];
  products: Map<string, SeedProduct>;
  clients: SeedClient[];
  orders: ShopOrder[];
  nextOrderNumber: number;
  nextClientNumber: number;
}

/**
 * Weak keys let the shop go together with its tenant object. A plain Map would keep the shop of
 * each replaced tenant in memory after a reset.
 */
const shops = new WeakMap<TenantState, ShopData>();

/** The shop's live catalogue, clients and orders, made from the seed at first use. */
export function shopOf(tenant: TenantState): ShopData {
  let shop = shops.get(tenant);
  if (shop === undefined) {
    const seed = buildShopSeed({
      prefix: tenant.slug,
      lang: tenant.currency === 'USD' ? 'en' : 'ru',
      storeIds: tenant.stores.map((s) => s.id),
    });
    // Client numbers go on from the seed's count: with 5 seeded clients the first one made here
    // gets number 6.
    shop = {
      prefix: tenant.slug,
      categories: seed.categories,
      products: new Map(seed.products.map((p) => [p.id, p])),
      clients: seed.clients,
      orders: [],
      nextOrderNumber: 1001,
      nextClientNumber: seed.clients.length + 1,
    };
    shops.set(tenant, shop);
  }
  return shop;
}

// --- reading values of a request ----------------------------------------------------------

/** A number sent as a JSON number or a decimal text (blanks and a decimal comma allowed). */
export function numberOf(value: Json | undefined): number | undefined {
  // JSON text such as 1e999 parses to Infinity, which would spoil every sum it enters.
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  // Only the first comma becomes a point: "1 234,5" is read as 1234.5, while "1,234,5" turns into
  // "1.234,5" and fails the pattern below.
  const text = value.replaceAll(' ', '').replace(',', '.');
  // The pattern is needed because Number alone reads empty text as 0 and also takes "0x10" and
  // "1e3". Forms such as "5." and ".5" pass.
  return /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text) ? Number(text) : undefined;
}

/**
 * Returns the error instead of throwing it, so that callers write "throw badData()" and the
 * compiler narrows the type of the value after the check.
 */
function badData(): ApiError {
  return new ApiError(400, 'BAD_REQUEST', MSG.badData);
}

/** An amount that must be a number of at least 0 when present; 0 when absent or null. */
function amountOf(body: JsonObject, key: string): number {
  const value = body[key];
  if (value === undefined || value === null) return 0;
  const n = numberOf(value);
  // Empty text counts as present but is no number, so it is refused and not read as 0.
  if (n === undefined || n < 0) throw badData();
  return n;
}

/**
 * Absent and null both give null, while empty text is kept as it is. A number is refused, not
 * turned into text.
 */
function textOrNull(body: JsonObject, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badData();
  return value;
}

// --- catalogue ----------------------------------------------------------------------------

/** Quantities held by the store's open orders, by product. */
export function reservedByProduct(shop: ShopData, storeId: string): Map<string, number> {
  // Built anew from the orders at each call, so a changed status or line needs no bookkeeping to
  // hold or free stock.
  const held = new Map<string, number>();
  for (const order of shop.orders) {
    if (order.storeId !== storeId || !OPEN_STATUSES.has(order.status)) continue;
    for (const line of order.items) {
      if (line.productId === undefined) continue;
      // Lines of the same product add up, within an order and across orders: 2 in one and 3 in
      // another hold 5.
      held.set(line.productId, (held.get(line.productId) ?? 0) + line.qty);
    }
  }
  return held;
}

/**
 * Rounds to three decimals, which removes the tail of float sums: 0.1 + 0.2 becomes 0.3.
 */
function quantity(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/** The assortment item object of one product in one store. */
export function assortmentItem(
  shop: ShopData,
  product: SeedProduct,
  storeId: string,
  reserved: Map<string, number>,
): JsonObject {
  // Goes below 0 when more is held than the store has; a product without an entry for the store
  // counts as 0.
  const available = (p: SeedProduct) => (p.stock[storeId] ?? 0) - (reserved.get(p.id) ?? 0);
  let canAssemble: number | null = null;
  let stockQty = product.stock[storeId] ?? 0;
  // The scarcest component decides. With 10 roses free at 3 per bouquet and 4 ribbons at 1, the
  // values are 3 and 4, so canAssemble is 3. For other types it stays null.
  if (product.type === 'BOUQUET') {
    // As many bouquets as the components left in stock allow; none without a recipe.
    canAssemble = Math.max(
      0,
      Math.min(
        product.recipe.length === 0 ? 0 : Infinity,
        ...product.recipe.map((line) => {
          const component = shop.products.get(line.componentId);
          // A component missing from the catalogue gives 0, so the bouquet cannot be assembled. An
          // oversold one gives a negative number, which the outer Math.max lifts to 0.
          return component === undefined ? 0 : Math.floor(available(component) / line.qty);
        }),
      ),
    );
    stockQty = canAssemble;
  }
  const reservedQty = quantity(reserved.get(product.id) ?? 0);
  const category = shop.categories.find((c) => c.id === product.categoryId);
  return {
    id: product.id,
    name: product.name,
    sku: product.sku,
    barcode: product.barcode,
    imageUrl: product.imageUrl,
    type: product.type,
    fractional: product.fractional,
    price: product.price,
    cost: product.cost,
    stockQty: quantity(stockQty),
    reservedQty,
    available: quantity(product.type === 'BOUQUET' ? stockQty : stockQty - reservedQty),
    hasRecipe: product.recipe.length > 0,
    canAssemble,
    categoryId: product.categoryId,
    categoryName: category?.name ?? null,
    unit: product.unit,
  };
}

/** The whole category tree with counts: a group counts its own products and its children's. */
export function categoryTree(shop: ShopData): JsonObject[] {
  // Counted in one pass first, so that building the tree needs only lookups. Products without a
  // category are in no count.
  const own = new Map<string, number>();
  for (const p of shop.products.values()) {
    if (p.categoryId !== null) own.set(p.categoryId, (own.get(p.categoryId) ?? 0) + 1);
  }
  // Walks two levels, top groups and their direct children; a category below those would be
  // neither listed nor counted.
  return shop.categories
    .filter((c) => c.parentId === null)
    .map((top) => {
      const children = shop.categories
        .filter((c) => c.parentId === top.id)
        .map((c) => ({ id: c.id, name: c.name, count: own.get(c.id) ?? 0 }));
      // A group with 2 products of its own and children with 3 and 4 shows 9.
      const count = (own.get(top.id) ?? 0) + children.reduce((sum, c) => sum + c.count, 0);
      return { id: top.id, name: top.name, count, children };
    });
}

/** Name or a word of the name starting with the query, SKU starting with it, or the exact barcode. */
export function productMatches(product: SeedProduct, search: string): boolean {
  // Case is ignored for the name and the SKU, but the barcode is compared with the search text as
  // typed. An empty search matches every product, since any name starts with empty text.
  const query = search.toLowerCase();
  const name = product.name.toLowerCase();
  return (
    name.startsWith(query) ||
    name.includes(` ${query}`) ||
    (product.sku ?? '').toLowerCase().startsWith(query) ||
    product.barcode === search
  );
}

// --- clients ------------------------------------------------------------------------------

export function clientView(client: SeedClient): JsonObject {
  return { id: client.id, name: client.name, phone: client.phone, bonusBalance: client.bonusBalance };
}

/**
 * Makes spellings comparable: "+7 (12) 3-4" and "71234" are equal. A leading 8 and a leading +7
 * stay different.
 */
const digits = (phone: string) => phone.replace(/\D/g, '');

/** The client with this phone (compared by its digits), made when there is none. */
function clientByPhone(shop: ShopData, name: string, phone: string): SeedClient {
  const wanted = digits(phone);
  // Without this test a phone with no digits would match any client whose phone has none either.
  const found = wanted === '' ? undefined : shop.clients.find((c) => digits(c.phone) === wanted);
  // The stored client wins and the name passed in is dropped. This also keeps a repeated attempt
  // with the same phone from making a second client.
  if (found !== undefined) return found;
  const client: SeedClient = {
    id: `${shop.prefix}-client-${shop.nextClientNumber++}`,
    name,
    phone,
    bonusBalance: 0,
  };
  shop.clients.push(client);
  return client;
}

// --- orders -------------------------------------------------------------------------------

export function findOrder(shop: ShopData, id: string): ShopOrder {
  const order = shop.orders.find((o) => o.id === id);
  if (order === undefined) throw new ApiError(404, 'NOT_FOUND', SHOP_MSG.orderNotFound);
  return order;
}

export function isOpen(order: ShopOrder): boolean {
  return OPEN_STATUSES.has(order.status);
}

/**
 * Each line is rounded by itself, so that the order's amount agrees with the line totals shown to
 * the user.
 */
function lineTotal(line: OrderLine): number {
  return roundMoney(line.price * line.qty);
}

/**
 * An order without lines gives 0. readNewOrder checks its limits with the same formula, so the two
 * must change together.
 */
export function itemsAmount(order: ShopOrder): number {
  return roundMoney(order.items.reduce((sum, line) => sum + lineTotal(line), 0));
}

/**
 * For example 600 of lines, less a bonus of 100, plus a delivery of 300, gives 800.
 */
export function totalAmount(order: ShopOrder): number {
  const total = roundMoney(
    itemsAmount(order) - order.discountAmount + order.markupAmount - order.bonusUsed + order.deliveryCost,
  );
  // readNewOrder already refuses a discount or bonus beyond the lines and markup, so this floor
  // matters for orders whose amounts were set in another way.
  return total < 0 ? 0 : total;
}

/**
 * Adds the payments whatever their method and does not compare the sum with the total.
 */
export function paidAmount(order: ShopOrder): number {
  return roundMoney(order.payments.reduce((sum, p) => sum + p.amount, 0));
}

/**
 * Gives empty text for an unknown or missing id, so the name in a view is always a string.
 */
function staffName(tenant: TenantState, id: string | null | undefined): string {
  return tenant.staff.find((s) => s.id === id)?.name ?? '';
}

/** The order object as the tablet reads it, amounts worked out from lines and payments. */
export function orderView(tenant: TenantState, shop: ShopData, order: ShopOrder): JsonObject {
  const shift = tenant.shifts.find((s) => s.id === order.shiftId);
  const customer = shop.clients.find((c) => c.id === order.customerId);
  const items: Json[] = order.items.map((line) => {
    // The catalogue supplies only the unit and the fractional flag; name, price and cost come from
    // the line. A free line, or one whose product is gone, is shown as whole pieces.
    const product = line.productId === undefined ? undefined : shop.products.get(line.productId);
    const view: JsonObject = {};
    // Optional keys of a line are left out when undefined, while empty delivery fields of the
    // order are sent as null.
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
      unit: { shortName: product?.unit ?? 'шт' },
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
    shift: { id: order.shiftId, user: { id: shift?.userId ?? '', name: staffName(tenant, shift?.userId) } },
    floristId: order.floristId,
    florist:
      order.floristId === null ? null : { id: order.floristId, name: staffName(tenant, order.floristId) },
    onShowcase: order.onShowcase,
    photos: [],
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
  // Present only when customerId matches a client of the shop.
  if (customer !== undefined)
    view['customer'] = { id: customer.id, name: customer.name, phone: customer.phone };
  return view;
}

/** The local calendar day of an order: its closing day when completed, else delivery, else creation. */
export function orderDay(order: ShopOrder): string {
  // A completed order without a closing time falls through to the delivery date.
  const when =
    (order.status === 'COMPLETED' ? order.closedAt : undefined) ?? order.deliveryDate ?? order.createdAt;
  // The getters below use the time zone of the process. Months count from 0, hence the + 1, and
  // the padding makes the days sort correctly as text.
  const d = new Date(when);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** What a new-order body sets, read and checked against the shop before anything changes. */
export interface NewOrderFields {
  clientId: string | undefined;
  storeId: string;
  /**
   * The whole shift, not just its id: its user becomes the florist when the body chooses none.
   */
  shift: SeedShift;
  deliveryType: 'PICKUP' | 'COURIER';
  deliveryDate: string;
  deliverySlot: string | null;
  deliveryAddress: string | null;
  recipientName: string | null;
  recipientPhone: string | null;
  comment: string | null;
  cardText: string | null;
  /**
   * Either a client already in the shop, or a name and phone that applyNewOrder looks up or turns
   * into a new client. Undefined means an order without a customer.
   */
  customer: { id: string } | { name: string; phone: string } | undefined;
  floristId: string;
  items: OrderLine[];
  discountAmount: number;
  markupAmount: number;
  bonusUsed: number;
  budgetAmount: number;
}

/**
 * Checks one line and returns it complete, so later steps need not ask the catalogue for a price
 * or name. A line without a productId is a free line and must bring both itself.
 */
function readLine(shop: ShopData, value: Json): OrderLine {
  if (!isJsonObject(value)) throw badData();
  const productId = value['productId'];
  if (productId !== undefined && productId !== null && typeof productId !== 'string') throw badData();
  const qty = numberOf(value['qty']);
  if (qty === undefined || qty <= 0) throw badData();
  // Undefined when absent or unreadable: a catalogue line then takes the product's price, and a
  // free line is refused.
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
  // A quantity of 1.5 passes only for a product marked fractional.
  if (!product.fractional && !Number.isInteger(qty)) {
    throw new ApiError(422, 'WHOLE_ONLY', SHOP_MSG.wholeOnly.replace('{0}', product.name));
  }
  if (price !== undefined && price < 0) throw badData();
  // A name, price or cost sent by the caller goes before the catalogue's. The price uses ?? and
  // not ||, so that a price of 0 stands.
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

/**
 * Reads a new-order body: lines against the catalogue, the shift it is taken in (the one named
 * by "openingShiftId", else the caller's open shift of the store), the customer, the florist (the
 * shift's user when none is chosen) and the adjustments.
 */
export function readNewOrder(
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
  // Absent or null items give an order without lines, which is allowed.
  const items = (list ?? []).map((line) => readLine(shop, line));

  const openingShiftId = body['openingShiftId'];
  let shift: SeedShift | undefined;
  if (typeof openingShiftId === 'string') {
    // Only the id and the store must match: the named shift may be closed or belong to another
    // user. The branch below demands the caller's own open shift.
    shift = tenant.shifts.find((s) => s.id === openingShiftId && s.storeId === storeId);
    if (shift === undefined) throw new ApiError(422, 'SHIFT_NOT_FOUND', SHOP_MSG.openingShiftNotFound);
  } else {
    shift = tenant.shifts.find((s) => s.storeId === storeId && s.status === 'OPEN' && s.userId === userId);
    if (shift === undefined) throw new ApiError(409, 'SHIFT_REQUIRED', SHOP_MSG.shiftRequired);
  }

  const deliveryType = body['deliveryType'] ?? 'PICKUP';
  if (deliveryType !== 'PICKUP' && deliveryType !== 'COURIER') throw badData();
  const dateText = body['deliveryDate'];
  // A missing or unreadable date becomes the current moment and is not an error; a readable one is
  // stored as UTC ISO text.
  const deliveryDate =
    typeof dateText === 'string' && !Number.isNaN(Date.parse(dateText))
      ? new Date(dateText).toISOString()
      : new Date().toISOString();

  let customer: NewOrderFields['customer'];
  const customerId = body['customerId'];
  const newCustomer = body['customer'];
  // An id goes before a customer object when the body has both. It is checked here because
  // applyNewOrder uses it without looking.
  if (typeof customerId === 'string') {
    if (!shop.clients.some((c) => c.id === customerId)) {
      throw new ApiError(404, 'CLIENT_NOT_FOUND', SHOP_MSG.clientNotFound);
    }
    customer = { id: customerId };
  } else if (isJsonObject(newCustomer)) {
    const name = typeof newCustomer['name'] === 'string' ? newCustomer['name'].trim() : '';
    const phone = typeof newCustomer['phone'] === 'string' ? newCustomer['phone'].trim() : '';
    // The phone is what a client is found by, so a customer object without one is dropped and the
    // order has no customer.
    if (phone !== '') customer = { name: name === '' ? 'Клиент' : name, phone };
  }

  const floristValue = body['floristId'];
  let floristId = shift.userId;
  if (typeof floristValue === 'string') {
    if (!tenant.staff.some((s) => s.id === floristValue)) {
      throw new ApiError(404, 'FLORIST_NOT_FOUND', SHOP_MSG.floristNotFound);
    }
    floristId = floristValue;
  }

  // The readers called here can still throw. Nothing has been written yet, so a bad value leaves
  // the shop as it was.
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
  const lines = roundMoney(items.reduce((sum, line) => sum + roundMoney(line.price * line.qty), 0));
  // The bonus is limited by the lines alone; the discount by lines plus markup less bonus. With
  // lines of 1000, a markup of 100 and a bonus of 200, the discount may reach 900.
  if (fields.bonusUsed > lines) throw new ApiError(422, 'BONUS_TOO_HIGH', SHOP_MSG.bonusTooHigh);
  if (fields.discountAmount > roundMoney(lines + fields.markupAmount - fields.bonusUsed)) {
    throw new ApiError(422, 'DISCOUNT_TOO_HIGH', SHOP_MSG.discountTooHigh);
  }
  return fields;
}

/** Sets what a new-order body carries on the order (a new one, or one made by an earlier attempt). */
export function applyNewOrder(shop: ShopData, order: ShopOrder, fields: NewOrderFields): void {
  let customerId: string | undefined;
  if (fields.customer !== undefined) {
    // A new client is made here and not while reading, so a refused body leaves no client behind.
    customerId =
      'id' in fields.customer
        ? fields.customer.id
        : clientByPhone(shop, fields.customer.name, fields.customer.phone).id;
  }
  // Replaces these fields as a whole: a second attempt overwrites the lines instead of adding to
  // them, and a body without a customer clears the earlier one. Id, number, store, shift, status
  // and payments stay. The satisfies clause checks the keys and types, which Object.assign alone
  // would not.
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

export function createOrder(
  tenant: TenantState,
  shop: ShopData,
  userId: string,
  fields: NewOrderFields,
): ShopOrder {
  const number = shop.nextOrderNumber++;
  // Many of these values only satisfy the type until applyNewOrder overwrites them. The status,
  // delivery cost, empty payments and creation data are what the new order really starts with.
  const order: ShopOrder = {
    id: `${shop.prefix}-order-${number}`,
    number: String(number),
    clientId: fields.clientId,
    storeId: fields.storeId,
    shiftId: fields.shift.id,
    status: 'NEW',
    deliveryType: 'PICKUP',
    deliveryDate: fields.deliveryDate,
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
    createdByUserId: userId,
  };
  // Filled in before it joins the list; from the push on, its lines count as reserved.
  applyNewOrder(shop, order, fields);
  shop.orders.push(order);
  return order;
}

/** Takes the lines' products out of the store's stock (when an order is handed over). */
export function takeFromStock(shop: ShopData, order: ShopOrder): void {
  // Call once per handover, as a second call subtracts again. It does not touch the status: while
  // the order stays open its lines are still reserved as well, so the caller must close it too.
  for (const line of order.items) {
    const product = line.productId === undefined ? undefined : shop.products.get(line.productId);
    // Free lines, products gone from the catalogue and bouquets change no stock here.
    if (product === undefined || product.type === 'BOUQUET') continue;
    // May go below 0: with 2 in stock, a line of 5 leaves -3.
    product.stock[order.storeId] = quantity((product.stock[order.storeId] ?? 0) - line.qty);
  }
}
