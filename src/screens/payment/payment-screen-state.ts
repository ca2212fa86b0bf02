import { isUncertainAnswer } from '../../api/answer-kinds.ts';
import { ApiClient, ApiException } from '../../api/client.ts';
import { failureText } from '../../api/failure-text.ts';
import { apiPath } from '../../api/path.ts';
import { HeldPayments, newHeldPayment, type HeldPayment } from '../../data/held-payments.ts';
import { currentOwner, type Owner } from '../../data/owner.ts';
import { localizeApiError, tr } from '../../locale/index.ts';
import { Session } from '../../state/session.ts';
import { reportFailure } from '../../ui/report-failure.ts';
import { fromCents, toCents } from '../../util/amounts.ts';
import { idText, isJsonObject, type Json, type JsonObject } from '../../util/json.ts';
import { money } from '../../util/money.ts';
import { PriceAdjustments } from './payment-adjustments.ts';
import { PaymentFigures } from './payment-figures.ts';
import { paymentMethodLabel } from './payment-method.ts';
import {
  DROP_AFTER_TRIES,
  MAX_TYPED,
  amountText,
  keypadText,
  typedValue,
  type HeldPaymentStore,
  type PaymentApi,
  type PaymentScreenDeps,
  type PaymentScreenOptions,
  type PaymentScreenUi,
  type PaymentTab,
} from './payment-values.ts';

/** The failure's text for the error line: a refusal in the wording of `localizeApiError`. */
function attemptFailure(error: unknown): string {
  return error instanceof ApiException ? localizeApiError(error.message, error.status) : failureText(error);
}

/** What the green button would do: hand over, or take this amount (and hand back this change). */
interface GreenFigure {
  gives: boolean;
  pay: number;
  change: number;
}

function sameFigure(a: GreenFigure, b: GreenFigure): boolean {
  return a.gives === b.gives && toCents(a.pay) === toCents(b.pay) && toCents(a.change) === toCents(b.change);
}

/**
 * The payment page's state: the order as the server last gave it, the tab, the method, the typed
 * amount, and the actions (payment, hand-over, close, and the discount, markup and order price sent
 * 500 ms after the last edit). Amounts are compared and sent in cents.
 *
 * A payment is held from the moment it is sent (a restart midway keeps it) until an answer to it
 * says what became of the money: the order it went to (taken) or the API's own refusal. No answer,
 * a server error or overload, a redirect, a page that is not the order: the very same body is what
 * the next tap sends. A read of the order never releases it (a payment records only method and
 * amount, so no read proves which body landed), except that an order with nothing left to pay needs
 * none. After three tries without an answer the cashier may drop it behind a question.
 */
export class PaymentScreenState extends PaymentFigures {
  tab: PaymentTab = 'pay';
  discountText: string;
  markupText: string;
  priceText: string;

  private _error: (() => string) | undefined;
  private _shown = true;
  /** Counts the orders taken, so a read overtaken by an answer is dropped. */
  private _orderVersion = 0;
  private _reading = false;
  private readonly _heldReady: Promise<void>;
  private readonly _onChanged: (() => void) | undefined;
  private readonly _ui: PaymentScreenUi;
  private readonly _deps: PaymentScreenDeps;
  private readonly _adjustments = new PriceAdjustments({
    page: this,
    api: () => this._api,
    orderId: () => this.orderId,
    setError: (error) => (this._error = error),
    rebuild: () => this._rebuild(),
    droppedForHold: () =>
      this._toast(tr('Скидка и надбавка не отправлены: оплата ждёт ответа сервера'), 'info'),
    orderFrom: (answer) => this._orderFrom(answer),
    takeOrder: (order) => this._takeOrder(order),
    changed: () => this._onChanged?.(),
  });

  constructor(options: PaymentScreenOptions) {
    // The caller's object is never changed; the page works on its own copy.
    super({ ...options.order });
    this._onChanged = options.onChanged;
    this._ui = options.ui;
    this._deps = options;
    this.discountText = amountText(this.discount);
    this.markupText = amountText(this.markup);
    this.priceText = amountText(this.total);
    this._heldReady = this._loadHeld();
    this._readItemsIfMissing();
  }

  private get _api(): PaymentApi {
    return this._deps.api ?? ApiClient.instance;
  }

  private get _store(): HeldPaymentStore {
    return this._deps.held ?? HeldPayments.instance;
  }

