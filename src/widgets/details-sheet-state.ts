import { format } from 'date-fns';

import { tr } from '../locale/index.ts';
import { OrderDraft, type DraftAddress } from '../state/order-draft.ts';
import { readDecimal } from '../util/amounts.ts';
import { ChangeNotifier } from '../util/change-notifier.ts';
import { formatLocale } from '../util/date-locale.ts';
import { pad2 } from '../util/dates.ts';
import { roundHalfAwayFromZero } from '../util/numbers.ts';

export type DetailsSheetDraft = Pick<
  OrderDraft,
  | 'delivery'
  | 'city'
  | 'street'
  | 'house'
  | 'building'
  | 'flat'
  | 'noCall'
  | 'now'
  | 'from'
  | 'to'
  | 'slot'
  | 'assemblyDay'
  | 'assemblyDate'
  | 'budgetAmount'
  | 'cardText'
  | 'comment'
  | 'update'
  | 'setAddress'
  | 'setNoCall'
  | 'setAssemblyDate'
  | 'setSlot'
  | 'setAdjustments'
  | 'setCardText'
>;

export interface DetailsSheetDeps {
  draft?: DetailsSheetDraft;
  now?: () => Date;
}

export type AddressPart = keyof DraftAddress & keyof DetailsSheetDraft;

const DAY_MS = 24 * 3600 * 1000;
const DATE_PATTERN = 'd MMMM, EEEE';

/** The budget as the field starts: no decimals (halves away from zero), empty for none. */
function budgetFieldText(budget: number): string {
  return budget === 0 ? '' : String(roundHalfAwayFromZero(budget));
}

/** A typed budget: a comma reads as a point; what does not read as a number (the empty text too) is 0. */
function readBudget(text: string): number {
  return readDecimal(text) ?? 0;
}

/**
 * The calendar day after the given one, across month and year ends.
 * @internal
 */
export function nextDay(today: Date): Date {
  const day = new Date(0);
  day.setFullYear(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  day.setHours(0, 0, 0, 0);
  return day;
}

export interface DatePickerBounds {
  initial: Date;
  min: Date;
  max: Date;
}

/**
 * The details sheet's state: its own copy of the delivery type and of its text fields, taken from
 * the draft once; every change goes straight into the draft.
 */
export class DetailsSheetState extends ChangeNotifier {
  private _delivery: string;
  readonly address: Record<AddressPart, string>;
  private _budget: string;
  private _card: string;
  private _comment: string;

  readonly draft: DetailsSheetDraft;
  private readonly _now: () => Date;

  constructor(deps: DetailsSheetDeps = {}) {
    super();
    const draft = (this.draft = deps.draft ?? OrderDraft.instance);
    this._now = deps.now ?? (() => new Date());
    this._delivery = draft.delivery === 'COURIER' ? 'COURIER' : 'PICKUP';
    this.address = {
      city: draft.city,
      street: draft.street,
      house: draft.house,
      building: draft.building,
      flat: draft.flat,
    };
    this._budget = budgetFieldText(draft.budgetAmount);
    this._card = draft.cardText;
    this._comment = draft.comment;
  }

  get delivery(): string {
    return this._delivery;
  }

  get budget(): string {
    return this._budget;
  }

  get card(): string {
    return this._card;
  }

  get comment(): string {
    return this._comment;
  }

  get isDelivery(): boolean {
    return this._delivery === 'COURIER';
  }

  chooseDelivery(delivery: 'PICKUP' | 'COURIER'): void {
    this._delivery = delivery;
    this.draft.update({ delivery });
    this.notifyListeners();
  }

  addressChanged(part: AddressPart, text: string): void {
    this.address[part] = text;
    this.draft.setAddress({ [part]: text });
    this.notifyListeners();
  }

  noCallChanged(noCall: boolean): void {
    this.draft.setNoCall(noCall);
    this.notifyListeners();
  }

  /** A date chosen in the picker; none (cancelled) changes nothing. */
  datePicked(date: Date | undefined): void {
    if (date === undefined) return;
    this.draft.setAssemblyDate(date);
    this.notifyListeners();
  }

  today(): void {
    this.draft.setAssemblyDate(undefined);
    this.notifyListeners();
  }

  tomorrow(): void {
    this.draft.setAssemblyDate(nextDay(this._now()));
    this.notifyListeners();
  }

  nowChanged(now: boolean): void {
    this.draft.setSlot({ now });
    this.notifyListeners();
  }

  /** A move of the slider: both ends to whole hours; the draft's clamping shows at once. */
  sliderMoved(from: number, to: number): void {
    this.draft.setSlot({ from: Math.round(from), to: Math.round(to) });
    this.notifyListeners();
  }

  budgetChanged(text: string): void {
    this._budget = text;
    this.draft.setAdjustments(readBudget(text));
    this.notifyListeners();
  }

  cardChanged(text: string): void {
    this._card = text;
    this.draft.setCardText(text);
    this.notifyListeners();
  }

  commentChanged(text: string): void {
    this._comment = text;
    this.draft.update({ comment: text });
    this.notifyListeners();
  }

  // --- what the sheet shows -------------------------------------------------------------------

  get dateText(): string {
    return format(this.draft.assemblyDate, DATE_PATTERN, { locale: formatLocale() });
  }

  get nowTitle(): string {
    return this.isDelivery ? tr('Доставить сейчас') : tr('Забрать сейчас');
  }

  get nowLine(): string {
    if (this.draft.now) return tr('Без интервала');
    return `${this.isDelivery ? tr('Доставка') : tr('Самовывоз')} — ${this.draft.slot}`;
  }

  get slotLine(): string {
    return tr('{0} в {1}', [this.isDelivery ? tr('Доставить') : tr('Заберут'), this.draft.slot]);
  }

  /** The picker starts at the stored day (or now) and offers a year either side of now. */
  get pickerBounds(): DatePickerBounds {
    const now = this._now();
    return {
      initial: this.draft.assemblyDay ?? now,
      min: new Date(now.getTime() - 365 * DAY_MS),
      max: new Date(now.getTime() + 365 * DAY_MS),
    };
  }
}

/** An hour as the slider labels it: "09:00". */
export function hourLabel(hour: number): string {
  return `${pad2(hour)}:00`;
}
