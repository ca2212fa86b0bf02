/*
 * Checks the outbox through its own methods and, beside them, through the raw rows of its table.
 * Each test builds a fixture over a local store whose clock stands at T0 until the test moves it.
 * Actions are queued, then brought into a state either by the outbox or by writing the state
 * column directly, and the lists, payloads or rows are compared. The groups go from queuing and
 * listing to payloads, id links, failure and retry, parking per account, and the questions asked
 * about queued closes and discards.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';
import { MemoryDatabase } from '../platform/sqlite-node.ts';
import { queuedAction as action } from '../test-support/factories.ts';
import { localStore, type LocalStore } from '../test-support/local-store.ts';
import type { JsonObject } from '../util/json.ts';
import { CacheStore } from './cache-store.ts';
import { Outbox, OutboxKind, PendingAction, type QueuedAction } from './outbox.ts';
import { ownerKey, type Owner } from './owner.ts';
import { MetaEntriesCompanion } from './tables.ts';

/**
 * A whole second, so a time stored in whole seconds equals `T0.getTime()` exactly; the tests add
 * their milliseconds to it.
 */
const T0 = new Date('2026-05-04T08:30:00Z');

interface Fixture extends LocalStore {
  /** Moves the clock the outbox stamps rows with. */
  setNow(d: Date): void;
}

/**
 * The store reads `now` through a closure, so `setNow` acts on every later stamp of this fixture.
 * Two fixtures given the same `memory` work on the same data, which the transaction test at the
 * end of the parking group needs.
 */
async function fixture(memory?: MemoryDatabase): Promise<Fixture> {
  let now = T0;
  const store = await localStore({ now: () => now, ...(memory ? { memory } : {}) });
  return { ...store, setNow: (d) => (now = d) };
}

/**
 * Reads the table itself, so failed and parked rows are found too; undefined when there is no such
 * row. Times come out as milliseconds and an empty column as null.
 */
async function row(f: Fixture, id: string) {
  const t = f.db.outboxEntries;
  return (await t.selectOne(eq(t.id, id)))?.toJson();
}

/**
 * Writes the state past the outbox, leaving attempts, message and times alone. It also makes
 * states that parking here does not write, such as "suspended:u1:failed" with a bare user id.
 */
async function setState(f: Fixture, id: string, state: string): Promise<void> {
  await f.db.execute('UPDATE outbox_entries SET state = ? WHERE id = ?', [state, id]);
}

/**
 * Keeps the list's order, so comparing the result checks the order as well as the members.
 */
const ids = (list: readonly PendingAction[]) => list.map((a) => a.id);

const SERVER_A = 'https://a.example/api/v1';
const U1: Owner = { server: SERVER_A, shop: 'flowers', user: 'u1' };
/**
 * The state of a parked row: the account's key in the middle and the former state at the end, from
 * which resuming knows whether the row goes back to pending or failed.
 */
const parkedFor = (owner: Owner, former: string) => `suspended:${ownerKey(owner)}:${former}`;

