import { apiPath } from '../../api/path.ts';
import { tr } from '../../locale/index.ts';
import type { ActionDescriptor } from './action.ts';

export interface OrderDiscardArgs {
  /** The draft's "clientId": the draft path; none: the order's own path. */
  clientId: string | undefined;
  orderId: string | undefined;
}

/** The deletion of the order being taken; the cached order shows cancelled at once. */
export const orderDiscardDraft: ActionDescriptor<OrderDiscardArgs> = {
  kind: 'order.discardDraft',
  label: () => tr('Удаление заказа'),
  request: ({ clientId, orderId }) => ({
    method: 'POST',
    path: clientId !== undefined ? apiPath`/orders/drafts/${clientId}/discard` : '/orders/{target}/discard',
    body: {},
    targetId: orderId,
  }),
  localChange: async ({ orderId }, _request, { cache }) => ({
    statements: orderId === undefined ? [] : await cache.markOrderCancelledStatements(orderId),
  }),
  // A draft discarded by its client id: the answer names the server's order.
  followUp: async (_accepted, answer, { cache }) => {
    const orderId = answer['orderId'];
    return {
      statements: typeof orderId === 'string' ? await cache.markOrderCancelledStatements(orderId) : [],
    };
  },
};
