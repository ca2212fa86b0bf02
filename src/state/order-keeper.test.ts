/*
 * Runs the keeper through restarts, changes of account or store and unreadable storage, and checks
 * both what the cart and draft show and what stays stored. A run builds a new cart, draft,
 * autosave and keeper over one shared map, fake session and fake API, so calling `start()` twice
 * stands for a restart. Writes happen in microtasks and the resend is not awaited by the keeper,
 * so the tests wait on `settle()` or `restoring` before looking at the result.
 */
import { describe, expect, it } from 'vitest';
import { LOCAL_DRAFT_META_KEY, LocalDrafts } from '../data/local-drafts.ts';
import { FakeApi } from '../test-support/fake-api.ts';
import { FakeSession } from '../test-support/fake-session.ts';
import { ValueNotifier } from '../util/change-notifier.ts';
import type { JsonObject } from '../util/json.ts';
import { Cart } from './cart.ts';
import { OrderAutosave } from './order-autosave.ts';
import { OrderDraft } from './order-draft.ts';
import { OrderKeeper } from './order-keeper.ts';

// The order being taken kept on the tablet across restarts, per account and store, over the real
// cart, draft and autosave; the meta entry lives in a map that outlives each "run" of the app.

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** Timers that never fire: saves go only when asked for. */
const still = { setTimeout: () => 0, clearTimeout: () => {} };

/**
 * Holds what outlasts a run. It is also passed to the keeper as its `api`, so changing `baseUrl`
 * changes the server part of the owner's key at the next comparison.
 */
class Tablet {
  readonly meta = new Map<string, string>();
  readonly session = new FakeSession();
  api = new FakeApi<JsonObject>();
  baseUrl = '/api/v1';

  /** One run of the app over the tablet's storage. */
  async start() {
    const shift = { id: 'sh1', userId: 'u1' };
    // A fixed object for the draft and autosave, apart from `this.session`: changing the latter
    // moves only the keeper to another owner.
    const session = { storeId: 's1', shift, shiftPending: false, userName: 'Анна' };
    const cart = new Cart();
    const draft = new OrderDraft(() => session);
    const cache = {
      meta: async (key: string) => this.meta.get(key),
      setMeta: async (key: string, value: string) => void this.meta.set(key, value),
    };
    let n = 0;
    const autosave = new OrderAutosave({
      cart,
      draft,
      api: this.api,
      session,
      timers: still,
      uuid: () => `c-${++n}`,
      engines: new ValueNotifier(undefined),
    });
    autosave.start();
    const keeper = new OrderKeeper({
      cart,
      draft,
      autosave,
      session: this.session,
      store: new LocalDrafts(cache),
      api: this,
    });
    // Resolves when the kept order is back in the cart, not when its resend has been answered.
    await keeper.start();
    return { cart, draft, autosave, keeper };
  }

  /**
   * Parses the whole stored entry, where each kept order has its own key. It gives `{}` when
   * nothing was stored and throws on text that is not JSON.
   */
  kept(): Record<string, unknown> {
    return JSON.parse(this.meta.get(LOCAL_DRAFT_META_KEY) ?? '{}') as Record<string, unknown>;
  }
}

