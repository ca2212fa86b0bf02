import { ApiException } from '../../api/client.ts';
import { failureText } from '../../api/failure-text.ts';
import { apiPath } from '../../api/path.ts';
import { localizeApiError, tr } from '../../locale/index.ts';
import { reportFailure } from '../../ui/report-failure.ts';
import { fromCents, readDecimal, readPlainDecimal, toCents } from '../../util/amounts.ts';
import type { Json, JsonObject } from '../../util/json.ts';
import {
  ADJUSTMENTS_DELAY_MS,
  amountText,
  type Adjustment,
  type PaymentApi,
  type PriceField,
} from './payment-values.ts';

// The payment page's price tabs: the discount, markup and order price fields, and the one
// PATCH "/orders/{id}/adjustments" that goes 500 ms after the last edit.

/** What the price tabs read and set of their page. */
export interface AdjustedPage {
  readonly shown: boolean;
  /** A request of the page runs; set while the adjustments' own runs. */
  busy: boolean;
  readonly itemsKnown: boolean;
  readonly priceLocked: boolean;
  readonly paid: number;
  readonly items: number;
  readonly discount: number;
  readonly markup: number;
  readonly bonus: number;
  readonly delivery: number;
  readonly total: number;
  readonly unadjustedTotal: number;
  discountText: string;
  markupText: string;
  priceText: string;
}

/** The page and the steps of it that only it may take. */
export interface PriceAdjustmentsOptions {
  page: AdjustedPage;
  api(): PaymentApi;
  orderId(): string;
  /** The error line, as a builder (a language switch retranslates it). */
  setError(error: (() => string) | undefined): void;
  /** Redraws the page while it is shown. */
  rebuild(): void;
  /** Says that an edit was not sent because a payment is held (its error line stays as it is). */
  droppedForHold(): void;
  /** The order an answer holds, else the order read again; none when neither can be had. */
  orderFrom(answer: Json): Promise<JsonObject | undefined>;
  takeOrder(order: JsonObject): void;
  /** Tells the page's caller that the order changed. */
  changed(): void;
}

/**
 * The discount, markup and order price of the payment page: each edit waits 500 ms for the next;
 * one that fires while a request runs waits for it (the newest only); an edit of one field carries
 * what was last asked of the other; an answer refills only the fields not typed into since.
 */
export class PriceAdjustments {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** The edit waiting in the timer. */
  private _waiting: Adjustment | undefined;
  /** The last edit whose timer fired while the page was busy: sent once it is free. */
  private _afterBusy: Adjustment | undefined;
  /** The edit being sent. */
  private _sending: Adjustment | undefined;
  /** Counts the changes of each field's text, so an answer never overwrites a newer one. */
  private readonly _edits: Record<PriceField, number> = { discount: 0, markup: 0, price: 0 };
  /** The error line shows a field's refused text. */
  private _refusedField = false;
  private readonly _page: AdjustedPage;
  private readonly _options: PriceAdjustmentsOptions;

  constructor(options: PriceAdjustmentsOptions) {
    this._page = options.page;
    this._options = options;
  }

  /** The edit waiting in the timer, if any. */
  get waiting(): Adjustment | undefined {
    return this._waiting;
  }

  /** How often each field's text has changed so far. */
  editCounts(): Record<PriceField, number> {
    return { ...this._edits };
  }

  /** Puts the order's amounts into the fields whose text has not changed since `before`. */
  refill(before: Record<PriceField, number>): void {
    const page = this._page;
    if (this._edits.discount === before.discount) page.discountText = amountText(page.discount);
    if (this._edits.markup === before.markup) page.markupText = amountText(page.markup);
    if (this._edits.price === before.price) page.priceText = amountText(page.total);
  }

  /** The discount field as the user edits it: an amount, or a percent of the lines ("10%"). */
  editDiscount(text: string): void {
    const page = this._page;
    page.discountText = text;
    this._edits.discount++;
    const queue = (value: number) => this._queue(value, this._latest.markup);
    const unreadable = () => tr('Скидка — сумма или процент, например 500 или 10%');
    const trimmed = text.trim();
    if (!trimmed.endsWith('%')) {
      this._editField(text, unreadable, queue);
      return;
    }
    const percent = readPlainDecimal(trimmed.slice(0, -1).trim());
    if (percent === undefined) this._refuse(unreadable);
    else if (percent > 100) this._refuse(() => tr('Скидка — не больше 100%'));
    else if (!page.itemsKnown) this.cancel();
    else this._read(() => queue(fromCents(toCents((page.items * percent) / 100))));
  }

  /** The markup field as the user edits it. */
  editMarkup(text: string): void {
    this._page.markupText = text;
    this._edits.markup++;
    this._editField(
      text,
      () => tr('Надбавка — сумма числом, например 500'),
      (value) => this._queue(this._latest.discount, value),
    );
  }

  editPrice(text: string): void {
    this._page.priceText = text;
    this._edits.price++;
    this._options.rebuild();
  }

  // An empty field is 0; a text that does not read as an amount sends nothing, not a 0, and says so.
  private _editField(text: string, refusal: () => string, queue: (value: number) => void): void {
    const value = text.trim() === '' ? 0 : readDecimal(text);
    if (value === undefined) this._refuse(refusal);
    else this._read(() => queue(value));
  }

