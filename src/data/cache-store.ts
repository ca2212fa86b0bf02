import { eq, inArray, like, notInArray, or } from 'drizzle-orm';
import { parseIsoDate } from '../util/dates.ts';
import type { JsonObject } from '../util/json.ts';
import { ASSORTMENT_CACHE_VERSION, ASSORTMENT_VERSION_KEY, decodeObject, SESSION_KEY } from './boot-meta.ts';
import { AssortmentCache, type AssortmentQuery } from './cache-assortment.ts';
import { OrderCache, type OrderChange } from './cache-orders.ts';
import { LocalDb } from './local-db.ts';
import { readOrNull } from './read-or-null.ts';
import { COPIES_OWNER_KEY, SHOP_COPY_META_KEYS, SHOP_COPY_META_PREFIXES } from './shop-copies.ts';
import { MetaEntriesCompanion, type DbStatement } from './tables.ts';

// JSON copies of server data and small named values in the local database. Every operation
// fails with the database's or the decoder's error; callers that must not be stopped by a
// broken store wrap the call in `CacheStore.readOrNull`.

const SHIFT_KEY_PREFIX = SHOP_COPY_META_PREFIXES.shift;

export class CacheStore {
  private static singleton: CacheStore | undefined;

  /** The one cache store of the process, over `LocalDb.shared`. */
  static get instance(): CacheStore {
    CacheStore.singleton ??= new CacheStore();
    return CacheStore.singleton;
  }

  private readonly orders: OrderCache;
  private readonly assortment: AssortmentCache;

  constructor(
    readonly db: LocalDb = LocalDb.shared,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.orders = new OrderCache(db, now);
    this.assortment = new AssortmentCache(db, this, now);
  }

  /** See `readOrNull` (read-or-null.ts). */
  static readonly readOrNull = readOrNull;

  // --- meta entries -------------------------------------------------------------------------

  /** The value stored under the key, or nothing. */
  async meta(key: string): Promise<string | undefined> {
    const table = this.db.metaEntries;
    const row = await table.selectOne(eq(table.key, key));
    return row?.value;
  }

  /** Stores the value under the key (inserting or updating in place), stamped with now. */
  async setMeta(key: string, value: string): Promise<void> {
    await this.setMetaStatement(key, value);
  }

  /** `setMeta` not yet run, to go in one batch with other writes. */
  setMetaStatement(key: string, value: string): DbStatement<void> {
    return this.db.metaEntries.upsert(MetaEntriesCompanion.insert({ key, value, updatedAt: this.now() }));
  }

  /** The stored value read as an ISO-8601 date-time; nothing when absent or not a date. */
  async metaDate(key: string): Promise<Date | undefined> {
    const text = await this.meta(key);
    return text === undefined ? undefined : parseIsoDate(text);
  }

  // --- session and shifts -------------------------------------------------------------------

  async saveSession(snapshot: JsonObject): Promise<void> {
    await this.saveSessionStatement(snapshot);
  }

  /** `saveSession` not yet run, to go in one batch with other writes. */
  saveSessionStatement(snapshot: JsonObject): DbStatement<void> {
    return this.setMetaStatement(SESSION_KEY, JSON.stringify(snapshot));
  }

  /** The stored session snapshot; nothing when none is stored (or it was emptied). */
  async readSession(): Promise<JsonObject | undefined> {
    return this.readObject(SESSION_KEY);
  }

  /** Stores the store's current shift; nothing empties the entry. */
  async saveShift(storeId: string, shift: JsonObject | undefined): Promise<void> {
    await this.saveShiftStatement(storeId, shift);
  }

  /** `saveShift` not yet run, to go in one batch with other writes. */
  saveShiftStatement(storeId: string, shift: JsonObject | undefined): DbStatement<void> {
    return this.setMetaStatement(
      SHIFT_KEY_PREFIX + storeId,
      shift === undefined ? '' : JSON.stringify(shift),
    );
  }

  async readShift(storeId: string): Promise<JsonObject | undefined> {
    return this.readObject(SHIFT_KEY_PREFIX + storeId);
  }

  // --- assortment cache version -------------------------------------------------------------

  /**
   * Empties the product and category caches of every store unless they were written in the
   * current format. Separate statements on purpose: if the app stops midway the version is still
   * old and the next start clears again.
   */
  async dropOutdatedAssortment(): Promise<void> {
    if ((await this.meta(ASSORTMENT_VERSION_KEY)) === ASSORTMENT_CACHE_VERSION) return;
    this.assortment.invalidateAll();
    try {
      await this.db.cachedProducts.delete();
      await this.db.cachedCategories.delete();
    } finally {
      this.assortment.invalidateAll();
    }
    await this.setMeta(ASSORTMENT_VERSION_KEY, ASSORTMENT_CACHE_VERSION);
  }

  // --- whose copies these are --------------------------------------------------------------

