import type { ApiException } from '../../api/client.ts';
import { localizeApiError, tr } from '../../locale/index.ts';
import { reportFailure } from '../../ui/report-failure.ts';
import { SnackColors, SnackDurations } from '../../ui/snackbars.ts';
import { ChangeNotifier } from '../../util/change-notifier.ts';
import { dayKey } from '../../util/dates.ts';
import { idText, type JsonObject } from '../../util/json.ts';
import { BoardDay } from './board-day.ts';
import {
  activeFilterCount,
  addDays,
  BOARD_STATUSES,
  isoWeekday,
  mondayOf,
  NO_FILTERS,
  ordersOfColumn,
  visibleOrders,
  weekPage,
  weekStart,
  type BoardStatus,
  type Filters,
} from './board-model.ts';
import { bulkCourier, bulkStatus, showBulkActions } from './bulk-actions.ts';
import { BoardServices, type BoardHost, type CalendarDeps } from './calendar-deps.ts';
import { assignCourier, quickPay, repeatOrder, returnFromCard, toggleShowcase } from './card-actions.ts';
import { canEditOrder } from '../order-card/can-edit-order.ts';

const REFRESH_MS = 20_000;

/** The calendar board's state: the selected day's orders, cache first then the server, refreshed every 20 s. */
export class CalendarState extends ChangeNotifier {
  private _date: Date;
  readonly firstWeek: Date;
  private _query = '';
  private _columns:
    | {
        orders: readonly JsonObject[];
        filters: Filters;
        query: string;
        columns: Map<BoardStatus, JsonObject[]>;
      }
    | undefined;
  private _status: BoardStatus = 'NEW';
  private _filters: Filters = NO_FILTERS;
  selectMode = false;
  private _selectedIds = new Set<string>();
  private _busy = false;

  private _shown = false;
  private _stopTimer: (() => void) | undefined;
  private _reloadTick: number | undefined;
  /** The day's orders and the reference lists. */
  private readonly _day: BoardDay;
  /** What the load and the card and bulk actions reach of this board. */
  private readonly _host: BoardHost;

  /** What the board works with. */
  private readonly _deps: BoardServices;
  private _onOpenOrderTab: () => void;

  constructor(deps: CalendarDeps = {}) {
    super();
    this._deps = new BoardServices(deps);
    this._onOpenOrderTab = deps.onOpenOrderTab ?? (() => {});
    this._date = this._deps.now();
    this.firstWeek = mondayOf(this._date);
    this._host = this._makeHost();
    this._day = new BoardDay(this._host);
  }

  get date(): Date {
    return this._date;
  }

  get orders(): JsonObject[] {
    return this._day.orders;
  }

  get loading(): boolean {
    return this._day.loading;
  }

  get fromCache(): boolean {
    return this._day.fromCache;
  }

  get error(): string | undefined {
    return this._day.error;
  }

  get lastCount(): number | undefined {
    return this._day.lastCount;
  }

  get couriers(): JsonObject[] {
    return this._day.couriers;
  }

  set couriers(list: JsonObject[]) {
    this._day.couriers = list;
  }

  get florists(): JsonObject[] {
    return this._day.florists;
  }

  set florists(list: JsonObject[]) {
    this._day.florists = list;
  }

  get sources(): JsonObject[] {
    return this._day.sources;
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
    this._background(this._day.loadFilters());
    this._stopTimer = this._deps.every(REFRESH_MS, () => this._background(this.load(true)));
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
    work.catch(reportFailure('The board'));
  }

  // --- loading ---------------------------------------------------------------------------------

  load(silent = false): Promise<void> {
    return this._day.load(silent);
  }

  private _announce(added: number): void {
    this._deps.alert.ding().catch((e: unknown) => console.warn('The new-order alert failed:', e));
    if (this._deps.route !== undefined && !this._deps.route.isTopmost) return;
    this._deps.snackbars.show({
      message: added === 1 ? tr('Новый заказ!') : tr('Новых заказов: {0}', [added]),
      color: SnackColors.newOrder,
      fontWeight: 600,
      durationMs: SnackDurations.newOrder,
    });
  }

