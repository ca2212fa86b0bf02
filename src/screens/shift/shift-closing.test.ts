/*
 * Runs the closing of a shift through the screen state with a fake API, session and sync, and then
 * checks the two functions that read the bouquet report and word the result. In setup(), `counted`
 * is the cash the dialog answers with; left out, the dialog is cancelled. A close refreshes the
 * shift, asks for the count, posts it, closes locally and reloads, and session.log records the
 * session's share of that order. The cases differ in where this path is left: no answer, a
 * refusal, a cancel, another shift, or a shift the server doesn't know.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../api/client.ts';
import { money } from '../../util/money.ts';
import type { Json } from '../../util/json.ts';
import { setCurrentTenantSlug } from '../../util/tenant.ts';
import { bouquetReport, closeReport } from './shift-screen-state.ts';
import { SHIFT, offline, setup } from '../../test-support/shift-screen-kit.ts';

describe('closing the shift', () => {
  it('refreshes, asks with the expected cash and the bouquets, closes, and reports the server’s difference', async () => {
    const t = await setup({ shift: SHIFT, counted: 1400 });
    // Loose data on purpose: a decimal comma, a space between thousands, and a row that isn't an
    // object. '1,5' has to become 1.5, '2 500,5' to become 2500.5, and the 'x' row to be dropped.
    t.api
      .on('GET /shifts/sh1/bouquets', {
        rows: [{ name: 'Нежность', quantity: '1,5' }, 'x'],
        total: '2 500,5',
      })
      .on('POST /shifts/sh1/close', () => {
        // Clears the server's shift so that the reload after the close finds none open.
        t.session.serverShift = undefined;
        return { id: 'sh1', status: 'CLOSED', difference: 12.3 };
      });
    await t.state.close();
    expect(t.dialogs).toHaveLength(1);
    const dialog = t.dialogs[0]!;
    expect([dialog.expected, dialog.pending]).toEqual([1500, false]);
    expect(await dialog.bouquets).toEqual({ rows: [{ name: 'Нежность', quantity: 1.5 }], total: 2500.5 });
    expect(t.api.calls.find((c) => c.method === 'POST')?.body).toEqual({ closingCash: 1400 });
    // The first load comes before the dialog, so the expected cash is fresh; the second picks up
    // the state after the close.
    expect(t.session.log).toEqual(['load', 'close locally', 'load']);
    // The hint of the shift just closed is asked for.
    expect(t.api.calls.at(-1)).toMatchObject({ path: '/shifts/last-closed', query: { storeId: 's1' } });
    // The server's 12.3 is reported, although the tablet's own figure would be 1400 - 1500 = -100.
    expect(t.notices).toEqual([`Смена закрыта · расхождение +${money(12.3)} — увидит админ`]);
    expect(t.state.closing).toBe(false);
  });

  // A missing difference and a null one are treated alike: the tablet computes it from the
  // expected 1500, so 1000.5 gives -499.5 and 1500 gives a match.
  it.each([
    [1500, {}, `Смена закрыта · в кассе ${money(1500)}`],
    [1000.5, { difference: null }, 'Смена закрыта · расхождение −499,50 ₽ — увидит админ'],
  ])('reports the tablet’s difference for %d when the answer has none', async (counted, answer, text) => {
    const t = await setup({ shift: SHIFT, counted });
    t.api.on('GET /shifts/sh1/bouquets', new ApiException(500, 'Внутренняя ошибка'));
    t.api.on('POST /shifts/sh1/close', answer);
    await t.state.close();
    // The failed request reaches the dialog as undefined, not as a rejection, and the close goes
    // on without the list.
    expect(await t.dialogs[0]?.bouquets).toBeUndefined();
    expect(t.notices).toEqual([text]);
  });

  it('without an answer queues the close, forgets the shift and reports once', async () => {
    const t = await setup({ shift: SHIFT, counted: 1600 });
    t.api.on('GET /shifts/sh1/bouquets', offline()).on('POST /shifts/sh1/close', offline());
    await t.state.close();
    expect(await t.queued()).toEqual([
      { kind: 'shift.close', id: 'client-1', targetId: 'sh1', body: { closingCash: 1600 } },
    ]);
    // No second load, unlike after an answered close: the shift is forgotten on the tablet alone.
    expect(t.session.log).toEqual(['load', 'close locally']);
    expect(t.sync.refreshed).toBe(1);
    // Both messages are joined into a single notice; the difference is the tablet's, 1600 - 1500 =
    // 100.
    expect(t.notices).toEqual([
      `Нет связи: смена закрыта на планшете, данные уйдут на сервер автоматически · Смена закрыта · расхождение +${money(100)} — увидит админ`,
    ]);
  });

  it('closes a shift that exists only on the tablet in the queue, asking the server nothing', async () => {
    const local = { ...SHIFT, id: 'local-1', pending: true };
    const t = await setup({ shift: local, counted: 1500 });
    await t.state.close();
    expect(t.dialogs[0]?.bouquets).toBeUndefined();
    expect(t.dialogs[0]?.pending).toBe(true);
    // The hint about the last closed shift may still be requested; nothing is asked about the
    // local shift, whose id the server doesn't have.
    expect(t.api.calls.filter((c) => c.path !== '/shifts/last-closed')).toEqual([]);
    expect(await t.queued()).toEqual([
      { kind: 'shift.close', id: 'client-1', targetId: 'local-1', body: { closingCash: 1500 } },
    ]);
  });

  it('shows no dialog when the refresh finds another shift, and changes nothing on cancel', async () => {
    const t = await setup({ shift: SHIFT });
    // The refresh swaps sh1 for sh2. A dialog opened now would ask about a shift the user didn't
    // choose to close.
    t.session.serverShift = { ...SHIFT, id: 'sh2' };
    await t.state.close();
    expect(t.dialogs).toEqual([]);

    // With no `counted`, the dialog is shown but answers undefined, which ends the close before
    // anything is sent.
    const c = await setup({ shift: SHIFT });
    c.api.on('GET /shifts/sh1/bouquets', { rows: [], total: 0 });
    await c.state.close();
    expect(c.dialogs).toHaveLength(1);
    expect(c.session.shift).toEqual(SHIFT);
    expect(c.api.calls.filter((x) => x.method === 'POST')).toEqual([]);
  });

  it('keeps the shift open on a refusal', async () => {
    const t = await setup({ shift: SHIFT, counted: 1500 });
    // A refusal is an answer, unlike offline(), so the local shift is kept and the message goes to
    // the error line and not to a notice.
    t.api.on(
      'POST /shifts/sh1/close',
      new ApiException(403, 'Закрыть смену может только тот, кто её открыл'),
    );
    await t.state.close();
    expect(t.state.error).toBe('Закрыть смену может только тот, кто её открыл');
    expect(t.session.shift).toEqual(SHIFT);
    expect(t.notices).toEqual([]);
  });
});

describe('bouquetReport', () => {
  // Bad fields are repaired one by one (7 becomes '7', an unreadable quantity or total becomes 0),
  // but an answer without a rows list is no report at all and gives undefined, which the dialog
  // shows as unavailable.
  it.each<[Json, ReturnType<typeof bouquetReport>]>([
    [
      { rows: [], total: 0 },
      { rows: [], total: 0 },
    ],
    [
      { rows: [{ name: 7, quantity: 'x' }], total: null },
      { rows: [{ name: '7', quantity: 0 }], total: 0 },
    ],
    [{ total: 5 }, undefined],
    [[], undefined],
    [null, undefined],
  ])('reads %j', (answer, report) => {
    expect(bouquetReport(answer)).toEqual(report);
  });
});

describe('the closed-shift line', () => {
  afterEach(() => setCurrentTenantSlug(undefined));

  // The tenant decides the currency format only: with demo-en the amount turns into dollars while
  // the sentence stays Russian. Whole amounts drop the fraction, so -1 is written without decimals
  // and 0.5 with two.
  it.each([
    ['', 0, 1200.5, 'Смена закрыта · в кассе 1 200,50 ₽'],
    ['', 0.5, 1201, 'Смена закрыта · расхождение +0,50 ₽ — увидит админ'],
    ['', -1, 1199.5, 'Смена закрыта · расхождение −1 ₽ — увидит админ'],
    ['demo-en', -10.75, 100, 'Смена закрыта · расхождение −$10.75 — увидит админ'],
  ])('%s: a difference of %d says which way it went', (tenant, difference, counted, text) => {
    setCurrentTenantSlug(tenant === '' ? undefined : tenant);
    expect(closeReport(difference, counted)).toBe(text);
  });
});
