import { tr } from '../../locale/index.ts';
import { dayKey, parseIsoDate } from '../../util/dates.ts';
import { idText, type JsonObject } from '../../util/json.ts';
import { offlineOrder } from '../offline-order.ts';
import type { ActionDescriptor } from './action.ts';

export interface OrderCreateArgs {
  /** The new-order body; its "clientId", when given, is the order's local id. */
  body: JsonObject;
  floristName: string | undefined;
  shiftUserName: string | undefined;
  storeId: string;
}

/** A new order; its later actions wait for it, and so does it for a shift opened offline. */
export const orderCreate: ActionDescriptor<OrderCreateArgs> = {
  kind: 'order.create',
  label: () => tr('Заказ'),
  creates: 'order',
  // A shift opened offline is named by its local id: the order goes once the shift exists.
  bodyRef: 'openingShiftId',
  request: ({ body }, clientId) => {
    const given = body['clientId'];
    if (given !== undefined && given !== null && typeof given !== 'string') {
      throw new TypeError('the new order\'s "clientId" is not a text');
    }
    const localId = given ?? clientId;
    return {
      method: 'POST',
      path: '/orders',
      body: { ...body, clientId: localId },
      targetId: localId,
      rowId: localId,
    };
  },
  localChange: ({ body, floristName, shiftUserName, storeId }, request, { cache, now }) => {
    const localId = request.targetId ?? '';
    const at = now();
    const order = offlineOrder(body, { localId, storeId, floristName, shiftUserName, now: at });
    const delivery = order['deliveryDate'];
    const day = dayKey((typeof delivery === 'string' ? parseIsoDate(delivery) : undefined) ?? at);
    return { statements: [cache.putLocalOrderStatement(day, order, storeId)] };
  },
  followUp: ({ targetId }, answer, { cache, session }) => {
    if (targetId === undefined) return { statements: [] };
    const storeId = idText(answer['storeId']) ?? session.storeId ?? '';
    return { statements: cache.replaceLocalOrderStatements(targetId, answer, storeId) };
  },
};
