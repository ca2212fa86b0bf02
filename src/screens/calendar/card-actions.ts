import { isUncertainAnswer } from '../../api/answer-kinds.ts';
import { ApiException, ApiOfflineException } from '../../api/client.ts';
import { apiPath } from '../../api/path.ts';
import { orderPayment } from '../../data/actions/order-payment.ts';
import { CacheStore } from '../../data/cache-store.ts';
import { newHeldPayment, type HeldPayment } from '../../data/held-payments.ts';
import { QUEUED, sendOrQueue, type SendResult } from '../../data/send-or-queue.ts';
import { localizeApiError, tr } from '../../locale/index.ts';
import { reportFailure } from '../../ui/report-failure.ts';
import { toCents } from '../../util/amounts.ts';
import { idText, isJsonObject, textForm, type JsonObject } from '../../util/json.ts';
import { money } from '../../util/money.ts';
import { amountDue, courierBody, currentCourierId, repeatLines, showcaseBody } from './board-rules.ts';
import type { BoardHost } from './calendar-deps.ts';

// The quick actions of a card on the board: return, showcase, courier, payment and repeat.

/** A quick payment above what the cached order still owes, refused before it is queued. */
class OverDebt extends Error {
  constructor(readonly owed: number) {
    super('the payment is above the debt');
  }
}

/** Returns a completed order to stock after the question; needs a connection, never queued. */
export async function returnFromCard(board: BoardHost, order: JsonObject): Promise<void> {
  const number = textForm(order['number']) ?? '';
  if ((await board.deps.ui.confirmReturn(number)) !== true) return;
  board.setBusy(true);
  try {
    await board.deps.api.post(apiPath`/orders/${idText(order['id']) ?? ''}/return`, {});
    if (board.shown) {
      board.toast(tr('Заказ {0} возвращён: товар на складе', [number]));
      await board.load();
    }
  } catch (e) {
    if (e instanceof ApiException) board.toast(localizeApiError(e.message, e.status), true);
    else if (!(e instanceof ApiOfflineException)) throw e;
  } finally {
    board.setBusy(false);
  }
}

/** Puts the order on the showcase or takes it off; never queued. */
export async function toggleShowcase(board: BoardHost, order: JsonObject): Promise<void> {
  await patchThenReload(board, apiPath`/orders/${idText(order['id']) ?? ''}/showcase`, showcaseBody(order));
}

/** The courier sheet, then the courier (or none) sent; the same courier again is sent too. */
export async function assignCourier(board: BoardHost, order: JsonObject): Promise<void> {
  const chosen = await board.deps.ui.pickCourier(currentCourierId(order), board.couriers);
  if (chosen === undefined) return;
  const path = apiPath`/couriers/orders/${idText(order['id']) ?? ''}/assign`;
  await patchThenReload(board, path, courierBody(chosen));
}

/**
 * The showcase and courier changes: sent, then a silent reload. A refusal shows in the default
 * colour; without an answer nothing is said or queued.
 */
async function patchThenReload(board: BoardHost, path: string, body: JsonObject): Promise<void> {
  board.setBusy(true);
  try {
    await board.deps.api.send('PATCH', path, { body });
    await board.load(true);
  } catch (e) {
    if (e instanceof ApiException) board.plainNotice(e);
    else if (!(e instanceof ApiOfflineException)) throw e;
  } finally {
    board.setBusy(false);
  }
}

/**
 * The quick-pay dialog, then the payment sent, or queued without an answer under the same
 * "clientId", so a lost answer never takes the money twice. A payment held for the order (here or
 * on the payment page, sent without an answer saying whether the money landed) is shown read-only
 * and sent exactly as it went; a new one is held from the moment it goes.
 */
export async function quickPay(board: BoardHost, order: JsonObject): Promise<void> {
  const due = amountDue(order);
  if (due <= 0) return;
  const orderId = idText(order['id']) ?? '';
  const owner = board.deps.owner();
  const store = board.deps.heldPayments;
  const held = await store.heldFor(owner, orderId).catch((error: unknown) => {
    console.warn('Reading the held payment failed:', error);
    return undefined;
  });
  if (!board.shown) return;
  const result = await board.deps.ui.quickPay(
    due,
    held === undefined ? undefined : { amount: held.amount, method: held.method },
  );
  if (!board.shown || result === undefined) return;
  board.setBusy(true);
  try {
    if (held !== undefined) {
      await sendHeldPayment(board, held);
      return;
    }
    const body = newHeldPayment(owner, orderId, {
      clientId: (board.deps.sendDeps.newClientId ?? (() => crypto.randomUUID()))(),
      method: result.method,
      amount: result.amount,
    });
    if (owner !== undefined) await store.hold(body).catch(reportFailure('Holding the payment'));
    // Queued, a payment above the debt would only be refused at the replay: refused now, as the
    // server refuses it online. (A held body goes as it is: the server decides.)
    const beforeQueue = async () => {
      const cached = (await CacheStore.readOrNull(() => board.deps.cache.readOrder(orderId))) ?? order;
      const owed = Math.max(0, amountDue(cached));
      if (toCents(result.amount) > toCents(owed)) throw new OverDebt(owed);
    };
    await sendPayment(board, body, beforeQueue);
  } finally {
    board.setBusy(false);
  }
}

