import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appLanguage, loadEnglishTable } from '../locale/index.ts';
import type { SqlConnection } from '../platform/contracts.ts';
import { openNodeDatabase } from '../platform/sqlite-node.ts';
import type { JsonObject } from '../util/json.ts';
import { CacheStore } from './cache-store.ts';
import { LocalDb } from './local-db.ts';

// The test that saves under 'en' expects the unit "pcs", so the English table has to be loaded
// before any test runs.
beforeAll(() => loadEnglishTable());

/**
 * Built from local date parts (month index 4 is May). The time of saving is written as local time
 * too, so the expected text "2026-05-04T10:15:30.250" does not depend on the machine's time zone.
 */
const NOW = new Date(2026, 4, 4, 10, 15, 30, 250);

/**
 * The default argument is evaluated on every call, so a test that passes nothing opens its own
 * database. Passing one in lets a test make statements fail.
 */
function store(db: LocalDb = new LocalDb(openNodeDatabase())): CacheStore {
  return new CacheStore(db, () => NOW);
}

/**
 * Carries the same 17 keys that a read gives back, so a saved item can be compared whole with the
 * item read. Overrides are spread last and therefore win over the defaults.
 */
function item(id: string, fields: JsonObject = {}): JsonObject {
  return {
    id,
    name: `Товар ${id}`,
    sku: null,
    barcode: null,
    imageUrl: null,
    type: 'GOODS',
    fractional: false,
    price: 100,
    cost: 40,
    stockQty: 10,
    reservedQty: 1,
    available: 9,
    hasRecipe: false,
    canAssemble: null,
    categoryId: null,
    categoryName: null,
    unit: 'шт',
    ...fields,
  };
}

/**
 * Holds the values that saving has to convert: the text '12' becomes 12, 4.7 is cut to 4, a
 * missing count becomes 0, and the third level ("deep") is dropped.
 */
const CATEGORIES: JsonObject[] = [
  {
    id: 'flowers',
    name: 'Цветы',
    count: '12',
    children: [
      { id: 'roses', name: 'Розы', count: 5, children: [{ id: 'deep', name: 'Третий уровень' }] },
      { id: 'tulips', name: 'Тюльпаны', count: 4.7 },
    ],
  },
  { id: 'decor', name: 'Декор' },
];

/**
 * The filter cases rely on this layout: p2 sits directly in the top-level category, p1 and p3 in
 * its children, p4 in another category, and p5 in none, so no category filter accepts it.
 */
const CATALOGUE: JsonObject = {
  items: [
    item('p1', { name: 'Роза красная', sku: 'RS-01', barcode: '4600001', categoryId: 'roses' }),
    item('p2', {
      name: 'Букет «Нежность»',
      type: 'BOUQUET',
      hasRecipe: true,
      canAssemble: 3,
      categoryId: 'flowers',
    }),
    item('p3', { name: 'Тюльпан белый', categoryId: 'tulips' }),
    item('p4', { name: 'Лента атласная', type: 'MATERIAL', sku: 'LN-7', categoryId: 'decor' }),
    item('p5', { name: 'Открытка' }),
  ],
  categories: CATEGORIES,
};

/**
 * Gives undefined when the store has no copy, but an empty list when a copy exists and nothing
 * passes the filters, so the two outcomes stay distinct in assertions.
 */
async function readIds(cache: CacheStore, query: Parameters<CacheStore['readAssortment']>[1] = {}) {
  const answer = await cache.readAssortment('s1', query);
  return (answer?.['items'] as JsonObject[] | undefined)?.map((i) => i['id']);
}

// Done here rather than at the end of the test that changes the language, so a failed assertion
// there cannot leave 'en' set for the tests after it.
afterEach(() => {
  appLanguage.value = 'ru';
});

