/*
 * Checks the payment page's state in ordinary use: the amounts it derives, keypad entry, taking a
 * payment, handing the order over and closing. The tests call the actions a cashier's taps would
 * trigger and then look at the requests sent, the messages, the count of reported changes and the
 * state left behind. Typed text feeds the derived amounts, those decide what a payment sends, and
 * the order in the server's answer replaces the page's copy.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException, ApiOfflineException } from '../../api/client.ts';
import { deferred } from '../../test-support/deferred.ts';
import type { Json } from '../../util/json.ts';
import { money } from '../../util/money.ts';
import { amountText } from './payment-values.ts';
import { order, paidOrder, setup } from '../../test-support/payment-kit.ts';

describe('derived amounts', () => {
  // Pay stops at the due, and only cash turns the excess into change: 5000 - 3200 = 1800. With
  // nothing typed the whole due is offered, while "0." counts as an entered zero and leaves all of
  // it as rest.
  it.each([
    ['cash, 5000 typed on 3200', 'CASH', 3200, '5000', { pay: 3200, change: 1800, rest: 0 }],
    ['card, 5000 typed on 3200', 'CARD', 3200, '5000', { pay: 3200, change: 0, rest: 0 }],
    ['1000 typed on 3200', 'CASH', 3200, '1000', { pay: 1000, change: 0, rest: 2200 }],
    ['nothing typed on 1234.5', 'CARD', 1234.5, '', { pay: 1234.5, change: 0, rest: 0 }],
    ['"0." typed', 'CASH', 3200, '0.', { pay: 0, change: 0, rest: 3200 }],
  ])('%s', (_name, method, total, typed, expected) => {
    const { state } = setup(order({ totalAmount: total }));
    // The method comes first because choosing one empties the typed amount.
    state.selectMethod(method);
    state.typed = typed;
    expect({ pay: state.pay, change: state.change, rest: state.rest }).toEqual(expected);
  });

  it('shows the due with its kopecks while nothing is typed, and counts a leftover under half a cent as paid', () => {
    expect(setup(order({ totalAmount: 1234.5 })).state.display).toBe('1234.50');
    expect(setup(order({ totalAmount: 1234 })).state.display).toBe('1234');
    // In floating point 0.1 + 0.2 is slightly more than 0.3; in cents both are 30, so nothing is
    // due.
    const noise = setup(order({ totalAmount: 0.3, paidAmount: 0.1 + 0.2 })).state;
    expect([noise.fullyPaid, noise.due]).toEqual([true, 0]);
    // 99.996 rounds to 10000 cents and closes the order, while 99.99 is 9999 cents and leaves one
    // cent due.
    expect(setup(order({ totalAmount: 100, paidAmount: 99.996 })).state.fullyPaid).toBe(true);
    expect(setup(order({ totalAmount: 100, paidAmount: 99.99 })).state.due).toBe(0.01);
  });

  it('reads amounts sent as texts and takes the number and status as text', () => {
    const { state } = setup(
      order({ totalAmount: '3 200,50', paidAmount: '200', number: 77, status: 'CREDIT' }),
    );
    // "3 200,50" is read with its space and decimal comma: 3200.50 - 200 = 3000.50.
    expect([state.due, state.number, state.credit]).toEqual([3000.5, '77', true]);
  });

  // The edit fields use a decimal comma where the keypad display uses a point. An exact zero
  // leaves the field empty, but 0.001 is not zero and shows as "0".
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
    // "del" is tried before the single character, so it stays one key instead of three letters.
    const tokens = keys.match(/del|./g) ?? [];
    for (const key of tokens) state.tap(key);
    expect(state.typed).toBe(typed);
  });

  // Quick amounts are added in cents: 1250 + 5000 = 6250, shown as "62.5". The nine-character
  // limit sits in `tap` alone, so a sum of ten digits is kept whole.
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
    // The 5000 handed over matters only for change; the server is sent the 3200 that was due.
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
    // The button writes text, which is parsed back on sending: "1234.40" becomes 123440 cents and
    // goes out as 1234.4, leaving no stray kopeck.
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
    // The price field gets the order's total again, not the 2200 still to pay.
    expect([state.due, state.priceText]).toEqual([2200, '3200']);
  });

  // "0." gives zero cents, and `_send` stops before it creates an attempt, so nothing is held or
  // sent.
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
    // The refusal released the first attempt, so the second tap builds a new one. Reusing the id
    // is meant for tries whose outcome is unknown.
    expect(api.sent('POST').map((b) => b['clientId'])).toEqual(['pay-1', 'pay-2']);
    // The amount stays for another try, and a refused payment is not reported as a change to the
    // order.
    expect([state.typed, changed(), state.busy]).toEqual(['100', 0, false]);
  });

  it('runs one request at a time and does nothing once fully paid', async () => {
    const answer = deferred<Json>();
    const { state, api } = setup();
    api.on('POST /orders/o1/payments', () => answer.promise);
    // Left running so that the next two calls meet `busy` and return at once, the hand-over as
    // well as the second payment.
    const first = state.acceptPayment();
    await state.acceptPayment();
    await state.give();
    // The request goes out only after the wait for a stored hold, so it is not there yet when
    // `acceptPayment` returns its promise.
    await vi.waitFor(() => expect(api.calls).toHaveLength(1));
    answer.resolve(paidOrder(order(), 3200));
    await first;
    // This time `busy` is off and the paid order itself stops the call.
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
    // A credit order can be handed over unpaid, so with nothing typed the green button already
    // gives it out.
    expect([state.handOverOffered, state.greenGives]).toEqual([true, true]);
    type('500');
    expect(state.greenGives).toBe(false);
    api.on('POST /orders/o1/payments', paidOrder(credit, 500));
    await state.runGreen();
    expect(api.sent('POST')).toEqual([{ clientId: 'pay-1', method: 'CASH', amount: 500 }]);
    // The accepted payment emptied the typed amount, which turns the button back to handing over
    // although 2700 is still due.
    expect(state.greenGives).toBe(true);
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
    // The status change is the only request: the green button takes no payment on the way, even
    // for the unpaid credit order.
    expect(api.sent('POST')).toEqual([{ status: 'COMPLETED' }]);
    expect([closed, changed()]).toEqual([[true], 1]);
    // `give` marks the page as gone before this message, so it goes straight to the UI; `_toast`
    // would drop it.
    expect(toasts).toEqual([['Заказ 1001 выдан клиенту', 'success']]);
  });

  // The API's own refusal is shown in its own words, while a lost connection gets a lead-in saying
  // what failed.
  it.each([
    [new ApiException(422, 'Заказ уже закрыт'), 'Заказ уже закрыт'],
    [new ApiOfflineException('Сервер не отвечает'), 'Не удалось выдать заказ: Сервер не отвечает'],
  ])('shows a failed hand-over in the error line: %s', async (failure, text) => {
    const { state, api, closed } = setup(order({ paidAmount: 3200 }));
    api.on('POST /orders/o1/status', failure);
    await state.give();
    // The page stays open and is no longer busy, so the hand-over can be tried again.
    expect([state.error, closed, state.busy]).toEqual([text, [], false]);
  });

  it('"Закрыть" reports a change and closes with false', () => {
    const { state, closed, changed } = setup();
    state.close();
    // Closing reports a change even when nothing was done; the false says the order was not handed
    // over.
    expect([closed, changed()]).toEqual([[false], 1]);
  });
});
