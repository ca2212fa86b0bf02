import { describe, expect, it, vi } from 'vitest';
import { MemoryDatabase } from '../platform/sqlite-node.ts';
import { BootMeta } from './boot-meta.ts';
import { CacheStore } from './cache-store.ts';
import { DataAccess } from './data-access.ts';
import { LocalDb } from './local-db.ts';
import { Outbox } from './outbox.ts';
import { CachedCategoriesCompanion } from './tables.ts';

// The boot's reads go straight over the connection; the data layer is loaded only when the
// assortment cache must be dropped (or the file is new).

async function tablet() {
  const memory = await MemoryDatabase.create();
  const cache = new CacheStore(new LocalDb(memory.connect()));
  // The empty outbox is enough, because the boot reader takes only the cache from the loaded data.
  const load = vi.fn(() => Promise.resolve({ cache, outbox: {} as Outbox }));
  const boot = new BootMeta(() => Promise.resolve(memory.connect()), new DataAccess(load));
  return { cache, load, boot };
}

describe('the boot reader', () => {
  it('reads the snapshot the cache store wrote, without loading the data layer', async () => {
    const { cache, load, boot } = await tablet();
    await cache.saveSession({ user: { id: 'u1' }, storeId: 's1' });
    // Equal to the version the boot expects, so the check below returns before it loads anything.
    await cache.setMeta('assortment.cacheVersion', '3');
    expect(await boot.readSession()).toEqual({ user: { id: 'u1' }, storeId: 's1' });
    await boot.dropOutdatedAssortment();
    expect(load).not.toHaveBeenCalled();
  });

  it('gives no snapshot for the emptied entry, and fails on one that is not an object', async () => {
    const { cache, boot } = await tablet();
    await cache.setMeta('session', '');
    expect(await boot.readSession()).toBeUndefined();
    // Valid JSON, so parsing succeeds and the TypeError comes from the object check after it.
    await cache.setMeta('session', '[1]');
    await expect(boot.readSession()).rejects.toThrow(TypeError);
  });

  it('drops an outdated assortment through the cache store', async () => {
    const { cache, load, boot } = await tablet();
    await cache.setMeta('assortment.cacheVersion', '2');
    // A row for the drop to remove; without it the empty result below would prove nothing.
    await cache.db.cachedCategories.insertAllOrReplace([
      CachedCategoriesCompanion.insert({ storeId: 's1', categoryId: 'k1', name: 'Flowers' }),
    ]);
    await boot.dropOutdatedAssortment();
    expect(load).toHaveBeenCalledTimes(1);
    expect(await cache.db.cachedCategories.select()).toEqual([]);
    expect(await cache.meta('assortment.cacheVersion')).toBe('3');
  });

  it('on a new file (no tables yet) loads nothing; the first load of the layer creates the tables and the version', async () => {
    const memory = await MemoryDatabase.create();
    const cache = new CacheStore(new LocalDb(memory.connect()));
    const load = vi.fn(() => Promise.resolve({ cache, outbox: {} as Outbox }));
    const data = new DataAccess(load);
    const boot = new BootMeta(() => Promise.resolve(memory.connect()), data);
    await expect(boot.meta('session')).rejects.toThrow();
    await boot.dropOutdatedAssortment();
    expect(await boot.readSession()).toBeUndefined();
    expect(load).not.toHaveBeenCalled();
    await expect(boot.meta('assortment.cacheVersion')).rejects.toThrow();

    expect((await data.load()).cache).toBe(cache);
    expect(await boot.meta('assortment.cacheVersion')).toBe('3');
  });

  it('with tables but no meta entries (a damaged file) drops through the cache store at once', async () => {
    const { cache, load, boot } = await tablet();
    await cache.db.open();
    await cache.db.execute('DROP TABLE meta_entries');
    await boot.dropOutdatedAssortment().catch(() => undefined);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
