import { tr } from '../../locale/index.ts';
import { idText } from '../../util/json.ts';
import type { ActionDescriptor } from './action.ts';

export interface ShiftOpenArgs {
  storeId: string;
  openingCash: number;
}

/** The opening of a shift; its "clientId" is the local shift's id, which its later actions wait for. */
export const shiftOpen: ActionDescriptor<ShiftOpenArgs> = {
  kind: 'shift.open',
  label: () => tr('Открытие смены'),
  creates: 'shift',
  request: ({ storeId, openingCash }, clientId) => ({
    method: 'POST',
    path: '/shifts/open',
    body: { clientId, storeId, openingCash },
    targetId: clientId,
    rowId: clientId,
  }),
  localChange: ({ storeId, openingCash }, request, { session }) =>
    session.localShiftOpen(request.targetId ?? '', storeId, openingCash),
  followUp: ({ targetId, serverId }, answer, { cache, session }) => {
    if (targetId === undefined || serverId === undefined) return { statements: [] };
    // The session renames its shift first; the server's object then becomes the cached shift.
    const adopted = session.adoptShiftChange(targetId, serverId);
    const storeId = idText(answer['storeId']);
    return {
      statements: [
        ...adopted.statements,
        ...(storeId === undefined ? [] : [cache.saveShiftStatement(storeId, answer)]),
      ],
      ...(adopted.apply ? { apply: adopted.apply } : {}),
    };
  },
};
