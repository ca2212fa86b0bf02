import { ApiException, ApiOfflineException } from '../../api/client.ts';
import { CacheStore } from '../../data/cache-store.ts';
import { SHOP_COPY_META_KEYS } from '../../data/shop-copies.ts';
import { localizeApiError } from '../../locale/index.ts';
import { dayKey } from '../../util/dates.ts';
import { idText, isJsonObject, type Json, type JsonObject } from '../../util/json.ts';
import type { BoardHost } from './calendar-deps.ts';

// The board's selected day: its orders, cache first then the server's list, and the reference
// lists of the filters (couriers, florists, sources), kept for an offline start.

/** @internal */
export const FILTERS_META_KEY = SHOP_COPY_META_KEYS.calendarFilters;

function staffList(value: Json | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** Dropped: a newer load began, the store changed or the board is gone. */
const STALE = Symbol('stale');

/** The day's orders and the reference lists, loaded for the board they belong to. */
export class BoardDay {
  private _orders: JsonObject[] = [];
  private _loading = true;
  private _fromCache = false;
  private _error: string | undefined;
  private _lastCount: number | undefined;
  private _seq = 0;
  couriers: JsonObject[] = [];
  florists: JsonObject[] = [];
  private _sources: JsonObject[] = [];
  /** The store of the last completed load, so a store switch never counts as new orders. */
  private _lastStoreId: string | undefined;
  private _filtersLoad: Promise<void> | undefined;

  constructor(private readonly _board: BoardHost) {}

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

  /** Another day is selected: its orders start empty, and its count anew. */
  clear(): void {
    this._orders = [];
    this._lastCount = undefined;
  }

  async load(silent = false): Promise<void> {
    if (silent && this._loading) return;
    const seq = ++this._seq;
    const storeId = this._board.deps.session.storeId;
    const day = dayKey(this._board.date);
    const current = () =>
      this._board.shown && this._seq === seq && this._board.deps.session.storeId === storeId;
    const check = () => {
      if (!current()) throw STALE;
    };

    if (!silent) {
      this._loading = true;
      this._error = undefined;
      this._board.notifyListeners();
    }
    const cached =
      storeId === undefined
        ? undefined
        : await CacheStore.readOrNull(() => this._board.deps.cache.readOrders(day, storeId));
    if (!current()) {
      this._clearDroppedLoading(silent, seq);
      return;
    }
    if (!silent && cached !== undefined) {
      this._orders = cached;
      this._fromCache = true;
      this._loading = false;
      this._board.notifyListeners();
    }

    try {
      const answer = await this._board.deps.api.get('/orders', {
        query: { storeId, calendarDay: day, limit: 200 },
      });
      const discarded = await CacheStore.readOrNull(() => this._board.deps.outbox.pendingDiscardedOrders());
      const raw = isJsonObject(answer) ? (answer['items'] ?? []) : undefined;
      if (!Array.isArray(raw)) throw new TypeError('the order list is not an array');
      let shown = raw.filter(isJsonObject).filter((order) => !discarded?.has(idText(order['id']) ?? ''));
      check();
      if (storeId !== undefined) {
        const listed = shown;
        // A cache that cannot be written never holds back the server's list; nor may its older
        // copy be read back in the list's place.
        const saved = await CacheStore.readOrNull(async () => {
          await this._board.deps.cache.saveOrders(day, listed, storeId);
          return true;
        });
        check();
        if (saved === true) {
          const merged = await CacheStore.readOrNull(() => this._board.deps.cache.readOrders(day, storeId));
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
      this._board.notifyListeners();
      if (previous !== undefined && previous < shown.length) this._board.announce(shown.length - previous);
      // Lists missed at an offline start come with the connection.
      if (this.couriers.length === 0 && this.florists.length === 0 && this._sources.length === 0)
        this._board.background(this.loadFilters());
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
      this._board.notifyListeners();
    }
  }

  /** A non-silent load dropped only because the store changed still ends its progress indicator. */
  private _clearDroppedLoading(silent: boolean, seq: number): void {
    if (silent || !this._board.shown || this._seq !== seq || !this._loading) return;
    this._loading = false;
    this._board.notifyListeners();
  }

  /** The three reference lists; a call while they load joins that load. */
  loadFilters(): Promise<void> {
    this._filtersLoad ??= this._fetchFilters().finally(() => {
      this._filtersLoad = undefined;
    });
    return this._filtersLoad;
  }

  private async _fetchFilters(): Promise<void> {
    try {
      const [couriers, florists, sources] = await Promise.all([
        this._board.deps.api.get('/couriers'),
        this._board.deps.api.get('/orders/florists'),
        this._board.deps.api.get('/refs/DEAL_SOURCE'),
      ]);
      if (!Array.isArray(couriers) || !Array.isArray(florists) || !Array.isArray(sources)) return;
      if (!this._board.shown) return;
      this.couriers = staffList(couriers);
      this.florists = staffList(florists);
      this._sources = staffList(sources);
      this._board.notifyListeners();
      await CacheStore.readOrNull(() =>
        this._board.deps.cache.setMeta(FILTERS_META_KEY, JSON.stringify({ couriers, florists, sources })),
      );
    } catch (e) {
      if (!(e instanceof ApiOfflineException)) return;
      const stored = await CacheStore.readOrNull(() => this._board.deps.cache.meta(FILTERS_META_KEY));
      if (stored === undefined || stored === '' || !this._board.shown) return;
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
      this._board.notifyListeners();
    }
  }
}
