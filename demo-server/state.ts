import { randomUUID } from 'node:crypto';
import { buildSeed, type Seed, type SeedShift, type SeedStaff, type SeedTenant } from './seed.ts';
import { ApiError, MSG } from './http.ts';
import type { Json, JsonObject } from './json.ts';

/** One shop's live data: the seed's shape, changed in place by the calls. */
export type TenantState = SeedTenant;

interface TokenSession {
  tenantSlug: string;
  userId: string;
}

/** Wrong PINs in a row for one tablet or one shop, and until when further tries are refused. */
interface PinAttempts {
  failures: number;
  blockedUntil: number;
}

/** Wrong PINs in a row that block the tablet (or, without a device code, the shop's PIN logins). */
const PIN_FAILURES_LIMIT = 5;
export const DEVICE_BLOCK_MS = 15 * 60_000;
export const SHOP_PIN_PAUSE_MS = 5 * 60_000;

/** Rounds to cents, halves away from zero. */
export function roundMoney(value: number): number {
  // toPrecision drops the binary noise of values such as 1.005 * 100 = 100.49999…; 15 digits keep
  // every cent of 999 999 999 999,99.
  const cents = Math.round(Number((Math.abs(value) * 100).toPrecision(15)));
  return (Math.sign(value) * cents) / 100;
}

/** The in-memory shops, tokens and "clientId" results of the stand-in. */
export class DemoState {
  private _tenants = new Map<string, TenantState>();
  private _tokens = new Map<string, TokenSession>();
  private _onceResults = new Map<string, { value: unknown; target: string | undefined }>();
  private _pinAttempts = new Map<string, PinAttempts>();

  constructor(
    private readonly _makeSeed: () => Seed = () => buildSeed(),
    private readonly _now: () => number = () => Date.now(),
  ) {
    this.reset();
  }

  /** Back to the seed: data, tokens and remembered "clientId" results. */
  reset(): void {
    this._tenants = new Map(this._makeSeed().tenants.map((t) => [t.slug, t]));
    this._tokens.clear();
    this._onceResults.clear();
    this._pinAttempts.clear();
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

  /** Every token issued so far stops working (tests: a session the server no longer accepts). */
  revokeAllTokens(): void {
    this._tokens.clear();
  }

  /** Whether PIN logins under this key (a device code or a shop) are refused for now. */
  pinBlocked(key: string): boolean {
    const attempts = this._pinAttempts.get(key);
    return attempts !== undefined && attempts.blockedUntil > this._now();
  }

  /** Counts a wrong PIN; true when it was the one that blocks further tries for `blockMs`. */
  pinFailed(key: string, blockMs: number): boolean {
    const attempts = this._pinAttempts.get(key) ?? { failures: 0, blockedUntil: 0 };
    attempts.failures += 1;
    this._pinAttempts.set(key, attempts);
    if (attempts.failures < PIN_FAILURES_LIMIT) return false;
    attempts.failures = 0;
    attempts.blockedUntil = this._now() + blockMs;
    return true;
  }

  pinAccepted(key: string): void {
    this._pinAttempts.delete(key);
  }

  /**
   * Runs `make` once per shop, kind and "clientId"; a repeat gets the first result back. Store an id
   * rather than an object, so a repeat answers the object as it is now. Without a "clientId" every
   * call makes a new one. With a `target` (the order or shift acted on) the id is once-only for it:
   * the same id sent for another target is refused, never answered with that target's state.
   */
  once<T>(
    tenant: TenantState,
    kind: string,
    clientId: unknown,
    make: () => T,
    target?: string,
  ): { value: T; repeated: boolean } {
    if (typeof clientId !== 'string' || clientId === '') return { value: make(), repeated: false };
    const key = JSON.stringify([tenant.slug, kind, clientId]);
    const done = this._onceResults.get(key);
    if (done !== undefined) {
      if (done.target !== target) throw new ApiError(409, 'CLIENT_ID_REUSED', MSG.clientIdReused);
      return { value: done.value as T, repeated: true };
    }
    const value = make();
    this._onceResults.set(key, { value, target });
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
      const view: JsonObject = {
        id: op.id,
        type: op.type,
        amount: op.amount,
        reason: op.reason,
        comment: op.comment,
        createdAt: op.createdAt,
        user,
      };
      // The tablet drops its own copy of an operation once the shift holds its clientId.
      if (op.clientId !== undefined) view['clientId'] = op.clientId;
      return view;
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
