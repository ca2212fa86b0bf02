import { tr } from '../../locale/index.ts';
import { fromCents, toCents } from '../../util/amounts.ts';
import { ChangeNotifier } from '../../util/change-notifier.ts';
import { idText, isJsonObject, textForm, type JsonObject } from '../../util/json.ts';
import { exactMoney } from '../../util/money.ts';
import { asNum } from '../../util/numbers.ts';
import { PaymentMethod, paymentMethodLabel } from './payment-method.ts';
import { keypadText, typedValue, type UnansweredPayment } from './payment-values.ts';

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

  /** Payments without an answer, by order id. */
  protected readonly unanswered: Map<string, UnansweredPayment>;

  constructor(order: JsonObject, unanswered: Map<string, UnansweredPayment>) {
    super();
    this.order = order;
    this.unanswered = unanswered;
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

  protected get enteredCents(): number {
    if (this.typed === '') return this.dueCents;
    const value = typedValue(this.typed);
    return value === undefined ? 0 : toCents(value);
  }

  protected get payCents(): number {
    const held = this.heldPayment;
    if (held !== undefined) return toCents(held.amount);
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
    return fromCents(this.dueCents - this.payCents);
  }
  get change(): number {
    const over = this.enteredCents - this.dueCents;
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
    return this.typed === '' ? keypadText(this.dueCents) : this.typed;
  }

  /**
   * A payment that got no answer: until one comes, a retry sends exactly it again, and method and
   * amount cannot change.
   */
  get heldPayment(): UnansweredPayment | undefined {
    return this.unanswered.get(this.orderId);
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
}