describe('queuing', () => {
  it('stores a pending row with the body as JSON text and both times at the call', async () => {
    const f = await fixture();
    // 900 ms past the second: the stored time has to be 08:30:00, so the fraction is cut off;
    // rounding would give 08:30:01.
    f.setNow(new Date('2026-05-04T08:30:00.900Z'));
    const id = await f.outbox.insert(action({ body: { status: 'DONE', note: null } }));
    expect(id).toBe('uuid-1');
    // The path is stored with its placeholder still in it; the target is put in when the payload
    // is asked for, since a link may arrive in between. The null in the body is kept in the text.
    expect(await row(f, id)).toEqual({
      id: 'uuid-1',
      kind: 'order.status',
      method: 'POST',
      path: '/orders/{target}/status',
      targetId: 'o1',
      body: '{"status":"DONE","note":null}',
      state: 'pending',
      attempts: 0,
      lastError: null,
      // Whole seconds.
      createdAt: T0.getTime(),
      updatedAt: T0.getTime(),
    });
  });

  it('uses the given id and no target; an id already queued fails', async () => {
    const f = await fixture();
    await f.outbox.insert(action({ id: 'shift-local', kind: OutboxKind.shiftOpen, targetId: undefined }));
    expect((await row(f, 'shift-local'))?.['targetId']).toBeNull();
    await expect(f.outbox.insert(action({ id: 'shift-local' }))).rejects.toThrow();
    // The refused insert neither adds a second row nor takes the first one away.
    expect(await f.outbox.pendingCount()).toBe(1);
  });

  it('writes statements batched with it in one transaction: a failing insert undoes them', async () => {
    const f = await fixture();
    await f.outbox.insert(action({ id: 'dup' }));
    // Building the upsert runs nothing yet; it is executed with the insert it is handed to.
    const cacheChange = f.db.metaEntries.upsert(
      MetaEntriesCompanion.insert({ key: 'probe', value: '1', updatedAt: T0 }),
    );
    await expect(f.outbox.insert(action({ id: 'dup' }), { batchWith: [cacheChange] })).rejects.toThrow();
    // No probe entry although its own statement was valid: the duplicate id of the action undid it
    // too.
    expect(await new CacheStore(f.db).meta('probe')).toBeUndefined();

    const ok = f.db.metaEntries.upsert(
      MetaEntriesCompanion.insert({ key: 'probe', value: '2', updatedAt: T0 }),
    );
    // Both earlier actions brought their own id, so this is the first one generated. The value "2"
    // tells this upsert from the undone one, which carried "1".
    expect(await f.outbox.insert(action(), { batchWith: [ok] })).toBe('uuid-1');
    expect(await new CacheStore(f.db).meta('probe')).toBe('2');
    expect(await f.outbox.pendingCount()).toBe(2);
  });
});

describe('reading the queue', () => {
  it('lists in the order queued, whatever the clock said: set back, same second, or a freed row', async () => {
    const f = await fixture();
    // Same second, ids deliberately out of alphabetical order.
    for (const id of ['c', 'a', 'b']) await f.outbox.insert(action({ id }));
    // The clock set back an hour (a network time correction), then forward again.
    f.setNow(new Date(T0.getTime() - 3_600_000));
    // Its time is an hour before the three rows already queued, so a list sorted by time would put
    // it first.
    await f.outbox.insert(action({ id: 'set-back' }));
    // Half a second later is still T0's second once stored, so this row ties with the first three
    // and time cannot place it last.
    f.setNow(new Date(T0.getTime() + 500));
    await f.outbox.insert(action({ id: 'z' }));
    expect(ids(await f.outbox.pending())).toEqual(['c', 'a', 'b', 'set-back', 'z']);
    // The times stay what they were when taken.
    const times = new Map((await f.outbox.pending()).map((a) => [a.id, a.createdAt.getTime()]));
    expect(times.get('set-back')).toBe(T0.getTime() - 3_600_000);
    // A freed row number does not move a later action in front of earlier ones.
    await f.outbox.done('z');
    await f.outbox.insert(action({ id: 'after-z' }));
    await f.outbox.remove('c');
    // A retried action keeps its place.
    await setState(f, 'a', 'failed');
    // Puts 'a' back to pending where it stood, in front of 'b', not at the end of the queue.
    await f.outbox.retryFailed();
    expect(ids(await f.outbox.all())).toEqual(['a', 'b', 'set-back', 'after-z']);
  });

  it('keeps parked actions out of every list and the count; failed ones only in all', async () => {
    const f = await fixture();
    for (const id of ['p1', 'f1', 'p2', 's1', 's2']) await f.outbox.insert(action({ id }));
    await setState(f, 'f1', 'failed');
    await setState(f, 's1', 'suspended:u1:pending');
    await setState(f, 's2', 'suspended:u1:failed');
    expect(ids(await f.outbox.pending())).toEqual(['p1', 'p2']);
    expect(ids(await f.outbox.all())).toEqual(['p1', 'f1', 'p2']);
    // `holds` is true for a pending and for a failed action, false for a parked one and for an id
    // that was never queued. The answers come in the order of the ids, whichever query ends first.
    expect(await Promise.all(['p1', 'f1', 's1', 'gone'].map((id) => f.outbox.holds(id)))).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(await f.outbox.pendingCount()).toBe(2);
    expect(await (await fixture()).outbox.pendingCount()).toBe(0);
  });

  it('gives the row as a read-only action with its label', async () => {
    const f = await fixture();
    await f.outbox.insert(action({ id: 'a', kind: OutboxKind.shiftCash, targetId: 'sh1' }));
    await f.outbox.insert(action({ id: 'b', kind: 'shop.unknown', targetId: undefined }));
    const [a, b] = await f.outbox.pending();
    expect(a).toMatchObject({ id: 'a', kind: 'shift.cash', targetId: 'sh1', state: 'pending' });
    // The row holds null here; the action gives undefined instead.
    expect(a?.lastError).toBeUndefined();
    expect(a?.createdAt).toEqual(T0);
    expect(a?.label).toBe('Касса');
    // A kind without a label is shown by its own text.
    expect(b?.label).toBe('shop.unknown');
    expect(Object.isFrozen(a)).toBe(true);
  });
});

