import { describe, expect, it } from 'vitest';
import { ApiException, ApiOfflineException } from '../../api/client.ts';
import type { Json, JsonObject } from '../../util/json.ts';
import { AssortmentItem } from '../../data/assortment-item.ts';
import { flush, setup } from '../../test-support/assortment-kit.ts';

describe('adding to the order', () => {
  const bouquet = new AssortmentItem({
    id: 'b1',
    name: 'Букет «Утро»',
    type: 'BOUQUET',
    price: 3000,
    cost: 900,
  });
  const vase = new AssortmentItem({ id: 'v1', name: 'Ваза', type: 'GOODS', price: 800, fractional: false });

  // The order matters: the add starts, flush lets its request reach the API, and only then can
  // that request be answered. Awaiting the add first would hang on a bouquet. Leave out the recipe
  // for an item that makes no request.
  async function tap(t: ReturnType<typeof setup>, item: AssortmentItem, recipe?: Json | Error) {
    const adding = t.state.add(item);
    await flush();
    if (recipe instanceof Error) t.api.last().reject(recipe);
    else if (recipe !== undefined) t.api.last().resolve(recipe);
    await adding;
  }

  // Each line tries one rule. The ribbon has no component id and is skipped; the numeric id 7
  // becomes "7", its missing name "Цветок", its price -20 becomes 0, its cost "12,5" becomes 12.5
  // and its quantity 0 becomes 1. The second variant is ignored, as only the first is read.
  const RECIPE: JsonObject = {
    variants: [
      {
        items: [
          { componentId: 'r1', name: 'Роза', price: 150, cost: 60, qty: 5 },
          { name: 'Лента без компонента', price: 50, qty: 1 },
          { componentId: 7, price: -20, cost: '12,5', qty: 0 },
        ],
      },
      { items: [{ componentId: 'x', name: 'Второй вариант', price: 1, qty: 1 }] },
    ],
  };

  it('a product tapped twice is one line of 2, with a short notice each time', async () => {
    const t = setup();
    await tap(t, vase);
    await tap(t, vase);
    expect(t.cart.lines).toHaveLength(1);
    expect(t.cart.lines[0]).toMatchObject({
      productId: 'v1',
      name: 'Ваза',
      qty: 2,
      price: 800,
      fractional: false,
    });
    expect(t.cart.lines[0]?.bouquetName).toBeUndefined();
    expect(t.snackbars.show).toHaveBeenLastCalledWith({ message: 'Ваза — в заказе', durationMs: 900 });
    expect(t.api.calls).toEqual([]);
  });

  it('a recipe becomes one group of its components; a line without a component is skipped', async () => {
    const t = setup();
    await tap(t, bouquet, RECIPE);
    expect(t.api.calls[0]?.path).toBe('/catalog/recipes/b1');
    expect(
      t.cart.lines.map((l) => [l.productId, l.name, l.qty, l.price, l.cost, l.bouquetName, l.bouquetGroup]),
    ).toEqual([
      ['r1', 'Роза', 5, 150, 60, 'Букет «Утро»', 'g1'],
      ['7', 'Цветок', 1, 0, 12.5, 'Букет «Утро»', 'g1'],
    ]);
    // A flower counts as fractional unless the catalogue copy explicitly says false.
    expect(t.cart.lines.every((l) => l.fractional)).toBe(true);
    expect(t.snackbars.show).toHaveBeenCalledWith({
      message: 'Цветы из рецепта «Букет «Утро»» — в заказе (2 поз.)',
      durationMs: 900,
    });
  });

  it.each<[string, JsonObject[] | Error, boolean[]]>([
    [
      'as the copy says',
      [
        { id: 'r1', fractional: false },
        { id: '7', fractional: true },
      ],
      [false, true],
    ],
    ['fractional where the copy lacks the flower', [{ id: 'r1', fractional: false }], [false, true]],
    ['fractional when the copy cannot be read', new Error('disk'), [true, true]],
  ])('a recipe’s flowers are counted in pieces %s', async (_case, products, fractional) => {
    const t = setup();
    // Set before the tap, since the copy is read once the recipe has arrived. An Error here makes
    // that read fail, and the flowers are still added.
    t.cache.products = products;
    await tap(t, bouquet, RECIPE);
    expect(t.cart.lines.map((l) => l.fractional)).toEqual(fractional);
    // A whole-unit flower stays at 1 under "−".
    const rose = t.cart.lines[0];
    if (rose === undefined) throw new Error('no line');
    // The rose comes in with 5, so it is brought down to 1 first; "−" then meets the lower limit,
    // 1 for whole units and 0.001 for fractional ones.
    t.cart.setQty(rose, 1);
    t.cart.changeQty(rose, -1);
    expect(rose.qty).toBe(fractional[0] ? 0.001 : 1);
  });

  it('taps on a bouquet while its recipe loads add nothing, and show it working until then', async () => {
    const t = setup();
    const first = t.state.add(bouquet);
    await flush();
    expect(t.state.adding.has('b1')).toBe(true);
    // This resolves although no recipe has come, because the id is already in the adding set and
    // the add returns at once.
    await t.state.add(bouquet);
    await t.state.add(bouquet);
    expect(t.api.calls).toHaveLength(1);
    // Another card is not held up.
    await tap(t, vase);
    t.api.calls[0]?.resolve(RECIPE);
    await first;
    expect(t.state.adding.size).toBe(0);
    // The vase comes first although it was tapped later: the bouquet's lines enter the cart only
    // when its recipe arrives.
    expect(t.cart.lines.map((l) => l.productId)).toEqual(['v1', 'r1', '7']);
  });

  it('the same recipe tapped twice gives two groups', async () => {
    const t = setup();
    await tap(t, bouquet, RECIPE);
    await tap(t, bouquet, RECIPE);
    // A group id is drawn for each addition, so equal recipes are not merged into one bouquet.
    expect(t.cart.lines.map((l) => l.bouquetGroup)).toEqual(['g1', 'g1', 'g2', 'g2']);
  });

  it.each<[string, Json | Error]>([
    ['offline', new ApiOfflineException('Нет связи с сервером')],
    ['an error answer', new ApiException(404, 'Рецепт не найден')],
    ['no variants', { variants: [] }],
    ['a variant without items', { variants: [{ items: [] }] }],
    ['no component ids', { variants: [{ items: [{ name: 'Лента', price: 10 }] }] }],
    ['not an object', [1, 2]],
  ])('a bouquet whose recipe cannot be had (%s) is one line of its own', async (_case, recipe) => {
    const t = setup();
    await tap(t, bouquet, recipe);
    // The fallback line carries the bouquet's name but no group, as there are no components to
    // hold together.
    expect(
      t.cart.lines.map((l) => [l.productId, l.name, l.price, l.cost, l.bouquetName, l.bouquetGroup]),
    ).toEqual([['b1', 'Букет «Утро»', 3000, 900, 'Букет «Утро»', undefined]]);
    expect(t.snackbars.show).toHaveBeenCalledWith({ message: 'Букет «Утро» — в заказе', durationMs: 900 });
  });

  it('passes on a failure that is not the server’s', async () => {
    const t = setup();
    // Only API errors turn into the one-line fallback; a TypeError is rethrown before anything is
    // added, so the cart stays empty.
    await expect(tap(t, bouquet, new TypeError('broken'))).rejects.toThrow('broken');
    expect(t.cart.lines).toEqual([]);
  });

  it('shows no notice on the wide layout', async () => {
    const t = setup({ wide: true });
    await tap(t, vase);
    await tap(t, bouquet, RECIPE);
    // One line for the vase and two for the recipe's usable components.
    expect(t.cart.lines).toHaveLength(3);
    expect(t.snackbars.show).not.toHaveBeenCalled();
  });
});
