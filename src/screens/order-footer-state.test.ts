/*
 * Checks the order footer's two paths, saving and paying, against a real cart and fakes for
 * everything else. Each test builds a fresh footer, chooses how the save request ends, runs a path
 * and then looks at the cart, the notices, the page and the busy flag. The fakes for clearing and
 * for counting the queue write to one shared log, so the tests can check their order as well as
 * their presence.
 */
import { describe, expect, it, vi } from 'vitest';

import { ApiOfflineException } from '../api/client.ts';
import { Cart } from '../state/cart.ts';
import { SnackColors, type SnackOptions } from '../ui/snackbars.ts';
import type { JsonObject } from '../util/json.ts';
import { deferred } from '../test-support/deferred.ts';
import { OrderFooterState, type FooterHost } from './order-footer-state.ts';

const OFFLINE_SAVED = 'Нет связи: заказ сохранён и уйдёт на сервер автоматически';
/**
 * The payment path's offline text is the save path's text plus a hint about paying later, so a
 * test that expects one fails if the footer shows the other.
 */
const OFFLINE_SAVED_UNPAID = `${OFFLINE_SAVED}. Оплатить его можно, когда появится связь — из карточки заказа.`;

interface SetupOptions {
  /**
   * Left out, the order counts as new, and only then does the footer ask the save to throw when
   * offline.
   */
  orderId?: string | undefined;
  embedded?: boolean;
  lastErrorText?: string | undefined;
  /**
   * What the payment screen resolves to; the footer closes the page on true alone, so undefined
   * counts as no hand-over.
   */
  handedOver?: boolean | undefined;
}

/**
 * How the save ends: the server's order, no order at all, no connection, or any other error thrown
 * as it is.
 */
type SaveOutcome = { answer: JsonObject } | 'none' | 'offline' | Error;

function setup(options: SetupOptions = {}) {
  const cart = new Cart();
  // One line of 2 × 150, which gives the 300 ₽ the confirmations expect.
  cart.add('p1', 'Роза', 150, { qty: 2 });
  cart.orderId = options.orderId;
  cart.orderNumber = options.orderId === undefined ? undefined : '17';
  const log: string[] = [];
  const snacks: SnackOptions[] = [];
  // Read when the save runs, not when the fake is made, so a test can change it after setup and
  // before starting a path.
  let outcome: SaveOutcome = { answer: { id: 'o1', number: 42 } };
  const saveNow = vi.fn(async () => {
    // Has to be this class: the footer picks the queueing branch by instanceof, and a plain Error
    // would end in the red failure text.
    if (outcome === 'offline') throw new ApiOfflineException('Нет связи с сервером');
    if (outcome instanceof Error) throw outcome;
    return outcome === 'none' ? undefined : outcome.answer;
  });
  const createOrder = vi.fn(() => Promise.resolve('local-1'));
  const refreshPending = vi.fn(() => Promise.resolve(void log.push('refreshPending')));
  const openPayment = vi.fn((_order: JsonObject) => Promise.resolve(options.handedOver));
  const state = new OrderFooterState(options.embedded ?? false, {
    cart,
    draft: { floristName: 'Вера', openingShiftName: 'Анна', reset: () => log.push('draft.reset') },
    autosave: {
      saveNow,
      newOrderBody: () => ({ clientId: 'local-1', items: [] }),
      reset: () => log.push('autosave.reset'),
      get lastErrorText() {
        return options.lastErrorText;
      },
    },
    outbox: { createOrder },
    sync: { refreshPending },
    session: { storeId: 's1' },
    snackbars: {
      show: (snack) => {
        snacks.push(snack);
        return { ...snack, id: snacks.length, durationMs: 0 };
      },
    },
    openPayment,
  });
  const closePage = vi.fn();
  // The footer counts as shown throughout, so whether the page closes depends here only on the
  // path's result and on being embedded.
  const host: FooterHost = { shown: () => true, closePage };
  return {
    cart,
    state,
    host,
    log,
    snacks,
    saveNow,
    createOrder,
    refreshPending,
    openPayment,
    closePage,
    setOutcome: (o: SaveOutcome) => (outcome = o),
  };
}

const lastSnack = (snacks: SnackOptions[]) => [snacks.at(-1)?.message, snacks.at(-1)?.color];