describe('labels', () => {
  it('are translated once, at first use, and keep that text', async () => {
    // The labels are kept once translated, and earlier tests have already read one. Fresh modules
    // start without them; the locale is imported after the reset as well, so that the new outbox
    // and this test share one language setting.
    vi.resetModules();
    const locale = await import('../locale/index.ts');
    const fresh = await import('./outbox.ts');
    // The table knows one text, so 'order.create' below stays in the source language even with
    // English selected.
    const restore = locale.setTranslationTableForTests(new Map([['Закрытие смены', 'Shift close']]));
    try {
      locale.appLanguage.value = 'en';
      expect(fresh.OutboxKind.labels.get('shift.close')).toBe('Shift close');
      expect(fresh.OutboxKind.labels.get('order.create')).toBe('Заказ');
      // The language changes after the first reading; the label must not follow it.
      locale.appLanguage.value = 'ru';
      expect(fresh.OutboxKind.labels.get('shift.close')).toBe('Shift close');
      expect([...fresh.OutboxKind.labels.keys()]).toEqual([
        'order.create',
        'order.discardDraft',
        'order.status',
        'order.payment',
        'order.florist',
        'courier.result',
        'shift.open',
        'shift.cash',
        'shift.close',
      ]);
    } finally {
      // Puts back what was set before even when an expectation above fails, so the replaced table
      // does not stay behind.
      locale.setTranslationTableForTests(restore);
    }
  });
});

describe('payload', () => {
  // The columns are the case, the queued target, the server id linked to it, the expected path and
  // the expected target. In the last case ".." is escaped twice: the dots become "%2E%2E", then
  // each "%" becomes "%25", giving "%252E%252E". Escaped once, it would still count as a parent
  // segment when the URL is parsed.
  it.each<[string, string | undefined, string | undefined, string, string | undefined]>([
    ['a linked local id: the server id', 'local-1', 'srv-9', '/orders/srv-9/status', 'srv-9'],
    ['an unlinked local id stays', 'local-1', undefined, '/orders/local-1/status', 'local-1'],
    ['no target: the placeholder becomes empty', undefined, undefined, '/orders//status', undefined],
    [
      'a target holding "/" and "?" is one escaped segment',
      'a/b?c#d',
      undefined,
      '/orders/a%2Fb%3Fc%23d/status',
      'a/b?c#d',
    ],
    ['a server id ".." cannot climb', 'local-1', '..', '/orders/%252E%252E/status', '..'],
  ])('maps the path for %s', async (_name, targetId, serverId, path, mapped) => {
    const f = await fixture();
    await f.outbox.insert(action({ id: 'x', targetId, body: { status: 'DONE', n: [1, 2] } }));
    // Linked after queuing, so the row still holds the local id and the mapping has to happen when
    // the payload is built.
    if (serverId !== undefined && targetId !== undefined) await f.outbox.linkId('order', targetId, serverId);
    const [a] = await f.outbox.pending();
    // The path carries the escaped target while `targetId` stays plain: "a/b?c#d" is
    // "a%2Fb%3Fc%23d" in the path only.
    expect(await f.outbox.payload(a!)).toEqual({
      body: { status: 'DONE', n: [1, 2] },
      method: 'POST',
      path,
      targetId: mapped,
    });
  });

  it('replaces every placeholder', async () => {
    const f = await fixture();
    await f.outbox.insert(action({ path: '/x/{target}/y/{target}', targetId: 't' }));
    const [a] = await f.outbox.pending();
    expect((await f.outbox.payload(a!))?.path).toBe('/x/t/y/t');
  });

  it.each([
    ['removed', (f: Fixture) => f.outbox.remove('x')],
    ['failed', (f: Fixture) => f.outbox.fail('x', 'no')],
    ['parked', (f: Fixture) => f.outbox.suspendForUser(U1)],
  ])('gives nothing for an action %s after the list was read', async (_name, change) => {
    const f = await fixture();
    await f.outbox.insert(action({ id: 'x' }));
    // Read before the change, so `a` still says pending; `payload` has to go by the row as it is
    // now, and answers undefined instead of failing.
    const [a] = await f.outbox.pending();
    await change(f);
    expect(await f.outbox.payload(a!)).toBeUndefined();
  });

  // "[1]" parses but is not an object, the other text does not parse at all. Both make `payload`
  // reject, unlike an action that is merely gone, which gives undefined.
  it.each([
    ['a list', '[1]'],
    ['invalid JSON', '{"status":'],
  ])('fails for a stored body that is %s', async (_name, body) => {
    const f = await fixture();
    await f.outbox.insert(action({ id: 'x' }));
    await f.db.execute('UPDATE outbox_entries SET body = ?', [body]);
    // Listing does not trip over the broken body; the failure comes only when the payload is asked
    // for.
    const [a] = await f.outbox.pending();
    await expect(f.outbox.payload(a!)).rejects.toThrow();
  });
});

