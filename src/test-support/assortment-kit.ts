import { vi } from 'vitest';
import type { AssortmentQuery } from '../data/cache-assortment.ts';
import { AssortmentScreenState } from '../screens/assortment/assortment-screen-state.ts';
import { Cart } from '../state/cart.ts';
import { localIsoString } from '../util/dates.ts';
import type { JsonObject } from '../util/json.ts';
import { HeldApi } from './fake-api.ts';

// The catalogue screen's state as its tests build it: an API whose every GET waits for the test, a
// catalogue copy, the seeded categories and answers, and the state over them.

class FakeCatalogueCache {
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

export const NOW = new Date(2026, 11, 21, 12, 0, 0);
export const minutesAgo = (m: number) => localIsoString(new Date(NOW.getTime() - m * 60_000));

export const FLOWERS: JsonObject = {
  id: 10,
  name: 'Цветы',
  count: 5,
  children: [
    { id: 11, name: 'Розы', count: 3 },
    { id: 12, name: 'Тюльпаны', count: 2 },
  ],
};
export const GIFTS: JsonObject = { id: 20, name: 'Подарки', count: 1, children: [] };

export function answer(names: string[], extra: JsonObject = {}): JsonObject {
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

export function names(state: AssortmentScreenState): string[] {
  return state.items.map((item) => item.name);
}

export const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

export function setup(options: { wide?: boolean; copy?: JsonObject } = {}) {
  const api = new HeldApi();
  const cache = new FakeCatalogueCache();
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
export async function loaded(value: JsonObject = answer(['Ваза', 'Букет «Утро»'])) {
  const t = setup();
  const load = t.state.attach();
  await flush();
  t.api.last().resolve(value);
  await load;
  return t;
}
