/*
 * Covers the sheet that composes a bouquet from materials: suggested price, composition,
 * submission to the cart, the material list and its loading. Most tests go through loaded, which
 * builds a state over a fake API, a local cache and an empty cart and waits for attach to finish.
 * They then act on the state as the sheet would and compare its fields or the cart's lines. Tests
 * of offline loading and of closing early build the state themselves, as they need control over
 * the answer or the stored copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ApiException } from '../api/client.ts';
import { appLanguage } from '../locale/index.ts';
import { Cart } from '../state/cart.ts';
import { FakeApi } from '../test-support/fake-api.ts';
import { localStore } from '../test-support/local-store.ts';
import type { JsonObject } from '../util/json.ts';
import { ConstructorSheetState, suggestedPrice, type ConstructorDeps } from './constructor-sheet-state.ts';

const STORE = 'store-1';
/**
 * Method and path together are the key under which FakeApi is given its answer.
 */
const ASSORTMENT = 'GET /warehouse/assortment';

/**
 * cost may be text as well as a number, since both forms are tested. extra is spread last, so it
 * can replace a default such as the type.
 */
function material(id: string, name: string, cost: number | string, extra: JsonObject = {}): JsonObject {
  return { id, name, type: 'MATERIAL', cost, stockQty: 10, unit: 'шт', ...extra };
}

const ROSE = material('m-rose', 'Роза', 37);
const EUCALYPTUS = material('m-euc', 'Эвкалипт', 20, { sku: 'GR-777' });

/**
 * deps is spread last and wins over the defaults. When a test passes its own api, the returned api
 * is still the unused default one.
 */
async function loaded(items: JsonObject[], deps: ConstructorDeps = {}) {
  const api = new FakeApi().on(ASSORTMENT, { items, categories: [] });
  const cart = new Cart();
  const state = new ConstructorSheetState({
    session: { storeId: STORE },
    api,
    cache: (await localStore()).cache,
    cart,
    ...deps,
  });
  await state.attach();
  return { state, cart, api };
}

// The expected messages are Russian, so the language is put back, and a silenced console must not
// carry over to the next test.
afterEach(() => {
  appLanguage.value = 'ru';
  vi.restoreAllMocks();
});

describe('suggested price', () => {
  // The cost is in cents and the price in whole units. The rows fit 2.5 times the cost, rounded up
  // to a ten: 10 000 cents give exactly 250, 10 100 give 252.5 and so 260, 7 400 give 185 and so
  // 190. A negative cost gives 0.
  it.each([
    [10_000, 250],
    [10_100, 260],
    [7_400, 190],
    [11_100, 280],
    [0, 0],
    [-500, 0],
  ])('cost of %i cents suggests %i', (cents, price) => {
    expect(suggestedPrice(cents)).toBe(price);
  });
});

describe('constructor composition and price', () => {
  it('37 twice gives 74 and 190, a third 111 and 280; the last removal gives 0', async () => {
    const { state } = await loaded([ROSE]);
    state.add(ROSE);
    state.add(ROSE);
    // Two roses cost 2 * 37 = 74, times 2.5 is 185, rounded up to 190.
    expect([state.count, state.cost, state.priceText]).toEqual([2, 74, '190']);
    state.add(ROSE);
    expect([state.count, state.cost, state.priceText]).toEqual([3, 111, '280']);
    state.change('m-rose', -1);
    state.change('m-rose', -1);
    state.change('m-rose', -1);
    // Reaching zero removes the entry itself rather than keeping it with a count of 0.
    expect(state.chosen.size).toBe(0);
    expect(state.priceText).toBe('0');
  });

  it('sums the cost in cents: 5.10 + 16.10 + 6.80 suggests 70, not 80', async () => {
    // The exact sum is 28.00, and 2.5 times that is 70. Adding binary fractions can land slightly
    // above 28, and rounding up to a ten would then give 80. The second cost is text with a
    // decimal comma, so its parsing is checked too.
    const items = [material('a', 'A', 5.1), material('b', 'B', '16,10'), material('c', 'C', 6.8)];
    const { state } = await loaded(items);
    for (const m of items) state.add(m);
    expect(state.cost).toBe(28);
    expect(state.priceText).toBe('70');
  });

  it('a typed price is kept through additions and removals', async () => {
    const { state, cart } = await loaded([ROSE, EUCALYPTUS]);
    state.add(ROSE);
    state.typePrice('500');
    state.add(EUCALYPTUS);
    state.change('m-rose', 1);
    // Clearing removes the components but not the typed price. A rose is added again because
    // submit refuses an empty composition.
    state.clearComposition();
    state.add(ROSE);
    expect(state.priceEdited).toBe(true);
    expect(state.priceText).toBe('500');
    expect(state.submit()).toBe(true);
    expect(cart.lines[0]?.price).toBe(500);
  });

  it('clearing the composition empties a following price and the error', async () => {
    const { state } = await loaded([ROSE]);
    state.submit();
    state.add(ROSE);
    // Adding a component does not remove the earlier error. The price is 37 * 2.5 = 92.5, rounded
    // up to 100.
    expect([state.priceText, state.error]).toEqual(['100', 'Добавьте хотя бы один компонент']);
    state.clearComposition();
    // Clearing leaves an empty price text, unlike removing the last component one by one, which
    // leaves "0".
    expect([state.priceText, state.error, state.count]).toEqual(['', undefined, 0]);
  });
});

