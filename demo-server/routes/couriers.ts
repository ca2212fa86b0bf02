/*
 * Assigns couriers to orders of the logged-in user's tenant. Both routes find each order through
 * the same helper, which also checks its store, and resolve the courier before they write it into
 * the order.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, authenticate, bodyObject, requireStore, sendJson, type Auth } from '../http.ts';
import { SHOP_MSG, badData, shopOf, type ShopOrder } from '../shop/model.ts';
import { courierOf, findOrder, orderView } from '../shop/orders.ts';
import type { DemoState } from '../state.ts';

function orderOf(auth: Auth, id: string): ShopOrder {
  const order = findOrder(shopOf(auth.tenant), id);
  // The order has to be found first, since only it tells which store the caller must have access
  // to.
  requireStore(auth, order.storeId);
  return order;
}

function pathId(request: FastifyRequest): string {
  const id = (request.params as { id?: string }).id;
  if (id === undefined || id === '') throw new ApiError(404, 'NOT_FOUND', SHOP_MSG.orderNotFound);
  return id;
}

/** A courier for one order (or none), and one courier for several orders at once. */
export function courierRoutes(app: FastifyInstance, state: DemoState): void {
  app.patch('/couriers/orders/:id/assign', async (request, reply) => {
    const auth = authenticate(state, request);
    const order = orderOf(auth, pathId(request));
    order.courier = courierOf(auth.tenant, bodyObject(request)['courierId']);
    return sendJson(reply, orderView(auth.tenant, shopOf(auth.tenant), order));
  });

  // Every order and the courier are checked before any order changes: all are assigned or none.
  app.post('/couriers/assign-bulk', async (request, reply) => {
    const auth = authenticate(state, request);
    const body = bodyObject(request);
    const ids = body['orderIds'];
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) throw badData();
    const orders = (ids as string[]).map((id) => orderOf(auth, id));
    const courierId = body['courierId'];
    // A courier id is required here, so null is refused: the bulk call cannot take couriers away,
    // unlike the route for one order, which leaves that value to `courierOf`.
    if (typeof courierId !== 'string') throw badData();
    const courier = courierOf(auth.tenant, courierId);
    // Nothing in this loop can throw, which keeps the assignment whole; new checks belong above
    // it.
    for (const order of orders) order.courier = courier;
    return sendJson(reply, { orderIds: orders.map((o) => o.id), courierId });
  });
}
