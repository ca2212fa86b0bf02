import { eq, sql } from 'drizzle-orm';
import { tr } from '../locale/index.ts';
import { localIsoString } from '../util/dates.ts';
import { idText, isJsonObject, type Json, type JsonObject } from '../util/json.ts';
import { asDouble, asIntOrNull, asNum } from '../util/numbers.ts';
import type { LocalDb } from './local-db.ts';
import { SHOP_COPY_META_PREFIXES } from './shop-copies.ts';
import {
  CachedCategoriesCompanion,
  CachedClientsCompanion,
  CachedProductsCompanion,
  type CachedCategory,
  type CachedProduct,
} from './tables.ts';

// The catalogue copy of each store and the shop's clients, for browsing and searching without a
// connection. Reached through `CacheStore`.
//
// A store's catalogue is read from the database once and then searched in memory: the copy is
// only written here, so the in-memory index is dropped around every write and rebuilt on the next
// read. Searching 10,000 entries this way is a plain scan over precomputed lower-case texts.

const SYNCED_KEY_PREFIX = SHOP_COPY_META_PREFIXES.assortmentSynced;
const DEFAULT_LIMIT = 300;
const CLIENT_RESULTS = 5;

/** The meta operations the catalogue copy needs (those of `CacheStore`). */
export interface MetaStore {
  meta(key: string): Promise<string | undefined>;
  setMeta(key: string, value: string): Promise<void>;
}

export interface AssortmentQuery {
  /** A category: its products and those of its direct children. */
  categoryId?: string | undefined;
  /** At most this many products (300 when not given). */
  limit?: number | undefined;
  /** Name or word of the name starting with it, SKU starting with it, or the exact barcode. */
  search?: string | undefined;
  /** A `ProductType` code, matched exactly. */
  type?: string | undefined;
}

interface ProductEntry {
  /** The assortment item object as the read gives it (copied out, never handed over). */
  readonly item: JsonObject;
  readonly nameLower: string;
  readonly skuLower: string;
  readonly barcode: string | undefined;
  readonly categoryId: string | undefined;
  readonly type: string;
}

interface StoreIndex {
  readonly products: readonly ProductEntry[];
  readonly categories: readonly CachedCategory[];
  readonly syncedAt: string | undefined;
}

// --- reading the server's values ------------------------------------------------------------

/** A text-or-null field: a JSON string or nothing; any other value fails the save. */
function textOrNull(object: JsonObject, key: string): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new TypeError(`catalogue field "${key}" is not a text: ${JSON.stringify(value)}`);
}

