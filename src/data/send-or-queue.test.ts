/*
 * Runs `sendOrQueue` against a fake server and a local store, and judges it by the requests
 * recorded and the rows left in the outbox. Every test builds its own kit, so no queue or count
 * carries over. One table of writes feeds both the comparison of online and queued requests and
 * the ordering rule, where it is crossed with states of the queue. The last group covers what
 * happens when a step around the queuing itself fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiOfflineException } from '../api/client.ts';
import { FakeSession } from '../test-support/fake-session.ts';
import { localStore, queuedRows, type LocalStore } from '../test-support/local-store.ts';
import type { Json, JsonObject } from '../util/json.ts';
import type { ActionDescriptor } from './actions/action.ts';
import { orderCreate } from './actions/order-create.ts';
import { orderDiscardDraft } from './actions/order-discard-draft.ts';
import { orderFlorist } from './actions/order-florist.ts';
import { orderPayment } from './actions/order-payment.ts';
import { orderStatus } from './actions/order-status.ts';
import { shiftCash } from './actions/shift-cash.ts';
import { shiftClose } from './actions/shift-close.ts';
import { shiftOpen } from './actions/shift-open.ts';
import { QUEUED, sendOrQueue } from './send-or-queue.ts';

// The road of every write that may go offline: the same request online and queued, and no action
// overtaking a pending one of the same order or shift.

interface Sent {
  method: string;
  path: string;
  body: unknown;
}

async function kit(options: { offline?: boolean } = {}) {
  const session = new FakeSession();
  session.shift = { id: 'sh1', storeId: 's1', status: 'OPEN' };
  const store = await localStore({ session });
  const sent: Sent[] = [];
  let flushes = 0;
  // By default a flush sends nothing and leaves the pending rows in place, which is how the "left
  // by the flush" scenarios come about. A scenario replaces this hook to act out a flush that
  // succeeds.
  let onFlush: (store: LocalStore) => Promise<void> = async () => undefined;
  const deps = {
    api: {
      send: async (method: string, path: string, opts: { body?: unknown } = {}): Promise<Json> => {
        sent.push({ method, path, body: opts.body });
        // Thrown after the request is recorded, so `sent` holds the attempt even when the action
        // ends up queued. `sendOrQueue` queues on this error type only; any other would be
        // rethrown to the caller.
        if (options.offline === true) throw new ApiOfflineException('Нет связи с сервером');
        return { ok: true };
      },
    },
    outbox: store.outbox,
    sync: {
      flush: async () => {
        flushes++;
        await onFlush(store);
      },
      refreshPending: async () => undefined,
    },
    // A fixed id lets bodies from two separate kits be compared; random ids would make them
    // differ.
    newClientId: () => 'client-1',
  };
  return {
    store,
    sent,
    deps,
    // A function, because the plain number would be copied into the kit while still 0.
    flushes: () => flushes,
    onFlush: (f: (store: LocalStore) => Promise<void>) => (onFlush = f),
  };
}

type AnyWrite = { name: string; action: ActionDescriptor<never>; args: (target: string) => never };

/**
 * `A` ties the arguments to their action at each call; the casts then drop it so that writes with
 * different argument types fit in one array. A mismatch is therefore caught here and nowhere
 * later.
 */
function write<A>(name: string, action: ActionDescriptor<A>, args: (target: string) => A): AnyWrite {
  return { name, action: action as ActionDescriptor<never>, args: args as (target: string) => never };
}

/** Every write, concerning the given order or shift. */
const WRITES: AnyWrite[] = [
  write('order.create', orderCreate, (shift) => ({
    body: { clientId: 'o-new', openingShiftId: shift, items: [{ name: 'Роза', qty: 1, price: 100 }] },
    floristName: undefined,
    shiftUserName: undefined,
    storeId: 's1',
  })),
  write('order.discardDraft', orderDiscardDraft, (order) => ({ clientId: undefined, orderId: order })),
  write('order.status', orderStatus, (order) => ({
    orderId: order,
    status: 'COMPLETED',
    at: '2026-05-04T08:30:00.000Z',
  })),
  write('order.payment', orderPayment, (order) => ({ method: 'CASH', orderId: order, amount: 500 })),
  write('order.florist', orderFlorist, (order) => ({
    floristId: 'u2',
    floristName: 'Ольга',
    orderId: order,
  })),
  write('shift.cash', shiftCash, (shift) => ({
    amount: 250,
    reason: 'Размен',
    shiftId: shift,
    type: 'IN' as const,
    comment: 'на сдачу',
  })),
  write('shift.close', shiftClose, (shift) => ({ closingCash: 1250, shiftId: shift })),
];

