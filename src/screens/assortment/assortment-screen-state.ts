import { format } from 'date-fns';

import { ApiClient, ApiException, ApiOfflineException } from '../../api/client.ts';
import { AssortmentItem } from '../../data/assortment-item.ts';
import { CacheStore } from '../../data/cache-store.ts';
import { localizeApiError, tr } from '../../locale/index.ts';
import { Cart } from '../../state/cart.ts';
import { Session } from '../../state/session.ts';
import { reportFailure } from '../../ui/report-failure.ts';
import { Snackbars, SnackDurations } from '../../ui/snackbars.ts';
import { ShownState } from '../../util/shown-state.ts';
import { parseIsoDate } from '../../util/dates.ts';
import { idText, isJsonObject, textForm, type Json, type JsonObject } from '../../util/json.ts';
import { CatalogueAdder } from './catalogue-adder.ts';

export type AssortmentSession = Pick<Session, 'storeId' | 'logout'>;
export type AssortmentApi = Pick<ApiClient, 'get'>;
export type AssortmentCache = Pick<CacheStore, 'readAssortment' | 'saveAssortment' | 'readProducts'>;
export type AssortmentCart = Pick<Cart, 'add'>;

export interface AssortmentScreenDeps {
  session?: AssortmentSession;
  api?: AssortmentApi;
  cache?: AssortmentCache;
  cart?: AssortmentCart;
  snackbars?: Pick<Snackbars, 'show'>;
  now?: () => Date;
  /** The group id of one recipe addition. */
  newGroupId?: () => string;
}

export type AssortmentView = 'categories' | 'subcategories' | 'products';

/** @internal */
export const SEARCH_WAIT_MS = 220;
const LOAD_LIMIT = 1000;
/** A cached copy younger than this is shown while the server is asked. */
const FRESH_MS = 3600 * 1000;
const SYNCED_PATTERN = 'dd.MM, HH:mm';

