import { describe, expect, it, vi } from 'vitest';
import { ApiException, ApiOfflineException } from '../../api/client.ts';
import { HELD_PAYMENTS_KEY, HeldPayments } from '../../data/held-payments.ts';
import { deferred } from '../../test-support/deferred.ts';
import { FakeApi } from '../../test-support/fake-api.ts';
import { CASHIER, MemoryMeta, order, setup } from '../../test-support/payment-kit.ts';
import type { Json, JsonObject } from '../../util/json.ts';

/** A server that takes each "clientId" once and answers the order as it then stands. */
function standIn(api: FakeApi<JsonObject>, base: JsonObject) {
  // What has landed on the server, whatever the page was told. The tests check this list to see
  // that money was not taken twice.
  const payments: Array<{ method: Json; amount: number }> = [];
  const seen = new Set<string>();
  // Built anew from the recorded payments at each call, so a read after an unclear answer already
  // shows the money that landed.
  const current = (): JsonObject => ({
    ...base,
    paidAmount: payments.reduce((sum, p) => sum + p.amount, 0),
    payments: payments.map((p) => ({ ...p })),
  });
  // A repeated "clientId" adds nothing but still gets the order as its answer. That is how a retry
  // turns into a plain confirmation.
  const take = (body: JsonObject): JsonObject => {
    const clientId = String(body['clientId']);
    if (!seen.has(clientId)) {
      seen.add(clientId);
      payments.push({ method: body['method'] ?? null, amount: Number(body['amount']) });
    }
    return current();
  };
  // Called partway through a test: up to then a try gets the answer the test chose, afterwards it
  // gets the order.
  const answering = () => {
    api.on('POST /orders/o1/payments', (body) => take(body)).on('GET /orders/o1', () => current());
  };
  // Reading works from the start, because the state reads the order again after a failed or
  // unclear try.
  api.on('GET /orders/o1', () => current());
  return { payments, current, take, answering };
}

/**
 * With "itemsAmount" present the state does not read the order on opening, so the calls counted
 * below come from the payment alone.
 */
const due260 = () => order({ itemsAmount: 260, totalAmount: 260 });

/** The server took the payment, and this is what came back. */
const uncertain: Record<string, () => Error | Json> = {
  'no answer': () => new ApiOfflineException('Нет связи с сервером'),
  "a proxy's 503 page": () => new ApiException(503, 'Ошибка 503', false),
  'the API’s own 500': () => new ApiException(500, 'Внутренняя ошибка'),
  '408': () => new ApiException(408, 'Время ожидания истекло'),
  '429': () => new ApiException(429, 'Слишком много запросов'),
  'a redirect not followed': () => new ApiException(302, 'Ошибка 302', false),
  'a 2xx page, not the order': () => ({ error: { message: '<html>ok</html>' } }),
  'a 2xx non-object': () => 'ok',
};

