import { randomUUID } from 'node:crypto';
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
  type Json,
} from '../http.ts';
import {
  ORDER_STATUSES,
  PAYMENT_METHODS,
  SHOP_MSG,
  applyNewOrder,
  createOrder,
  findOrder,
  isOpen,
  numberOf,
  orderDay,
  orderView,
  paidAmount,
  readNewOrder,
  shopOf,
  takeFromStock,
  totalAmount,
  type OrderStatus,
  type ShopOrder,
} from '../shop.ts';
import { roundMoney, type DemoState } from '../state.ts';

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

/** Cancels an open order that nothing has been paid for; a cancelled one stays as it is. */
function discard(order: ShopOrder): void {
  if (order.status === 'CANCELLED') return;
  if (!isOpen(order) || order.payments.length > 0) {
    throw new ApiError(422, 'NOT_DISCARDABLE', SHOP_MSG.discardOnlyOpen);
  }
  order.status = 'CANCELLED';
  order.closedAt = new Date().toISOString();
}

export function orderRoutes(app: FastifyInstance, state: DemoState): void {
  // One day's orders of a store: those whose calendar day (closing day of a completed order, else
  // delivery, else creation, in local time) is the given day.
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
    const items = shop.orders
      .filter((o) => stores.includes(o.storeId) && (day === undefined || orderDay(o) === day))
      .slice(0, limit)
      .map((o) => orderView(auth.tenant, shop, o));
    return sendJson(reply, { items });
  });

  // One order with its lines. (A static path such as "/orders/florists" is matched before this.)
  app.get('/orders/:id', async (request, reply) => {
    const auth = authenticate(state, request);
    return sendJson(reply, orderView(auth.tenant, shopOf(auth.tenant), orderOfPath(auth, request)));
  });

  // A new order. A "clientId" the shop already knows answers the order made for it, with this
  // body applied while the order can still change: a repeat after a lost answer makes no second one.
  app.post('/orders', async (request, reply) => {
    const auth = authenticate(state, request);
    const body = bodyObject(request);
    const store = requireStore(auth, trimmedText(body, 'storeId'));
    const shop = shopOf(auth.tenant);
    const fields = readNewOrder(auth.tenant, shop, auth.user.id, store.id, body);
    const { value: id, repeated } = state.once(
      auth.tenant,
      'order',
      fields.clientId,
      () => createOrder(auth.tenant, shop, auth.user.id, fields).id,
    );
    const order = findOrder(shop, id);
    if (repeated) {
      if (order.storeId !== store.id) {
        throw new ApiError(409, 'CREATED_IN_OTHER_STORE', SHOP_MSG.createdInOtherStore);
      }
      if (isOpen(order) && order.payments.length === 0) applyNewOrder(shop, order, fields);
    }
    return sendJson(reply, orderView(auth.tenant, shop, order));
  });

  // A payment, once per "clientId"; cash goes into the caller's open shift of the order's store.
  app.post('/orders/:id/payments', async (request, reply) => {
    const auth = authenticate(state, request);
    const order = orderOfPath(auth, request);
    const body = bodyObject(request);
    const method = body['method'];
    const amount = numberOf(body['amount']);
    if (typeof method !== 'string' || !PAYMENT_METHODS.has(method) || amount === undefined) {
      throw new ApiError(400, 'BAD_REQUEST', MSG.badData);
    }
    state.once(auth.tenant, 'payment', body['clientId'], () => {
      if (order.status === 'CANCELLED') throw new ApiError(422, 'CANCELLED', SHOP_MSG.payCancelled);
      if (!isOpen(order)) throw new ApiError(422, 'HANDED_OVER', SHOP_MSG.payHandedOver);
      if (roundMoney(amount) < 0.01) throw new ApiError(422, 'TOO_SMALL', SHOP_MSG.payTooSmall);
      const due = roundMoney(totalAmount(order) - paidAmount(order));
      if (roundMoney(amount) > due) {
        throw new ApiError(422, 'TOO_MUCH', SHOP_MSG.payTooMuch.replace('{0}', String(Math.max(0, due))));
      }
      const shift = auth.tenant.shifts.find(
        (s) => s.storeId === order.storeId && s.status === 'OPEN' && s.userId === auth.user.id,
      );
      if (method === 'CASH') {
        if (shift === undefined) throw new ApiError(409, 'SHIFT_REQUIRED', SHOP_MSG.payCashNeedsShift);
        shift.cashSales = roundMoney(shift.cashSales + amount);
      }
      const id = `pay-${randomUUID()}`;
      order.payments.push({
        id,
        method,
        amount: roundMoney(amount),
        createdAt: new Date().toISOString(),
        userId: auth.user.id,
        shiftId: shift?.id,
      });
      return id;
    });
    return sendJson(reply, orderView(auth.tenant, shopOf(auth.tenant), order));
  });

  // A status change. Setting the status an order already has succeeds again, so a repeated queued
  // change is not refused; a closed order takes no other status.
  app.post('/orders/:id/status', async (request, reply) => {
    const auth = authenticate(state, request);
    const order = orderOfPath(auth, request);
    const body = bodyObject(request);
    const status = body['status'];
    if (typeof status !== 'string' || !ORDER_STATUSES.has(status)) {
      throw new ApiError(400, 'BAD_REQUEST', MSG.badData);
    }
    const shop = shopOf(auth.tenant);
    if (status !== order.status) {
      if (status === 'RETURN') throw new ApiError(422, 'RETURN_BY_BUTTON', SHOP_MSG.returnByButton);
      if (order.status === 'COMPLETED') throw new ApiError(422, 'CLOSED', SHOP_MSG.completedClosed);
      if (!isOpen(order)) throw new ApiError(422, 'CLOSED', SHOP_MSG.closed);
      if (status === 'COMPLETED') {
        if (order.status !== 'CREDIT' && paidAmount(order) < totalAmount(order)) {
          throw new ApiError(422, 'NOT_PAID', SHOP_MSG.notPaid);
        }
        const completedAt = body['completedAt'];
        const at = typeof completedAt === 'string' ? Date.parse(completedAt) : Number.NaN;
        order.closedAt = new Date(Number.isNaN(at) ? Date.now() : at).toISOString();
        takeFromStock(shop, order);
      } else if (status === 'CANCELLED') {
        order.closedAt = new Date().toISOString();
      }
      order.status = status as OrderStatus;
    }
    return sendJson(reply, orderView(auth.tenant, shop, order));
  });

  app.patch('/orders/:id/florist', async (request, reply) => {
    const auth = authenticate(state, request);
    const order = orderOfPath(auth, request);
    const floristId: Json | undefined = bodyObject(request)['floristId'];
    if (floristId !== null && typeof floristId !== 'string')
      throw new ApiError(400, 'BAD_REQUEST', MSG.badData);
    if (floristId !== null && !auth.tenant.staff.some((s) => s.id === floristId)) {
      throw new ApiError(404, 'FLORIST_NOT_FOUND', SHOP_MSG.floristNotFound);
    }
    order.floristId = floristId;
    return sendJson(reply, orderView(auth.tenant, shopOf(auth.tenant), order));
  });

  // Deletes an open unpaid order; a repeat of an accepted discard succeeds again.
  app.post('/orders/:id/discard', async (request, reply) => {
    const auth = authenticate(state, request);
    const order = orderOfPath(auth, request);
    discard(order);
    return sendJson(reply, { orderId: order.id, status: order.status });
  });

  // The same by the tablet's "clientId". The tablet may send it for an order whose creation never
  // reached the server: that is no error, there is simply nothing to delete.
  app.post('/orders/drafts/:clientId/discard', async (request, reply) => {
    const auth = authenticate(state, request);
    const clientId = (request.params as { clientId?: string }).clientId ?? '';
    const order = shopOf(auth.tenant).orders.find((o) => o.clientId === clientId);
    if (order === undefined) return sendJson(reply, {});
    requireStore(auth, order.storeId);
    discard(order);
    return sendJson(reply, { orderId: order.id, status: order.status });
  });
}
