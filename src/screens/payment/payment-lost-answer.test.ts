import { describe, expect, it } from 'vitest';
import { ApiException, ApiOfflineException } from '../../api/client.ts';
import type { Json, JsonObject } from '../../util/json.ts';
import { type UnansweredPayment } from './payment-values.ts';
import { FakeApi } from '../../test-support/fake-api.ts';
import { order, setup } from '../../test-support/payment-kit.ts';

/** A server that takes each "clientId" once and answers the order as it then stands. */
function standIn(api: FakeApi<JsonObject>, base: JsonObject) {
  const payments: Array<{ method: Json; amount: number }> = [];
  const seen = new Set<string>();
  const current = (): JsonObject => ({
    ...base,
    paidAmount: payments.reduce((sum, p) => sum + p.amount, 0),
    payments: payments.map((p) => ({ ...p })),
  });
  const take = (body: JsonObject): JsonObject => {
    const clientId = String(body['clientId']);
    if (!seen.has(clientId)) {
      seen.add(clientId);
      payments.push({ method: body['method'] ?? null, amount: Number(body['amount']) });
    }
    return current();
  };
  api.on('GET /orders/o1', () => current());
  return { payments, current, take };
}

describe('a payment whose answer is lost, refused or unreadable, then tried again', () => {
  const due260 = () => order({ itemsAmount: 260, totalAmount: 260 });
  type Outcome = 'lost' | 'refused' | 'empty object' | 'another order' | 'unreadable, no read';
  const first: Record<Outcome, (server: ReturnType<typeof standIn>, api: FakeApi<JsonObject>) => void> = {
    // The server took it and the answer never came back.
    lost: (server, api) =>
      api.on('POST /orders/o1/payments', (body) => {
        server.take(body);
        return new ApiOfflineException('Нет связи с сервером');
      }),
    refused: (_server, api) => api.on('POST /orders/o1/payments', new ApiException(422, 'Смена закрыта')),
    'empty object': (server, api) =>
      api.on('POST /orders/o1/payments', (body) => {
        server.take(body);
        return {};
      }),
    'another order': (server, api) =>
      api.on('POST /orders/o1/payments', (body) => {
        server.take(body);
        return { id: 'o2', paidAmount: 9999 };
      }),
    'unreadable, no read': (server, api) => {
      api.on('POST /orders/o1/payments', (body) => {
        server.take(body);
        return 'ok';
      });
      api.on('GET /orders/o1', new ApiOfflineException('Нет связи с сервером'));
    },
  };
  const changes = {
    // The same amount again (typed anew where the page emptied it).
    same: (t: ReturnType<typeof setup>) => {
      if (t.state.typed === '') t.type('100');
    },
    'another method': (t: ReturnType<typeof setup>) => {
      t.state.selectMethod('CARD');
      t.type('250');
    },
    'another amount': (t: ReturnType<typeof setup>) => {
      for (const key of ['del', 'del', 'del', '2', '5', '0']) t.state.tap(key);
    },
  };
  type Change = keyof typeof changes;
  // The second attempt: its "clientId", method and amount, and what the page then says.
  const cases: Array<[Outcome, Change, string, string, number, string]> = [
    ['lost', 'same', 'pay-1', 'CASH', 100, 'Принято 100 ₽ · остаток 160 ₽'],
    ['lost', 'another method', 'pay-1', 'CASH', 100, 'Принято 100 ₽ · остаток 160 ₽'],
    ['lost', 'another amount', 'pay-1', 'CASH', 100, 'Принято 100 ₽ · остаток 160 ₽'],
    ['unreadable, no read', 'another method', 'pay-1', 'CASH', 100, 'Принято 100 ₽ · остаток 160 ₽'],
    ['unreadable, no read', 'another amount', 'pay-1', 'CASH', 100, 'Принято 100 ₽ · остаток 160 ₽'],
    ['refused', 'same', 'pay-2', 'CASH', 100, 'Принято 100 ₽ · остаток 160 ₽'],
    ['refused', 'another method', 'pay-2', 'CARD', 250, 'Принято 250 ₽ · остаток 10 ₽'],
    ['refused', 'another amount', 'pay-2', 'CASH', 250, 'Принято 250 ₽ · остаток 10 ₽'],
    ['empty object', 'same', 'pay-2', 'CASH', 100, 'Принято 100 ₽ · остаток 60 ₽'],
    [
      'empty object',
      'another method',
      'pay-2',
      'CARD',
      160,
      'Принято 160 ₽ · заказ оплачен полностью — можно выдавать',
    ],
    [
      'another order',
      'another amount',
      'pay-2',
      'CASH',
      160,
      'Принято 160 ₽ · заказ оплачен полностью — можно выдавать',
    ],
  ];

  it.each(cases)('%s, then %s', async (outcome, change, clientId, method, amount, message) => {
    const api = new FakeApi<JsonObject>();
    const server = standIn(api, due260());
    const t = setup(due260(), api);
    first[outcome](server, api);
    t.type('100');
    await t.state.acceptPayment();
    // The page's paid amount is the server's, read again when the answer does not hold it.
    const heard = outcome === 'empty object' || outcome === 'another order';
    expect(t.state.paid).toBe(heard ? 100 : 0);
    expect(t.state.heldPayment !== undefined).toBe(outcome === 'lost' || outcome === 'unreadable, no read');

    api
      .on('POST /orders/o1/payments', (body) => server.take(body))
      .on('GET /orders/o1', () => server.current());
    changes[change](t);
    await t.state.acceptPayment();
    const posts = api.sent('POST');
    expect(posts[1]).toEqual({ clientId, method, amount });
    expect(t.toasts.at(-1)?.[0]).toBe(message);
    // What the page shows is what the server holds, never more than the order's total.
    const held = server.current();
    expect([t.state.paid, t.state.payments]).toEqual([held['paidAmount'], held['payments']]);
    expect(Number(held['paidAmount'])).toBeLessThanOrEqual(260);
    expect(t.state.heldPayment).toBeUndefined();
  });

  it('holds method and amount with a line saying why, until an answer comes', async () => {
    const t = setup(due260());
    t.state.selectMethod('CARD');
    await t.state.acceptPayment();
    expect(t.state.error).toBe('Не удалось принять оплату: Нет связи с сервером');
    expect(t.state.heldText).toBe(
      'Сервер не подтвердил оплату 260 ₽ (Карта): сумма и способ закреплены до ответа, повтор не спишет деньги дважды',
    );
    t.state.quick(500);
    t.state.wholeDue();
    t.state.selectMethod('CASH');
    expect([t.state.method, t.state.display, t.state.pay, t.state.priceLocked]).toEqual([
      'CARD',
      '260',
      260,
      true,
    ]);
  });

  it('an answer that cannot be read again leaves the paid amount alone and says so', async () => {
    const api = new FakeApi<JsonObject>();
    const server = standIn(api, due260());
    const t = setup(due260(), api);
    first['unreadable, no read'](server, api);
    t.type('100');
    await t.state.acceptPayment();
    expect([t.state.paid, t.state.error, t.changed(), t.toasts]).toEqual([
      0,
      'Оплата ушла, но заказ не удалось перечитать',
      1,
      [],
    ]);
  });

  it('a page opened again for the order sends the same body; one opened on a paid order forgets it', async () => {
    const unanswered = new Map<string, UnansweredPayment>();
    const api = new FakeApi<JsonObject>();
    const server = standIn(api, due260());
    first.lost(server, api);
    const before = setup(due260(), api, unanswered);
    before.type('100');
    await before.state.acceptPayment();
    before.state.dispose();

    // The card's copy from before the payment.
    const again = setup(due260(), api, unanswered);
    expect([again.state.method, again.state.display, again.state.heldText !== undefined]).toEqual([
      'CASH',
      '100',
      true,
    ]);
    api.on('POST /orders/o1/payments', (body) => server.take(body));
    await again.state.acceptPayment();
    expect(api.sent('POST').map((b) => b['clientId'])).toEqual(['pay-1', 'pay-1']);
    expect(server.payments).toHaveLength(1);

    unanswered.set('o1', { clientId: 'old', method: 'CARD', amount: 5 });
    setup(order({ paidAmount: 3200 }), api, unanswered);
    expect(unanswered.size).toBe(0);
  });
});
