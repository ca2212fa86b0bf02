import { ApiOfflineException } from '../api/client.ts';
import { Outbox } from '../data/outbox.ts';
import { SyncService } from '../data/sync-service.ts';
import { countQueue } from '../data/sync-handle.ts';
import { tr } from '../locale/index.ts';
import { Cart } from '../state/cart.ts';
import { OrderAutosave } from '../state/order-autosave.ts';
import { OrderDraft } from '../state/order-draft.ts';
import { Session } from '../state/session.ts';
import { Snackbars, SnackColors } from '../ui/snackbars.ts';
import { ChangeNotifier } from '../util/change-notifier.ts';
import { textForm, type JsonObject } from '../util/json.ts';
import { money } from '../util/money.ts';
import { panelOpeners } from '../widgets/order-panel/order-panel-state.ts';

/** Each path's own texts: the amber one after queuing offline, the red one for a failure. */
interface PathTexts {
  offline: () => string;
  failure: (reason: string) => string;
}

const SAVE_TEXTS: PathTexts = {
  offline: () => tr('Нет связи: заказ сохранён и уйдёт на сервер автоматически'),
  failure: (reason) => tr('Не удалось сохранить: {0}', [reason]),
};

const PAYMENT_TEXTS: PathTexts = {
  offline: () =>
    tr(
      'Нет связи: заказ сохранён и уйдёт на сервер автоматически. Оплатить его можно, когда появится связь — из карточки заказа.',
    ),
  failure: (reason) => tr('Не удалось создать заказ: {0}', [reason]),
};

export interface OrderFooterDeps {
  cart?: Pick<Cart, 'count' | 'isEmpty' | 'sum' | 'orderId' | 'orderNumber' | 'clear'>;
  draft?: Pick<OrderDraft, 'floristName' | 'openingShiftName' | 'reset'>;
  autosave?: Pick<OrderAutosave, 'saveNow' | 'newOrderBody' | 'reset' | 'lastErrorText'>;
  outbox?: Pick<Outbox, 'createOrder'>;
  sync?: Pick<SyncService, 'refreshPending'>;
  session?: Pick<Session, 'storeId'>;
  snackbars?: Pick<Snackbars, 'show'>;
  /** Opens the payment screen; the payment button is disabled without one. */
  openPayment?: (order: JsonObject) => Promise<boolean | undefined>;
}

/** What the footer's view hands each path. */
export interface FooterHost {
  /** The footer is still shown. */
  shown(): boolean;
  /** Closes the page the panel stands on, when there is one to close. */
  closePage(): void;
}

/** The panel's footer: saving, or saving and paying, the order being taken. */
export class OrderFooterState extends ChangeNotifier {
  private _busy = false;

  constructor(
    readonly embedded: boolean,
    private readonly _deps: OrderFooterDeps = {},
  ) {
    super();
  }

  get busy(): boolean {
    return this._busy;
  }
  get cart(): NonNullable<OrderFooterDeps['cart']> {
    return this._deps.cart ?? Cart.instance;
  }
  private get _draft() {
    return this._deps.draft ?? OrderDraft.instance;
  }
  private get _autosave() {
    return this._deps.autosave ?? OrderAutosave.instance;
  }
  private get _openPayment() {
    return this._deps.openPayment ?? panelOpeners.payment;
  }

  get canSave(): boolean {
    return !this.cart.isEmpty && !this._busy;
  }
  get canPay(): boolean {
    return !this.cart.isEmpty && this._openPayment !== undefined;
  }

  async saveAndClose(host: FooterHost): Promise<void> {
    await this._run(host, async (snackbars) => {
      const answer = await this._store(snackbars, SAVE_TEXTS);
      if (answer === undefined) return;
      const cart = this.cart;
      const total = cart.sum;
      const number = textForm(answer['number']) ?? cart.orderNumber ?? '';
      this._clearOrder();
      snackbars.show({
        message: tr('Заказ {0} сохранён · {1}', [number, money(total)]),
        color: SnackColors.info,
      });
      if (!this.embedded) host.closePage();
    });
  }

  async openPayment(host: FooterHost): Promise<void> {
    const open = this._openPayment;
    if (open === undefined) return;
    await this._run(host, async (snackbars) => {
      const answer = await this._store(snackbars, PAYMENT_TEXTS);
      if (answer === undefined) return;
      this._clearOrder();
      const handedOver = await open(answer);
      if (!this.embedded && host.shown() && handedOver === true) host.closePage();
    });
  }

  private async _run(
    host: FooterHost,
    path: (snackbars: Pick<Snackbars, 'show'>) => Promise<void>,
  ): Promise<void> {
    if (this.cart.isEmpty || this._busy) return;
    this._setBusy(true);
    // The app's one notice line: still shown when the panel's page has closed meanwhile.
    const snackbars = this._deps.snackbars ?? Snackbars.instance;
    try {
      await path(snackbars);
    } finally {
      if (host.shown()) this._setBusy(false);
      else this._busy = false;
    }
  }

  /**
   * Makes sure the server holds the order; a new order without an answer goes to the outbox. Gives
   * the server's order, or none when the path ends here (failure shown, or queued).
   */
  private async _store(
    snackbars: Pick<Snackbars, 'show'>,
    texts: PathTexts,
  ): Promise<JsonObject | undefined> {
    const autosave = this._autosave;
    const isNew = this.cart.orderId === undefined;
    let answer: JsonObject | undefined;
    try {
      answer = await autosave.saveNow({ force: true, throwIfOffline: isNew });
    } catch (error) {
      if (error instanceof ApiOfflineException) {
        await this._queueNewOrder(snackbars, texts);
        snackbars.show({ message: texts.offline(), color: SnackColors.info });
        return undefined;
      }
      snackbars.show({ message: texts.failure(errorText(error)), color: SnackColors.error });
      return undefined;
    }
    if (answer === undefined) {
      snackbars.show({
        message: autosave.lastErrorText ?? tr('Не удалось сохранить заказ'),
        color: SnackColors.error,
      });
    }
    return answer;
  }

  private async _queueNewOrder(snackbars: Pick<Snackbars, 'show'>, texts: PathTexts): Promise<void> {
    const draft = this._draft;
    // Built before anything is cleared.
    const body = this._autosave.newOrderBody();
    const storeId = (this._deps.session ?? Session.instance).storeId ?? '';
    try {
      await (this._deps.outbox ?? Outbox.instance).createOrder(
        body,
        draft.floristName,
        draft.openingShiftName,
        storeId,
      );
    } catch (error) {
      // The order stays in the panel; the staff see why it was not kept.
      snackbars.show({ message: texts.failure(errorText(error)), color: SnackColors.error });
      throw error;
    }
    // Queued: the order leaves the panel now, so a second save cannot queue it again.
    this._clearOrder();
    await countQueue(this._deps.sync ?? SyncService.instance);
  }

  private _clearOrder(): void {
    this.cart.clear();
    this._draft.reset();
    this._autosave.reset();
  }

  private _setBusy(busy: boolean): void {
    this._busy = busy;
    this.notifyListeners();
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
