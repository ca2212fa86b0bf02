/*
 * Drives the cash operation sheet's state without rendering it. The state gets a fake api whose
 * answer the test settles by hand, so that choosing a reason or closing the sheet can fall between
 * the start of a load and its end. The last test feeds raw name values straight to reasonName.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { RefsCache } from '../data/refs-cache.ts';
import { MemorySettingsStore } from '../platform/settings-memory.ts';
import { deferred } from '../test-support/deferred.ts';
import type { Json } from '../util/json.ts';
import { CashOpSheetState, reasonName } from './cash-op-sheet-state.ts';

afterEach(() => RefsCache.clearMemory());

function sheet(answer: Promise<Json>, withdrawal = false) {
  const api = { get: () => answer };
  return new CashOpSheetState(1000, withdrawal, { api, settings: new MemorySettingsStore() });
}

describe('cash operation sheet state', () => {
  it('keeps a reason chosen while the list loaded, and drops a load that ends after the sheet closed', async () => {
    const answer = deferred<Json>();
    const state = sheet(answer.promise);
    // A list of one reason is chosen by itself only while nothing is chosen, so the load below
    // must leave this choice alone.
    state.choose('Размен');
    const loading = state.load();
    answer.resolve([{ name: 'Сдача' }]);
    await loading;
    expect(state.chosen).toBe('Размен');

    const late = deferred<Json>();
    const closed = sheet(late.promise);
    let told = 0;
    closed.addListener(() => told++);
    const ended = closed.load();
    // Must come before the answer: load looks for the closing once its wait ends, and returns
    // before it touches the reasons, the loading flag or the listeners.
    closed.dispose();
    late.resolve([{ name: 'Сдача' }]);
    await ended;
    expect([closed.loading, closed.chosen, told]).toEqual([true, undefined, 0]);
  });

  it('writes a name that is a number out, anything else (a flag, null, an object) as empty', () => {
    expect([7, true, 'Размен', null, { ru: 'x' }].map((name) => reasonName({ name }))).toEqual([
      '7',
      '',
      'Размен',
      '',
      '',
    ]);
  });
});
