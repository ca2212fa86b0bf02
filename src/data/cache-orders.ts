import { and, eq, like, notInArray, or, sql } from 'drizzle-orm';
import { dayKey, orderDayKey } from '../util/dates.ts';
import { idText, isJsonObject, type JsonObject } from '../util/json.ts';
import type { LocalDb } from './local-db.ts';
import { CachedOrdersCompanion, IdLinksCompanion, type CachedOrder, type DbStatement } from './tables.ts';

// The order cache: each store's orders by calendar day as JSON payloads, and the orders taken
// offline (pending rows) until the server's copy replaces them. Reached through `CacheStore`.

const ORDER_CREATE = 'order.create';
const DEFAULT_STATUS = 'NEW';

/** A change of one cached order: may alter the object in place; gives the object to store. */
export type OrderChange = (order: JsonObject) => JsonObject;

function decodePayload(row: CachedOrder): JsonObject {
  const value: unknown = JSON.parse(row.payload);
  if (!isJsonObject(value)) throw new TypeError(`cached order ${row.orderId} does not hold a JSON object`);
  return value;
}

function statusOf(order: JsonObject): string | undefined {
  return idText(order['status']);
}

function requireId(order: JsonObject): string {
  const id = idText(order['id']);
  if (id === undefined) throw new TypeError('an order without an "id" cannot be cached');
  return id;
}

export class OrderCache {
  constructor(
    private readonly db: LocalDb,
    private readonly now: () => Date,
  ) {}

  /**
   * Makes the store's day hold exactly the given list: server copies missing from it go, local
   * pending orders stay, and keys known only from a cached detail ("items", "payments", …) survive.
   * An order of the list filed under another day or store moves here.
   */
  async saveOrders(day: string, orders: readonly JsonObject[], storeId: string): Promise<void> {
    const t = this.db.cachedOrders;
    const at = this.now();
    const dayOfStore = and(eq(t.storeId, storeId), eq(t.dateKey, day), eq(t.pending, false));
    // Read (and decoded, so a broken payload fails here) before anything is deleted.
    const details = new Map<string, JsonObject>();
    for (const row of await t.select({ where: dayOfStore })) {
      const payload = decodePayload(row);
      if (Object.hasOwn(payload, 'items')) details.set(row.orderId, payload);
    }
    const companions: CachedOrdersCompanion[] = [];
    for (const order of orders) {
      // An entry without an id cannot be addressed by anything; it is left out.
      const orderId = idText(order['id']);
      if (orderId === undefined) continue;
      const merged: JsonObject = { ...details.get(orderId), ...order };
      companions.push(
        CachedOrdersCompanion.insert({
          orderId,
          storeId,
          dateKey: day,
          status: statusOf(order) ?? DEFAULT_STATUS,
          pending: false,
          payload: JSON.stringify(merged),
          updatedAt: at,
        }),
      );
    }
    await this.db.batch([t.delete(dayOfStore), t.insertAllOrReplace(companions)]);
  }

  /**
   * The store's day: every server copy filed there and every local pending order, except those
   * whose creation is parked for a logged-out user. In the order the rows were written (a day
   * refreshed from the server keeps the server's order).
   */
  async readOrders(day: string, storeId: string): Promise<JsonObject[]> {
    const t = this.db.cachedOrders;
    const o = this.db.outboxEntries;
    const parkedCreations = this.db.orm
      .select({ id: o.id })
      .from(o.source)
      .where(and(eq(o.kind, ORDER_CREATE), like(o.state, 'suspended:%')));
    const rows = await t.select({
      where: and(
        eq(t.storeId, storeId),
        eq(t.dateKey, day),
        or(eq(t.pending, false), notInArray(t.orderId, parkedCreations)),
      ),
      // Insertion order: a row replaced counts as new, one updated in place keeps its place.
      orderBy: sql`rowid`,
    });
    return rows.map(decodePayload);
  }

  /** One cached order by its id, following an id link either way (local ↔ server); or nothing. */
  async readOrder(orderId: string): Promise<JsonObject | undefined> {
    const t = this.db.cachedOrders;
    const own = await t.selectOne(eq(t.orderId, orderId));
    if (own !== undefined) return decodePayload(own);
    const links = this.db.idLinks;
    const link = await links.selectOne(or(eq(links.localId, orderId), eq(links.serverId, orderId)));
    if (link === undefined) return undefined;
    const linked = await t.selectOne(or(eq(t.orderId, link.serverId), eq(t.orderId, link.localId)));
    return linked === undefined ? undefined : decodePayload(linked);
  }

