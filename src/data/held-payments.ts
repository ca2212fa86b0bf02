import { isJsonObject, type Json, type JsonObject } from '../util/json.ts';
import { CacheStore } from './cache-store.ts';
import { Outbox } from './outbox.ts';
import { sameOwner, type Owner } from './owner.ts';
import { inTurns } from '../util/in-turn.ts';

// Payments that went out without an answer saying whether the money landed. Until one comes, the
// very same body ("clientId", method, amount) is what may be sent for its order, so that money
// meant once is taken once whatever the network did. Kept on the tablet under its account (a
// restart keeps them), in one meta entry of their own: not in the cached order, which list
// refreshes replace.

/** @internal */
export const HELD_PAYMENTS_KEY = 'payment.held';

/** What a payment request carries. */
interface PaymentBody {
  clientId: string;
  method: string;
  amount: number;
}

export interface HeldPayment extends PaymentBody {
  /** The account that sent it; no other account shows, sends or drops it. */
  owner: Owner;
  orderId: string;
  /** Tries that got no answer saying whether the money landed. */
  attempts: number;
  /** Handed to the outbox: released once its queued row is gone (the queue got its answer). */
  queued: boolean;
}

/**
 * A body about to go for the first time: no tries yet, not queued. Without an account (no login
 * known) it is not stored, so its owner is never compared.
 */
export function newHeldPayment(owner: Owner | undefined, orderId: string, body: PaymentBody): HeldPayment {
  return { owner: owner ?? { server: '', shop: '', user: '' }, orderId, ...body, attempts: 0, queued: false };
}

export interface HeldPaymentsDeps {
  meta?: Pick<CacheStore, 'meta' | 'setMeta'>;
  /** Whether the outbox still holds the row of that id (in any state). */
  queuedRow?: (id: string) => Promise<boolean>;
}

function ownerFrom(value: Json | undefined): Owner | undefined {
  if (!isJsonObject(value)) return undefined;
  const { server, shop, user } = value;
  if (typeof server !== 'string' || typeof shop !== 'string' || typeof user !== 'string') return undefined;
  return { server, shop, user };
}

function decode(entry: Json): HeldPayment | undefined {
  if (!isJsonObject(entry)) return undefined;
  const owner = ownerFrom(entry['owner']);
  const { orderId, clientId, method, amount, attempts } = entry;
  if (owner === undefined || typeof orderId !== 'string' || typeof clientId !== 'string') return undefined;
  if (typeof method !== 'string' || typeof amount !== 'number') return undefined;
  return {
    owner,
    orderId,
    clientId,
    method,
    amount,
    attempts: typeof attempts === 'number' ? attempts : 0,
    queued: entry['queued'] === true,
  };
}

function encode(held: HeldPayment): JsonObject {
  return {
    owner: { server: held.owner.server, shop: held.owner.shop, user: held.owner.user },
    orderId: held.orderId,
    clientId: held.clientId,
    method: held.method,
    amount: held.amount,
    attempts: held.attempts,
    queued: held.queued,
  };
}

/**
 * The held payments of every account on this tablet. Reads and writes go one after another; an
 * entry that does not decode is kept as it is, so nothing of another version or account is lost.
 */
export class HeldPayments {
  private static _instance: HeldPayments | undefined;

  static get instance(): HeldPayments {
    return (HeldPayments._instance ??= new HeldPayments());
  }

  /** The stored list as last read or written; none until the first read. */
  private _entries: Json[] | undefined;
  /** False while the stored list cannot be read: changes then stay in memory, over nothing. */
  private _stored = true;
  /** Runs a read or change after every earlier one. */
  private readonly _inTurn = inTurns();

  constructor(private readonly _deps: HeldPaymentsDeps = {}) {}

  private get _meta(): Pick<CacheStore, 'meta' | 'setMeta'> {
    return this._deps.meta ?? CacheStore.instance;
  }

  private _queuedRow(id: string): Promise<boolean> {
    const given = this._deps.queuedRow;
    if (given !== undefined) return given(id);
    return Outbox.instance.holds(id);
  }

