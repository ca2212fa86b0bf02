/*
 * Sets or removes an order's florist. The request carries the id alone, while the local change
 * also writes the name into the cached order.
 */
import { tr } from '../../locale/index.ts';
import type { ActionDescriptor } from './action.ts';

export interface OrderFloristArgs {
  /** None removes the florist. */
  floristId: string | undefined;
  floristName: string | undefined;
  orderId: string;
}

export const orderFlorist: ActionDescriptor<OrderFloristArgs> = {
  kind: 'order.florist',
  label: () => tr('Флорист заказа'),
  request: ({ floristId, orderId }) => ({
    method: 'PATCH',
    path: '/orders/{target}/florist',
    body: { floristId: floristId ?? null },
    targetId: orderId,
  }),
  localChange: async ({ floristId, floristName, orderId }, _request, { cache }) => ({
    statements: await cache.patchLocalOrderStatements(orderId, (order) => {
      order['floristId'] = floristId ?? null;
      // Without an id the whole object becomes null, even if a name was passed; an id without a
      // name keeps the object.
      order['florist'] = floristId === undefined ? null : { id: floristId, name: floristName ?? null };
      return order;
    }),
  }),
};
