import { randomUUID } from 'node:crypto';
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
import { SHOP_MSG, numberOf } from '../shop.ts';
import { roundMoney, type DemoState } from '../state.ts';

function badData(): ApiError {
  return new ApiError(400, 'BAD_REQUEST', MSG.badData);
}

/** The shift of the path, in a store the caller may work in. */
function shiftOfPath(auth: Auth, request: FastifyRequest): SeedShift {
  const id = (request.params as { id?: string }).id;
  const shift = auth.tenant.shifts.find((s) => s.id === id);
  if (shift === undefined) throw new ApiError(404, 'NOT_FOUND', SHOP_MSG.shiftNotFound);
  requireStore(auth, shift.storeId);
  return shift;
}

/** A cash amount: a number of at least `min` (a decimal text is read too). */
function cashOf(value: unknown, min: number, inclusive: boolean): number {
  const n = numberOf(value as Parameters<typeof numberOf>[0]);
  if (n === undefined || (inclusive ? n < min : n <= min)) throw badData();
  return roundMoney(n);
}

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

  // Opens the caller's shift; a repeated "clientId" answers the shift it opened, as it is now.
  app.post('/shifts/open', async (request, reply) => {
    const auth = authenticate(state, request);
    const body = bodyObject(request);
    const store = requireStore(auth, trimmedText(body, 'storeId'));
    const openingCash = cashOf(body['openingCash'], 0, true);
    const clientId = body['clientId'];
    const { value: id } = state.once(auth.tenant, 'shift.open', clientId, () => {
      const open = auth.tenant.shifts.some(
        (s) => s.storeId === store.id && s.status === 'OPEN' && s.userId === auth.user.id,
      );
      if (open) throw new ApiError(409, 'SHIFT_ALREADY_OPEN', SHOP_MSG.shiftAlreadyOpen);
      const shift: SeedShift = {
        id: `${auth.tenant.slug}-shift-${randomUUID()}`,
        storeId: store.id,
        userId: auth.user.id,
        status: 'OPEN',
        openingCash,
        cashSales: 0,
        cashOperations: [],
        openedAt: new Date().toISOString(),
      };
      if (typeof clientId === 'string' && clientId !== '') shift.clientId = clientId;
      auth.tenant.shifts.push(shift);
      return shift.id;
    });
    const shift = auth.tenant.shifts.find((s) => s.id === id);
    if (shift === undefined) throw new ApiError(404, 'NOT_FOUND', SHOP_MSG.shiftNotFound);
    return sendJson(reply, state.shiftView(auth.tenant, shift));
  });

  // Cash put in or taken out of the caller's own open shift, once per "clientId".
  app.post('/shifts/:id/cash-ops', async (request, reply) => {
    const auth = authenticate(state, request);
    const shift = shiftOfPath(auth, request);
    const body = bodyObject(request);
    const type = body['type'];
    const reason = trimmedText(body, 'reason');
    const comment = body['comment'] ?? null;
    if ((type !== 'IN' && type !== 'OUT') || reason === undefined) throw badData();
    if (comment !== null && typeof comment !== 'string') throw badData();
    const amount = cashOf(body['amount'], 0, false);
    const clientId = body['clientId'];
    state.once(auth.tenant, 'shift.cash', clientId, () => {
      if (shift.status !== 'OPEN') throw new ApiError(409, 'SHIFT_CLOSED', SHOP_MSG.shiftClosed);
      if (shift.userId !== auth.user.id) throw new ApiError(403, 'FORBIDDEN', SHOP_MSG.cashOnlyOwnShift);
      const id = `cashop-${randomUUID()}`;
      shift.cashOperations.push({
        id,
        ...(typeof clientId === 'string' && clientId !== '' ? { clientId } : {}),
        type,
        amount,
        reason,
        comment,
        createdAt: new Date().toISOString(),
        userId: auth.user.id,
      });
      return id;
    });
    return sendJson(reply, state.shiftView(auth.tenant, shift));
  });

  // Closes the caller's shift with the counted cash. A shift already closed answers as it is, so a
  // close sent again after a lost answer is not refused.
  app.post('/shifts/:id/close', async (request, reply) => {
    const auth = authenticate(state, request);
    const shift = shiftOfPath(auth, request);
    if (shift.status === 'CLOSED') return sendJson(reply, state.shiftView(auth.tenant, shift));
    const closingCash = cashOf(bodyObject(request)['closingCash'], 0, true);
    if (shift.userId !== auth.user.id) throw new ApiError(403, 'FORBIDDEN', SHOP_MSG.closeOnlyOpener);
    shift.status = 'CLOSED';
    shift.closedAt = new Date().toISOString();
    shift.closingCash = closingCash;
    shift.closedByUserId = auth.user.id;
    return sendJson(reply, state.shiftView(auth.tenant, shift));
  });
}
