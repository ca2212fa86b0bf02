import { ApiException, type ApiClient } from '../../api/client.ts';
import { tr } from '../../locale/index.ts';
import { idText, objectOrNone, type Json, type JsonObject } from '../../util/json.ts';
import { asNum } from '../../util/numbers.ts';
import type { ActionDescriptor } from './action.ts';

export interface ShiftOpenArgs {
  storeId: string;
  openingCash: number;
}

/** The user's own open shift in the store, as the server reports it; a refused question finds none. */
async function ownOpenShift(
  api: Pick<ApiClient, 'get'>,
  storeId: string,
  userId: string,
): Promise<JsonObject | undefined> {
  let answer: Json;
  try {
    answer = await api.get('/shifts/current', { query: { storeId, own: 'true' } });
  } catch (e) {
    if (e instanceof ApiException && e.status < 500 && e.status !== 401) return undefined;
    throw e;
  }
  const shift = objectOrNone(answer);
  if (shift === undefined || idText(shift['id']) === undefined || shift['status'] !== 'OPEN')
    return undefined;
  return idText(shift['storeId']) === storeId && idText(shift['userId']) === userId ? shift : undefined;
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
  // The server gives no code for "already open": whatever the refusal, the user's shift may be open
  // there (opened on another tablet, or in the admin). Then the local shift's actions go to it;
  // otherwise the local shift, which exists nowhere else, is forgotten and its actions stay failed.
  afterRefusal: async ({ targetId, body }, { api, session }) => {
    const storeId = idText(body['storeId']);
    const userId = idText(session.user?.['id']);
    const found =
      storeId === undefined || userId === undefined ? undefined : await ownOpenShift(api, storeId, userId);
    return found === undefined ? { refused: session.localShiftClose(targetId) } : { found };
  },
  followUp: async ({ targetId, serverId, adopted }, answer, { cache, session }) => {
    if (targetId === undefined || serverId === undefined) return { statements: [] };
    const typed = adopted === undefined ? undefined : asNum(adopted['openingCash']);
    const change = await session.openedShiftChange(targetId, answer, typed);
    const storeId = idText(answer['storeId']);
    // The server's object becomes the cached shift; the session's change then writes the shift it
    // shows over it (with the tablet's own operations).
    return {
      statements: [
        ...(storeId === undefined ? [] : [cache.saveShiftStatement(storeId, answer)]),
        ...change.statements,
      ],
      ...(change.apply ? { apply: change.apply } : {}),
    };
  },
};
