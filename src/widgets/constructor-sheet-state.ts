import { ApiClient, ApiException, ApiOfflineException } from '../api/client.ts';
import { CacheStore } from '../data/cache-store.ts';
import { localizeApiError, tr } from '../locale/index.ts';
import { Cart } from '../state/cart.ts';
import { Session } from '../state/session.ts';
import { toCents } from '../util/amounts.ts';
import { ShownState } from '../util/shown-state.ts';
import { isJsonObject, textForm, type Json, type JsonObject } from '../util/json.ts';
import { asDouble, readNum } from '../util/numbers.ts';

export type ConstructorSession = Pick<Session, 'storeId'>;
export type ConstructorApi = Pick<ApiClient, 'get'>;
export type ConstructorCache = Pick<CacheStore, 'readAssortment' | 'saveAssortment'>;
export type ConstructorCart = Pick<Cart, 'add'>;

export interface ConstructorDeps {
  session?: ConstructorSession;
  api?: ConstructorApi;
  cache?: ConstructorCache;
  cart?: ConstructorCart;
}

/** Entries asked of the server, and read from the copy offline. */
const MATERIALS_LIMIT = 1000;
/** Search results listed. */
const LISTED_LIMIT = 80;
/** A longer line text is replaced by the bouquet's name alone. */
const LINE_TEXT_LIMIT = 120;
const MATERIAL_TYPES = new Set(['MATERIAL', 'GOODS']);

interface IndexedMaterial {
  readonly json: JsonObject;
  readonly nameLower: string;
  readonly skuLower: string;
}

function nameOf(material: JsonObject): string {
  return textForm(material['name']) ?? '';
}

function idOf(material: JsonObject): string {
  return textForm(material['id']) ?? '';
}

/**
 * Two and a half times the cost, rounded up to tens; 0 for no cost. Worked in whole cents.
 * @internal
 */
export function suggestedPrice(costCents: number): number {
  if (costCents <= 0) return 0;
  return Math.ceil((costCents * 25) / 10_000) * 10;
}

/**
 * The bouquet constructor: the store's materials and goods, the chosen ones with their counts, the
 * name and the price (the suggestion until one is typed), and the one free-form cart line it makes.
 */
export class ConstructorSheetState extends ShownState {
  private _materials: JsonObject[] = [];
  private _index: IndexedMaterial[] = [];
  /** By the material's id, in the order first added. */
  readonly chosen = new Map<string, JsonObject>();
  readonly counts = new Map<string, number>();
  private _searchText = '';
  private _nameText: string;
  private _priceText = '';
  private _loading = true;
  private _priceEdited = false;
  // A builder, so that a language switch retranslates the shown error.
  private _errorText: (() => string) | undefined;
  private _listed: { search: string; index: IndexedMaterial[]; rows: JsonObject[] } | undefined;

  private readonly _session: ConstructorSession;
  private readonly _api: ConstructorApi;
  private readonly _cache: ConstructorCache;
  private readonly _cart: ConstructorCart;

  constructor(deps: ConstructorDeps = {}) {
    super();
    this._session = deps.session ?? Session.instance;
    this._api = deps.api ?? ApiClient.instance;
    this._cache = deps.cache ?? CacheStore.instance;
    this._cart = deps.cart ?? Cart.instance;
    this._nameText = tr('Букет');
  }

  /** Materials and goods, sorted by name. */
  get materials(): JsonObject[] {
    return this._materials;
  }

  get searchText(): string {
    return this._searchText;
  }

  get nameText(): string {
    return this._nameText;
  }

  get priceText(): string {
    return this._priceText;
  }

  get loading(): boolean {
    return this._loading;
  }

  get priceEdited(): boolean {
    return this._priceEdited;
  }

  get error(): string | undefined {
    return this._errorText?.();
  }

  private _setError(text: (() => string) | undefined): void {
    this._errorText = text;
  }

  /** The chosen materials' cost, summed in whole cents (5.10 + 16.10 + 6.80 is 28, not a hair above). */
  private get _costCents(): number {
    let cents = 0;
    for (const [id, material] of this.chosen) {
      cents += toCents(asDouble(material['cost'])) * (this.counts.get(id) ?? 0);
    }
    return cents;
  }

  get cost(): number {
    return this._costCents / 100;
  }

  get count(): number {
    let count = 0;
    for (const n of this.counts.values()) count += n;
    return count;
  }

  private get _suggested(): number {
    return suggestedPrice(this._costCents);
  }

  // --- loading ------------------------------------------------------------------------------

