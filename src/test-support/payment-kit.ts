import { HeldPayments } from '../data/held-payments.ts';
import type { Owner } from '../data/owner.ts';
import { PaymentScreenState } from '../screens/payment/payment-screen-state.ts';
import type { JsonObject } from '../util/json.ts';
import { FakeApi } from './fake-api.ts';

// The payment page's state as its tests build it: an order, the page over a fake API and a held
// payments store over meta entries in memory, and the server's copy after a payment.

export function order(extra: JsonObject = {}): JsonObject {
  return {
    id: 'o1',
    number: '1001',
    status: 'NEW',
    itemsAmount: 3200,
    totalAmount: 3200,
    paidAmount: 0,
    ...extra,
  };
}

export const CASHIER: Owner = { server: 'http://shop.test/api/v1', shop: 'demo', user: 'u1' };

/** Meta entries in memory: the tablet's database as the held payments see it, kept across "restarts". */
export class MemoryMeta {
  readonly values = new Map<string, string>();
  meta = (key: string): Promise<string | undefined> => Promise.resolve(this.values.get(key));
  setMeta = (key: string, value: string): Promise<void> => {
    this.values.set(key, value);
    return Promise.resolve();
  };
}

export interface PaymentSetupOptions {
  api?: FakeApi<JsonObject>;
  /** The tablet's stored meta entries; a new store over them is a restart. */
  meta?: MemoryMeta;
  held?: HeldPayments;
  owner?: Owner;
  /** The answer to the question before a held payment is dropped. */
  dropAnswer?: boolean;
  /** What the "clientId"s made start with ("pay-1", "pay-2", … by default). */
  clientIds?: string;
}

export function setup(given: JsonObject = order(), options: PaymentSetupOptions = {}) {
  const api = options.api ?? new FakeApi<JsonObject>();
  const meta = options.meta ?? new MemoryMeta();
  const held = options.held ?? new HeldPayments({ meta, queuedRow: () => Promise.resolve(false) });
  const toasts: Array<[string, string]> = [];
  const closed: boolean[] = [];
  const questions: string[] = [];
  let changed = 0;
  let ids = 0;
  const state = new PaymentScreenState({
    order: given,
    api,
    held,
    owner: () => options.owner ?? CASHIER,
    newClientId: () => `${options.clientIds ?? 'pay'}-${++ids}`,
    onChanged: () => changed++,
    ui: {
      toast: (text, kind) => toasts.push([text, kind]),
      close: (result) => closed.push(result),
      confirmDrop: (title) => {
        questions.push(title());
        return Promise.resolve(options.dropAnswer ?? false);
      },
    },
  });
  const type = (keys: string) => {
    for (const key of keys) state.tap(key);
  };
  return { state, api, meta, held, toasts, closed, questions, changed: () => changed, type };
}

/** The server's copy after a payment of `amount` on `before`. */
export function paidOrder(before: JsonObject, amount: number, method = 'CASH'): JsonObject {
  const paid = Number(before['paidAmount'] ?? 0) + amount;
  return { ...before, paidAmount: paid, payments: [{ method, amount }] };
}
