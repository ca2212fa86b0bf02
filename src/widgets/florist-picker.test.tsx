// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { ApiException, ApiOfflineException } from '../api/client.ts';
import { AppNavigator, NavigatorHost } from '../ui/navigator.tsx';
import type { Json } from '../util/json.ts';
import type { FloristChoice } from './florist-choice.ts';
import { showFloristPicker } from './florist-picker.tsx';
import { SHOP_COPY_META_KEYS } from '../data/shop-copies.ts';
import { activeFlorists, type FloristListDeps } from './florist-picker-state.ts';

/**
 * The same key as the code under test uses, so a test can plant a copy beforehand or look at what
 * was written.
 */
const FLORISTS_META_KEY = SHOP_COPY_META_KEYS.florists;

/**
 * Only the first entry has a phone. The lists are compared whole, so a field the sheet does not
 * display must still survive the storing and reading back.
 */
const FLORISTS = [
  { id: 'f1', name: 'Анна', phone: '+7 900 000-00-01' },
  { id: 'f2', name: 'Ольга' },
];

/** A meta store in memory; `broken` makes every read and write fail. */
function metaStore(initial: Record<string, string> = {}, broken = false) {
  const values = new Map(Object.entries(initial));
  // Logs the keys asked for. The push comes before the broken check, so failing reads are logged
  // too, and an empty log proves that the copy was not consulted.
  const reads: string[] = [];
  return {
    values,
    reads,
    meta: (key: string) => {
      reads.push(key);
      return broken ? Promise.reject(new Error('disk I/O error')) : Promise.resolve(values.get(key));
    },
    setMeta: (key: string, value: string) => {
      if (broken) return Promise.reject(new Error('disk I/O error'));
      values.set(key, value);
      return Promise.resolve();
    },
  };
}

/**
 * An Error given as the answer becomes a rejection, and anything else resolves as the server's
 * JSON. An empty array is thus a successful answer, not a failure.
 */
