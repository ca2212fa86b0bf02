import { eq } from 'drizzle-orm';
import { parseIsoDate } from '../util/dates.ts';
import { isJsonObject, type JsonObject } from '../util/json.ts';
import { LocalDb } from './local-db.ts';
import { MetaEntriesCompanion } from './tables.ts';

// JSON copies of server data and small named values in the local database. Every operation
// fails with the database's or the decoder's error; callers that must not be stopped by a
// broken store wrap the call in `CacheStore.readOrNull`.

const SESSION_KEY = 'session';
const SHIFT_KEY_PREFIX = 'shift.';
const ASSORTMENT_VERSION_KEY = 'assortment.cacheVersion';
/** Bumped when the shape of the cached catalogue changes; an older copy is dropped at start. */
const ASSORTMENT_CACHE_VERSION = '3';

/** Decodes a stored JSON object; invalid JSON or any other JSON value is an error. */
function decodeObject(key: string, text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError(`meta "${key}" does not hold a JSON object`);
  return value;
}

export class CacheStore {
  private static singleton: CacheStore | undefined;

  /** The one cache store of the process, over `LocalDb.shared`. */
  static get instance(): CacheStore {
    CacheStore.singleton ??= new CacheStore();
    return CacheStore.singleton;
  }

  constructor(
    readonly db: LocalDb = LocalDb.shared,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Waits for the operation and gives its result, or nothing when it fails in any way: a broken
   * or missing local store must never block a screen.
   */
  static async readOrNull<T>(operation: Promise<T> | (() => Promise<T>)): Promise<T | undefined> {
    try {
      return await (typeof operation === 'function' ? operation() : operation);
    } catch {
      return undefined;
    }
  }

  // --- meta entries -------------------------------------------------------------------------

  /** The value stored under the key, or nothing. */
  async meta(key: string): Promise<string | undefined> {
    const table = this.db.metaEntries;
    const row = await table.selectOne(eq(table.key, key));
    return row?.value;
  }

  /** Stores the value under the key (inserting or updating in place), stamped with now. */
  async setMeta(key: string, value: string): Promise<void> {
    await this.db.metaEntries.upsert(MetaEntriesCompanion.insert({ key, value, updatedAt: this.now() }));
  }

  /** The stored value read as an ISO-8601 date-time; nothing when absent or not a date. */
  async metaDate(key: string): Promise<Date | undefined> {
    const text = await this.meta(key);
    return text === undefined ? undefined : parseIsoDate(text);
  }

  // --- session and shifts -------------------------------------------------------------------

  async saveSession(snapshot: JsonObject): Promise<void> {
    await this.setMeta(SESSION_KEY, JSON.stringify(snapshot));
  }

  /** The stored session snapshot; nothing when none is stored (or it was emptied). */
  async readSession(): Promise<JsonObject | undefined> {
    return this.readObject(SESSION_KEY);
  }

  /** Stores the store's current shift; nothing empties the entry. */
  async saveShift(storeId: string, shift: JsonObject | undefined): Promise<void> {
    await this.setMeta(SHIFT_KEY_PREFIX + storeId, shift === undefined ? '' : JSON.stringify(shift));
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
    await this.db.cachedProducts.delete();
    await this.db.cachedCategories.delete();
    await this.setMeta(ASSORTMENT_VERSION_KEY, ASSORTMENT_CACHE_VERSION);
  }

  // --- order cache: to be added here (cache-orders.ts) -------------------------------------
  // saveOrders, readOrders, readOrder, saveOrderDetail, putLocalOrder, patchLocalOrder,
  // markOrderCancelled, replaceLocalOrder.

  // --- assortment and client caches: to be added here (cache-assortment.ts) -----------------
  // saveAssortment, readAssortment, saveClients, searchClients.

  private async readObject(key: string): Promise<JsonObject | undefined> {
    const text = await this.meta(key);
    if (text === undefined || text === '') return undefined;
    return decodeObject(key, text);
  }
}
