import { describe, expect, it } from 'vitest';
import { ApiException, ApiOfflineException } from '../../api/client.ts';
import { money } from '../../util/money.ts';
import type { Json, JsonObject } from '../../util/json.ts';
import { CashOpResult } from '../../widgets/cash-op-result.ts';
import { deferred } from '../../test-support/deferred.ts';
import { FakeApi } from '../../test-support/fake-api.ts';
import { FakeSession } from '../../test-support/fake-session.ts';
import { localStore, queuedRows } from '../../test-support/local-store.ts';
import {
  bouquetReport,
  ShiftScreenState,
  type CloseDialogArgs,
  type ShiftSync,
} from './shift-screen-state.ts';

// --- fakes -----------------------------------------------------------------------------------

class FakeSync implements ShiftSync {
  pendingCount = 0;
  refreshed = 0;
  flushed = 0;
  online = true;
  async flush(): Promise<void> {
    this.flushed++;
  }
  /** What the outbox holds, when a test sets it: a refresh counts it. */
  queued: number | undefined;
  async refreshPending(): Promise<void> {
    this.refreshed++;
    if (this.queued !== undefined) this.pendingCount = this.queued;
  }
}

const SHIFT: JsonObject = { id: 'sh1', storeId: 's1', status: 'OPEN', openingCash: 1000, cashBalance: 1500 };

async function setup(
  options: {
    shift?: JsonObject;
    sheet?: CashOpResult;
    counted?: number;
    confirm?: boolean;
  } = {},
) {
  const session = new FakeSession();
  session.shift = options.shift;
  session.serverShift = options.shift;
  const api = new FakeApi().on('GET /shifts/last-closed', null);
  const store = await localStore({ session });
  const outbox = store.outbox;
  const queued = async () =>
    (await queuedRows(store.db)).map(({ kind, id, targetId, body }) => ({ kind, id, targetId, body }));
  const sync = new FakeSync();
  const reasons: string[] = [];
  const notices: string[] = [];
  const dialogs: CloseDialogArgs[] = [];
  const questions: number[] = [];
  let loggedOut = 0;
  let n = 0;
  const state = new ShiftScreenState({
    onLoggedOut: () => loggedOut++,
    ui: {
      cashOpSheet: async () => options.sheet,
      closeDialog: async (args) => {
        dialogs.push(args);
        return options.counted;
      },
      confirmLogout: async (count) => {
        questions.push(count);
        return options.confirm;
      },
      notice: (text, follows) => notices.push(follows === true ? `then: ${text}` : text),
    },
    session,
    api,
    outbox,
    sync,
    newClientId: () => `client-${++n}`,
    loadReasons: async () => void reasons.push('load'),
  });
  return {
    state,
    session,
    api,
    store,
    queued,
    sync,
    reasons,
    notices,
    dialogs,
    questions,
    loggedOut: () => loggedOut,
  };
}

type Setup = Awaited<ReturnType<typeof setup>>;

const offline = () => new ApiOfflineException('Нет связи с сервером');

// --- tests -----------------------------------------------------------------------------------

