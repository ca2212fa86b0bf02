/*
 * Checks that held payment bodies survive a restart, stay apart per account and order, and join
 * the stored list again after a spell in which it could not be read. The stored JSON is also read
 * back directly through the cache, so the tests see what was written and not just what the object
 * remembers.
 */
import { describe, expect, it, vi } from 'vitest';
import { localStore } from '../test-support/local-store.ts';
import { HELD_PAYMENTS_KEY, HeldPayments, type HeldPayment } from './held-payments.ts';
import type { Owner } from './owner.ts';

const ANNA: Owner = { server: 'https://a.example/api/v1', shop: 'demo', user: '7' };
// The same user id on another server is another account.
const OTHER_SERVER: Owner = { ...ANNA, server: 'https://b.example/api/v1' };

function body(owner: Owner, orderId: string, clientId: string): HeldPayment {
  return { owner, orderId, clientId, method: 'CASH', amount: 60, attempts: 0, queued: false };
}

describe('held payments', () => {
  it('are kept per account and order in the database, across a restart, leaving entries it cannot read', async () => {
    const first = await localStore();
    // This entry has no owner or ids, so it does not decode and lookups skip it, yet it must still
    // stand first in the list at the end.
    await first.cache.setMeta(HELD_PAYMENTS_KEY, JSON.stringify([{ from: 'a later version' }]));
    const held = new HeldPayments({ meta: first.cache });
    await held.hold(body(ANNA, 'o1', 'c1'));
    await held.hold(body(OTHER_SERVER, 'o1', 'c2'));
    await held.unanswered(ANNA, 'o1', 'c1');
    // Only an answer to that very body releases it.
    await held.release(ANNA, 'o1', 'not-c1');

    // A new object starts with no entries of its own, so what it finds here, the one counted try
    // included, came from the database.
    const restarted = new HeldPayments({ meta: (await localStore({ memory: first.memory })).cache });
    expect(await restarted.heldFor(ANNA, 'o1')).toMatchObject({ clientId: 'c1', attempts: 1 });
    expect(await restarted.heldFor(OTHER_SERVER, 'o1')).toMatchObject({ clientId: 'c2' });
    expect(await restarted.heldFor(ANNA, 'o2')).toBeUndefined();
    expect(await restarted.heldFor(undefined, 'o1')).toBeUndefined();
    await restarted.release(ANNA, 'o1', 'c1');
    expect(JSON.parse((await first.cache.meta(HELD_PAYMENTS_KEY)) ?? '')).toEqual([
      { from: 'a later version' },
      expect.objectContaining({ clientId: 'c2' }),
    ]);
  });

  it('a list that cannot be read holds in memory without overwriting it, and joins it once it reads', async () => {
    const store = await localStore();
    await store.cache.setMeta(HELD_PAYMENTS_KEY, JSON.stringify([body(ANNA, 'o1', 'stored')]));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    store.failOn(/meta_entries/);
    const held = new HeldPayments({ meta: store.cache });
    await held.hold(body(ANNA, 'o2', 'memory'));
    expect(await held.heldFor(ANNA, 'o2')).toMatchObject({ clientId: 'memory' });
    store.failOn(undefined);
    warn.mockRestore();
    // This lookup makes the first successful read: it puts the stored entries before the one held
    // in memory and writes both back, hence the order below.
    expect(await held.heldFor(ANNA, 'o1')).toMatchObject({ clientId: 'stored' });
    const stored = JSON.parse((await store.cache.meta(HELD_PAYMENTS_KEY)) ?? '') as HeldPayment[];
    expect(stored.map((entry) => entry.clientId)).toEqual(['stored', 'memory']);
  });
});