  private _owner(): Owner | undefined {
    return (this._deps.owner ?? (() => currentOwner(Session.instance.user)))();
  }

  private _newClientId(): string {
    return (this._deps.newClientId ?? (() => crypto.randomUUID()))();
  }

  get error(): string | undefined {
    return this._error?.();
  }

  get shown(): boolean {
    return this._shown;
  }

  // --- view state ---------------------------------------------------------------------------

  private _rebuild(): void {
    if (this._shown) this.notifyListeners();
  }

  private _toast(text: string, kind: 'success' | 'info'): void {
    if (this._shown) this._ui.toast(text, kind);
  }

  /** The page is gone: a waiting edit is not sent and late answers change nothing. */
  dispose(): void {
    this._shown = false;
    this._adjustments.cancel();
  }

  selectTab(tab: PaymentTab): void {
    this.tab = tab;
    if (tab !== 'pay') this._readItemsIfMissing();
    this._rebuild();
  }

  selectMethod(code: string): void {
    if (this.amountLocked) return;
    this.method = code;
    this.typed = '';
    this._rebuild();
  }

  /** A keypad key: a digit, "." or "del". */
  tap(key: string): void {
    if (this.amountLocked) return;
    const text = this.typed;
    if (key === 'del') {
      this.typed = text.slice(0, -1);
    } else if (key === '.') {
      if (!text.includes('.')) this.typed = text === '' ? '0.' : `${text}.`;
    } else if (/^\d$/.test(key)) {
      const point = text.indexOf('.');
      // At most two decimals: amounts go to the server in cents.
      if (text.length >= MAX_TYPED || (point >= 0 && text.length - point > 2)) return;
      this.typed = text === '0' ? key : text + key;
    }
    this._rebuild();
  }

  /** A "+" button adds its amount to what is typed. */
  quick(amount: number): void {
    if (this.amountLocked) return;
    const typed = typedValue(this.typed);
    const cents = (typed === undefined ? 0 : toCents(typed)) + amount * 100;
    this.typed = String(fromCents(cents));
    this._rebuild();
  }

  /** "Вся сумма": the exact amount due. */
  wholeDue(): void {
    if (this.amountLocked) return;
    this.typed = keypadText(this.dueCents);
    this._rebuild();
  }

  // --- taking the server's order ------------------------------------------------------------

  private _isThisOrder(answer: Json | undefined): answer is JsonObject {
    return isJsonObject(answer) && idText(answer['id']) === this.orderId;
  }

  private _takeOrder(order: JsonObject): void {
    this.order = order;
    this._orderVersion++;
    // Nothing is left to take: a held payment can no longer take money twice.
    if (this.fullyPaid && this.held !== undefined) this._release(this.held);
  }

  /** The order as the server holds it now, or none when it cannot be read. */
  private async _readOrder(): Promise<JsonObject | undefined> {
    try {
      const fresh = await this._api.get(apiPath`/orders/${this.orderId}`);
      return this._isThisOrder(fresh) ? fresh : undefined;
    } catch {
      return undefined;
    }
  }

  /** The answer when it is this order, otherwise the order read again (none when that fails too). */
  private async _orderFrom(answer: Json): Promise<JsonObject | undefined> {
    return this._isThisOrder(answer) ? answer : this._readOrder();
  }

  /** An order without "itemsAmount" (a list entry) is read whole before the price tabs use it. */
  private _readItemsIfMissing(): void {
    if (this.itemsKnown || this._reading || this.orderId === '') return;
    this._reading = true;
    void this._refresh().then(() => {
      this._reading = false;
      if (this._shown) this._rebuild();
    });
  }

  // --- the held payment ---------------------------------------------------------------------

  /** The payment held for this order by this account, read when the page opens. */
  private async _loadHeld(): Promise<void> {
    const owner = this._owner();
    let held: HeldPayment | undefined;
    try {
      held = await this._store.heldFor(owner, this.orderId);
    } catch (error) {
      console.warn('Reading the held payment failed:', error);
    }
    if (held === undefined || !this._shown || this.held !== undefined) return;
    if (this.fullyPaid) {
      this._release(held);
      return;
    }
    this._show(held);
  }

  /** Method and amount on screen are the held payment's. */
  private _show(held: HeldPayment): void {
    this.held = held;
    this.method = held.method;
    this.typed = keypadText(toCents(held.amount));
    this._rebuild();
  }

