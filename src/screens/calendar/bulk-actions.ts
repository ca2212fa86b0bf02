import { ApiException, ApiOfflineException } from '../../api/client.ts';
import { orderStatus } from '../../data/actions/order-status.ts';
import { sendOrQueue } from '../../data/send-or-queue.ts';
import { countQueue } from '../../data/sync-handle.ts';
import { localizeApiError, tr } from '../../locale/index.ts';
import type { BoardHost } from './calendar-deps.ts';

// The actions on the orders selected on the board: one status, or one courier, for them all.

export async function showBulkActions(board: BoardHost): Promise<void> {
  const action = await board.deps.ui.chooseBulkAction();
  if (!board.shown || action === undefined) return;
  if (action === 'status') await bulkStatus(board);
  else await bulkCourier(board);
}

/**
 * One status for every selected order, one request after another in the order of selection.
 * Without an answer each change is queued silently; refusals are collected and the first shown.
 */
export async function bulkStatus(board: BoardHost): Promise<void> {
  const code = await board.deps.ui.chooseBulkStatus();
  if (!board.shown || code === undefined) return;
  // Cancelled orders leave the board and the tablet offers no way back: asked first.
  if (code === 'CANCELLED') {
    const asked = await board.deps.ui.confirmBulkCancel(board.selectedIds.size);
    if (!asked || !board.shown) return;
  }
  board.setBusy(true);
  const errors: string[] = [];
  const deps = board.deps.sendDeps;
  let stopped = false;
  try {
    for (const orderId of [...board.selectedIds]) {
      try {
        await sendOrQueue(orderStatus, { orderId, status: code, at: board.deps.now().toISOString() }, deps);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        errors.push(localizeApiError(e.message, e.status));
      }
    }
  } catch (e) {
    // What was not sent stays selected, so it can be sent again.
    console.error('The bulk status change failed:', e);
    stopped = true;
  } finally {
    await countQueue(deps.sync);
    board.setBusy(false);
  }
  if (!board.shown) return;
  if (stopped) {
    await board.load();
    return;
  }
  board.setSelectMode(false);
  await board.load();
  const first = errors[0];
  if (first !== undefined) board.toast(tr('Не всё применилось: {0}', [first]), true);
}

/** One courier for every selected order; needs a connection, the selection stays when it fails. */
export async function bulkCourier(board: BoardHost): Promise<void> {
  if (board.couriers.length === 0) {
    board.toast(tr('Список курьеров недоступен'), true);
    return;
  }
  const courierId = await board.deps.ui.pickBulkCourier(board.couriers);
  if (!board.shown || courierId === undefined) return;
  board.setBusy(true);
  try {
    await board.deps.api.post('/couriers/assign-bulk', { orderIds: [...board.selectedIds], courierId });
  } catch (e) {
    board.setBusy(false);
    if (e instanceof ApiOfflineException) board.toast(tr('Назначение курьера нужно делать при связи'), true);
    else if (e instanceof ApiException) board.toast(localizeApiError(e.message, e.status), true);
    else throw e;
    return;
  }
  if (!board.shown) return;
  board.setBusy(false);
  board.setSelectMode(false);
  await board.load();
}
