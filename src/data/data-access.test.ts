import { describe, expect, it, vi } from 'vitest';
import type { CacheStore } from './cache-store.ts';
import { DataAccess, type DataLayer } from './data-access.ts';
import type { Outbox } from './outbox.ts';

const layer: DataLayer = { cache: {} as CacheStore, outbox: {} as Outbox };

describe('the data access handle', () => {
  it('loads once, and tries again after a failed load (a chunk that did not arrive)', async () => {
    const source = vi
      .fn<() => Promise<DataLayer>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(layer);
    const access = new DataAccess(source);
    await expect(access.load()).rejects.toThrow(TypeError);
    expect(() => access.loaded).toThrow(/not loaded/);
    await Promise.all([access.load(), access.load()]);
    expect(access.loaded).toBe(layer);
    expect(source).toHaveBeenCalledTimes(2);
  });

  it('serves a layer made by another road at once, even after a failed load, and loads nothing more', async () => {
    const source = vi.fn<() => Promise<DataLayer>>().mockRejectedValue(new TypeError('offline'));
    const access = new DataAccess(source);
    await expect(access.load()).rejects.toThrow(TypeError);
    access.adopt(layer);
    expect(access.loaded).toBe(layer);
    expect(await access.load()).toBe(layer);
    access.adopt({ cache: {} as CacheStore, outbox: {} as Outbox });
    expect(access.loaded).toBe(layer);
    expect(source).toHaveBeenCalledTimes(1);
  });
});
