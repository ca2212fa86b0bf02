import { ApiClient, ApiException } from '../../api/client.ts';
import { failureText } from '../../api/failure-text.ts';
import { apiPath } from '../../api/path.ts';
import { localizeApiError, tr } from '../../locale/index.ts';
import { fromCents, toCents } from '../../util/amounts.ts';
import { idText, isJsonObject, type Json, type JsonObject } from '../../util/json.ts';
import { exactMoney } from '../../util/money.ts';
import { PriceAdjustments } from './payment-adjustments.ts';
import { PaymentFigures } from './payment-figures.ts';
import {
  MAX_TYPED,
  amountText,
  keypadText,
  typedValue,
  unansweredPayments,
  type PaymentApi,
  type PaymentScreenDeps,
  type PaymentScreenOptions,
  type PaymentScreenUi,
  type PaymentTab,
  type UnansweredPayment,
} from './payment-values.ts';

/**
 * The payment page's state: the order as the server last gave it, the tab, the method, the typed
 * amount, and the actions (payment, hand-over, close, and the discount, markup and order price sent
 * 500 ms after the last edit). Amounts are compared and sent in cents.
 */
export class PaymentScreenState extends PaymentFigures {
  tab: PaymentTab = 'pay';
  busy = false;
  discountText: string;
  markupText: string;
  priceText: string;

  private _error: (() => string) | undefined;
  private _shown = true;
  /** Counts the orders taken, so a read overtaken by an answer is dropped. */
  private _orderVersion = 0;
  private _reading = false;
  private readonly _onChanged: (() => void) | undefined;
  private readonly _ui: PaymentScreenUi;
  private readonly _deps: PaymentScreenDeps;
  private readonly _adjustments = new PriceAdjustments({
    page: this,
    api: () => this._api,
    orderId: () => this.orderId,
    setError: (error) => (this._error = error),
    rebuild: () => this._rebuild(),
    orderFrom: (answer) => this._orderFrom(answer),
    takeOrder: (order) => this._takeOrder(order),
    changed: () => this._onChanged?.(),
  });

  constructor(options: PaymentScreenOptions) {
    // The caller's object is never changed; the page works on its own copy.
    super({ ...options.order }, options.unanswered ?? unansweredPayments);
    this._onChanged = options.onChanged;
    this._ui = options.ui;
    this._deps = options;
    this.discountText = amountText(this.discount);
    this.markupText = amountText(this.markup);
    this.priceText = amountText(this.total);
    const held = this.heldPayment;
    if (this.fullyPaid) {
      // Nothing more can be taken: an unanswered payment is moot.
      this.unanswered.delete(this.orderId);
    } else if (held !== undefined) {
      this.method = held.method;
      this.typed = keypadText(toCents(held.amount));
    }
    this._readItemsIfMissing();
  }

  private get _api(): PaymentApi {
    return this._deps.api ?? ApiClient.instance;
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
    if (this.heldPayment !== undefined) return;
    this.method = code;
    this.typed = '';
    this._rebuild();
  }

  /** A keypad key: a digit, "." or "del". */
  tap(key: string): void {
    if (this.heldPayment !== undefined) return;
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
    if (this.heldPayment !== undefined) return;
    const typed = typedValue(this.typed);
    const cents = (typed === undefined ? 0 : toCents(typed)) + amount * 100;
    this.typed = String(fromCents(cents));
    this._rebuild();
  }

  /** "Вся сумма": the exact amount due. */
  wholeDue(): void {
    if (this.heldPayment !== undefined) return;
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
    const version = this._orderVersion;
    void this._readOrder().then((fresh) => {
      this._reading = false;
      if (!this._shown || fresh === undefined || this._orderVersion !== version) return;
      const before = this._adjustments.editCounts();
      this._takeOrder(fresh);
      this._adjustments.refill(before);
      this._rebuild();
    });
  }

  // --- payment, hand-over and closing -------------------------------------------------------

  /** The green button; an adjustment still waiting is sent first and the payment uses its total. */
  async runGreen(): Promise<void> {
    if (this.busy) return;
    const waiting = this._adjustments.waiting;
    if (waiting !== undefined) {
      this._adjustments.cancel();
      if (!(await this._adjustments.send(waiting.discount, waiting.markup)) || !this._shown) return;
    }
    await (this.greenGives ? this.give() : this.acceptPayment());
  }

  async acceptPayment(): Promise<void> {
    if (this.busy || this.fullyPaid) return;
    const held = this.heldPayment;
    const payCents = this.payCents;
    if (payCents <= 0) {
      this._error = () => tr('Введите сумму, которую принимаете');
      this._rebuild();
      return;
    }
    // After an attempt without an answer its very body goes again: the server takes it once.
    const attempt = held ?? {
      clientId: this._newClientId(),
      method: this.method,
      amount: fromCents(payCents),
    };
    const id = this.orderId;
    this.busy = true;
    this._error = undefined;
    this._rebuild();
    try {
      let answer: Json;
      try {
        answer = await this._api.post(apiPath`/orders/${id}/payments`, { ...attempt });
      } catch (e) {
        if (e instanceof ApiException) {
          this.unanswered.delete(id);
          this._error = () => localizeApiError(e.message, e.status);
        } else {
          this._hold(id, attempt);
          this._error = () => tr('Не удалось принять оплату: {0}', [failureText(e)]);
        }
        return;
      }
      this.unanswered.delete(id);
      if (!this._shown) return;
      // The paid amount comes from the server, never from the page's own sum.
      const order = await this._orderFrom(answer);
      if (!this._shown) return;
      this._onChanged?.();
      if (order === undefined) {
        // Taken, but what the order holds now is unknown: a retry of the same body is answered
        // with it and takes nothing more.
        this._hold(id, attempt);
        this._error = () => tr('Оплата ушла, но заказ не удалось перечитать');
        return;
      }
      this._takeOrder(order);
      this.typed = '';
      this.priceText = amountText(this.total);
      const amount = exactMoney(attempt.amount);
      if (this.fullyPaid) {
        this._toast(tr('Принято {0} · заказ оплачен полностью — можно выдавать', [amount]), 'success');
      } else {
        this._toast(tr('Принято {0} · остаток {1}', [amount, exactMoney(this.due)]), 'info');
      }
    } finally {
      if (this._shown) {
        this.busy = false;
        this._rebuild();
        this._adjustments.sendAfterBusy();
      }
    }
  }

  private _hold(orderId: string, attempt: UnansweredPayment): void {
    this.unanswered.set(orderId, attempt);
    if (this.typed === '') this.typed = keypadText(toCents(attempt.amount));
  }

  async give(): Promise<void> {
    if (this.busy) return;
    if (!this.fullyPaid && !this.credit) {
      const due = this.due;
      this._error = () => tr('Примите оплату полностью: остаток {0}', [exactMoney(due)]);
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
