import type { FastifyInstance } from 'fastify';
import { ApiError, MSG, authenticate, bodyObject, queryText, requireStore, sendJson } from '../http.ts';
import type { Json } from '../json.ts';
import { addCashSale, bouquetReport, cashReasons, lastClosedShift } from '../shop/shifts.ts';
import type { DemoState } from '../state.ts';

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
    const report = bouquetReport(auth.tenant, shift);
    const rows: Json[] = report.rows.map((line) => ({ name: line.name, quantity: line.quantity }));
    return sendJson(reply, { rows, total: report.total });
  });

  app.get('/refs/CASH_REASON', async (request, reply) => {
    const auth = authenticate(state, request);
    return sendJson(reply, cashReasons(auth.tenant));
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
    const shift = tenant === undefined ? undefined : addCashSale(tenant, storeId, userId, amount);
    if (tenant === undefined || shift === undefined) throw new ApiError(404, 'NOT_FOUND', MSG.notFound);
    return sendJson(reply, state.shiftView(tenant, shift));
  });
}