function apiAnswering(answer: Json | Error) {
  return {
    get: (path: string) => {
      expect(path).toBe('/orders/florists');
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
}

const offline = () => new ApiOfflineException('Нет связи с сервером');

describe('activeFlorists', () => {
  it('keeps the server list as a copy, which serves the next time the server is silent', async () => {
    const cache = metaStore();
    expect(await activeFlorists({ api: apiAnswering(FLORISTS), cache })).toEqual(FLORISTS);
    expect(JSON.parse(cache.values.get(FLORISTS_META_KEY) ?? '')).toEqual(FLORISTS);
    // With an answer from the server the copy is written but not read.
    expect(cache.reads).toEqual([]);

    // The same store is used again, so this list can only come from what the first call wrote.
    expect(await activeFlorists({ api: apiAnswering(offline()), cache })).toEqual(FLORISTS);
  });

  // Three routes to the same result: no value under the key, text cut off so that JSON.parse
  // throws, and a read that rejects. The third store does hold a full list, so its empty result
  // comes from the failing read alone.
  it.each<[string, ReturnType<typeof metaStore>]>([
    ['no copy', metaStore()],
    ['an unreadable copy', metaStore({ [FLORISTS_META_KEY]: '[{"id":' })],
    ['a broken cache', metaStore({ [FLORISTS_META_KEY]: JSON.stringify(FLORISTS) }, true)],
  ])('offline with %s gives an empty list', async (_, cache) => {
    expect(await activeFlorists({ api: apiAnswering(offline()), cache })).toEqual([]);
  });

  it('passes a server refusal on without reading the copy', async () => {
    const cache = metaStore({ [FLORISTS_META_KEY]: JSON.stringify(FLORISTS) });
    const refusal = new ApiException(403, 'Нет доступа');
    // toBe asks for the very same error object, so wrapping the refusal in another error would
    // fail here.
    await expect(activeFlorists({ api: apiAnswering(refusal), cache })).rejects.toBe(refusal);
    expect(cache.reads).toEqual([]);
  });

  it('gives the list even when the copy cannot be written', async () => {
    expect(await activeFlorists({ api: apiAnswering(FLORISTS), cache: metaStore({}, true) })).toEqual(
      FLORISTS,
    );
  });
});

/**
 * Mounts a host and opens the sheet on it. The result is returned inside an object on purpose: an
 * async function that returned the promise itself would wait for it, and so hang until the sheet
 * closes. For the same reason the act callback assigns the promise without awaiting it.
 */
async function open(currentId: string | undefined, allowClear: boolean | undefined, deps: FloristListDeps) {
  const navigator = new AppNavigator(window);
  render(<NavigatorHost navigator={navigator} home={<div />} />);
  let result!: Promise<FloristChoice | undefined>;
  await act(async () => {
    result = showFloristPicker(currentId, {
      ...(allowClear === undefined ? {} : { allowClear }),
      navigator,
      deps,
    });
  });
  return { result, navigator };
}

const rows = () => screen.queryAllByTestId('florist-option');

describe('florist picker sheet', () => {
  afterEach(cleanup);

  it('lists the florists in order, marks only the exact current id and closes with the tapped one', async () => {
    // 'F1' differs from the current 'f1' only in case, and 7 is a numeric id. A single mark on the
    // first row shows that ids are compared exactly, and four rows show that a numeric id is
    // listed like the others.
    const list = [...FLORISTS, { id: 'F1', name: 'Вера' }, { id: 7, name: 'Семь' }];
    const { result } = await open('f1', undefined, { api: apiAnswering(list), cache: metaStore() });
    await waitFor(() => expect(rows()).toHaveLength(4));
    expect(rows().map((r) => r.textContent)).toEqual(['Анна', 'Ольга', 'Вера', 'Семь']);
    expect(screen.getAllByTestId('florist-current')).toHaveLength(1);
    expect(rows()[0]?.querySelector('[data-testid="florist-current"]')).not.toBeNull();
    expect(screen.queryByTestId('florist-clear')).toBeNull();

    fireEvent.click(rows()[1]!);
    expect(await result).toEqual({ id: 'f2', name: 'Ольга' });
  });

  it('shows the progress indicator until the list is there', async () => {
    let answer!: (list: Json) => void;
    // The promise's resolve function is handed out to the test, which then decides when the list
    // arrives. The request starts as the sheet is opened, so answer is already set when it is
    // called below.
    const api = { get: () => new Promise<Json>((resolve) => (answer = resolve)) };
    await open(undefined, false, { api, cache: metaStore() });
    expect(screen.getByTestId('florist-loading')).toBeTruthy();
    await act(async () => answer(FLORISTS));
    expect(screen.queryByTestId('florist-loading')).toBeNull();
    expect(rows()).toHaveLength(2);
  });

  // Both conditions are needed for the removal row: the first case has both, and each of the
  // others lacks one.
  it.each<[string, boolean | undefined, string | undefined, boolean]>([
    ['allowClear and a current id', true, 'f2', true],
    ['allowClear without a current id', true, undefined, false],
    ['a current id without allowClear', undefined, 'f2', false],
  ])('"Снять флориста" with %s: %s', async (_, allowClear, currentId, shown) => {
    const { result } = await open(currentId, allowClear, { api: apiAnswering(FLORISTS), cache: metaStore() });
    await waitFor(() => expect(rows()).toHaveLength(2));
    const clear = screen.queryByTestId('florist-clear');
    expect(clear !== null).toBe(shown);
    // The cases in which the row must be absent end here; the rest checks the answer the row
    // gives.
    if (clear === null) return;
    expect(clear.textContent).toBe('Снять флориста');
    fireEvent.click(clear);
    expect(await result).toEqual({ id: '', name: '' });
  });

  // The first case has a readable copy and still ends in the notice, because only a missing
  // connection leads to the copy. In the third, the server answered, but with nobody to list.
  it.each<[string, FloristListDeps]>([
    [
      'a server refusal, though a copy exists',
      {
        api: apiAnswering(new ApiException(500, 'Ошибка сервера')),
        cache: metaStore({ [FLORISTS_META_KEY]: JSON.stringify(FLORISTS) }),
      },
    ],
    ['no answer and no copy', { api: apiAnswering(offline()), cache: metaStore() }],
    ['an empty list', { api: apiAnswering([]), cache: metaStore() }],
  ])('shows only "Список флористов недоступен" after %s; closing gives no choice', async (_, deps) => {
    const { result, navigator } = await open('f1', false, deps);
    await waitFor(() =>
      expect(screen.getByTestId('florists-unavailable').textContent).toBe('Список флористов недоступен'),
    );
    expect(rows()).toHaveLength(0);
    fireEvent.click(screen.getByTestId('florists-unavailable'));
    // The notice is not a choice, so after the click the sheet must still be open. Dismissing it
    // then closes it without a value.
    expect(navigator.canPop).toBe(true);
    act(() => navigator.topmost.dismiss());
    expect(await result).toBeUndefined();
  });

  // The removal does not depend on the list, so it must work even when no florist can be shown.
  it('without a list still offers the removal of the current florist', async () => {
    const { result } = await open('f1', true, { api: apiAnswering(offline()), cache: metaStore() });
    await waitFor(() => expect(screen.getByTestId('florists-unavailable')).toBeTruthy());
    fireEvent.click(screen.getByTestId('florist-clear'));
    expect(await result).toEqual({ id: '', name: '' });
  });

  it('offline with a copy shows its rows, and a choice works as online', async () => {
    const cache = metaStore({ [FLORISTS_META_KEY]: JSON.stringify(FLORISTS) });
    const { result } = await open(undefined, true, { api: apiAnswering(offline()), cache });
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.click(rows()[0]!);
    expect(await result).toEqual({ id: 'f1', name: 'Анна' });
  });
});