describe('the save button', () => {
  it('with an answer: clears, confirms in amber with the number and total, closes the page', async () => {
    const t = setup();
    await t.state.saveAndClose(t.host);
    expect(t.saveNow).toHaveBeenCalledWith({ force: true, throwIfOffline: true });
    expect(t.cart.isEmpty).toBe(true);
    expect(t.log).toEqual(['draft.reset', 'autosave.reset']);
    // The number comes from the answer, as this cart has none. The total is taken before the cart
    // is cleared; read afterwards, it would no longer be 300.
    expect(lastSnack(t.snacks)).toEqual(['Заказ 42 сохранён · 300 ₽', SnackColors.info]);
    expect(t.closePage).toHaveBeenCalledTimes(1);
    expect(t.state.busy).toBe(false);
  });

  it('beside the catalogue closes nothing; a known order is saved without throwing offline, its own number kept', async () => {
    const t = setup({ embedded: true, orderId: 'o9' });
    t.setOutcome({ answer: { id: 'o9' } });
    await t.state.saveAndClose(t.host);
    expect(t.saveNow).toHaveBeenCalledWith({ force: true, throwIfOffline: false });
    // This answer has no number, so the cart's 17 is used; it too must be read before clearing.
    expect(lastSnack(t.snacks)).toEqual(['Заказ 17 сохранён · 300 ₽', SnackColors.info]);
    expect(t.closePage).not.toHaveBeenCalled();
  });

  it.each([
    ['the autosave error', 'нет связи', 'нет связи'],
    ['a fallback without one', undefined, 'Не удалось сохранить заказ'],
  ])('without an answer shows %s in red and keeps the order', async (_name, lastErrorText, message) => {
    const t = setup({ orderId: 'o9', lastErrorText });
    t.setOutcome('none');
    await t.state.saveAndClose(t.host);
    expect(lastSnack(t.snacks)).toEqual([message, SnackColors.error]);
    // The line is still there, nothing was reset, and nothing went to the outbox: a missing answer
    // is not treated as being offline.
    expect([t.cart.lines.length, t.log, t.createOrder.mock.calls.length]).toEqual([1, [], 0]);
    expect(t.closePage).not.toHaveBeenCalled();
  });

  it('a new order without an answer is queued whole, counted, cleared, and the page stays', async () => {
    const t = setup();
    t.setOutcome('offline');
    await t.state.saveAndClose(t.host);
    expect(t.createOrder).toHaveBeenCalledWith({ clientId: 'local-1', items: [] }, 'Вера', 'Анна', 's1');
    // The order is cleared before the queue is counted, so a failing count cannot leave a queued
    // order in the panel.
    expect(t.log).toEqual(['draft.reset', 'autosave.reset', 'refreshPending']);
    expect(t.cart.isEmpty).toBe(true);
    expect(lastSnack(t.snacks)).toEqual([OFFLINE_SAVED, SnackColors.info]);
    expect(t.closePage).not.toHaveBeenCalled();
  });

  it.each([
    ['save', (t: ReturnType<typeof setup>) => t.state.saveAndClose(t.host), OFFLINE_SAVED],
    ['payment', (t: ReturnType<typeof setup>) => t.state.openPayment(t.host), OFFLINE_SAVED_UNPAID],
  ])(
    '%s: a queued order leaves the panel even when counting the queue fails',
    async (_name, run, message) => {
      const t = setup();
      t.setOutcome('offline');
      // By now the outbox has accepted the order, so this failure must neither bring it back nor
      // replace the amber notice.
      t.refreshPending.mockRejectedValueOnce(new Error('count failed'));
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      await run(t);
      warn.mockRestore();
      expect([t.cart.isEmpty, t.state.busy]).toEqual([true, false]);
      expect(lastSnack(t.snacks)).toEqual([message, SnackColors.info]);
      // The emptied panel has nothing left to queue a second time.
      await t.state.saveAndClose(t.host);
      expect(t.createOrder).toHaveBeenCalledTimes(1);
    },
  );

  it('an outbox failure shows the red failure text, keeps the order and passes on', async () => {
    const t = setup();
    t.setOutcome('offline');
    t.createOrder.mockRejectedValueOnce(new Error('disk full'));
    // The outbox error is shown and then thrown again, so the caller sees it too. That also skips
    // the amber notice, which would claim the order was kept.
    await expect(t.state.saveAndClose(t.host)).rejects.toThrow('disk full');
    expect(lastSnack(t.snacks)).toEqual(['Не удалось сохранить: disk full', SnackColors.error]);
    expect([t.cart.lines.length, t.state.busy]).toEqual([1, false]);
  });

  it('another failure shows its text in red and keeps the order', async () => {
    const t = setup();
    t.setOutcome(new TypeError('bad body'));
    // Unlike an outbox failure, an error from the save itself ends in the notice, and the promise
    // resolves.
    await t.state.saveAndClose(t.host);
    expect(lastSnack(t.snacks)).toEqual(['Не удалось сохранить: bad body', SnackColors.error]);
    expect(t.cart.lines.length).toBe(1);
  });

  it('ignores a second tap while the first runs', async () => {
    const t = setup();
    const gate = deferred<JsonObject | undefined>();
    // Holds only the first save open. A second one that got past the busy check would use the
    // ordinary fake and raise the call count.
    t.saveNow.mockImplementationOnce(() => gate.promise);
    const first = t.state.saveAndClose(t.host);
    // The busy flag goes up before the path's first wait, so it can be checked without awaiting
    // anything.
    expect([t.state.busy, t.state.canSave]).toEqual([true, false]);
    await t.state.saveAndClose(t.host);
    await t.state.openPayment(t.host);
    gate.resolve({ id: 'o1', number: 1 });
    await first;
    expect(t.saveNow).toHaveBeenCalledTimes(1);
    expect(t.openPayment).not.toHaveBeenCalled();
  });
});

