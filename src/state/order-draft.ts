import { tr } from '../locale/index.ts';
import { ChangeNotifier } from '../util/change-notifier.ts';
import { pad2, parseIsoDate } from '../util/dates.ts';
import { idText, objectOrNone, textForm, textOrNone, type JsonObject } from '../util/json.ts';
import { asDouble } from '../util/numbers.ts';
import { Session } from './session.ts';

/** Written into comments sent to the server and recognised in comments read back; never translated. */
const NO_CALL = 'Не звонить';
/** The slot code of "as soon as possible", shared with the server. */
const SLOT_NOW = 'сейчас';
const SLOT_PATTERN = /^(\d{1,2}):00-(\d{1,2}):00$/;

/** What the draft reads of the session: the current shift and its user's name. */
export type DraftSession = Pick<Session, 'shift' | 'userName'>;

interface DraftFields {
  attributed: boolean;
  shiftUserName: string | undefined;
  assignedFloristId: string | undefined;
  assignedFloristName: string | undefined;
  customer: JsonObject | undefined;
  phone: string;
  name: string;
  comment: string;
  delivery: string;
  city: string;
  street: string;
  house: string;
  building: string;
  flat: string;
  noCall: boolean;
  now: boolean;
  from: number;
  to: number;
  assemblyDay: Date | undefined;
  discountAmount: number;
  markupAmount: number;
  bonusUsed: number;
  budgetAmount: number;
  cardText: string;
}

function freshFields(): DraftFields {
  return {
    attributed: false,
    shiftUserName: undefined,
    assignedFloristId: undefined,
    assignedFloristName: undefined,
    customer: undefined,
    phone: '',
    name: '',
    comment: '',
    delivery: 'PICKUP',
    city: '',
    street: '',
    house: '',
    building: '',
    flat: '',
    noCall: false,
    now: true,
    from: 10,
    to: 12,
    assemblyDay: undefined,
    discountAmount: 0,
    markupAmount: 0,
    bonusUsed: 0,
    budgetAmount: 0,
    cardText: '',
  };
}

/** The fields that may be none; every other field has a value of one kind. */
const OPTIONAL_TEXTS: ReadonlySet<string> = new Set([
  'shiftUserName',
  'assignedFloristId',
  'assignedFloristName',
]);

