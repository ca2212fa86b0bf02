import { ApiException, ApiOfflineException } from '../../api/client.ts';
import { apiPath } from '../../api/path.ts';
import type { AssortmentItem } from '../../data/assortment-item.ts';
import { CacheStore } from '../../data/cache-store.ts';
import { tr } from '../../locale/index.ts';
import { isJsonObject, textForm, type Json } from '../../util/json.ts';
import { asNum } from '../../util/numbers.ts';
import type {
  AssortmentApi,
  AssortmentCache,
  AssortmentCart,
  AssortmentSession,
} from './assortment-screen-state.ts';

/** The catalogue state's collaborators the cards' add action uses, and its notices. */
export interface CatalogueAdderOptions {
  session: AssortmentSession;
  api: AssortmentApi;
  cache: AssortmentCache;
  cart: AssortmentCart;
  /** The group id of one recipe addition. */
  newGroupId: () => string;
  /** The short notice after an addition. */
  toast(text: string): void;
  /** The bouquets being added changed. */
  changed(): void;
}

/** The catalogue cards' add action: a product as one line, a ready bouquet as its recipe's flowers. */
export class CatalogueAdder {
  private _adding: ReadonlySet<string> = new Set();
  private readonly _options: CatalogueAdderOptions;

  constructor(options: CatalogueAdderOptions) {
    this._options = options;
  }

  /** The bouquets whose recipe is being fetched after a tap; replaced on every change. */
  get adding(): ReadonlySet<string> {
    return this._adding;
  }

  /**
   * A tap on a card: a product becomes one line, a ready bouquet the flowers of its recipe. Taps on
   * a bouquet whose recipe is still on its way add nothing more.
   */
  async add(item: AssortmentItem): Promise<void> {
    if (item.isBouquet) {
      const id = item.id;
      if (this._adding.has(id)) return;
      this._setAdding(id, true);
      let added: boolean;
      try {
        added = await this._addFromRecipe(item);
      } finally {
        this._setAdding(id, false);
      }
      if (added) return;
    }
    const name = item.name;
    this._options.cart.add(item.id, name, item.price, {
      cost: item.cost,
      fractional: item.fractional,
      bouquetName: item.isBouquet ? name : undefined,
    });
    this._options.toast(tr('{0} — в заказе', [name]));
  }

  private _setAdding(id: string, on: boolean): void {
    const next = new Set(this._adding);
    if (on) next.add(id);
    else next.delete(id);
    this._adding = next;
    this._options.changed();
  }

  /**
   * The recipe's flowers as one new group of lines; false when the recipe cannot be had. A flower
   * sold in whole units in the tablet's copy of the catalogue is added as such.
   */
  private async _addFromRecipe(item: AssortmentItem): Promise<boolean> {
    let answer: Json;
    try {
      answer = await this._options.api.get(apiPath`/catalog/recipes/${item.id}`);
    } catch (error) {
      if (error instanceof ApiOfflineException || error instanceof ApiException) return false;
      throw error;
    }
    if (!isJsonObject(answer)) return false;
    const variants = answer['variants'];
    const first = Array.isArray(variants) ? variants[0] : undefined;
    const lines = isJsonObject(first) && Array.isArray(first['items']) ? first['items'] : [];

    const components = lines.filter(isJsonObject).flatMap((line) => {
      const componentId = textForm(line['componentId']) ?? '';
      return componentId === '' ? [] : [{ line, componentId }];
    });
    if (components.length === 0) return false;
    const store = this._options.session.storeId;
    const ids = components.map((c) => c.componentId);
    const copied =
      store === undefined
        ? undefined
        : await CacheStore.readOrNull(() => this._options.cache.readProducts(store, ids));

    const { cart } = this._options;
    const group = this._options.newGroupId();
    const bouquetName = item.name;
    for (const { line, componentId } of components) {
      const qty = asNum(line['qty']);
      cart.add(componentId, textForm(line['name']) ?? tr('Цветок'), Math.max(0, asNum(line['price'])), {
        cost: asNum(line['cost']),
        qty: qty > 0 ? qty : 1,
        fractional: copied?.get(componentId)?.['fractional'] !== false,
        bouquetName,
        bouquetGroup: group,
      });
    }
    this._options.toast(tr('Цветы из рецепта «{0}» — в заказе ({1} поз.)', [bouquetName, components.length]));
    return true;
  }
}
