/*
 * Drives PaymentScreenState through its own methods, with no view, and compares the requests,
 * toasts, close results and change reports that come out. setup ties a state to a FakeApi, which
 * records a request before answering it and treats a route without a script as a lost connection.
 * order and paidOrder build the copies that go in and come back, with amounts in whole currency
 * units rather than cents. Payment and hand-over tests await the action itself; adjustment tests
 * must move a fake clock, because an edit is sent only after 500 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, ApiOfflineException } from '../../api/client.ts';
import { deferred } from '../../test-support/deferred.ts';
import type { Json, JsonObject } from '../../util/json.ts';
import { money } from '../../util/money.ts';
import { PaymentScreenState, amountText } from './payment-screen-state.ts';

/**
 * An Error is returned here as a value, not thrown; _answer turns it into a rejection. A returned
 * promise keeps the request open until the test settles it.
 */
type Handler = (body: JsonObject) => Json | Error | Promise<Json>;

/**
 * Routes are keyed by method and full path, such as "POST /orders/o1/payments", so a script
 * matches only when the order id in the path matches too.
 */
class FakeApi {
  readonly calls: Array<{ method: string; path: string; body?: JsonObject }> = [];
  private readonly _routes = new Map<string, Handler>();

  /**
   * Scripting a route again replaces its earlier answer, which lets a test change the server's
   * behaviour between two attempts.
   */
  on(route: string, handler: Handler | Json | Error): this {
    this._routes.set(route, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  private _answer(route: string, body: JsonObject): Promise<Json> {
    const handler = this._routes.get(route);
    // The default is an offline failure, so a test that needs "no answer" can simply leave the
    // route out. A test that checks only the sent body may do the same, but its order then stays
    // unchanged.
    const out = handler === undefined ? new ApiOfflineException('Нет связи с сервером') : handler(body);
    return out instanceof Error ? Promise.reject(out) : Promise.resolve(out);
  }

  get = (path: string): Promise<Json> => {
    // Recorded before the answer is looked up, so failed requests count in calls as well.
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

  /**
   * Bodies in the order they were sent, for one HTTP method whatever the path: payments and
   * hand-overs are both POST and appear together.
   */
  sent(method: string): JsonObject[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.body ?? {});
  }
}

/**
 * A new, unpaid order at each call, with 3200 due. The spread comes last, so extra overrides the
 * defaults.
 */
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

/**
 * toasts and closed are arrays that the callbacks keep filling, so a test may destructure them
 * before acting.
 */
function setup(given: JsonObject = order(), api = new FakeApi()) {
  const toasts: Array<[string, string]> = [];
  const closed: boolean[] = [];
  let changed = 0;
  let ids = 0;
  const state = new PaymentScreenState({
    order: given,
    api,
    // Numbered ids show when a new one was made: two requests with "pay-1" share an id, and
    // "pay-2" means the first was given up.
    newClientId: () => `pay-${++ids}`,
    onChanged: () => changed++,
    ui: { toast: (text, kind) => toasts.push([text, kind]), close: (result) => closed.push(result) },
  });
  // Sends one character per key, so "del" can't be typed this way: it would arrive as three
  // letters, which _tap ignores.
  const type = (keys: string) => {
    for (const key of keys) state._tap(key);
  };
  // changed is a function because the counter is a plain number; returned directly, it would stay
  // at 0.
  return { state, api, toasts, closed, changed: () => changed, type };
}

/** The server's copy after a payment of `amount` on `before`. */
function paidOrder(before: JsonObject, amount: number, method = 'CASH'): JsonObject {
  const paid = Number(before['paidAmount'] ?? 0) + amount;
  // The list is replaced by this one payment, while paidAmount adds up. After two payments in a
  // row, payments holds just the second.
  return { ...before, paidAmount: paid, payments: [{ method, amount }] };
}

describe('derived amounts', () => {
  // With 5000 typed on 3200, pay is the smaller of the two, 3200, and the 1800 over is change for
  // cash only. An empty text stands for the whole due, but "0." reads as a typed zero, so it pays
  // 0 and leaves 3200.
  it.each([
    ['cash, 5000 typed on 3200', 'CASH', 3200, '5000', { pay: 3200, change: 1800, rest: 0 }],
    ['card, 5000 typed on 3200', 'CARD', 3200, '5000', { pay: 3200, change: 0, rest: 0 }],
    ['1000 typed on 3200', 'CASH', 3200, '1000', { pay: 1000, change: 0, rest: 2200 }],
    ['nothing typed on 1234.5', 'CARD', 1234.5, '', { pay: 1234.5, change: 0, rest: 0 }],
    ['"0." typed', 'CASH', 3200, '0.', { pay: 0, change: 0, rest: 3200 }],
  ])('%s', (_name, method, total, typed, expected) => {
    const { state } = setup(order({ totalAmount: total }));
    // The method must be chosen first, since selectMethod empties the typed amount.
    state.selectMethod(method);
    state.typed = typed;
    expect({ pay: state.pay, change: state.change, rest: state.rest }).toEqual(expected);
  });

  it('shows the rounded due while nothing is typed, and counts a leftover under half a cent as paid', () => {
    // Only the display is rounded; the due itself stays 1234.5.
    expect(setup(order({ totalAmount: 1234.5 })).state.display).toBe('1235');
    // 0.1 + 0.2 is slightly more than 0.3 in floating point. Both sides become 30 cents before
    // they are subtracted, so nothing is left over.
    const noise = setup(order({ totalAmount: 0.3, paidAmount: 0.1 + 0.2 })).state;
    expect([noise.fullyPaid, noise.due]).toEqual([true, 0]);
    // 99.996 rounds to 10000 cents, equal to the total, while 99.99 is 9999 cents and leaves one
    // cent due.
    expect(setup(order({ totalAmount: 100, paidAmount: 99.996 })).state.fullyPaid).toBe(true);
    expect(setup(order({ totalAmount: 100, paidAmount: 99.99 })).state.due).toBe(0.01);
  });

  it('reads amounts sent as texts and takes the number and status as text', () => {
    const { state } = setup(
      order({ totalAmount: '3 200,50', paidAmount: '200', number: 77, status: 'CREDIT' }),
    );
    expect([state.due, state.number, state.credit]).toEqual([3000.5, '77', true]);
  });

  // Halves go away from zero, so -2.5 gives -3 where Math.round would give -2. Only an exact 0
  // empties the text; 0.3 rounds to a visible "0".
  it.each([
    [0, ''],
    [1234.5, '1235'],
    [-2.5, '-3'],
    [0.3, '0'],
  ])('amountText(%s) is "%s"', (value, text) => {
    expect(amountText(value)).toBe(text);
  });
});

describe('keypad and quick buttons', () => {
  // The nine-character limit holds back digits only, and the point counts towards the length. In
  // "12.34" the point is at index 2 and the length is 5; the difference of 3 is over 2, so another
  // digit is refused.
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
    // "del" stands first in the pattern so that it is taken as one key and not as three
    // characters.
    const tokens = keys.match(/del|./g) ?? [];
    for (const key of tokens) state._tap(key);
    expect(state.typed).toBe(typed);
  });

  it('adds the quick amounts to what is typed, beyond nine characters', () => {
    const { state, type } = setup();
    // With nothing typed, a quick amount starts from 0, not from the due that the display shows.
    state._quick(500);
    expect(state.typed).toBe('500');
    state.typed = '';
    type('12.5');
    // Added in cents: 1250 + 5000 = 6250, written back as "62.5".
    state._quick(50);
    expect(state.typed).toBe('62.5');
    state.typed = '999999999';
    // The length limit lives in _tap, so the sum may grow to ten characters here.
    state._quick(5000);
    expect(state.typed).toBe('1000004999');
  });

  it('empties the typed amount when a method is chosen, the chosen one too', () => {
    const { state, type } = setup();
    type('100');
    // CASH is already the preselected method, so this covers choosing the same one again.
    state.selectMethod('CASH');
    expect(state.typed).toBe('');
  });
});

