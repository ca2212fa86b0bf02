import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, ApiOfflineException, type QueryMap } from '../../api/client.ts';
import type { AssortmentQuery } from '../../data/cache-assortment.ts';
import { Cart } from '../../state/cart.ts';
import { localIsoString } from '../../util/dates.ts';
import type { Json, JsonObject } from '../../util/json.ts';
import { AssortmentScreenState, SEARCH_WAIT_MS } from './assortment-screen-state.ts';
import { AssortmentItem } from '../../data/assortment-item.ts';

interface Call {
  path: string;
  query: QueryMap | undefined;
  resolve: (value: Json) => void;
  reject: (error: unknown) => void;
}

/** Every GET waits until the test answers it. */
class FakeApi {
  readonly calls: Call[] = [];
  get = (path: string, options: { query?: QueryMap } = {}): Promise<Json> =>
    new Promise<Json>((resolve, reject) => {
      this.calls.push({ path, query: options.query, resolve, reject });
    });

  last(): Call {
    const call = this.calls.at(-1);
    if (call === undefined) throw new Error('no call made');
    return call;
  }
}

class FakeCache {
  copy: JsonObject | undefined;
  /** When set, reads wait for this instead of giving the copy at once. */
  slowRead: Promise<JsonObject | undefined> | undefined;
  readonly reads: { storeId: string; query: AssortmentQuery }[] = [];
  readonly saves: { storeId: string; answer: JsonObject }[] = [];
  readAssortment = (storeId: string, query: AssortmentQuery = {}): Promise<JsonObject | undefined> => {
    this.reads.push({ storeId, query });
    return this.slowRead ?? Promise.resolve(this.copy);
  };
  saveAssortment = (storeId: string, answer: JsonObject): Promise<void> => {
    this.saves.push({ storeId, answer });
    return Promise.resolve();
  };
  /** The copy's entries by id, for the recipe's flowers; an error makes the read fail. */
  products: JsonObject[] | Error = [];
  readProducts = (_storeId: string, ids: readonly string[]): Promise<Map<string, JsonObject>> => {
    const products = this.products;
    if (products instanceof Error) return Promise.reject(products);
    return Promise.resolve(
      new Map(products.filter((p) => ids.includes(String(p['id']))).map((p) => [String(p['id']), p])),
    );
  };
}

const NOW = new Date(2026, 11, 21, 12, 0, 0);
const minutesAgo = (m: number) => localIsoString(new Date(NOW.getTime() - m * 60_000));

const FLOWERS: JsonObject = {
  id: 10,
  name: 'Цветы',
  count: 5,
  children: [
    { id: 11, name: 'Розы', count: 3 },
    { id: 12, name: 'Тюльпаны', count: 2 },
  ],
};
const GIFTS: JsonObject = { id: 20, name: 'Подарки', count: 1, children: [] };

function answer(names: string[], extra: JsonObject = {}): JsonObject {
  return {
    items: names.map((name, i) => ({
      id: `p${i}`,
      name,
      type: name.startsWith('Букет') ? 'BOUQUET' : 'GOODS',
      price: 100,
    })),
    categories: [FLOWERS, GIFTS],
    ...extra,
  };
}