describe('opening the shift', () => {
  it('sends the opening with a clientId and reloads; the entry is emptied once a shift is open', async () => {
    const t = await setup();
    t.api.on('POST /shifts/open', () => {
      t.session.serverShift = SHIFT;
      return {};
    });
    t.state.setAmount(' 1234,5 ');
    expect(t.state.canOpen).toBe(true);
    await t.state.openShift();
    expect(t.api.calls.find((c) => c.method === 'POST')?.body).toEqual({
      clientId: 'client-1',
      storeId: 's1',
      openingCash: 1234.5,
    });
    expect(t.session.log).toEqual(['load']);
    expect(t.state.amount).toBe('');
    expect(t.state.busy).toBe(false);
    expect(t.state.error).toBeUndefined();
    expect(await t.queued()).toEqual([]);
  });

  it('stays disabled without a store or without a valid amount', async () => {
    const t = await setup();
    t.state.setAmount('12,345');
    expect(t.state.canOpen).toBe(false);
    t.state.setAmount('500');
    t.session.storeId = undefined;
    expect(t.state.canOpen).toBe(false);
  });

  it('without an answer queues the open under the same clientId and adopts the local shift', async () => {
    const t = await setup();
    t.api.on('POST /shifts/open', offline());
    t.state.setAmount('0');
    await t.state.openShift();
    expect(await t.queued()).toEqual([
      {
        kind: 'shift.open',
        id: 'client-1',
        targetId: 'client-1',
        body: { clientId: 'client-1', storeId: 's1', openingCash: 0 },
      },
    ]);
    expect(t.session.log).toEqual(['adopt client-1']);
    expect(t.sync.refreshed).toBe(1);
    expect(t.notices).toEqual(['Нет связи: смена открыта на планшете, уйдёт на сервер автоматически']);
    expect(t.state.error).toBeUndefined();
    expect(t.state.amount).toBe('');
  });

  it.each([
    {
      name: 'an open',
      shift: undefined,
      route: 'POST /shifts/open',
      act: (t: Setup) => {
        t.state.setAmount('700');
        return t.state.openShift();
      },
      row: {
        kind: 'shift.open',
        id: 'client-1',
        targetId: 'client-1',
        body: { clientId: 'client-1', storeId: 's1', openingCash: 700 },
      },
      log: ['adopt client-1'],
    },
    {
      name: 'a cash operation',
      shift: SHIFT,
      route: 'POST /shifts/sh1/cash-ops',
      act: (t: Setup) => t.state.cashOp(250, undefined, 'Размен', 'IN'),
      row: {
        kind: 'shift.cash',
        id: 'client-1',
        targetId: 'sh1',
        body: { clientId: 'client-1', type: 'IN', amount: 250, reason: 'Размен' },
      },
      log: ['local IN 250 Размен client-1'],
    },
    {
      name: 'a close',
      shift: SHIFT,
      route: 'POST /shifts/sh1/close',
      act: (t: Setup) => t.state.close(),
      row: { kind: 'shift.close', id: 'client-1', targetId: 'sh1', body: { closingCash: 1500 } },
      log: ['load', 'close locally'],
    },
  ])('queues $name that got no answer even when the screen was closed meanwhile', async (c) => {
    const t = await setup({ ...(c.shift ? { shift: c.shift } : {}), counted: 1500 });
    const answer = deferred<Json>();
    const sent = deferred();
    t.api.on('GET /shifts/sh1/bouquets', { rows: [], total: 0 });
    t.api.on(c.route, () => {
      sent.resolve();
      return answer.promise;
    });
    const acting = c.act(t);
    await sent.promise;
    t.state.dispose();
    answer.reject(offline());
    await acting;
    expect(await t.queued()).toEqual([c.row]);
    expect(t.session.log).toEqual(c.log);
    expect(t.notices).toEqual([]);
  });

  it.each([
    [new ApiException(409, 'У вас уже открыта смена на этой точке'), 'У вас уже открыта смена на этой точке'],
    [new TypeError('boom'), 'Не удалось: boom'],
  ])('shows a failure in the error line and keeps the entry: %s', async (failure, text) => {
    const t = await setup();
    t.api.on('POST /shifts/open', failure);
    t.state.setAmount('500');
    await t.state.openShift();
    expect(t.state.error).toBe(text);
    expect(t.state.amount).toBe('500');
    expect(t.session.log).toEqual([]);
  });

  it('clears busy and passes a failing queue on, unreported', async () => {
    const t = await setup();
    t.api.on('POST /shifts/open', offline());
    t.store.failOn(/^insert into "outbox_entries"/i);
    t.state.setAmount('500');
    await expect(t.state.openShift()).rejects.toThrow(/injected failure/);
    expect(t.state.busy).toBe(false);
    expect(t.state.error).toBeUndefined();
  });
});

