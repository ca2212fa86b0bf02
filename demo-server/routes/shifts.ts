import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  ApiError,
  MSG,
  authenticate,
  bodyObject,
  queryText,
  requireStore,
  sendJson,
  trimmedText,
  type Auth,
} from '../http.ts';
import type { SeedShift } from '../seed.ts';
import { addCashOp, closeShift, currentShift, findShift, openShift } from '../shop/shifts.ts';
import type { DemoState } from '../state.ts';

/** The shift of the path, in a store the caller may work in. */
function shiftOfPath(auth: Auth, request: FastifyRequest): SeedShift {
  const shift = findShift(auth.tenant, (request.params as { id?: string }).id);
  requireStore(auth, shift.storeId);
  return shift;
}

export function shiftRoutes(app: FastifyInstance, state: DemoState): void {
  // "No shift" is 200 with null: any error status here would make the tablet fall back to its cache.
  app.get('/shifts/current', async (request, reply) => {
    const auth = authenticate(state, request);
    const storeId = queryText(request, 'storeId');
    if (storeId === undefined) throw new ApiError(400, 'BAD_REQUEST', MSG.badData);
    const store = requireStore(auth, storeId);
    const own = queryText(request, 'own') === 'true';
    const shift = currentShift(auth.tenant, store.id, own ? auth.user.id : undefined);
    return sendJson(reply, shift === undefined ? null : state.shiftView(auth.tenant, shift));
  });

  app.post('/shifts/open', async (request, reply) => {
    const auth = authenticate(state, request);
    const body = bodyObject(request);
    const store = requireStore(auth, trimmedText(body, 'storeId'));
    const shift = openShift(state, auth.tenant, auth.user.id, store.id, body);
    return sendJson(reply, state.shiftView(auth.tenant, shift));
  });

  app.post('/shifts/:id/cash-ops', async (request, reply) => {
    const auth = authenticate(state, request);
    const shift = shiftOfPath(auth, request);
    addCashOp(state, auth.tenant, auth.user.id, shift, bodyObject(request));
    return sendJson(reply, state.shiftView(auth.tenant, shift));
  });

  app.post('/shifts/:id/close', async (request, reply) => {
    const auth = authenticate(state, request);
    const shift = shiftOfPath(auth, request);
    // A closed shift answers as it is, whatever the body (a close sent again is no error).
    if (shift.status !== 'CLOSED') closeShift(auth.user.id, shift, bodyObject(request));
    return sendJson(reply, state.shiftView(auth.tenant, shift));
  });
}
