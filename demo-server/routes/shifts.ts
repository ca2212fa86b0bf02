import type { FastifyInstance } from 'fastify';
import { ApiError, MSG, authenticate, queryText, requireStore, sendJson } from '../http.ts';
import type { DemoState } from '../state.ts';

export function shiftRoutes(app: FastifyInstance, state: DemoState): void {
  // "No shift" is 200 with null: any error status here would make the tablet fall back to its cache.
  app.get('/shifts/current', async (request, reply) => {
    const auth = authenticate(state, request);
    const storeId = queryText(request, 'storeId');
    if (storeId === undefined) throw new ApiError(400, 'BAD_REQUEST', MSG.badData);
    const store = requireStore(auth, storeId);
    const own = queryText(request, 'own') === 'true';
    const open = auth.tenant.shifts.filter(
      (s) => s.storeId === store.id && s.status === 'OPEN' && (!own || s.userId === auth.user.id),
    );
    const shift = open.at(-1);
    return sendJson(reply, shift === undefined ? null : state.shiftView(auth.tenant, shift));
  });
}