describe('constructor submit', () => {
  it('puts one free-form line "Name (A × n, B × m)" of whole units at 1 with the cost and bouquet name', async () => {
    const { state, cart } = await loaded([ROSE, EUCALYPTUS]);
    state.add(ROSE);
    state.add(EUCALYPTUS);
    state.add(ROSE);
    state.setName('  Весна ');
    expect(state.submit()).toBe(true);
    expect(cart.lines).toHaveLength(1);
    // Components are listed in the order first added, so the second rose raises the count without
    // moving it. The cost is 2 * 37 + 20 = 94, and 235 is rounded up to 240. The typed name is
    // trimmed, and bouquetName holds it without the composition.
    expect(cart.lines[0]).toMatchObject({
      productId: undefined,
      name: 'Весна (Роза × 2, Эвкалипт × 1)',
      price: 240,
      qty: 1,
      fractional: false,
      cost: 94,
      bouquetName: 'Весна',
    });
  });

  it('a composed text past 120 characters leaves the name alone; an empty name is "Букет"', async () => {
    // The phrase has 33 characters with its final space, so four of them make 132, past the limit
    // even before the bouquet's name is added.
    const long = material('m-long', 'Очень длинное название материала '.repeat(4), 10);
    const { state, cart } = await loaded([long]);
    state.add(long);
    state.setName('Весна');
    state.submit();
    // The composition survives a submit, so the same state can add a second line. Blanks count as
    // no name.
    state.setName('   ');
    state.submit();
    expect(cart.lines.map((l) => l.name)).toEqual(['Весна', 'Букет']);
  });

  // An empty text falls back to the suggestion for a cost of 74. A space between digits is
  // ignored, and a comma is read as the decimal point.
  it.each([
    ['', 190],
    ['1 500', 1500],
    ['1500,5', 1500.5],
  ])('the price text %j reads as %d', async (text, price) => {
    const { state, cart } = await loaded([ROSE]);
    state.add(ROSE);
    state.add(ROSE);
    state.typePrice(text);
    expect(state.submit()).toBe(true);
    expect(cart.lines[0]?.price).toBe(price);
  });

  // JavaScript's Number would accept "1e3", "0x10" and "Infinity", so this guards a stricter
  // reading of the text. "-5" and "0" are readable numbers but not positive ones.
  it.each(['12a', '1e3', '0x10', 'Infinity', '-5', '0'])(
    'the price text %j is refused with "Укажите цену букета", nothing added',
    async (text) => {
      const { state, cart } = await loaded([ROSE]);
      state.add(ROSE);
      state.typePrice(text);
      expect(state.submit()).toBe(false);
      expect(state.error).toBe('Укажите цену букета');
      expect(cart.lines).toHaveLength(0);
    },
  );

  it('zero costs and an empty price field are refused; nothing chosen asks for a component', async () => {
    const free = material('m-free', 'Даром', 0);
    const { state, cart } = await loaded([free]);
    // With neither component nor price, the missing component is what gets reported.
    expect(state.submit()).toBe(false);
    expect(state.error).toBe('Добавьте хотя бы один компонент');
    state.add(free);
    // An empty text normally falls back to the suggestion, but a cost of 0 suggests 0, which is no
    // valid price.
    state.typePrice('');
    expect(state.submit()).toBe(false);
    expect(state.error).toBe('Укажите цену букета');
    expect(cart.lines).toHaveLength(0);
  });
});

