import { tr } from '../../locale/index.ts';
import type { JsonObject } from '../../util/json.ts';
import type { ActionDescriptor } from './action.ts';

export interface OrderStatusArgs {
  orderId: string;
  status: string;
  /** The moment of the change, UTC ISO-8601: sent as "completedAt", cached as "closedAt". */
  at: string;
}

/** Statuses that close an order: the tablet stamps "closedAt" when it sets one offline. */
const CLOSING_STATUSES: ReadonlySet<string> = new Set(['COMPLETED', 'CANCELLED', 'RETURN']);

export const orderStatus: ActionDescriptor<OrderStatusArgs> = {
  kind: 'order.status',
  label: () => tr('Статус заказа'),
  request: ({ orderId, status, at }) => {
    const body: JsonObject = { status };
    if (status === 'COMPLETED') body['completedAt'] = at;
    return { method: 'POST', path: '/orders/{target}/status', body, targetId: orderId };
  },
  localChange: async ({ orderId, status, at }, _request, { cache }) => ({
    statements: await cache.patchLocalOrderStatements(orderId, (order) => {
      order['status'] = status;
      if (CLOSING_STATUSES.has(status)) order['closedAt'] = at;
      return order;
    }),
  }),
};