  /** The page's hold is gone: another payment may be sent. The store's write goes on regardless. */
  private _release(held: HeldPayment): void {
    if (this.held?.clientId === held.clientId) this.held = undefined;
    this._store
      .release(held.owner, held.orderId, held.clientId)
      .catch(reportFailure('Releasing the payment'));
  }

  /** Whether the cashier may drop the held payment (after three tries without an answer). */
  get canDropHeld(): boolean {
    return !this.busy && this.held !== undefined && this.held.attempts >= DROP_AFTER_TRIES;
  }

  /**
   * Drops the held payment: only after a fresh read of the order (so its due includes whatever
   * landed) and behind a question saying the money may already have been taken.
   */
  async dropHeld(): Promise<void> {
    const held = this.held;
    if (!this.canDropHeld || held === undefined) return;
    this.busy = true;
    this._error = undefined;
    this._rebuild();
    try {
      const fresh = await this._readOrder();
      if (!this._shown) return;
      if (fresh === undefined) {
        this._error = () => tr('Не удалось перечитать заказ: закрепление снимается только после этого');
        return;
      }
      this._takeOrder(fresh);
      if (this.held === undefined) return;
      const paid = this.paid;
      const sure = await this._ui.confirmDrop(() =>
        tr('Оплата {0} ({1}) могла уже пройти — сейчас по заказу принято {2}. Снять закрепление?', [
          money(held.amount),
          paymentMethodLabel(held.method),
          money(paid),
        ]),
      );
      if (!sure || !this._shown || this.held?.clientId !== held.clientId) return;
      this._release(held);
      this.typed = '';
    } finally {
      if (this._shown) {
        this.busy = false;
        this._rebuild();
      }
    }
  }

  // --- payment, hand-over and closing -------------------------------------------------------

  private get _green(): GreenFigure {
    return { gives: this.greenGives, pay: this.pay, change: this.change };
  }

  /**
   * The green button; an adjustment still waiting is sent first. When that changes what the button
   * said, nothing more happens: the page shows the new amount and takes money at the next tap.
   */
  async runGreen(): Promise<void> {
    if (this.busy) return;
    const waiting = this._adjustments.waiting;
    if (waiting !== undefined) {
      const before = this._green;
      this._adjustments.cancel();
      if (!(await this._adjustments.send(waiting.discount, waiting.markup)) || !this._shown) return;
      if (!sameFigure(before, this._green)) {
        this._toast(
          tr('Итог заказа теперь {0} — проверьте сумму и нажмите ещё раз', [money(this.total)]),
          'info',
        );
        return;
      }
    }
    await (this.greenGives ? this.give() : this.acceptPayment());
  }

  async acceptPayment(): Promise<void> {
    if (this.busy || this.fullyPaid) return;
    this.busy = true;
    this._rebuild();
    try {
      // A payment held from before (another page, another run of the app) goes first.
      await this._heldReady;
      if (!this._shown || this.fullyPaid) return;
      await this._send();
    } finally {
      if (this._shown) {
        this.busy = false;
        this._rebuild();
        this._adjustments.sendAfterBusy();
      }
    }
  }

  private async _send(): Promise<void> {
    const payCents = this.payCents;
    if (payCents <= 0) {
      this._error = () => tr('Введите сумму, которую принимаете');
      return;
    }
    const owner = this._owner();
    let attempt = this.held;
    if (attempt === undefined) {
      attempt = newHeldPayment(owner, this.orderId, {
        clientId: this._newClientId(),
        method: this.method,
        amount: fromCents(payCents),
      });
      // Held before it goes: a restart while it is on its way keeps it.
      this._show(attempt);
      if (owner !== undefined) await this._holdStored(attempt);
    }
    this._error = undefined;
    this._rebuild();
    const { clientId, method, amount } = attempt;
    let answer: Json;
    try {
      answer = await this._api.post(apiPath`/orders/${attempt.orderId}/payments`, {
        clientId,
        method,
        amount,
      });
    } catch (e) {
      if (e instanceof ApiException && !isUncertainAnswer(e)) {
        // The API's own refusal: nothing was taken. The order is read before anything new goes,
        // so that its due includes whatever an earlier try may have taken.
        this._release(attempt);
        if (this._shown) this._error = () => localizeApiError(e.message, e.status);
        await this._refresh();
        return;
      }
      await this._unanswered(attempt);
      const text = attemptFailure(e);
      if (this._shown) this._error = () => tr('Не удалось принять оплату: {0}', [text]);
      await this._refreshAfterUnanswered();
      return;
    }
    if (!this._isThisOrder(answer)) {
      // Something answered, but not with the order: it says nothing of the money.
      await this._unanswered(attempt);
      if (!this._shown) return;
      this._onChanged?.();
      this._error = () =>
        tr('Сервер не прислал заказ: оплата не подтверждена, повтор не спишет деньги дважды');
      await this._refreshAfterUnanswered();
      return;
    }
    this._release(attempt);
    if (!this._shown) return;
    this._takeOrder(answer);
    this._onChanged?.();
    this.typed = '';
    this.priceText = amountText(this.total);
    // The paid amount comes from the server, never from the page's own sum.
    const taken = money(amount);
    if (this.fullyPaid) {
      this._toast(tr('Принято {0} · заказ оплачен полностью — можно выдавать', [taken]), 'success');
    } else {
      this._toast(tr('Принято {0} · остаток {1}', [taken, money(this.due)]), 'info');
    }
  }

