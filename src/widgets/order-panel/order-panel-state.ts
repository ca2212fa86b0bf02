import { ApiException } from '../../api/client.ts';
import { formatLanguage, localizeApiError, tr } from '../../locale/index.ts';
import { Cart, type CartLine } from '../../state/cart.ts';
import { OrderAutosave } from '../../state/order-autosave.ts';
import { OrderDraft } from '../../state/order-draft.ts';
import { ShellTabs } from '../../state/shell-tabs.ts';
import { Snackbars } from '../../ui/snackbars.ts';
import { readPlainDecimal } from '../../util/amounts.ts';
import { money } from '../../util/money.ts';
import { PanelColors } from './panel-colors.ts';
import { panelOpeners, type PanelOpeners } from './panel-openers.ts';

export { panelOpeners, type PanelOpeners } from './panel-openers.ts';

export interface AdjustmentChip {
  key: 'discount' | 'markup' | 'bonus' | 'budget';
  text: string;
  color: string;
}

type ChipDraft = Pick<OrderDraft, 'discountAmount' | 'markupAmount' | 'bonusUsed' | 'budgetAmount'>;
type ChipCart = Pick<Cart, 'lines' | 'sum'>;

/** The chips under the delivery line, each only for an amount above 0. */
export function adjustmentChips(draft: ChipDraft, cart: ChipCart): AdjustmentChip[] {
  const chips: AdjustmentChip[] = [];
  if (draft.discountAmount > 0) {
    chips.push({
      key: 'discount',
      text: tr('скидка −{0}', [money(draft.discountAmount)]),
      color: PanelColors.discount,
    });
  }
  if (draft.markupAmount > 0) {
    chips.push({
      key: 'markup',
      text: tr('надбавка +{0}', [money(draft.markupAmount)]),
      color: PanelColors.markup,
    });
  }
  if (draft.bonusUsed > 0) {
    chips.push({
      key: 'bonus',
      text: tr('бонусы −{0}', [money(draft.bonusUsed)]),
      color: PanelColors.bonus,
    });
  }
  const budget = draft.budgetAmount;
  if (budget > 0) {
    // The budget stands against the lines alone, before discount, markup and bonus.
    let lines = 0;
    for (const line of cart.lines) lines += line.price * line.qty;
    const text =
      budget < lines ? tr('бюджет {0} превышен', [money(budget)]) : tr('бюджет {0}', [money(budget)]);
    chips.push({ key: 'budget', text, color: cart.sum > budget ? PanelColors.error : PanelColors.secondary });
  }
  return chips;
}

export interface PanelHeader {
  title: string;
  editing: boolean;
  /** None when there is nothing to say. */
  status: string | undefined;
  statusIsError: boolean;
}

export function panelHeader(
  cart: Pick<Cart, 'orderId' | 'orderNumber'>,
  autosave: Pick<OrderAutosave, 'statusLabel' | 'lastError' | 'restored'>,
): PanelHeader {
  const editing = cart.orderId !== undefined;
  const label = autosave.statusLabel;
  const parts: string[] = [];
  if (editing) parts.push(`№ ${cart.orderNumber ?? ''}`.trim());
  if (label !== '') parts.push(label);
  return {
    title: editing ? tr('Правка заказа') : tr('Заказ'),
    editing,
    status: parts.length > 0 ? parts.join(' · ') : undefined,
    // An order shown again from the tablet's copy is not on the server yet either.
    statusIsError: autosave.lastError !== undefined || autosave.restored,
  };
}

export function canClearComposition(cart: Pick<Cart, 'isEmpty'>): boolean {
  return !cart.isEmpty;
}

export function canDeleteOrder(
  cart: Pick<Cart, 'isEmpty' | 'orderId'>,
  draft: Pick<OrderDraft, 'hasDetails'>,
): boolean {
  return !cart.isEmpty || cart.orderId !== undefined || draft.hasDetails;
}

/** A price as the field shows it: every decimal it has, with a decimal comma in Russian. */
export function priceFieldText(price: number): string {
  const text = Number.isInteger(price) ? BigInt(price).toString() : String(price);
  return formatLanguage() === 'en' ? text : text.replaceAll('.', ',');
}

/**
 * A typed unit price (comma or point): none when it does not read or is negative.
 * @internal
 */
export function readPrice(text: string): number | undefined {
  return readPlainDecimal(text.trim());
}

/** "Вернуть базовую" is offered only for a price that differs from the base one. */
export function offersBasePrice(line: Pick<CartLine, 'changedPrice'>): boolean {
  return line.changedPrice;
}

export interface OrderPanelDeps {
  cart?: Pick<Cart, 'setPrice' | 'setQty'>;
  draft?: Pick<OrderDraft, 'floristId'>;
  autosave?: Pick<OrderAutosave, 'assignFlorist' | 'deleteOrder' | 'clearComposition'>;
  shellTabs?: Pick<ShellTabs, 'openCalendar'>;
  snackbars?: Pick<Snackbars, 'show'>;
  openers?: PanelOpeners;
}

/** The panel's actions; it keeps no state of its own. */
export class OrderPanelActions {
  private readonly _deps: OrderPanelDeps;
  constructor(deps: OrderPanelDeps = {}) {
    this._deps = deps;
  }

  get openers(): PanelOpeners {
    return this._deps.openers ?? panelOpeners;
  }
  private get _cart() {
    return this._deps.cart ?? Cart.instance;
  }
  private get _autosave() {
    return this._deps.autosave ?? OrderAutosave.instance;
  }

  /** A result of the price dialog: applied only when it reads as a price of 0 or more. */
  applyPrice(line: CartLine, text: string | undefined): void {
    if (text === undefined) return;
    const price = readPrice(text);
    if (price !== undefined) this._cart.setPrice(line, price);
  }

  applyQty(line: CartLine, qty: number | undefined): void {
    if (qty !== undefined) this._cart.setQty(line, qty);
  }

  /** Picks a florist and assigns them; a server refusal shows in the default colour. */
  async changeFlorist(shown: () => boolean): Promise<void> {
    const pick = this.openers.floristPicker;
    if (pick === undefined) return;
    const draft = this._deps.draft ?? OrderDraft.instance;
    const current = draft.floristId;
    const choice = await pick(current);
    if (!shown() || choice === undefined || !choice.id || choice.id === current) return;
    try {
      await this._autosave.assignFlorist(choice.id, choice.name);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (shown()) {
        (this._deps.snackbars ?? Snackbars.instance).show({
          message: localizeApiError(error.message, error.status),
        });
      }
    }
  }

  /** The confirm of the clear or delete dialog: the error text to show, or none once done. */
  async confirmClear(deleteOrder: boolean): Promise<string | undefined> {
    try {
      if (deleteOrder) await this._autosave.deleteOrder();
      else this._autosave.clearComposition();
      return undefined;
    } catch (error) {
      if (error instanceof ApiException) return localizeApiError(error.message, error.status);
      return tr('Не удалось удалить заказ. Повторите попытку.');
    }
  }

  /** After a deletion: back to the first route, then the board. */
  afterDelete(deleted: boolean | undefined, shown: boolean, popToFirst: () => void): void {
    if (deleted !== true || !shown) return;
    popToFirst();
    (this._deps.shellTabs ?? ShellTabs.instance).openCalendar();
  }
}
