import type { Json, JsonObject } from '../json.ts';
import type { SeedContact } from '../seed.ts';
import type { TenantState } from '../state.ts';

// The shop's people and order sources as the tablet's lists read them: arrays of staff entries.

function entries(list: readonly SeedContact[]): Json[] {
  return list.map((c) => ({ id: c.id, name: c.name, ...(c.phone === undefined ? {} : { phone: c.phone }) }));
}

/** Every member of staff: an order's florist is one of them, the shift's user by default. */
export function florists(tenant: TenantState): Json[] {
  return entries(tenant.staff);
}

export function couriers(tenant: TenantState): Json[] {
  return entries(tenant.couriers);
}

/** The "/couriers" entry with that id, as an order carries it; none for an unknown id. */
export function courierEntry(tenant: TenantState, id: string): JsonObject | undefined {
  const courier = tenant.couriers.find((c) => c.id === id);
  return courier === undefined ? undefined : (entries([courier])[0] as JsonObject);
}

export function dealSources(tenant: TenantState): Json[] {
  return entries(tenant.dealSources);
}