  private async _holdStored(held: HeldPayment): Promise<void> {
    try {
      await this._store.hold(held);
    } catch (error) {
      // Still held by this page.
      console.warn('Storing the held payment failed:', error);
    }
  }

  /** One more try without an answer: the body stays held, method and amount on screen. */
  private async _unanswered(attempt: HeldPayment): Promise<void> {
    let counted: HeldPayment | undefined;
    try {
      counted = await this._store.unanswered(attempt.owner, attempt.orderId, attempt.clientId);
    } catch (error) {
      console.warn('Counting the try of the held payment failed:', error);
    }
    if (!this._shown) return;
    this._show(counted ?? { ...attempt, attempts: attempt.attempts + 1 });
  }

  /** The order read again for its due; kept as it was when it cannot be read. */
  private async _refresh(): Promise<void> {
    if (!this._shown) return;
    const version = this._orderVersion;
    const fresh = await this._readOrder();
    if (!this._shown || fresh === undefined || this._orderVersion !== version) return;
    const before = this._adjustments.editCounts();
    this._takeOrder(fresh);
    this._adjustments.refill(before);
  }

  /**
   * The order read again after an attempt nobody answered. When it has nothing left to pay, the
   * hold is gone and nothing can be taken twice: the page shows it paid, not the failed attempt.
   */
  private async _refreshAfterUnanswered(): Promise<void> {
    await this._refresh();
    if (this._shown && this.fullyPaid && this.held === undefined) this._error = undefined;
  }

  async give(): Promise<void> {
    if (this.busy) return;
    if (!this.fullyPaid && !this.credit) {
      const due = this.due;
      this._error = () => tr('Примите оплату полностью: остаток {0}', [money(due)]);
      this._rebuild();
      return;
    }
    this.busy = true;
    this._error = undefined;
    this._rebuild();
    const number = this.number;
    try {
      await this._api.post(apiPath`/orders/${this.orderId}/status`, { status: 'COMPLETED' });
      this._onChanged?.();
      if (this._shown) {
        this._shown = false;
        this._adjustments.cancel();
        this._ui.close(true);
        // Shown on the screen below.
        this._ui.toast(tr('Заказ {0} выдан клиенту', [number]), 'success');
      }
    } catch (e) {
      if (e instanceof ApiException) this._error = () => localizeApiError(e.message, e.status);
      else this._error = () => tr('Не удалось выдать заказ: {0}', [failureText(e)]);
    } finally {
      if (this._shown) {
        this.busy = false;
        this._rebuild();
        this._adjustments.sendAfterBusy();
      }
    }
  }

  /** "Закрыть". */
  close(): void {
    this._onChanged?.();
    this._ui.close(false);
  }

  // --- discount, markup and order price (sent by the price tabs' own module) -----------------

  /** The discount field as the user edits it. */
  editDiscount(text: string): void {
    this._adjustments.editDiscount(text);
  }

  /** The markup field as the user edits it. */
  editMarkup(text: string): void {
    this._adjustments.editMarkup(text);
  }

  editPrice(text: string): void {
    this._adjustments.editPrice(text);
  }

  /** The price field's done key. */
  submitPrice(): void {
    this._adjustments.submitPrice();
  }

  setDiscount(amount: number): void {
    this._adjustments.setDiscount(amount);
  }

  setMarkup(amount: number): void {
    this._adjustments.setMarkup(amount);
  }

  /** "Сбросить скидку и надбавку". */
  resetAdjustments(): void {
    this._adjustments.resetAdjustments();
  }
}