describe('the request', () => {
  // The two writes added here ignore the target they are given, so they cannot take part in the
  // ordering scenarios, which depend on it.
  const all = [
    ...WRITES,
    write('shift.open', shiftOpen, () => ({ storeId: 's1', openingCash: 1000 })),
    write('order.discardDraft by the draft', orderDiscardDraft, () => ({
      clientId: 'c/1',
      orderId: undefined,
    })),
  ];

  it.each(all)('of $name is the same online and as the queued copy later sends it', async (w) => {
    // The slash in `t/1` would show up a path built differently for the attempt and for the queued
    // copy.
    const online = await kit();
    expect(await sendOrQueue(w.action, w.args('t/1'), online.deps)).toEqual({ answer: { ok: true } });

    const offline = await kit({ offline: true });
    expect(await sendOrQueue(w.action, w.args('t/1'), offline.deps)).toBe(QUEUED);
    const [queued] = await offline.store.outbox.pending();
    const payload = await offline.store.outbox.payload(queued!);
    const attempt = online.sent[0]!;
    // Keys the attempt sends but the queue does not keep are taken out before comparing. For
    // `shift.cash` that drops `comment` and leaves `clientId`, `type`, `amount` and `reason`; an
    // action that names no such keys is compared with its whole body.
    const leftOut = w.action.attemptOnly ?? [];
    const stored = Object.fromEntries(
      Object.entries(attempt.body as JsonObject).filter(([key]) => !leftOut.includes(key)),
    );
    expect([{ method: payload?.method, path: payload?.path, body: payload?.body }]).toEqual([
      { method: attempt.method, path: attempt.path, body: stored },
    ]);
    // The queued copy carries the attempt's "clientId", where the body has one.
    expect(offline.sent).toEqual(online.sent);
  });

  it('of a cash operation sends the comment online only', async () => {
    const offline = await kit({ offline: true });
    const args = { amount: 250, reason: 'Размен', shiftId: 'sh1', type: 'IN' as const, comment: 'на сдачу' };
    await sendOrQueue(shiftCash, args, offline.deps);
    expect(offline.sent[0]?.body).toMatchObject({ comment: 'на сдачу' });
    expect((await queuedRows(offline.store.db))[0]?.body).toEqual({
      clientId: 'client-1',
      type: 'IN',
      amount: 250,
      reason: 'Размен',
    });
  });
});

