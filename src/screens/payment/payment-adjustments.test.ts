/*
 * Checks how the payment page turns edits of discount, markup and order price into PATCH requests,
 * and how the answers come back into the fields. The tests drive the page state from setup against
 * a fake API and move a fake clock, since an edit leaves only after 500 ms of quiet. The first
 * tests cover single edits, limits and unreadable texts. The nested group holds answers back to
 * test edits made during a running request, and the last ones cover incomplete orders, failures
 * and unusable answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, ApiOfflineException } from '../../api/client.ts';
import { deferred } from '../../test-support/deferred.ts';
import type { Json, JsonObject } from '../../util/json.ts';
import { FakeApi } from '../../test-support/fake-api.ts';
import { order, paidOrder, setup } from '../../test-support/payment-kit.ts';

describe('discount, markup and order price', () => {
  // The fake clock must be in place before an edit starts its timer. The async advance calls also
  // let pending promises run, so an answer has been processed by the time the expectations are
  // checked.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Puts the real clock back so that the fake one does not leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The total is not worked out from the extras: a test that adds a delivery of 300 has to pass a
  // totalAmount of 5300 as well.
  const items5000 = (extra: JsonObject = {}) => order({ itemsAmount: 5000, totalAmount: 5000, ...extra });
  /** The server applying the adjustments to `base`. */
  const adjusting = (base: JsonObject) => (body: JsonObject) => {
    // Both amounts are absolute and replace the earlier ones. With lines of 5000 and a delivery of
    // 300, a discount of 300 gives 5300 - 300 = 5000 however often it is sent.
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
    // One millisecond short of the delay: the field already shows 500, but nothing has been sent.
    await vi.advanceTimersByTimeAsync(499);
    expect(api.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.sent('PATCH')).toEqual([{ discountAmount: 500, markupAmount: 0 }]);
    // The new total is 5000 - 500 = 4500, and the caller has been told of the change once.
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
    // state.markup is still the order's 0, because no answer has come yet, so the second tap asks
    // for 100 again and not 200. It also restarts the delay, which leaves one request.
    state.setMarkup(state.markup + 100);
    await vi.advanceTimersByTimeAsync(500);
    expect(api.sent('PATCH')).toEqual([{ discountAmount: 0, markupAmount: 100 }]);
    // From here each tap comes after the previous answer, so it builds on the applied markup: 100,
    // then 200, then 300.
    state.setMarkup(state.markup + 100);
    await vi.advanceTimersByTimeAsync(600);
    state.setMarkup(state.markup + 100);
    await vi.advanceTimersByTimeAsync(600);
    expect(api.sent('PATCH').map((b) => b['markupAmount'])).toEqual([100, 200, 300]);
    expect(current['markupAmount']).toBe(300);
  });

  it('limits a button discount to the lines and markup less the bonus', async () => {
    // A 20 % discount would be 200, but the limit is max(0, 1000 + 0 - 1500) = 0. The field shows
    // a zero as empty text, and the pair 0 and 0 is still sent.
    const { state, api } = setup(items5000({ itemsAmount: 1000, bonusUsed: 1500 }));
    state.setDiscount((state.items * 20) / 100);
    expect(state.discountText).toBe('');
    await vi.advanceTimersByTimeAsync(500);
    expect(api.sent('PATCH')).toEqual([{ discountAmount: 0, markupAmount: 0 }]);
  });

  // The price is compared with the unadjusted 5000 + 300 = 5300. A price of 5000 is 300 below and
  // becomes a discount, 5600 is 300 above and becomes a markup, and 5300.004 rounds to no
  // difference in cents.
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

  // 200 is less than the delivery of 300, so the edit is turned down before it reaches the timer,
  // and the typed text stays for correction.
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
    // The order already carries a discount of 300, so its total is 5000 while the unadjusted total
    // is 5300. Submitting that unadjusted price leaves a difference of 0, which clears both
    // amounts.
    const { state, api } = setup(items5000({ deliveryCost: 300, discountAmount: 300, totalAmount: 5000 }));
    state.resetAdjustments();
    expect(state.priceText).toBe('5300');
    await vi.advanceTimersByTimeAsync(500);
    expect(api.sent('PATCH')).toEqual([{ discountAmount: 0, markupAmount: 0 }]);
  });

  it('reads the discount and markup fields: empty is 0, an unreadable text cancels the waiting edit and says so', async () => {
    const { state, api } = setup(items5000({ markupAmount: 50 }));
    // A decimal comma is accepted. The request also carries the order's markup of 50, since both
    // amounts travel in each PATCH.
    state.editDiscount('12,5');
    await vi.advanceTimersByTimeAsync(500);
    state.editMarkup('');
    await vi.advanceTimersByTimeAsync(500);
    expect(api.sent('PATCH')).toEqual([
      { discountAmount: 12.5, markupAmount: 50 },
      { discountAmount: 0, markupAmount: 0 },
    ]);
    // The 100 waits in the timer until the unreadable text cancels it. Without that cancel, an
    // amount no longer in the field would be sent.
    state.editDiscount('100');
    state.editDiscount('1 000');
    expect(state.error).toBe('Скидка — сумма или процент, например 500 или 10%');
    state.editMarkup('5a');
    expect(state.error).toBe('Надбавка — сумма числом, например 500');
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.sent('PATCH')).toHaveLength(2);
    expect([state.discountText, state.markupText]).toEqual(['1 000', '5a']);
    // Readable again: the line goes and the amount is sent.
    state.editMarkup('5');
    expect(state.error).toBeUndefined();
    await vi.advanceTimersByTimeAsync(500);
    expect(api.sent('PATCH')).toHaveLength(3);
  });

  // The percent is taken of the lines alone, so the markup of 50 does not count: 12.5 % of 5000 is
  // 625. Above 100 % there is a message of its own, while a negative or missing number counts as
  // unreadable.
  it.each<[string, number | undefined, string | undefined]>([
    ['10%', 500, undefined],
    [' 12,5 % ', 625, undefined],
    ['100%', 5000, undefined],
    ['150%', undefined, 'Скидка — не больше 100%'],
    ['-10%', undefined, 'Скидка — сумма или процент, например 500 или 10%'],
    ['%', undefined, 'Скидка — сумма или процент, например 500 или 10%'],
  ])('a discount typed as %j is a percent of the lines: sends %s, says %s', async (text, sent, error) => {
    const { state, api } = setup(items5000({ markupAmount: 50 }));
    state.editDiscount(text);
    expect(state.error).toBe(error);
    await vi.advanceTimersByTimeAsync(500);
    expect(api.sent('PATCH')).toEqual(sent === undefined ? [] : [{ discountAmount: sent, markupAmount: 50 }]);
    // No answer to the PATCH is registered here, so nothing refills the field and the percent
    // stays as typed.
    expect(state.discountText).toBe(text);
  });

  // The edit is still queued, and the refusal comes when the timer fires: send looks at the paid
  // amount before it makes a request.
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
    // The timer fires while the payment is still running, so the edit is set aside. Once the
    // payment is in, the order has 100 paid, and the late edit ends in the error line instead of a
    // PATCH.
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
      // One entry per request in the order of arrival, so a test can release the first answer
      // while a later edit waits.
      const answers: Array<ReturnType<typeof deferred<Json>>> = [];
      t.api.on('PATCH /orders/o1/adjustments', (body) => {
        const answer = deferred<Json>();
        answers.push(answer);
        return answer.promise.then(() => adjusting(base)(body));
      });
      // Advancing by 0 ms moves no edit closer to its deadline; it only lets the released answer
      // and the work that follows it run.
      return async (index: number) => {
        answers[index]?.resolve(null);
        await vi.advanceTimersByTimeAsync(0);
      };
    }

    // In the second case the markup edit carries the discount of 1 that is still being sent, not
    // the order's 0; otherwise it would undo the first request. The totals are 5000 - 15 = 4985
    // and 5000 - 1 + 7 = 5006.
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
        // The second edit's delay has run out, but only one adjustment request may run at a time,
        // so it waits for the first answer.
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

    // 12 is set aside behind the running request, while 123 still sits in its timer when the
    // answer arrives. The newer edit wins: 12 is discarded, and 123 goes out after its own delay.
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

    it.each([
      // typed, what the edit changes → the requests of the first tap, the button after it
      ['cash 5000 on 5000, a 10 % discount: the pay and the change move', '5000', true],
      ['1000 on 5000, a 10 % discount: the pay stays', '1000', false],
    ] as const)('"Принять оплату" sends a waiting edit first; %s', async (_name, typed, stops) => {
      const base = items5000();
      const t = setup(base);
      // Keeps the order as last adjusted, so that the payment's answer is built on the discounted
      // total.
      let adjusted = base;
      t.api
        .on('PATCH /orders/o1/adjustments', (body) => (adjusted = adjusting(base)(body)))
        .on('POST /orders/o1/payments', (body) => paidOrder(adjusted, Number(body['amount'])));
      t.type(typed);
      const shown = t.state.pay;
      t.state.setDiscount((t.state.items * 10) / 100);
      // No time has passed since the discount tap, so the PATCH comes from the button itself,
      // which does not wait for the timer.
      await t.state.runGreen();
      const posts = () => t.api.sent('POST');
      expect(t.api.sent('PATCH')).toEqual([{ discountAmount: 500, markupAmount: 0 }]);
      if (stops) {
        // No money until the cashier has seen the new amount: 4 500 ₽, and 500 ₽ of change.
        expect(posts()).toEqual([]);
        expect([shown, t.state.pay, t.state.change]).toEqual([5000, 4500, 500]);
        expect(t.toasts.at(-1)).toEqual([
          'Итог заказа теперь 4 500 ₽ — проверьте сумму и нажмите ещё раз',
          'info',
        ]);
        await t.state.runGreen();
      }
      // A payment of 1000 fits within the new 4500 and goes through on the first tap. Cash of 5000
      // needs the second tap and is booked as 4500.
      expect(posts()).toEqual([{ clientId: 'pay-1', method: 'CASH', amount: stops ? 4500 : 1000 }]);
      // Waiting past the delay shows that the edit sent by the button is not sent again by its
      // timer.
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.api.sent('PATCH')).toHaveLength(1);
    });

    it('an edit that fires behind a held payment says it was not sent, and the payment error stays', async () => {
      const t = setup(items5000());
      const payment = deferred<Json>();
      t.api.on('POST /orders/o1/payments', () => payment.promise);
      t.type('100');
      const paying = t.state.acceptPayment();
      // The edit is set aside while the payment runs. The lost connection leaves the payment held
      // with nothing recorded as paid, so the edit is dropped with a toast, and the fields go back
      // to the order's own values.
      t.state.editDiscount('250');
      await vi.advanceTimersByTimeAsync(500);
      payment.reject(new ApiOfflineException('Нет связи с сервером'));
      await paying;
      await vi.advanceTimersByTimeAsync(0);
      expect(t.api.sent('PATCH')).toEqual([]);
      expect(t.state.error).toBe('Не удалось принять оплату: Нет связи с сервером');
      expect(t.toasts).toEqual([['Скидка и надбавка не отправлены: оплата ждёт ответа сервера', 'info']]);
      expect([t.state.discountText, t.state.priceDisabled]).toEqual(['', true]);
    });

    // The button sends the discount without waiting for the timer. Because the server refuses it,
    // no hand-over request follows and the page stays open.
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
    const api = new FakeApi<JsonObject>();
    const listed = deferred<Json>();
    api.on('GET /orders/o1', () => listed.promise);
    // A list entry: no "itemsAmount".
    const { itemsAmount: _items, ...listEntry } = items5000();
    const t = setup(listEntry, { api });
    expect([t.state.itemsKnown, t.state.priceDisabled]).toEqual([false, true]);
    // Without the lines' amount a discount has no limit to be checked against, so the call returns
    // before queueing anything, and nothing is sent later when the order arrives.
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

  // A server refusal is shown with its own message, while a lost connection gets a prefix saying
  // that the price was not changed. Neither refills the fields, and busy is cleared so the user
  // can try again.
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
    // The text "ok" holds no order, so the page reads the order again with GET and fills the
    // fields from that: 5000 - 250 = 4750.
    api
      .on('PATCH /orders/o1/adjustments', 'ok')
      .on('GET /orders/o1', adjusting(items5000())({ discountAmount: 250, markupAmount: 0 }));
    state.setDiscount(250);
    await vi.advanceTimersByTimeAsync(500);
    expect([state.discount, state.discountText, state.priceText]).toEqual([250, '250', '4750']);
  });
});
