import { describe, expect, it } from 'vitest';
import { openNodeDatabase } from '../platform/sqlite-node.ts';
import { CacheStore } from './cache-store.ts';
import { LocalDb } from './local-db.ts';
import { catalogueInsert, queuedAction } from '../test-support/factories.ts';
import { localStore } from '../test-support/local-store.ts';
import { CachedCategoriesCompanion } from './tables.ts';

function store(clock: () => Date = () => new Date('2026-05-04T08:30:00Z')): CacheStore {
  return new CacheStore(new LocalDb(openNodeDatabase()), clock);
}

async function metaRows(cache: CacheStore) {
  return (await cache.db.metaEntries.select()).map((r) => r.toJson());
}

describe('meta entries', () => {
  it('gives nothing for a key never written', async () => {
    const cache = store();
    expect(await cache.meta('catalog.synced')).toBeUndefined();
    expect(await cache.metaDate('catalog.synced')).toBeUndefined();
  });

  it('keeps one row per key: a second write replaces value and time stamp', async () => {
    let now = new Date('2026-05-04T08:30:00Z');
    const cache = store(() => now);
    await cache.setMeta('calendar.filters', '{"couriers":[]}');
    now = new Date('2026-05-04T09:45:10Z');
    await cache.setMeta('calendar.filters', '{"couriers":["c1"]}');
    expect(await metaRows(cache)).toEqual([
      { key: 'calendar.filters', value: '{"couriers":["c1"]}', updatedAt: now.getTime() },
    ]);
    expect(await cache.meta('calendar.filters')).toBe('{"couriers":["c1"]}');
  });

  it.each([
    ['local time without zone', '2026-05-04T10:15:30.250', new Date(2026, 4, 4, 10, 15, 30, 250)],
    ['UTC with "Z"', '2026-05-04T10:15:30Z', new Date(Date.UTC(2026, 4, 4, 10, 15, 30))],
    ['an offset', '2026-05-04T10:15:30+03:00', new Date(Date.UTC(2026, 4, 4, 7, 15, 30))],
    ['a text that is not a date', 'yesterday', undefined],
    ['the empty text', '', undefined],
  ])('reads a date from %s', async (_name, text, expected) => {
    const cache = store();
    await cache.setMeta('sync.last', text);
    expect(await cache.metaDate('sync.last')).toEqual(expected);
  });
});

describe('session and shifts', () => {
  it('stores and reads the session snapshot; an emptied entry reads as nothing', async () => {
    const cache = store();
    const snapshot = { user: { id: 'u1', name: 'Olga' }, storeId: 's1', token: null };
    await cache.saveSession(snapshot);
    expect(await cache.readSession()).toEqual(snapshot);
    await cache.setMeta('session', '');
    expect(await cache.readSession()).toBeUndefined();
  });

  it.each([
    ['invalid JSON', '{"user":'],
    ['JSON that is not an object', '[1,2]'],
    ['JSON null', 'null'],
  ])('fails to read a session holding %s; readOrNull turns that into nothing', async (_name, text) => {
    const cache = store();
    await cache.setMeta('session', text);
    await expect(cache.readSession()).rejects.toThrow();
    expect(await CacheStore.readOrNull(cache.readSession())).toBeUndefined();
  });

  it('empties one store shift and leaves the others', async () => {
    const cache = store();
    await cache.saveShift('s1', { id: 'sh1', cash: 100 });
    await cache.saveShift('s2', { id: 'sh2', cash: 5 });
    await cache.saveShift('s1', undefined);
    expect(await cache.readShift('s1')).toBeUndefined();
    expect(await cache.meta('shift.s1')).toBe('');
    expect(await cache.readShift('s2')).toEqual({ id: 'sh2', cash: 5 });
    expect(await cache.readShift('s3')).toBeUndefined();
  });
});

describe('assortment cache version', () => {
  async function seeded(version: string | undefined): Promise<CacheStore> {
    const cache = store();
    const db = cache.db;
    await db.batch([
      db.cachedProducts.insertAllOrReplace([catalogueInsert('p1'), catalogueInsert('p1', { storeId: 's2' })]),
      db.cachedCategories.insertAllOrReplace([
        CachedCategoriesCompanion.insert({ storeId: 's1', categoryId: 'k1', name: 'Flowers' }),
        CachedCategoriesCompanion.insert({ storeId: 's2', categoryId: 'k1', name: 'Flowers' }),
      ]),
    ]);
    if (version !== undefined) await cache.setMeta('assortment.cacheVersion', version);
    return cache;
  }

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['older', '2'],
    ['other text', '3 '],
  ])('empties products and categories of every store when the version is %s', async (_name, version) => {
    const cache = await seeded(version);
    await cache.dropOutdatedAssortment();
    expect(await cache.db.cachedProducts.countWhere()).toBe(0);
    expect(await cache.db.cachedCategories.countWhere()).toBe(0);
    expect(await cache.meta('assortment.cacheVersion')).toBe('3');
  });

  it('keeps the caches when the version is "3"', async () => {
    const cache = await seeded('3');
    await cache.dropOutdatedAssortment();
    expect(await cache.db.cachedProducts.countWhere()).toBe(2);
    expect(await cache.db.cachedCategories.countWhere()).toBe(2);
  });
});