describe('the order kept on the tablet', () => {
  it('comes back after a restart with its lines, sheet fields and creation id, and is sent at once', async () => {
    const tablet = new Tablet();
    const first = await tablet.start();
    first.cart.add('p1', 'Роза', 150, { fractional: false, qty: 2 });
    first.draft.update({ phone: '+7 912', name: 'Вера' });
    first.draft.setAssemblyDate(new Date(2030, 0, 15));
    await first.autosave.saveNow();
    await settle();
    const clientId = first.autosave.clientId;
    expect(Object.keys(tablet.kept())).toHaveLength(1);

    // The first run's POST had no handler and its order stayed kept; from here on the creation is
    // answered.
    tablet.api.on('POST /orders', (body) => ({ ...body, id: 'o1', number: '77' }));
    const second = await tablet.start();
    expect(second.cart.lines.map((l) => [l.name, l.qty, l.fractional])).toEqual([['Роза', 2, false]]);
    expect([second.draft.phone, second.draft.name, second.draft.assemblyDay?.getDate()]).toEqual([
      '+7 912',
      'Вера',
      15,
    ]);
    await settle();
    // One POST from each run, both with the same creation id.
    expect(tablet.api.sent('POST').map((b) => b['clientId'])).toEqual([clientId, clientId]);
    expect(second.cart.orderId).toBe('o1');
    // All of it is on the server now: nothing is kept.
    expect(tablet.kept()).toEqual({});
  });

  it('goes once the order is emptied, and is kept while the client sheet’s fields have not gone', async () => {
    const tablet = new Tablet();
    tablet.api.on('POST /orders', (body) => ({ ...body, id: 'o1' }));
    const run = await tablet.start();
    // While held, the order can be created but the sheet's fields are not sent, so the autosave is
    // not settled and the copy stays.
    const release = run.autosave.holdCustomer();
    run.cart.add('p1', 'Роза', 150);
    run.draft.update({ phone: '991' });
    await run.autosave.saveNow();
    await settle();
    expect(run.cart.orderId).toBe('o1');
    expect(Object.keys(tablet.kept())).toHaveLength(1);
    tablet.api.on('PATCH /orders/o1/items', (body) => ({ ...body, id: 'o1' }));
    release();
    await settle();
    expect(tablet.kept()).toEqual({});

    // With timers that never fire, this line is not sent and has to be kept.
    run.cart.add('p2', 'Тюльпан', 90);
    await settle();
    expect(Object.keys(tablet.kept())).toHaveLength(1);
    // All three calls run before the queued microtask, so the keeper's write sees the order
    // already emptied.
    run.autosave.reset();
    run.cart.clear();
    run.draft.reset();
    await settle();
    expect(tablet.kept()).toEqual({});
  });

  it('another user or store starts empty and the other’s order waits for them', async () => {
    const tablet = new Tablet();
    const run = await tablet.start();
    run.cart.add('p1', 'Роза', 150);
    run.draft.setCardText('Маме');
    await settle();

    tablet.session.change({ storeId: 's2' });
    // Checked before any await: the keeper empties the order synchronously and only the restore
    // takes time.
    expect([run.cart.isEmpty, run.draft.cardText]).toEqual([true, '']);
    await run.keeper.restoring;
    run.cart.add('p2', 'Тюльпан', 90);
    await settle();
    tablet.session.change({ user: { id: 'u2', name: 'Олег' }, storeId: 's1' });
    await run.keeper.restoring;
    expect(run.cart.isEmpty).toBe(true);
    tablet.session.change({ user: { id: 'u1', name: 'Анна' }, storeId: 's1' });
    await run.keeper.restoring;
    expect([run.cart.lines.map((l) => l.name), run.draft.cardText]).toEqual([['Роза'], 'Маме']);
    expect(run.autosave.statusLabel).not.toBe('');
    tablet.session.change({ storeId: 's2' });
    await run.keeper.restoring;
    expect(run.cart.lines.map((l) => l.name)).toEqual(['Тюльпан']);

    // The same user id on another server is another account.
    tablet.baseUrl = 'https://other.example/api/v1';
    // Setting `baseUrl` notifies nobody; this session change makes the keeper work out its key
    // again.
    tablet.session.change({ storeId: 's1' });
    await run.keeper.restoring;
    expect(run.cart.isEmpty).toBe(true);
    // The orders of `u1` in `s1` and `s2` on the first server; the owners who started empty added
    // no entry.
    expect(Object.keys(tablet.kept())).toHaveLength(2);
  });

  it('an entry that does not read shows nothing and is written over', async () => {
    const tablet = new Tablet();
    tablet.meta.set(LOCAL_DRAFT_META_KEY, '{not json');
    const run = await tablet.start();
    expect(run.cart.isEmpty).toBe(true);
    run.cart.add('p1', 'Роза', 150);
    await settle();
    expect(Object.keys(tablet.kept())).toHaveLength(1);
  });
});
