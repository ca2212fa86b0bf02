import { format } from 'date-fns';

import { ApiClient, ApiException, ApiOfflineException } from '../../api/client.ts';
import { failureText } from '../../api/failure-text.ts';
import { apiPath } from '../../api/path.ts';
import type { ActionDescriptor } from '../../data/actions/action.ts';
import { orderFlorist } from '../../data/actions/order-florist.ts';
import { orderStatus } from '../../data/actions/order-status.ts';
import { CacheStore } from '../../data/cache-store.ts';
import { Outbox } from '../../data/outbox.ts';
import { QUEUED, QueueFailure, sendOrQueue, type SendOrQueueDeps } from '../../data/send-or-queue.ts';
import { SyncService } from '../../data/sync-service.ts';
import { localizeApiError, tr } from '../../locale/index.ts';
import { formatLocale } from '../../util/date-locale.ts';
import { ChangeNotifier } from '../../util/change-notifier.ts';
import { parseIsoDate } from '../../util/dates.ts';
import { idText, isJsonObject, textForm, type Json, type JsonObject } from '../../util/json.ts';
import { asDouble, asNum } from '../../util/numbers.ts';
import { canEditOrder } from './can-edit-order.ts';
import { orderCardOpeners, type OrderCardOpeners } from './order-card-openers.ts';

/** The order card's four status chips, in their order. */
export const STATUS_CHIPS: ReadonlyArray<{ code: string; label: () => string }> = [
  { code: 'NEW', label: () => tr('Новый') },
  { code: 'ASSEMBLED', label: () => tr('Собран') },
  { code: 'COURIER', label: () => tr('У курьера') },
  { code: 'COMPLETED', label: () => tr('Выдан') },
];

/**
 * Whether the order may be handed over: taken on credit, or paid in full.
 * @internal
 */
export function canGive(order: JsonObject): boolean {
  if (order['status'] === 'CREDIT') return true;
  return asDouble(order['paidAmount']) >= asDouble(order['totalAmount']);
}

/** A date-time as "d MMM, HH:mm" in local time and the UI language; "—" when absent or unreadable. */
export function fmt(value: Json | undefined): string {
  const text = textForm(value);
  const date = text === undefined ? undefined : parseIsoDate(text);
  return date === undefined ? '—' : format(date, 'd MMM, HH:mm', { locale: formatLocale() });
}

/** Which of the card's status-dependent blocks show for an order. */
export interface CardSections {
  /** The code of the selected status chip; none for "RETURN", "CANCELLED", "CREDIT". */
  selectedChip: string | undefined;
  /** Under the chips: the reopening button, the closed-order note, the paid note, or nothing. */
  composition: 'edit' | 'closed' | 'paid' | undefined;
  /** The status word of an order that no chip names: "CANCELLED" (no chip is chosen for it). */
  cancelled: boolean;
  /**
   * The payment button: "Оплачено · выдать клиенту", the balance due, or none (handed over, or
   * cancelled: the server takes no payment for it).
   */
  payment: { canGive: boolean; balance: number } | undefined;
  canReturn: boolean;
  canCancel: boolean;
}

export function cardSections(order: JsonObject): CardSections {
  const status = textForm(order['status']);
  let composition: CardSections['composition'];
  if (canEditOrder(order)) composition = 'edit';
  else if (status === 'COMPLETED' || status === 'RETURN') composition = 'closed';
  else if (asNum(order['paidAmount']) > 0) composition = 'paid';
  return {
    selectedChip: STATUS_CHIPS.find((chip) => chip.code === status)?.code,
    composition,
    cancelled: status === 'CANCELLED',
    payment:
      status === 'COMPLETED' || status === 'CANCELLED'
        ? undefined
        : {
            canGive: canGive(order),
            balance: asNum(order['totalAmount']) - asNum(order['paidAmount']),
          },
    canReturn: status === 'COMPLETED',
    canCancel: status !== 'COMPLETED' && status !== 'CANCELLED',
  };
}

export type NoticeKind = 'error' | 'info';

/** The dialog and the notices the card shows; the view supplies them. */
export interface OrderDetailUi {
  /** "Вернуть заказ?": true to return. */
  confirmReturn(): Promise<boolean | undefined>;
  /** "Отменить заказ № {0}?": true to cancel. */
  confirmCancel(number: string): Promise<boolean | undefined>;
  notice(text: string, kind: NoticeKind): void;
}

export type OrderDetailApi = Pick<ApiClient, 'get' | 'post' | 'send'>;
export type OrderDetailCache = Pick<CacheStore, 'readOrder' | 'saveOrderDetail'>;

