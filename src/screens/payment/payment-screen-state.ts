import { ApiClient, ApiException } from '../../api/client.ts';
import { failureText } from '../../api/failure-text.ts';
import { apiPath } from '../../api/path.ts';
import { localizeApiError, tr } from '../../locale/index.ts';
import { reportFailure } from '../../ui/report-failure.ts';
import { readDecimal, readPlainDecimal, toCents } from '../../util/amounts.ts';
import { ChangeNotifier } from '../../util/change-notifier.ts';
import { formatLanguage } from '../../util/format-locale.ts';
import { idText, isJsonObject, textForm, type Json, type JsonObject } from '../../util/json.ts';
import { exactMoney } from '../../util/money.ts';
import { asNum } from '../../util/numbers.ts';
import { PaymentMethod, paymentMethodLabel } from './payment-method.ts';

export type PaymentTab = 'pay' | 'price' | 'discount' | 'markup';

/** The quick buttons' amounts. */
export const QUICK_AMOUNTS = [50, 100, 500, 1000, 5000] as const;
/** The discount buttons' percentages and the markup buttons' amounts. */
export const DISCOUNT_PERCENTS = [5, 10, 15, 20] as const;
export const MARKUP_STEPS = [100, 200, 500, 1000] as const;

/** How long an adjustment waits for the next edit before it is sent. */
export const ADJUSTMENTS_DELAY_MS = 500;

const MAX_TYPED = 9;

export type PaymentApi = Pick<ApiClient, 'get' | 'post' | 'patch'>;

/** What the page does outside itself; the view supplies it. */
export interface PaymentScreenUi {
  /** A notice in the given colour kind (the page checks that it is still shown). */
  toast(text: string, kind: 'success' | 'info'): void;
  /** Leaves the page with its result. */
  close(result: boolean): void;
}

/** A payment that got no answer: the one body its "clientId" may carry. */
export interface UnansweredPayment {
  clientId: string;
  method: string;
  amount: number;
}

/**
 * Payments without an answer, by order id. Kept beyond the page, so that a page opened again for the
 * order sends the same body again too: the server may have taken it.
 */
const unansweredPayments = new Map<string, UnansweredPayment>();

export interface PaymentScreenDeps {
  api?: PaymentApi;
  /** The "clientId" of a payment, made before its first attempt. */
  newClientId?: () => string;
  /** Payments without an answer, by order id (the app's own by default). */
  unanswered?: Map<string, UnansweredPayment>;
}

export interface PaymentScreenOptions extends PaymentScreenDeps {
  order: JsonObject;
  onChanged?: (() => void) | undefined;
  ui: PaymentScreenUi;
}

/**
 * A field's text for an amount: empty for 0, a whole amount as it is, otherwise two decimals
 * (decimal comma unless the UI is English).
 */
export function amountText(value: number): string {
  if (value === 0) return '';
  const cents = toCents(value);
  if (cents % 100 === 0) return String(cents / 100);
  const text = (cents / 100).toFixed(2);
  return formatLanguage() === 'en' ? text : text.replace('.', ',');
}

/** An amount as the keypad writes it: whole, or with two decimals after a point. */
function keypadText(cents: number): string {
  return cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2);
}

/** The typed amount read as a number, or none (the keypad gives digits and at most one point). */
function typedValue(text: string): number | undefined {
  return readPlainDecimal(text);
}

/** Cents back to an amount, as sent and typed. */
const fromCents = (cents: number): number => cents / 100;

/** A discount and markup pair, as one PATCH sends it. */
interface Adjustment {
  discount: number;
  markup: number;
}

type PriceField = 'discount' | 'markup' | 'price';

/**
 * The payment page's state: the order as the server last gave it, the tab, the method, the typed
 * amount, and the actions (payment, hand-over, close, and the discount, markup and order price sent
 * 500 ms after the last edit). Amounts are compared and sent in cents.
 */
export class PaymentScreenState extends ChangeNotifier {
  order: JsonObject;
  tab: PaymentTab = 'pay';
  method: string = PaymentMethod[0].code;
  /** The amount typed on the keypad. */
  typed = '';
  busy = false;
  discountText: string;
  markupText: string;
  priceText: string;