describe('the ordering rule', () => {
  it('tries the server when the queue cannot be read', async () => {
    const k = await kit();
    // Fails the reads behind both the pending check and the id lookup. The check then yields
    // nothing, which is not `true`, so there is no flush, and the lookup falls back to the given
    // id, which is why the path still holds `sh1`.
    k.store.failOn(/from "outbox_entries"|from "id_links"/i);
    const args = { closingCash: 1250, shiftId: 'sh1' };
    expect(await sendOrQueue(shiftClose, args, k.deps)).toEqual({ answer: { ok: true } });
    expect(k.sent.map((r) => r.path)).toEqual(['/shifts/sh1/close']);
  });

  /** A pending action of the object `target` (a status change, or a cash operation of a shift). */
  async function pendingOf(store: LocalStore, target: string): Promise<void> {
    // The kind stays `order.status` even when the write under test concerns a shift: what has to
    // match is the target id.
    await store.outbox.insert({
      id: 'earlier',
      body: {},
      kind: 'order.status',
      method: 'POST',
      path: '/x/{target}',
      targetId: target,
    });
  }

  const scenarios: {
    name: string;
    target: string;
    setUp: (k: Awaited<ReturnType<typeof kit>>) => Promise<void>;
    /**
     * The expected number of flushes: 0 when the first pending check finds nothing, 1 when it
     * finds something. There is no second flush, as the check after it decides between sending and
     * queuing.
     */
    flushes: number;
    outcome: 'sent' | 'queued';
    /**
     * The id the request must carry when it differs from `target`.
     */
    path?: string;
  }[] = [
    {
      name: 'nothing pending: sent at once',
      target: 't1',
      setUp: async () => undefined,
      flushes: 0,
      outcome: 'sent',
    },
    {
      name: 'a pending action of another object: sent at once',
      target: 't1',
      setUp: (k) => pendingOf(k.store, 't2'),
      flushes: 0,
      outcome: 'sent',
    },
    {
      name: 'a pending action of the same object that the flush sends: sent after it',
      target: 't1',
      setUp: async (k) => {
        await pendingOf(k.store, 't1');
        // Removing the row during the flush makes the second check come back empty, so the action
        // goes on to the server.
        k.onFlush((store) => store.outbox.done('earlier'));
      },
      flushes: 1,
      outcome: 'sent',
    },
    {
      name: 'a pending action of the same object that the flush leaves: queued behind it',
      target: 't1',
      setUp: (k) => pendingOf(k.store, 't1'),
      flushes: 1,
      outcome: 'queued',
    },
    {
      name: 'a pending action under the local id the object was created from: queued behind it',
      target: 'srv-1',
      setUp: async (k) => {
        // The pending row is filed under `local-1` while the write names `srv-1`; only the link
        // joins the two. Without it the write would overtake the earlier action.
        await pendingOf(k.store, 'local-1');
        await k.store.outbox.linkId('order', 'local-1', 'srv-1');
      },
      flushes: 1,
      outcome: 'queued',
    },
    {
      name: 'its creation waiting, left by the flush: queued behind it',
      target: 'local-1',
      setUp: async (k) => {
        await k.store.outbox.shiftOpen('s1', 100, 'local-1');
      },
      flushes: 1,
      outcome: 'queued',
    },
    {
      name: 'its creation waiting, made by the flush: sent to the server’s id',
      target: 'local-1',
      setUp: async (k) => {
        await k.store.outbox.shiftOpen('s1', 100, 'local-1');
        k.onFlush(async (store) => {
          // Both steps matter: `done` clears the second pending check, and the link turns
          // `local-1` into `srv-9` for the request. With `done` alone the request would go out
          // under the local id, which the scenario's `path` rules out.
          await store.outbox.linkId('shift', 'local-1', 'srv-9');
          await store.outbox.done('local-1');
        });
      },
      flushes: 1,
      outcome: 'sent',
      path: 'srv-9',
    },
  ];

  // Seven writes times seven scenarios give 49 cases, so a write added to `WRITES` is held to the
  // whole ordering rule without further code.
  const cases = WRITES.flatMap((w) =>
    scenarios.map((sc) => ({ ...sc, write: w, label: `${w.name}, ${sc.name}` })),
  );

  it.each(cases)('$label', async ({ write: w, target, setUp, flushes, outcome, path }) => {
    const k = await kit();
    await setUp(k);
    const before = (await queuedRows(k.store.db)).map((r) => r.id);
    const result = await sendOrQueue(w.action, w.args(target), k.deps);
    expect(k.flushes()).toBe(flushes);
    const rows = (await queuedRows(k.store.db)).map((r) => r.id);
    // The queued row's id is the action's "clientId". `order.create` brings its own in the body,
    // and the other writes get the one made by the kit.
    const ownId = w.name === 'order.create' ? 'o-new' : 'client-1';
    if (outcome === 'sent') {
      expect(result).toEqual({ answer: { ok: true } });
      expect(k.sent).toHaveLength(1);
      const request = k.sent[0]!;
      // A new order names its shift in the body and not in the path, so the mapped id has to be
      // looked for there.
      const where = w.name === 'order.create' ? (request.body as JsonObject)['openingShiftId'] : request.path;
      expect(String(where)).toContain(path ?? target);
      // Only the write's own row must be absent: the pending action of another object rightly
      // stays in the queue.
      expect(rows).not.toContain(ownId);
    } else {
      expect(result).toBe(QUEUED);
      expect(k.sent).toEqual([]);
      // Behind the earlier action, with the "clientId" made for the attempt.
      expect(rows).toEqual([...before, ownId]);
    }
  });
});

describe('queuing', () => {
  const payment = { method: 'CASH', orderId: 'o1', amount: 500 };

  it('is a success once the row is written, even when the count that follows fails', async () => {
    const k = await kit({ offline: true });
    // The count runs after the row is written, so its failure is only logged and the result is
    // still `QUEUED`. Reporting an error here could lead the caller to take the payment again.
    k.deps.sync.refreshPending = () => Promise.reject(new Error('count failed'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await sendOrQueue(orderPayment, payment, k.deps)).toBe(QUEUED);
    expect(warn).toHaveBeenCalledWith('Counting the queue failed:', expect.any(Error));
    warn.mockRestore();
    expect((await queuedRows(k.store.db)).map((r) => r.id)).toEqual(['client-1']);
  });

  it('a check before queuing that throws reaches the caller and queues nothing', async () => {
    const k = await kit({ offline: true });
    const refusal = new Error('over the debt');
    // The check runs outside the block that wraps queue failures, so the caller gets the very same
    // error object and not a `QueueFailure`.
    const result = sendOrQueue(orderPayment, payment, k.deps, { beforeQueue: () => Promise.reject(refusal) });
    await expect(result).rejects.toBe(refusal);
    expect(await queuedRows(k.store.db)).toEqual([]);
    // Online the server decides: the check is not run.
    const online = await kit();
    const check = vi.fn();
    await sendOrQueue(orderPayment, payment, online.deps, { beforeQueue: check });
    expect(check).not.toHaveBeenCalled();
  });
});
