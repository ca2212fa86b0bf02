import { ApiClient, type ApiException } from '../../api/client.ts';
import { CacheStore } from '../../data/cache-store.ts';
import { HeldPayments } from '../../data/held-payments.ts';
import { currentOwner, type Owner } from '../../data/owner.ts';
import { Outbox } from '../../data/outbox.ts';
import type { SendOrQueueDeps } from '../../data/send-or-queue.ts';
import { SyncService } from '../../data/sync-service.ts';
import { NewOrderAlert } from '../../services/new-order-alert.ts';
import { Cart } from '../../state/cart.ts';
import { Session } from '../../state/session.ts';
import { AppNavigator, type AppRoute } from '../../ui/routes.ts';
import { Snackbars } from '../../ui/snackbars.ts';
import type { JsonObject } from '../../util/json.ts';
import type { Filters } from './board-model.ts';

// What the calendar board is made with, and what its parts (the day's load, the card and bulk
// actions) reach of it.

export type BoardCache = Pick<
  CacheStore,
  'readOrders' | 'saveOrders' | 'meta' | 'setMeta' | 'readOrder' | 'readProducts'
>;
export type BoardApi = Pick<ApiClient, 'get' | 'post' | 'send'>;

export interface QuickPayResult {
  amount: number;
  /** A `PaymentMethod` code. */
  method: string;
}

/** A payment held for want of an answer: the quick-pay dialog shows it read-only and sends it. */
export type HeldQuickPay = QuickPayResult;

export type BoardHeldPayments = Pick<
  HeldPayments,
  'heldFor' | 'hold' | 'unanswered' | 'markQueued' | 'release' | 'inOutbox'
>;

/** What the filter sheet is opened with. */
export interface FilterSheetArgs {
  couriers: readonly JsonObject[];
  florists: readonly JsonObject[];
  sources: readonly JsonObject[];
  current: Filters;
}

/** The dialogs and sheets of the card and bulk actions; each gives none when closed without a choice. */
export interface BoardUi {
  /** "Вернуть заказ № {0}?": true to return. */
  confirmReturn(number: string): Promise<boolean | undefined>;
  /** The courier sheet: a courier's id, or the empty text for "Без курьера". */
  pickCourier(current: string, couriers: readonly JsonObject[]): Promise<string | undefined>;
  /** The quick-pay dialog; with a held payment, that one read-only. */
  quickPay(due: number, held?: HeldQuickPay): Promise<QuickPayResult | undefined>;
  chooseBulkAction(): Promise<'status' | 'courier' | undefined>;
  /** A status code of the bulk status sheet. */
  chooseBulkStatus(): Promise<string | undefined>;
  /** "Отменить заказов: {0}?": true to cancel them. */
  confirmBulkCancel(count: number): Promise<boolean>;
  pickBulkCourier(couriers: readonly JsonObject[]): Promise<string | undefined>;
  editFilters(args: FilterSheetArgs): Promise<Filters | undefined>;
}

/** Opens an order's card; true when something was changed or queued on it. */
export type OrderOpener = (order: JsonObject) => Promise<boolean | undefined>;

export interface CalendarDeps {
  session?: Pick<Session, 'storeId'>;
  cache?: BoardCache;
  outbox?: Pick<Outbox, 'pendingDiscardedOrders'>;
  api?: BoardApi;
  alert?: Pick<NewOrderAlert, 'ding'>;
  snackbars?: Snackbars;
  navigator?: AppNavigator;
  /** The route the board stands on; notices show only while it is the topmost. */
  route?: AppRoute;
  openCard?: OrderOpener;
  /** Reopens an editable order (true: reload); without one, its card opens. */
  openAssembly?: OrderOpener;
  ui?: BoardUi;
  /** Queued writes (quick payment, bulk status). */
  sendDeps?: SendOrQueueDeps;
  /** Payments sent without an answer saying whether the money landed (the app's own by default). */
  heldPayments?: BoardHeldPayments;
  /** The account the board works for (the logged-in user on the API client's server by default). */
  owner?: () => Owner | undefined;
  cart?: Pick<Cart, 'add'>;
  /** Shows the order tab after a repeat. */
  onOpenOrderTab?: () => void;
  now?: () => Date;
  /** Starts the refresh timer; gives its stop. */
  every?: (ms: number, tick: () => void) => () => void;
}

