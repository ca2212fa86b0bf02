import { ApiClient, ApiException, ApiOfflineException } from '../../api/client.ts';
import { apiPath } from '../../api/path.ts';
import { orderPayment } from '../../data/actions/order-payment.ts';
import { orderStatus } from '../../data/actions/order-status.ts';
import { CacheStore } from '../../data/cache-store.ts';
import { Outbox } from '../../data/outbox.ts';
import { QUEUED, sendOrQueue, type SendOrQueueDeps } from '../../data/send-or-queue.ts';
import { SyncService } from '../../data/sync-service.ts';
import { localizeApiError, tr } from '../../locale/index.ts';
import { NewOrderAlert } from '../../services/new-order-alert.ts';
import { Cart } from '../../state/cart.ts';
import { Session } from '../../state/session.ts';
import { AppNavigator, type AppRoute } from '../../ui/routes.ts';
import { SnackColors, SnackDurations, Snackbars } from '../../ui/snackbars.ts';
import { toCents } from '../../util/amounts.ts';
import { ChangeNotifier } from '../../util/change-notifier.ts';
import { dayKey } from '../../util/dates.ts';
import { idText, isJsonObject, textForm, type Json, type JsonObject } from '../../util/json.ts';
import { exactMoney } from '../../util/money.ts';
import {
  activeFilterCount,
  amountDue,
  courierBody,
  currentCourierId,
  repeatLines,
  showcaseBody,
  type Filters,
} from './board-actions.ts';
import {
  addDays,
  BOARD_STATUSES,
  isoWeekday,
  mondayOf,
  ordersOfColumn,
  visibleOrders,
  weekPage,
  weekStart,
  type BoardStatus,
} from './board-model.ts';
import { canEditOrder } from '../order-card/can-edit-order.ts';

export type BoardCache = Pick<CacheStore, 'readOrders' | 'saveOrders' | 'meta' | 'setMeta' | 'readOrder'>;
export type BoardApi = Pick<ApiClient, 'get' | 'post' | 'send'>;

export interface QuickPayResult {
  amount: number;
  /** A `PaymentMethod` code. */
  method: string;
}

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
  quickPay(due: number): Promise<QuickPayResult | undefined>;
  chooseBulkAction(): Promise<'status' | 'courier' | undefined>;
  /** A status code of the bulk status sheet. */
  chooseBulkStatus(): Promise<string | undefined>;
  /** "Отменить заказов: {0}?": true to cancel them. */
  confirmBulkCancel(count: number): Promise<boolean>;
  pickBulkCourier(couriers: readonly JsonObject[]): Promise<string | undefined>;
  editFilters(args: FilterSheetArgs): Promise<Filters | undefined>;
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

/** Opens an order's card; true when something was changed or queued on it. */
export type OrderOpener = (order: JsonObject) => Promise<boolean | undefined>;

export const FILTERS_META_KEY = 'calendar.filters';
export const REFRESH_MS = 20_000;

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
  cart?: Pick<Cart, 'add'>;
  /** Shows the order tab after a repeat. */
  onOpenOrderTab?: () => void;
  now?: () => Date;
  /** Starts the refresh timer; gives its stop. */
  every?: (ms: number, tick: () => void) => () => void;
}

const noOpener: OrderOpener = () => Promise.resolve(undefined);

function every(ms: number, tick: () => void): () => void {
  const handle = setInterval(tick, ms);
  return () => clearInterval(handle);
}

