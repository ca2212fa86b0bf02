/*
 * Serves what belongs to single catalogue entries: recipes, compositions and pictures, plus a
 * control that adds generated entries. The two recipe routes authenticate the caller and look only
 * in that caller's shop, passing the whole product map along with the entry to build the answer.
 * The picture route has no login and so searches the shops of all tenants by path. The control
 * writes into the same product map that the other routes read, so its entries are visible at once.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, MSG, authenticate, bodyObject, sendError, sendJson } from '../http.ts';
import {
  generatedEntries,
  MEDIA_PREFIX,
  picturePng,
  productRecipeAnswer,
  recipeAnswer,
} from '../catalog-recipes.ts';
import { SHOP_MSG, shopOf } from '../shop/model.ts';
import type { DemoState } from '../state.ts';

/** Bouquet recipes, under the API prefix. */
export function catalogRoutes(api: FastifyInstance, state: DemoState): void {
  // {id} is the bouquet entry's own id; anything but a bouquet has no variants.
  api.get<{ Params: { id: string } }>('/catalog/recipes/:id', async (request, reply) => {
    const auth = authenticate(state, request);
    const shop = shopOf(auth.tenant);
    const product = shop.products.get(request.params.id);
    if (product === undefined) throw new ApiError(404, 'NOT_FOUND', SHOP_MSG.productNotFound);
    if (product.type !== 'BOUQUET') return sendJson(reply, { variants: [] });
    return sendJson(reply, recipeAnswer(product, shop.products));
  });

  // The composition the product sheet shows: {id} is any entry's id.
  api.get<{ Params: { id: string } }>('/catalog/products/:id/recipe', async (request, reply) => {
    const auth = authenticate(state, request);
    const shop = shopOf(auth.tenant);
    const product = shop.products.get(request.params.id);
    if (product === undefined) throw new ApiError(404, 'NOT_FOUND', SHOP_MSG.productNotFound);
    return sendJson(reply, productRecipeAnswer(product, shop.products));
  });
}

/** The catalogue's pictures, at the origin (outside the API), as a shop's file storage serves them. */
export function catalogMediaRoutes(root: FastifyInstance, state: DemoState): void {
  root.get<{ Params: { file: string } }>(`${MEDIA_PREFIX}:file`, async (request, reply) => {
    // The query is cut off before comparing, so a path followed by "?v=1" still finds its entry.
    const path = request.url.split('?', 1)[0] ?? '';
    for (const tenant of state.tenants) {
      for (const product of shopOf(tenant).products.values()) {
        if (product.imageUrl !== path) continue;
        // Leaves only this tenant's products; the search goes on with the next tenant and ends in
        // the 404 below if no other entry has the path.
        if (path.includes('/missing-')) break;
        return reply
          .header('Content-Type', 'image/png')
          .header('Cache-Control', 'public, max-age=3600')
          .send(picturePng(product.name));
      }
    }
    return sendError(reply, 404, 'NOT_FOUND', MSG.notFound);
  });
}

/** Test control: {"storeId", "count"} adds that many generated entries stocked in that store. */
export function catalogControlRoutes(scope: FastifyInstance, state: DemoState): void {
  scope.post('/__control/catalogue', async (request, reply) => {
    const { storeId, count } = bodyObject(request);
    if (
      typeof storeId !== 'string' ||
      !Number.isInteger(count) ||
      (count as number) < 1 ||
      (count as number) > 50_000
    )
      throw new ApiError(400, 'BAD_REQUEST', MSG.badData);
    // The call carries no login, so the tenant is found through the store id.
    const tenant = state.tenants.find((t) => t.stores.some((s) => s.id === storeId));
    if (tenant === undefined) throw new ApiError(404, 'STORE_NOT_FOUND', MSG.storeNotFound);
    const shop = shopOf(tenant);
    const categoryId = `${shop.prefix}-cat-generated`;
    // Repeated calls share one category; pushing it each time would list the same id twice.
    if (!shop.categories.some((c) => c.id === categoryId)) {
      shop.categories.push({ id: categoryId, name: 'Сгенерированные', parentId: null });
    }
    // Continues after the entries generated so far: with 1500 present the next number is 1501.
    // This counts ids instead of reading the highest one, so it relies on generated entries never
    // being removed singly.
    const start = [...shop.products.keys()].filter((id) => id.startsWith(`${shop.prefix}-gen-`)).length + 1;
    for (const entry of generatedEntries({
      prefix: shop.prefix,
      storeId,
      count: count as number,
      categoryId,
      start,
    })) {
      shop.products.set(entry.id, entry);
    }
    return sendJson(reply, { ok: true, total: shop.products.size });
  });
}
