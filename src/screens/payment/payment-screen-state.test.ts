import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, ApiOfflineException } from '../../api/client.ts';
import { deferred } from '../../test-support/deferred.ts';
import type { Json, JsonObject } from '../../util/json.ts';
import { money } from '../../util/money.ts';
import { PaymentScreenState, amountText, type UnansweredPayment } from './payment-screen-state.ts';

type Handler = (body: JsonObject) => Json | Error | Promise<Json>;

class FakeApi {
  readonly calls: Array<{ method: string; path: string; body?: JsonObject }> = [];
  private readonly _routes = new Map<string, Handler>();

  on(route: string, handler: Handler | Json | Error): this {
    this._routes.set(route, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  private _answer(route: string, body: JsonObject): Promise<Json> {
    const handler = this._routes.get(route);
    const out = handler === undefined ? new ApiOfflineException('Нет связи с сервером') : handler(body);
    return out instanceof Error ? Promise.reject(out) : Promise.resolve(out);
  }

  get = (path: string): Promise<Json> => {
    this.calls.push({ method: 'GET', path });
    return this._answer(`GET ${path}`, {});
  };
  post = (path: string, body?: unknown): Promise<Json> => {
    this.calls.push({ method: 'POST', path, body: body as JsonObject });
    return this._answer(`POST ${path}`, body as JsonObject);
  };
  patch = (path: string, body: unknown): Promise<Json> => {
    this.calls.push({ method: 'PATCH', path, body: body as JsonObject });
    return this._answer(`PATCH ${path}`, body as JsonObject);
  };

  sent(method: string): JsonObject[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.body ?? {});
  }
}

function order(extra: JsonObject = {}): JsonObject {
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

function setup(
  given: JsonObject = order(),
  api = new FakeApi(),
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
function paidOrder(before: JsonObject, amount: number, method = 'CASH'): JsonObject {
  const paid = Number(before['paidAmount'] ?? 0) + amount;
  return { ...before, paidAmount: paid, payments: [{ method, amount }] };
}

describe('derived amounts', () => {
  it.each([
    ['cash, 5000 typed on 3200', 'CASH', 3200, '5000', { pay: 3200, change: 1800, rest: 0 }],
    ['card, 5000 typed on 3200', 'CARD', 3200, '5000', { pay: 3200, change: 0, rest: 0 }],
    ['1000 typed on 3200', 'CASH', 3200, '1000', { pay: 1000, change: 0, rest: 2200 }],
    ['nothing typed on 1234.5', 'CARD', 1234.5, '', { pay: 1234.5, change: 0, rest: 0 }],
    ['"0." typed', 'CASH', 3200, '0.', { pay: 0, change: 0, rest: 3200 }],
  ])('%s', (_name, method, total, typed, expected) => {
    const { state } = setup(order({ totalAmount: total }));
    state.selectMethod(method);
    state.typed = typed;
    expect({ pay: state.pay, change: state.change, rest: state.rest }).toEqual(expected);
  });

  it('shows the due with its kopecks while nothing is typed, and counts a leftover under half a cent as paid', () => {
    expect(setup(order({ totalAmount: 1234.5 })).state.display).toBe('1234.50');
    expect(setup(order({ totalAmount: 1234 })).state.display).toBe('1234');
    const noise = setup(order({ totalAmount: 0.3, paidAmount: 0.1 + 0.2 })).state;
    expect([noise.fullyPaid, noise.due]).toEqual([true, 0]);
    expect(setup(order({ totalAmount: 100, paidAmount: 99.996 })).state.fullyPaid).toBe(true);
    expect(setup(order({ totalAmount: 100, paidAmount: 99.99 })).state.due).toBe(0.01);
  });

  it('reads amounts sent as texts and takes the number and status as text', () => {
    const { state } = setup(
      order({ totalAmount: '3 200,50', paidAmount: '200', number: 77, status: 'CREDIT' }),
    );
    expect([state.due, state.number, state.credit]).toEqual([3000.5, '77', true]);
  });

  it.each([
    [0, ''],
    [1234, '1234'],
    [1234.5, '1234,50'],
    [117.25, '117,25'],
    [0.3, '0,30'],
    [0.1 + 0.2, '0,30'],
    [0.001, '0'],
  ])('amountText(%s) is "%s"', (value, text) => {
    expect(amountText(value)).toBe(text);
  });
});

describe('keypad and quick buttons', () => {
  it.each([
    ['nine characters, then no more digits', '1234567890', '123456789'],
    ['"del" and "." still work at nine', '123456789del.', '12345678.'],
    ['"." on empty', '.', '0.'],
    ['a second "." is ignored', '1.2.', '1.2'],
    ['a lone "0" is replaced', '05', '5'],
    ['a third decimal is refused', '12.345', '12.34'],
    ['"del" on empty', 'del', ''],
  ])('%s', (_name, keys, typed) => {
    const { state } = setup();
    const tokens = keys.match(/del|./g) ?? [];
    for (const key of tokens) state.tap(key);
    expect(state.typed).toBe(typed);
  });

  it('adds the quick amounts to what is typed, beyond nine characters', () => {
    const { state, type } = setup();
    state.quick(500);
    expect(state.typed).toBe('500');
    state.typed = '';
    type('12.5');
    state.quick(50);
    expect(state.typed).toBe('62.5');
    state.typed = '999999999';
    state.quick(5000);
    expect(state.typed).toBe('1000004999');
  });

  it('empties the typed amount when a method is chosen, the chosen one too', () => {
    const { state, type } = setup();
    type('100');
    state.selectMethod('CASH');
    expect(state.typed).toBe('');
  });
});

describe('accepting a payment', () => {
  it('sends pay, not the cash entered, and takes the server order', async () => {
    const { state, api, toasts, type, changed } = setup();
    api.on('POST /orders/o1/payments', (body) => paidOrder(order(), Number(body['amount'])));
    type('5000');
    await state.acceptPayment();
    expect(api.sent('POST')).toEqual([{ clientId: 'pay-1', method: 'CASH', amount: 3200 }]);
    expect([state.fullyPaid, state.typed, state.payments.length, changed()]).toEqual([true, '', 1, 1]);
    expect(toasts).toEqual([
      [`Принято ${money(3200)} · заказ оплачен полностью — можно выдавать`, 'success'],
    ]);
    expect(state.greenGives).toBe(true);
  });

  it('pays a due with kopecks in full after "Вся сумма"', async () => {
    const { state, api } = setup(order({ totalAmount: 1234.4 }));
    api.on('POST /orders/o1/payments', (body) =>
      paidOrder(order({ totalAmount: 1234.4 }), Number(body['amount'])),
    );
    state.wholeDue();
    expect(state.typed).toBe('1234.40');
    await state.acceptPayment();
    expect(api.sent('POST')[0]?.['amount']).toBe(1234.4);
    expect(state.fullyPaid).toBe(true);
  });

  it('keeps a part payment open with the amber rest, and refills the price field', async () => {
    const { state, api, toasts, type } = setup();
    api.on('POST /orders/o1/payments', paidOrder(order(), 1000));
    type('1000');
    await state.acceptPayment();
    expect(toasts).toEqual([[`Принято ${money(1000)} · остаток ${money(2200)}`, 'info']]);
    expect([state.due, state.priceText]).toEqual([2200, '3200']);
  });

  it('refuses nothing to pay without a request, keeping the typed text', async () => {
    const { state, api, type } = setup();
    type('0.');
    await state.acceptPayment();
    expect(state.error).toBe('Введите сумму, которую принимаете');
    expect([api.calls, state.typed]).toEqual([[], '0.']);
  });

  it('shows a refusal and starts the next attempt with a new clientId', async () => {
    const { state, api, type, changed } = setup();
    api.on(
      'POST /orders/o1/payments',
      new ApiException(409, 'Откройте смену на точке, чтобы принять наличные в кассу'),
    );
    type('100');
    await state.acceptPayment();
    expect(state.error).toBe('Откройте смену на точке, чтобы принять наличные в кассу');
    await state.acceptPayment();
    expect(api.sent('POST').map((b) => b['clientId'])).toEqual(['pay-1', 'pay-2']);
    expect([state.typed, changed(), state.busy]).toEqual(['100', 0, false]);
  });

  it('runs one request at a time and does nothing once fully paid', async () => {
    const answer = deferred<Json>();
    const { state, api } = setup();
    api.on('POST /orders/o1/payments', () => answer.promise);
    const first = state.acceptPayment();
    await state.acceptPayment();
    await state.give();
    expect(api.calls).toHaveLength(1);
    answer.resolve(paidOrder(order(), 3200));
    await first;
    await state.acceptPayment();
    expect(api.calls).toHaveLength(1);
  });

  it('changes nothing when the page closed before the answer', async () => {
    const answer = deferred<Json>();
    const { state, api, toasts, changed } = setup();
    api.on('POST /orders/o1/payments', () => answer.promise);
    const run = state.acceptPayment();
    state.dispose();
    answer.resolve(paidOrder(order(), 3200));
    await run;
    expect([state.paid, toasts.length, changed()]).toEqual([0, 0, 0]);
  });

  it('takes part payments of a credit order while an amount is typed', async () => {
    const credit = order({ status: 'CREDIT' });
    const { state, api, type } = setup(credit);
    expect([state.handOverOffered, state.greenGives]).toEqual([true, true]);
    type('500');
    expect(state.greenGives).toBe(false);
    api.on('POST /orders/o1/payments', paidOrder(credit, 500));
    await state.runGreen();
    expect(api.sent('POST')).toEqual([{ clientId: 'pay-1', method: 'CASH', amount: 500 }]);
    expect(state.greenGives).toBe(true);
  });
});

/** A server that takes each "clientId" once and answers the order as it then stands. */
function standIn(api: FakeApi, base: JsonObject) {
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
  const first: Record<Outcome, (server: ReturnType<typeof standIn>, api: FakeApi) => void> = {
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
    const api = new FakeApi();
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
    const api = new FakeApi();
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
    const api = new FakeApi();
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

describe('handing over and closing', () => {
  it('refuses an order that is not paid, without a request', async () => {
    const { state, api } = setup(order({ paidAmount: 1000 }));
    await state.give();
    expect(state.error).toBe(`Примите оплату полностью: остаток ${money(2200)}`);
    expect(api.calls).toEqual([]);
  });

  it.each([
    ['a paid order', order({ paidAmount: 3200 })],
    ['an unpaid credit order', order({ status: 'CREDIT' })],
  ])('hands over %s: closes with true and tells the screen below', async (_name, given) => {
    const { state, api, closed, toasts, changed } = setup(given);
    api.on('POST /orders/o1/status', {});
    await state.runGreen();
    expect(api.sent('POST')).toEqual([{ status: 'COMPLETED' }]);
    expect([closed, changed()]).toEqual([[true], 1]);
    expect(toasts).toEqual([['Заказ 1001 выдан клиенту', 'success']]);
  });

  it.each([
    [new ApiException(422, 'Заказ уже закрыт'), 'Заказ уже закрыт'],
    [new ApiOfflineException('Сервер не отвечает'), 'Не удалось выдать заказ: Сервер не отвечает'],
  ])('shows a failed hand-over in the error line: %s', async (failure, text) => {
    const { state, api, closed } = setup(order({ paidAmount: 3200 }));
    api.on('POST /orders/o1/status', failure);
    await state.give();
    expect([state.error, closed, state.busy]).toEqual([text, [], false]);
  });

  it('"Закрыть" reports a change and closes with false', () => {
    const { state, closed, changed } = setup();
    state.close();
    expect([closed, changed()]).toEqual([[false], 1]);
  });
});

describe('discount, markup and order price', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const items5000 = (extra: JsonObject = {}) => order({ itemsAmount: 5000, totalAmount: 5000, ...extra });
  /** The server applying the adjustments to `base`. */
  const adjusting = (base: JsonObject) => (body: JsonObject) => {
    const discount = Number(body['discountAmount']);
    const markup = Number(body['markupAmount']);
    const unadjusted =
      Number(base['itemsAmount']) - Number(base['bonusUsed'] ?? 0) + Number(base['deliveryCost'] ?? 0);
    return {
      ...base,
      discountAmount: discount,
      markupAmount: markup,
      totalAmount: unadjusted - discount + markup,
    };
  };

  it('sends the 10 % discount once, 500 ms after the tap, and follows the answer', async () => {
    const { state, api, changed } = setup(items5000());
    api.on('PATCH /orders/o1/adjustments', adjusting(items5000()));
    state.setDiscount((state.items * 10) / 100);
    expect(state.discountText).toBe('500');
    await vi.advanceTimersByTimeAsync(499);
    expect(api.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.sent('PATCH')).toEqual([{ discountAmount: 500, markupAmount: 0 }]);
    expect([state.discount, state.priceText, changed()]).toEqual([500, '4500', 1]);
    // The fields the answer refilled start nothing.
    await vi.advanceTimersByTimeAsync(2000);
    expect(api.calls).toHaveLength(1);
  });

  it('sends one markup for two taps within 500 ms, and two for taps 600 ms apart', async () => {
    const { state, api } = setup(items5000());
    let current = items5000();
    api.on('PATCH /orders/o1/adjustments', (body) => (current = adjusting(items5000())(body)));
    state.setMarkup(state.markup + 100);
    await vi.advanceTimersByTimeAsync(300);
    state.setMarkup(state.markup + 100);
    await vi.advanceTimersByTimeAsync(500);
    expect(api.sent('PATCH')).toEqual([{ discountAmount: 0, markupAmount: 100 }]);
    state.setMarkup(state.markup + 100);
    await vi.advanceTimersByTimeAsync(600);
    state.setMarkup(state.markup + 100);
    await vi.advanceTimersByTimeAsync(600);
    expect(api.sent('PATCH').map((b) => b['markupAmount'])).toEqual([100, 200, 300]);
    expect(current['markupAmount']).toBe(300);
  });

  it('limits a button discount to the lines and markup less the bonus', async () => {
    const { state, api } = setup(items5000({ itemsAmount: 1000, bonusUsed: 1500 }));
    state.setDiscount((state.items * 20) / 100);
    expect(state.discountText).toBe('');
    await vi.advanceTimersByTimeAsync(500);
    expect(api.sent('PATCH')).toEqual([{ discountAmount: 0, markupAmount: 0 }]);
  });

  it.each([
    ['5000', { discountAmount: 300, markupAmount: 0 }],
    ['5600', { discountAmount: 0, markupAmount: 300 }],
    ['5300.004', { discountAmount: 0, markupAmount: 0 }],
    ['5 000', undefined],
    ['-10', undefined],
    ['abc', undefined],
  ])('a submitted price of %s with a delivery of 300', async (text, sent) => {
    const { state, api } = setup(items5000({ deliveryCost: 300, totalAmount: 5300 }));
    state.editPrice(text);
    state.submitPrice();
    await vi.advanceTimersByTimeAsync(500);
    expect(api.sent('PATCH')).toEqual(sent === undefined ? [] : [sent]);
    // Ignored texts stay as typed, without an error.
    if (sent === undefined) expect([state.error, state.priceText]).toEqual([undefined, text]);
  });

  it('refuses a price below the delivery without a request', async () => {
    const { state, api } = setup(items5000({ deliveryCost: 300, totalAmount: 5300 }));
    state.editPrice('200');
    state.submitPrice();
    await vi.advanceTimersByTimeAsync(500);
    expect([state.error, api.calls, state.priceText]).toEqual([
      'Итог заказа не может быть меньше стоимости доставки',
      [],
      '200',
    ]);
  });

  it('"Сбросить скидку и надбавку" puts the unadjusted total in the field and sends 0 and 0', async () => {
    const { state, api } = setup(items5000({ deliveryCost: 300, discountAmount: 300, totalAmount: 5000 }));
    state.resetAdjustments();
    expect(state.priceText).toBe('5300');
    await vi.advanceTimersByTimeAsync(500);
    expect(api.sent('PATCH')).toEqual([{ discountAmount: 0, markupAmount: 0 }]);
  });

  it('reads the discount and markup fields: empty is 0, an unreadable text cancels the waiting edit', async () => {
    const { state, api } = setup(items5000({ markupAmount: 50 }));
    state.editDiscount('12,5');
    await vi.advanceTimersByTimeAsync(500);
    state.editMarkup('');
    await vi.advanceTimersByTimeAsync(500);
    expect(api.sent('PATCH')).toEqual([
      { discountAmount: 12.5, markupAmount: 50 },
      { discountAmount: 0, markupAmount: 0 },
    ]);
    state.editDiscount('100');
    state.editDiscount('1 000');
    state.editMarkup('5a');
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.sent('PATCH')).toHaveLength(2);
    expect([state.discountText, state.markupText]).toEqual(['1 000', '5a']);
  });

  it('refuses an adjustment once something is paid', async () => {
    const { state, api } = setup(items5000({ paidAmount: 100 }));
    expect(state.priceLocked).toBe(true);
    state.setMarkup(100);
    await vi.advanceTimersByTimeAsync(500);
    expect([state.error, api.calls]).toEqual(['По заказу уже принята оплата — цену менять нельзя', []]);
  });

  it('sends nothing when the page closes before 500 ms; an edit firing during a payment is refused after it', async () => {
    const closing = setup(items5000());
    closing.state.setMarkup(100);
    closing.state.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(closing.api.calls).toEqual([]);

    const payment = deferred<Json>();
    const busy = setup(items5000());
    busy.api.on('POST /orders/o1/payments', () => payment.promise);
    busy.state.typed = '100';
    const paying = busy.state.acceptPayment();
    busy.state.setMarkup(100);
    await vi.advanceTimersByTimeAsync(500);
    payment.resolve(paidOrder(items5000(), 100));
    await paying;
    await vi.advanceTimersByTimeAsync(1000);
    expect(busy.api.sent('PATCH')).toEqual([]);
    expect(busy.state.error).toBe('По заказу уже принята оплата — цену менять нельзя');
  });

  describe('with a request in flight', () => {
    /** The server applying each adjustment only when the test lets its answer go. */
    function slowServer(t: ReturnType<typeof setup>, base: JsonObject) {
      const answers: Array<ReturnType<typeof deferred<Json>>> = [];
      t.api.on('PATCH /orders/o1/adjustments', (body) => {
        const answer = deferred<Json>();
        answers.push(answer);
        return answer.promise.then(() => adjusting(base)(body));
      });
      return async (index: number) => {
        answers[index]?.resolve(null);
        await vi.advanceTimersByTimeAsync(0);
      };
    }

    it.each([
      [
        'the same field typed on',
        'discount',
        '15',
        { discountAmount: 15, markupAmount: 0 },
        ['15', '', '4985'],
      ],
      ['the other field typed', 'markup', '7', { discountAmount: 1, markupAmount: 7 }, ['1', '7', '5006']],
    ] as const)(
      '%s: the edit waits, goes after it, and the answer keeps the typed text',
      async (_name, field, text, second, [discountText, markupText, priceText]) => {
        const t = setup(items5000());
        const answer = slowServer(t, items5000());
        t.state.editDiscount('1');
        await vi.advanceTimersByTimeAsync(500);
        if (field === 'discount') t.state.editDiscount(text);
        else t.state.editMarkup(text);
        await vi.advanceTimersByTimeAsync(500);
        expect(t.api.sent('PATCH')).toHaveLength(1);
        await answer(0);
        // The first answer leaves the field typed since it was sent.
        expect(field === 'discount' ? t.state.discountText : t.state.markupText).toBe(text);
        expect(t.api.sent('PATCH')).toEqual([{ discountAmount: 1, markupAmount: 0 }, second]);
        await answer(1);
        expect([t.state.discountText, t.state.markupText, t.state.priceText]).toEqual([
          discountText,
          markupText,
          priceText,
        ]);
        expect([t.state.discount, t.state.markup]).toEqual([second.discountAmount, second.markupAmount]);
      },
    );

    it('an edit superseded in its timer while a request runs is not sent after it', async () => {
      const t = setup(items5000());
      const answer = slowServer(t, items5000());
      t.state.editDiscount('1');
      await vi.advanceTimersByTimeAsync(500);
      t.state.editDiscount('12');
      await vi.advanceTimersByTimeAsync(500);
      t.state.editDiscount('123');
      await answer(0);
      await vi.advanceTimersByTimeAsync(500);
      await answer(1);
      expect(t.api.sent('PATCH').map((b) => b['discountAmount'])).toEqual([1, 123]);
      expect([t.state.discountText, t.state.discount]).toEqual(['123', 123]);
    });

    it('"Принять оплату" sends a waiting edit first and takes the payment on its total', async () => {
      const base = order({ itemsAmount: 90, totalAmount: 90 });
      const t = setup(base);
      t.api
        .on('PATCH /orders/o1/adjustments', adjusting(base))
        .on('POST /orders/o1/payments', (body) =>
          paidOrder(adjusting(base)({ discountAmount: 4.5, markupAmount: 0 }), Number(body['amount'])),
        );
      t.state.setDiscount((t.state.items * 5) / 100);
      await t.state.runGreen();
      expect(t.api.calls.map((c) => [c.method, c.body])).toEqual([
        ['PATCH', { discountAmount: 4.5, markupAmount: 0 }],
        ['POST', { clientId: 'pay-1', method: 'CASH', amount: 85.5 }],
      ]);
      expect(t.toasts.at(-1)?.[0]).toBe('Принято 85,50 ₽ · заказ оплачен полностью — можно выдавать');
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.api.calls).toHaveLength(2);
    });

    it('"Выдать клиенту" on a credit order sends the waiting edit first; a refused edit stops it', async () => {
      const credit = items5000({ status: 'CREDIT' });
      const t = setup(credit);
      t.api.on('PATCH /orders/o1/adjustments', new ApiException(422, 'Скидка больше суммы заказа'));
      t.state.editDiscount('9000');
      await t.state.runGreen();
      expect(t.api.calls.map((c) => c.method)).toEqual(['PATCH']);
      expect([t.state.error, t.closed]).toEqual(['Скидка больше суммы заказа', []]);
    });
  });

  it('reads an order without "itemsAmount" before the price tabs act on it', async () => {
    const api = new FakeApi();
    const listed = deferred<Json>();
    api.on('GET /orders/o1', () => listed.promise);
    // A list entry: no "itemsAmount".
    const { itemsAmount: _items, ...listEntry } = items5000();
    const t = setup(listEntry, api);
    expect([t.state.itemsKnown, t.state.priceDisabled]).toEqual([false, true]);
    t.state.setDiscount(500);
    await vi.advanceTimersByTimeAsync(500);
    expect(api.sent('PATCH')).toEqual([]);
    listed.resolve(items5000());
    await vi.advanceTimersByTimeAsync(0);
    expect([t.state.itemsKnown, t.state.priceDisabled, t.state.priceText]).toEqual([true, false, '5000']);
    api.on('PATCH /orders/o1/adjustments', adjusting(items5000()));
    t.state.setDiscount((t.state.items * 10) / 100);
    await vi.advanceTimersByTimeAsync(500);
    expect(api.sent('PATCH')).toEqual([{ discountAmount: 500, markupAmount: 0 }]);
  });

  it.each([
    [new ApiException(422, 'Скидка больше суммы заказа'), 'Скидка больше суммы заказа'],
    [new ApiOfflineException('Нет связи с сервером'), 'Не удалось изменить цену: Нет связи с сервером'],
  ])('shows a failed adjustment and keeps the typed text: %s', async (failure, text) => {
    const { state, api } = setup(items5000());
    api.on('PATCH /orders/o1/adjustments', failure);
    state.editDiscount('9000');
    await vi.advanceTimersByTimeAsync(500);
    expect([state.error, state.discountText, state.busy]).toEqual([text, '9000', false]);
  });

  it('keeps its order when the answer is not this order, and reloads it', async () => {
    const { state, api } = setup(items5000());
    api
      .on('PATCH /orders/o1/adjustments', 'ok')
      .on('GET /orders/o1', adjusting(items5000())({ discountAmount: 250, markupAmount: 0 }));
    state.setDiscount(250);
    await vi.advanceTimersByTimeAsync(500);
    expect([state.discount, state.discountText, state.priceText]).toEqual([250, '250', '4750']);
  });
});