  async load(): Promise<void> {
    const store = this._session.storeId;
    this._loading = true;
    this._setError(undefined);
    this.notifyListeners();
    try {
      let answer: Json;
      try {
        answer = await this._api.get('/warehouse/assortment', {
          query: { storeId: store, limit: MATERIALS_LIMIT },
        });
      } catch (error) {
        if (error instanceof ApiOfflineException) return await this._loadCopy(store);
        if (error instanceof ApiException) {
          const { message, status } = error;
          if (this.shown) this._setError(() => localizeApiError(message, status));
          return;
        }
        throw error;
      }
      const response = isJsonObject(answer) ? answer : {};
      if (store !== undefined) {
        // A copy that cannot be written must not hide the server's answer.
        try {
          await this._cache.saveAssortment(store, response);
        } catch (error) {
          console.warn('Saving the catalogue copy failed:', error);
        }
      }
      if (this.shown) this._apply(response);
    } finally {
      if (this.shown) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  }

  private async _loadCopy(store: string | undefined): Promise<void> {
    // As many entries as the server is asked for: the copy's own default would drop some.
    const copy =
      store === undefined
        ? undefined
        : await CacheStore.readOrNull(() => this._cache.readAssortment(store, { limit: MATERIALS_LIMIT }));
    if (!this.shown) return;
    if (copy === undefined) this._setError(() => tr('Нет связи и нет сохранённого каталога'));
    else this._apply(copy);
  }

  /** Keeps the answer's materials and goods, sorted by name in character-code order. */
  private _apply(response: JsonObject): void {
    const items = response['items'];
    const list = Array.isArray(items) ? items.filter(isJsonObject) : [];
    const kept = list.filter((item) => MATERIAL_TYPES.has(textForm(item['type']) ?? ''));
    const named = kept.map((json) => ({ json, name: nameOf(json) }));
    named.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    this._materials = named.map((m) => m.json);
    this._index = named.map(({ json, name }) => ({
      json,
      nameLower: name.toLowerCase(),
      skuLower: (textForm(json['sku']) ?? '').toLowerCase(),
    }));
  }

  // --- the list -----------------------------------------------------------------------------

  setSearch(text: string): void {
    this._searchText = text;
    this.notifyListeners();
  }

  /** The first 80 materials whose name or SKU contains the search, in name order. */
  get listedMaterials(): JsonObject[] {
    const search = this._searchText.trim().toLowerCase();
    const cached = this._listed;
    if (cached !== undefined && cached.search === search && cached.index === this._index) return cached.rows;
    const rows: JsonObject[] = [];
    for (const entry of this._index) {
      if (rows.length >= LISTED_LIMIT) break;
      if (search === '' || entry.nameLower.includes(search) || entry.skuLower.includes(search)) {
        rows.push(entry.json);
      }
    }
    this._listed = { search, index: this._index, rows };
    return rows;
  }

  // --- the composition ----------------------------------------------------------------------

  private _followSuggestion(): void {
    if (!this._priceEdited) this._priceText = String(this._suggested);
  }

  add(material: JsonObject): void {
    const id = idOf(material);
    if (!this.chosen.has(id)) this.chosen.set(id, material);
    this.counts.set(id, (this.counts.get(id) ?? 0) + 1);
    this._followSuggestion();
    this.notifyListeners();
  }

  change(id: string, step: 1 | -1): void {
    const count = (this.counts.get(id) ?? 0) + step;
    if (count > 0) {
      this.counts.set(id, count);
    } else {
      this.counts.delete(id);
      this.chosen.delete(id);
    }
    this._followSuggestion();
    this.notifyListeners();
  }

  clearComposition(): void {
    this.chosen.clear();
    this.counts.clear();
    if (!this._priceEdited) this._priceText = '';
    this._setError(undefined);
    this.notifyListeners();
  }

  setName(text: string): void {
    this._nameText = text;
    this.notifyListeners();
  }

  /** A change typed into the price field: from now on the price is the staff's own. */
  typePrice(text: string): void {
    this._priceText = text;
    this._priceEdited = true;
    this.notifyListeners();
  }

  /** Puts the bouquet into the order as one line; true when the sheet is to close. */
  submit(): boolean {
    if (this.chosen.size === 0) return this._refuse(() => tr('Добавьте хотя бы один компонент'));
    // An empty field takes the suggestion; a text that does not read as a number is refused.
    const typed = this._priceText.replaceAll(' ', '');
    const price = typed === '' ? this._suggested : readNum(typed);
    if (price === undefined || price <= 0) return this._refuse(() => tr('Укажите цену букета'));
    const name = this._nameText.trim() === '' ? tr('Букет') : this._nameText.trim();
    const composition = [...this.chosen]
      .map(([id, material]) => `${nameOf(material)} × ${this.counts.get(id) ?? 0}`)
      .join(', ');
    const full = `${name} (${composition})`;
    const text = full.length > LINE_TEXT_LIMIT ? name : full;
    // Whole units, as the same line reads when the order is reopened.
    this._cart.add(undefined, text, price, { cost: this.cost, bouquetName: name, fractional: false });
    return true;
  }

  private _refuse(text: () => string): false {
    this._setError(text);
    this.notifyListeners();
    return false;
  }
}