/** A body held from before: its queued copy, when the outbox has one, is the one to send. */
async function sendHeldPayment(board: BoardHost, held: HeldPayment): Promise<void> {
  const store = board.deps.heldPayments;
  if (held.queued || (await store.inOutbox(held).catch(() => false))) {
    // Once the queue has it answered, the hold is gone.
    await board.deps.sendDeps.sync.flush().catch(() => undefined);
    const still = await store.heldFor(held.owner, held.orderId).catch(() => held);
    await changedReload(board);
    if (still !== undefined) board.toast(tr('Нет связи: оплата сохранена и уйдёт на сервер автоматически'));
    return;
  }
  await sendPayment(board, held, undefined);
}

/** Sends a payment body and settles its hold by the answer: released only by an answer to it. */
async function sendPayment(
  board: BoardHost,
  body: HeldPayment,
  beforeQueue: (() => Promise<void>) | undefined,
): Promise<void> {
  const store = board.deps.heldPayments;
  const { owner, orderId, clientId, method, amount } = body;
  const release = () => store.release(owner, orderId, clientId).catch(reportFailure('Releasing the payment'));
  let sent: SendResult;
  try {
    sent = await sendOrQueue(orderPayment, { method, orderId, amount }, board.deps.sendDeps, {
      clientId,
      ...(beforeQueue === undefined ? {} : { beforeQueue }),
    });
  } catch (e) {
    if (e instanceof OverDebt) {
      // Refused on the tablet: nothing queued, and an amount above what is owed cannot have landed.
      await release();
      board.toast(tr('К оплате осталось {0} — сумма больше остатка', [money(e.owed)]), true);
      return;
    }
    if (e instanceof ApiException && !isUncertainAnswer(e)) {
      await release();
      board.toast(localizeApiError(e.message, e.status), true);
      await changedReload(board);
      return;
    }
    if (e instanceof ApiException) {
      await store.unanswered(owner, orderId, clientId).catch(reportFailure('Counting the payment try'));
      board.toast(tr('Не удалось принять оплату: {0}', [localizeApiError(e.message, e.status)]), true);
      await changedReload(board);
      return;
    }
    throw e;
  }
  if (sent === QUEUED) {
    await store.markQueued(owner, orderId, clientId).catch(reportFailure('Marking the payment queued'));
    await changedReload(board);
    board.toast(tr('Нет связи: оплата сохранена и уйдёт на сервер автоматически'));
    return;
  }
  if (isJsonObject(sent.answer) && idText(sent.answer['id']) === orderId) {
    await release();
  } else {
    // Something answered, but not with the order: it says nothing of the money.
    await store.unanswered(owner, orderId, clientId).catch(reportFailure('Counting the payment try'));
    board.toast(tr('Сервер не прислал заказ: оплата не подтверждена, повтор не спишет деньги дважды'), true);
  }
  await changedReload(board);
}

/**
 * Adds the order's products to the cart, each as whole units or fractional as its product is, and
 * shows the order tab.
 */
export async function repeatOrder(board: BoardHost, order: JsonObject): Promise<void> {
  const id = idText(order['id']) ?? '';
  let full: JsonObject | undefined;
  try {
    const answer = await board.deps.api.get(apiPath`/orders/${id}`);
    full = isJsonObject(answer) ? answer : undefined;
  } catch (e) {
    if (!(e instanceof ApiOfflineException)) return;
    full = await CacheStore.readOrNull(() => board.deps.cache.readOrder(id));
  }
  if (!board.shown) return;
  if (full === undefined) {
    board.toast(tr('Нет данных заказа'), true);
    return;
  }
  const lines = repeatLines(full, await catalogueEntries(board, full));
  if (!board.shown) return;
  for (const line of lines) {
    board.deps.cart.add(line.productId, line.name, line.price, {
      qty: line.qty,
      fractional: line.fractional,
    });
  }
  if (lines.length === 0) {
    board.toast(tr('В заказе нет товаров для повтора'), true);
    return;
  }
  board.openOrderTab();
  board.toast(tr('Добавлено в заказ: {0} поз.', [lines.length]));
}

/** The store's catalogue copy of the order's products: what it says of their units. */
async function catalogueEntries(board: BoardHost, order: JsonObject): Promise<Map<string, JsonObject>> {
  const store = board.deps.session.storeId;
  const items = Array.isArray(order['items']) ? order['items'].filter(isJsonObject) : [];
  const ids = items.flatMap((item) => idText(item['productId']) ?? []);
  if (store === undefined || ids.length === 0) return new Map();
  return (await CacheStore.readOrNull(() => board.deps.cache.readProducts(store, ids))) ?? new Map();
}

/** A non-silent load while the board is shown (after a quick payment). */
async function changedReload(board: BoardHost): Promise<void> {
  if (board.shown) await board.load();
}