describe('accepting a payment', () => {
  it('sends pay, not the cash entered, and takes the server order', async () => {
    const { state, api, toasts, type, changed } = setup();
    // Answers with the amount the state really sent, so the resulting order depends on the
    // request.
    api.on('POST /orders/o1/payments', (body) => paidOrder(order(), Number(body['amount'])));
    type('5000');
    await state._acceptPayment();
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
    // Puts in the exact due, not the rounded number on display; typing the displayed 1234 would
    // leave 0.4 unpaid.
    state._wholeDue();
    expect(state.typed).toBe('1234.4');
    await state._acceptPayment();
    expect(api.sent('POST')[0]?.['amount']).toBe(1234.4);
    expect(state.fullyPaid).toBe(true);
  });

  it('keeps a part payment open with the amber rest, and refills the price field', async () => {
    const { state, api, toasts, type } = setup();
    api.on('POST /orders/o1/payments', paidOrder(order(), 1000));
    type('1000');
    await state._acceptPayment();
    expect(toasts).toEqual([[`Принято ${money(1000)} · остаток ${money(2200)}`, 'info']]);
    // The price field is refilled from the order's total, so it shows 3200 although only 2200 is
    // still due.
    expect([state.due, state.priceText]).toEqual([2200, '3200']);
  });

  it('raises its own copy when the answer is not this order, and reloads it', async () => {
    const { state, api } = setup();
    // An empty object has no matching id, so the state adds the 3200 it sent to its own paid
    // amount. The reload fails too, and that raised copy stands without an error, because the
    // payment itself was answered.
    api
      .on('POST /orders/o1/payments', {})
      .on('GET /orders/o1', new ApiOfflineException('Сервер не отвечает'));
    await state._acceptPayment();
    expect([state.paid, state.fullyPaid]).toEqual([3200, true]);
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'POST /orders/o1/payments',
      'GET /orders/o1',
    ]);

    // An answer with another order's id must not replace this order. The CARD entry can only come
    // from the reload, since the state's own raised copy leaves payments as they were.
    const other = setup();
    other.api
      .on('POST /orders/o1/payments', { id: 'o2', paidAmount: 0 })
      .on('GET /orders/o1', paidOrder(order(), 3200, 'CARD'));
    await other.state._acceptPayment();
    expect(other.state.payments).toEqual([{ method: 'CARD', amount: 3200 }]);
  });

  it('refuses nothing to pay without a request, keeping the typed text', async () => {
    const { state, api, type } = setup();
    // "0." rather than an empty text, because an empty text would pay the whole due.
    type('0.');
    await state._acceptPayment();
    expect(state.error).toBe('Введите сумму, которую принимаете');
    expect([api.calls, state.typed]).toEqual([[], '0.']);
  });

  it('shows a refusal and starts the next attempt with a new clientId', async () => {
    const { state, api, type, changed } = setup();
    // An ApiException is an answer from the server, so the attempt is over and its clientId is
    // dropped. The typed 100 stays, and the second call can repeat the amount.
    api.on(
      'POST /orders/o1/payments',
      new ApiException(409, 'Откройте смену на точке, чтобы принять наличные в кассу'),
    );
    type('100');
    await state._acceptPayment();
    expect(state.error).toBe('Откройте смену на точке, чтобы принять наличные в кассу');
    await state._acceptPayment();
    expect(api.sent('POST').map((b) => b['clientId'])).toEqual(['pay-1', 'pay-2']);
    expect([state.typed, changed(), state.busy]).toEqual(['100', 0, false]);
  });

  // Without an answer the page can't tell whether the payment was taken, so a retry must carry the
  // same clientId instead of looking like a second payment. The first two attempts here have no
  // scripted route and fail as offline.
  it('keeps the clientId for every retry after no answer, until one is answered', async () => {
    const { state, api, type } = setup();
    type('100');
    await state._acceptPayment();
    expect(state.error).toBe('Не удалось принять оплату: Нет связи с сервером');
    expect(state.typed).toBe('100');
    await state._acceptPayment();
    api.on('POST /orders/o1/payments', paidOrder(order(), 100));
    await state._acceptPayment();
    // The accepted payment emptied the typed amount; left empty, the next call would pay the whole
    // remaining 3100.
    state.typed = '200';
    api.on('POST /orders/o1/payments', paidOrder(paidOrder(order(), 100), 200));
    await state._acceptPayment();
    expect(api.sent('POST').map((b) => b['clientId'])).toEqual(['pay-1', 'pay-1', 'pay-1', 'pay-2']);
    expect(state.error).toBeUndefined();
  });

  it('runs one request at a time and does nothing once fully paid', async () => {
    const answer = deferred<Json>();
    const { state, api } = setup();
    api.on('POST /orders/o1/payments', () => answer.promise);
    // Not awaited, as it can't finish before the answer is resolved. busy is set before the
    // request goes out, so the two calls below return at once.
    const first = state._acceptPayment();
    await state._acceptPayment();
    await state._give();
    expect(api.calls).toHaveLength(1);
    answer.resolve(paidOrder(order(), 3200));
    await first;
    // busy is off again by now; this call is stopped by the order being fully paid.
    await state._acceptPayment();
    expect(api.calls).toHaveLength(1);
  });

  it('changes nothing when the page closed before the answer', async () => {
    const answer = deferred<Json>();
    const { state, api, toasts, changed } = setup();
    api.on('POST /orders/o1/payments', () => answer.promise);
    const run = state._acceptPayment();
    // The request is not cancelled. Its answer still arrives, but the state sees that it is no
    // longer shown and returns before taking the order.
    state.dispose();
    answer.resolve(paidOrder(order(), 3200));
    await run;
    expect([state.paid, toasts.length, changed()]).toEqual([0, 0, 0]);
  });

  it('takes part payments of a credit order while an amount is typed', async () => {
    const credit = order({ status: 'CREDIT' });
    const { state, api, type } = setup(credit);
    // On credit, the green button depends on the typed text: empty hands the order over, 500 typed
    // takes a payment. Acceptance empties the text, so the button turns back to handing over.
    expect([state.handOverOffered, state.greenGives]).toEqual([true, true]);
    type('500');
    expect(state.greenGives).toBe(false);
    api.on('POST /orders/o1/payments', paidOrder(credit, 500));
    await state.runGreen();
    expect(api.sent('POST')).toEqual([{ clientId: 'pay-1', method: 'CASH', amount: 500 }]);
    expect(state.greenGives).toBe(true);
  });
});

