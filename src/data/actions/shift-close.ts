/*
 * Closes a shift with its closing cash. Queueing closes it in the session at once; after the
 * server accepts, the follow-up clears what the tablet still holds of that shift, through the
 * session or directly in the cache.
 */
import { tr } from '../../locale/index.ts';
import { idText } from '../../util/json.ts';
import type { ActionDescriptor } from './action.ts';

export interface ShiftCloseArgs {
  closingCash: number;
  /** The local id while the shift's opening is still queued. */
  shiftId: string;
}

export const shiftClose: ActionDescriptor<ShiftCloseArgs> = {
  kind: 'shift.close',
  label: () => tr('Закрытие смены'),
  request: ({ closingCash, shiftId }) => ({
    method: 'POST',
    path: '/shifts/{target}/close',
    body: { closingCash },
    targetId: shiftId,
  }),
  localChange: ({ shiftId }, _request, { session }) => session.localShiftClose(shiftId),
  followUp: async (_accepted, answer, { cache, session }) => {
    const shiftId = idText(answer['id']);
    if (answer['status'] !== 'CLOSED' || shiftId === undefined) return { statements: [] };
    // The session may show another shift by now; then only the cached row is considered.
    if (session.shiftId === shiftId) return session.localShiftClose(shiftId);
    const storeId = answer['storeId'];
    if (typeof storeId !== 'string') return { statements: [] };
    const cached = await cache.readShift(storeId);
    // The store's cached shift can be a different one: if A was closed and B is cached, B stays.
    if (cached === undefined || idText(cached['id']) !== shiftId) return { statements: [] };
    return { statements: [cache.saveShiftStatement(storeId, undefined)] };
  },
};