function listOf(answer: JsonObject | undefined, key: string): JsonObject[] {
  const value = answer?.[key];
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** What one load asks for, and the store it began with. */
interface LoadRun {
  seq: number;
  store: string | undefined;
  search: string;
  categoryId: string | undefined;
  type: 'BOUQUET' | undefined;
}

/** The store's copy as a load read it: when it was synced, and whether it was shown at once. */
interface CopyRead {
  cached: JsonObject | undefined;
  cachedAt: Date | undefined;
  shown: boolean;
}

function syncedAtOf(answer: JsonObject): Date | undefined {
  const value = answer['syncedAt'];
  return typeof value === 'string' ? parseIsoDate(value) : undefined;
}

/**
 * The catalogue screen's state: loading with the cached copy beside the server, the search wait,
 * navigation between categories, subcategories and products, and the add action of the cards.
 */
export class AssortmentScreenState extends ShownState {
  /** The order panel stands beside the catalogue: no notices after adding. */
  wide: boolean;

  searchText = '';
  private _searchTimer: ReturnType<typeof setTimeout> | undefined;
  private _seq = 0;
  private _items: AssortmentItem[] = [];
  private _categories: JsonObject[] = [];
  private _group: JsonObject | undefined;
  private _categoryId: string | undefined;
  private _recipes = false;
  private _wholeGroup = false;
  private _loading = true;
  private _fromCache = false;
  private _syncedAt: Date | undefined;
  // Kept as a builder so that a language switch retranslates the shown error.
  private _errorText: (() => string) | undefined;

  private readonly _session: AssortmentSession;
  private readonly _api: AssortmentApi;
  private readonly _cache: AssortmentCache;
  private readonly _snackbars: Pick<Snackbars, 'show'>;
  private readonly _now: () => Date;
  private readonly _adder: CatalogueAdder;

  constructor(wide: boolean, deps: AssortmentScreenDeps = {}) {
    super();
    this.wide = wide;
    this._session = deps.session ?? Session.instance;
    this._api = deps.api ?? ApiClient.instance;
    this._cache = deps.cache ?? CacheStore.instance;
    this._snackbars = deps.snackbars ?? Snackbars.instance;
    this._now = deps.now ?? (() => new Date());
    this._adder = new CatalogueAdder({
      session: this._session,
      api: this._api,
      cache: this._cache,
      cart: deps.cart ?? Cart.instance,
      newGroupId: deps.newGroupId ?? (() => crypto.randomUUID()),
      toast: (text) => this._toast(text),
      changed: () => this.notifyListeners(),
    });
  }

  get items(): AssortmentItem[] {
    return this._items;
  }

  get categories(): JsonObject[] {
    return this._categories;
  }

  get group(): JsonObject | undefined {
    return this._group;
  }

  get categoryId(): string | undefined {
    return this._categoryId;
  }

  get recipes(): boolean {
    return this._recipes;
  }

  get loading(): boolean {
    return this._loading;
  }

  get fromCache(): boolean {
    return this._fromCache;
  }

  /** The bouquets whose recipe is being fetched after a tap; replaced on every change. */
  get adding(): ReadonlySet<string> {
    return this._adder.adding;
  }

  get syncedAt(): Date | undefined {
    return this._syncedAt;
  }

  /** The layout changed across the order panel's breakpoint. */
  setWide(wide: boolean): void {
    this.wide = wide;
  }

  /** The error of the products view, in the current UI language. */
  get error(): string | undefined {
    return this._errorText?.();
  }

  /** The screen is closed: the search wait ends and a running load stops at its next wait. */
  override dispose(): void {
    super.dispose();
    this._cancelTimer();
  }

  // --- loading ------------------------------------------------------------------------------

  async load(): Promise<void> {
    this._cancelTimer();
    const run: LoadRun = {
      seq: ++this._seq,
      store: this._session.storeId,
      search: this.searchText.trim(),
      categoryId: this._categoryId,
      type: this._recipes ? 'BOUQUET' : undefined,
    };

    this._loading = true;
    this._errorText = undefined;
    this.notifyListeners();

    try {
      // Asked at once: the server's answer need not wait for the copy's read.
      const request = this._api.get('/warehouse/assortment', {
        query: {
          storeId: run.store,
          search: run.search,
          categoryId: run.categoryId,
          type: run.type,
          limit: LOAD_LIMIT,
        },
      });
      // Awaited below, or left when this load is dropped.
      request.catch(() => undefined);
      const copy = await this._readCopy(run, request);
      if (copy === undefined) return;
      let answer: Json;
      try {
        answer = await request;
      } catch (error) {
        await this._takeFailure(run, error, copy);
        return;
      }
      await this._takeAnswer(run, answer);
    } finally {
      if (this._current(run)) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  }

  /** The load is still wanted: the latest, on screen, for the store it began with. */
  private _current(run: LoadRun): boolean {
    return this.shown && this._seq === run.seq && this._session.storeId === run.store;
  }

  /**
   * Reads the store's copy beside the request and shows it at once when it is fresh; none when the
   * load was overtaken meanwhile.
   */
  private async _readCopy(run: LoadRun, request: Promise<Json>): Promise<CopyRead | undefined> {
    const { store, search, categoryId, type } = run;
    const reading: Promise<JsonObject | undefined> =
      store === undefined
        ? Promise.resolve(undefined)
        : CacheStore.readOrNull(() =>
            this._cache.readAssortment(store, { search, categoryId, type, limit: LOAD_LIMIT }),
          );
    // The server settling before the copy is read makes the copy pointless: it would only be
    // painted to be replaced at once. Only a missing connection still needs it.
    const copyNeedless = await Promise.race([
      reading.then(() => false),
      request.then(
        () => true,
        (error: unknown) => !(error instanceof ApiOfflineException),
      ),
    ]);
    let cached: JsonObject | undefined;
    if (!copyNeedless) {
      cached = await reading;
      if (!this._current(run)) return undefined;
    }

    const cachedAt = cached === undefined ? undefined : syncedAtOf(cached);
    let shown = false;
    if (
      cached !== undefined &&
      cachedAt !== undefined &&
      this._now().getTime() - cachedAt.getTime() < FRESH_MS
    ) {
      this._apply(cached);
      this._fromCache = true;
      this._loading = false;
      this._syncedAt = cachedAt;
      shown = true;
      this.notifyListeners();
    }
    return { cached, cachedAt, shown };
  }

  /** The server's catalogue: shown, and kept as the store's copy when it is the whole of it. */
  private async _takeAnswer(run: LoadRun, answer: Json): Promise<void> {
    if (!this._current(run)) return;
    const { store } = run;
    const body = isJsonObject(answer) ? answer : undefined;
    // Only the whole catalogue of a store becomes its copy.
    if (
      body !== undefined &&
      store !== undefined &&
      run.search === '' &&
      run.categoryId === undefined &&
      run.type === undefined
    ) {
      await CacheStore.readOrNull(() => this._cache.saveAssortment(store, body));
      if (!this._current(run)) return;
    }
    this._apply(body ?? {});
    this._fromCache = false;
    this._errorText = undefined;
    this._syncedAt = this._now();
  }

  /**
   * No answer: the copy, or the line that there is none. The server's refusal: its message (a 401
   * ends the session). Anything else goes on to the caller.
   */
  private async _takeFailure(run: LoadRun, error: unknown, copy: CopyRead): Promise<void> {
    if (!this._current(run)) return;
    const { cached } = copy;
    if (error instanceof ApiOfflineException) {
      this._fromCache = cached !== undefined;
      if (cached !== undefined) {
        // Applied afresh only when not on screen already: new items would repaint every card.
        if (!copy.shown) this._apply(cached);
        this._syncedAt = copy.cachedAt;
      } else {
        this._errorText = () =>
          tr('Нет связи, и ассортимент ещё не сохранён на планшете. Подключитесь к сети хотя бы раз.');
      }
      return;
    }
    if (error instanceof ApiException) {
      if (error.status === 401) {
        await this._session.logout();
        return;
      }
      const { message, status } = error;
      this._errorText = () => localizeApiError(message, status);
      this._items = [];
      // The server answered: a fresh copy shown meanwhile must not go on saying "no connection".
      this._fromCache = false;
      return;
    }
    throw error;
  }

  private _apply(answer: JsonObject): void {
    this._items = listOf(answer, 'items').map((item) => new AssortmentItem(item));
    this._categories = listOf(answer, 'categories');
    if (this._group !== undefined) {
      const id = idText(this._group['id']);
      const fresh = this._categories.find((c) => idText(c['id']) === id);
      this._group = fresh;
      if (fresh === undefined) this._categoryId = undefined;
    }
  }

  // --- search -------------------------------------------------------------------------------

  /** Every change of the search text: the running load is dropped and a new one waits 220 ms. */
  searchChanged(text: string): void {
    this.searchText = text;
    this._cancelTimer();
    this._seq += 1;
    this._loading = true;
    this._errorText = undefined;
    this.notifyListeners();
    this._searchTimer = setTimeout(() => {
      this._searchTimer = undefined;
      this.load().catch(reportFailure('The catalogue search'));
    }, SEARCH_WAIT_MS);
  }

  private _cancelTimer(): void {
    if (this._searchTimer === undefined) return;
    clearTimeout(this._searchTimer);
    this._searchTimer = undefined;
  }

  // --- views and navigation -----------------------------------------------------------------

  get view(): AssortmentView {
    if (this.searchText.trim() !== '' || this._recipes) return 'products';
    if (this._group === undefined) return 'categories';
    if (!this._wholeGroup && this.groupChildren.length > 0) return 'subcategories';
    return 'products';
  }

  get visibleItems(): AssortmentItem[] {
    return this._items.filter((item) => item.isBouquet === this._recipes);
  }

  get groupChildren(): JsonObject[] {
    return listOf(this._group, 'children');
  }

  get recipesCount(): number {
    return this._items.filter((item) => item.isBouquet).length;
  }

  get title(): string {
    if (this._recipes) return tr('Рецепты');
    const group = this._group;
    if (group === undefined) return tr('Ассортимент');
    const groupName = textForm(group['name']) ?? '';
    if (this.view !== 'subcategories' && this._categoryId !== idText(group['id'])) {
      const child = this.groupChildren.find((c) => idText(c['id']) === this._categoryId);
      if (child !== undefined) return textForm(child['name']) ?? '';
    }
    return groupName;
  }

  /** The path bar's line. */
  get path(): string {
    if (this._recipes) return tr('Рецепты');
    const group = this._group;
    if (group === undefined) return tr('Ассортимент');
    const groupName = textForm(group['name']) ?? '';
    const title = this.title;
    return tr('Ассортимент → {0}{1}', [groupName, title === groupName ? '' : ` → ${title}`]);
  }

  selectGroup(category: JsonObject): Promise<void> {
    this._recipes = false;
    this._group = category;
    this._categoryId = idText(category['id']);
    this._wholeGroup = listOf(category, 'children').length === 0;
    return this.load();
  }

  selectSubcategory(id: string): Promise<void> {
    this._categoryId = id;
    this._wholeGroup = true;
    return this.load();
  }

  showWholeGroup(): Promise<void> {
    this._categoryId = idText(this._group?.['id']);
    this._wholeGroup = true;
    return this.load();
  }

  openRecipes(): Promise<void> {
    this._recipes = true;
    this._group = undefined;
    this._categoryId = undefined;
    this._wholeGroup = true;
    return this.load();
  }

  goBack(): Promise<void> {
    if (this._recipes) {
      this._recipes = false;
      this._group = undefined;
      this._categoryId = undefined;
      this._wholeGroup = false;
    } else if (this._group !== undefined && this.view === 'products' && this.groupChildren.length > 0) {
      this._wholeGroup = false;
      this._categoryId = idText(this._group['id']);
    } else {
      this._group = undefined;
      this._categoryId = undefined;
      this._wholeGroup = false;
    }
    return this.load();
  }

  /** The offline banner's text, or none when the data shown came from the server. */
  get bannerText(): string | undefined {
    if (!this._fromCache) return undefined;
    const at = this._syncedAt;
    if (at === undefined)
      return tr('Нет связи — остатки из сохранённого каталога. Заказы сохранятся и уйдут при связи.');
    return tr('Нет связи — остатки на {0}. Заказы сохранятся и уйдут при связи.', [
      format(at, SYNCED_PATTERN),
    ]);
  }

  // --- adding to the order ------------------------------------------------------------------

  /**
   * A tap on a card: a product becomes one line, a ready bouquet the flowers of its recipe. Taps on
   * a bouquet whose recipe is still on its way add nothing more.
   */
  add(item: AssortmentItem): Promise<void> {
    return this._adder.add(item);
  }

  /** A short notice, only where the order panel is not beside the catalogue. */
  private _toast(text: string): void {
    if (this.wide) return;
    this._snackbars.show({ message: text, durationMs: SnackDurations.short });
  }
}
