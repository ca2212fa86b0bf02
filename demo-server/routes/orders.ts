import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  ApiError,
  MSG,
  authenticate,
  bodyObject,
  queryText,
  requireStore,
  sendJson,
  trimmedText,
  type Auth,
} from '../http.ts';
import { SHOP_MSG, shopOf, type ShopOrder } from '../shop/model.ts';
import {
  addPayment,
  changeStatus,
  discardOrder,
  findOrder,
  orderByClientId,
  orderView,
  ordersOfDay,
  placeOrder,
  setAdjustments,
  returnOrder,
  setFlorist,
  setShowcase,
  updateItems,
} from '../shop/orders.ts';
import type { DemoState } from '../state.ts';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function idParam(request: FastifyRequest, name: string): string {
  const value = (request.params as Record<string, string | undefined>)[name];
  if (value === undefined || value === '') throw new ApiError(404, 'NOT_FOUND', SHOP_MSG.orderNotFound);
  return value;
}

/** The order with the id of the path, in a store the caller may work in. */
function orderOfPath(auth: Auth, request: FastifyRequest): ShopOrder {
  const order = findOrder(shopOf(auth.tenant), idParam(request, 'id'));
  requireStore(auth, order.storeId);
  return order;
}

function sendOrder(reply: Parameters<typeof sendJson>[0], auth: Auth, order: ShopOrder) {
  return sendJson(reply, orderView(auth.tenant, shopOf(auth.tenant), order));
}

export function orderRoutes(app: FastifyInstance, state: DemoState): void {
  // One day's orders of a store: those whose calendar day (closing day of a completed order, else
  // delivery, else creation, in the shop's time zone) is the given day.
  app.get('/orders', async (request, reply) => {
    const auth = authenticate(state, request);
    const storeId = queryText(request, 'storeId');
    const stores = storeId === undefined ? auth.user.storeIds : [requireStore(auth, storeId).id];
    const day = queryText(request, 'calendarDay');
    if (day !== undefined && !DAY.test(day)) throw new ApiError(400, 'BAD_REQUEST', MSG.badData);
    const limitText = queryText(request, 'limit');
    if (limitText !== undefined && !/^[1-9]\d*$/.test(limitText))
      throw new ApiError(400, 'BAD_REQUEST', MSG.badData);
    const limit = Math.min(Number(limitText ?? 200), 1000);
    const shop = shopOf(auth.tenant);
    const items = ordersOfDay(shop, stores, day, limit, auth.tenant.timeZone).map((o) =>
      orderView(auth.tenant, shop, o),
    );
    return sendJson(reply, { items });
  });

  // One order with its lines. (A static path such as "/orders/florists" is matched before this.)
  app.get('/orders/:id', async (request, reply) => {
    const auth = authenticate(state, request);
    return sendOrder(reply, auth, orderOfPath(auth, request));
  });

  app.post('/orders', async (request, reply) => {
    const auth = authenticate(state, request);
    const body = bodyObject(request);
    const store = requireStore(auth, trimmedText(body, 'storeId'));
    return sendOrder(reply, auth, placeOrder(state, auth.tenant, auth.user.id, store.id, body));
  });

  app.post('/orders/:id/payments', async (request, reply) => {
    const auth = authenticate(state, request);
    const order = orderOfPath(auth, request);
    addPayment(state, auth.tenant, auth.user.id, order, bodyObject(request));
    return sendOrder(reply, auth, order);
  });

  app.post('/orders/:id/status', async (request, reply) => {
    const auth = authenticate(state, request);
    const order = orderOfPath(auth, request);
    changeStatus(shopOf(auth.tenant), order, bodyObject(request));
    return sendOrder(reply, auth, order);
  });

  // The whole list of lines with the adjustments and the details that changed; answers the order.
  app.patch('/orders/:id/items', async (request, reply) => {
    const auth = authenticate(state, request);
    const order = orderOfPath(auth, request);
    updateItems(shopOf(auth.tenant), order, bodyObject(request));
    return sendOrder(reply, auth, order);
  });

  app.patch('/orders/:id/adjustments', async (request, reply) => {
    const auth = authenticate(state, request);
    const order = orderOfPath(auth, request);
    setAdjustments(order, bodyObject(request));
    return sendOrder(reply, auth, order);
  });

  app.patch('/orders/:id/florist', async (request, reply) => {
    const auth = authenticate(state, request);
    const order = orderOfPath(auth, request);
    setFlorist(auth.tenant, order, bodyObject(request));
    return sendOrder(reply, auth, order);
  });

  app.patch('/orders/:id/showcase', async (request, reply) => {
    const auth = authenticate(state, request);
    const order = orderOfPath(auth, request);
    setShowcase(order, bodyObject(request));
    return sendOrder(reply, auth, order);
  });

  // A handed-over or cancelled order back to "ASSEMBLED", its goods and money returned.
  app.post('/orders/:id/return', async (request, reply) => {
    const auth = authenticate(state, request);
    const order = orderOfPath(auth, request);
    returnOrder(auth.tenant, auth.user.id, order);
    return sendOrder(reply, auth, order);
  });

  // Deletes an open unpaid order; a repeat of an accepted discard succeeds again.
  app.post('/orders/:id/discard', async (request, reply) => {
    const auth = authenticate(state, request);
    const order = orderOfPath(auth, request);
    discardOrder(order);
    return sendJson(reply, { orderId: order.id, status: order.status });
  });

  // The same by the tablet's "clientId". The tablet may send it for an order whose creation never
  // reached the server: that is no error, there is simply nothing to delete.
  app.post('/orders/drafts/:clientId/discard', async (request, reply) => {
    const auth = authenticate(state, request);
    const clientId = (request.params as { clientId?: string }).clientId ?? '';
    const order = orderByClientId(shopOf(auth.tenant), clientId);
    if (order === undefined) return sendJson(reply, {});
    requireStore(auth, order.storeId);
    discardOrder(order);
    return sendJson(reply, { orderId: order.id, status: order.status });
  });
}
