import { ApiClient, ApiException, ApiOfflineException } from '../../api/client.ts';
import { apiPath } from '../../api/path.ts';
import type { AssortmentItem } from '../../data/assortment-item.ts';
import { localizeApiError, tr } from '../../locale/index.ts';
import { ShownState } from '../../util/shown-state.ts';
import { isJsonObject, textForm, type Json, type JsonObject } from '../../util/json.ts';
import { money } from '../../util/money.ts';
import { asNum, fmtQty } from '../../util/numbers.ts';
import { stockFigure } from '../../util/stock-figure.ts';

export type CompositionApi = Pick<ApiClient, 'get'>;

/** The subtitles of the product sheet's "Просмотреть состав" and "Взять в заказ" rows. */
export function productSheetSubtitles(item: AssortmentItem): { composition: string; add: string } {
  if (item.isBouquet) {
    return {
      composition: tr('Рецепт букета и остатки компонентов'),
      add: tr('Можно собрать: {0}', [item.canAssemble ?? 0]),
    };
  }
  return {
    composition: tr('Остаток и резерв на складе'),
    add: tr('На складе: {0} {1}', [stockFigure(item.stock), item.unit]),
  };
}

/** The composition sheet's grey stock line. */
export function compositionStockLine(item: AssortmentItem): string {
  return tr('Остаток {0} {1} · в заказах {2}', [
    stockFigure(item.stock),
    item.unit,
    stockFigure(item.reserved),
  ]);
}

export interface RecipeRow {
  name: string;
  /** Quantity and unit. */
  qty: string;
  /** The component's cost times the quantity. */
  amount: string;
}

function shortName(unit: Json | undefined): string | undefined {
  return isJsonObject(unit) ? textForm(unit['shortName']) : undefined;
}

/** One recipe item of the server's answer as its row shows it. */
export function recipeRow(item: JsonObject): RecipeRow {
  const component = isJsonObject(item['component']) ? item['component'] : {};
  const qty = asNum(item['qty']);
  const unit = shortName(component['unit']) ?? shortName(item['unit']) ?? tr('шт');
  return {
    name: textForm(component['name']) ?? textForm(item['name']) ?? '—',
    qty: `${fmtQty(qty)} ${unit}`,
    amount: money(asNum(component['cost']) * qty),
  };
}

function listOf(value: Json | undefined): JsonObject[] | undefined {
  return Array.isArray(value) ? value.filter(isJsonObject) : undefined;
}

/** The composition sheet's load: a bouquet's recipe from the server, nothing for any other entry. */
export class CompositionSheetState extends ShownState {
  private _recipeItems: JsonObject[] | undefined;
  // A builder, so that a language switch retranslates the shown error.
  private _errorText: (() => string) | undefined;
  private readonly _api: CompositionApi;

  constructor(
    readonly item: AssortmentItem,
    deps: { api?: CompositionApi } = {},
  ) {
    super();
    this._api = deps.api ?? ApiClient.instance;
    if (!item.isBouquet) this._recipeItems = [];
  }

  /** None while loading; empty for an entry that is not a bouquet or a recipe without items. */
  get recipeItems(): JsonObject[] | undefined {
    return this._recipeItems;
  }

  get loadError(): string | undefined {
    return this._errorText?.();
  }

  /** The spinner: only while the load runs, never after it failed. */
  get loading(): boolean {
    return this._recipeItems === undefined && this._errorText === undefined;
  }

  async load(): Promise<void> {
    if (!this.item.isBouquet) {
      this._recipeItems = [];
      return;
    }
    try {
      const answer = await this._api.get(apiPath`/catalog/products/${this.item.id}/recipe`);
      const body = isJsonObject(answer) ? answer : {};
      if (!this.shown) return;
      this._recipeItems = listOf(body['items']) ?? listOf(body['recipeItems']) ?? [];
    } catch (error) {
      if (!this.shown) return;
      if (error instanceof ApiException) {
        const { message, status } = error;
        this._errorText = () => localizeApiError(message, status);
      } else if (error instanceof ApiOfflineException) {
        this._errorText = () => tr('Не удалось загрузить состав: {0}', [error.localizedMessage]);
      } else {
        const text = error instanceof Error ? error.message : String(error);
        this._errorText = () => tr('Не удалось загрузить состав: {0}', [text]);
      }
    }
    this.notifyListeners();
  }
}