  toast(message: string, error = false): void {
    if (!this._shown) return;
    this._deps.snackbars.show({ message, color: error ? SnackColors.error : SnackColors.info });
  }

  /** A server refusal of the showcase and single-courier actions, in the default colour. */
  private _plainNotice(e: ApiException): void {
    if (this._shown) this._deps.snackbars.show({ message: localizeApiError(e.message, e.status) });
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
    this._day.clear();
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
    return visibleOrders(this._day.orders, this._filters, this._query);
  }

  /**
   * The visible orders of every column. Worked out again only when the day's list, the filters or
   * the search changed (each is replaced, never changed in place), so a tap in select mode or a
   * busy mark does not filter the whole day again, and each column keeps its list.
   */
  columns(): Map<BoardStatus, JsonObject[]> {
    const last = this._columns;
    const orders = this._day.orders;
    if (last?.orders === orders && last.filters === this._filters && last.query === this._query) {
      return last.columns;
    }
    const visible = visibleOrders(orders, this._filters, this._query);
    const columns = new Map(BOARD_STATUSES.map((s) => [s, ordersOfColumn(visible, s)]));
    this._columns = { orders, filters: this._filters, query: this._query, columns };
    return columns;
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
    if (canEditOrder(order) && this._deps.openAssembly !== undefined) {
      if ((await this._deps.openAssembly(order)) === true && this._shown) await this.load();
      return;
    }
    await this.openCard(order);
  }

  async openCard(order: JsonObject): Promise<void> {
    const changed = await this._deps.openCard(order);
    if (changed === true && this._shown) await this.load();
  }

  // --- card quick actions ----------------------------------------------------------------------

  private _setBusy(busy: boolean): void {
    if (!this._shown) return;
    this._busy = busy;
    this.notifyListeners();
  }

  /** Returns a completed order to stock after the question; needs a connection, never queued. */
  returnFromCard(order: JsonObject): Promise<void> {
    return returnFromCard(this._host, order);
  }

  /** Puts the order on the showcase or takes it off; never queued. */
  toggleShowcase(order: JsonObject): Promise<void> {
    return toggleShowcase(this._host, order);
  }

  /** The courier sheet, then the courier (or none) sent. */
  assignCourier(order: JsonObject): Promise<void> {
    return assignCourier(this._host, order);
  }

  /** The quick-pay dialog, then the payment sent, or queued without an answer. */
  quickPay(order: JsonObject): Promise<void> {
    return quickPay(this._host, order);
  }

  /** Adds the order's products to the cart, whole units each, and shows the order tab. */
  repeatOrder(order: JsonObject): Promise<void> {
    return repeatOrder(this._host, order);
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

  showBulkActions(): Promise<void> {
    return showBulkActions(this._host);
  }

  /** One status for every selected order, sent one after another or queued. */
  bulkStatus(): Promise<void> {
    return bulkStatus(this._host);
  }

  /** One courier for every selected order; needs a connection. */
  bulkCourier(): Promise<void> {
    return bulkCourier(this._host);
  }

  // --- filters ---------------------------------------------------------------------------------

  /** The filter sheet; its answer replaces the filters, with no load. */
  async showFilters(): Promise<void> {
    const result = await this._deps.ui.editFilters({
      couriers: this.couriers,
      florists: this.florists,
      sources: this.sources,
      current: this._filters,
    });
    if (!this._shown || result === undefined) return;
    this._filters = result;
    this.notifyListeners();
  }

  private _makeHost(): BoardHost {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the host's getters read this board
    const board = this;
    return {
      deps: this._deps,
      get shown() {
        return board._shown;
      },
      get date() {
        return board._date;
      },
      get selectedIds() {
        return board._selectedIds;
      },
      get couriers() {
        return board.couriers;
      },
      notifyListeners: () => this.notifyListeners(),
      background: (work) => this._background(work),
      load: (silent) => this.load(silent),
      announce: (added) => this._announce(added),
      toast: (message, error) => this.toast(message, error),
      plainNotice: (e) => this._plainNotice(e),
      setBusy: (busy) => this._setBusy(busy),
      setSelectMode: (on) => this.setSelectMode(on),
      openOrderTab: () => this._onOpenOrderTab(),
    };
  }
}
