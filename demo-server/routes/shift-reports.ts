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
import type { SeedBouquetLine, SeedShift } from '../seed.ts';
import { shopOf } from '../shop.ts';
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

/**
 * The bouquets closed in the shift: those of its completed orders (a catalogue bouquet by its
 * quantity, a bouquet put together from materials as one), after any the seed gives; and the day's
 * revenue: the payments taken in the shift, or the seed's figure, or its cash sales.
 */
export function bouquetReport(
  tenant: TenantState,
  shift: SeedShift,
): { rows: SeedBouquetLine[]; total: number } {
  const quantities = new Map<string, number>();
  const add = (name: string, quantity: number) =>
    quantities.set(name, (quantities.get(name) ?? 0) + quantity);
  for (const line of shift.closedBouquets ?? []) add(line.name, line.quantity);
  const shop = shopOf(tenant);
  let paid = 0;
  let payments = 0;
  for (const order of shop.orders) {
    for (const payment of order.payments) {
      if (payment.shiftId !== shift.id) continue;
      paid += payment.amount;
      payments += 1;
    }
    if (order.shiftId !== shift.id || order.status !== 'COMPLETED') continue;
    const groups = new Set<string>();
    for (const line of order.items) {
      const product = line.productId === undefined ? undefined : shop.products.get(line.productId);
      if (product?.type === 'BOUQUET') add(line.name, line.qty);
      else if (line.bouquetName !== undefined && !groups.has(line.bouquetGroup ?? line.bouquetName)) {
        groups.add(line.bouquetGroup ?? line.bouquetName);
        add(line.bouquetName, 1);
      }
    }
  }
  const rows = [...quantities].map(([name, quantity]) => ({ name, quantity: roundMoney(quantity) }));
  const total = payments > 0 ? roundMoney(paid) : (shift.revenue ?? shift.cashSales);
  return { rows, total };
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
    const report = bouquetReport(auth.tenant, shift);
    const rows: Json[] = report.rows.map((line) => ({ name: line.name, quantity: line.quantity }));
    return sendJson(reply, { rows, total: report.total });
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