describe('id links', () => {
  it('resolves a link, relinks in place, and knows nothing of unlinked ids', async () => {
    const f = await fixture();
    expect(await f.outbox.resolveId('l1')).toBeUndefined();
    await f.outbox.linkId('order', 'l1', 's1');
    f.setNow(new Date(T0.getTime() + 60_000));
    await f.outbox.linkId('order', 'l1', 's2');
    expect(await f.outbox.resolveId('l1')).toBe('s2');
    // One row remains after two links: the second call replaced the server id and moved the time
    // on by its 60 seconds.
    expect((await f.db.idLinks.select()).map((r) => r.toJson())).toEqual([
      { localId: 'l1', serverId: 's2', kind: 'order', createdAt: T0.getTime() + 60_000 },
    ]);
  });

  it('lists as waiting only pending creations without a link', async () => {
    const f = await fixture();
    await f.outbox.insert(action({ id: 'o-wait', kind: OutboxKind.orderCreate, targetId: 'o-wait' }));
    await f.outbox.insert(action({ id: 'sh-wait', kind: OutboxKind.shiftOpen, targetId: 'sh-wait' }));
    await f.outbox.insert(action({ id: 'o-linked', kind: OutboxKind.orderCreate, targetId: 'o-linked' }));
    await f.outbox.insert(action({ id: 'o-failed', kind: OutboxKind.orderCreate, targetId: 'o-failed' }));
    await f.outbox.insert(action({ id: 'o-parked', kind: OutboxKind.orderCreate, targetId: 'o-parked' }));
    // Pending and without a link, but not a creation, so its target is not waited for.
    await f.outbox.insert(action({ kind: OutboxKind.orderStatus, targetId: 'o-other' }));
    await f.outbox.linkId('order', 'o-linked', 'srv');
    await f.outbox.fail('o-failed', 'refused');
    await setState(f, 'o-parked', 'suspended:u1:pending');
    expect(await f.outbox.waitingIds()).toEqual(new Set(['o-wait', 'sh-wait']));
  });
});

