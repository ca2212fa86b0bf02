import { randomUUID } from 'node:crypto';
import { ApiError } from '../http.ts';
import type { Json, JsonObject } from '../json.ts';
import type { SeedBouquetLine, SeedShift } from '../seed.ts';
import { roundMoney, type DemoState, type TenantState } from '../state.ts';
import { SHOP_MSG, badData, numberOf, shopOf } from './model.ts';

// Cash shifts: one open shift per user and store, cash operations and the close by the opener,
// each applied once per "clientId"; the closing report.

/** A cash amount: a number of at least `min` (a decimal text is read too). */
function cashOf(value: Json | undefined, min: number, inclusive: boolean): number {
  const n = numberOf(value);
  if (n === undefined || (inclusive ? n < min : n <= min)) throw badData();
  return roundMoney(n);
}

export function findShift(tenant: TenantState, id: string | undefined): SeedShift {
  const shift = tenant.shifts.find((s) => s.id === id);
  if (shift === undefined) throw new ApiError(404, 'NOT_FOUND', SHOP_MSG.shiftNotFound);
  return shift;
}

/** The store's open shift opened last (only the caller's when `ownOf` is given). */
export function currentShift(
  tenant: TenantState,
  storeId: string,
  ownOf: string | undefined,
): SeedShift | undefined {
  return tenant.shifts
    .filter(
      (s) => s.storeId === storeId && s.status === 'OPEN' && (ownOf === undefined || s.userId === ownOf),
    )
    .at(-1);
}

/** Opens the caller's shift; a repeated "clientId" answers the shift it opened, as it is now. */
export function openShift(
  state: DemoState,
  tenant: TenantState,
  userId: string,
  storeId: string,
  body: JsonObject,
): SeedShift {
  const openingCash = cashOf(body['openingCash'], 0, true);
  const clientId = body['clientId'];
  const { value: id } = state.once(tenant, 'shift.open', clientId, () => {
    const open = tenant.shifts.some(
      (s) => s.storeId === storeId && s.status === 'OPEN' && s.userId === userId,
    );
    if (open) throw new ApiError(409, 'SHIFT_ALREADY_OPEN', SHOP_MSG.shiftAlreadyOpen);
    const shift: SeedShift = {
      id: `${tenant.slug}-shift-${randomUUID()}`,
      storeId,
      userId,
      status: 'OPEN',
      openingCash,
      cashSales: 0,
      cashOperations: [],
      openedAt: new Date().toISOString(),
    };
    if (typeof clientId === 'string' && clientId !== '') shift.clientId = clientId;
    tenant.shifts.push(shift);
    return shift.id;
  });
  return findShift(tenant, id);
}

/** Cash put in or taken out of the caller's own open shift, once per shift and "clientId". */
export function addCashOp(
  state: DemoState,
  tenant: TenantState,
  userId: string,
  shift: SeedShift,
  body: JsonObject,
): void {
  const type = body['type'];
  const reasonValue = body['reason'];
  const reason = typeof reasonValue === 'string' ? reasonValue.trim() : '';
  const comment = body['comment'] ?? null;
  if ((type !== 'IN' && type !== 'OUT') || reason === '') throw badData();
  if (comment !== null && typeof comment !== 'string') throw badData();
  const amount = cashOf(body['amount'], 0, false);
  const clientId = body['clientId'];
  state.once(
    tenant,
    'shift.cash',
    clientId,
    () => {
      if (shift.status !== 'OPEN') throw new ApiError(409, 'SHIFT_CLOSED', SHOP_MSG.shiftClosed);
      if (shift.userId !== userId) throw new ApiError(403, 'FORBIDDEN', SHOP_MSG.cashOnlyOwnShift);
      const id = `cashop-${randomUUID()}`;
      shift.cashOperations.push({
        id,
        ...(typeof clientId === 'string' && clientId !== '' ? { clientId } : {}),
        type,
        amount,
        reason,
        comment,
        createdAt: new Date().toISOString(),
        userId,
      });
      return id;
    },
    shift.id,
  );
}

/**
 * Closes the caller's shift with the counted cash. A shift already closed stays as it is, so a close
 * sent again after a lost answer is not refused.
 */
export function closeShift(userId: string, shift: SeedShift, body: JsonObject): void {
  if (shift.status === 'CLOSED') return;
  const closingCash = cashOf(body['closingCash'], 0, true);
  if (shift.userId !== userId) throw new ApiError(403, 'FORBIDDEN', SHOP_MSG.closeOnlyOpener);
  shift.status = 'CLOSED';
  shift.closedAt = new Date().toISOString();
  shift.closingCash = closingCash;
  shift.closedByUserId = userId;
}

/** Cash taken in the store's open shift (of the user, when given), as cash payments would add it. */
export function addCashSale(
  tenant: TenantState,
  storeId: string,
  userId: string | undefined,
  amount: number,
): SeedShift | undefined {
  const shift = tenant.shifts.findLast(
    (s) => s.storeId === storeId && s.status === 'OPEN' && (userId === undefined || s.userId === userId),
  );
  if (shift !== undefined) shift.cashSales = roundMoney(shift.cashSales + amount);
  return shift;
}

/** The shop's cash reasons as the tablet reads them; a reason for both directions carries no group. */
export function cashReasons(tenant: TenantState): JsonObject[] {
  return tenant.cashReasons.map((r) => {
    const entry: JsonObject = { id: r.id, name: r.name, isActive: r.isActive };
    if (r.group !== undefined) entry['group'] = r.group;
    return entry;
  });
}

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
