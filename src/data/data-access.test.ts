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
});
