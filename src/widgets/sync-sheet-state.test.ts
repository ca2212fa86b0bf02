/*
 * Checks the sync sheet's state against a fake outbox and a fake engine, without drawing anything.
 * Both fakes write to one call log, so a test can assert the order of calls across the two. The
 * outcome of successive queue reads is scripted per test: a list, a failure, or a promise settled
 * by hand.
 */
import { describe, expect, it } from 'vitest';

import { PendingAction } from '../data/outbox.ts';
import { deferred } from '../test-support/deferred.ts';
import { SyncSheetState } from './sync-sheet-state.ts';

function action(id: string, state: 'pending' | 'failed'): PendingAction {
  return new PendingAction({
    id,
    kind: 'shift.cash',
    targetId: undefined,
    createdAt: new Date(2026, 0, 5),
    state,
    lastError: state === 'failed' ? 'Смена закрыта' : undefined,
  });
}

/** An outbox whose list is read through `reads`, and an engine that records its calls. */
function sheet(reads: Array<() => Promise<PendingAction[]>>) {
  const calls: string[] = [];
  const outbox = {
    all: () => {
      calls.push('all');
      // Each read uses up one scripted entry; once they run out, the queue reads as empty.
      const next = reads.shift();
      return next ? next() : Promise.resolve([]);
    },
    retryFailed: () => (calls.push('retryFailed'), Promise.resolve()),
    remove: (id: string) => (calls.push(`remove ${id}`), Promise.resolve()),
  };
  const sync = {
    online: true,
    syncing: false,
    lastSyncAt: undefined,
    lastError: undefined,
    syncNow: () => (calls.push('syncNow'), Promise.resolve()),
    refreshPending: () => (calls.push('refreshPending'), Promise.resolve()),
  };
  return { state: new SyncSheetState({ sync, outbox }), calls };
}

describe('sync sheet state', () => {
  it('reads the queue; retry, sync and remove read it again, a removal counts the queue for the bar', async () => {
    const rows = [action('a', 'failed'), action('b', 'pending')];
    const { state, calls } = sheet([() => Promise.resolve(rows), () => Promise.resolve(rows)]);
    await state.load();
    expect([state.loading, state.items, state.failedCount]).toEqual([false, rows, 1]);

    await state.retryFailed();
    await state.remove('a');
    expect(calls).toEqual(['all', 'retryFailed', 'syncNow', 'all', 'remove a', 'all', 'refreshPending']);
    // Empty because the two scripted reads are used up: the fake's remove only logs the id.
    expect(state.items).toEqual([]);
  });

  it('keeps its spinner while a sync runs and when the queue cannot be read', async () => {
    const { state } = sheet([
      () => Promise.resolve([action('a', 'pending')]),
      () => Promise.reject(new Error('disk')),
    ]);
    await state.load();
    // Not awaited yet: the loading flag goes up before the first await inside, so the next line
    // already sees it.
    const syncing = state.syncNow();
    expect(state.loading).toBe(true);
    await syncing;
    // The failed reread is swallowed, so the await ends normally and the row from the first read
    // is kept.
    expect([state.loading, state.items.length]).toEqual([true, 1]);
  });

  it('drops a read that ends after the sheet closed', async () => {
    const read = deferred<PendingAction[]>();
    const { state } = sheet([() => read.promise]);
    const loading = state.load();
    // Must precede the resolve: the state checks whether it is still shown once the read has
    // returned.
    state.dispose();
    read.resolve([action('a', 'pending')]);
    await loading;
    expect([state.loading, state.items]).toEqual([true, []]);
  });
});