describe('state changes', () => {
  it('marks a pending action failed: attempt counted, message and time stored', async () => {
    const f = await fixture();
    await f.outbox.insert(action({ id: 'x' }));
    f.setNow(new Date(T0.getTime() + 10_000));
    await f.outbox.fail('x', 'Заказ не найден');
    // Only a pending row can be marked failed, so without this retry the second `fail` would
    // change nothing and the count would stay at 1.
    await f.outbox.retryFailed();
    f.setNow(new Date(T0.getTime() + 20_000));
    await f.outbox.fail('x', 'Ещё раз');
    expect(await row(f, 'x')).toMatchObject({
      state: 'failed',
      attempts: 2,
      lastError: 'Ещё раз',
      createdAt: T0.getTime(),
      updatedAt: T0.getTime() + 20_000,
    });
  });

  // The cut text is 300 characters long: 7 of the opening word with colon and space, 292 letters
  // and the ellipsis. A run of line breaks becomes one space, and a web page is replaced by a
  // general word.
  it.each([
    ['a long text, cut', `Отказ: ${'ы'.repeat(2000)}`, `Отказ: ${'ы'.repeat(292)}…`],
    ['lines, as one paragraph', 'Заказ\n\nне найден', 'Заказ не найден'],
    ['a web page, not kept', `<html>${'x'.repeat(1_000_000)}</html>`, 'Ошибка'],
  ])('stores the message of a failure as %s', async (_name, message, stored) => {
    const f = await fixture();
    await f.outbox.insert(action({ id: 'x' }));
    await f.outbox.fail('x', message);
    expect((await row(f, 'x'))?.['lastError']).toBe(stored);
  });

  it.each(['failed', 'suspended:u1:pending', 'suspended:u1:failed'])(
    'leaves a row in state %s unchanged when marked failed',
    async (state) => {
      const f = await fixture();
      await f.outbox.insert(action({ id: 'x' }));
      await setState(f, 'x', state);
      const before = await row(f, 'x');
      // Moves the clock so that a touched `updatedAt` would show in the comparison.
      f.setNow(new Date(T0.getTime() + 10_000));
      await f.outbox.fail('x', 'late');
      expect(await row(f, 'x')).toEqual(before);
      // An unknown id is passed over quietly; a rejection here would fail the test.
      await f.outbox.fail('missing', 'nothing to mark');
    },
  );

  it('retries failed actions in their old place, keeping attempts and times', async () => {
    const f = await fixture();
    for (const id of ['a', 'b', 'c']) await f.outbox.insert(action({ id }));
    f.setNow(new Date(T0.getTime() + 10_000));
    await f.outbox.fail('a', 'refused');
    await setState(f, 'c', 'suspended:u1:failed');
    await f.outbox.retryFailed();
    expect(ids(await f.outbox.pending())).toEqual(['a', 'b']);
    // The retry clears the message but not the count, so the next failure would make it 2.
    expect(await row(f, 'a')).toMatchObject({
      state: 'pending',
      attempts: 1,
      lastError: null,
      updatedAt: T0.getTime() + 10_000,
    });
    // A parked row keeps its state although "failed" is part of it: the retry looks for the whole
    // state, not for its ending.
    expect((await row(f, 'c'))?.['state']).toBe('suspended:u1:failed');
  });

  it('changes nothing on a retry without failed rows', async () => {
    const f = await fixture();
    await f.outbox.insert(action({ id: 'a' }));
    const before = await row(f, 'a');
    await f.outbox.retryFailed();
    expect(await row(f, 'a')).toEqual(before);
  });

  it('removes or finishes a row whatever its state', async () => {
    const f = await fixture();
    for (const id of ['a', 'b', 'c']) await f.outbox.insert(action({ id }));
    await setState(f, 'b', 'suspended:u1:failed');
    await f.outbox.remove('b');
    await f.outbox.done('a');
    // Read from the table, because the outbox's lists would hide the parked 'b' even if it had not
    // been removed.
    expect((await f.db.outboxEntries.select()).map((r) => r.id)).toEqual(['c']);
  });
});

