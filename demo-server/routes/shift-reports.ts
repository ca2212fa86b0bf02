import type { FastifyInstance } from 'fastify';
import {
  ApiError,
  MSG,
  authenticate,
  bodyObject,
  queryText,
  requireStore,
  sendJson,
  type Json,
  type JsonObject,
} from '../http.ts';
import type { SeedShift } from '../seed.ts';
import { roundMoney, type DemoState, type TenantState } from '../state.ts';

function closedAtTime(shift: SeedShift): number {
  const t = shift.closedAt === undefined ? NaN : Date.parse(shift.closedAt);
  return Number.isNaN(t) ? -Infinity : t;
}

/** The store's closed shift closed last, of whoever opened it. */
export function lastClosedShift(tenant: TenantState, storeId: string): SeedShift | undefined {
  let last: SeedShift | undefined;
  for (const shift of tenant.shifts) {
    if (shift.storeId !== storeId || shift.status !== 'CLOSED') continue;
    if (last === undefined || closedAtTime(shift) >= closedAtTime(last)) last = shift;
  }
  return last;
}

/** What the shift screen reads besides the shift itself: the last closed shift, bouquets, cash reasons. */
export function shiftReportRoutes(app: FastifyInstance, state: DemoState): void {
  // "No closed shift" is 200 with null: an empty body would read as an object without a count.
  app.get('/shifts/last-closed', async (request, reply) => {
    const auth = authenticate(state, request);
    const store = requireStore(auth, queryText(request, 'storeId'));
    const shift = lastClosedShift(auth.tenant, store.id);
    return sendJson(reply, shift === undefined ? null : state.shiftView(auth.tenant, shift));
  });

  app.get<{ Params: { id: string } }>('/shifts/:id/bouquets', async (request, reply) => {
    const auth = authenticate(state, request);
    const shift = auth.tenant.shifts.find((s) => s.id === request.params.id);
    if (shift === undefined) throw new ApiError(404, 'NOT_FOUND', MSG.notFound);
    requireStore(auth, shift.storeId);
    const rows: Json[] = (shift.closedBouquets ?? []).map((line) => ({
      name: line.name,
      quantity: line.quantity,
    }));
    return sendJson(reply, { rows, total: shift.revenue ?? shift.cashSales });
  });

  app.get('/refs/CASH_REASON', async (request, reply) => {
    const auth = authenticate(state, request);
    const reasons: Json[] = auth.tenant.cashReasons.map((r) => {
      const entry: JsonObject = { id: r.id, name: r.name, isActive: r.isActive };
      // A reason for both directions carries no group at all.
      if (r.group !== undefined) entry['group'] = r.group;
      return entry;
    });
    return sendJson(reply, reasons);
  });
}

/**
 * Test switches of the shift screen's tests, in the scope of the other controls (loopback only):
 * cash taken in an open shift, as cash payments would add it.
 */
export function shiftControlRoutes(app: FastifyInstance, state: DemoState): void {
  app.post('/__control/cash-sale', async (request, reply) => {
    const body = bodyObject(request);
    const { shop = 'demo', storeId, userId, amount } = body;
    const valid =
      typeof shop === 'string' &&
      typeof storeId === 'string' &&
      (userId === undefined || typeof userId === 'string') &&
      typeof amount === 'number' &&
      Number.isFinite(amount);
    if (!valid) throw new ApiError(400, 'BAD_REQUEST', MSG.badData);
    const tenant = state.tenant(shop);
    const shift = tenant?.shifts.findLast(
      (s) => s.storeId === storeId && s.status === 'OPEN' && (userId === undefined || s.userId === userId),
    );
    if (tenant === undefined || shift === undefined) throw new ApiError(404, 'NOT_FOUND', MSG.notFound);
    shift.cashSales = roundMoney(shift.cashSales + amount);
    return sendJson(reply, state.shiftView(tenant, shift));
  });
}
