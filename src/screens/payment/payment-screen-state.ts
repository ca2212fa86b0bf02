import { ApiClient, ApiException, ApiOfflineException } from '../../api/client.ts';
import { apiPath } from '../../api/path.ts';
import { localizeApiError, tr } from '../../locale/index.ts';
import { readDecimal, toCents } from '../../util/amounts.ts';
import { ChangeNotifier } from '../../util/change-notifier.ts';
import { idText, isJsonObject, textForm, type Json, type JsonObject } from '../../util/json.ts';
import { money } from '../../util/money.ts';
import { asNum, roundHalfAwayFromZero } from '../../util/numbers.ts';
import { PaymentMethod } from './payment-method.ts';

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

export interface PaymentScreenDeps {
  api?: PaymentApi;
  /** The "clientId" of a payment, made before its first attempt. */
  newClientId?: () => string;
}

export interface PaymentScreenOptions extends PaymentScreenDeps {
  order: JsonObject;
  onChanged?: (() => void) | undefined;
  ui: PaymentScreenUi;
}

/** The empty text for 0, otherwise the nearest whole number (halves away from zero). */
export function amountText(value: number): string {
  return value === 0 ? '' : String(roundHalfAwayFromZero(value));
}

/** The typed amount read as a number, or none (the keypad gives digits and at most one point). */
function typedValue(text: string): number | undefined {
  return /^\d*\.?\d*$/.test(text) && /\d/.test(text) ? Number(text) : undefined;
}

function failureText(error: unknown): string {
  if (error instanceof ApiOfflineException) return error.localizedMessage;
  return error instanceof Error ? error.message : String(error);
}