/** A scalar as the text a cache column keeps (texts, numbers, flags); nothing for null, absent or a structure. */
function scalarText(value: Json | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** A list of JSON objects; absent or null is empty, anything else fails. */
function objectList(value: Json | undefined, what: string): JsonObject[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value.map((element) => {
    if (!isJsonObject(element)) throw new TypeError(`an element of ${what} is not an object`);
    return element;
  });
}

function requiredId(object: JsonObject, what: string): string {
  const id = idText(object['id']);
  if (id === undefined) throw new TypeError(`${what} without an "id"`);
  return id;
}

function productCompanion(storeId: string, item: JsonObject, defaultUnit: string): CachedProductsCompanion {
  return CachedProductsCompanion.insert({
    storeId,
    productId: requiredId(item, 'a catalogue entry'),
    name: scalarText(item['name']) ?? '',
    sku: textOrNull(item, 'sku'),
    barcode: textOrNull(item, 'barcode'),
    imageUrl: textOrNull(item, 'imageUrl'),
    type: scalarText(item['type']) ?? 'GOODS',
    fractional: item['fractional'] !== false,
    price: asDouble(item['price']),
    cost: asDouble(item['cost']),
    stockQty: asDouble(item['stockQty']),
    reservedQty: asDouble(item['reservedQty']),
    available: asDouble(item['available']),
    hasRecipe: item['hasRecipe'] === true,
    canAssemble: asIntOrNull(item['canAssemble']) ?? null,
    categoryId: textOrNull(item, 'categoryId'),
    categoryName: textOrNull(item, 'categoryName'),
    unit: scalarText(item['unit']) ?? defaultUnit,
  });
}

function categoryCompanion(storeId: string, category: JsonObject, parentId: string | null) {
  return CachedCategoriesCompanion.insert({
    storeId,
    categoryId: requiredId(category, 'a category'),
    name: scalarText(category['name']) ?? '',
    parentId,
    count: Math.trunc(asNum(category['count'])),
  });
}

// --- the read side --------------------------------------------------------------------------

function itemOf(row: CachedProduct): JsonObject {
  return {
    id: row.productId,
    name: row.name,
    sku: row.sku ?? null,
    barcode: row.barcode ?? null,
    imageUrl: row.imageUrl ?? null,
    type: row.type,
    fractional: row.fractional,
    price: row.price,
    cost: row.cost,
    stockQty: row.stockQty,
    reservedQty: row.reservedQty,
    available: row.available,
    hasRecipe: row.hasRecipe,
    canAssemble: row.canAssemble ?? null,
    categoryId: row.categoryId ?? null,
    categoryName: row.categoryName ?? null,
    unit: row.unit,
  };
}

function entryOf(row: CachedProduct): ProductEntry {
  return {
    item: itemOf(row),
    nameLower: row.name.toLowerCase(),
    skuLower: (row.sku ?? '').toLowerCase(),
    barcode: row.barcode,
    categoryId: row.categoryId,
    type: row.type,
  };
}

function categoryTree(rows: readonly CachedCategory[]): JsonObject[] {
  const children = new Map<string, Json[]>();
  for (const row of rows) {
    if (row.parentId === undefined) continue;
    const list = children.get(row.parentId) ?? [];
    list.push({ id: row.categoryId, name: row.name, count: row.count });
    children.set(row.parentId, list);
  }
  return rows
    .filter((row) => row.parentId === undefined)
    .map((row) => ({
      id: row.categoryId,
      name: row.name,
      count: row.count,
      children: children.get(row.categoryId) ?? [],
    }));
}

function matches(entry: ProductEntry, query: string, barcode: string): boolean {
  return (
    entry.nameLower.startsWith(query) ||
    entry.nameLower.includes(` ${query}`) ||
    entry.skuLower.startsWith(query) ||
    entry.barcode === barcode
  );
}

export class AssortmentCache {
  /** Per store: the index being built or built; absent once a write may have changed the copy. */
  private readonly indexes = new Map<string, Promise<StoreIndex | undefined>>();

  constructor(
    private readonly db: LocalDb,
    private readonly metaStore: MetaStore,
    private readonly now: () => Date,
  ) {}

  /**
   * Replaces the store's whole catalogue copy by the answer's "items" and "categories" in one
   * transaction, then records the time under "assortment.synced." + store id. An entry without an
   * "id" is left out (and counted in the log); any other malformed entry fails the save before
   * anything is written.
   */
  async saveAssortment(storeId: string, response: JsonObject): Promise<void> {
    const at = this.now();
    const items = objectList(response['items'], '"items"');
    const categories = objectList(response['categories'], '"categories"');
    // The unit text of the moment of saving, for entries that name none.
    const defaultUnit = tr('шт');
    const products: CachedProductsCompanion[] = [];
    let withoutId = 0;
    for (const item of items) {
      // An entry without an id cannot be addressed by anything; one such entry must not cost the
      // store its whole catalogue refresh.
      if (idText(item['id']) === undefined) withoutId++;
      else products.push(productCompanion(storeId, item, defaultUnit));
    }
    if (withoutId > 0)
      console.warn(`catalogue of store ${storeId}: ${withoutId} entries without an "id" left out`);
    const categoryRows: CachedCategoriesCompanion[] = [];
    for (const category of categories) {
      const parent = categoryCompanion(storeId, category, null);
      categoryRows.push(parent);
      // Two levels only: children of children are not kept.
      for (const child of objectList(category['children'], '"children"')) {
        categoryRows.push(categoryCompanion(storeId, child, parent.categoryId ?? null));
      }
    }
    const p = this.db.cachedProducts;
    const c = this.db.cachedCategories;
    this.invalidate(storeId);
    try {
      await this.db.batch([
        p.delete(eq(p.storeId, storeId)),
        c.delete(eq(c.storeId, storeId)),
        p.insertAllOrReplace(products),
        c.insertAllOrReplace(categoryRows),
      ]);
      await this.metaStore.setMeta(SYNCED_KEY_PREFIX + storeId, localIsoString(at));
    } finally {
      // A read that began while this was writing may have indexed the old copy.
      this.invalidate(storeId);
    }
    // Indexed again now rather than at the next search, which would wait for the whole read.
    void this.index(storeId);
  }

  /**
   * An assortment answer built from the store's copy: the whole category tree, the products that
   * pass the filters (in stored order, at most `limit`), and "syncedAt". Nothing when the store has
   * no cached product.
   */
  async readAssortment(storeId: string, query: AssortmentQuery = {}): Promise<JsonObject | undefined> {
    const index = await this.index(storeId);
    if (index === undefined) return undefined;
    const limit = query.limit ?? DEFAULT_LIMIT;
    const trimmed = (query.search ?? '').trim();
    const lower = trimmed.toLowerCase();
    let accepted: Set<string> | undefined;
    if (query.categoryId !== undefined) {
      const wanted = query.categoryId;
      accepted = new Set([wanted]);
      for (const row of index.categories) if (row.parentId === wanted) accepted.add(row.categoryId);
    }
    const items: Json[] = [];
    for (const entry of index.products) {
      if (items.length >= limit) break;
      if (accepted !== undefined && (entry.categoryId === undefined || !accepted.has(entry.categoryId)))
        continue;
      if (query.type !== undefined && entry.type !== query.type) continue;
      if (lower !== '' && !matches(entry, lower, trimmed)) continue;
      items.push({ ...entry.item });
    }
    return { categories: categoryTree(index.categories), items, syncedAt: index.syncedAt ?? null };
  }

  /** The store's entries with these ids, by id (each a copy); ids the copy lacks are left out. */
  async readProducts(storeId: string, ids: readonly string[]): Promise<Map<string, JsonObject>> {
    const found = new Map<string, JsonObject>();
    const index = await this.index(storeId);
    if (index === undefined || ids.length === 0) return found;
    const wanted = new Set(ids);
    for (const entry of index.products) {
      const id = idText(entry.item['id']);
      if (id !== undefined && wanted.has(id)) found.set(id, { ...entry.item });
    }
    return found;
  }

  /** Drops every store's index (after the product and category tables were emptied elsewhere). */
  invalidateAll(): void {
    this.indexes.clear();
  }

  /** Inserts or replaces each client by its id, in one batch; clients are never deleted. */
  async saveClients(clients: readonly JsonObject[]): Promise<void> {
    if (clients.length === 0) return;
    const at = this.now();
    const rows = clients.map((client) => {
      if (!isJsonObject(client)) throw new TypeError('a client is not an object');
      return CachedClientsCompanion.insert({
        clientId: requiredId(client, 'a client'),
        name: scalarText(client['name']) ?? '',
        phone: scalarText(client['phone']) ?? '',
        bonusBalance: asDouble(client['bonusBalance']),
        syncedAt: at,
      });
    });
    await this.db.cachedClients.insertAllOrReplace(rows);
  }

  /**
   * Up to 5 cached clients whose lower-case name contains the query, or whose phone contains it when
   * both are without blanks (as the server matches: "912 345" finds "+7 912 345 67 89"). A blank
   * query gives none without reading.
   */
  async searchClients(query: string): Promise<JsonObject[]> {
    const wanted = query.trim().toLowerCase();
    if (wanted === '') return [];
    const compact = wanted.replaceAll(' ', '');
    const t = this.db.cachedClients;
    const found: JsonObject[] = [];
    for (const row of await t.select({ orderBy: sql`rowid` })) {
      if (!row.name.toLowerCase().includes(wanted) && !row.phone.replaceAll(' ', '').includes(compact))
        continue;
      found.push({ id: row.clientId, name: row.name, phone: row.phone, bonusBalance: row.bonusBalance });
      if (found.length >= CLIENT_RESULTS) break;
    }
    return found;
  }

  private invalidate(storeId: string): void {
    this.indexes.delete(storeId);
  }

  private index(storeId: string): Promise<StoreIndex | undefined> {
    let index = this.indexes.get(storeId);
    if (index === undefined) {
      const building = this.buildIndex(storeId);
      index = building;
      this.indexes.set(storeId, building);
      // A failed read is not kept: the next read tries again.
      building.catch(() => {
        if (this.indexes.get(storeId) === building) this.indexes.delete(storeId);
      });
    }
    return index;
  }

  private async buildIndex(storeId: string): Promise<StoreIndex | undefined> {
    const p = this.db.cachedProducts;
    const c = this.db.cachedCategories;
    const products = await p.select({ where: eq(p.storeId, storeId), orderBy: sql`rowid` });
    if (products.length === 0) return undefined;
    const categories = await c.select({ where: eq(c.storeId, storeId), orderBy: sql`rowid` });
    const syncedAt = await this.metaStore.meta(SYNCED_KEY_PREFIX + storeId);
    return { products: products.map(entryOf), categories, syncedAt };
  }
}