describe('constructor list', () => {
  it('keeps materials and goods by name in character-code order; "BOUQUET" and no type are left out', async () => {
    const { state, api } = await loaded([
      material('1', 'роза', 1),
      { id: '2', name: 'Букет', type: 'BOUQUET', cost: 1 },
      { id: '3', name: 'Без типа', cost: 1 },
      material('4', 'Эвкалипт', 1, { type: 'GOODS' }),
      material('5', 'Роза', 1),
    ]);
    // The whole list is asked for in one request of up to 1000 entries.
    expect(api.calls[0]?.query).toEqual({ storeId: STORE, limit: 1000 });
    // By character code capitals precede small letters, so "роза" comes after "Эвкалипт", where
    // alphabetical order would put it next to "Роза".
    expect(state.listedMaterials.map((m) => m['name'])).toEqual(['Роза', 'Эвкалипт', 'роза']);
  });

  it('finds by a part of the SKU or the name, trimmed and in any case; lists only 80', async () => {
    // 120 entries exceed the cap of 80, and the padded numbers keep name order equal to numeric
    // order.
    const many = Array.from({ length: 120 }, (_, i) =>
      material(`g${i}`, `Лента ${String(i).padStart(3, '0')}`, 1),
    );
    const { state } = await loaded([...many, EUCALYPTUS]);
    // Once trimmed, the text matches the middle of "GR-777" despite the different case.
    state.setSearch(' r-77 ');
    expect(state.listedMaterials.map((m) => m['name'])).toEqual(['Эвкалипт']);
    state.setSearch('ЛЕНТА');
    expect(state.listedMaterials).toHaveLength(80);
    state.setSearch('');
    expect(state.listedMaterials).toHaveLength(80);
  });
});

describe('constructor load', () => {
  it('offline: reads the copy with the limit of 1000, so materials past its 300th entry are there', async () => {
    const store = await localStore();
    const items = Array.from({ length: 400 }, (_, i) =>
      material(`m${i}`, `Материал ${String(i).padStart(3, '0')}`, 1),
    );
    // The copy must be stored before attach, which has nothing else to read here because this
    // FakeApi is given no answer.
    await store.cache.saveAssortment(STORE, { items, categories: [] });
    const state = new ConstructorSheetState({
      session: { storeId: STORE },
      api: new FakeApi(),
      cache: store.cache,
      cart: new Cart(),
    });
    await state.attach();
    expect(state.error).toBeUndefined();
    expect(state.materials).toHaveLength(400);
    // The last of the 400 names is found just when the reading went past entry 300.
    state.setSearch('Материал 399');
    expect(state.listedMaterials).toHaveLength(1);
  });

  it('offline without a copy (or without a store): "Нет связи и нет сохранённого каталога"', async () => {
    // Without a store id there is no store whose copy could be read, and the outcome is the same
    // message. Loading must end as well.
    for (const storeId of [STORE, undefined]) {
      const state = new ConstructorSheetState({
        session: { storeId },
        api: new FakeApi(),
        cache: (await localStore()).cache,
        cart: new Cart(),
      });
      await state.attach();
      expect([state.loading, state.error, state.materials]).toEqual([
        false,
        'Нет связи и нет сохранённого каталога',
        [],
      ]);
    }
  });

  it('a failed copy write still lists the materials; the answer is saved when it can be', async () => {
    const store = await localStore();
    // Opened before the failure is switched on, so that it hits the later write and not the
    // opening.
    await store.db.open();
    store.failOn(/cached_products/);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { state } = await loaded([ROSE], { cache: store.cache });
    expect([state.loading, state.error, state.materials]).toEqual([false, undefined, [ROSE]]);

    // With the failure off, a second load through the same cache writes the copy, which is then
    // read back.
    store.failOn(undefined);
    await loaded([ROSE], { cache: store.cache });
    expect((await store.cache.readAssortment(STORE))?.['items']).toMatchObject([ROSE]);
  });

  it('a server error shows its message and lists nothing', async () => {
    const api = new FakeApi().on(ASSORTMENT, new ApiException(500, 'Внутренняя ошибка сервера'));
    // The empty list plays no part, since the api passed in deps replaces the one that would
    // return it.
    const { state } = await loaded([], { api });
    expect([state.loading, state.error, state.materials]).toEqual([false, 'Внутренняя ошибка сервера', []]);
  });

  it('an answer coming after the sheet closed changes nothing', async () => {
    // Assigned when get is called. The exclamation mark tells TypeScript so, as it cannot see that
    // assignment.
    let answer!: (v: JsonObject) => void;
    const api = { get: () => new Promise<JsonObject>((resolve) => (answer = resolve)) };
    const state = new ConstructorSheetState({
      session: { storeId: STORE },
      api,
      cache: (await localStore()).cache,
      cart: new Cart(),
    });
    // Not awaited, because the load cannot finish before answer is called below.
    const load = state.attach();
    state.dispose();
    answer({ items: [ROSE] });
    await load;
    // Loading stays true: after dispose the late answer changes neither the flag nor the list.
    expect([state.loading, state.materials]).toEqual([true, []]);
  });
});