describe('the payment button', () => {
  it.each([
    ['after a hand-over closes the page', true, false, 1],
    ['without a hand-over leaves the page', false, false, 0],
    ['beside the catalogue never closes', true, true, 0],
  ])('%s', async (_name, handedOver, embedded, closes) => {
    const t = setup({ handedOver, embedded });
    await t.state.openPayment(t.host);
    expect(t.openPayment).toHaveBeenCalledWith({ id: 'o1', number: 42 });
    expect(t.cart.isEmpty).toBe(true);
    // A successful payment path shows no notice of its own; the payment screen opens instead.
    expect(t.snacks).toEqual([]);
    expect(t.closePage).toHaveBeenCalledTimes(closes);
  });

  it('stays busy while the payment screen is open', async () => {
    const t = setup();
    const screen = deferred<boolean | undefined>();
    t.openPayment.mockImplementationOnce(() => screen.promise);
    const path = t.state.openPayment(t.host);
    // The screen opens only after the save has answered, so the test must wait for the call before
    // it looks at the busy flag.
    await vi.waitFor(() => expect(t.openPayment).toHaveBeenCalled());
    expect(t.state.busy).toBe(true);
    screen.resolve(undefined);
    await path;
    expect(t.state.busy).toBe(false);
  });

  it('offline queues the new order with its own message and opens no payment', async () => {
    const t = setup();
    t.setOutcome('offline');
    await t.state.openPayment(t.host);
    expect(t.createOrder).toHaveBeenCalledTimes(1);
    expect(lastSnack(t.snacks)).toEqual([OFFLINE_SAVED_UNPAID, SnackColors.info]);
    // Payment needs the server's order, and a queued one has none yet.
    expect(t.openPayment).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', 'none' as const, 'Заказ закрыт', 'Заказ закрыт'],
    ['another failure', new Error('boom'), undefined, 'Не удалось создать заказ: boom'],
  ])('%s shows in red, keeps the order, opens nothing', async (_name, outcome, lastErrorText, message) => {
    const t = setup({ lastErrorText });
    t.setOutcome(outcome);
    await t.state.openPayment(t.host);
    expect(lastSnack(t.snacks)).toEqual([message, SnackColors.error]);
    expect([t.cart.lines.length, t.openPayment.mock.calls.length]).toEqual([1, 0]);
  });

  it('is disabled without lines or without a payment screen to open', () => {
    const t = setup();
    expect(t.state.canPay).toBe(true);
    t.cart.clear();
    expect([t.state.canPay, t.state.canSave]).toEqual([false, false]);
    // This cart has a line, so the false comes from the opener alone: none is passed in, and the
    // fallback shared by the panels is not set in these tests.
    expect(new OrderFooterState(false, { cart: cartWithLine() }).canPay).toBe(false);
  });
});

function cartWithLine(): Cart {
  const cart = new Cart();
  cart.add('p1', 'Роза', 150);
  return cart;
}
