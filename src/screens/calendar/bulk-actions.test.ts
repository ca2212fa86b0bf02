/*
 * Drives the bulk status, bulk courier, select mode and filter actions through a board built by
 * the shared fixture. A test scripts the dialog answers and the API routes, opens a board, selects
 * orders and runs one action. It then checks the requests sent, the rows queued, the snackbar and
 * what is left of the selection. The selection order differs from the board's order on purpose,
 * because the actions must follow the former.
 */
import { describe, expect, it, vi } from 'vitest';

import { SnackColors } from '../../ui/snackbars.ts';
import {
  api,
  board,
  boardActionsFixture,
  failRefreshes,
  order,
  refreshes,
  refused,
  scriptUi,
  settle,
  snack,
  store,
  ui,
} from '../../test-support/calendar-actions-board.ts';
import { queuedRows } from '../../test-support/local-store.ts';
import type { Json, JsonObject } from '../../util/json.ts';
import { NO_FILTERS, type Filters } from './board-model.ts';
import type { CalendarState } from './calendar-state.ts';

// The actions on the board's selected orders (one status, one courier), select mode and the filters.

boardActionsFixture();

describe('bulk status', () => {
  /** Fails any request that starts while another one is still waiting for its answer. */
  function oneAtATime(answer: (path: string) => Json | Error): void {
    let inFlight = 0;
    // The routes share one counter, so an overlap between different orders is caught too.
    for (const id of ['1', '2', '3']) {
      api.on(`POST /orders/${id}/status`, async () => {
        if (++inFlight > 1) throw new Error('two requests in flight');
        await settle();
        inFlight--;
        const out = answer(id);
        // A refusal is handed over as a value and thrown here, after the counter went down, so the
        // next request isn't taken for an overlap.
        if (out instanceof Error) throw out;
        return out;
      });
    }
  }

  async function selected(): Promise<CalendarState> {
    const b = await board([order('1'), order('2'), order('3')]);
    b.setSelectMode(true);
    // Selected as 3, 1, 2 while the board lists 1, 2, 3, so sending in board order would fail the
    // tests.
    for (const id of ['3', '1', '2']) b.toggle(order(id));
    return b;
  }

  it('sends one after another in selection order, shows the first refusal after the reload', async () => {
    scriptUi({ chooseBulkStatus: 'ASSEMBLED' });
    // The refusal hits the middle request, which shows that order 2 is still sent after it.
    oneAtATime((id) => (id === '1' ? refused('Заказ уже закрыт') : {}));
    const b = await selected();
    await b.bulkStatus();
    expect(api.writes()).toEqual(['POST /orders/3/status', 'POST /orders/1/status', 'POST /orders/2/status']);
    expect(api.calls.filter((c) => c.method === 'POST').map((c) => c.body)).toEqual(
      Array(3).fill({ status: 'ASSEMBLED' }),
    );
    expect(snack()).toMatchObject({
      message: 'Не всё применилось: Заказ уже закрыт',
      color: SnackColors.error,
    });
    expect([b.selectMode, b.selectedIds.size, b.busy]).toEqual([false, 0, false]);
    // Nothing was queued, so the only count is the one bulkStatus makes when the loop ends.
    expect(refreshes).toBe(1);
  });

  it('queues every change without an answer, silently; the reload shows the new columns', async () => {
    scriptUi({ chooseBulkStatus: 'CANCELLED', confirmBulkCancel: true });
    const b = await selected();
    // Without this route the reload gets no answer either, so the statuses checked below come from
    // the local cache.
    api.routes.delete('GET /orders');
    await b.bulkStatus();
    const rows = await queuedRows(store.db);
    expect(rows.map((r) => [r.kind, r.targetId])).toEqual([
      ['order.status', '3'],
      ['order.status', '1'],
      ['order.status', '2'],
    ]);
    expect(snack()).toBeUndefined();
    expect(b.orders.map((o) => o['status'])).toEqual(['CANCELLED', 'CANCELLED', 'CANCELLED']);
    expect(b.selectMode).toBe(false);
    // Three queued changes and the closing count of bulkStatus make at least four.
    expect(refreshes).toBeGreaterThanOrEqual(4);
  });

  it('an unexpected failure stops sending, clears busy and keeps select mode and the selection', async () => {
    scriptUi({ chooseBulkStatus: 'ASSEMBLED' });
    const b = await selected();
    // Order 3 gets no answer and then can't be queued. That error is no ApiException, so
    // bulkStatus leaves its loop instead of collecting it.
    store.failOn(/INSERT INTO "?outbox/i);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await b.bulkStatus();
    error.mockRestore();
    expect(api.writes()).toEqual(['POST /orders/3/status']);
    expect(b.busy).toBe(false);
    expect(b.selectMode).toBe(true);
    // Order 3 was tried but neither accepted nor queued, so it stays selected with the two that
    // were not tried.
    expect([...b.selectedIds]).toEqual(['3', '1', '2']);
    expect(refreshes).toBe(1);
  });

  // The last column tells whether select mode outlives the run: only a stopped run keeps it, since
  // its orders may be sent again.
  it.each([
    ['sent', () => oneAtATime(() => ({})), false],
    ['queued', () => api.routes.delete('GET /orders'), false],
    ['stopped by an unexpected failure', () => store.failOn(/INSERT INTO "?outbox/i), true],
  ])('%s with a count that fails: busy cleared all the same', async (_name, arrange, keepsSelection) => {
    scriptUi({ chooseBulkStatus: 'ASSEMBLED' });
    const b = await selected();
    arrange();
    failRefreshes();
    const quiet = [vi.spyOn(console, 'warn'), vi.spyOn(console, 'error')].map((spy) =>
      spy.mockImplementation(() => {}),
    );
    await b.bulkStatus();
    for (const spy of quiet) spy.mockRestore();
    expect([b.busy, b.selectMode]).toEqual([false, keepsSelection]);
  });

  // With no scripted answer the status sheet counts as closed; the second row gets as far as the
  // question and is turned down there.
  it.each([
    ['a closed sheet', {}],
    ['a cancellation not confirmed', { chooseBulkStatus: 'CANCELLED', confirmBulkCancel: false }],
  ])('%s changes nothing', async (_name, answers) => {
    scriptUi(answers);
    const b = await selected();
    await b.bulkStatus();
    expect(api.writes()).toEqual([]);
    expect([b.selectMode, b.selectedIds.size, b.busy]).toEqual([true, 3, false]);
    // Only the second row reaches the question, which is given the size of the selection.
    if ('confirmBulkCancel' in answers) expect(ui.confirmBulkCancel).toHaveBeenCalledWith(3);
  });

  it('asks before cancelling only', async () => {
    scriptUi({ chooseBulkStatus: 'ASSEMBLED' });
    await (await selected()).bulkStatus();
    expect(ui.confirmBulkCancel).not.toHaveBeenCalled();
  });
});

describe('bulk courier', () => {
  async function selected(couriers: JsonObject[]): Promise<CalendarState> {
    const b = await board([order('1'), order('2')]);
    // Set by hand after the board is built, because bulkCourier turns back at once on an empty
    // list.
    b.couriers = couriers;
    b.setSelectMode(true);
    b.toggle(order('2'));
    b.toggle(order('1'));
    return b;
  }

  it('without a courier list says so and opens no sheet', async () => {
    const b = await selected([]);
    await b.bulkCourier();
    expect(ui.pickBulkCourier).not.toHaveBeenCalled();
    expect(snack()).toMatchObject({ message: 'Список курьеров недоступен', color: SnackColors.error });
  });

  it('assigns the chosen courier to the selection in its order and leaves select mode', async () => {
    scriptUi({ pickBulkCourier: 'c1' });
    api.on('POST /couriers/assign-bulk', {});
    const b = await selected([{ id: 'c1', name: 'Павел' }]);
    await b.bulkCourier();
    // One request carries the whole selection, with 2 before 1 as they were toggled.
    expect(api.calls.find((c) => c.method === 'POST')?.body).toEqual({
      orderIds: ['2', '1'],
      courierId: 'c1',
    });
    expect([b.selectMode, b.busy]).toEqual([false, false]);
  });

  // The row without an error registers no route, so the request gets no answer. Unlike a status
  // change, the assignment is not queued then.
  it.each([
    ['no answer', undefined, 'Назначение курьера нужно делать при связи'],
    ['a refusal', refused('Курьер не найден'), 'Курьер не найден'],
  ])('%s: red message, the selection stays, nothing queued', async (_name, error, message) => {
    scriptUi({ pickBulkCourier: 'c1' });
    if (error) api.on('POST /couriers/assign-bulk', error);
    const b = await selected([{ id: 'c1', name: 'Павел' }]);
    await b.bulkCourier();
    expect(snack()).toMatchObject({ message, color: SnackColors.error });
    expect([b.selectMode, [...b.selectedIds], b.busy]).toEqual([true, ['2', '1'], false]);
    expect(await queuedRows(store.db)).toEqual([]);
  });
});

describe('select mode and filters', () => {
  it('entering and leaving start empty; "Снять" keeps select mode', async () => {
    const b = await board([order('1'), order('2')]);
    b.setSelectMode(true);
    b.toggle(order('1'));
    b.clearSelection();
    expect([b.selectMode, b.selectedIds.size]).toEqual([true, 0]);
    // Order 2 is left selected on leaving, so the empty set after entering again proves that the
    // selection was dropped on the way.
    b.toggle(order('2'));
    b.setSelectMode(false);
    b.setSelectMode(true);
    expect(b.selectedIds.size).toBe(0);
  });

  it("takes the sheet's filters, keeps them on nothing chosen, counts them on the badge", async () => {
    // No florist has the id "gone", yet the filter counts: with unpaidOnly that makes two on the
    // badge, and the order of florist f1 is hidden.
    const chosen: Filters = { ...NO_FILTERS, floristId: 'gone', unpaidOnly: true };
    const edit = ui.editFilters as ReturnType<typeof vi.fn>;
    const b = await board([order('1', { florist: { id: 'f1' } })]);
    b.florists = [{ id: 'f1', name: 'Ольга' }];
    edit.mockResolvedValueOnce(chosen);
    await b.showFilters();
    expect(b.activeFilters).toBe(2);
    expect(b.visible).toEqual([]);
    // No answer is scripted for this second call, so it stands for a sheet closed without a
    // choice.
    await b.showFilters();
    expect(edit).toHaveBeenLastCalledWith({
      couriers: [],
      florists: [{ id: 'f1', name: 'Ольга' }],
      sources: [],
      current: chosen,
    });
    expect(b.activeFilters).toBe(2);
    edit.mockResolvedValueOnce(NO_FILTERS);
    await b.showFilters();
    expect(b.activeFilters).toBe(0);
    expect(b.visible).toHaveLength(1);
  });
});
