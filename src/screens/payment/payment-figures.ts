import { tr } from '../../locale/index.ts';
import { fromCents, toCents } from '../../util/amounts.ts';
import { ChangeNotifier } from '../../util/change-notifier.ts';
import { idText, isJsonObject, textForm, type JsonObject } from '../../util/json.ts';
import { money } from '../../util/money.ts';
import { asNum } from '../../util/numbers.ts';
import { heldPaymentLine, PaymentMethod } from './payment-method.ts';
import type { HeldPayment } from '../../data/held-payments.ts';
import { keypadText, typedValue } from './payment-values.ts';

/**
 * What the payment page shows of its order: the order's amounts, what the chosen method and the
 * typed amount make of them (compared in cents), the payment held for want of an answer, and whether
 * the price may still change. The page's state adds the actions.
 */
export class PaymentFigures extends ChangeNotifier {
  order: JsonObject;
  method: string = PaymentMethod[0].code;
  /** The amount typed on the keypad. */
  typed = '';

  /** The payment of this order sent without an answer saying whether the money landed. */
  protected held: HeldPayment | undefined;

  constructor(order: JsonObject) {
    super();
    this.order = order;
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

  protected get orderId(): string {
    return idText(this.order['id']) ?? '';
  }

  // --- derived amounts, in cents ------------------------------------------------------------

  protected get dueCents(): number {
    return Math.max(0, toCents(this.total) - toCents(this.paid));
  }

  /** What the page would take: a held payment's amount, else what is typed (the due when nothing). */
  protected get enteredCents(): number {
    const held = this.held;
    if (held !== undefined) return toCents(held.amount);
    if (this.typed === '') return this.dueCents;
    const value = typedValue(this.typed);
    return value === undefined ? 0 : toCents(value);
  }

  /** What is sent: a held payment exactly as it went, else the entered amount up to the due. */
  protected get payCents(): number {
    if (this.held !== undefined) return this.enteredCents;
    return Math.min(this.enteredCents, this.dueCents);
  }

  get due(): number {
    return fromCents(this.dueCents);
  }
  /** A due under half a cent counts as paid. */
  get fullyPaid(): boolean {
    return this.dueCents <= 0;
  }
  get entered(): number {
    return fromCents(this.enteredCents);
  }
  get pay(): number {
    return fromCents(this.payCents);
  }
  get rest(): number {
    return fromCents(Math.max(0, this.dueCents - this.payCents));
  }
  /** Cash handed back; a held payment has none (its amount is what goes to the till). */
  get change(): number {
    const over = this.enteredCents - this.dueCents;
    return this.held === undefined && this.method === 'CASH' && over > 0 ? fromCents(over) : 0;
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
    return this.fullyPaid || (this.credit && this.typed === '' && this.held === undefined);
  }

  /** What the amount display shows: a held payment's amount, else what is typed, else the due. */
  get display(): string {
    if (this.held !== undefined) return keypadText(this.enteredCents);
    return this.typed === '' ? keypadText(this.dueCents) : this.typed;
  }

  /**
   * A payment that got no answer: until one comes, a retry sends exactly it again, and method and
   * amount cannot change.
   */
  get heldPayment(): HeldPayment | undefined {
    return this.held;
  }

  /** A request of the page runs (set by the page's state). */
  busy = false;

  /** The line that says why method and amount are held; none while the payment is on its way. */
  get heldText(): string | undefined {
    const held = this.held;
    if (held === undefined || this.busy) return undefined;
    return heldPaymentLine(held);
  }

  /** Method, keypad and quick buttons change nothing while a payment runs or is held. */
  get amountLocked(): boolean {
    return this.busy || this.held !== undefined;
  }

  /** A held amount above the due the order now shows: said, since the retry sends it all the same. */
  get heldAboveDueText(): string | undefined {
    const held = this.held;
    if (held === undefined || this.enteredCents <= this.dueCents) return undefined;
    return tr(
      'Закреплённая сумма {0} больше остатка {1}: если она уже принята, повтор только подтвердит её, иначе сервер откажет',
      [money(held.amount), money(this.due)],
    );
  }

  /** The price can change only while nothing is paid, nor perhaps paid without an answer. */
  get priceLocked(): boolean {
    return this.paid > 0 || this.held !== undefined;
  }

  /** The price tabs work from the order's "itemsAmount"; without it they wait for the order. */
  get itemsKnown(): boolean {
    return this.order['itemsAmount'] !== undefined && this.order['itemsAmount'] !== null;
  }

  /** The controls of the price tabs are disabled. */
  get priceDisabled(): boolean {
    return this.priceLocked || !this.itemsKnown;
  }
}