  /**
   * Makes the copies of server data belong to this server and shop (`shopKey`): when they belong to
   * another, or to no one known, they are deleted first, in one transaction with the new owner, and
   * true is given. Kept whatever the shop: the queue, its id links and the local orders of queued
   * (or parked) creations, and every meta entry that is not a copy.
   */
  async keepForShop(shop: string): Promise<boolean> {
    if ((await this.meta(COPIES_OWNER_KEY)) === shop) return false;
    const d = this.db;
    const orders = d.cachedOrders;
    const meta = d.metaEntries;
    const queued = d.orm.select({ id: d.outboxEntries.id }).from(d.outboxEntries.source);
    this.assortment.invalidateAll();
    try {
      await d.batch([
        d.cachedClients.delete(),
        d.cachedProducts.delete(),
        d.cachedCategories.delete(),
        // A local order stays while its creation is queued; one whose action was removed is a copy
        // of nothing and would show in the other shop.
        orders.delete(or(eq(orders.pending, false), notInArray(orders.orderId, queued))),
        meta.delete(
          or(
            inArray(meta.key, Object.values(SHOP_COPY_META_KEYS)),
            ...Object.values(SHOP_COPY_META_PREFIXES).map((prefix) => like(meta.key, `${prefix}%`)),
          ),
        ),
        this.setMetaStatement(COPIES_OWNER_KEY, shop),
      ]);
    } finally {
      this.assortment.invalidateAll();
    }
    return true;
  }

  // --- order cache (cache-orders.ts) -------------------------------------------------------

  /**
   * Makes the store's day hold exactly the given list of server orders, keeping local pending
   * orders and the keys ("items", "payments", …) of details cached earlier.
   */
  saveOrders(dayKey: string, orders: readonly JsonObject[], storeId: string): Promise<void> {
    return this.orders.saveOrders(dayKey, orders, storeId);
  }

  /** The store's cached orders of the day, pending ones included unless their creation is parked. */
  readOrders(dayKey: string, storeId: string): Promise<JsonObject[]> {
    return this.orders.readOrders(dayKey, storeId);
  }

  /** One cached order, following id links in both directions; nothing when not cached. */
  readOrder(orderId: string): Promise<JsonObject | undefined> {
    return this.orders.readOrder(orderId);
  }

  /** Stores one order as the server gave it, under its "storeId" and its own day. */
  saveOrderDetail(order: JsonObject): Promise<void> {
    return this.orders.saveOrderDetail(order);
  }

  /** Stores an order taken offline as pending, under the given day and store. */
  putLocalOrder(dayKey: string, order: JsonObject, storeId: string): Promise<void> {
    return this.orders.putLocalOrder(dayKey, order, storeId);
  }

  /** `putLocalOrder` as a statement, for a batch with the action that sends the order. */
  putLocalOrderStatement(dayKey: string, order: JsonObject, storeId: string): DbStatement<void> {
    return this.orders.putLocalOrderStatement(dayKey, order, storeId);
  }

  /**
   * Applies a change to the cached order with exactly this id (server copy or local order; no id
   * link is followed); an order not cached is left alone without an error.
   */
  patchLocalOrder(orderId: string, change: OrderChange): Promise<void> {
    return this.orders.patchLocalOrder(orderId, change);
  }

  /**
   * Reads the order and gives the update that `patchLocalOrder` would run, for a batch; none when
   * the order is not cached.
   */
  patchLocalOrderStatements(orderId: string, change: OrderChange): Promise<DbStatement<void>[]> {
    return this.orders.patchLocalOrderStatements(orderId, change);
  }

  /** Sets the cached order's "status" to "CANCELLED" (no link followed; not cached: nothing). */
  markOrderCancelled(orderId: string): Promise<void> {
    return this.orders.markOrderCancelled(orderId);
  }

  /** `markOrderCancelled` as statements for a batch; none when the order is not cached. */
  markOrderCancelledStatements(orderId: string): Promise<DbStatement<void>[]> {
    return this.orders.markOrderCancelledStatements(orderId);
  }

  /** Swaps an order taken offline for the server's copy and links the ids, in one transaction. */
  replaceLocalOrder(localId: string, serverOrder: JsonObject, storeId: string): Promise<void> {
    return this.orders.replaceLocalOrder(localId, serverOrder, storeId);
  }

  /** `replaceLocalOrder` as statements, to run in one batch (with the action's deletion). */
  replaceLocalOrderStatements(
    localId: string,
    serverOrder: JsonObject,
    storeId: string,
  ): DbStatement<void>[] {
    return this.orders.replaceLocalOrderStatements(localId, serverOrder, storeId);
  }

  // --- assortment and client caches (cache-assortment.ts) ---------------------------------

  /** Replaces the store's catalogue copy by an unfiltered assortment answer; stamps the time. */
  saveAssortment(storeId: string, response: JsonObject): Promise<void> {
    return this.assortment.saveAssortment(storeId, response);
  }

  /** An assortment answer from the store's copy, filtered; nothing when nothing is cached. */
  readAssortment(storeId: string, query: AssortmentQuery = {}): Promise<JsonObject | undefined> {
    return this.assortment.readAssortment(storeId, query);
  }

  /** The store's cached entries with these ids, by id; an id the copy lacks is left out. */
  readProducts(storeId: string, ids: readonly string[]): Promise<Map<string, JsonObject>> {
    return this.assortment.readProducts(storeId, ids);
  }

  /** Inserts or replaces the clients by id; none are ever deleted. */
  saveClients(clients: readonly JsonObject[]): Promise<void> {
    return this.assortment.saveClients(clients);
  }

  /** Up to 5 cached clients matching the query by name or phone. */
  searchClients(query: string): Promise<JsonObject[]> {
    return this.assortment.searchClients(query);
  }

  private async readObject(key: string): Promise<JsonObject | undefined> {
    const text = await this.meta(key);
    if (text === undefined || text === '') return undefined;
    return decodeObject(key, text);
  }
}