describe('parking per account', () => {
  // Every row by id, parked ones included, which the outbox's own lists leave out.
  async function states(f: Fixture): Promise<Record<string, string>> {
    return Object.fromEntries((await f.db.outboxEntries.select()).map((r) => [r.id, r.state]));
  }

  it('hides parked rows and restores them, each to its former state, for exactly their account', async () => {
    const f = await fixture();
    for (const id of ['p1', 'f1']) await f.outbox.insert(action({ id }));
    await f.outbox.fail('f1', 'refused');
    await f.outbox.suspendForUser(U1);
    expect(await f.outbox.pending()).toEqual([]);
    expect(await f.outbox.all()).toEqual([]);
    expect(await f.outbox.pendingCount()).toBe(0);
    expect(await states(f)).toEqual({ p1: parkedFor(U1, 'pending'), f1: parkedFor(U1, 'failed') });

    // Each of these differs from U1 in one field alone, so agreement in the other two must not
    // bring the rows back.
    for (const other of [
      { ...U1, user: 'u2' },
      { ...U1, shop: 'other-shop' },
      { ...U1, server: 'https://b.example/api/v1' },
    ]) {
      await f.outbox.resumeForUser(other);
      expect(await f.outbox.pendingCount()).toBe(0);
    }

    await f.outbox.resumeForUser(U1);
    expect(await states(f)).toEqual({ p1: 'pending', f1: 'failed' });
    // Parking and resuming change the state and nothing of the failure: its count and message are
    // still there.
    expect(await row(f, 'f1')).toMatchObject({ attempts: 1, lastError: 'refused' });
  });

  it('a user id that repeats on another server never takes the work of the first', async () => {
    const f = await fixture();
    // Shop and user id are the same on both servers; the server alone keeps the two accounts
    // apart.
    const onA: Owner = { server: SERVER_A, shop: 'roses', user: '42' };
    const onB: Owner = { server: 'http://192.168.1.10:3000/api/v1', shop: 'roses', user: '42' };
    await f.outbox.insert(action({ id: 'order-of-a' }));
    await f.outbox.suspendForUser(onA, { user: 'Анна', shop: 'Розы на Ленина' });
    await f.outbox.resumeForUser(onB);
    await f.outbox.insert(action({ id: 'order-of-b' }));
    expect(ids(await f.outbox.pending())).toEqual(['order-of-b']);

    await f.outbox.suspendForUser(onB, { user: 'Борис', shop: 'Розы' });
    await f.outbox.resumeForUser(onA);
    expect(ids(await f.outbox.pending())).toEqual(['order-of-a']);
    expect(await states(f)).toMatchObject({ 'order-of-b': parkedFor(onB, 'pending') });
  });

  it('an action parked before accounts were told apart comes back for its user id', async () => {
    const f = await fixture();
    await f.outbox.insert(action({ id: 'old' }));
    await setState(f, 'old', 'suspended:u1:failed');
    // "u" is the beginning of "u1", so a match on the start of the state without the closing colon
    // would wrongly free this row.
    await f.outbox.resumeForUser({ ...U1, user: 'u' });
    expect(await states(f)).toEqual({ old: 'suspended:u1:failed' });
    // The old form of the state names no server or shop, so the user id alone decides.
    await f.outbox.resumeForUser(U1);
    expect(await states(f)).toEqual({ old: 'failed' });
  });

  it('counts the parked actions by account, with the names they are shown by', async () => {
    const f = await fixture();
    const u2: Owner = { ...U1, user: 'u2' };
    for (const id of ['a1', 'a2']) await f.outbox.insert(action({ id }));
    await f.outbox.suspendForUser(U1, { user: 'Анна', shop: 'Цветы' });
    await f.outbox.insert(action({ id: 'b1' }));
    await f.outbox.insert(action({ id: 'legacy' }));
    // Marked as parked before the next parking, which takes pending and failed rows only; so it
    // stays with u9, as 'a1' and 'a2' stay with U1.
    await setState(f, 'legacy', 'suspended:u9:pending');
    await f.outbox.suspendForUser(u2, { user: 'Борис' });
    expect(await f.outbox.parkedGroups()).toEqual([
      { owner: U1, names: { user: 'Анна', shop: 'Цветы' }, count: 2 },
      { owner: u2, names: { user: 'Борис' }, count: 1 },
      { owner: { user: 'u9' }, names: {}, count: 1 },
    ]);

    // Once an account's actions are back, its names are not kept past the next parking.
    await f.outbox.resumeForUser(U1);
    // U1's two actions are pending again at this point, so this parking takes them together with
    // 'b1', which is already there: 2 + 1 = 3 for u2.
    await f.outbox.suspendForUser(u2, { user: 'Борис' });
    expect(await f.outbox.parkedGroups()).toEqual([
      { owner: u2, names: { user: 'Борис' }, count: 3 },
      { owner: { user: 'u9' }, names: {}, count: 1 },
    ]);
    // The names lie in one meta entry under the owners' keys. U1 has no parked action left, so its
    // key is gone.
    expect(JSON.parse((await f.cache.meta('outbox.parkedBy')) ?? '')).toEqual({
      [ownerKey(u2)]: { user: 'Борис' },
    });
  });

  it.each([
    ['parking', (o: Outbox) => o.suspendForUser(U1)],
    ['resuming', (o: Outbox) => o.resumeForUser(U1)],
  ])('applies both updates of %s or neither', async (name, change) => {
    const memory = await MemoryDatabase.create();
    const setup = await fixture(memory);
    // One pending and one failed row, so that each of the two updates has a row to change.
    await setup.outbox.insert(action({ id: 'p1' }));
    await setup.outbox.insert(action({ id: 'f1' }));
    await setup.outbox.fail('f1', 'refused');
    // Resuming needs parked rows to begin with; they are parked through the working fixture,
    // before any statement is made to fail.
    if (name === 'resuming') await setup.outbox.suspendForUser(U1);
    const before = await states(setup);

    let updates = 0;
    // The second UPDATE of the transaction fails.
    const broken = await fixture(memory);
    // The counter rises for UPDATE statements alone, since the test on the text comes first; other
    // statements of the transaction pass uncounted.
    broken.failOn((s) => /^update/i.test(s) && ++updates === 2);
    await expect(change(broken.outbox)).rejects.toThrow();
    // Shows that the second update was really reached, so the first had been issued and there was
    // something to undo.
    expect(updates).toBe(2);
    // Read through the fixture that does not fail, over the same database.
    expect(await states(setup)).toEqual(before);
  });
});

