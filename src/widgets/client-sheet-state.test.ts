/*
 * Exercises the client sheet's state with no server or database: which searches are sent, what is
 * shown when answers fail or come out of order, and what a pick or typing leaves in the order
 * draft. setUp joins an API whose requests stay pending, an in-memory cache and a fresh draft. A
 * typical search test starts the search without awaiting it, settles the request through api.calls
 * by its index, and then awaits the search.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, ApiOfflineException } from '../api/client.ts';
import { OrderDraft } from '../state/order-draft.ts';
import { HeldApi } from '../test-support/fake-api.ts';
import type { JsonObject } from '../util/json.ts';
import { ClientSheetState, type ClientSheetCache } from './client-sheet-state.ts';

/**
 * Records the calls it gets and can be told to fail reads or writes, like storage that has broken
 * down.
 */
class Cache implements ClientSheetCache {
  saved: JsonObject[][] = [];
  searched: string[] = [];
  copy: JsonObject[] = [];
  failWrite = false;
  failRead = false;
  /**
   * Stores a new array, so a later change to the caller's list cannot alter the record. A failed
   * write records nothing.
   */
  saveClients = (clients: readonly JsonObject[]) => {
    if (this.failWrite) return Promise.reject(new Error('disk I/O error'));
    this.saved.push([...clients]);
    return Promise.resolve();
  };
  /**
   * The query is noted before a possible failure. The copy comes back unfiltered and uncut, so a
   * limit seen in a test is the state's own work.
   */
  searchClients = (query: string) => {
    this.searched.push(query);
    return this.failRead ? Promise.reject(new Error('no such table')) : Promise.resolve(this.copy);
  };
}

const ELENA: JsonObject = { id: 'c1', name: 'Елена', phone: '+7 912 345 67 89', bonusBalance: 350 };
/**
 * Has no phone key at all, which lets the pick test see that the draft's phone is left alone.
 */
const NO_PHONE: JsonObject = { id: 'c2', name: 'Без телефона', bonusBalance: 0 };
const client = (n: number): JsonObject => ({ id: `k${n}`, name: `Клиент ${n}`, phone: `+7 900 ${n}` });

/**
 * The phone must be in the draft before the state is built, because the constructor copies it once
 * and the search reads that copy.
 */