function bound(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function midnight(date: Date): Date {
  const day = new Date(0);
  // setFullYear keeps years below 100 literal.
  day.setFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  day.setHours(0, 0, 0, 0);
  return day;
}

function at(day: Date, hour: number, minute: number): Date {
  const d = new Date(day.getTime());
  d.setHours(hour, minute, 0, 0);
  return d;
}

/** A comment as read back: whether it holds the no-call mark, and the rest without it. */
export function readComment(text: string): { noCall: boolean; comment: string } {
  const noCall = text.includes(NO_CALL);
  if (!noCall) return { noCall, comment: text };
  const comment = text
    .replaceAll(NO_CALL, '')
    .replace(/^\.\s*/, '')
    .trim();
  return { noCall, comment };
}

/** The comment as sent: the no-call mark first, then the trimmed comment. */
export function composeComment(noCall: boolean, comment: string): string {
  const parts: string[] = [];
  if (noCall) parts.push(NO_CALL);
  const rest = comment.trim();
  if (rest !== '') parts.push(rest);
  return parts.join('. ');
}

/** The name of the user of the shift an order was created in; none when any part is missing. */
export function orderShiftName(order: JsonObject): string | undefined {
  const user = objectOrNone(objectOrNone(order['shift'])?.['user']);
  return textOrNone(user?.['name']);
}

export interface DraftUpdate {
  phone?: string;
  name?: string;
  comment?: string;
  delivery?: string;
}

export interface DraftAddress {
  city?: string;
  street?: string;
  house?: string;
  building?: string;
  flat?: string;
}

export interface DraftSlot {
  now?: boolean;
  from?: number;
  to?: number;
}

/** The who, where and when of the order being taken. */
export class OrderDraft extends ChangeNotifier {
  private static _instance: OrderDraft | undefined;
  static get instance(): OrderDraft {
    return (OrderDraft._instance ??= new OrderDraft());
  }

  private _f: DraftFields = freshFields();

  constructor(
    // Looked up at use: the draft may be created before the session is.
    private readonly _session: () => DraftSession = () => Session.instance,
    private readonly _clock: () => Date = () => new Date(),
  ) {
    super();
  }

  // --- fields -------------------------------------------------------------------------------

  /** Florist and shift come from an order object, not from the current session. */
  get attributed(): boolean {
    return this._f.attributed;
  }
  get shiftUserName(): string | undefined {
    return this._f.shiftUserName;
  }
  get assignedFloristId(): string | undefined {
    return this._f.assignedFloristId;
  }
  get assignedFloristName(): string | undefined {
    return this._f.assignedFloristName;
  }
  get customer(): JsonObject | undefined {
    return this._f.customer;
  }
  /** The new client's phone, or the recipient's. */
  get phone(): string {
    return this._f.phone;
  }
  /** The new client's name, or the recipient's. */
  get name(): string {
    return this._f.name;
  }
  /** The order comment, without the no-call mark. */
  get comment(): string {
    return this._f.comment;
  }
  /** A delivery type code: "PICKUP" or "COURIER". */
  get delivery(): string {
    return this._f.delivery;
  }
  get city(): string {
    return this._f.city;
  }
  get street(): string {
    return this._f.street;
  }
  get house(): string {
    return this._f.house;
  }
  get building(): string {
    return this._f.building;
  }
  get flat(): string {
    return this._f.flat;
  }
  get noCall(): boolean {
    return this._f.noCall;
  }
  /** As soon as possible instead of a time slot. */
  get now(): boolean {
    return this._f.now;
  }
  get from(): number {
    return this._f.from;
  }
  get to(): number {
    return this._f.to;
  }
  /** The chosen day (local midnight); none means today. */
  get assemblyDay(): Date | undefined {
    return this._f.assemblyDay;
  }
  get discountAmount(): number {
    return this._f.discountAmount;
  }
  get markupAmount(): number {
    return this._f.markupAmount;
  }
  get bonusUsed(): number {
    return this._f.bonusUsed;
  }
  get budgetAmount(): number {
    return this._f.budgetAmount;
  }
  get cardText(): string {
    return this._f.cardText;
  }

  // --- setters ------------------------------------------------------------------------------

  update(changes: DraftUpdate = {}): void {
    const f = this._f;
    if (changes.phone !== undefined) f.phone = changes.phone;
    if (changes.name !== undefined) f.name = changes.name;
    if (changes.comment !== undefined) f.comment = changes.comment;
    if (changes.delivery !== undefined) f.delivery = changes.delivery;
    this.notifyListeners();
  }

  /** Chooses a client (its name, and its phone when it has one) or, with none, drops it and the bonus. */
  setClient(client: JsonObject | undefined): void {
    const f = this._f;
    f.customer = client;
    if (client === undefined) {
      f.bonusUsed = 0;
    } else {
      f.name = textForm(client['name']) ?? f.name;
      const phone = textForm(client['phone']) ?? '';
      if (phone !== '') f.phone = phone;
    }
    this.notifyListeners();
  }

  setAddress(parts: DraftAddress): void {
    const f = this._f;
    if (parts.city !== undefined) f.city = parts.city;
    if (parts.street !== undefined) f.street = parts.street;
    if (parts.house !== undefined) f.house = parts.house;
    if (parts.building !== undefined) f.building = parts.building;
    if (parts.flat !== undefined) f.flat = parts.flat;
    this.notifyListeners();
  }

  /** Hours bounded to 0…23 and 1…24; an end not after the start moves to the hour after it. */
  setSlot(slot: DraftSlot): void {
    const f = this._f;
    if (slot.now !== undefined) f.now = slot.now;
    if (slot.from !== undefined) f.from = bound(slot.from, 0, 23);
    if (slot.to !== undefined) f.to = bound(slot.to, 1, 24);
    if (f.from >= f.to) f.to = Math.min(f.from + 1, 24);
    this.notifyListeners();
  }

  /** The calendar day of the date (local midnight), or none for today. */
  setAssemblyDate(date: Date | undefined): void {
    this._f.assemblyDay = date === undefined ? undefined : midnight(date);
    this.notifyListeners();
  }

  setNoCall(noCall: boolean): void {
    this._f.noCall = noCall;
    this.notifyListeners();
  }

  setCardText(text: string): void {
    this._f.cardText = text;
    this.notifyListeners();
  }

  /** The customer's budget; a negative one is 0. Discount, markup and bonus come only from an order. */
  setAdjustments(budget: number): void {
    this._f.budgetAmount = budget > 0 ? budget : 0;
    this.notifyListeners();
  }

  setFlorist(id: string | undefined, name: string | undefined): void {
    this._f.assignedFloristId = id;
    this._f.assignedFloristName = name;
    this.notifyListeners();
  }

  reset(): void {
    this._f = freshFields();
    this.notifyListeners();
  }

  /** Fills the draft from an order reopened for editing; notifies once. */
  loadFromOrder(order: JsonObject): void {
    const f = freshFields();
    // Kept: hours that the order's slot does not give.
    f.from = this._f.from;
    f.to = this._f.to;
    const customer = objectOrNone(order['customer']);
    f.customer = customer;
    const contact = (key: string, customerKey: string) =>
      key in order && order[key] !== null
        ? (textForm(order[key]) ?? '')
        : (textForm(customer?.[customerKey]) ?? '');
    f.phone = contact('recipientPhone', 'phone');
    f.name = contact('recipientName', 'name');

    const { noCall, comment } = readComment(textForm(order['comment']) ?? '');
    f.noCall = noCall;
    f.comment = comment;
    f.delivery = textForm(order['deliveryType']) ?? 'PICKUP';
    f.cardText = textForm(order['cardText']) ?? '';

    f.discountAmount = asDouble(order['discountAmount']);
    f.markupAmount = asDouble(order['markupAmount']);
    f.bonusUsed = asDouble(order['bonusUsed']);
    f.budgetAmount = asDouble(order['budgetAmount']);

    for (const raw of (textForm(order['deliveryAddress']) ?? '').split(',')) {
      const piece = raw.trim();
      if (piece === '') continue;
      if (piece.startsWith('д.')) f.house = piece.slice(2).trim();
      else if (piece.startsWith('корп.')) f.building = piece.slice(5).trim();
      else if (piece.startsWith('кв.')) f.flat = piece.slice(3).trim();
      else if (f.city === '') f.city = piece;
      else if (f.street === '') f.street = piece;
    }

    const slot = textForm(order['deliverySlot']) ?? '';
    f.now = slot === '' || slot === SLOT_NOW;
    const hours = SLOT_PATTERN.exec(slot);
    if (hours) {
      f.from = Number(hours[1]);
      f.to = Number(hours[2]);
    }

    const deliveryDate = order['deliveryDate'];
    const when = typeof deliveryDate === 'string' ? parseIsoDate(deliveryDate) : undefined;
    f.assemblyDay = when === undefined ? undefined : midnight(when);

    this._f = f;
    this.loadAttribution(order);
  }

  /**
   * Freezes florist and shift to the order's. An order that names the florist the draft already has
   * but brings no florist object (the creation's answer) keeps the draft's name for them.
   */
  loadAttribution(order: JsonObject): void {
    const heldId = this.floristId;
    const heldName = this.floristName;
    this._f.attributed = true;
    this._f.shiftUserName = orderShiftName(order);
    const florist = objectOrNone(order['florist']);
    const id = idText(order['floristId']) ?? idText(florist?.['id']);
    const name = textOrNone(florist?.['name']) ?? (id !== undefined && id === heldId ? heldName : undefined);
    this.setFlorist(id, name);
  }

  /**
   * Takes the terms that travel with the lines (discount, markup, card text, comment with its
   * no-call mark) from an order object, the keys it lacks as they are; notifies once.
   */
  loadTerms(order: JsonObject): void {
    const f = this._f;
    if ('discountAmount' in order) f.discountAmount = asDouble(order['discountAmount']);
    if ('markupAmount' in order) f.markupAmount = asDouble(order['markupAmount']);
    if ('cardText' in order) f.cardText = textForm(order['cardText']) ?? '';
    if ('comment' in order) {
      const { noCall, comment } = readComment(textForm(order['comment']) ?? '');
      f.noCall = noCall;
      f.comment = comment;
    }
    this.notifyListeners();
  }

  /** Every field as JSON, for the copy kept on the tablet (the day as its time value). */
  snapshot(): JsonObject {
    const out: JsonObject = {};
    for (const [key, value] of Object.entries(this._f) as [
      keyof DraftFields,
      DraftFields[keyof DraftFields],
    ][]) {
      out[key] = value instanceof Date ? value.getTime() : (value ?? null);
    }
    return out;
  }

  /** Takes back a `snapshot`; a field missing or of another kind keeps its fresh value. Notifies once. */
  restore(saved: JsonObject): void {
    const f = freshFields();
    const fields = f as unknown as Record<string, unknown>;
    for (const key of Object.keys(f) as (keyof DraftFields)[]) {
      const value = saved[key];
      if (key === 'assemblyDay') {
        f.assemblyDay = typeof value === 'number' ? midnight(new Date(value)) : undefined;
      } else if (key === 'customer') {
        f.customer = objectOrNone(value);
      } else if (OPTIONAL_TEXTS.has(key)) {
        fields[key] = textOrNone(value);
      } else if (typeof value === typeof fields[key]) {
        fields[key] = value;
      }
    }
    this._f = f;
    this.notifyListeners();
  }

  // --- derived values -----------------------------------------------------------------------

  /** "сейчас", or the slot's hours as 09:00-12:00. */
  get slot(): string {
    const f = this._f;
    return f.now ? SLOT_NOW : `${pad2(f.from)}:00-${pad2(f.to)}:00`;
  }

  /** The address as shown, house, building and flat in the UI language. */
  get address(): string {
    return this._joinAddress(true);
  }

  /**
   * The address as sent to the server: always with the Russian prefixes that `loadFromOrder` reads
   * back, so an order taken in the English UI keeps its house and flat when reopened.
   */
  get composedAddress(): string {
    return this._joinAddress(false);
  }

  private _joinAddress(translated: boolean): string {
    const f = this._f;
    const city = f.city.trim();
    const street = f.street.trim();
    const house = f.house.trim();
    const building = f.building.trim();
    const flat = f.flat.trim();
    const parts: string[] = [];
    if (city !== '') parts.push(city);
    if (street !== '') parts.push(street);
    if (house !== '') parts.push(translated ? tr('д. {0}', [house]) : `д. ${house}`);
    if (building !== '') parts.push(translated ? tr('корп. {0}', [building]) : `корп. ${building}`);
    if (flat !== '') parts.push(translated ? tr('кв. {0}', [flat]) : `кв. ${flat}`);
    return parts.join(', ');
  }

  get isDelivery(): boolean {
    return this._f.delivery === 'COURIER';
  }

  get deliveryLabel(): string {
    if (!this.isDelivery) return tr('Самовывоз');
    const address = this.address.trim();
    let text = address === '' ? tr('адрес не указан') : address;
    if (!this._f.now) text += ` · ${this.slot}`;
    return tr('Доставка · {0}', [text]);
  }

  get clientLabel(): string {
    const customer = this._f.customer;
    if (customer !== undefined) {
      return `${textForm(customer['name']) ?? ''} · ${textForm(customer['phone']) ?? ''}`;
    }
    const phone = this._f.phone.trim();
    return phone !== '' ? phone : tr('Выбрать клиента');
  }

  /** Anything entered beyond a fresh draft; slot hours, florist and attribution never count. */
  get hasDetails(): boolean {
    const f = this._f;
    if (f.customer !== undefined) return true;
    if ([f.phone, f.name, f.comment, f.cardText].some((t) => t.trim() !== '')) return true;
    if (f.delivery !== 'PICKUP' || this.address !== '') return true;
    if (f.noCall || !f.now) return true;
    if (f.discountAmount > 0 || f.markupAmount > 0 || f.bonusUsed > 0 || f.budgetAmount > 0) return true;
    return !this.isToday;
  }

  get isToday(): boolean {
    const day = this._f.assemblyDay;
    return day === undefined || day.getTime() === midnight(this._clock()).getTime();
  }

  /** The chosen day, or the current moment without one. */
  get assemblyDate(): Date {
    return this._f.assemblyDay ?? this._clock();
  }

  /** The planned local time: the slot's first hour, noon of a later day, or now. */
  get plannedAt(): Date {
    const f = this._f;
    const current = this._clock();
    const day = f.assemblyDay ?? midnight(current);
    if (f.now) {
      if (f.assemblyDay !== undefined && !this.isToday) return at(day, 12, 0);
      return at(day, current.getHours(), current.getMinutes());
    }
    return at(day, ((f.from % 24) + 24) % 24, 0);
  }

  /** The comment as sent: the no-call mark first, then the trimmed comment. */
  get composedComment(): string {
    return composeComment(this._f.noCall, this._f.comment);
  }

  get floristId(): string | undefined {
    const f = this._f;
    if (f.attributed) return f.assignedFloristId;
    return f.assignedFloristId ?? idText(this._session().shift?.['userId']);
  }

  get floristName(): string | undefined {
    const f = this._f;
    if (f.attributed) return f.assignedFloristName;
    return f.assignedFloristName ?? this.openingShiftName;
  }

  get openingShiftName(): string | undefined {
    if (this._f.attributed) return this._f.shiftUserName;
    const session = this._session();
    return session.shift === undefined ? undefined : session.userName;
  }

  /** The customer part of the new-order body: a chosen client, a new one, or nothing. */
  get customerPayload(): JsonObject {
    const f = this._f;
    if (f.customer !== undefined) {
      const id = f.customer['id'];
      return id === undefined ? {} : { customerId: id };
    }
    const phone = f.phone.trim();
    if (phone === '') return {};
    const name = f.name.trim();
    return { customer: { name: name === '' ? tr('Клиент') : name, phone } };
  }

  /** The delivery part of the new-order body. */
  get deliveryPayload(): JsonObject {
    const f = this._f;
    const courier = this.isDelivery;
    const body: JsonObject = {
      deliveryType: f.delivery,
      deliveryDate: this.plannedAt.toISOString(),
    };
    const address = this.composedAddress;
    if (courier && address !== '') body['deliveryAddress'] = address;
    if (!f.now) body['deliverySlot'] = this.slot;
    const name = f.name.trim();
    const phone = f.phone.trim();
    if (courier && name !== '') body['recipientName'] = name;
    if (courier && phone !== '') body['recipientPhone'] = phone;
    const comment = this.composedComment;
    if (comment !== '') body['comment'] = comment;
    const cardText = f.cardText.trim();
    if (cardText !== '') body['cardText'] = cardText;
    return body;
  }
}