describe('a payment whose answer says nothing of the money, then tried again', () => {
  // Eight kinds of answer, each on the same page and after a restart: sixteen cases.
  const cases = Object.keys(uncertain).flatMap((name) => [
    [name, 'on the same page'],
    [name, 'after a restart'],
  ]);

  it.each(cases)('%s, %s: the same body goes again and the money is taken once', async (name, when) => {
    const api = new FakeApi<JsonObject>();
    const server = standIn(api, due260());
    const meta = new MemoryMeta();
    let t = setup(due260(), { api, meta });
    // The money is recorded before the unclear answer is given, which is the case where a second
    // body with a new id would charge twice.
    api.on('POST /orders/o1/payments', (body) => {
      server.take(body);
      return uncertain[name]?.() ?? null;
    });
    t.type('100');
    await t.state.acceptPayment();
    // Held, and the due read again shows what landed.
    expect([t.state.heldPayment?.clientId, t.state.paid, t.state.due]).toEqual(['pay-1', 100, 160]);
    // Two wordings, because a thrown failure and an answer that is not the order take different
    // branches of `_send`. The error stays, as 160 is still due.
    expect(t.state.error).toMatch(/^(Не удалось принять оплату: |Сервер не прислал заказ)/);

    if (when === 'after a restart') {
      t.state.dispose();
      // A new run of the app: a new store over the same database, the card's copy from before.
      t = setup(due260(), { api, meta, held: new HeldPayments({ meta, queuedRow: async () => false }) });
      // The constructor starts reading the store without waiting for it. The taps below prove
      // something only once the hold is in place.
      await vi.waitFor(() => expect(t.state.heldPayment).toBeDefined());
    }
    // The cashier tries another method and amount: nothing changes.
    t.state.selectMethod('CARD');
    // Without the lock, choosing a method would empty the amount, and "9" plus 500 would leave 509
    // by card.
    t.type('9');
    t.state.quick(500);
    expect([t.state.method, t.state.display, t.state.pay]).toEqual(['CASH', '100', 100]);

    server.answering();
    await t.state.acceptPayment();
    // Id, method and amount are all compared: the retry reuses the held body and builds nothing
    // from the screen.
    expect(api.sent('POST').map((b) => [b['clientId'], b['method'], b['amount']])).toEqual([
      ['pay-1', 'CASH', 100],
      ['pay-1', 'CASH', 100],
    ]);
    expect(server.payments).toEqual([{ method: 'CASH', amount: 100 }]);
    // The 100 in the message is the held amount; the rest is the server's own figure, 260 - 100 =
    // 160.
    expect([t.state.heldPayment, t.state.paid, t.toasts.at(-1)?.[0]]).toEqual([
      undefined,
      100,
      'Принято 100 ₽ · остаток 160 ₽',
    ]);
    expect(JSON.parse(meta.values.get(HELD_PAYMENTS_KEY) ?? '')).toEqual([]);
  });

  // One failure that is thrown and one answer that is not the order, so both unclear branches of
  // `_send` are covered.
  it.each(['no answer', 'a 2xx non-object'])(
    'the whole due taken, then %s: the order read again shows it paid, with no hold and no error',
    async (name) => {
      const api = new FakeApi<JsonObject>();
      const server = standIn(api, due260());
      const meta = new MemoryMeta();
      const t = setup(due260(), { api, meta });
      api.on('POST /orders/o1/payments', (body) => {
        server.take(body);
        return uncertain[name]?.() ?? null;
      });
      t.type('260');
      await t.state.acceptPayment();
      // The read after the failed try finds 0 due, so `_takeOrder` releases the hold and
      // `_refreshAfterUnanswered` clears the error just set.
      expect([t.state.fullyPaid, t.state.heldPayment, t.state.error]).toEqual([true, undefined, undefined]);
      expect(server.payments).toEqual([{ method: 'CASH', amount: 260 }]);
      // The page does not wait for the store's write when it releases, so the stored list is
      // polled.
      await vi.waitFor(() => expect(JSON.parse(meta.values.get(HELD_PAYMENTS_KEY) ?? '')).toEqual([]));
    },
  );

  it.each([
    ['on the same page', false],
    ['after a restart', true],
  ])('a refusal releases it %s: the order is read before a new body goes', async (_name, restart) => {
    const api = new FakeApi<JsonObject>();
    const server = standIn(api, due260());
    const meta = new MemoryMeta();
    let t = setup(due260(), { api, meta });
    api.on('POST /orders/o1/payments', new ApiException(422, 'Смена закрыта'));
    t.type('100');
    await t.state.acceptPayment();
    expect([t.state.heldPayment, t.state.error]).toEqual([undefined, 'Смена закрыта']);
    // The read after the refusal brings in whatever an earlier try may have taken before a new
    // amount is offered.
    expect(api.calls.map((c) => c.method)).toEqual(['POST', 'GET']);
    // The new store reads the same data, so a hold left behind by the refusal would come back
    // here. Other ids keep the two runs apart.
    if (restart) t = setup(due260(), { api, meta, held: new HeldPayments({ meta }), clientIds: 'run2' });

    server.answering();
    t.state.selectMethod('CARD');
    t.type('250');
    await t.state.acceptPayment();
    const [first, second] = api.sent('POST');
    expect(second?.['clientId']).not.toBe(first?.['clientId']);
    expect(server.payments).toEqual([{ method: 'CARD', amount: 250 }]);
  });
});