describe('cash operations', () => {
  it('sends an operation with its clientId and comment, then confirms it', async () => {
    const t = await setup({ shift: SHIFT, sheet: new CashOpResult(500, 'Размен', 'на сдачу') });
    t.api.on('POST /shifts/sh1/cash-ops', {});
    await t.state.openCashOp(false);
    expect(t.api.calls.find((c) => c.method === 'POST')?.body).toEqual({
      clientId: 'client-1',
      type: 'IN',
      amount: 500,
      reason: 'Размен',
      comment: 'на сдачу',
    });
    expect(t.session.log).toEqual(['load']);
    expect(t.notices).toEqual([`Внесено ${money(500)} · Размен`]);
  });

  it('without an answer queues it under the same clientId; the queuing notice comes first', async () => {
    const t = await setup({ shift: SHIFT, sheet: new CashOpResult(300, 'Инкассация', 'x') });
    t.api.on('POST /shifts/sh1/cash-ops', offline());
    await t.state.openCashOp(true);
    expect(t.api.calls.find((c) => c.method === 'POST')?.body).toMatchObject({
      clientId: 'client-1',
      comment: 'x',
    });
    // The queued copy is the attempt's body without the comment.
    expect(await t.queued()).toEqual([
      {
        kind: 'shift.cash',
        id: 'client-1',
        targetId: 'sh1',
        body: { clientId: 'client-1', type: 'OUT', amount: 300, reason: 'Инкассация' },
      },
    ]);
    expect(t.session.log).toEqual(['local OUT 300 Инкассация client-1']);
    expect(t.notices).toEqual([
      'Нет связи: операция по кассе сохранена и уйдёт на сервер автоматически',
      `then: Выемка ${money(300)} · Инкассация`,
    ]);
  });

  it('queues an operation of a shift that exists only on the tablet without trying the server', async () => {
    const t = await setup({
      shift: { ...SHIFT, id: 'local-1', pending: true },
      sheet: new CashOpResult(200, 'Размен', undefined),
    });
    await t.state.openCashOp(false);
    expect(t.api.calls.filter((c) => c.method === 'POST')).toEqual([]);
    expect(await t.queued()).toEqual([
      {
        kind: 'shift.cash',
        id: 'client-1',
        targetId: 'local-1',
        body: { clientId: 'client-1', type: 'IN', amount: 200, reason: 'Размен' },
      },
    ]);
    expect(t.notices).toEqual(['Нет связи: операция по кассе сохранена и уйдёт на сервер автоматически']);
  });

  it('does nothing when the sheet was dismissed', async () => {
    const t = await setup({ shift: SHIFT });
    await t.state.openCashOp(false);
    expect(t.api.calls).toEqual([]);
    expect(t.notices).toEqual([]);
  });

  it('shows a refusal without a confirmation', async () => {
    const t = await setup({ shift: SHIFT, sheet: new CashOpResult(200, 'Размен', undefined) });
    t.api.on(
      'POST /shifts/sh1/cash-ops',
      new ApiException(403, 'Кассовая операция доступна только в своей смене'),
    );
    await t.state.openCashOp(false);
    expect(t.state.error).toBe('Кассовая операция доступна только в своей смене');
    expect(t.notices).toEqual([]);
  });
});

