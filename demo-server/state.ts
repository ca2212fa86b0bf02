import { randomUUID } from 'node:crypto';
import { buildSeed, type Seed, type SeedShift, type SeedStaff, type SeedTenant } from './seed.ts';
import type { Json, JsonObject } from './http.ts';

/** One shop's live data: the seed's shape, changed in place by the calls. */
export type TenantState = SeedTenant;

interface TokenSession {
  tenantSlug: string;
  userId: string;
}

/** Rounds to cents, halves away from zero. */
export function roundMoney(value: number): number {
  // toPrecision drops the binary noise of values such as 1.005 * 100 = 100.49999…
  const cents = Math.round(Number((Math.abs(value) * 100).toPrecision(12)));
  return (Math.sign(value) * cents) / 100;
}

/** The in-memory shops, tokens and "clientId" results of the stand-in. */
export class DemoState {
  private _tenants = new Map<string, TenantState>();
  private _tokens = new Map<string, TokenSession>();
  private _onceResults = new Map<string, unknown>();

  constructor(private readonly _makeSeed: () => Seed = () => buildSeed()) {
    this.reset();
  }

  /** Back to the seed: data, tokens and remembered "clientId" results. */
  reset(): void {
    this._tenants = new Map(this._makeSeed().tenants.map((t) => [t.slug, t]));
    this._tokens.clear();
    this._onceResults.clear();
  }

  get tenants(): TenantState[] {
    return [...this._tenants.values()];
  }

  tenant(slug: string): TenantState | undefined {
    return this._tenants.get(slug);
  }

  tenantByDevice(code: string): TenantState | undefined {
    const wanted = code.toUpperCase();
    return this.tenants.find((t) => t.devices.some((d) => d.code.toUpperCase() === wanted));
  }

  issueToken(tenant: TenantState, user: SeedStaff): string {
    const token = randomUUID();
    this._tokens.set(token, { tenantSlug: tenant.slug, userId: user.id });
    return token;
  }

  session(token: string): { tenant: TenantState; user: SeedStaff } | undefined {
    const session = this._tokens.get(token);
    if (session === undefined) return undefined;
    const tenant = this._tenants.get(session.tenantSlug);
    const user = tenant?.staff.find((s) => s.id === session.userId);
    return tenant !== undefined && user !== undefined ? { tenant, user } : undefined;
  }

  revokeToken(token: string): void {
    this._tokens.delete(token);
  }

  /**
   * Runs `make` once per shop, kind and "clientId"; a repeat gets the first result back. Store an id
   * rather than an object, so a repeat answers the object as it is now. Without a "clientId" every
   * call makes a new one.
   */
  once<T>(
    tenant: TenantState,
    kind: string,
    clientId: unknown,
    make: () => T,
  ): { value: T; repeated: boolean } {
    if (typeof clientId !== 'string' || clientId === '') return { value: make(), repeated: false };
    const key = JSON.stringify([tenant.slug, kind, clientId]);
    if (this._onceResults.has(key)) return { value: this._onceResults.get(key) as T, repeated: true };
    const value = make();
    this._onceResults.set(key, value);
    return { value, repeated: false };
  }

  userName(tenant: TenantState, userId: string | undefined): string | undefined {
    return tenant.staff.find((s) => s.id === userId)?.name;
  }

  /** The shift as the tablet reads it, with its cash balance worked out. */
  shiftView(tenant: TenantState, shift: SeedShift): JsonObject {
    let balance = shift.openingCash + shift.cashSales;
    const operations: Json[] = shift.cashOperations.map((op) => {
      balance += op.type === 'IN' ? op.amount : -op.amount;
      const user: JsonObject = { id: op.userId, name: this.userName(tenant, op.userId) ?? '' };
      return {
        id: op.id,
        type: op.type,
        amount: op.amount,
        reason: op.reason,
        comment: op.comment,
        createdAt: op.createdAt,
        user,
      };
    });
    const cashBalance = roundMoney(balance);
    const opener = this.userName(tenant, shift.userId);
    const view: JsonObject = {
      id: shift.id,
      storeId: shift.storeId,
      userId: shift.userId,
      user: { id: shift.userId, name: opener ?? '' },
      status: shift.status,
      openingCash: shift.openingCash,
      cashSales: shift.cashSales,
      cashBalance,
      cashOperations: operations,
      openedAt: shift.openedAt,
    };
    if (shift.clientId !== undefined) view['clientId'] = shift.clientId;
    if (shift.status === 'CLOSED') {
      view['closedAt'] = shift.closedAt ?? null;
      const closer = this.userName(tenant, shift.closedByUserId ?? shift.userId) ?? '';
      view['closedByName'] = closer;
      view['userName'] = opener ?? '';
      if (shift.closingCash !== undefined) {
        view['closingCash'] = shift.closingCash;
        view['difference'] = roundMoney(shift.closingCash - cashBalance);
      }
    }
    return view;
  }
}