describe('saving and reading the catalogue', () => {
  it('gives nothing for a store never saved, and items with no categories when none were sent', async () => {
    const cache = store();
    expect(await cache.readAssortment('s1')).toBeUndefined();
    await cache.saveAssortment('s1', { items: [item('p1')], categories: null });
    expect(await cache.readAssortment('s1')).toEqual({
      categories: [],
      items: [item('p1')],
      syncedAt: '2026-05-04T10:15:30.250',
    });
  });

  it('reads back the answer: the two-level tree, every item as sent, the time of saving', async () => {
    const cache = store();
    await cache.saveAssortment('s1', CATALOGUE);
    const answer = await cache.readAssortment('s1', { limit: 1000 });
    expect(answer?.['items']).toEqual(CATALOGUE['items']);
    expect(answer?.['categories']).toEqual([
      {
        id: 'flowers',
        name: 'Цветы',
        count: 12,
        children: [
          { id: 'roses', name: 'Розы', count: 5 },
          { id: 'tulips', name: 'Тюльпаны', count: 4 },
        ],
      },
      { id: 'decor', name: 'Декор', count: 0, children: [] },
    ]);
    expect(await cache.meta('assortment.synced.s1')).toBe('2026-05-04T10:15:30.250');
  });

  it('fills what an entry leaves out: type GOODS, fractional, the unit text of the moment', async () => {
    const cache = store();
    appLanguage.value = 'en';
    await cache.saveAssortment('s1', { items: [{ id: 9, name: 'Ваза', price: '1 250,5' }] });
    // The default unit is stored as text while saving. Switching the language back before the read
    // shows that "pcs" comes from the row and is not translated again.
    appLanguage.value = 'ru';
    const [read] = (await cache.readAssortment('s1'))?.['items'] as JsonObject[];
    expect(read).toEqual({
      ...item('9', { name: 'Ваза', price: 1250.5, cost: 0, stockQty: 0, reservedQty: 0, available: 0 }),
      fractional: true,
      unit: 'pcs',
    });
  });

  it('replaces only its own store; the version check clears every store', async () => {
    const cache = store();
    await cache.saveAssortment('s1', CATALOGUE);
    await cache.saveAssortment('s2', { items: [item('b1')] });
    await cache.saveAssortment('s1', { items: [item('a1')] });
    expect(await readIds(cache)).toEqual(['a1']);
    expect((await cache.readAssortment('s2'))?.['items']).toEqual([item('b1')]);

    // Both stores have been read by now, so their indexes are in memory. They would still answer
    // if the tables alone were emptied; undefined below needs the indexes dropped as well.
    await cache.dropOutdatedAssortment();
    expect(await cache.readAssortment('s1')).toBeUndefined();
    expect(await cache.readAssortment('s2')).toBeUndefined();
  });

  // Each answer starts with a valid item, so a save that wrote as it went would leave "n1" behind.
  // Rows are all converted before the first statement runs, which is why the TypeError leaves the
  // old copy untouched.
  it.each([
    ['a non-object item', { items: [item('n1'), 5] }],
    ['a non-object category', { items: [item('n1')], categories: ['x'] }],
    ['a non-object child', { items: [item('n1')], categories: [{ id: 'c', children: [null] }] }],
    ['a number as SKU', { items: [item('n1', { sku: 123 })] }],
    ['a number as category id', { items: [item('n1', { categoryId: 7 })] }],
  ])('keeps the old copy whole when the answer holds %s', async (_name, answer) => {
    let now = NOW;
    const cache = new CacheStore(new LocalDb(openNodeDatabase()), () => now);
    await cache.saveAssortment('s1', CATALOGUE);
    // The clock moves on before the failing save; a sync time recorded by mistake would then read
    // 5 May instead of the first save's time.
    now = new Date(2026, 4, 5);
    await expect(cache.saveAssortment('s1', answer)).rejects.toThrow(TypeError);
    expect(await readIds(cache)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5']);
    expect(await cache.meta('assortment.synced.s1')).toBe('2026-05-04T10:15:30.250');
  });

  it('leaves out entries without an "id" and saves the rest, counting them in the log', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const cache = store();
      // Removes the key itself, so the list below covers both an absent id and a null one. Both
      // count as missing, hence "2 entries" in a single warning.
      const { id: _dropped, ...noId } = item('x');
      await cache.saveAssortment('s1', { items: [item('a1'), noId, item('a2', { id: null }), item('a3')] });
      expect(await readIds(cache)).toEqual(['a1', 'a3']);
      expect(await cache.meta('assortment.synced.s1')).toBe('2026-05-04T10:15:30.250');
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0]?.[0])).toContain('2 entries');
    } finally {
      // Restored even when an assertion throws; otherwise later tests would run with a silenced
      // console.
      warn.mockRestore();
    }
  });

  it('keeps the old copy when the transaction fails, and reads the new one after a later save', async () => {
    let fail = false;
    // Matches the insert of products, which comes after both deletes in the batch. The old rows
    // are already gone inside the transaction at that point, so only a rollback can bring them
    // back.
    const failOn = (sql: string) => fail && /^insert or replace into "cached_products"/i.test(sql);
    const cache = store(new LocalDb(openNodeDatabase({ failOn })));
    await cache.saveAssortment('s1', CATALOGUE);
    // Read once, so the store's copy is held in memory.
    expect(await readIds(cache, { limit: 1 })).toEqual(['p1']);
    fail = true;
    await expect(cache.saveAssortment('s1', { items: [item('new')] })).rejects.toThrow();
    // The failed save has dropped the index, so this read goes to the database and proves the rows
    // were restored, not merely remembered.
    expect(await readIds(cache)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5']);
    fail = false;
    await cache.saveAssortment('s1', { items: [item('new')] });
    expect(await readIds(cache)).toEqual(['new']);
  });
});

