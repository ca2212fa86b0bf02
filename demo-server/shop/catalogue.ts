import type { Json, JsonObject } from '../json.ts';
import type { SeedProduct } from '../shop-seed.ts';
import { OPEN_STATUSES, quantity, type ShopData } from './model.ts';

// The catalogue of a store as the tablet reads it: stock less what open orders hold, bouquets as
// many as their components allow, the category tree with its counts.

/** Quantities held by the store's open orders, by product. */
function reservedByProduct(shop: ShopData, storeId: string): Map<string, number> {
  const held = new Map<string, number>();
  for (const order of shop.orders) {
    if (order.storeId !== storeId || !OPEN_STATUSES.has(order.status)) continue;
    for (const line of order.items) {
      if (line.productId === undefined) continue;
      held.set(line.productId, (held.get(line.productId) ?? 0) + line.qty);
    }
  }
  return held;
}

/** The assortment item object of one product in one store. */
function assortmentItem(
  shop: ShopData,
  product: SeedProduct,
  storeId: string,
  reserved: Map<string, number>,
): JsonObject {
  const available = (p: SeedProduct) => (p.stock[storeId] ?? 0) - (reserved.get(p.id) ?? 0);
  let canAssemble: number | null = null;
  let stockQty = product.stock[storeId] ?? 0;
  if (product.type === 'BOUQUET') {
    // As many bouquets as the components left in stock allow; none without a recipe.
    canAssemble = Math.max(
      0,
      Math.min(
        product.recipe.length === 0 ? 0 : Infinity,
        ...product.recipe.map((line) => {
          const component = shop.products.get(line.componentId);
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
function categoryTree(shop: ShopData): JsonObject[] {
  const own = new Map<string, number>();
  for (const p of shop.products.values()) {
    if (p.categoryId !== null) own.set(p.categoryId, (own.get(p.categoryId) ?? 0) + 1);
  }
  return shop.categories
    .filter((c) => c.parentId === null)
    .map((top) => {
      const children = shop.categories
        .filter((c) => c.parentId === top.id)
        .map((c) => ({ id: c.id, name: c.name, count: own.get(c.id) ?? 0 }));
      const count = (own.get(top.id) ?? 0) + children.reduce((sum, c) => sum + c.count, 0);
      return { id: top.id, name: top.name, count, children };
    });
}

/** Name or a word of the name starting with the query, SKU starting with it, or the exact barcode. */
function productMatches(product: SeedProduct, search: string): boolean {
  const query = search.toLowerCase();
  const name = product.name.toLowerCase();
  return (
    name.startsWith(query) ||
    name.includes(` ${query}`) ||
    (product.sku ?? '').toLowerCase().startsWith(query) ||
    product.barcode === search
  );
}

export interface AssortmentFilter {
  /** Blanks at the ends already removed; empty for no search. */
  search: string;
  /** A group: its own products and its children's. */
  categoryId: string | undefined;
  type: string | undefined;
  limit: number;
}

/** The store's catalogue, filtered; the category tree always whole, so the tablet can find the chosen group in every answer. */
export function assortment(shop: ShopData, storeId: string, filter: AssortmentFilter): JsonObject {
  let accepted: Set<string> | undefined;
  if (filter.categoryId !== undefined) {
    accepted = new Set([filter.categoryId]);
    for (const c of shop.categories) if (c.parentId === filter.categoryId) accepted.add(c.id);
  }
  const reserved = reservedByProduct(shop, storeId);
  const items: Json[] = [];
  for (const product of shop.products.values()) {
    if (items.length >= filter.limit) break;
    if (accepted !== undefined && (product.categoryId === null || !accepted.has(product.categoryId)))
      continue;
    if (filter.type !== undefined && product.type !== filter.type) continue;
    if (filter.search !== '' && !productMatches(product, filter.search)) continue;
    items.push(assortmentItem(shop, product, storeId, reserved));
  }
  return { items, categories: categoryTree(shop) };
}
