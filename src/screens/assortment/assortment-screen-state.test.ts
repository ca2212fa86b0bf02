/*
 * Drives the loading of AssortmentScreenState against a fake API whose calls stay open until the
 * test settles them. The usual path is to start a load without awaiting it, flush so that the
 * request and the read of the copy get going, settle the last call, then await the load and look
 * at the state. What is checked is which of the two sources ends up on screen, when the banner or
 * an error goes with it, and which loads may write the copy. Loads that were overtaken must leave
 * no trace.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException, ApiOfflineException } from '../../api/client.ts';
import type { JsonObject } from '../../util/json.ts';
import {
  GIFTS,
  NOW,
  answer,
  flush,
  loaded,
  minutesAgo,
  names,
  setup,
} from '../../test-support/assortment-kit.ts';
import type { HeldCall as Call } from '../../test-support/fake-api.ts';

describe('loading', () => {
  it('shows a copy 59 minutes old at once under the banner, then the server’s answer without it', async () => {
    // The limit is 3,600,000 ms: 59 minutes are 3,540,000 and pass as fresh, while the 61 minutes
    // of the next test are 3,660,000 and do not.
    const { api, state } = setup({ copy: answer(['Из копии'], { syncedAt: minutesAgo(59) }) });
    // Not awaited here: the promise settles only after the held call does, so awaiting it now
    // would hang the test.
    const load = state.attach();
    await flush();
    expect(api.calls).toHaveLength(1);
    expect(names(state)).toEqual(['Из копии']);
    expect(state.fromCache).toBe(true);
    // Showing the fresh copy ends the loading state although the request is still open.
    expect(state.loading).toBe(false);
    expect(state.bannerText).toBe(
      'Нет связи — остатки на 21.12, 11:01. Заказы сохранятся и уйдут при связи.',
    );

    api.last().resolve(answer(['С сервера']));
    await load;
    expect(names(state)).toEqual(['С сервера']);
    expect(state.fromCache).toBe(false);
    expect(state.bannerText).toBeUndefined();
    // The time comes from the state's clock, not from a field of the answer.
    expect(state.syncedAt).toEqual(NOW);
  });

  it('keeps a copy 61 minutes old back while the server is asked, and shows it with its time offline', async () => {
    const { api, state } = setup({ copy: answer(['Из копии'], { syncedAt: minutesAgo(61) }) });
    const load = state.attach();
    await flush();
    // The old copy has been read by now but is only carried along in the load, in case the
    // connection turns out to be missing.
    expect(state.items).toEqual([]);
    expect(state.loading).toBe(true);

    // Without a connection the age no longer matters: the copy is applied and the banner takes its
    // own time, 61 minutes before noon, so 10:59.
    api.last().reject(new ApiOfflineException('Нет связи с сервером'));
    await load;
    expect(names(state)).toEqual(['Из копии']);
    expect(state.fromCache).toBe(true);
    expect(state.loading).toBe(false);
    expect(state.bannerText).toBe(
      'Нет связи — остатки на 21.12, 10:59. Заказы сохранятся и уйдут при связи.',
    );
  });

  it('offline with a copy of no readable time says so without a time', async () => {
    // A syncedAt that is not a string gives no date, so this copy never counts as fresh and
    // appears only after the offline failure.
    const { api, state } = setup({ copy: answer(['Из копии'], { syncedAt: null }) });
    const load = state.attach();
    await flush();
    api.last().reject(new ApiOfflineException('Нет связи с сервером'));
    await load;
    expect(state.bannerText).toBe(
      'Нет связи — остатки из сохранённого каталога. Заказы сохранятся и уйдут при связи.',
    );
  });

  it('offline without a copy shows its error in the products view', async () => {
    const { api, state } = setup();
    const load = state.attach();
    await flush();
    api.last().reject(new ApiOfflineException('Нет связи с сервером'));
    await load;
    expect(state.fromCache).toBe(false);
    expect(state.error).toBe(
      'Нет связи, и ассортимент ещё не сохранён на планшете. Подключитесь к сети хотя бы раз.',
    );
    expect(state.loading).toBe(false);
  });

  it('an error answer shows the server’s message, empties the items and keeps the categories', async () => {
    const { api, state } = await loaded();
    const load = state.openRecipes();
    await flush();
    api.last().reject(new ApiException(500, 'Внутренняя ошибка'));
    await load;
    // A refusal clears the items alone; the two categories of the earlier load stay, so going back
    // still has tiles to show.
    expect(state.error).toBe('Внутренняя ошибка');
    expect(state.items).toEqual([]);
    expect(state.categories).toHaveLength(2);
  });

  it('an error answer after a fresh copy was shown takes the offline banner away', async () => {
    const { api, state } = setup({ copy: answer(['Из копии'], { syncedAt: minutesAgo(5) }) });
    const load = state.attach();
    await flush();
    expect(state.bannerText).toBeDefined();
    api.last().reject(new ApiException(500, 'Внутренняя ошибка'));
    await load;
    // The server did answer, so fromCache is reset: the line about a missing connection would be
    // untrue beside the server's own message.
    expect(state.bannerText).toBeUndefined();
    expect(state.error).toBe('Внутренняя ошибка');
  });

  it('an answer 401 ends the session', async () => {
    const { api, session, state } = setup();
    const load = state.attach();
    await flush();
    api.last().reject(new ApiException(401, 'Unauthorized'));
    await load;
    expect(session.logout).toHaveBeenCalledTimes(1);
    // The 401 branch returns right after the logout and sets no error text.
    expect(state.error).toBeUndefined();
  });

  it('asks the server for the store, the filter and at most 1000 entries', async () => {
    const { api, cache, state } = await loaded();
    expect(api.calls[0]?.path).toBe('/warehouse/assortment');
    // toEqual treats a key holding undefined like an absent one, so the two unset filters pass
    // either way.
    expect(api.calls[0]?.query).toEqual({
      storeId: 's1',
      search: '',
      categoryId: undefined,
      type: undefined,
      limit: 1000,
    });
    const load = state.openRecipes();
    await flush();
    expect(api.last().query).toMatchObject({ type: 'BOUQUET', limit: 1000 });
    // The copy is read with the same filter as the request, so offline recipes come out of the
    // copy filtered too.
    expect(cache.reads.at(-1)).toEqual({
      storeId: 's1',
      query: { search: '', categoryId: undefined, type: 'BOUQUET', limit: 1000 },
    });
    api.last().resolve(answer([]));
    await load;
  });

  it('writes the copy only from the unfiltered load of a chosen store', async () => {
    const first = answer(['Ваза']);
    const { api, cache, state, session } = await loaded(first);
    expect(cache.saves).toEqual([{ storeId: 's1', answer: first }]);

    // Each run leaves exactly one filter on: a category, the type BOUQUET, then the search text.
    // Any one of them must keep the answer out of the copy.
    const filtered: (() => Promise<void>)[] = [
      () => state.selectGroup(GIFTS),
      () => state.openRecipes(),
      () => {
        // goBack only switches the recipes off here. Its own load is overtaken by the load two
        // lines below and ends after its copy read, so nobody has to settle its call.
        state.goBack().catch(() => undefined);
        state.searchText = 'роз';
        return state.load();
      },
    ];
    for (const run of filtered) {
      const load = run();
      await flush();
      api.last().resolve(answer(['Фильтр']));
      await load;
    }
    expect(cache.saves).toHaveLength(1);

    // With the search cleared no filter is left, so the missing store alone prevents the save. The
    // answer is shown all the same.
    session.storeId = undefined;
    state.searchText = '';
    const load = state.load();
    await flush();
    api.last().resolve(answer(['Без точки']));
    await load;
    expect(cache.saves).toHaveLength(1);
    expect(names(state)).toEqual(['Без точки']);
  });

  it('a keystroke drops the running load: its answer changes nothing', async () => {
    // The fake clock is never advanced, so the 220 ms search wait does not run out and no second
    // load mixes in.
    vi.useFakeTimers();
    try {
      const { api, cache, state } = setup();
      const load = state.attach();
      await flush();
      // This raises the sequence number, so the running load is no longer the current one and its
      // answer is dropped.
      state.searchChanged('р');
      api.calls[0]?.resolve(answer(['Старый']));
      await load;
      expect(state.items).toEqual([]);
      // A dropped load leaves the loading flag alone; it belongs to the search that is still
      // waiting.
      expect(state.loading).toBe(true);
      expect(cache.saves).toEqual([]);
    } finally {
      // In finally, because a failed expectation would otherwise leave the fake clock on for the
      // tests after it.
      vi.useRealTimers();
    }
  });

  it('a store switch drops the running load and writes nothing into the new store’s copy', async () => {
    const { api, cache, session, state } = setup();
    const load = state.attach();
    await flush();
    // The sequence number stays the same here; the load is dropped because it began with s1 and
    // the session now says s2.
    session.storeId = 's2';
    api.last().resolve(answer(['Старая точка']));
    await load;
    expect(state.items).toEqual([]);
    expect(cache.saves).toEqual([]);
    expect(state.loading).toBe(true);
  });

  describe('the server settling before the copy is read', () => {
    const fresh = answer(['Из копии'], { syncedAt: minutesAgo(5) });

    // Holds the copy's read open until give is called, and records the item names at every
    // notification, so that a copy painted for a moment is caught even when it is replaced later.
    function slowCopy() {
      const t = setup();
      // The promise runs its executor at once, so give is already the real resolve when the return
      // below copies it.
      let give: (copy: JsonObject | undefined) => void = () => undefined;
      t.cache.slowRead = new Promise((resolve) => (give = resolve));
      const seen: string[][] = [];
      t.state.addListener(() => seen.push(names(t.state)));
      return { ...t, give, seen };
    }

    // Columns: the case's name, how the call is settled, the items expected and the error
    // expected.
    it.each([
      ['an answer', (call: Call) => call.resolve(answer(['С сервера'])), ['С сервера'], undefined],
      [
        'an error answer',
        (call: Call) => call.reject(new ApiException(500, 'Внутренняя ошибка')),
        [],
        'Внутренняя ошибка',
      ],
    ])('%s: the copy is never shown', async (_, settle, shown, error) => {
      const { api, give, seen, state } = slowCopy();
      const load = state.attach();
      await flush();
      settle(api.last());
      // Ends without give having been called, which proves that the load no longer waits for the
      // copy.
      await load;
      // The late copy is delivered after all, and the flush gives it the chance to reach the
      // screen if anything still listened.
      give(fresh);
      await flush();
      expect(names(state)).toEqual(shown);
      expect(state.error).toBe(error);
      expect(state.bannerText).toBeUndefined();
      expect(seen.flat()).not.toContain('Из копии');
    });

    it('no connection: the copy is still awaited and shown under the banner', async () => {
      const { api, give, state } = slowCopy();
      const load = state.attach();
      await flush();
      api.last().reject(new ApiOfflineException('Нет связи с сервером'));
      await flush();
      // The offline failure does not end the race in _readCopy as needless, so the load goes on
      // waiting for the copy.
      expect(state.loading).toBe(true);
      give(fresh);
      await load;
      expect(names(state)).toEqual(['Из копии']);
      expect(state.fromCache).toBe(true);
      expect(state.loading).toBe(false);
    });
  });

  it('a load still running when the screen closes changes nothing', async () => {
    const { api, state } = setup();
    const load = state.attach();
    await flush();
    // A load goes on only while the state is shown, so the answer below is dropped before it is
    // applied.
    state.dispose();
    api.last().resolve(answer(['Поздно']));
    await load;
    expect(state.items).toEqual([]);
  });
});