/** Cents back to an amount, as sent and typed. */
const fromCents = (cents: number): number => cents / 100;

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
  // Kept for every retry of a payment until an attempt gets an answer.
  private _paymentClientId: string | undefined;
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
    this.discountText = amountText(this.discount);
    this.markupText = amountText(this.markup);
    this.priceText = amountText(this.total);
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
    return this.typed === '' ? String(roundHalfAwayFromZero(this.due)) : this.typed;
  }

  /** The price can change only while nothing is paid. */
  get priceLocked(): boolean {
    return this.paid > 0;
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
    this._rebuild();
  }

  selectMethod(code: string): void {
    this.method = code;
    this.typed = '';
    this._rebuild();
  }

  /** A keypad key: a digit, "." or "del". */
  _tap(key: string): void {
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
  _quick(amount: number): void {
    const typed = typedValue(this.typed);
    const cents = (typed === undefined ? 0 : toCents(typed)) + amount * 100;
    this.typed = String(fromCents(cents));
    this._rebuild();
  }

  /** "Вся сумма": the exact amount due. */
  _wholeDue(): void {
    this.typed = String(this.due);
    this._rebuild();
  }

  // --- taking the server's order ------------------------------------------------------------

  /**
   * Takes an answer that is this order; otherwise applies `fallback` and reloads the order. Gives
   * whether the page is still shown.
   */
  private async _takeAnswer(answer: Json, fallback: () => void): Promise<boolean> {
    if (isJsonObject(answer) && idText(answer['id']) === this._id) {
      this.order = answer;
      return true;
    }
    fallback();
    try {
      const fresh = await this._api.get(apiPath`/orders/${this._id}`);
      if (!this._shown) return false;
      if (isJsonObject(fresh) && idText(fresh['id']) === this._id) this.order = fresh;
    } catch {
      // The fallback stands until the next answer.
    }
    return this._shown;
  }

  // --- payment, hand-over and closing -------------------------------------------------------

  /** The green button. */
  runGreen(): Promise<void> {
    return this.greenGives ? this._give() : this._acceptPayment();
  }

  async _acceptPayment(): Promise<void> {
    if (this.busy || this.fullyPaid) return;
    const payCents = this._payCents;
    if (payCents <= 0) {
      this._error = () => tr('Введите сумму, которую принимаете');
      this._rebuild();
      return;
    }
    const pay = fromCents(payCents);
    this.busy = true;
    this._error = undefined;
    this._rebuild();
    this._paymentClientId ??= this._newClientId();
    const body = { clientId: this._paymentClientId, method: this.method, amount: pay };
    try {
      const answer = await this._api.post(apiPath`/orders/${this._id}/payments`, body);
      this._paymentClientId = undefined;
      if (!this._shown) return;
      const paid = this.paid;
      const shown = await this._takeAnswer(answer, () => {
        this.order = { ...this.order, paidAmount: fromCents(toCents(paid) + payCents) };
      });
      if (!shown) return;
      this.typed = '';
      this.priceText = amountText(this.total);
      this._onChanged?.();
      if (this.fullyPaid) {
        this._toast(tr('Принято {0} · заказ оплачен полностью — можно выдавать', [money(pay)]), 'success');
      } else {
        this._toast(tr('Принято {0} · остаток {1}', [money(pay), money(this.due)]), 'info');
      }
    } catch (e) {
      if (e instanceof ApiException) {
        this._paymentClientId = undefined;
        this._error = () => localizeApiError(e.message, e.status);
      } else {
        this._error = () => tr('Не удалось принять оплату: {0}', [failureText(e)]);
      }
    } finally {
      if (this._shown) {
        this.busy = false;
        this._rebuild();
      }
    }
  }

  async _give(): Promise<void> {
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
      }
    }
  }

  /** "Закрыть". */
  _close(): void {
    this._onChanged?.();
    this._ui.close(false);
  }

  // --- discount, markup and order price -----------------------------------------------------

  /** The discount field as the user edits it. */
  editDiscount(text: string): void {
    this.discountText = text;
    this._editField(text, (value) => this._queueAdjustments(value, this.markup));
  }

  /** The markup field as the user edits it. */
  editMarkup(text: string): void {
    this.markupText = text;
    this._editField(text, (value) => this._queueAdjustments(this.discount, value));
  }

  editPrice(text: string): void {
    this.priceText = text;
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

  _setDiscount(amount: number): void {
    const limit = Math.max(0, this.items + this.markup - this.bonus);
    const discount = fromCents(toCents(Math.min(Math.max(amount, 0), limit)));
    this.discountText = amountText(discount);
    this._queueAdjustments(discount, this.markup);
  }

  _setMarkup(amount: number): void {
    const markup = amount < 0 ? 0 : fromCents(toCents(amount));
    this.markupText = amountText(markup);
    this._queueAdjustments(this.discount, markup);
  }

  _applyOrderPrice(price: number): void {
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
    this._applyOrderPrice(unadjusted);
  }

  _queueAdjustments(discount: number, markup: number): void {
    this._rebuild();
    this._cancelTimer();
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._patchAdjustments(discount, markup).catch((e: unknown) =>
        console.error('Sending the adjustments failed:', e),
      );
    }, ADJUSTMENTS_DELAY_MS);
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  async _patchAdjustments(discount: number, markup: number): Promise<void> {
    if (this.busy || !this._shown) return;
    if (this.priceLocked) {
      this._error = () => tr('По заказу уже принята оплата — цену менять нельзя');
      this._rebuild();
      return;
    }
    this.busy = true;
    this._error = undefined;
    this._rebuild();
    try {
      const answer = await this._api.patch(apiPath`/orders/${this._id}/adjustments`, {
        discountAmount: discount,
        markupAmount: markup,
      });
      if (!this._shown) return;
      if (!(await this._takeAnswer(answer, () => undefined))) return;
      // Set by the page, not typed: none of these starts another request.
      this.discountText = amountText(this.discount);
      this.markupText = amountText(this.markup);
      this.priceText = amountText(this.total);
      this._onChanged?.();
    } catch (e) {
      if (e instanceof ApiException) this._error = () => localizeApiError(e.message, e.status);
      else this._error = () => tr('Не удалось изменить цену: {0}', [failureText(e)]);
    } finally {
      if (this._shown) {
        this.busy = false;
        this._rebuild();
      }
    }
  }
}