/** The card's collaborators; the app's own when not given. */
export interface OrderDetailDeps {
  api?: OrderDetailApi;
  cache?: OrderDetailCache;
  outbox?: SendOrQueueDeps['outbox'];
  sync?: SendOrQueueDeps['sync'];
  openers?: OrderCardOpeners;
  now?: () => Date;
  newClientId?: () => string;
}

export interface OrderDetailOptions extends OrderDetailDeps {
  orderId: string;
  ui: OrderDetailUi;
}

/** Empty texts of the picker's answer stand for none. */
function noneIfEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

/**
 * The order card's view state and actions: the order as the server or the cache gives it, status
 * changes (sent or queued), florist, payment, printing, return and reopening. `changed` becomes the
 * page's result when it is left by the back arrow.
 */
export class OrderDetailState extends ChangeNotifier {
  readonly orderId: string;
  /** None until the first load ends, and again when the server is silent and nothing is cached. */
  order: JsonObject | undefined;
  busy = false;
  /** The order shown is the cached copy. */
  offline = false;
  /** Something was changed on the server or queued here; only ever goes from false to true. */
  changed = false;

  ui: OrderDetailUi;
  // A text maker, so that a language switch shows the error in the new language.
  private _error: (() => string) | undefined;
  private _shown = true;
  private readonly _deps: OrderDetailDeps;

  constructor(options: OrderDetailOptions) {
    super();
    this.orderId = options.orderId;
    this.ui = options.ui;
    this._deps = options;
  }

  // The app's singletons are reached only when used, so a card built in a test makes none.
  private get _api(): OrderDetailApi {
    return this._deps.api ?? ApiClient.instance;
  }

  private get _cache(): OrderDetailCache {
    return this._deps.cache ?? CacheStore.instance;
  }

  get openers(): OrderCardOpeners {
    return this._deps.openers ?? orderCardOpeners;
  }

  private get _sendDeps(): SendOrQueueDeps {
    return {
      api: this._api,
      outbox: this._deps.outbox ?? Outbox.instance,
      sync: this._deps.sync ?? SyncService.instance,
      ...(this._deps.newClientId ? { newClientId: this._deps.newClientId } : {}),
    };
  }

  get error(): string | undefined {
    return this._error?.();
  }

  get shown(): boolean {
    return this._shown;
  }

  /** The page is gone: late results no longer change it. */
  dispose(): void {
    this._shown = false;
  }

  private _rebuild(): void {
    if (this._shown) this.notifyListeners();
  }

  private _notice(text: string, kind: NoticeKind): void {
    if (this._shown) this.ui.notice(text, kind);
  }

  private _setBusy(busy: boolean): void {
    if (!this._shown) return;
    this.busy = busy;
    this.notifyListeners();
  }

  // --- loading ------------------------------------------------------------------------------

  /** Loads the order from the server and caches it; without an answer shows the cached copy. */
  async load(): Promise<void> {
    let answer: Json;
    try {
      answer = await this._api.get(apiPath`/orders/${this.orderId}`);
    } catch (e) {
      if (e instanceof ApiOfflineException) {
        const cached = await CacheStore.readOrNull(() => this._cache.readOrder(this.orderId));
        if (!this._shown) return;
        this.offline = true;
        this.order = cached;
        this._error =
          cached === undefined
            ? () => tr('Заказ не сохранён на планшете — откройте его при связи')
            : undefined;
      } else if (e instanceof ApiException) {
        if (!this._shown) return;
        this._error = () => localizeApiError(e.message, e.status);
      } else {
        if (!this._shown) return;
        const text = failureText(e);
        this._error = () => tr('Нет связи: {0}', [text]);
      }
      this._rebuild();
      return;
    }
    if (!isJsonObject(answer)) {
      if (!this._shown) return;
      this._error = () => tr('Ошибка');
      this._rebuild();
      return;
    }
    if (!this._shown) return;
    this.order = answer;
    this.offline = false;
    this._error = undefined;
    this._rebuild();
    // Shown before it is kept: the server's copy shows even when the tablet cannot keep it, and
    // without waiting for the local database.
    await CacheStore.readOrNull(() => this._cache.saveOrderDetail(answer));
  }

  // --- status, florist ----------------------------------------------------------------------

  /**
   * Runs a write that may be queued: marks the card changed, reloads, and says so in amber when it
   * was queued. A server refusal shows in red; a failure to queue goes to the caller unreported.
   */
  private async _sendOrQueue<A>(action: ActionDescriptor<A>, args: A, queuedText: string): Promise<void> {
    this._setBusy(true);
    try {
      const result = await sendOrQueue(action, args, this._sendDeps);
      this.changed = true;
      await this.load();
      if (result === QUEUED) this._notice(queuedText, 'info');
    } catch (e) {
      if (e instanceof ApiException) this._notice(localizeApiError(e.message, e.status), 'error');
      else throw e instanceof QueueFailure ? e.cause : e;
    } finally {
      this._setBusy(false);
    }
  }

