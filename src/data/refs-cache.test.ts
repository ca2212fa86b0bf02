/*
 * Runs the cash reason cache against a fake API that records the requested paths and an in-memory
 * settings store, so neither network nor platform settings are touched. Tests build their own API
 * and settings, pass both to a load, and look at the returned list, the unfiltered list in static
 * memory and the JSON text in the settings. The static memory is shared between tests, so it is
 * emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException, ApiOfflineException } from '../api/client.ts';
import { MemorySettingsStore } from '../platform/settings-memory.ts';
import type { Json } from '../util/json.ts';
import { RefsCache } from './refs-cache.ts';

/**
 * Must equal the key that refs-cache.ts builds for itself; otherwise the seeded lists would not be
 * found and the fallback cases would fail.
 */
const KEY = 'refs.CASH_REASON';

/**
 * An Error as the answer makes every call reject; anything else resolves, null included.
 */
function api(answer: Json | Error) {
  const paths: string[] = [];
  return {
    paths,
    get: (path: string): Promise<Json> => {
      paths.push(path);
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
}

/**
 * Only an explicit `isActive: false` retires a reason, so four of the five rows stay. A missing or
 * null group belongs to both directions, which gives three reasons for "IN" and three for "OUT".
 */
const REASONS: Json = [
  { name: 'Размен', group: 'IN' },
  { name: 'Инкассация', group: 'OUT' },
  { name: 'Старая причина', group: 'OUT', isActive: false },
  { name: 'Прочее', isActive: true, extra: 1 },
  { name: 'Корректировка', group: null },
];

afterEach(() => RefsCache.clearMemory());

describe('RefsCache', () => {
  it('fetches, drops retired reasons, keeps the list in memory and in the settings store', async () => {
    const settings = new MemorySettingsStore();
    const server = api(REASONS);
    const out = await RefsCache.load('OUT', { api: server, settings });
    expect(server.paths).toEqual(['/refs/CASH_REASON']);
    expect(out.map((r) => r['name'])).toEqual(['Инкассация', 'Прочее', 'Корректировка']);
    expect(RefsCache.cached().map((r) => r['name'])).toEqual([
      'Размен',
      'Инкассация',
      'Прочее',
      'Корректировка',
    ]);
    const stored = JSON.parse(settings.getString(KEY) ?? '') as Json[];
    expect(stored).toHaveLength(4);
    expect(stored).toContainEqual({ name: 'Прочее', isActive: true, extra: 1 });

    const inbound = await RefsCache.load('IN', { api: server, settings });
    expect(inbound.map((r) => r['name'])).toEqual(['Размен', 'Прочее', 'Корректировка']);
    // Every load asks the server again.
    expect(server.paths).toHaveLength(2);
  });

  it('reads a null answer as an empty list', async () => {
    const settings = new MemorySettingsStore({ [KEY]: JSON.stringify([{ name: 'Размен' }]) });
    // Null is a successful answer, not a lost connection, so the stored list is overwritten with
    // "[]" instead of being restored.
    expect(await RefsCache.load('IN', { api: api(null), settings })).toEqual([]);
    expect(settings.getString(KEY)).toBe('[]');
  });

  it.each([
    [
      'a stored list',
      JSON.stringify([
        { name: 'Размен', group: 'IN' },
        { name: 'Инкассация', group: 'OUT' },
      ]),
      ['Размен'],
    ],
    ['no stored list', undefined, []],
    ['an empty text', '', []],
    ['text that is not JSON', '[{"name":', []],
    ['JSON that is not an array', '{"name":"Размен"}', []],
  ])('offline, falls back to %s', async (_case, stored, names) => {
    const settings = new MemorySettingsStore(stored === undefined ? {} : { [KEY]: stored });
    const out = await RefsCache.load('IN', {
      api: api(new ApiOfflineException('Нет связи с сервером')),
      settings,
    });
    expect(out.map((r) => r['name'])).toEqual(names);
    // Memory takes the restored list before the direction filter: two reasons in the first case,
    // though only one is "IN". The prefix check holds for that case alone, since the broken text
    // ends right after the colon.
    expect(RefsCache.cached().length).toBe(stored?.startsWith('[{"name":"') === true ? 2 : 0);
  });

  it('lets a server error through, and keeps the stored copy for the fallback', async () => {
    const settings = new MemorySettingsStore({ [KEY]: JSON.stringify([{ name: 'Размен', group: 'IN' }]) });
    const failing = api(new ApiException(500, 'Внутренняя ошибка'));
    // The error is rethrown before memory or settings are written, so the seeded copy survives.
    await expect(RefsCache.load('IN', { api: failing, settings })).rejects.toBeInstanceOf(ApiException);
    expect(RefsCache.stored('IN', settings).map((r) => r['name'])).toEqual(['Размен']);
    expect(RefsCache.stored('OUT', settings)).toEqual([]);
  });
});
