/*
 * Exercises the shift screen's state object through its public actions, with the server, session,
 * sync and dialogs replaced by fakes. An action can end in three ways: an answer leads to a
 * reload, no answer puts the operation in the queue and updates the session locally, and a refusal
 * or other error goes to the error line. Each test sets the server's reply first, runs the action,
 * and then compares the request, the queue, the session log and the notices. The id `client-1`
 * ties a request to its queued copy, so it has to be the same in both.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/client.ts';
import { money } from '../../util/money.ts';
import type { Json } from '../../util/json.ts';
import { CashOpResult } from '../../widgets/cash-op-result.ts';
import { deferred } from '../../test-support/deferred.ts';
import { FakeApi } from '../../test-support/fake-api.ts';
import { FakeSession } from '../../test-support/fake-session.ts';
import { ShiftScreenState } from './shift-screen-state.ts';
import { FakeSync, SHIFT, offline, setup, type Setup } from '../../test-support/shift-screen-kit.ts';

describe('opening the shift', () => {
  it('sends the opening with a clientId and reloads; the entry is emptied once a shift is open', async () => {
    const t = await setup();
    // The shift appears on the server only while the request is handled, so the reload that
    // follows is what brings it to the screen.
    t.api.on('POST /shifts/open', () => {
      t.session.serverShift = SHIFT;
      return {};
    });
    // Spaces around the entry and a decimal comma are accepted: this is sent as 1234.5.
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
    // A valid amount goes in first, so that the missing store is the only thing left to disable
    // the opening.
    t.state.setAmount('500');
    t.session.storeId = undefined;
    expect(t.state.canOpen).toBe(false);
  });

  it('without an answer queues the open under the same clientId and adopts the local shift', async () => {
    const t = await setup();
    t.api.on('POST /shifts/open', offline());
    // Zero is a valid opening amount and must not be taken for an empty entry.
    t.state.setAmount('0');
    await t.state.openShift();
    // The clientId serves as the row's id, as its target and inside the body, so the local shift
    // and the queued request share one identity.
    expect(await t.queued()).toEqual([
      {
        kind: 'shift.open',
        id: 'client-1',
        targetId: 'client-1',
        body: { clientId: 'client-1', storeId: 's1', openingCash: 0 },
      },
    ]);
    // The local shift is adopted in place of a reload, which could not succeed without a
    // connection.
    expect(t.session.log).toEqual(['adopt client-1']);
    expect(t.sync.refreshed).toBe(1);
    expect(t.notices).toEqual(['Нет связи: смена открыта на планшете, уйдёт на сервер автоматически']);
    expect(t.state.error).toBeUndefined();
    expect(t.state.amount).toBe('');
  });

  // Covers the three actions that send something. Each case names the route that stays unanswered,
  // the action, the row expected in the queue and the session log.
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
      // This log starts with a load, as closing refreshes the shift before it asks for the count.
      act: (t: Setup) => t.state.close(),
      row: { kind: 'shift.close', id: 'client-1', targetId: 'sh1', body: { closingCash: 1500 } },
      log: ['load', 'close locally'],
    },
  ])('queues $name that got no answer even when the screen was closed meanwhile', async (c) => {
    // The counted cash matters to the close only; the other two actions never open that dialog.
    const t = await setup({ ...(c.shift ? { shift: c.shift } : {}), counted: 1500 });
    // Two signals fix the order: `sent` tells that the request is under way, and `answer` keeps it
    // open until the test lets it fail.
    const answer = deferred<Json>();
    const sent = deferred();
    t.api.on('GET /shifts/sh1/bouquets', { rows: [], total: 0 });
    t.api.on(c.route, () => {
      sent.resolve();
      return answer.promise;
    });
    const acting = c.act(t);
    // Without this wait the screen could be disposed before the request is made; the close has a
    // refresh and a dialog to get through first.
    await sent.promise;
    // The screen goes away while the request is still open, and only then does the connection
    // fail.
    t.state.dispose();
    answer.reject(offline());
    await acting;
    expect(await t.queued()).toEqual([c.row]);
    expect(t.session.log).toEqual(c.log);
    // With the screen gone there is nobody to notify, yet the row is queued and the session
    // updated: losing them would lose the operation.
    expect(t.notices).toEqual([]);
  });

  // A server message is shown as it is, while any other error gets a general prefix before its
  // text.
  it.each([
    [new ApiException(409, 'У вас уже открыта смена на этой точке'), 'У вас уже открыта смена на этой точке'],
    [new TypeError('boom'), 'Не удалось: boom'],
  ])('shows a failure in the error line and keeps the entry: %s', async (failure, text) => {
    const t = await setup();
    t.api.on('POST /shifts/open', failure);
    t.state.setAmount('500');
    await t.state.openShift();
    expect(t.state.error).toBe(text);
    // The amount stays in the field so that the user can try again without retyping it.
    expect(t.state.amount).toBe('500');
    expect(t.session.log).toEqual([]);
  });

  it('clears busy and passes a failing queue on, unreported', async () => {
    const t = await setup();
    t.api.on('POST /shifts/open', offline());
    // Makes the insert into the queue's table fail, so the opening has neither reached the server
    // nor been saved for later.
    t.store.failOn(/^insert into "outbox_entries"/i);
    t.state.setAmount('500');
    // The error goes to the caller and not to the error line, and busy has to be cleared on this
    // path too, or the screen would stay locked.
    await expect(t.state.openShift()).rejects.toThrow(/injected failure/);
    expect(t.state.busy).toBe(false);
    expect(t.state.error).toBeUndefined();
  });
});

describe('cash operations', () => {
  it('sends an operation with its clientId and comment, then confirms it', async () => {
    const t = await setup({ shift: SHIFT, sheet: new CashOpResult(500, 'Размен', 'на сдачу') });
    t.api.on('POST /shifts/sh1/cash-ops', {});
    // The flag gives the direction: false pays cash in and is sent as IN, true takes it out as
    // OUT.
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
    // The amount stays positive for a withdrawal as well; OUT alone carries the direction.
    expect(t.session.log).toEqual(['local OUT 300 Инкассация client-1']);
    // Two separate notices, unlike the close, which joins its texts into one: the first says where
    // the operation went, the second confirms it.
    expect(t.notices).toEqual([
      'Нет связи: операция по кассе сохранена и уйдёт на сервер автоматически',
      `then: Выемка ${money(300)} · Инкассация`,
    ]);
  });

  it('queues an operation of a shift that exists only on the tablet without trying the server', async () => {
    // The server has no shift under `local-1`, so a request could only fail; the operation goes
    // straight to the queue and points at the local id.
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
    // Not even a reload is made, since a dismissed sheet has changed nothing.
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

describe('the cash reasons', () => {
  // The last column is the number of fetches after two refreshes. Both an open shift and a
  // connection are needed, and one successful fetch is enough.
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
    // The state is built by hand here because the test needs its own loadReasons, one that fails
    // the first time.
    const session = new FakeSession();
    // Both fields get the same shift, so the refresh neither loses it nor finds a different one.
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
      // Only the first call fails; later ones succeed.
      loadReasons: () => (++calls === 1 ? Promise.reject(new Error('500')) : Promise.resolve()),
    });
    await state.refreshShift();
    // A zero timeout lets the outcome of the fetch be noted before the next refresh decides
    // whether to try again.
    await new Promise((r) => setTimeout(r, 0));
    await state.refreshShift();
    await new Promise((r) => setTimeout(r, 0));
    await state.refreshShift();
    // One failed fetch and one repeat. The third refresh adds none, as the reasons are loaded by
    // then.
    expect(calls).toBe(2);
  });
});
