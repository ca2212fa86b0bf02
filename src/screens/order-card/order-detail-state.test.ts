/*
 * Checks the order card's state and its pure helpers without rendering anything. Each state test
 * builds a fresh kit with setup, usually loads the order, then changes how the fake server answers
 * and runs one action. The results are read from the state's fields, the recorded requests, the
 * queue and the notices. An order of calls matters in many of them: the first load fills the cache
 * that a later offline reload falls back on. The last group feeds plain order objects to the
 * functions that choose what the card shows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { setFormatLanguage } from '../../util/format-locale.ts';
import type { JsonObject } from '../../util/json.ts';
import { deferred } from '../../test-support/deferred.ts';
import { canEditOrder } from './can-edit-order.ts';
import type { OrderCardOpeners } from './order-card-openers.ts';
import type { FloristChoice } from '../../widgets/florist-choice.ts';
import { canGive, fmt, cardSections } from './order-detail-state.ts';
import { NOW, order, refusal, setup } from '../../test-support/order-detail-kit.ts';

// The format language is shared by the whole module, and the fmt test switches it to English.
// Without the reset, later tests would format dates in English.
afterEach(() => setFormatLanguage('ru'));

describe('loading', () => {
  it('shows the server copy and caches it', async () => {
    const t = await setup({ server: order() });
    await t.state.load();
    expect([t.state.order?.['number'], t.state.offline, t.state.error]).toEqual(['1001', false, undefined]);
    expect((await t.store.cache.readOrder('o1'))?.['number']).toBe('1001');
  });

  it('shows the cached copy without an answer, or says the order is not on the tablet', async () => {
    // With no server order given, the GET ends as offline, so load turns to the cache.
    const t = await setup();
    await t.state.load();
    expect([t.state.order, t.state.offline, t.state.error]).toEqual([
      undefined,
      true,
      'Заказ не сохранён на планшете — откройте его при связи',
    ]);
    // The second load finds this copy, which must also clear the error left by the first one.
    await t.store.cache.saveOrderDetail(order({ number: '77' }));
    await t.state.load();
    expect([t.state.order?.['number'], t.state.offline, t.state.error]).toEqual(['77', true, undefined]);
  });

  it('counts a cache that cannot be read as no copy', async () => {
    const t = await setup();
    await t.store.cache.saveOrderDetail(order());
    // Makes the store fail on statements that name cached_orders. The copy saved just before
    // exists but cannot be read, and load must treat that like an empty cache instead of throwing.
    t.store.failOn(/cached_orders/);
    await t.state.load();
    expect([t.state.order, t.state.error]).toEqual([
      undefined,
      'Заказ не сохранён на планшете — откройте его при связи',
    ]);
  });

  it('shows the server copy even when the cache cannot store it, with no error', async () => {
    const t = await setup({ server: order() });
    // The failure hits the save that follows a good answer. By then the order is already on
    // screen, so the failed save must leave both `offline` and `error` alone.
    t.store.failOn(/cached_orders/);
    await t.state.load();
    expect([t.state.order?.['id'], t.state.offline, t.state.error]).toEqual(['o1', false, undefined]);
  });

  it('shows the server copy without waiting for the cache to store it', async () => {
    const t = await setup({ server: order() });
    const kept = deferred();
    // Keeps the real method, bound to its cache, because the next statement replaces it with one
    // that waits for `kept` first.
    const save = t.store.cache.saveOrderDetail.bind(t.store.cache);
    t.store.cache.saveOrderDetail = async (answer) => {
      await kept.promise;
      return save(answer);
    };
    let done = false;
    const load = t.state.load().then(() => (done = true));
    await vi.waitFor(() => expect(t.state.order?.['number']).toBe('1001'));
    // The order is visible while load is still pending on the held save. If load saved before
    // showing, the wait above would time out.
    expect(done).toBe(false);
    kept.resolve();
    await load;
    expect((await t.store.cache.readOrder('o1'))?.['number']).toBe('1001');
  });

  it('shows a server refusal while nothing is loaded, and keeps an order already shown', async () => {
    const t = await setup();
    // A refusal is an answer, not silence: load shows its text and does not look in the cache.
    t.api.on('GET /orders/o1', refusal('Заказ не найден', 404));
    await t.state.load();
    expect([t.state.order, t.state.error]).toEqual([undefined, 'Заказ не найден']);

    const u = await setup({ server: order() });
    await u.state.load();
    // The failed reload sets only the error. The order from the first load stays, so the card does
    // not go blank.
    u.api.on('GET /orders/o1', refusal('Ошибка сервера', 500));
    await u.state.load();
    expect(u.state.order?.['id']).toBe('o1');
  });

  it('changes nothing once the page is gone', async () => {
    const t = await setup();
    const answer = deferred<JsonObject>();
    t.api.on('GET /orders/o1', () => answer.promise);
    const load = t.state.load();
    // Disposed while the GET is still open. When the answer comes, load sees that the page is gone
    // and returns before it assigns the order.
    t.state.dispose();
    answer.resolve(order());
    await load;
    expect(t.state.order).toBeUndefined();
  });
});

describe('cancelling', () => {
  // Only a strict true goes on to the request. A dismissed question gives undefined and must count
  // as no, just like false.
  it.each([
    ['declined', false, []],
    ['dismissed', undefined, []],
    ['confirmed', true, ['POST /orders/o1/status']],
  ])('asks first: %s', async (_name, cancel, sent) => {
    const t = await setup({ server: order({ number: '1042', paidAmount: 1500 }), cancel });
    await t.state.load();
    t.api.on('POST /orders/o1/status', () => ({}));
    await t.state.cancelOrder();
    expect(t.asked).toEqual(['1042']);
    expect(t.api.calls.filter((c) => c.method === 'POST').map((c) => `POST ${c.path}`)).toEqual(sent);
    expect(t.state.changed).toBe(cancel === true);
    expect(await t.queued()).toEqual([]);
  });
});

describe('status changes', () => {
  it('sends the status, marks the card changed and reloads', async () => {
    const t = await setup({ server: order() });
    await t.state.load();
    // The handler swaps the served order while it answers the POST, so the ASSEMBLED seen below
    // can only come from the reload, not from a local patch.
    t.api.on('POST /orders/o1/status', (body) => {
      t.serve(order({ status: 'ASSEMBLED' }));
      return { body } as JsonObject;
    });
    await t.state.setStatus('ASSEMBLED');
    expect(t.api.calls.find((c) => c.method === 'POST')?.body).toEqual({ status: 'ASSEMBLED' });
    expect([t.state.order?.['status'], t.state.changed, t.state.busy]).toEqual(['ASSEMBLED', true, false]);
    expect(t.notices).toEqual([]);
  });

  it('queues the status without an answer and shows the patched cached copy at once', async () => {
    const t = await setup({ server: order() });
    await t.state.load();
    // From here neither the POST nor the reload gets an answer. The status goes to the queue, and
    // the reload shows the cached copy with the new status and closing time already in it.
    t.silence();
    await t.state.setStatus('COMPLETED');
    // The path is queued with {target} in place of the order's id. The body carries the time of
    // the tap, taken from the kit's fixed clock, so a late delivery keeps the real moment.
    expect(await t.queued()).toEqual([
      {
        kind: 'order.status',
        path: '/orders/{target}/status',
        body: { status: 'COMPLETED', completedAt: NOW.toISOString() },
      },
    ]);
    expect([t.state.order?.['status'], t.state.order?.['closedAt'], t.state.offline]).toEqual([
      'COMPLETED',
      NOW.toISOString(),
      true,
    ]);
    expect([t.state.changed, t.sync.refreshed]).toEqual([true, 1]);
    expect(t.notices).toEqual([
      'info: Нет связи: статус сохранится на планшете и уйдёт на сервер автоматически',
    ]);
  });

  it('shows a refusal in red and keeps the order as it was', async () => {
    const t = await setup({ server: order() });
    await t.state.load();
    t.api.on('POST /orders/o1/status', refusal('Заказ не оплачен: сначала примите оплату, потом выдавайте'));
    await t.state.setStatus('COMPLETED');
    expect(t.notices).toEqual(['error: Заказ не оплачен: сначала примите оплату, потом выдавайте']);
    // `changed` is set only after the send has succeeded or been queued, so a refusal leaves it
    // false. The busy flag is cleared in either case.
    expect([t.state.order?.['status'], t.state.changed, t.state.busy]).toEqual(['NEW', false, false]);
    expect(await t.queued()).toEqual([]);
  });

  it('starts no second action while one runs', async () => {
    const t = await setup({ server: order() });
    await t.state.load();
    // Holds the first POST open so that the card stays busy. Both later calls see the flag and
    // return at once, which leaves one write in the list.
    const answer = deferred<JsonObject>();
    t.api.on('POST /orders/o1/status', () => answer.promise);
    const first = t.state.setStatus('ASSEMBLED');
    await Promise.resolve();
    expect(t.state.busy).toBe(true);
    await t.state.setStatus('COURIER');
    await t.state.returnOrder();
    answer.resolve({});
    await first;
    expect(t.api.writes()).toEqual(['POST /orders/o1/status']);
  });
});

describe('florist', () => {
  // Makes a picker that returns a fixed choice and records what it was asked with: the current
  // florist's id and whether clearing is allowed.
  const picker = (choice: FloristChoice | undefined) => {
    const asked: Array<[string | undefined, boolean]> = [];
    const floristPicker: OrderCardOpeners['floristPicker'] = async (current, { allowClear }) => {
      asked.push([current, allowClear]);
      return choice;
    };
    return { asked, floristPicker };
  };

  // Two ways to change nothing: a closed picker gives undefined, and choosing f1 again equals the
  // order's current florist id. Neither may send a request or mark the card changed.
  it.each([
    ['the picker closed', undefined],
    ['the current florist chosen again', { id: 'f1', name: 'Ольга' }],
  ])('sends nothing for %s', async (_name, choice) => {
    const p = picker(choice);
    const t = await setup({ server: order(), openers: { floristPicker: p.floristPicker } });
    await t.state.load();
    await t.state.assignFlorist();
    expect(p.asked).toEqual([['f1', true]]);
    expect([t.api.writes(), t.state.changed]).toEqual([[], false]);
  });

  it('sets another florist online', async () => {
    const p = picker({ id: 'f2', name: 'Мария' });
    const t = await setup({ server: order(), openers: { floristPicker: p.floristPicker } });
    await t.state.load();
    t.api.on('PATCH /orders/o1/florist', {});
    await t.state.assignFlorist();
    expect(t.api.calls.find((c) => c.method === 'PATCH')?.body).toEqual({ floristId: 'f2' });
    expect(t.state.changed).toBe(true);
  });

  it('removes the florist offline as no florist id, never the picker\u2019s empty text', async () => {
    // The picker reports removal as empty texts. The state turns them into no id, which is queued
    // as null, and the cached order must lose both the id and the florist.
    const p = picker({ id: '', name: '' });
    const t = await setup({ server: order(), openers: { floristPicker: p.floristPicker } });
    await t.state.load();
    t.silence();
    await t.state.assignFlorist();
    expect(await t.queued()).toEqual([
      { kind: 'order.florist', path: '/orders/{target}/florist', body: { floristId: null } },
    ]);
    expect([t.state.order?.['floristId'], t.state.order?.['florist'], t.state.changed]).toEqual([
      null,
      null,
      true,
    ]);
    expect(t.notices).toEqual(['info: Нет связи: флорист сохранится и уйдёт на сервер автоматически']);
  });
});

describe('what the card shows', () => {
  // ASSEMBLED with 500 of 1500 paid is no longer editable, so it gets the paid note and a balance
  // of 1500 - 500 = 1000. CREDIT may be handed over with nothing paid, yet its balance stays 1500.
  it.each([
    // status, paid, total → selected chip, composition, payment, return, cancel; only a cancelled
    // order says "cancelled", and it offers no payment
    ['NEW', 0, 1500, 'NEW', 'edit', { canGive: false, balance: 1500 }, false, true],
    ['ASSEMBLED', 500, 1500, 'ASSEMBLED', 'paid', { canGive: false, balance: 1000 }, false, true],
    ['COURIER', 1500, 1500, 'COURIER', 'paid', { canGive: true, balance: 0 }, false, true],
    ['COMPLETED', 1500, 1500, 'COMPLETED', 'closed', undefined, true, false],
    ['RETURN', 0, 1500, undefined, 'closed', { canGive: false, balance: 1500 }, false, true],
    ['CREDIT', 0, 1500, undefined, undefined, { canGive: true, balance: 1500 }, false, true],
    ['CANCELLED', 0, 1500, undefined, undefined, undefined, false, false],
  ] as const)('%s paid %s of %s', (status, paid, total, chip, composition, payment, canReturn, canCancel) => {
    expect(cardSections(order({ status, paidAmount: paid, totalAmount: total }))).toEqual({
      selectedChip: chip,
      composition,
      cancelled: status === 'CANCELLED',
      payment,
      canReturn,
      canCancel,
    });
  });

  // Amounts may be texts: '999,99' reads as 999.99 and falls short of 1000, while '1 000' with a
  // space reads as 1000 and is enough. CREDIT passes whatever was paid, and two missing amounts
  // compare as equal.
  it.each([
    [{ status: 'NEW', paidAmount: 1000, totalAmount: 1000 }, true],
    [{ status: 'NEW', paidAmount: '999,99', totalAmount: 1000 }, false],
    [{ status: 'NEW', paidAmount: '1 000', totalAmount: '1000' }, true],
    [{ status: 'CREDIT', paidAmount: 0, totalAmount: 1000 }, true],
    [{ status: 'NEW' }, true],
  ])('canGive(%o) is %s', (o, expected) => {
    expect(canGive(o)).toBe(expected);
  });

  // Editing needs one of the three open statuses and nothing paid. A missing or unreadable amount
  // such as 'abc' counts as unpaid, while even 0.01 blocks it.
  it.each([
    ['NEW', 0, true],
    ['ASSEMBLED', undefined, true],
    ['COURIER', 'abc', true],
    ['NEW', '1 500', false],
    ['NEW', '1500,5', false],
    ['NEW', 0.01, false],
    ['COMPLETED', 0, false],
    ['RETURN', 0, false],
    ['CANCELLED', 0, false],
    ['CREDIT', 0, false],
  ])('canEditOrder of %s paid %s is %s', (status, paid, expected) => {
    expect(canEditOrder(paid === undefined ? { status } : { status, paidAmount: paid })).toBe(expected);
  });

  it('fmt writes a local date-time in the UI language, "—" for none or an unreadable text', () => {
    // A text without a zone is read as local time, so this holds in whatever zone the tests run.
    expect(fmt('2026-03-05T14:07:00')).toBe('5 мар., 14:07');
    setFormatLanguage('en');
    expect(fmt('2026-03-05T14:07:00')).toBe('5 Mar, 14:07');
    // Month index 11 is December. The time goes to UTC and back to local, so 23:05 returns in any
    // zone.
    expect(fmt(new Date(2026, 11, 31, 23, 5).toISOString())).toBe('31 Dec, 23:05');
    // The last text names month 13 and day 40. It must count as unreadable rather than roll over
    // into a later date.
    for (const value of [undefined, null, '', 'вчера', '2026-13-40T10:00:00']) expect(fmt(value)).toBe('—');
  });
});