function staffList(value: Json | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** Dropped: a newer load began, the store changed or the board is gone. */
const STALE = Symbol('stale');

/** A quick payment above what the cached order still owes, refused before it is queued. */
class OverDebt extends Error {
  constructor(readonly owed: number) {
    super('the payment is above the debt');
  }
}

/** The calendar board's state: the selected day's orders, cache first then the server, refreshed every 20 s. */
export class CalendarState extends ChangeNotifier {
  private _date: Date;
  readonly firstWeek: Date;
  private _orders: JsonObject[] = [];
  private _loading = true;
  private _fromCache = false;
  private _error: string | undefined;
  private _lastCount: number | undefined;
  private _seq = 0;
  couriers: JsonObject[] = [];
  florists: JsonObject[] = [];
  private _sources: JsonObject[] = [];
  private _query = '';
  private _status: BoardStatus = 'NEW';
  private _courierId: string | undefined;
  private _floristId: string | undefined;
  private _sourceId: string | undefined;
  private _unpaidOnly = false;
  selectMode = false;
  private _selectedIds = new Set<string>();
  private _busy = false;

  private _shown = false;
  private _stopTimer: (() => void) | undefined;
  /** The store of the last completed load, so a store switch never counts as new orders. */
  private _lastStoreId: string | undefined;
  private _reloadTick: number | undefined;
  private _filtersLoad: Promise<void> | undefined;

  private readonly _session: Pick<Session, 'storeId'>;
  private readonly _cacheOption: BoardCache | undefined;
  private readonly _outboxOption: Pick<Outbox, 'pendingDiscardedOrders'> | undefined;
  private readonly _apiOption: BoardApi | undefined;
  private readonly _alertOption: Pick<NewOrderAlert, 'ding'> | undefined;
  private readonly _snackbars: Snackbars;
  private readonly _navigator: AppNavigator;
  private readonly _route: AppRoute | undefined;
  private readonly _openCardFn: OrderOpener;
  private readonly _openAssemblyFn: OrderOpener | undefined;
  private readonly _ui: BoardUi;
  private readonly _sendDepsOption: SendOrQueueDeps | undefined;
  private readonly _cartOption: Pick<Cart, 'add'> | undefined;
  private _onOpenOrderTab: () => void;
  private readonly _now: () => Date;
  private readonly _every: (ms: number, tick: () => void) => () => void;

  constructor(deps: CalendarDeps = {}) {
    super();
    this._session = deps.session ?? Session.instance;
    this._cacheOption = deps.cache;
    this._outboxOption = deps.outbox;
    this._apiOption = deps.api;
    this._alertOption = deps.alert;
    this._snackbars = deps.snackbars ?? Snackbars.instance;
    this._navigator = deps.navigator ?? AppNavigator.instance;
    this._route = deps.route;
    this._openCardFn = deps.openCard ?? noOpener;
    this._openAssemblyFn = deps.openAssembly;
    this._ui = deps.ui ?? noUi;
    this._sendDepsOption = deps.sendDeps;
    this._cartOption = deps.cart;
    this._onOpenOrderTab = deps.onOpenOrderTab ?? (() => {});
    this._now = deps.now ?? (() => new Date());
    this._every = deps.every ?? every;
    this._date = this._now();
    this.firstWeek = mondayOf(this._date);
  }

  get date(): Date {
    return this._date;
  }

  get orders(): JsonObject[] {
    return this._orders;
  }

  get loading(): boolean {
    return this._loading;
  }

  get fromCache(): boolean {
    return this._fromCache;
  }

  get error(): string | undefined {
    return this._error;
  }

  get lastCount(): number | undefined {
    return this._lastCount;
  }

  get sources(): JsonObject[] {
    return this._sources;
  }

  get query(): string {
    return this._query;
  }

  get status(): BoardStatus {
    return this._status;
  }

  get selectedIds(): Set<string> {
    return this._selectedIds;
  }

  get busy(): boolean {
    return this._busy;
  }

  // Reached at first use, so a board made in a test with fakes never opens the real ones.
  private get _cache(): BoardCache {
    return this._cacheOption ?? CacheStore.instance;
  }
  private get _outbox(): Pick<Outbox, 'pendingDiscardedOrders'> {
    return this._outboxOption ?? Outbox.instance;
  }
  private get _api(): BoardApi {
    return this._apiOption ?? ApiClient.instance;
  }
  private get _alert(): Pick<NewOrderAlert, 'ding'> {
    return this._alertOption ?? NewOrderAlert.instance;
  }
  private get _sendDeps(): SendOrQueueDeps {
    return this._sendDepsOption ?? { api: this._api, outbox: Outbox.instance, sync: SyncService.instance };
  }
  private get _cart(): Pick<Cart, 'add'> {
    return this._cartOption ?? Cart.instance;
  }

  get shown(): boolean {
    return this._shown;
  }

  /** The home shell's way to the order tab after a repeat, kept current by the view. */
  setOnOpenOrderTab(open: () => void): void {
    this._onOpenOrderTab = open;
  }

  /** Creation: the first load, the reference lists, then the timer. */
  attach(reloadTick: number): void {
    if (this._shown) return;
    this._shown = true;
    this._reloadTick = reloadTick;
    this._background(this.load());
    this._background(this._loadFilters());
    this._stopTimer = this._every(REFRESH_MS, () => this._background(this.load(true)));
  }

  dispose(): void {
    this._shown = false;
    this._stopTimer?.();
    this._stopTimer = undefined;
  }

  /** A changed reload counter of the home shell reloads the day. */
  reloadTickChanged(reloadTick: number): void {
    if (!this._shown || reloadTick === this._reloadTick) return;
    this._reloadTick = reloadTick;
    this._background(this.load());
  }

  private _background(work: Promise<void>): void {
    work.catch((e: unknown) => console.error('The board failed:', e));
  }

  // --- loading ---------------------------------------------------------------------------------

  async load(silent = false): Promise<void> {
    if (silent && this._loading) return;
    const seq = ++this._seq;
    const storeId = this._session.storeId;
    const day = dayKey(this._date);
    const current = () => this._shown && this._seq === seq && this._session.storeId === storeId;
    const check = () => {
      if (!current()) throw STALE;
    };

    if (!silent) {
      this._loading = true;
      this._error = undefined;
      this.notifyListeners();
    }
    const cached =
      storeId === undefined
        ? undefined
        : await CacheStore.readOrNull(() => this._cache.readOrders(day, storeId));
    if (!current()) {
      this._clearDroppedLoading(silent, seq);
      return;
    }
    if (!silent && cached !== undefined) {
      this._orders = cached;
      this._fromCache = true;
      this._loading = false;
      this.notifyListeners();
    }

    try {
      const answer = await this._api.get('/orders', {
        query: { storeId, calendarDay: day, limit: 200 },
      });
      const discarded = await CacheStore.readOrNull(() => this._outbox.pendingDiscardedOrders());
      const raw = isJsonObject(answer) ? (answer['items'] ?? []) : undefined;
      if (!Array.isArray(raw)) throw new TypeError('the order list is not an array');
      let shown = raw.filter(isJsonObject).filter((order) => !discarded?.has(idText(order['id']) ?? ''));
      check();
      if (storeId !== undefined) {
        const listed = shown;
        // A cache that cannot be written never holds back the server's list; nor may its older
        // copy be read back in the list's place.
        const saved = await CacheStore.readOrNull(async () => {
          await this._cache.saveOrders(day, listed, storeId);
          return true;
        });
        check();
        if (saved === true) {
          const merged = await CacheStore.readOrNull(() => this._cache.readOrders(day, storeId));
          check();
          if (merged !== undefined) shown = merged;
        }
      }
      // Another store's count is no base for new orders.
      const previous = this._lastStoreId === storeId ? this._lastCount : undefined;
      this._orders = shown;
      this._fromCache = false;
      this._error = undefined;
      this._lastCount = shown.length;
      this._lastStoreId = storeId;
      this.notifyListeners();
      if (previous !== undefined && previous < shown.length) this._announce(shown.length - previous);
      // Lists missed at an offline start come with the connection.
      if (this.couriers.length === 0 && this.florists.length === 0 && this._sources.length === 0)
        this._background(this._loadFilters());
    } catch (e) {
      if (e === STALE) {
        this._clearDroppedLoading(silent, seq);
        return;
      }
      if (current()) {
        if (e instanceof ApiOfflineException) {
          this._fromCache = cached !== undefined;
        } else if (e instanceof ApiException) {
          this._error = cached === undefined ? localizeApiError(e.message, e.status) : undefined;
        }
      }
    }
    if (current()) {
      this._loading = false;
      this.notifyListeners();
    }
  }

  /** A non-silent load dropped only because the store changed still ends its progress indicator. */
  private _clearDroppedLoading(silent: boolean, seq: number): void {
    if (silent || !this._shown || this._seq !== seq || !this._loading) return;
    this._loading = false;
    this.notifyListeners();
  }

  private _announce(added: number): void {
    this._alert.ding().catch((e: unknown) => console.warn('The new-order alert failed:', e));
    if (this._route !== undefined && !this._route.isTopmost) return;
    this._snackbars.show({
      message: added === 1 ? tr('Новый заказ!') : tr('Новых заказов: {0}', [added]),
      color: SnackColors.newOrder,
      fontWeight: 600,
      durationMs: SnackDurations.newOrder,
    });
  }

  /** The three reference lists; a call while they load joins that load. */
  private _loadFilters(): Promise<void> {
    this._filtersLoad ??= this._fetchFilters().finally(() => {
      this._filtersLoad = undefined;
    });
    return this._filtersLoad;
  }

  private async _fetchFilters(): Promise<void> {
    try {
      const [couriers, florists, sources] = await Promise.all([
        this._api.get('/couriers'),
        this._api.get('/orders/florists'),
        this._api.get('/refs/DEAL_SOURCE'),
      ]);
      if (!Array.isArray(couriers) || !Array.isArray(florists) || !Array.isArray(sources)) return;
      if (!this._shown) return;
      this.couriers = staffList(couriers);
      this.florists = staffList(florists);
      this._sources = staffList(sources);
      this.notifyListeners();
      await CacheStore.readOrNull(() =>
        this._cache.setMeta(FILTERS_META_KEY, JSON.stringify({ couriers, florists, sources })),
      );
    } catch (e) {
      if (!(e instanceof ApiOfflineException)) return;
      const stored = await CacheStore.readOrNull(() => this._cache.meta(FILTERS_META_KEY));
      if (stored === undefined || stored === '' || !this._shown) return;
      let decoded: unknown;
      try {
        decoded = JSON.parse(stored);
      } catch {
        return;
      }
      if (!isJsonObject(decoded)) return;
      this.couriers = staffList(decoded['couriers']);
      this.florists = staffList(decoded['florists']);
      this._sources = staffList(decoded['sources']);
      this.notifyListeners();
    }
  }

  /** A non-silent load while the board is shown (after a quick payment). */
  private async _changedReload(): Promise<void> {
    if (this._shown) await this.load();
  }

  toast(message: string, error = false): void {
    if (!this._shown) return;
    this._snackbars.show({ message, color: error ? SnackColors.error : SnackColors.info });
  }

  /** A server refusal of the showcase and single-courier actions, in the default colour. */
  private _plainNotice(e: ApiException): void {
    if (this._shown) this._snackbars.show({ message: localizeApiError(e.message, e.status) });
  }

  // --- the header and the week strip -----------------------------------------------------------

  weekStart(page: number): Date {
    return weekStart(this.firstWeek, page);
  }

  weekPage(date: Date): number {
    return weekPage(this.firstWeek, date);
  }

  /** The pager's page of the selected day. */
  get page(): number {
    return this.weekPage(this._date);
  }

  setQuery(text: string): void {
    this._query = text.trim();
    this.notifyListeners();
  }

  setStatus(status: BoardStatus): void {
    this._status = status;
    this.notifyListeners();
  }

  selectDate(date: Date): void {
    if (dayKey(date) === dayKey(this._date)) return;
    this._date = date;
    this._orders = [];
    this._lastCount = undefined;
    this._selectedIds = new Set();
    this.notifyListeners();
    this._background(this.load());
  }

  /** Selects a day; the view jumps its pager to the day's page. */
  goToDate(date: Date): void {
    this.selectDate(date);
  }

  /** The page a week move by `step` goes to, or none at the lower end. */
  moveWeekTarget(currentPage: number | undefined, step: -1 | 1): number | undefined {
    const page = currentPage === undefined ? this.page : Math.round(currentPage);
    return page + step >= 0 ? page + step : undefined;
  }

  /** The pager settled on a page: the same weekday in that week. */
  onWeekChanged(page: number): void {
    if (this.page === page) return;
    this.selectDate(addDays(this.weekStart(page), isoWeekday(this._date) - 1));
  }

  /** The same weekday as the selected day in the week starting at `monday`. */
  sameWeekday(monday: Date): Date {
    return addDays(monday, isoWeekday(this._date) - 1);
  }

  // --- columns and cards -----------------------------------------------------------------------

  get visible(): JsonObject[] {
    return visibleOrders(this._orders, {
      courierId: this._courierId,
      floristId: this._floristId,
      sourceId: this._sourceId,
      unpaidOnly: this._unpaidOnly,
      query: this._query,
    });
  }

  /** The visible orders of every column, computed afresh. */
  columns(): Map<BoardStatus, JsonObject[]> {
    const visible = this.visible;
    return new Map(BOARD_STATUSES.map((s) => [s, ordersOfColumn(visible, s)]));
  }

  private get _filters(): Filters {
    return {
      courierId: this._courierId,
      floristId: this._floristId,
      sourceId: this._sourceId,
      unpaidOnly: this._unpaidOnly,
    };
  }

  /** The number of active filters, for the filter button's badge. */
  get activeFilters(): number {
    return activeFilterCount(this._filters);
  }

  toggle(order: JsonObject): void {
    const id = idText(order['id']);
    if (id === undefined) return;
    if (this._selectedIds.has(id)) this._selectedIds.delete(id);
    else this._selectedIds.add(id);
    this._selectedIds = new Set(this._selectedIds);
    this.notifyListeners();
  }

  /** A tap on a card. */
  async open(order: JsonObject): Promise<void> {
    if (this.selectMode) {
      this.toggle(order);
      return;
    }
    if (canEditOrder(order) && this._openAssemblyFn !== undefined) {
      if ((await this._openAssemblyFn(order)) === true && this._shown) await this.load();
      return;
    }
    await this.openCard(order);
  }

  async openCard(order: JsonObject): Promise<void> {
    const changed = await this._openCardFn(order);
    if (changed === true && this._shown) await this.load();
  }

  // --- card quick actions ----------------------------------------------------------------------

  private _setBusy(busy: boolean): void {
    if (!this._shown) return;
    this._busy = busy;
    this.notifyListeners();
  }

  /** Returns a completed order to stock after the question; needs a connection, never queued. */
  async returnFromCard(order: JsonObject): Promise<void> {
    const number = textForm(order['number']) ?? '';
    if ((await this._ui.confirmReturn(number)) !== true) return;
    this._setBusy(true);
    try {
      await this._api.post(apiPath`/orders/${idText(order['id']) ?? ''}/return`, {});
      if (this._shown) {
        this.toast(tr('Заказ {0} возвращён: товар на складе', [number]));
        await this.load();
      }
    } catch (e) {
      if (e instanceof ApiException) this.toast(localizeApiError(e.message, e.status), true);
      else if (!(e instanceof ApiOfflineException)) throw e;
    } finally {
      this._setBusy(false);
    }
  }

  /** Puts the order on the showcase or takes it off; never queued. */
  async toggleShowcase(order: JsonObject): Promise<void> {
    await this._patchThenReload(apiPath`/orders/${idText(order['id']) ?? ''}/showcase`, showcaseBody(order));
  }

  /** The courier sheet, then the courier (or none) sent; the same courier again is sent too. */
  async assignCourier(order: JsonObject): Promise<void> {
    const chosen = await this._ui.pickCourier(currentCourierId(order), this.couriers);
    if (chosen === undefined) return;
    const path = apiPath`/couriers/orders/${idText(order['id']) ?? ''}/assign`;
    await this._patchThenReload(path, courierBody(chosen));
  }

  /**
   * The showcase and courier changes: sent, then a silent reload. A refusal shows in the default
   * colour; without an answer nothing is said or queued.
   */
  private async _patchThenReload(path: string, body: JsonObject): Promise<void> {
    this._setBusy(true);
    try {
      await this._api.send('PATCH', path, { body });
      await this.load(true);
    } catch (e) {
      if (e instanceof ApiException) this._plainNotice(e);
      else if (!(e instanceof ApiOfflineException)) throw e;
    } finally {
      this._setBusy(false);
    }
  }

  /**
   * The quick-pay dialog, then the payment sent, or queued without an answer under the same
   * "clientId", so a lost answer never takes the money twice.
   */
  async quickPay(order: JsonObject): Promise<void> {
    const due = amountDue(order);
    if (due <= 0) return;
    const result = await this._ui.quickPay(due);
    if (!this._shown || result === undefined) return;
    const orderId = idText(order['id']) ?? '';
    // Queued, a payment above the debt would only be refused at the replay: refused now, as the
    // server refuses it online.
    const beforeQueue = async () => {
      const cached = (await CacheStore.readOrNull(() => this._cache.readOrder(orderId))) ?? order;
      const owed = Math.max(0, amountDue(cached));
      if (toCents(result.amount) > toCents(owed)) throw new OverDebt(owed);
    };
    this._setBusy(true);
    try {
      const sent = await sendOrQueue(
        orderPayment,
        { method: result.method, orderId, amount: result.amount },
        this._sendDeps,
        { beforeQueue },
      );
      await this._changedReload();
      if (sent === QUEUED) this.toast(tr('Нет связи: оплата сохранена и уйдёт на сервер автоматически'));
    } catch (e) {
      if (e instanceof ApiException) this.toast(localizeApiError(e.message, e.status), true);
      else if (e instanceof OverDebt)
        this.toast(tr('К оплате осталось {0} — сумма больше остатка', [exactMoney(e.owed)]), true);
      else throw e;
    } finally {
      this._setBusy(false);
    }
  }

  /** Adds the order's products to the cart, whole units each, and shows the order tab. */
  async repeatOrder(order: JsonObject): Promise<void> {
    const id = idText(order['id']) ?? '';
    let full: JsonObject | undefined;
    try {
      const answer = await this._api.get(apiPath`/orders/${id}`);
      full = isJsonObject(answer) ? answer : undefined;
    } catch (e) {
      if (!(e instanceof ApiOfflineException)) return;
      full = await CacheStore.readOrNull(() => this._cache.readOrder(id));
    }
    if (!this._shown) return;
    if (full === undefined) {
      this.toast(tr('Нет данных заказа'), true);
      return;
    }
    let total = 0;
    for (const line of repeatLines(full)) {
      for (let i = 0; i < line.units; i++) this._cart.add(line.productId, line.name, line.price);
      total += line.units;
    }
    if (total === 0) {
      this.toast(tr('В заказе нет товаров для повтора'), true);
      return;
    }
    this._onOpenOrderTab();
    this.toast(tr('Добавлено в заказ: {0} поз.', [total]));
  }

  // --- selection and bulk actions --------------------------------------------------------------

  setSelectMode(on: boolean): void {
    this.selectMode = on;
    this._selectedIds = new Set();
    this.notifyListeners();
  }

  /** "Снять": the selection emptied, select mode kept. */
  clearSelection(): void {
    this._selectedIds = new Set();
    this.notifyListeners();
  }

  async showBulkActions(): Promise<void> {
    const action = await this._ui.chooseBulkAction();
    if (!this._shown || action === undefined) return;
    if (action === 'status') await this.bulkStatus();
    else await this.bulkCourier();
  }

  /**
   * One status for every selected order, one request after another in the order of selection.
   * Without an answer each change is queued silently; refusals are collected and the first shown.
   */
  async bulkStatus(): Promise<void> {
    const code = await this._ui.chooseBulkStatus();
    if (!this._shown || code === undefined) return;
    // Cancelled orders leave the board and the tablet offers no way back: asked first.
    if (code === 'CANCELLED') {
      const asked = await this._ui.confirmBulkCancel(this._selectedIds.size);
      if (!asked || !this._shown) return;
    }
    this._setBusy(true);
    const errors: string[] = [];
    const deps = this._sendDeps;
    let stopped = false;
    try {
      for (const orderId of [...this._selectedIds]) {
        try {
          await sendOrQueue(orderStatus, { orderId, status: code, at: this._now().toISOString() }, deps);
        } catch (e) {
          if (!(e instanceof ApiException)) throw e;
          errors.push(localizeApiError(e.message, e.status));
        }
      }
    } catch (e) {
      // What was not sent stays selected, so it can be sent again.
      console.error('The bulk status change failed:', e);
      stopped = true;
    } finally {
      await deps.sync.refreshPending().catch((e: unknown) => console.warn('Counting the queue failed:', e));
      this._setBusy(false);
    }
    if (!this._shown) return;
    if (stopped) {
      await this.load();
      return;
    }
    this.setSelectMode(false);
    await this.load();
    const first = errors[0];
    if (first !== undefined) this.toast(tr('Не всё применилось: {0}', [first]), true);
  }

  /** One courier for every selected order; needs a connection, the selection stays when it fails. */
  async bulkCourier(): Promise<void> {
    if (this.couriers.length === 0) {
      this.toast(tr('Список курьеров недоступен'), true);
      return;
    }
    const courierId = await this._ui.pickBulkCourier(this.couriers);
    if (!this._shown || courierId === undefined) return;
    this._setBusy(true);
    try {
      await this._api.post('/couriers/assign-bulk', { orderIds: [...this._selectedIds], courierId });
    } catch (e) {
      this._setBusy(false);
      if (e instanceof ApiOfflineException) this.toast(tr('Назначение курьера нужно делать при связи'), true);
      else if (e instanceof ApiException) this.toast(localizeApiError(e.message, e.status), true);
      else throw e;
      return;
    }
    if (!this._shown) return;
    this._setBusy(false);
    this.setSelectMode(false);
    await this.load();
  }

  // --- filters ---------------------------------------------------------------------------------

  /** The filter sheet; its answer replaces the four filters, with no load. */
  async showFilters(): Promise<void> {
    const result = await this._ui.editFilters({
      couriers: this.couriers,
      florists: this.florists,
      sources: this._sources,
      current: this._filters,
    });
    if (!this._shown || result === undefined) return;
    this._courierId = result.courierId;
    this._floristId = result.floristId;
    this._sourceId = result.sourceId;
    this._unpaidOnly = result.unpaidOnly;
    this.notifyListeners();
  }
}
