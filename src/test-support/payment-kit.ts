import { PaymentScreenState } from '../screens/payment/payment-screen-state.ts';
import type { UnansweredPayment } from '../screens/payment/payment-values.ts';
import type { JsonObject } from '../util/json.ts';
import { FakeApi } from './fake-api.ts';

// The payment page's state as its tests build it: an order, the page over a fake API, and the
// server's copy after a payment.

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

export function setup(
  given: JsonObject = order(),
  api = new FakeApi<JsonObject>(),
  unanswered = new Map<string, UnansweredPayment>(),
) {
  const toasts: Array<[string, string]> = [];
  const closed: boolean[] = [];
  let changed = 0;
  let ids = 0;
  const state = new PaymentScreenState({
    order: given,
    api,
    unanswered,
    newClientId: () => `pay-${++ids}`,
    onChanged: () => changed++,
    ui: { toast: (text, kind) => toasts.push([text, kind]), close: (result) => closed.push(result) },
  });
  const type = (keys: string) => {
    for (const key of keys) state.tap(key);
  };
  return { state, api, toasts, closed, changed: () => changed, type };
}

/** The server's copy after a payment of `amount` on `before`. */
export function paidOrder(before: JsonObject, amount: number, method = 'CASH'): JsonObject {
  const paid = Number(before['paidAmount'] ?? 0) + amount;
  return { ...before, paidAmount: paid, payments: [{ method, amount }] };
}