  /** A status chip or "Отменить заказ". */
  async setStatus(status: string): Promise<void> {
    if (this.busy) return;
    const at = (this._deps.now ?? (() => new Date()))().toISOString();
    await this._sendOrQueue(
      orderStatus,
      { orderId: this.orderId, status, at },
      tr('Нет связи: статус сохранится на планшете и уйдёт на сервер автоматически'),
    );
  }

  /** "Отменить заказ": asked first, since the tablet offers no way back; nothing is sent before. */
  async cancelOrder(): Promise<void> {
    if (this.busy) return;
    const number = textForm(this.order?.['number']) ?? '';
    if ((await this.ui.confirmCancel(number)) !== true || !this._shown) return;
    await this.setStatus('CANCELLED');
  }

  /** "Задать": the picker, then the florist set or removed. */
  async assignFlorist(): Promise<void> {
    const picker = this.openers.floristPicker;
    if (this.busy || picker === undefined) return;
    const currentId = idText(this.order?.['floristId']);
    const choice = await picker(currentId, { allowClear: true });
    if (!this._shown || choice === undefined || this.busy) return;
    // The picker's removal comes as empty texts: no florist id, queued as {"floristId": null}.
    const floristId = noneIfEmpty(choice.id);
    if (floristId === currentId) return;
    const floristName = floristId === undefined ? undefined : noneIfEmpty(choice.name);
    await this._sendOrQueue(
      orderFlorist,
      { floristId, floristName, orderId: this.orderId },
      tr('Нет связи: флорист сохранится и уйдёт на сервер автоматически'),
    );
  }

  // --- return -------------------------------------------------------------------------------

  /** "Вернуть заказ": needs a connection; leaves `changed` as it is. */
  async returnOrder(): Promise<void> {
    if (this.busy) return;
    if ((await this.ui.confirmReturn()) !== true || !this._shown || this.busy) return;
    this._setBusy(true);
    try {
      await this._api.post(apiPath`/orders/${this.orderId}/return`, {});
      if (this._shown) {
        this._notice(tr('Заказ возвращён: товар на складе, заказ в «Собранных»'), 'info');
        await this.load();
      }
    } catch (e) {
      if (e instanceof ApiException) this._notice(localizeApiError(e.message, e.status), 'error');
      // Without an answer nothing is queued and nothing is said.
      else if (!(e instanceof ApiOfflineException)) throw e;
    } finally {
      this._setBusy(false);
    }
  }

  // --- payment, reopening, printing ---------------------------------------------------------

  /** The payment screen; every change made there counts as a change of the card. */
  async openPayment(): Promise<void> {
    const payment = this.openers.payment;
    const order = this.order;
    if (this.busy || payment === undefined || order === undefined) return;
    await payment(order, () => {
      this.changed = true;
    });
    if (this._shown) await this.load();
  }

  /** "Изменить состав букета". */
  async editComposition(): Promise<void> {
    const reopen = this.openers.reopen;
    const order = this.order;
    if (this.busy || reopen === undefined || order === undefined) return;
    const result = await reopen(order, () => this._shown);
    if (!this._shown) return;
    if (result !== undefined) this.changed = true;
    await this.load();
  }

  /** "Чек флориста" (delivery false) and "Чек доставки" (delivery true). */
  async printReceipt(delivery: boolean): Promise<void> {
    const { printer, printerSetup, printerFailureText } = this.openers;
    if (this.busy || printer === undefined) return;
    const order = this.order;
    if (order === undefined) {
      this._notice(tr('Заказ ещё не загружен'), 'error');
      return;
    }
    try {
      const saved = await printer.savedPrinter();
      if (saved === undefined || saved === null) {
        // Nothing is printed: the user taps the button again once a printer is set up.
        if (this._shown && printerSetup !== undefined) await printerSetup();
        return;
      }
      if (delivery) await printer.printDeliveryReceipt(order);
      else await printer.printFloristReceipt(order);
      this._notice(
        delivery ? tr('Чек доставки отправлен на принтер') : tr('Чек флориста отправлен на принтер'),
        'info',
      );
    } catch (e) {
      const text = printerFailureText?.(e) ?? tr('Не удалось напечатать: {0}', [failureText(e)]);
      this._notice(text, 'error');
    }
  }
}