describe('what the page shows of a held payment', () => {
  it('taps made while a request runs change nothing; the held method and amount show after it', async () => {
    const t = setup(due260());
    const answer = deferred<Json>();
    t.api.on('POST /orders/o1/payments', () => answer.promise);
    t.state.selectMethod('CARD');
    t.type('200');
    // Not awaited on purpose. `acceptPayment` sets `busy` before its first wait, and `_send` reads
    // method and amount only after it, so an unlocked tap below would change the body itself.
    const paying = t.state.acceptPayment();
    t.state.selectMethod('CASH');
    t.type('0');
    t.state.quick(500);
    answer.reject(new ApiOfflineException('Нет связи с сервером'));
    await paying;
    expect([t.state.method, t.state.display, t.state.pay, t.state.priceLocked]).toEqual([
      'CARD',
      '200',
      200,
      true,
    ]);
    // This line is hidden while the request runs and appears once `busy` is off again.
    expect(t.state.heldText).toBe(
      'Сервер не подтвердил оплату 200 ₽ (Карта): сумма и способ закреплены до ответа, повтор не спишет деньги дважды',
    );
  });

  it('a held amount above the fresh due says so; change and rest follow the held amount', async () => {
    const api = new FakeApi<JsonObject>();
    // 3 200 ₽ in cash held on 3 200 ₽ due; meanwhile 1 000 ₽ was paid elsewhere.
    api
      .on('POST /orders/o1/payments', new ApiOfflineException('Нет связи с сервером'))
      .on('GET /orders/o1', order({ paidAmount: 1000, payments: [{ method: 'CARD', amount: 1000 }] }));
    const t = setup(order(), { api });
    t.type('5000');
    await t.state.acceptPayment();
    // The order now has 3200 - 1000 = 2200 due, while the held 3200 stays as sent. The 1000 above
    // the due is not change, since a held payment gives none, and the rest stops at 0.
    expect([t.state.due, t.state.pay, t.state.change, t.state.rest, t.state.display]).toEqual([
      2200,
      3200,
      0,
      0,
      '3200',
    ]);
    expect(t.state.heldAboveDueText).toBe(
      'Закреплённая сумма 3 200 ₽ больше остатка 2 200 ₽: если она уже принята, повтор только подтвердит её, иначе сервер откажет',
    );
  });

  it('an order read as fully paid needs no hold: the page on it forgets the held payment', async () => {
    const meta = new MemoryMeta();
    const held = new HeldPayments({ meta });
    await held.hold({
      owner: CASHIER,
      orderId: 'o1',
      clientId: 'old',
      method: 'CARD',
      amount: 5,
      attempts: 1,
      queued: false,
    });
    const t = setup(order({ paidAmount: 3200 }), { meta, held });
    // Opening the page is enough, with no tap: `_loadHeld` finds the hold, sees nothing due and
    // releases it instead of showing it. Neither step is awaited by the constructor, hence the
    // polling.
    await vi.waitFor(async () => expect(await held.heldFor(CASHIER, 'o1')).toBeUndefined());
    expect(t.state.heldPayment).toBeUndefined();
  });

  it("another account's held payment is never shown, sent or dropped", async () => {
    const meta = new MemoryMeta();
    const held = new HeldPayments({ meta });
    // Only the user differs, so the order id alone must not be enough to find a hold.
    const other = { ...CASHIER, user: 'u2' };
    await held.hold({
      owner: other,
      orderId: 'o1',
      clientId: 'theirs',
      method: 'CARD',
      amount: 5,
      attempts: 3,
      queued: false,
    });
    const api = new FakeApi<JsonObject>();
    api.on('POST /orders/o1/payments', (body) => ({ ...order(), paidAmount: Number(body['amount']) }));
    const t = setup(order(), { api, meta, held });
    t.type('100');
    await t.state.acceptPayment();
    // The body is this cashier's own, with a new id and the typed 100, not the other account's 5
    // by card.
    expect(api.sent('POST')).toEqual([{ clientId: 'pay-1', method: 'CASH', amount: 100 }]);
    expect(await held.heldFor(other, 'o1')).toMatchObject({ clientId: 'theirs' });
  });
});

describe('dropping a held payment', () => {
  // Makes three unanswered tries, then drops the hold. `dropAnswer` is the cashier's reply to the
  // question, and `read` is what the order read before it gives.
  async function triedThrice(dropAnswer: boolean, read: Json | Error) {
    const api = new FakeApi<JsonObject>();
    api.on('POST /orders/o1/payments', new ApiOfflineException('Нет связи с сервером'));
    const t = setup(due260(), { api, dropAnswer });
    for (let i = 0; i < 3; i++) {
      // Checked before each try: at first nothing is held, then too few tries have been counted.
      expect(t.state.canDropHeld).toBe(false);
      await t.state.acceptPayment();
    }
    expect(api.sent('POST').map((b) => b['clientId'])).toEqual(['pay-1', 'pay-1', 'pay-1']);
    api.on('GET /orders/o1', read);
    expect(t.state.canDropHeld).toBe(true);
    await t.state.dropHeld();
    return t;
  }

  it('after three tries, behind a question over a fresh read, and a new body may go', async () => {
    const t = await triedThrice(true, due260());
    // The question names the held amount beside the paid amount just read, so the cashier can
    // judge whether the money landed.
    expect(t.questions).toEqual([
      'Оплата 260 ₽ (Наличные) могла уже пройти — сейчас по заказу принято 0 ₽. Снять закрепление?',
    ]);
    expect([t.state.heldPayment, t.state.display]).toEqual([undefined, '260']);
    t.api.on('POST /orders/o1/payments', (body) => ({ ...due260(), paidAmount: Number(body['amount']) }));
    await t.state.acceptPayment();
    // A second id shows that the next payment is a new one and not the dropped body again.
    expect(t.api.sent('POST').at(-1)?.['clientId']).toBe('pay-2');
  });

  it.each([
    ['declined', false, due260(), undefined],
    [
      'the order cannot be read',
      true,
      new ApiOfflineException('Нет связи с сервером'),
      'Не удалось перечитать заказ: закрепление снимается только после этого',
    ],
  ] as const)('keeps it when %s', async (_name, answer, read, error) => {
    const t = await triedThrice(answer, read);
    expect([t.state.heldPayment?.clientId, t.state.error]).toEqual(['pay-1', error]);
    // A failed read ends `dropHeld` before the question is put; a declined drop was asked about
    // once.
    expect(t.questions).toHaveLength(read instanceof Error ? 0 : 1);
  });
});