describe('handing over and closing', () => {
  it('refuses an order that is not paid, without a request', async () => {
    const { state, api } = setup(order({ paidAmount: 1000 }));
    await state._give();
    expect(state.error).toBe(`Примите оплату полностью: остаток ${money(2200)}`);
    expect(api.calls).toEqual([]);
  });

  it.each([
    ['a paid order', order({ paidAmount: 3200 })],
    ['an unpaid credit order', order({ status: 'CREDIT' })],
  ])('hands over %s: closes with true and tells the screen below', async (_name, given) => {
    const { state, api, closed, toasts, changed } = setup(given);
    // The hand-over never reads the answer's content; a request that doesn't fail is enough.
    api.on('POST /orders/o1/status', {});
    await state.runGreen();
    expect(api.sent('POST')).toEqual([{ status: 'COMPLETED' }]);
    expect([closed, changed()]).toEqual([[true], 1]);
    // This toast comes after the close, so it must go straight to the ui: the state's own _toast
    // is silent once the page is not shown.
    expect(toasts).toEqual([['Заказ 1001 выдан клиенту', 'success']]);
  });

  // A server refusal appears as its own message, while a lost connection gets a prefix naming the
  // failed action. Either way the page stays open and busy is released for another try.
  it.each([
    [new ApiException(422, 'Заказ уже закрыт'), 'Заказ уже закрыт'],
    [new ApiOfflineException('Сервер не отвечает'), 'Не удалось выдать заказ: Сервер не отвечает'],
  ])('shows a failed hand-over in the error line: %s', async (failure, text) => {
    const { state, api, closed } = setup(order({ paidAmount: 3200 }));
    api.on('POST /orders/o1/status', failure);
    await state._give();
    expect([state.error, closed, state.busy]).toEqual([text, [], false]);
  });

  // The change is reported even though nothing was sent or edited.
  it('"Закрыть" reports a change and closes with false', () => {
    const { state, closed, changed } = setup();
    state._close();
    expect([closed, changed()]).toEqual([[false], 1]);
  });
});