describe('queries of the session and the board', () => {
  // Queues a close against the local id and links it afterwards, so the row keeps the local id.
  // `state` undefined leaves the row pending; 'gone' is no stored state but deletes the row, as
  // after sending.
  async function closeQueued(state: string | undefined, linkKind: 'shift' | 'order' | undefined) {
    const f = await fixture();
    await f.outbox.insert(action({ id: 'c', kind: OutboxKind.shiftClose, targetId: 'sh-local' }));
    if (linkKind) await f.outbox.linkId(linkKind, 'sh-local', 'sh-srv');
    if (state === 'gone') await f.outbox.done('c');
    else if (state !== undefined) await setState(f, 'c', state);
    return f;
  }

  // The columns are the case, the row's state, the kind of the link, the id asked for and the
  // answer. A close is found by its own target or through a link of kind 'shift'; the same ids
  // linked as an order do not count.
  it.each<[string, string | undefined, 'shift' | 'order' | undefined, string, boolean]>([
    ['queued against the local id, asked by the local id', undefined, undefined, 'sh-local', true],
    ['queued against the local id since linked, asked by the server id', undefined, 'shift', 'sh-srv', true],
    ['not linked, asked by the server id', undefined, undefined, 'sh-srv', false],
    ['linked as an order, asked by the server id', undefined, 'order', 'sh-srv', false],
    ['sent', 'gone', 'shift', 'sh-srv', false],
    ['failed', 'failed', 'shift', 'sh-srv', false],
    ['parked', 'suspended:u1:pending', 'shift', 'sh-srv', false],
  ])('knows of a pending shift close %s', async (_name, state, linkKind, asked, expected) => {
    const f = await closeQueued(state, linkKind);
    expect(await f.outbox.hasPendingShiftClose(asked)).toBe(expected);
  });

  it('does not take another kind of action on the shift for a close', async () => {
    const f = await fixture();
    await f.outbox.insert(action({ kind: OutboxKind.shiftCash, targetId: 'sh1' }));
    expect(await f.outbox.hasPendingShiftClose('sh1')).toBe(false);
  });

  it('lists pending discards by target and by the linked server id', async () => {
    const f = await fixture();
    const discard = (targetId: string | undefined, id: string): QueuedAction =>
      action({ id, kind: OutboxKind.orderDiscardDraft, targetId, body: {} as JsonObject });
    await f.outbox.insert(discard('o-local', 'd1'));
    await f.outbox.insert(discard('o-srv-only', 'd2'));
    await f.outbox.insert(discard(undefined, 'd3'));
    await f.outbox.insert(discard('o-failed', 'd4'));
    await f.outbox.insert(action({ kind: OutboxKind.orderStatus, targetId: 'o-status' }));
    await f.outbox.linkId('order', 'o-local', 'o-123');
    await f.outbox.fail('d4', 'refused');
    // 'd1' counts under both its ids, local and linked, and 'd2' under its only one. 'd3' has no
    // target to give, 'd4' has failed, and the status action is not a discard.
    expect(await f.outbox.pendingDiscardedOrders()).toEqual(new Set(['o-local', 'o-123', 'o-srv-only']));
  });
});
