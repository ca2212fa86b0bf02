/*
 * Checks the order card's actions that reach beyond the card itself: returning a closed order, the
 * payment screen, reopening and printing. Each case builds a state with setup, usually loads the
 * order, runs one action and then compares the notices, the requests made and the changed and busy
 * flags. The openers are replaced by small fakes, so what the state does with their results and
 * callbacks is tested without the real screens or printer.
 */
import { describe, expect, it } from 'vitest';

import type { JsonObject } from '../../util/json.ts';
import type { OrderCardOpeners } from './order-card-openers.ts';
import { order, refusal, setup } from '../../test-support/order-detail-kit.ts';

describe('return', () => {
  const completed = order({ status: 'COMPLETED', paidAmount: 1500 });

  it('asks first; a declined question sends nothing', async () => {
    const t = await setup({ server: completed, confirm: false });
    await t.state.load();
    // The confirmation is answered with false, so the action must end before its first write.
    await t.state.returnOrder();
    expect(t.api.writes()).toEqual([]);
  });

  it('returns the order, says so and reloads, without marking the card changed', async () => {
    const t = await setup({ server: completed, confirm: true });
    await t.state.load();
    // The served order is switched inside the POST handler, so ASSEMBLED can reach the state only
    // through a reload made after the return.
    t.api.on('POST /orders/o1/return', (body) => {
      t.serve(order({ status: 'ASSEMBLED' }));
      return { body } as JsonObject;
    });
    await t.state.returnOrder();
    expect(t.api.calls.find((c) => c.method === 'POST')?.body).toEqual({});
    expect(t.notices).toEqual(['info: Заказ возвращён: товар на складе, заказ в «Собранных»']);
    expect([t.state.order?.['status'], t.state.changed, t.state.busy]).toEqual(['ASSEMBLED', false, false]);
  });

  // One state goes through both attempts. The first has no route for the POST, and the checks show
  // that busy was released, which lets the second attempt run.
  it('ends silently without an answer and queues nothing; a refusal shows in red', async () => {
    const t = await setup({ server: completed, confirm: true });
    await t.state.load();
    await t.state.returnOrder();
    expect([t.notices, await t.queued(), t.state.busy]).toEqual([[], [], false]);

    t.api.on(
      'POST /orders/o1/return',
      refusal('Откройте смену на точке, чтобы оформить возврат наличных', 409),
    );
    await t.state.returnOrder();
    // The list holds the refusal alone, so the unanswered attempt before it added no notice.
    expect(t.notices).toEqual(['error: Откройте смену на точке, чтобы оформить возврат наличных']);
  });
});

describe('payment and reopening', () => {
  it('counts every change on the payment screen and reloads when it closes', async () => {
    const seen: JsonObject[] = [];
    const t = await setup({
      server: order(),
      openers: {
        // Reports a change through onChanged but resolves with undefined, so the changed flag can
        // come from the callback only.
        payment: async (o, onChanged) => {
          seen.push(o);
          onChanged();
          return undefined;
        },
      },
    });
    await t.state.load();
    await t.state.openPayment();
    expect([seen[0]?.['id'], t.state.changed]).toEqual(['o1', true]);
    // One read is the first load, the other the reload after the screen closes.
    expect(t.api.calls.filter((c) => c.path === '/orders/o1')).toHaveLength(2);
  });

  // Only the flag depends on the result; the order is read a second time in both rows.
  it.each([
    [true, true],
    [undefined, false],
  ])('a reopening that gives %s marks the card changed: %s', async (result, changed) => {
    const t = await setup({ server: order(), openers: { reopen: async () => result } });
    await t.state.load();
    await t.state.editComposition();
    expect(t.state.changed).toBe(changed);
    expect(t.api.calls.filter((c) => c.path === '/orders/o1')).toHaveLength(2);
  });
});

describe('printing', () => {
  // Builds the three printer openers around one saved printer and an optional failure. The failure
  // is thrown before anything is recorded, so `printed` lists finished receipts only.
  function printer(saved: unknown, fail?: Error) {
    const printed: string[] = [];
    let setups = 0;
    const openers: OrderCardOpeners = {
      printer: {
        savedPrinter: async () => saved,
        printFloristReceipt: async (o) => {
          if (fail) throw fail;
          printed.push(`florist ${String(o['id'])}`);
        },
        printDeliveryReceipt: async (o) => {
          if (fail) throw fail;
          printed.push(`delivery ${String(o['id'])}`);
        },
      },
      // The counter is raised and `void` drops its value, since the opener promises no result.
      printerSetup: async () => void setups++,
      // The failure is recognised by its name; for other errors undefined makes the state use its
      // general message.
      printerFailureText: (e) =>
        e instanceof Error && e.name === 'PrinterException' ? `printer: ${e.message}` : undefined,
    };
    // `setups` is handed out as a function because the number itself would be copied here while
    // still 0.
    return { openers, printed, setups: () => setups };
  }

  it('says the order is not loaded yet', async () => {
    const p = printer({ name: 'P' });
    // No server order is given and load is not called, so the state has no order to print.
    const t = await setup({ openers: p.openers });
    await t.state.printReceipt(false);
    expect([t.notices, p.printed]).toEqual([['error: Заказ ещё не загружен'], []]);
  });

  it('opens the printer setup and prints nothing when no printer is saved', async () => {
    const p = printer(undefined);
    const t = await setup({ server: order(), openers: p.openers });
    await t.state.load();
    // A missing printer is not treated as an error: the setup opens once and no notice appears.
    await t.state.printReceipt(true);
    expect([p.setups(), p.printed, t.notices]).toEqual([1, [], []]);
  });

  it('prints either work order on the saved printer without changing the card', async () => {
    const p = printer({ name: 'P' });
    const t = await setup({ server: order(), openers: p.openers });
    await t.state.load();
    // The argument chooses the receipt: false prints the florist's, true the delivery one.
    await t.state.printReceipt(false);
    await t.state.printReceipt(true);
    expect(p.printed).toEqual(['florist o1', 'delivery o1']);
    expect(t.notices).toEqual([
      'info: Чек флориста отправлен на принтер',
      'info: Чек доставки отправлен на принтер',
    ]);
    expect(t.state.changed).toBe(false);
  });

  // The first row is worded by printerFailureText; the second gets undefined from it and falls
  // back to the general text with the error's own message.
  it.each([
    [
      Object.assign(new Error('Принтер не отвечает'), { name: 'PrinterException' }),
      'error: printer: Принтер не отвечает',
    ],
    [new Error('boom'), 'error: Не удалось напечатать: boom'],
  ])('reports a failure in red: %s', async (failure, notice) => {
    const p = printer({ name: 'P' }, failure);
    const t = await setup({ server: order(), openers: p.openers });
    await t.state.load();
    await t.state.printReceipt(false);
    expect(t.notices).toEqual([notice]);
  });
});