describe('discount, markup and order price', () => {
  // The fake clock has to be in place before an edit is queued, or its 500 ms would run on the
  // real timer.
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
    // Lines less bonus plus delivery, the same sum as the state's unadjustedTotal; the discount
    // and markup are then applied to it as absolute amounts, not added to earlier ones.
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
    state._setDiscount((state.items * 10) / 100);
    expect(state.discountText).toBe('500');
    // The async form also lets pending promises run, so after the final millisecond both the
    // request and the handling of its answer are done.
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
    state._setMarkup(state.markup + 100);
    await vi.advanceTimersByTimeAsync(300);
    // state.markup comes from the server's order, which is still 0 while the first tap waits. The
    // second tap therefore queues 100 again, not 200, and replaces the first timer. Once an answer
    // has arrived, the next taps build on it: 200, then 300.
    state._setMarkup(state.markup + 100);
    await vi.advanceTimersByTimeAsync(500);
    expect(api.sent('PATCH')).toEqual([{ discountAmount: 0, markupAmount: 100 }]);
    state._setMarkup(state.markup + 100);
    await vi.advanceTimersByTimeAsync(600);
    state._setMarkup(state.markup + 100);
    await vi.advanceTimersByTimeAsync(600);
    expect(api.sent('PATCH').map((b) => b['markupAmount'])).toEqual([100, 200, 300]);
    expect(current['markupAmount']).toBe(300);
  });

  it('limits a button discount to the lines and markup less the bonus', async () => {
    const { state, api } = setup(items5000({ itemsAmount: 1000, bonusUsed: 1500 }));
    // 20 % of 1000 is 200, but the limit is 1000 + 0 - 1500, raised to 0. The discount becomes 0
    // and the field empty, yet a request with two zeros is still sent.
    state._setDiscount((state.items * 20) / 100);
    expect(state.discountText).toBe('');
    await vi.advanceTimersByTimeAsync(500);
    expect(api.sent('PATCH')).toEqual([{ discountAmount: 0, markupAmount: 0 }]);
  });

  // The unadjusted total is 5000 + 300 = 5300. A price of 5000 is 300 below it and becomes a
  // discount, 5600 is 300 above and becomes a markup, and 5300.004 differs by less than half a
  // cent, so both are 0.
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
    // The refusal is set at once by submitPrice and nothing is queued; moving the clock only
    // proves that no request follows.
    await vi.advanceTimersByTimeAsync(500);
    expect([state.error, api.calls, state.priceText]).toEqual([
      'Итог заказа не может быть меньше стоимости доставки',
      [],
      '200',
    ]);
  });

  it('"Сбросить скидку и надбавку" puts the unadjusted total in the field and sends 0 and 0', async () => {
    const { state, api } = setup(items5000({ deliveryCost: 300, discountAmount: 300, totalAmount: 5000 }));
    // Goes the same way as a submitted price: 5300 against an unadjusted 5300 is a difference of
    // 0, which clears both adjustments.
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
    // No PATCH route is scripted, so both requests fail and the order keeps discount 0 and markup
    // 50. That is why the second body has a discount of 0 and not the 12.5 typed before.
    expect(api.sent('PATCH')).toEqual([
      { discountAmount: 12.5, markupAmount: 50 },
      { discountAmount: 0, markupAmount: 0 },
    ]);
    state.editDiscount('100');
    // The 100 typed just before is already waiting; this unreadable text must cancel it, or an
    // amount no longer in the field would be sent.
    state.editDiscount('1 000');
    state.editMarkup('5a');
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.sent('PATCH')).toHaveLength(2);
    expect([state.discountText, state.markupText]).toEqual(['1 000', '5a']);
  });

  it('refuses an adjustment once something is paid', async () => {
    const { state, api } = setup(items5000({ paidAmount: 100 }));
    expect(state.priceLocked).toBe(true);
    state._setMarkup(100);
    // The lock is checked when the timer fires, not when the edit is made, so the error appears
    // only after the delay.
    await vi.advanceTimersByTimeAsync(500);
    expect([state.error, api.calls]).toEqual(['По заказу уже принята оплата — цену менять нельзя', []]);
  });

  it('sends nothing when the page closes before 500 ms, and drops an edit that fires while busy', async () => {
    const closing = setup(items5000());
    closing.state._setMarkup(100);
    closing.state.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(closing.api.calls).toEqual([]);

    const payment = deferred<Json>();
    const busy = setup(items5000());
    busy.api.on('POST /orders/o1/payments', () => payment.promise);
    busy.state.typed = '100';
    const paying = busy.state._acceptPayment();
    busy.state._setMarkup(100);
    // The timer fires while the payment is still open. The edit is dropped, not put off, and the
    // extra second after the payment shows that it doesn't come back.
    await vi.advanceTimersByTimeAsync(500);
    payment.resolve(paidOrder(items5000(), 100));
    await paying;
    await vi.advanceTimersByTimeAsync(1000);
    expect(busy.api.sent('PATCH')).toEqual([]);
  });

  it.each([
    [new ApiException(422, 'Скидка больше суммы заказа'), 'Скидка больше суммы заказа'],
    [new ApiOfflineException('Нет связи с сервером'), 'Не удалось изменить цену: Нет связи с сервером'],
  ])('shows a failed adjustment and keeps the typed text: %s', async (failure, text) => {
    const { state, api } = setup(items5000());
    api.on('PATCH /orders/o1/adjustments', failure);
    // A discount typed in the field is not limited to the order's amount as a button discount is,
    // so 9000 on 5000 reaches the server. The fields are refilled only after success, which keeps
    // the text for correction.
    state.editDiscount('9000');
    await vi.advanceTimersByTimeAsync(500);
    expect([state.error, state.discountText, state.busy]).toEqual([text, '9000', false]);
  });

  it('keeps its order when the answer is not this order, and reloads it', async () => {
    const { state, api } = setup(items5000());
    // "ok" is not an object, so it can't be this order. Unlike a payment, nothing is applied
    // locally; the new discount and the price of 4750 come from the reloaded order alone.
    api
      .on('PATCH /orders/o1/adjustments', 'ok')
      .on('GET /orders/o1', adjusting(items5000())({ discountAmount: 250, markupAmount: 0 }));
    state._setDiscount(250);
    await vi.advanceTimersByTimeAsync(500);
    expect([state.discount, state.discountText, state.priceText]).toEqual([250, '250', '4750']);
  });
});
