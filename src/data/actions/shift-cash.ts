import { tr } from '../../locale/index.ts';
import type { JsonObject } from '../../util/json.ts';
import type { ActionDescriptor } from './action.ts';

export interface ShiftCashArgs {
  amount: number;
  reason: string;
  shiftId: string;
  type: 'IN' | 'OUT';
  /** The user's comment, null for none; sent only with the online attempt. */
  comment?: string | null;
}

/** A cash operation, applied once by the server per "clientId". */
export const shiftCash: ActionDescriptor<ShiftCashArgs> = {
  kind: 'shift.cash',
  label: () => tr('Касса'),
  // A queued operation goes without the comment.
  attemptOnly: ['comment'],
  request: ({ amount, reason, shiftId, type, comment }, clientId) => {
    const body: JsonObject = { clientId, type, amount, reason };
    if (comment !== undefined) body['comment'] = comment;
    return { method: 'POST', path: '/shifts/{target}/cash-ops', body, targetId: shiftId, rowId: clientId };
  },
  localChange: ({ amount, reason, shiftId, type }, request, { session }) =>
    session.localCashOp(shiftId, {
      amount,
      reason,
      type,
      ...(request.rowId === undefined ? {} : { clientId: request.rowId }),
    }),
};