  /** Stores one order as the server gave it, filed under its own store and day; keeps a pending flag. */
  async saveOrderDetail(order: JsonObject): Promise<void> {
    await this.db.cachedOrders.upsert(
      CachedOrdersCompanion.insert({
        orderId: requireId(order),
        storeId: idText(order['storeId']) ?? '',
        dateKey: orderDayKey(order, { fallback: dayKey(this.now()) }),
        status: statusOf(order) ?? DEFAULT_STATUS,
        payload: JSON.stringify(order),
        updatedAt: this.now(),
      }),
    );
  }

  /** The write of an order taken offline, as pending, to run alone or in a batch. */
  putLocalOrderStatement(day: string, order: JsonObject, storeId: string): DbStatement<void> {
    return this.db.cachedOrders.upsert(
      CachedOrdersCompanion.insert({
        orderId: requireId(order),
        storeId,
        dateKey: day,
        status: statusOf(order) ?? DEFAULT_STATUS,
        pending: true,
        payload: JSON.stringify(order),
        updatedAt: this.now(),
      }),
    );
  }

  async putLocalOrder(day: string, order: JsonObject, storeId: string): Promise<void> {
    await this.putLocalOrderStatement(day, order, storeId);
  }

  /**
   * Reads the row with exactly this id (no link is followed), applies the change and gives the
   * update to run, alone or in a batch; none when the order is not cached. The row is refiled
   * under the changed order's day (its old day when the order names none).
   */
  async patchLocalOrderStatements(orderId: string, change: OrderChange): Promise<DbStatement<void>[]> {
    const t = this.db.cachedOrders;
    const row = await t.selectOne(eq(t.orderId, orderId));
    if (row === undefined) return [];
    const changed = change(decodePayload(row));
    return [
      t.update(
        new CachedOrdersCompanion({
          dateKey: orderDayKey(changed, { fallback: row.dateKey }),
          status: statusOf(changed) ?? row.status,
          payload: JSON.stringify(changed),
          updatedAt: this.now(),
        }),
        eq(t.orderId, orderId),
      ),
    ];
  }

  /** Applies a change to the cached order with exactly this id; an order not cached is left alone. */
  async patchLocalOrder(orderId: string, change: OrderChange): Promise<void> {
    await this.db.batch(await this.patchLocalOrderStatements(orderId, change));
  }

  markOrderCancelledStatements(orderId: string): Promise<DbStatement<void>[]> {
    return this.patchLocalOrderStatements(orderId, cancelled);
  }

  async markOrderCancelled(orderId: string): Promise<void> {
    await this.patchLocalOrder(orderId, cancelled);
  }

  /**
   * The swap of an order taken offline for the server's copy, with the id link: to run in one
   * transaction. The copy is filed under the given store and its own day.
   */
  replaceLocalOrderStatements(
    localId: string,
    serverOrder: JsonObject,
    storeId: string,
  ): DbStatement<void>[] {
    const t = this.db.cachedOrders;
    const serverId = requireId(serverOrder);
    const at = this.now();
    return [
      t.delete(eq(t.orderId, localId)),
      t.upsert(
        CachedOrdersCompanion.insert({
          orderId: serverId,
          storeId,
          dateKey: orderDayKey(serverOrder, { fallback: dayKey(at) }),
          status: statusOf(serverOrder) ?? DEFAULT_STATUS,
          payload: JSON.stringify(serverOrder),
          updatedAt: at,
        }),
      ),
      this.db.idLinks.upsert(IdLinksCompanion.insert({ localId, serverId, kind: 'order', createdAt: at })),
    ];
  }

  async replaceLocalOrder(localId: string, serverOrder: JsonObject, storeId: string): Promise<void> {
    await this.db.batch(this.replaceLocalOrderStatements(localId, serverOrder, storeId));
  }
}

/** The change that marks an order cancelled. */
function cancelled(order: JsonObject): JsonObject {
  order['status'] = 'CANCELLED';
  return order;
}