describe('readOrNull', () => {
  it('gives the result of an operation that succeeds', async () => {
    expect(await CacheStore.readOrNull(Promise.resolve(7))).toBe(7);
  });

  it('gives nothing for an operation that fails, however it fails', async () => {
    expect(await CacheStore.readOrNull(Promise.reject(new Error('broken')))).toBeUndefined();
    expect(
      await CacheStore.readOrNull(() => {
        throw new TypeError('not even a promise');
      }),
    ).toBeUndefined();
  });

  it('turns every read of a store whose database cannot open into nothing', async () => {
    const cache = new CacheStore(new LocalDb(Promise.reject(new Error('no file'))));
    expect(await CacheStore.readOrNull(cache.readSession())).toBeUndefined();
    await expect(cache.setMeta('k', 'v')).rejects.toThrow('no file');
  });
});

describe('copies of one shop', () => {
  const SHOP_A = '["https://a.example/api/v1","roses"]';
  const SHOP_B = '["https://b.example/api/v1","roses"]';

  /** Shop A's copies and the tablet's own records, one of each kind. */
  async function filledForA() {
    const f = await localStore();
    const { cache, outbox } = f;
    expect(await cache.keepForShop(SHOP_A)).toBe(true);
    await cache.saveClients([{ id: 'c1', name: 'Елена', phone: '+7 912 345 67 89' }]);
    await cache.saveAssortment('1', { items: [{ id: 'p1', name: 'Роза', price: 100 }], categories: [] });
    await cache.saveOrders('2026-05-04', [{ id: 'o1', status: 'NEW' }], '1');
    await cache.saveShift('1', { id: 'sh1', status: 'OPEN' });
    for (const [key, value] of <[string, string][]>[
      ['calendar.filters', '{"couriers":[{"id":"k1"}]}'],
      ['orders.florists', '[{"id":"f1"}]'],
      ['settings.courierMoney', '1'],
      ['catalog.synced', '2026-05-04T10:00:00'],
      ['payment.held', '{"order":"o1"}'],
      ['order.localDraft', '{"lines":[]}'],
      ['session', ''],
    ])
      await cache.setMeta(key, value);
    // A parked creation and its local order stay; a local order whose creation was removed is a copy of nothing.
    await outbox.insert(queuedAction({ id: 'local-1', kind: 'order.create', targetId: 'local-1' }));
    await cache.putLocalOrder('2026-05-04', { id: 'local-1', status: 'NEW', pending: true }, '1');
    await cache.putLocalOrder('2026-05-04', { id: 'orphan', status: 'NEW', pending: true }, '1');
    await outbox.suspendForUser({ server: 'https://a.example/api/v1', shop: 'roses', user: '42' });
    return f;
  }

  it('drops every copy of the former shop and keeps what exists only on the tablet', async () => {
    const { cache, outbox, db } = await filledForA();
    expect(await cache.keepForShop(SHOP_B)).toBe(true);

    expect(await cache.searchClients('Елена')).toEqual([]);
    expect(await cache.readAssortment('1')).toBeUndefined();
    expect(await cache.readShift('1')).toBeUndefined();
    expect((await db.cachedOrders.select()).map((r) => r.orderId)).toEqual(['local-1']);
    expect((await metaRows(cache)).map((r) => r['key']).sort()).toEqual([
      'cache.shop',
      'order.localDraft',
      'outbox.parkedBy',
      'payment.held',
      'session',
    ]);
    expect(await cache.meta('cache.shop')).toBe(SHOP_B);
    expect((await outbox.parkedGroups()).map((g) => g.count)).toEqual([1]);
  });

  it('keeps the copies for the same server and shop', async () => {
    const { cache } = await filledForA();
    expect(await cache.keepForShop(SHOP_A)).toBe(false);
    expect(await cache.searchClients('Елена')).toHaveLength(1);
    expect(await cache.readAssortment('1')).toBeDefined();
    expect(await cache.readOrders('2026-05-04', '1')).toHaveLength(2);
  });

  it('drops copies whose shop is not known (written before they were told apart)', async () => {
    const cache = store();
    await cache.saveClients([{ id: 'c1', name: 'Елена', phone: '1' }]);
    expect(await cache.keepForShop(SHOP_A)).toBe(true);
    expect(await cache.searchClients('Елена')).toEqual([]);
  });

  it('changes nothing when the clearing fails midway', async () => {
    const { cache, failOn } = await filledForA();
    failOn(/DELETE FROM "meta_entries"/i);
    await expect(cache.keepForShop(SHOP_B)).rejects.toThrow();
    failOn(undefined);
    expect(await cache.searchClients('Елена')).toHaveLength(1);
    expect(await cache.meta('cache.shop')).toBe(SHOP_A);
  });
});