  /** A field's text that cannot be sent: the waiting edit is dropped and the error line says why. */
  private _refuse(refusal: () => string): void {
    this.cancel();
    this._refusedField = true;
    this._options.setError(refusal);
    this._options.rebuild();
  }

  /** A field's text that reads again takes down the line its refusal put up. */
  private _read(queue: () => void): void {
    if (this._refusedField) {
      this._refusedField = false;
      this._options.setError(undefined);
    }
    queue();
  }

  /** The price field's done key. */
  submitPrice(): void {
    const price = readDecimal(this._page.priceText);
    if (price === undefined || price < 0) return;
    this._applyOrderPrice(price);
  }

  setDiscount(amount: number): void {
    const page = this._page;
    if (!page.itemsKnown) return;
    const limit = Math.max(0, page.items + page.markup - page.bonus);
    const discount = fromCents(toCents(Math.min(Math.max(amount, 0), limit)));
    page.discountText = amountText(discount);
    this._edits.discount++;
    this._queue(discount, this._latest.markup);
  }

  setMarkup(amount: number): void {
    const markup = amount < 0 ? 0 : fromCents(toCents(amount));
    this._page.markupText = amountText(markup);
    this._edits.markup++;
    this._queue(this._latest.discount, markup);
  }

  private _applyOrderPrice(price: number): void {
    const page = this._page;
    if (!page.itemsKnown) return;
    if (price < page.delivery) {
      this._options.setError(() => tr('Итог заказа не может быть меньше стоимости доставки'));
      this._options.rebuild();
      return;
    }
    const difference = fromCents(toCents(price - page.unadjustedTotal));
    if (Math.abs(difference) < 0.005) this._queue(0, 0);
    else if (difference < 0) this._queue(-difference, 0);
    else this._queue(0, difference);
  }

  /** "Сбросить скидку и надбавку". */
  resetAdjustments(): void {
    const unadjusted = this._page.unadjustedTotal;
    this._page.priceText = amountText(unadjusted);
    this._edits.price++;
    this._applyOrderPrice(unadjusted);
  }

  private _queue(discount: number, markup: number): void {
    this._options.rebuild();
    this.cancel();
    this._waiting = { discount, markup };
    this._timer = setTimeout(() => {
      const edit = this._waiting;
      this._timer = undefined;
      this._waiting = undefined;
      if (edit === undefined) return;
      // Busy: the edit waits for the running request instead of being lost.
      if (this._page.busy) this._afterBusy = edit;
      else this._background(this.send(edit.discount, edit.markup));
    }, ADJUSTMENTS_DELAY_MS);
  }

  /**
   * The pair last asked for (waiting, held behind a request, or being sent), else the order's: an
   * edit of one field keeps what was asked of the other before the server has answered it.
   */
  private get _latest(): Adjustment {
    return (
      this._waiting ??
      this._afterBusy ??
      this._sending ?? { discount: this._page.discount, markup: this._page.markup }
    );
  }

  /** Stops the timer: the edit waiting in it is not sent. */
  cancel(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._waiting = undefined;
  }

  /** Sends the edit that waited for the page to be free; a newer waiting edit supersedes it. */
  sendAfterBusy(): void {
    const edit = this._afterBusy;
    this._afterBusy = undefined;
    if (edit === undefined || this._page.busy || !this._page.shown || this._waiting !== undefined) return;
    this._background(this.send(edit.discount, edit.markup));
  }

  private _background(work: Promise<unknown>): void {
    work.catch(reportFailure('Sending the adjustments'));
  }

  /** Sends one discount and markup pair; gives whether the server applied it. */
  async send(discount: number, markup: number): Promise<boolean> {
    const page = this._page;
    const options = this._options;
    if (!page.shown) return false;
    if (page.busy) {
      this._afterBusy = { discount, markup };
      return false;
    }
    if (page.paid > 0) {
      options.setError(() => tr('По заказу уже принята оплата — цену менять нельзя'));
      options.rebuild();
      return false;
    }
    if (page.priceLocked) {
      // A payment is held: perhaps taken, perhaps not. Its error stays; the fields show the order.
      this.refill(this.editCounts());
      options.droppedForHold();
      options.rebuild();
      return false;
    }
    page.busy = true;
    options.setError(undefined);
    this._sending = { discount, markup };
    options.rebuild();
    const before = this.editCounts();
    try {
      const answer = await options.api().patch(apiPath`/orders/${options.orderId()}/adjustments`, {
        discountAmount: discount,
        markupAmount: markup,
      });
      if (!page.shown) return false;
      const order = await options.orderFrom(answer);
      if (!page.shown) return false;
      if (order !== undefined) options.takeOrder(order);
      // Set by the page, not typed: none of these starts another request. A field typed into
      // since the request started keeps its text.
      this.refill(before);
      options.changed();
      return true;
    } catch (e) {
      if (e instanceof ApiException) options.setError(() => localizeApiError(e.message, e.status));
      else options.setError(() => tr('Не удалось изменить цену: {0}', [failureText(e)]));
      return false;
    } finally {
      this._sending = undefined;
      if (page.shown) {
        page.busy = false;
        options.rebuild();
        this.sendAfterBusy();
      }
    }
  }
}