describe('entries by id', () => {
  it('gives the store’s entries that it holds, by id, and nothing of another store', async () => {
    const cache = store();
    await cache.saveAssortment('s1', CATALOGUE);
    await cache.saveAssortment('s2', { items: [item('p9', { fractional: true })] });
    const found = await cache.readProducts('s1', ['p3', 'p9', 'p1']);
    expect([...found.keys()].sort()).toEqual(['p1', 'p3']);
    expect(found.get('p3')).toEqual(item('p3', { name: 'Тюльпан белый', categoryId: 'tulips' }));
    expect((await cache.readProducts('s2', ['p9'])).get('p9')?.['fractional']).toBe(true);
    expect((await cache.readProducts('none', ['p1'])).size).toBe(0);
  });
});

describe('the copy held in memory', () => {
  // Without the second invalidation after the write, the index built from the old rows during the
  // save would stay in memory and the last read would still give p1 to p5.
  it('is not kept from a read served while a save was writing', async () => {
    const inner = await openNodeDatabase();
    let gate: Promise<void> | undefined;
    let open = (): void => undefined;
    // Holds the next batch back until `open()`: reads go on meanwhile, as in the worker.
    const connection: SqlConnection = {
      query: (sql, params) => inner.query(sql, params),
      exec: (sql, params) => inner.exec(sql, params),
      batch: async (statements) => {
        // With no gate set, the first save passes straight through. Queries are not gated, so a
        // read can overtake a waiting batch.
        if (gate !== undefined) await gate;
        return inner.batch(statements);
      },
    };
    let now = NOW;
    const cache = new CacheStore(new LocalDb(connection), () => now);
    await cache.saveAssortment('s1', CATALOGUE);
    now = new Date(2026, 4, 5, 9, 0, 0);
    // A promise runs its executor at once, so `open` is the real resolver before the save starts.
    gate = new Promise((resolve) => (open = resolve));
    const saving = cache.saveAssortment('s1', { items: [item('new')] });
    // Served from the old rows while the new ones wait.
    expect(await readIds(cache)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5']);
    // The waiting batch already holds the promise, so clearing the variable does not release it;
    // it lets later batches through without waiting.
    gate = undefined;
    open();
    await saving;
    const after = await cache.readAssortment('s1');
    expect(after?.['items']).toEqual([item('new')]);
    expect(after?.['syncedAt']).toBe('2026-05-05T09:00:00.000');
  });
});

describe('filtering the catalogue', () => {
  // Search text is trimmed and lower-cased, then compared with the start of the name, with the
  // text after a blank, and with the start of the SKU. "  РОЗ " becomes "роз" and finds "роза
  // красная", while "нежн" follows a guillemet rather than a blank and finds nothing. A barcode
  // has to be equal, so "460000" misses "4600001".
  const cases: { name: string; query: Parameters<CacheStore['readAssortment']>[1]; ids: string[] }[] = [
    { name: 'no filter', query: {}, ids: ['p1', 'p2', 'p3', 'p4', 'p5'] },
    { name: 'name start, any case', query: { search: '  РОЗ ' }, ids: ['p1'] },
    { name: 'word start', query: { search: 'белый' }, ids: ['p3'] },
    { name: 'word start after a guillemet is not a word start', query: { search: 'нежн' }, ids: [] },
    { name: 'middle of a word', query: { search: 'оза' }, ids: [] },
    { name: 'SKU start', query: { search: 'ln' }, ids: ['p4'] },
    { name: 'whole barcode', query: { search: ' 4600001 ' }, ids: ['p1'] },
    { name: 'part of a barcode', query: { search: '460000' }, ids: [] },
    {
      name: 'top-level category with its children',
      query: { categoryId: 'flowers' },
      ids: ['p1', 'p2', 'p3'],
    },
    { name: 'child category alone', query: { categoryId: 'roses' }, ids: ['p1'] },
    { name: 'type', query: { type: 'BOUQUET' }, ids: ['p2'] },
    { name: 'type and category', query: { type: 'GOODS', categoryId: 'flowers' }, ids: ['p1', 'p3'] },
    { name: 'limit', query: { limit: 2 }, ids: ['p1', 'p2'] },
    { name: 'search within a category', query: { search: 'т', categoryId: 'flowers' }, ids: ['p3'] },
  ];

  it.each(cases)('$name', async ({ query, ids }) => {
    const cache = store();
    await cache.saveAssortment('s1', CATALOGUE);
    const answer = await cache.readAssortment('s1', query);
    expect((answer?.['items'] as JsonObject[]).map((i) => i['id'])).toEqual(ids);
    // The tree is never filtered.
    expect((answer?.['categories'] as JsonObject[]).map((c) => c['id'])).toEqual(['flowers', 'decor']);
  });

  it('caps at 300 by default', async () => {
    const cache = store();
    // One more than the default limit, so exactly one item has to be cut off.
    const many = Array.from({ length: 301 }, (_, i) => item(`m${i}`));
    await cache.saveAssortment('s1', { items: many });
    expect(await readIds(cache)).toHaveLength(300);
  });

  // Both reads are served from the same index, so handing out its own objects would make the
  // changed name appear in the second read.
  it('hands out copies: changing a read item does not change the next read', async () => {
    const cache = store();
    await cache.saveAssortment('s1', CATALOGUE);
    const first = (await cache.readAssortment('s1'))?.['items'] as JsonObject[];
    if (first[0]) first[0]['name'] = 'changed';
    const again = (await cache.readAssortment('s1'))?.['items'] as JsonObject[];
    expect(again[0]?.['name']).toBe('Роза красная');
  });
});

describe('clients', () => {
  const clients: JsonObject[] = [
    { id: 'c1', name: 'Анна Иванова', phone: '+7 900 123 45 67', bonusBalance: '150,5' },
    { id: 'c2', name: 'Иван Петров', phone: '+7-901-000-11-22', bonusBalance: 0 },
    { id: 3, name: 'Мария', phone: '+7 902 555 00 00' },
  ];

  it.each([
    ['blank query', '   ', []],
    ['name, any case', 'иван', ['c1', 'c2']],
    ['digits across blanks', '1234567', ['c1']],
    ['other separators stay', '9010001122', []],
    ['a phone typed with blanks', '900 123 45', ['c1']],
    ['a phone typed with other blanks', ' 9001 234 ', ['c1']],
    ['a name keeps its blank', 'анна иван', ['c1']],
    ['a name does not match across a missing blank', 'аннаиван', []],
  ])('%s', async (_name, query, expected) => {
    const cache = store();
    await cache.saveClients(clients);
    expect((await cache.searchClients(query)).map((c) => c['id'])).toEqual(expected);
  });

  it('gives id, name, phone and balance, at most 5, replacing a client by id', async () => {
    const cache = store();
    await cache.saveClients(clients);
    await cache.saveClients([
      { id: 'c1', name: 'Анна Иванова', phone: '+7 900 123 45 67', bonusBalance: 200 },
    ]);
    expect(await cache.searchClients('анна')).toEqual([
      { id: 'c1', name: 'Анна Иванова', phone: '+7 900 123 45 67', bonusBalance: 200 },
    ]);
    // Seven matching clients are stored to exceed the limit of 5. Earlier clients remain, which
    // the search for "мария" below depends on.
    await cache.saveClients(Array.from({ length: 7 }, (_, i) => ({ id: `x${i}`, name: 'Ольга', phone: '' })));
    expect(await cache.searchClients('ольга')).toHaveLength(5);
    expect((await cache.searchClients('мария'))[0]).toEqual({
      id: '3',
      name: 'Мария',
      phone: '+7 902 555 00 00',
      bonusBalance: 0,
    });
  });

  it('writes nothing for an empty list, and nothing of a list with a client without id', async () => {
    const cache = store();
    await cache.saveClients([]);
    // The first client is valid, so an empty table afterwards shows that the whole list is
    // converted before anything is inserted.
    await expect(cache.saveClients([clients[0] ?? {}, { name: 'без id' }])).rejects.toThrow(TypeError);
    expect(await cache.db.cachedClients.select()).toEqual([]);
  });
});
