import type { FastifyInstance } from 'fastify';
import { ApiError, MSG, authenticate, queryText, requireStore, sendJson, type Json } from '../http.ts';
import {
  assortmentItem,
  categoryTree,
  clientView,
  productMatches,
  reservedByProduct,
  shopOf,
} from '../shop.ts';
import type { DemoState } from '../state.ts';

/** A whole-number query parameter between 1 and `max`; `fallback` when absent. */
function limitOf(text: string | undefined, fallback: number, max: number): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1) throw new ApiError(400, 'BAD_REQUEST', MSG.badData);
  return Math.min(Number(text), max);
}

export function catalogueRoutes(app: FastifyInstance, state: DemoState): void {
  // The store's catalogue, filtered; the category tree always whole, so the tablet can find the
  // chosen group in every answer.
  app.get('/warehouse/assortment', async (request, reply) => {
    const auth = authenticate(state, request);
    const store = requireStore(auth, queryText(request, 'storeId') ?? auth.user.storeIds[0]);
    const shop = shopOf(auth.tenant);
    const search = queryText(request, 'search')?.trim() ?? '';
    const categoryId = queryText(request, 'categoryId');
    const type = queryText(request, 'type');
    const limit = limitOf(queryText(request, 'limit'), 1000, 5000);
    let accepted: Set<string> | undefined;
    if (categoryId !== undefined) {
      accepted = new Set([categoryId]);
      for (const c of shop.categories) if (c.parentId === categoryId) accepted.add(c.id);
    }
    const reserved = reservedByProduct(shop, store.id);
    const items: Json[] = [];
    for (const product of shop.products.values()) {
      if (items.length >= limit) break;
      if (accepted !== undefined && (product.categoryId === null || !accepted.has(product.categoryId)))
        continue;
      if (type !== undefined && product.type !== type) continue;
      if (search !== '' && !productMatches(product, search)) continue;
      items.push(assortmentItem(shop, product, store.id, reserved));
    }
    return sendJson(reply, { items, categories: categoryTree(shop) });
  });

  // Clients whose name or phone (blanks left out) contains the text.
  app.get('/clients', async (request, reply) => {
    const auth = authenticate(state, request);
    const shop = shopOf(auth.tenant);
    const search = (queryText(request, 'search') ?? '').trim().toLowerCase();
    const limit = limitOf(queryText(request, 'limit'), 50, 500);
    const items = shop.clients
      .filter(
        (c) =>
          search === '' ||
          c.name.toLowerCase().includes(search) ||
          c.phone.replaceAll(' ', '').includes(search.replaceAll(' ', '')),
      )
      .slice(0, limit)
      .map(clientView);
    return sendJson(reply, { items });
  });
}
