import type { FastifyInstance } from 'fastify';
import { ApiError, MSG, bodyObject, sendError, sendJson } from '../http.ts';
import type { DemoState } from '../state.ts';
import { photoSvg, putOrders, seedBoardWeek } from '../shop/board-orders.ts';
import { shopOf } from '../shop/model.ts';
import { orderView } from '../shop/orders.ts';

/** Order photos: one known picture; any other name is missing (a photo that fails to load). */
export function boardPhotoRoutes(app: FastifyInstance): void {
  app.get('/uploads/orders/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    if (name !== 'bouquet.svg') return sendError(reply, 404, 'NOT_FOUND', MSG.notFound);
    return reply.type('image/svg+xml').send(photoSvg());
  });
}

/**
 * The board's test controls (loopback only): {"shop", "storeId", "orders": [...], "replace"} puts the
 * given orders into the store, after its others or, with "replace" true, in their place;
 * "/__control/board-week" {"shop"} adds the week a stand-in started by hand shows.
 */
export function boardControlRoutes(app: FastifyInstance, state: DemoState): void {
  app.post('/__control/orders', async (request, reply) => {
    const { shop = 'demo', storeId, orders, replace = false } = bodyObject(request);
    if (
      typeof shop !== 'string' ||
      typeof storeId !== 'string' ||
      !Array.isArray(orders) ||
      typeof replace !== 'boolean'
    )
      throw new ApiError(400, 'BAD_REQUEST', MSG.badData);
    const tenant = state.tenant(shop);
    if (tenant === undefined) throw new ApiError(404, 'NOT_FOUND', MSG.notFound);
    const data = shopOf(tenant);
    const made = putOrders(tenant, data, storeId, orders, replace);
    return sendJson(reply, { items: made.map((o) => orderView(tenant, data, o)) });
  });

  app.post('/__control/board-week', async (request, reply) => {
    const { shop = 'demo' } = bodyObject(request);
    const tenant = typeof shop === 'string' ? state.tenant(shop) : undefined;
    if (tenant === undefined) throw new ApiError(404, 'NOT_FOUND', MSG.notFound);
    seedBoardWeek(tenant, shopOf(tenant), new Date());
    return sendJson(reply, { ok: true });
  });
}