function setUp(phone = '') {
  const api = new HeldApi();
  const cache = new Cache();
  const draft = new OrderDraft(() => ({ shift: undefined, userName: '' }));
  draft.update({ phone });
  const state = new ClientSheetState({ api, cache, draft });
  return { api, cache, draft, state };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a late update would be
 * visible by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the search', () => {
  // The middle row has four characters but two after trimming, which is below the minimum of
  // three.
  it.each([
    ['12', 0],
    [' 12 ', 0],
    ['123', 1],
  ])('"%s" sends %i requests', async (phone, requests) => {
    const { api, state } = setUp(phone);
    state.items = [ELENA];
    // Not awaited, since the request of the third row is left unanswered. The request is issued
    // before the first await, so it can be counted at once.
    void state.search();
    expect(api.calls.length).toBe(requests);
    // A short text leaves the shown results alone.
    if (requests === 0) expect([state.items, state.searching]).toEqual([[ELENA], false]);
  });

  it('sends the trimmed text with limit 5, saves the answer to the copy and shows it', async () => {
    const { api, cache, state } = setUp(' 912 ');
    const searching = state.search();
    expect(state.searching).toBe(true);
    expect(api.calls[0]).toMatchObject({ path: '/clients', query: { search: '912', limit: 5 } });
    // The string is filtered out before both saving and showing, so neither list contains it.
    api.calls[0]?.resolve({ items: [ELENA, 'not a client'] });
    await searching;
    expect(cache.saved).toEqual([[ELENA]]);
    expect([state.items, state.searching, state.offline]).toEqual([[ELENA], false, false]);
  });

  it('offline reads the copy (at most 5) with the amber flag, which the next success removes', async () => {
    const { api, cache, state } = setUp('Клиент');
    // Six clients are in the copy and five are expected, k6 being cut off by the state.
    cache.copy = [1, 2, 3, 4, 5, 6].map(client);
    let searching = state.search();
    api.calls[0]?.reject(new ApiOfflineException('Нет связи с сервером'));
    await searching;
    expect(cache.searched).toEqual(['Клиент']);
    expect(state.items.map((c) => c['id'])).toEqual(['k1', 'k2', 'k3', 'k4', 'k5']);
    expect([state.offline, state.searching]).toEqual([true, false]);

    // The flag goes down as soon as the next search starts, before its answer.
    searching = state.search();
    expect(state.offline).toBe(false);
    api.calls[1]?.resolve({ items: [ELENA] });
    await searching;
    expect([state.items, state.offline]).toEqual([[ELENA], false]);
  });

  // Errors are rejected and other outcomes resolved. The failing copy matters in the last row
  // alone, as the other two do not read it; there the offline flag is still set although nothing
  // could be read.
  it.each([
    ['a server error', new ApiException(500, 'Внутренняя ошибка'), false],
    ['a missing list', { total: 0 }, false],
    ['offline with an unreadable copy', new ApiOfflineException('Нет связи с сервером'), true],
  ])('%s gives an empty list', async (_label, outcome, offline) => {
    const { api, cache, state } = setUp('123');
    cache.failRead = true;
    state.items = [ELENA];
    const searching = state.search();
    if (outcome instanceof Error) api.calls[0]?.reject(outcome);
    else api.calls[0]?.resolve(outcome);
    await searching;
    expect([state.items, state.offline, state.searching]).toEqual([[], offline, false]);
  });

  it('a copy that cannot be written still shows what the server found', async () => {
    const { api, cache, state } = setUp('123');
    cache.failWrite = true;
    const searching = state.search();
    api.calls[0]?.resolve({ items: [ELENA] });
    await searching;
    expect(state.items).toEqual([ELENA]);
  });

  it('the latest search wins: an older answer neither replaces its results nor ends the searching', async () => {
    const { api, state } = setUp('912');
    // Changing the phone does not cancel the request already sent. Both stay open, and calls[0] is
    // the older, calls[1] the newer.
    const older = state.search();
    state.phoneChanged('9123');
    const newer = state.search();
    api.calls[1]?.resolve({ items: [ELENA] });
    await newer;
    expect(state.items).toEqual([ELENA]);

    // The older search holds number 1 while the counter is at 2, so its answer is not shown.
    api.calls[0]?.resolve({ items: [client(1)] });
    await older;
    expect(state.items).toEqual([ELENA]);

    // And an older one still running while the newer waits leaves the ring on.
    const third = state.search();
    const fourth = state.search();
    // Being outdated, the third search returns before reading the copy, so neither the offline
    // flag nor the list changes.
    api.calls[2]?.reject(new ApiOfflineException('Нет связи с сервером'));
    await third;
    expect([state.searching, state.offline, state.items]).toEqual([true, false, [ELENA]]);
    api.calls[3]?.resolve({ items: [] });
    await fourth;
    expect([state.searching, state.items]).toEqual([false, []]);
  });

  it('a sheet closed meanwhile takes nothing', async () => {
    const { api, state } = setUp('123');
    const searching = state.search();
    state.dispose();
    api.calls[0]?.resolve({ items: [ELENA] });
    await searching;
    await settle();
    // The searching flag stays true because a disposed state is not touched even by the final step
    // of the search.
    expect([state.items, state.searching]).toEqual([[], true]);
  });
});

describe('the draft', () => {
  it('after a pick holds the client, and its phone only when it has one', () => {
    const { draft, state } = setUp('+7 999 000');
    state.nameChanged('Ольга');
    state.select(NO_PHONE);
    // The pick replaced the typed name, but the typed phone stayed because this client has none.
    expect([draft.customer, draft.name, draft.phone]).toEqual([NO_PHONE, 'Без телефона', '+7 999 000']);
    state.select(ELENA);
    expect([draft.name, draft.phone, draft.clientLabel]).toEqual([
      'Елена',
      '+7 912 345 67 89',
      'Елена · +7 912 345 67 89',
    ]);
    // The comparison is by id alone, so an object without name or phone matches too.
    expect(state.isChosen({ id: 'c1' })).toBe(true);
    expect(state.isChosen(NO_PHONE)).toBe(false);
  });

  it('one digit changed drops the client and the bonus; the panel shows the phone alone', () => {
    const { draft } = setUp();
    // Loaded before the sheet's state is made, which takes over the phone at construction.
    draft.loadFromOrder({ customer: ELENA, bonusUsed: 120, recipientPhone: '+7 912 345 67 89' });
    const sheet = new ClientSheetState({ api: new HeldApi(), cache: new Cache(), draft });
    expect(sheet.phone).toBe('+7 912 345 67 89');
    // The last digit goes from 9 to 0. Dropping the customer also takes the bonus from 120 to 0,
    // while the new phone stays.
    sheet.phoneChanged('+7 912 345 67 80');
    expect([draft.customer, draft.bonusUsed, draft.phone, draft.clientLabel]).toEqual([
      undefined,
      0,
      '+7 912 345 67 80',
      '+7 912 345 67 80',
    ]);
  });

  it('"Снять клиента" drops the client and keeps the typed name and phone', () => {
    const { draft, state } = setUp('+7 912');
    state.select(ELENA);
    // Unlike a changed phone, a changed name keeps the customer, so it is clearClient that drops
    // it here.
    state.nameChanged('Елена В.');
    state.clearClient();
    expect([draft.customer, draft.name, draft.phone]).toEqual([undefined, 'Елена В.', '+7 912 345 67 89']);
  });
});
