/*
 * Checks how DataAccess loads, adopts and hands out one data layer, with a fake loader whose call
 * count shows when a fetch took place. The layer is a pair of empty objects: the handle passes it
 * on without looking inside, so the tests compare it by identity.
 */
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
    // Both calls are made before the second attempt settles, so they share one promise: the failed
    // fetch plus this shared one make the two counted below.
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
    // The first layer stays, because adopt fills only an empty slot. The check needs toBe, since
    // this second layer has equal contents and toEqual would pass for either.
    access.adopt({ cache: {} as CacheStore, outbox: {} as Outbox });
    expect(access.loaded).toBe(layer);
    expect(source).toHaveBeenCalledTimes(1);
  });

  it('runs work left for the load once, before any caller gets the layer, whether it fails or not', async () => {
    const order: string[] = [];
    const source = vi.fn(() => Promise.resolve(layer));
    const access = new DataAccess(source);
    access.whenLoaded(() => {
      order.push('failing step');
      return Promise.reject(new Error('no schema'));
    });
    access.whenLoaded(async (given) => {
      order.push(given === layer ? 'step' : 'wrong layer');
      await Promise.resolve();
    });
    const loads = [access.load(), access.load()].map((p) => p.then(() => order.push('caller')));
    await Promise.all(loads);
    await access.load();
    expect(order).toEqual(['failing step', 'step', 'caller', 'caller']);
    expect(source).toHaveBeenCalledTimes(1);
    access.whenLoaded(async () => {
      order.push('later step');
    });
    // The layer is there already, so this load only drains the queue of steps and the source count
    // stays at 1.
    await access.load();
    expect(order.at(-1)).toBe('later step');
    expect(source).toHaveBeenCalledTimes(1);
  });
});
