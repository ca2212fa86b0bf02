/*
 * Drives ShiftScreenState through a kit of fakes, without rendering. The cases check what a store
 * change resets and reloads, that a last-closed answer counts only for the store it was asked for,
 * and when a logout asks first.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../util/json.ts';
import { SHIFT, setup } from '../../test-support/shift-screen-kit.ts';

describe('store choice, last closed shift and logout', () => {
  it('choosing a store empties the entry and the error, drops the shift and reloads', async () => {
    const t = await setup({ shift: SHIFT });
    t.state.setAmount('100');
    // With no shift left to load, the refresh goes on to the last-closed request, which an open
    // shift would skip.
    t.session.serverShift = undefined;
    t.state.selectStore('s2', 'Kiosk');
    expect(t.state.amount).toBe('');
    expect(t.session.shift).toBeUndefined();
    // selectStore does not return its reload, so a zero timer lets the pending promises settle
    // first.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.session.log).toEqual(['select s2', 'load']);
    expect(t.api.calls.at(-1)).toMatchObject({ path: '/shifts/last-closed', query: { storeId: 's2' } });
  });

  it('drops a last-closed answer that arrives after the store changed', async () => {
    const t = await setup();
    // Keeps the request open, so the store can change before the answer arrives.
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

  // Columns: queued count, dialog answer, expected session log, expected onLoggedOut calls. With
  // nothing queued no question is asked.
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
    // The stale count is 1 but the queue holds 0, so only a recount avoids the question.
    t.sync.pendingCount = 1;
    t.sync.queued = 0;
    await t.state.logout();
    expect(t.questions).toEqual([]);
    expect(t.loggedOut()).toBe(1);
  });
});