const noUi: BoardUi = {
  confirmReturn: () => Promise.resolve(undefined),
  pickCourier: () => Promise.resolve(undefined),
  quickPay: () => Promise.resolve(undefined),
  chooseBulkAction: () => Promise.resolve(undefined),
  chooseBulkStatus: () => Promise.resolve(undefined),
  confirmBulkCancel: () => Promise.resolve(false),
  pickBulkCourier: () => Promise.resolve(undefined),
  editFilters: () => Promise.resolve(undefined),
};

const noOpener: OrderOpener = () => Promise.resolve(undefined);

function every(ms: number, tick: () => void): () => void {
  const handle = setInterval(tick, ms);
  return () => clearInterval(handle);
}

/** The board's collaborators: those it was given, else the app's. */
export class BoardServices {
  readonly session: Pick<Session, 'storeId'>;
  readonly snackbars: Snackbars;
  readonly navigator: AppNavigator;
  readonly route: AppRoute | undefined;
  readonly openCard: OrderOpener;
  readonly openAssembly: OrderOpener | undefined;
  readonly ui: BoardUi;
  readonly now: () => Date;
  readonly every: (ms: number, tick: () => void) => () => void;

  constructor(private readonly _given: CalendarDeps) {
    this.session = _given.session ?? Session.instance;
    this.snackbars = _given.snackbars ?? Snackbars.instance;
    this.navigator = _given.navigator ?? AppNavigator.instance;
    this.route = _given.route;
    this.openCard = _given.openCard ?? noOpener;
    this.openAssembly = _given.openAssembly;
    this.ui = _given.ui ?? noUi;
    this.now = _given.now ?? (() => new Date());
    this.every = _given.every ?? every;
  }

  // Reached at first use, so a board made in a test with fakes never opens the real ones.
  get cache(): BoardCache {
    return this._given.cache ?? CacheStore.instance;
  }
  get outbox(): Pick<Outbox, 'pendingDiscardedOrders'> {
    return this._given.outbox ?? Outbox.instance;
  }
  get api(): BoardApi {
    return this._given.api ?? ApiClient.instance;
  }
  get alert(): Pick<NewOrderAlert, 'ding'> {
    return this._given.alert ?? NewOrderAlert.instance;
  }
  get sendDeps(): SendOrQueueDeps {
    return this._given.sendDeps ?? { api: this.api, outbox: Outbox.instance, sync: SyncService.instance };
  }
  get cart(): Pick<Cart, 'add'> {
    return this._given.cart ?? Cart.instance;
  }
  get heldPayments(): BoardHeldPayments {
    return this._given.heldPayments ?? HeldPayments.instance;
  }
  owner(): Owner | undefined {
    return this._given.owner ? this._given.owner() : currentOwner(Session.instance.user);
  }
}

/** The board as its parts (the day's load, the card and bulk actions) see it. */
export interface BoardHost {
  readonly deps: BoardServices;
  readonly shown: boolean;
  readonly date: Date;
  readonly selectedIds: ReadonlySet<string>;
  readonly couriers: readonly JsonObject[];
  notifyListeners(): void;
  /** Runs work nobody waits for; a failure goes to the console. */
  background(work: Promise<void>): void;
  load(silent?: boolean): Promise<void>;
  /** The new-order sound and notice for `added` more orders than at the last load. */
  announce(added: number): void;
  toast(message: string, error?: boolean): void;
  /** A server refusal, in the default colour. */
  plainNotice(e: ApiException): void;
  setBusy(busy: boolean): void;
  setSelectMode(on: boolean): void;
  openOrderTab(): void;
}