  private async _load(): Promise<Json[]> {
    if (this._entries !== undefined && this._stored) return this._entries;
    try {
      const text = await this._meta.meta(HELD_PAYMENTS_KEY);
      const value: Json = text === undefined ? [] : (JSON.parse(text) as Json);
      // What was held in memory while the list could not be read is laid over it.
      const held = this._stored ? [] : (this._entries ?? []);
      this._entries = [...(Array.isArray(value) ? value : []), ...held];
      if (!this._stored) {
        this._stored = true;
        await this._save();
      }
    } catch (error) {
      console.warn('Reading the held payments failed:', error);
      this._stored = false;
      this._entries ??= [];
    }
    return this._entries;
  }

  private async _save(): Promise<void> {
    if (!this._stored || this._entries === undefined) return;
    try {
      await this._meta.setMeta(HELD_PAYMENTS_KEY, JSON.stringify(this._entries));
    } catch (error) {
      // Still held for this run of the app.
      console.warn('Storing the held payments failed:', error);
    }
  }

  private _indexOf(entries: readonly Json[], owner: Owner, orderId: string): number {
    return entries.findIndex((entry) => {
      const held = decode(entry);
      return held !== undefined && held.orderId === orderId && sameOwner(held.owner, owner);
    });
  }

  /**
   * The body held for the order by this account, or none. A body handed to the outbox is released
   * here once its queued row is gone: the queue got its answer.
   */
  heldFor(owner: Owner | undefined, orderId: string): Promise<HeldPayment | undefined> {
    return this._inTurn(async () => {
      if (owner === undefined) return undefined;
      const entries = await this._load();
      const at = this._indexOf(entries, owner, orderId);
      const held = at < 0 ? undefined : decode(entries[at] ?? null);
      if (held === undefined || !held.queued) return held;
      const stillQueued = await this._queuedRow(held.clientId).catch(() => true);
      if (stillQueued) return held;
      entries.splice(at, 1);
      await this._save();
      return undefined;
    });
  }

  /** Whether the body's queued copy is still in the outbox (in any state). */
  inOutbox(held: HeldPayment): Promise<boolean> {
    return this._queuedRow(held.clientId);
  }

  /** Holds a body for its order and account, in place of any body held there before. */
  hold(held: HeldPayment): Promise<void> {
    return this._inTurn(async () => {
      const entries = await this._load();
      const at = this._indexOf(entries, held.owner, held.orderId);
      if (at < 0) entries.push(encode(held));
      else entries[at] = encode(held);
      await this._save();
    });
  }

  /** Changes the held body of that "clientId"; gives it as it now is (none when not held). */
  private _update(
    owner: Owner,
    orderId: string,
    clientId: string,
    change: (held: HeldPayment) => HeldPayment | undefined,
  ): Promise<HeldPayment | undefined> {
    return this._inTurn(async () => {
      const entries = await this._load();
      const at = this._indexOf(entries, owner, orderId);
      const held = at < 0 ? undefined : decode(entries[at] ?? null);
      if (held === undefined || held.clientId !== clientId) return undefined;
      const next = change(held);
      if (next === undefined) entries.splice(at, 1);
      else entries[at] = encode(next);
      await this._save();
      return next;
    });
  }

  /** One more try of the body got no answer that says whether the money landed. */
  unanswered(owner: Owner, orderId: string, clientId: string): Promise<HeldPayment | undefined> {
    return this._update(owner, orderId, clientId, (held) => ({ ...held, attempts: held.attempts + 1 }));
  }

  /** The body went to the outbox. */
  markQueued(owner: Owner, orderId: string, clientId: string): Promise<HeldPayment | undefined> {
    return this._update(owner, orderId, clientId, (held) => ({ ...held, queued: true }));
  }

  /** The body got its answer (or the cashier dropped it): another may be sent for the order. */
  async release(owner: Owner, orderId: string, clientId: string): Promise<void> {
    await this._update(owner, orderId, clientId, () => undefined);
  }
}