describe('closing the shift', () => {
  it('refreshes, asks with the expected cash and the bouquets, closes, and reports the server’s difference', async () => {
    const t = await setup({ shift: SHIFT, counted: 1400 });
    t.api
      .on('GET /shifts/sh1/bouquets', {
        rows: [{ name: 'Нежность', quantity: '1,5' }, 'x'],
        total: '2 500,5',
      })
      .on('POST /shifts/sh1/close', () => {
        t.session.serverShift = undefined;
        return { id: 'sh1', status: 'CLOSED', difference: 12.3 };
      });
    await t.state.close();
    expect(t.dialogs).toHaveLength(1);
    const dialog = t.dialogs[0]!;
    expect([dialog.expected, dialog.pending]).toEqual([1500, false]);
    expect(await dialog.bouquets).toEqual({ rows: [{ name: 'Нежность', quantity: 1.5 }], total: 2500.5 });
    expect(t.api.calls.find((c) => c.method === 'POST')?.body).toEqual({ closingCash: 1400 });
    expect(t.session.log).toEqual(['load', 'close locally', 'load']);
    // The hint of the shift just closed is asked for.
    expect(t.api.calls.at(-1)).toMatchObject({ path: '/shifts/last-closed', query: { storeId: 's1' } });
    expect(t.notices).toEqual([`Смена закрыта · расхождение +${money(12.3)} — увидит админ`]);
    expect(t.state.closing).toBe(false);
  });

  it.each([
    [1500, {}, `Смена закрыта · в кассе ${money(1500)}`],
    [1000.5, { difference: null }, `Смена закрыта · расхождение ${money(-499.5)} — увидит админ`],
  ])('reports the tablet’s difference for %d when the answer has none', async (counted, answer, text) => {
    const t = await setup({ shift: SHIFT, counted });
    t.api.on('GET /shifts/sh1/bouquets', new ApiException(500, 'Внутренняя ошибка'));
    t.api.on('POST /shifts/sh1/close', answer);
    await t.state.close();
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
    expect(t.session.log).toEqual(['load', 'close locally']);
    expect(t.sync.refreshed).toBe(1);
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
    expect(t.api.calls.filter((c) => c.path !== '/shifts/last-closed')).toEqual([]);
    expect(await t.queued()).toEqual([
      { kind: 'shift.close', id: 'client-1', targetId: 'local-1', body: { closingCash: 1500 } },
    ]);
  });

  it('shows no dialog when the refresh finds another shift, and changes nothing on cancel', async () => {
    const t = await setup({ shift: SHIFT });
    t.session.serverShift = { ...SHIFT, id: 'sh2' };
    await t.state.close();
    expect(t.dialogs).toEqual([]);

    const c = await setup({ shift: SHIFT });
    c.api.on('GET /shifts/sh1/bouquets', { rows: [], total: 0 });
    await c.state.close();
    expect(c.dialogs).toHaveLength(1);
    expect(c.session.shift).toEqual(SHIFT);
    expect(c.api.calls.filter((x) => x.method === 'POST')).toEqual([]);
  });

  it('keeps the shift open on a refusal', async () => {
    const t = await setup({ shift: SHIFT, counted: 1500 });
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

describe('store choice, last closed shift and logout', () => {
  it('choosing a store empties the entry and the error, drops the shift and reloads', async () => {
    const t = await setup({ shift: SHIFT });
    t.state.setAmount('100');
    t.session.serverShift = undefined;
    t.state.selectStore('s2', 'Kiosk');
    expect(t.state.amount).toBe('');
    expect(t.session.shift).toBeUndefined();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.session.log).toEqual(['select s2', 'load']);
    expect(t.api.calls.at(-1)).toMatchObject({ path: '/shifts/last-closed', query: { storeId: 's2' } });
  });

  it('drops a last-closed answer that arrives after the store changed', async () => {
    const t = await setup();
    let answer!: (v: Json) => void;
    t.api.on('GET /shifts/last-closed', () => new Promise<Json>((r) => (answer = r)));
    const loading = t.state.loadPrevious();
    t.session.storeId = 's2';
    answer({ closingCash: 100 });
    await loading;
    expect(t.state.previous).toBeUndefined();

    const u = await setup();
    u.api.on('GET /shifts/last-closed', { closingCash: 100 });
    await u.state.loadPrevious();
    expect(u.state.previousHint).toEqual({ closingCash: 100 });
    u.session.storeId = 's2';
    expect(u.state.previousHint).toBeUndefined();
  });

  it.each([
    [3, false, [], 0],
    [3, true, ['logout'], 1],
    [0, undefined, ['logout'], 1],
  ])('with %d queued actions and the answer %s logs out %j', async (count, confirm, log, outs) => {
    const t = await setup({ ...(confirm === undefined ? {} : { confirm }) });
    t.sync.pendingCount = count;
    await t.state.logout();
    expect(t.questions).toEqual(count > 0 ? [count] : []);
    expect(t.session.log).toEqual(log);
    expect(t.loggedOut()).toBe(outs);
  });

  it('asks by the queue as it is now, not by a count left from the previous user', async () => {
    const t = await setup({ confirm: false });
    t.sync.pendingCount = 1;
    t.sync.queued = 0;
    await t.state.logout();
    expect(t.questions).toEqual([]);
    expect(t.loggedOut()).toBe(1);
  });
});

describe('the cash reasons', () => {
  it.each([
    ['an open shift with a connection', SHIFT, true, 1],
    ['an open shift without a connection', SHIFT, false, 0],
    ['no shift', undefined, true, 0],
  ])('are fetched once for %s', async (_name, shift, online, loads) => {
    const t = await setup(shift ? { shift } : {});
    t.sync.online = online;
    await t.state.refreshShift();
    await t.state.refreshShift();
    expect(t.reasons).toHaveLength(loads);
  });

  it('are fetched again at the next refresh when the fetch failed', async () => {
    const session = new FakeSession();
    session.shift = session.serverShift = SHIFT;
    let calls = 0;
    const state = new ShiftScreenState({
      onLoggedOut: () => undefined,
      ui: {
        cashOpSheet: async () => undefined,
        closeDialog: async () => undefined,
        confirmLogout: async () => false,
        notice: () => undefined,
      },
      session,
      api: new FakeApi(),
      sync: new FakeSync(),
      loadReasons: () => (++calls === 1 ? Promise.reject(new Error('500')) : Promise.resolve()),
    });
    await state.refreshShift();
    await new Promise((r) => setTimeout(r, 0));
    await state.refreshShift();
    await new Promise((r) => setTimeout(r, 0));
    await state.refreshShift();
    expect(calls).toBe(2);
  });
});

describe('bouquetReport', () => {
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