  private _error: (() => string) | undefined;
  private _shown = true;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** The edit waiting in the timer. */
  private _waiting: Adjustment | undefined;
  /** The last edit whose timer fired while the page was busy: sent once it is free. */
  private _afterBusy: Adjustment | undefined;
  /** The edit being sent. */
  private _sending: Adjustment | undefined;
  /** Counts the changes of each field's text, so an answer never overwrites a newer one. */
  private readonly _edits: Record<PriceField, number> = { discount: 0, markup: 0, price: 0 };
  /** Counts the orders taken, so a read overtaken by an answer is dropped. */
  private _orderVersion = 0;
  private _reading = false;
  private readonly _unanswered: Map<string, UnansweredPayment>;
  private readonly _onChanged: (() => void) | undefined;
  private readonly _ui: PaymentScreenUi;
  private readonly _deps: PaymentScreenDeps;

  constructor(options: PaymentScreenOptions) {
    super();
    // The caller's object is never changed; the page works on its own copy.
    this.order = { ...options.order };
    this._onChanged = options.onChanged;
    this._ui = options.ui;
    this._deps = options;
    this._unanswered = options.unanswered ?? unansweredPayments;
    this.discountText = amountText(this.discount);
    this.markupText = amountText(this.markup);
    this.priceText = amountText(this.total);
    const held = this.heldPayment;
    if (this.fullyPaid) {
      // Nothing more can be taken: an unanswered payment is moot.
      this._unanswered.delete(this._id);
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

  // --- values of the order ------------------------------------------------------------------

  get payments(): JsonObject[] {
    const list = this.order['payments'];
    return Array.isArray(list) ? list.filter(isJsonObject) : [];
  }

  get total(): number {
    return asNum(this.order['totalAmount']);
  }
  get paid(): number {
    return asNum(this.order['paidAmount']);
  }
  get items(): number {
    return asNum(this.order['itemsAmount']);
  }
  get delivery(): number {
    return asNum(this.order['deliveryCost']);
  }
  get bonus(): number {
    return asNum(this.order['bonusUsed']);
  }
  get discount(): number {
    return asNum(this.order['discountAmount']);
  }
  get markup(): number {
    return asNum(this.order['markupAmount']);
  }

  get credit(): boolean {
    return textForm(this.order['status']) === 'CREDIT';
  }

  get number(): string {
    return textForm(this.order['number']) ?? '';
  }

  private get _id(): string {
    return idText(this.order['id']) ?? '';
  }

  // --- derived amounts, in cents ------------------------------------------------------------

  private get _dueCents(): number {
    return Math.max(0, toCents(this.total) - toCents(this.paid));
  }

  private get _enteredCents(): number {
    if (this.typed === '') return this._dueCents;
    const value = typedValue(this.typed);
    return value === undefined ? 0 : toCents(value);
  }

  private get _payCents(): number {
    const held = this.heldPayment;
    if (held !== undefined) return toCents(held.amount);
    return Math.min(this._enteredCents, this._dueCents);
  }

  get due(): number {
    return fromCents(this._dueCents);
  }
  /** A due under half a cent counts as paid. */
  get fullyPaid(): boolean {
    return this._dueCents <= 0;
  }
  get entered(): number {
    return fromCents(this._enteredCents);
  }
  get pay(): number {
    return fromCents(this._payCents);
  }
  get rest(): number {
    return fromCents(this._dueCents - this._payCents);
  }
  get change(): number {
    const over = this._enteredCents - this._dueCents;
    return this.method === 'CASH' && over > 0 ? fromCents(over) : 0;
  }
  get unadjustedTotal(): number {
    return this.items - this.bonus + this.delivery;
  }

  /** The order may be handed over: fully paid, or on credit. */
  get handOverOffered(): boolean {
    return this.fullyPaid || this.credit;
  }

  /** The green button hands over (else it accepts a payment): a credit order takes part payments. */
  get greenGives(): boolean {
    return this.fullyPaid || (this.credit && this.typed === '');
  }

  /** What the amount display shows. */
  get display(): string {
    return this.typed === '' ? keypadText(this._dueCents) : this.typed;
  }

  /**
   * A payment that got no answer: until one comes, a retry sends exactly it again, and method and
   * amount cannot change.
   */
  get heldPayment(): UnansweredPayment | undefined {
    return this._unanswered.get(this._id);
  }

  /** The line that says why method and amount are held. */
  get heldText(): string | undefined {
    const held = this.heldPayment;
    if (held === undefined) return undefined;
    return tr(
      'Сервер не подтвердил оплату {0} ({1}): сумма и способ закреплены до ответа, повтор не спишет деньги дважды',
      [exactMoney(held.amount), paymentMethodLabel(held.method)],
    );
  }

  /** The price can change only while nothing is paid, nor perhaps paid without an answer. */
  get priceLocked(): boolean {
    return this.paid > 0 || this.heldPayment !== undefined;
  }

  /** The price tabs work from the order's "itemsAmount"; without it they wait for the order. */
  get itemsKnown(): boolean {
    return this.order['itemsAmount'] !== undefined && this.order['itemsAmount'] !== null;
  }

  /** The controls of the price tabs are disabled. */
  get priceDisabled(): boolean {
    return this.priceLocked || !this.itemsKnown;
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
    this._cancelTimer();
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
    this.typed = keypadText(this._dueCents);
    this._rebuild();
  }

  // --- taking the server's order ------------------------------------------------------------

  private _isThisOrder(answer: Json | undefined): answer is JsonObject {
    return isJsonObject(answer) && idText(answer['id']) === this._id;
  }

  private _takeOrder(order: JsonObject): void {
    this.order = order;
    this._orderVersion++;
  }

  /** The order as the server holds it now, or none when it cannot be read. */
  private async _readOrder(): Promise<JsonObject | undefined> {
    try {
      const fresh = await this._api.get(apiPath`/orders/${this._id}`);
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
    if (this.itemsKnown || this._reading || this._id === '') return;
    this._reading = true;
    const version = this._orderVersion;
    void this._readOrder().then((fresh) => {
      this._reading = false;
      if (!this._shown || fresh === undefined || this._orderVersion !== version) return;
      const before = { ...this._edits };
      this._takeOrder(fresh);
      this._refillFields(before);
      this._rebuild();
    });
  }

  /** Puts the order's amounts into the fields whose text has not changed since `before`. */
  private _refillFields(before: Record<PriceField, number>): void {
    if (this._edits.discount === before.discount) this.discountText = amountText(this.discount);
    if (this._edits.markup === before.markup) this.markupText = amountText(this.markup);
    if (this._edits.price === before.price) this.priceText = amountText(this.total);
  }

  // --- payment, hand-over and closing -------------------------------------------------------

  /** The green button; an adjustment still waiting is sent first and the payment uses its total. */
  async runGreen(): Promise<void> {
    if (this.busy) return;
    const waiting = this._waiting;
    if (waiting !== undefined) {
      this._cancelTimer();
      if (!(await this._patchAdjustments(waiting.discount, waiting.markup)) || !this._shown) return;
    }
    await (this.greenGives ? this.give() : this.acceptPayment());
  }

  async acceptPayment(): Promise<void> {
    if (this.busy || this.fullyPaid) return;
    const held = this.heldPayment;
    const payCents = this._payCents;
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
    const id = this._id;
    this.busy = true;
    this._error = undefined;
    this._rebuild();
    try {
      let answer: Json;
      try {
        answer = await this._api.post(apiPath`/orders/${id}/payments`, { ...attempt });
      } catch (e) {
        if (e instanceof ApiException) {
          this._unanswered.delete(id);
          this._error = () => localizeApiError(e.message, e.status);
        } else {
          this._hold(id, attempt);
          this._error = () => tr('Не удалось принять оплату: {0}', [failureText(e)]);
        }
        return;
      }
      this._unanswered.delete(id);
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
        this._sendAfterBusy();
      }
    }
  }

  private _hold(orderId: string, attempt: UnansweredPayment): void {
    this._unanswered.set(orderId, attempt);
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
      await this._api.post(apiPath`/orders/${this._id}/status`, { status: 'COMPLETED' });
      this._onChanged?.();
      if (this._shown) {
        this._shown = false;
        this._cancelTimer();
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
        this._sendAfterBusy();
      }
    }
  }

  /** "Закрыть". */
  close(): void {
    this._onChanged?.();
    this._ui.close(false);
  }

  // --- discount, markup and order price -----------------------------------------------------

  /** The discount field as the user edits it. */
  editDiscount(text: string): void {
    this.discountText = text;
    this._edits.discount++;
    this._editField(text, (value) => this._queueAdjustments(value, this._latest.markup));
  }

  /** The markup field as the user edits it. */
  editMarkup(text: string): void {
    this.markupText = text;
    this._edits.markup++;
    this._editField(text, (value) => this._queueAdjustments(this._latest.discount, value));
  }

  editPrice(text: string): void {
    this.priceText = text;
    this._edits.price++;
    this._rebuild();
  }

  // An empty field is 0; a text that does not read as an amount sends nothing, not a 0.
  private _editField(text: string, queue: (value: number) => void): void {
    const value = text.trim() === '' ? 0 : readDecimal(text);
    if (value === undefined) {
      this._cancelTimer();
      this._rebuild();
      return;
    }
    queue(value);
  }

  /** The price field's done key. */
  submitPrice(): void {
    const price = readDecimal(this.priceText);
    if (price === undefined || price < 0) return;
    this._applyOrderPrice(price);
  }

  setDiscount(amount: number): void {
    if (!this.itemsKnown) return;
    const limit = Math.max(0, this.items + this.markup - this.bonus);
    const discount = fromCents(toCents(Math.min(Math.max(amount, 0), limit)));
    this.discountText = amountText(discount);
    this._edits.discount++;
    this._queueAdjustments(discount, this._latest.markup);
  }

  setMarkup(amount: number): void {
    const markup = amount < 0 ? 0 : fromCents(toCents(amount));
    this.markupText = amountText(markup);
    this._edits.markup++;
    this._queueAdjustments(this._latest.discount, markup);
  }

  private _applyOrderPrice(price: number): void {
    if (!this.itemsKnown) return;
    if (price < this.delivery) {
      this._error = () => tr('Итог заказа не может быть меньше стоимости доставки');
      this._rebuild();
      return;
    }
    const difference = fromCents(toCents(price - this.unadjustedTotal));
    if (Math.abs(difference) < 0.005) this._queueAdjustments(0, 0);
    else if (difference < 0) this._queueAdjustments(-difference, 0);
    else this._queueAdjustments(0, difference);
  }

  /** "Сбросить скидку и надбавку". */
  resetAdjustments(): void {
    const unadjusted = this.unadjustedTotal;
    this.priceText = amountText(unadjusted);
    this._edits.price++;
    this._applyOrderPrice(unadjusted);
  }

  private _queueAdjustments(discount: number, markup: number): void {
    this._rebuild();
    this._cancelTimer();
    this._waiting = { discount, markup };
    this._timer = setTimeout(() => {
      const edit = this._waiting;
      this._timer = undefined;
      this._waiting = undefined;
      if (edit === undefined) return;
      // Busy: the edit waits for the running request instead of being lost.
      if (this.busy) this._afterBusy = edit;
      else this._background(this._patchAdjustments(edit.discount, edit.markup));
    }, ADJUSTMENTS_DELAY_MS);
  }

  /**
   * The pair last asked for (waiting, held behind a request, or being sent), else the order's: an
   * edit of one field keeps what was asked of the other before the server has answered it.
   */
  private get _latest(): Adjustment {
    return (
      this._waiting ?? this._afterBusy ?? this._sending ?? { discount: this.discount, markup: this.markup }
    );
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._waiting = undefined;
  }

  /** Sends the edit that waited for the page to be free; a newer waiting edit supersedes it. */
  private _sendAfterBusy(): void {
    const edit = this._afterBusy;
    this._afterBusy = undefined;
    if (edit === undefined || this.busy || !this._shown || this._waiting !== undefined) return;
    this._background(this._patchAdjustments(edit.discount, edit.markup));
  }

  private _background(work: Promise<unknown>): void {
    work.catch(reportFailure('Sending the adjustments'));
  }

  /** Sends one discount and markup pair; gives whether the server applied it. */
  private async _patchAdjustments(discount: number, markup: number): Promise<boolean> {
    if (!this._shown) return false;
    if (this.busy) {
      this._afterBusy = { discount, markup };
      return false;
    }
    if (this.priceLocked) {
      this._error = () => tr('По заказу уже принята оплата — цену менять нельзя');
      this._rebuild();
      return false;
    }
    this.busy = true;
    this._error = undefined;
    this._sending = { discount, markup };
    this._rebuild();
    const before = { ...this._edits };
    try {
      const answer = await this._api.patch(apiPath`/orders/${this._id}/adjustments`, {
        discountAmount: discount,
        markupAmount: markup,
      });
      if (!this._shown) return false;
      const order = await this._orderFrom(answer);
      if (!this._shown) return false;
      if (order !== undefined) this._takeOrder(order);
      // Set by the page, not typed: none of these starts another request. A field typed into
      // since the request started keeps its text.
      this._refillFields(before);
      this._onChanged?.();
      return true;
    } catch (e) {
      if (e instanceof ApiException) this._error = () => localizeApiError(e.message, e.status);
      else this._error = () => tr('Не удалось изменить цену: {0}', [failureText(e)]);
      return false;
    } finally {
      this._sending = undefined;
      if (this._shown) {
        this.busy = false;
        this._rebuild();
        this._sendAfterBusy();
      }
    }
  }
}