function names(state: AssortmentScreenState): string[] {
  return state.items.map((item) => item.name);
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function setup(options: { wide?: boolean; copy?: JsonObject } = {}) {
  const api = new FakeApi();
  const cache = new FakeCache();
  cache.copy = options.copy;
  const session = { storeId: 's1' as string | undefined, logout: vi.fn(() => Promise.resolve()) };
  const cart = new Cart();
  const snackbars = { show: vi.fn() };
  let group = 0;
  const state = new AssortmentScreenState(options.wide ?? false, {
    api,
    cache,
    session,
    cart,
    snackbars,
    now: () => NOW,
    newGroupId: () => `g${++group}`,
  });
  return { api, cache, session, cart, snackbars, state };
}

/** Starts the first load and answers it. */
async function loaded(value: JsonObject = answer(['Ваза', 'Букет «Утро»'])) {
  const t = setup();
  const load = t.state.attach();
  await flush();
  t.api.last().resolve(value);
  await load;
  return t;
}

describe('loading', () => {
  it('shows a copy 59 minutes old at once under the banner, then the server’s answer without it', async () => {
    const { api, state } = setup({ copy: answer(['Из копии'], { syncedAt: minutesAgo(59) }) });
    const load = state.attach();
    await flush();
    expect(api.calls).toHaveLength(1);
    expect(names(state)).toEqual(['Из копии']);
    expect(state.fromCache).toBe(true);
    expect(state.loading).toBe(false);
    expect(state.bannerText).toBe(
      'Нет связи — остатки на 21.12, 11:01. Заказы сохранятся и уйдут при связи.',
    );

    api.last().resolve(answer(['С сервера']));
    await load;
    expect(names(state)).toEqual(['С сервера']);
    expect(state.fromCache).toBe(false);
    expect(state.bannerText).toBeUndefined();
    expect(state.syncedAt).toEqual(NOW);
  });

  it('keeps a copy 61 minutes old back while the server is asked, and shows it with its time offline', async () => {
    const { api, state } = setup({ copy: answer(['Из копии'], { syncedAt: minutesAgo(61) }) });
    const load = state.attach();
    await flush();
    expect(state.items).toEqual([]);
    expect(state.loading).toBe(true);

    api.last().reject(new ApiOfflineException('Нет связи с сервером'));
    await load;
    expect(names(state)).toEqual(['Из копии']);
    expect(state.fromCache).toBe(true);
    expect(state.loading).toBe(false);
    expect(state.bannerText).toBe(
      'Нет связи — остатки на 21.12, 10:59. Заказы сохранятся и уйдут при связи.',
    );
  });

  it('offline with a copy of no readable time says so without a time', async () => {
    const { api, state } = setup({ copy: answer(['Из копии'], { syncedAt: null }) });
    const load = state.attach();
    await flush();
    api.last().reject(new ApiOfflineException('Нет связи с сервером'));
    await load;
    expect(state.bannerText).toBe(
      'Нет связи — остатки из сохранённого каталога. Заказы сохранятся и уйдут при связи.',
    );
  });

  it('offline without a copy shows its error in the products view', async () => {
    const { api, state } = setup();
    const load = state.attach();
    await flush();
    api.last().reject(new ApiOfflineException('Нет связи с сервером'));
    await load;
    expect(state.fromCache).toBe(false);
    expect(state.error).toBe(
      'Нет связи, и ассортимент ещё не сохранён на планшете. Подключитесь к сети хотя бы раз.',
    );
    expect(state.loading).toBe(false);
  });

  it('an error answer shows the server’s message, empties the items and keeps the categories', async () => {
    const { api, state } = await loaded();
    const load = state.openRecipes();
    await flush();
    api.last().reject(new ApiException(500, 'Внутренняя ошибка'));
    await load;
    expect(state.error).toBe('Внутренняя ошибка');
    expect(state.items).toEqual([]);
    expect(state.categories).toHaveLength(2);
  });

  it('an error answer after a fresh copy was shown takes the offline banner away', async () => {
    const { api, state } = setup({ copy: answer(['Из копии'], { syncedAt: minutesAgo(5) }) });
    const load = state.attach();
    await flush();
    expect(state.bannerText).toBeDefined();
    api.last().reject(new ApiException(500, 'Внутренняя ошибка'));
    await load;
    expect(state.bannerText).toBeUndefined();
    expect(state.error).toBe('Внутренняя ошибка');
  });

  it('an answer 401 ends the session', async () => {
    const { api, session, state } = setup();
    const load = state.attach();
    await flush();
    api.last().reject(new ApiException(401, 'Unauthorized'));
    await load;
    expect(session.logout).toHaveBeenCalledTimes(1);
    expect(state.error).toBeUndefined();
  });

  it('asks the server for the store, the filter and at most 1000 entries', async () => {
    const { api, cache, state } = await loaded();
    expect(api.calls[0]?.path).toBe('/warehouse/assortment');
    expect(api.calls[0]?.query).toEqual({
      storeId: 's1',
      search: '',
      categoryId: undefined,
      type: undefined,
      limit: 1000,
    });
    const load = state.openRecipes();
    await flush();
    expect(api.last().query).toMatchObject({ type: 'BOUQUET', limit: 1000 });
    expect(cache.reads.at(-1)).toEqual({
      storeId: 's1',
      query: { search: '', categoryId: undefined, type: 'BOUQUET', limit: 1000 },
    });
    api.last().resolve(answer([]));
    await load;
  });

  it('writes the copy only from the unfiltered load of a chosen store', async () => {
    const first = answer(['Ваза']);
    const { api, cache, state, session } = await loaded(first);
    expect(cache.saves).toEqual([{ storeId: 's1', answer: first }]);

    const filtered: (() => Promise<void>)[] = [
      () => state.selectGroup(GIFTS),
      () => state.openRecipes(),
      () => {
        state.goBack().catch(() => undefined);
        state.searchText = 'роз';
        return state.load();
      },
    ];
    for (const run of filtered) {
      const load = run();
      await flush();
      api.last().resolve(answer(['Фильтр']));
      await load;
    }
    expect(cache.saves).toHaveLength(1);

    session.storeId = undefined;
    state.searchText = '';
    const load = state.load();
    await flush();
    api.last().resolve(answer(['Без точки']));
    await load;
    expect(cache.saves).toHaveLength(1);
    expect(names(state)).toEqual(['Без точки']);
  });

  it('a keystroke drops the running load: its answer changes nothing', async () => {
    vi.useFakeTimers();
    try {
      const { api, cache, state } = setup();
      const load = state.attach();
      await flush();
      state.searchChanged('р');
      api.calls[0]?.resolve(answer(['Старый']));
      await load;
      expect(state.items).toEqual([]);
      expect(state.loading).toBe(true);
      expect(cache.saves).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a store switch drops the running load and writes nothing into the new store’s copy', async () => {
    const { api, cache, session, state } = setup();
    const load = state.attach();
    await flush();
    session.storeId = 's2';
    api.last().resolve(answer(['Старая точка']));
    await load;
    expect(state.items).toEqual([]);
    expect(cache.saves).toEqual([]);
    expect(state.loading).toBe(true);
  });

  describe('the server settling before the copy is read', () => {
    const fresh = answer(['Из копии'], { syncedAt: minutesAgo(5) });

    function slowCopy() {
      const t = setup();
      let give: (copy: JsonObject | undefined) => void = () => undefined;
      t.cache.slowRead = new Promise((resolve) => (give = resolve));
      const seen: string[][] = [];
      t.state.addListener(() => seen.push(names(t.state)));
      return { ...t, give, seen };
    }

    it.each([
      ['an answer', (call: Call) => call.resolve(answer(['С сервера'])), ['С сервера'], undefined],
      [
        'an error answer',
        (call: Call) => call.reject(new ApiException(500, 'Внутренняя ошибка')),
        [],
        'Внутренняя ошибка',
      ],
    ])('%s: the copy is never shown', async (_, settle, shown, error) => {
      const { api, give, seen, state } = slowCopy();
      const load = state.attach();
      await flush();
      settle(api.last());
      await load;
      give(fresh);
      await flush();
      expect(names(state)).toEqual(shown);
      expect(state.error).toBe(error);
      expect(state.bannerText).toBeUndefined();
      expect(seen.flat()).not.toContain('Из копии');
    });

    it('no connection: the copy is still awaited and shown under the banner', async () => {
      const { api, give, state } = slowCopy();
      const load = state.attach();
      await flush();
      api.last().reject(new ApiOfflineException('Нет связи с сервером'));
      await flush();
      expect(state.loading).toBe(true);
      give(fresh);
      await load;
      expect(names(state)).toEqual(['Из копии']);
      expect(state.fromCache).toBe(true);
      expect(state.loading).toBe(false);
    });
  });

  it('a load still running when the screen closes changes nothing', async () => {
    const { api, state } = setup();
    const load = state.attach();
    await flush();
    state.dispose();
    api.last().resolve(answer(['Поздно']));
    await load;
    expect(state.items).toEqual([]);
  });
});

describe('search wait', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('three quick keystrokes give one request, 220 ms after the last, keeping the filter', async () => {
    const { api, state } = await loaded();
    const load = state.openRecipes();
    await flush();
    api.last().resolve(answer(['Букет «Утро»']));
    await load;
    const before = api.calls.length;

    state.searchChanged('р');
    await vi.advanceTimersByTimeAsync(100);
    state.searchChanged('ро');
    await vi.advanceTimersByTimeAsync(100);
    state.searchChanged('роз ');
    expect(state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(SEARCH_WAIT_MS - 1);
    expect(api.calls).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.calls).toHaveLength(before + 1);
    expect(api.last().query).toMatchObject({ search: 'роз', type: 'BOUQUET', limit: 1000 });
  });

  it('closing the screen cancels the wait', async () => {
    const { api, state } = await loaded();
    state.searchChanged('р');
    state.dispose();
    await vi.advanceTimersByTimeAsync(SEARCH_WAIT_MS * 2);
    expect(api.calls).toHaveLength(1);
  });
});

describe('views, titles and navigation', () => {
  async function step(
    t: Awaited<ReturnType<typeof loaded>>,
    run: () => Promise<void>,
    value = answer(['Ваза']),
  ) {
    const load = run();
    await flush();
    t.api.last().resolve(value);
    await load;
  }

  it('walks a group with children: subcategories, a subcategory, back, the whole group', async () => {
    const t = await loaded();
    const { state, api } = t;
    expect(state.view).toBe('categories');
    expect(state.title).toBe('Ассортимент');

    await step(t, () => state.selectGroup(FLOWERS));
    expect([state.view, state.title, state.path]).toEqual(['subcategories', 'Цветы', 'Ассортимент → Цветы']);
    expect(api.last().query).toMatchObject({ categoryId: '10' });

    await step(t, () => state.selectSubcategory('11'));
    expect([state.view, state.title, state.path]).toEqual(['products', 'Розы', 'Ассортимент → Цветы → Розы']);
    expect(api.last().query).toMatchObject({ categoryId: '11' });

    await step(t, () => state.goBack());
    expect([state.view, state.categoryId]).toEqual(['subcategories', '10']);

    await step(t, () => state.showWholeGroup());
    expect([state.view, state.title, state.path]).toEqual(['products', 'Цветы', 'Ассортимент → Цветы']);

    await step(t, () => state.goBack());
    await step(t, () => state.goBack());
    expect([state.view, state.group, state.categoryId]).toEqual(['categories', undefined, undefined]);
  });

  it('a group without children opens its products; back returns to the categories', async () => {
    const t = await loaded();
    await step(t, () => t.state.selectGroup(GIFTS));
    expect([t.state.view, t.state.title, t.state.path]).toEqual([
      'products',
      'Подарки',
      'Ассортимент → Подарки',
    ]);
    await step(t, () => t.state.goBack());
    expect(t.state.view).toBe('categories');
  });

  it('recipes show only the bouquets; the categories count them; back returns to the categories', async () => {
    const t = await loaded(answer(['Ваза', 'Букет «Утро»', 'Букет «Вечер»']));
    expect(t.state.recipesCount).toBe(2);
    expect(t.state.visibleItems.map((i) => i.name)).toEqual(['Ваза']);
    await step(t, () => t.state.openRecipes(), answer(['Букет «Утро»', 'Ваза']));
    expect([t.state.view, t.state.title, t.state.path]).toEqual(['products', 'Рецепты', 'Рецепты']);
    expect(t.state.visibleItems.map((i) => i.name)).toEqual(['Букет «Утро»']);
    await step(t, () => t.state.goBack());
    expect([t.state.view, t.state.recipes]).toEqual(['categories', false]);
  });

  it('a search shows products whatever the group', async () => {
    vi.useFakeTimers();
    try {
      const t = await loaded();
      await step(t, () => t.state.selectGroup(FLOWERS));
      t.state.searchChanged('  ');
      expect(t.state.view).toBe('subcategories');
      t.state.searchChanged('ваз');
      expect(t.state.view).toBe('products');
    } finally {
      vi.useRealTimers();
    }
  });

  it('after a refresh without the chosen group the categories are shown', async () => {
    const t = await loaded();
    await step(t, () => t.state.selectGroup(FLOWERS));
    await step(t, () => t.state.load(), { items: [], categories: [GIFTS] });
    expect([t.state.view, t.state.group, t.state.categoryId]).toEqual(['categories', undefined, undefined]);
  });

  it('takes the fresh object of the chosen group from every answer', async () => {
    const t = await loaded();
    await step(t, () => t.state.selectGroup(FLOWERS));
    const renamed = { ...FLOWERS, id: '10', name: 'Цветы поштучно' };
    await step(t, () => t.state.load(), { items: [], categories: [renamed] });
    expect(t.state.title).toBe('Цветы поштучно');
  });
});

describe('adding to the order', () => {
  const bouquet = new AssortmentItem({
    id: 'b1',
    name: 'Букет «Утро»',
    type: 'BOUQUET',
    price: 3000,
    cost: 900,
  });
  const vase = new AssortmentItem({ id: 'v1', name: 'Ваза', type: 'GOODS', price: 800, fractional: false });

  async function tap(t: ReturnType<typeof setup>, item: AssortmentItem, recipe?: Json | Error) {
    const adding = t.state.add(item);
    await flush();
    if (recipe instanceof Error) t.api.last().reject(recipe);
    else if (recipe !== undefined) t.api.last().resolve(recipe);
    await adding;
  }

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
    t.cache.products = products;
    await tap(t, bouquet, RECIPE);
    expect(t.cart.lines.map((l) => l.fractional)).toEqual(fractional);
    // A whole-unit flower stays at 1 under "−".
    const rose = t.cart.lines[0];
    if (rose === undefined) throw new Error('no line');
    t.cart.setQty(rose, 1);
    t.cart.changeQty(rose, -1);
    expect(rose.qty).toBe(fractional[0] ? 0.001 : 1);
  });

  it('taps on a bouquet while its recipe loads add nothing, and show it working until then', async () => {
    const t = setup();
    const first = t.state.add(bouquet);
    await flush();
    expect(t.state.adding.has('b1')).toBe(true);
    await t.state.add(bouquet);
    await t.state.add(bouquet);
    expect(t.api.calls).toHaveLength(1);
    // Another card is not held up.
    await tap(t, vase);
    t.api.calls[0]?.resolve(RECIPE);
    await first;
    expect(t.state.adding.size).toBe(0);
    expect(t.cart.lines.map((l) => l.productId)).toEqual(['v1', 'r1', '7']);
  });

  it('the same recipe tapped twice gives two groups', async () => {
    const t = setup();
    await tap(t, bouquet, RECIPE);
    await tap(t, bouquet, RECIPE);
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
    expect(
      t.cart.lines.map((l) => [l.productId, l.name, l.price, l.cost, l.bouquetName, l.bouquetGroup]),
    ).toEqual([['b1', 'Букет «Утро»', 3000, 900, 'Букет «Утро»', undefined]]);
    expect(t.snackbars.show).toHaveBeenCalledWith({ message: 'Букет «Утро» — в заказе', durationMs: 900 });
  });

  it('passes on a failure that is not the server’s', async () => {
    const t = setup();
    await expect(tap(t, bouquet, new TypeError('broken'))).rejects.toThrow('broken');
    expect(t.cart.lines).toEqual([]);
  });

  it('shows no notice on the wide layout', async () => {
    const t = setup({ wide: true });
    await tap(t, vase);
    await tap(t, bouquet, RECIPE);
    expect(t.cart.lines).toHaveLength(3);
    expect(t.snackbars.show).not.toHaveBeenCalled();
  });
});
