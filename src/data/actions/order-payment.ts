/*
 * Sends a payment for an order and, when it is queued, raises the paid amount of the cached copy.
 */
import { tr } from '../../locale/index.ts';
import { asNum } from '../../util/numbers.ts';
import { decimal } from '../offline-order.ts';
import type { ActionDescriptor } from './action.ts';

export interface OrderPaymentArgs {
  /** The payment method code. */
  method: string;
  orderId: string;
  amount: number;
}

/** A payment, applied once by the server per "clientId". */
export const orderPayment: ActionDescriptor<OrderPaymentArgs> = {
  kind: 'order.payment',
  label: () => tr('Оплата заказа'),
  // One id serves as body key and queue row id, so the row can be matched to the payment it
  // carries.
  request: ({ method, orderId, amount }, clientId) => ({
    method: 'POST',
    path: '/orders/{target}/payments',
    body: { clientId, method, amount },
    targetId: orderId,
    rowId: clientId,
  }),
  localChange: async ({ orderId, amount }, _request, { cache }) => ({
    statements: await cache.patchLocalOrderStatements(orderId, (order) => {
      // Added to earlier payments, not set: 1000 paid plus 500 gives 1500.
      order['paidAmount'] = decimal(asNum(order['paidAmount']) + amount);
      return order;
    }),
  }),
};
