/*
 * Drives the engine by hand, with a fetch that answers from a table, timers that fire only when
 * called and database statements that can be made to fail. Tests put actions in the outbox, script
 * the answers, run a flush and check the order of the requests together with the queue, the
 * session and the caches. Many of them break a step halfway, to show that what belongs together is
 * stored together or not at all. Each test has its own kit; the list of unhandled rejections is
 * shared and emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { orderBody, serverOrder } from '../test-support/factories.ts';
import { rowState } from '../test-support/local-store.ts';
import { sessionStore, type SessionStore } from '../test-support/session-store.ts';
import type { Json, JsonObject } from '../util/json.ts';
import { CacheStore } from './cache-store.ts';
import { LocalDb } from './local-db.ts';
import { Outbox } from './outbox.ts';
import { SyncService, type SyncTimers } from './sync-service.ts';

// The engine's own mechanics over a scripted server: the timer, overlapping flushes, failures of the
// follow-up, creations without an id, orders waiting for a shift opened offline. The replay against
// the stand-in server is in sync-service.stand-in.test.ts.

const BASE = 'https://shop.example/api/v1';
/**
 * The id matters: a shift found on the server is taken over only when its `userId` is this user's.
 */
const USER = { id: 'u1', name: 'Анна', stores: [{ id: 's1', name: 'Центральная' }] };

interface Sent {
  route: string;
  body: JsonObject | undefined;
}

/**
 * A plain value becomes a 200 with JSON, a Response is passed on as it is and 'offline' makes the
 * request throw. A handler may also return a promise, which keeps the request in flight until the
 * test settles it.
 */
type Handler = (body: JsonObject | undefined) => Json | Response | 'offline' | Promise<Json | Response>;

/** A scripted server: a handler per "METHOD /path"; everything else is a dropped connection. */
class ScriptedServer {
  readonly sent: Sent[] = [];
  readonly routes = new Map<string, Handler>();

  /**
   * Setting a route again replaces its handler, so a test can change the server's answer between
   * two flushes.
   */
  on(route: string, handler: Handler): this {
    this.routes.set(route, handler);
    return this;
  }

  routesSent(): string[] {
    return this.sent.map((s) => s.route);
  }

  /**
   * An arrow property, so it can be handed over as a bare function and still find `sent` and
   * `routes`.
   */
  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(String(input));
    // The route leaves out the base path and the query. A GET of
    // `/api/v1/shifts/current?storeId=s1` is looked up as "GET /shifts/current", so handlers do
    // not see the query.
    const route = `${init?.method ?? 'GET'} ${url.pathname.replace('/api/v1', '')}`;
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as JsonObject) : undefined;
    // Recorded before the handler runs, so requests that are dropped or still held count as sent
    // too. Tests use this to wait for a request that is in flight.
    this.sent.push({ route, body });
    const handler = this.routes.get(route);
    const answer = handler ? await handler(body) : 'offline';
    // A TypeError is what the real fetch throws when the network fails, so the client meets the
    // same error here.
    if (answer === 'offline') throw new TypeError('fetch failed');
    if (answer instanceof Response) return answer;
    return new Response(JSON.stringify(answer), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    });
  };
}

/**
 * Keeps the callbacks instead of running them. A test plays the passing of an interval by calling
 * one, and reads `ms` to check the period that was asked for.
 */
class ManualTimers implements SyncTimers {
  readonly callbacks: Array<{ callback: () => void; ms: number }> = [];
  setInterval(callback: () => void, ms: number): unknown {
    this.callbacks.push({ callback, ms });
    return this.callbacks.length;
  }
}

interface Kit {
  server: ScriptedServer;
  db: LocalDb;
  cache: CacheStore;
  outbox: Outbox;
  session: SessionStore['session'];
  sync: SyncService;
  timers: ManualTimers;
  /** Makes statements whose SQL matches fail, until set to undefined. */
  failOn(pattern: RegExp | undefined): void;
  pendingIds(): Promise<string[]>;
  row(id: string): Promise<{ state: string; lastError: string | undefined } | undefined>;
}

/**
 * Sets the token, the user and the store directly instead of logging in, so `sent` starts empty.
 * The engine is created but not started; only the tests of the timer call `start`.
 */
async function kit(): Promise<Kit> {
  const server = new ScriptedServer();
  const now = () => new Date();
  const store = await sessionStore({ fetch: server.fetch, baseUrl: BASE, timeoutMs: 2000, now });
  const { api, db, cache, outbox, session } = store;
  await api.setToken('token-1');
  session.user = USER;
  session.selectStore('s1', 'Центральная');
  const timers = new ManualTimers();
  const sync = new SyncService({ api, outbox, cache, session, now, timers });
  return {
    server,
    db,
    cache,
    outbox,
    session,
    sync,
    timers,
    failOn: (pattern) => store.failOn(pattern),
    pendingIds: async () => (await outbox.pending()).map((a) => a.id),
    row: (id) => rowState(db, id),
  };
}

/**
 * A rejection nobody handles would not fail the test that caused it by an assertion, so it is
 * collected here. `process.off` needs the same function object, hence the named listener.
 */
let unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeEach(() => {
  unhandled = [];
  process.on('unhandledRejection', onUnhandled);
});
afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
});

describe('start, the timer and overlapping flushes', () => {
  // The second `start` must not add another interval, which the single entry of 20 000 ms shows.
  it('starts once: counts the queue, ticks, and flushes every 20 seconds from then on', async () => {
    const k = await kit();
    await k.outbox.orderStatus('o-1', 'ASSEMBLED');
    k.server.on('POST /orders/o-1/status', () => ({ ok: true }));
    await k.sync.start();
    await k.sync.start();
    expect(k.timers.callbacks.map((c) => c.ms)).toEqual([20_000]);
    // Counted before the first flush went out.
    await waitFor(() => k.server.sent.length === 1);
    await waitFor(() => !k.sync.syncing);
    expect(k.sync.pendingCount).toBe(0);

    await k.outbox.orderStatus('o-1', 'COMPLETED');
    // The callback returns nothing to await, so the test polls. It waits for `syncing` to end as
    // well as for the request, because the action leaves the queue only after its answer has been
    // dealt with.
    k.timers.callbacks[0]?.callback();
    await waitFor(() => k.server.sent.length === 2 && !k.sync.syncing);
    expect(await k.pendingIds()).toEqual([]);
  });

  it('a flush asked for while one runs returns at once; the running one sends each action once', async () => {
    const k = await kit();
    // The promise's executor runs at once, so `release` is set before it is used, which the `!`
    // tells the type checker. The first request then stays open until the test calls it.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    k.server.on('POST /orders/o-1/status', async () => {
      await held;
      return {};
    });
    await k.outbox.orderStatus('o-1', 'ASSEMBLED');
    const first = k.sync.flush();
    await waitFor(() => k.server.sent.length === 1);
    expect(k.sync.syncing).toBe(true);
    // These two calls are awaited while the first request is still held. If they waited for the
    // running flush, the test would hang, since `release` comes after them.
    await k.sync.flush();
    await k.sync.flush();
    release();
    await first;
    expect(k.server.routesSent()).toEqual(['POST /orders/o-1/status']);
    expect(k.sync.syncing).toBe(false);
  });

  it('a timer flush that fails outside the sending rejects nothing unhandled and restores its flags', async () => {
    const k = await kit();
    await k.sync.start();
    // Makes reads of the queue fail, which happens outside the sending of any single action. Such
    // a failure ends the flush itself instead of becoming the result of an action.
    k.failOn(/from "outbox_entries"/i);
    k.timers.callbacks[0]?.callback();
    await waitFor(() => !k.sync.syncing);
    // Node reports an unhandled rejection only after the pending microtasks have run, so the test
    // gives it a moment before looking at the list.
    await new Promise((r) => setTimeout(r, 20));
    expect(unhandled).toEqual([]);
    // A flush awaited by its caller passes the failure on.
    await expect(k.sync.flush()).rejects.toThrow(/injected failure/);
    // The flag has to be cleared on the failing path too. If it stayed set, each later flush would
    // take itself for an overlapping one and return at once.
    expect(k.sync.syncing).toBe(false);
    k.failOn(undefined);
    k.server.on('POST /orders/o-1/status', () => ({}));
    await k.outbox.orderStatus('o-1', 'ASSEMBLED');
    k.timers.callbacks[0]?.callback();
    await waitFor(() => k.server.sent.length === 1 && !k.sync.syncing);
    expect(await k.pendingIds()).toEqual([]);
  });
});

describe('the follow-up of an accepted creation', () => {
  // The server accepts the order, but the tablet cannot record that. The link, the swap of the
  // local order and the deletion of the action share one batch, so the state afterwards must be
  // the one before the answer came.
  it('fails as a whole with the deletion, and the creation goes again with the same body', async () => {
    const k = await kit();
    k.server.on('POST /orders', (body) => serverOrder('srv-1', body));
    const localId = await k.outbox.createOrder(orderBody('local-1'), undefined, undefined, 's1');
    await k.outbox.orderPayment('CASH', localId, 450);

    // The deletion of the action fails: the link and the swap of the same batch must not stay.
    k.failOn(/delete from "outbox_entries"/i);
    await k.sync.flush();
    k.failOn(undefined);
    // Unlike a failed read of the queue, a failure while handling one action does not reject the
    // flush; it ends up in `lastError`.
    expect(k.sync.lastError).toMatch(/injected failure/);
    expect(await k.outbox.resolveId(localId)).toBeUndefined();
    expect((await k.cache.readOrder(localId))?.['pending']).toBe(true);
    // Both actions are still there in their old order. The payment was not sent either, as its
    // order has no server id yet.
    expect(await k.pendingIds()).toEqual([localId, expect.any(String)]);
    // The extra pass of the flush tried once more and failed the same way.
    expect(k.server.routesSent()).toEqual(['POST /orders', 'POST /orders']);

    k.server.on('POST /orders/srv-1/payments', () => ({ id: 'srv-1', paidAmount: 450 }));
    await k.sync.flush();
    const creations = k.server.sent.filter((s) => s.route === 'POST /orders');
    // Two creations went out in the first flush, one per pass, and one in the second. All three
    // bodies must be equal, so a repeat cannot differ from what the server has already accepted.
    expect(creations).toHaveLength(3);
    for (const c of creations) expect(c.body).toEqual({ ...orderBody('local-1') });
    expect(k.server.routesSent().at(-1)).toBe('POST /orders/srv-1/payments');
    expect(await k.outbox.resolveId(localId)).toBe('srv-1');
    expect((await k.cache.readOrder(localId))?.['id']).toBe('srv-1');
    expect(await k.pendingIds()).toEqual([]);
  });

  // Both answers are a 200, so the status alone does not make a creation succeed. Without an `id`
  // there is nothing to link, and the actions behind it could never be addressed.
  it.each([
    { name: 'an object without "id"', answer: { number: '1001' } as Json },
    { name: 'an answer that is not an object', answer: [] as Json },
  ])(
    'answered with $name: failed, not linked, and its dependents fail without being sent',
    async ({ answer }) => {
      const k = await kit();
      k.server.on('POST /orders', () => answer);
      const localId = await k.outbox.createOrder(orderBody('local-1'), undefined, undefined, 's1');
      await k.outbox.orderStatus(localId, 'COMPLETED');
      await k.sync.flush();
      expect(await k.row(localId)).toEqual({
        state: 'failed',
        lastError: 'Не удалось создать объект на сервере',
      });
      expect(await k.outbox.resolveId(localId)).toBeUndefined();
      // Looks into the table itself, so a link stored with an empty or odd server id would show up
      // as well.
      expect(await k.db.query('SELECT local_id FROM id_links')).toEqual([]);
      const [status] = (await k.outbox.all()).filter((a) => a.id !== localId);
      expect(status?.state).toBe('failed');
      expect(status?.lastError).toBe('Не удалось создать объект на сервере');
      expect(k.server.routesSent()).toEqual(['POST /orders']);
      // The local order stays shown: nothing swapped it.
      expect((await k.cache.readOrder(localId))?.['pending']).toBe(true);
    },
  );

  // Only a refusal worded by the API itself is final. A web page says nothing about the action
  // whatever its status, 200 included, and a 429 asks to come later even though its body is the
  // API's JSON, so those payments stay in the queue.
  it.each<[string, string, () => Response]>([
    ['a proxy’s 502 page', 'pending', () => new Response('<html>Bad gateway</html>', { status: 502 })],
    ['a proxy’s 404 page', 'pending', () => new Response('<html>Not found</html>', { status: 404 })],
    ['a 2xx web page', 'pending', () => new Response('<html>Sign in</html>', { status: 200 })],
    [
      'too many requests',
      'pending',
      () => new Response(JSON.stringify({ error: { message: 'Позже' } }), { status: 429 }),
    ],
    [
      'the API’s refusal',
      'failed',
      () => new Response(JSON.stringify({ error: { message: 'Нельзя' } }), { status: 422 }),
    ],
  ])('a queued payment answered with %s stays %s', async (_name, state, answer) => {
    const k = await kit();
    k.server.on('POST /orders/o-9/payments', answer);
    await k.outbox.orderPayment('CASH', 'o-9', 450, 'pay-1');
    await k.sync.flush();
    // Unless the API itself refused it, it may have landed: it stays to go again with its "clientId".
    expect((await k.outbox.all()).map((a) => [a.id, a.state])).toEqual([['pay-1', state]]);
    // Compared as a set because the number of sends differs: a payment that stays pending may go
    // out again in the extra pass, a refused one does not.
    expect(new Set(k.server.routesSent())).toEqual(new Set(['POST /orders/o-9/payments']));
  });

  // The same rule as for orders: the cash operation refers to the shift by its local id, and
  // without a server id in the answer it has nowhere to go.
  it('a shift open answered without "id" is failed and its cash operation is not sent', async () => {
    const k = await kit();
    k.server.on('POST /shifts/open', () => ({ status: 'OPEN' }));
    const shiftId = await k.outbox.shiftOpen('s1', 1000);
    await k.outbox.shiftCashOp(200, 'Размен', shiftId, 'IN');
    await k.sync.flush();
    expect((await k.outbox.all()).map((a) => a.state)).toEqual(['failed', 'failed']);
    expect(k.server.routesSent()).toEqual(['POST /shifts/open']);
  });
});

describe('a new order taken in a shift opened offline', () => {
  // Here the dependency sits in the body, not in the path. The order names the shift by its local
  // id in `openingShiftId`, so the engine has to hold it until the opening is linked and replace
  // the value on sending.
  it('waits for the shift and goes out with the server id of the shift as "openingShiftId"', async () => {
    const k = await kit();
    k.server.on('POST /shifts/open', (body) => ({
      id: 'shift-srv',
      storeId: 's1',
      userId: 'u1',
      status: 'OPEN',
      clientId: body?.['clientId'] ?? null,
    }));
    k.server.on('POST /orders', (body) => serverOrder('srv-1', body));
    const shiftId = await k.outbox.shiftOpen('s1', 1000);
    // Makes the local shift the session's current one, marked pending. The checks below then show
    // it replaced by the server's in the session as well as in the cached copy for the store.
    await k.session.adoptLocalShift(shiftId, 's1', 1000);
    const localId = await k.outbox.createOrder(
      orderBody('local-1', { openingShiftId: shiftId }),
      undefined,
      'Анна',
      's1',
    );
    await k.sync.flush();
    // One flush is enough: the order goes out right after the opening it waited for, without
    // another call.
    expect(k.server.routesSent()).toEqual(['POST /shifts/open', 'POST /orders']);
    expect(k.server.sent[1]?.body?.['openingShiftId']).toBe('shift-srv');
    expect(k.session.shiftId).toBe('shift-srv');
    expect(k.session.shiftPending).toBe(false);
    expect((await k.cache.readShift('s1'))?.['id']).toBe('shift-srv');
    expect(await k.outbox.resolveId(localId)).toBe('srv-1');
    // The stored body keeps the local id; only what is sent is mapped.
    expect(await k.pendingIds()).toEqual([]);
  });
});

describe('a shift opening the server refuses', () => {
  // A function, since the body of a Response can be read only once and each request needs a new
  // one.
  const refusal = () =>
    new Response(JSON.stringify({ error: { message: 'У вас уже открыта смена на этой точке' } }), {
      status: 409,
      headers: { 'Content-Type': 'application/json' },
    });
  // Its opening cash is 500 and the one typed offline is 1000, so the checks can tell which of the
  // two a field took.
  const elsewhere = { id: 'sh-else', storeId: 's1', userId: 'u1', status: 'OPEN', openingCash: 500 };

  /** Offline: a shift opened (1000), a cash-in of 200 and an order taken in it. */
  async function offlineShift(k: Kit) {
    k.server.on('POST /shifts/open', refusal);
    const shiftId = await k.outbox.shiftOpen('s1', 1000);
    await k.outbox.shiftCashOp(200, 'Размен', shiftId, 'IN');
    const orderId = await k.outbox.createOrder(
      orderBody('local-1', { openingShiftId: shiftId }),
      undefined,
      'Анна',
      's1',
    );
    // The queue keeps the order of insertion: the opening is at index 0, the cash-in at 1 and the
    // order at 2.
    const cashId = (await k.pendingIds())[1] ?? '';
    return { shiftId, cashId, orderId };
  }

  // After the 409 the engine asks for the current shift and links the local id to the one it
  // finds. To the actions behind it this is the same as an accepted opening, so they go to
  // `sh-else` in the same flush.
  it('takes the user’s shift open on the server, with the opening typed offline, and sends the rest to it', async () => {
    const k = await kit();
    const { shiftId, cashId, orderId } = await offlineShift(k);
    k.server.on('GET /shifts/current', () => elsewhere);
    k.server.on('POST /shifts/sh-else/cash-ops', () => ({ ok: true }));
    k.server.on('POST /orders', (body) => serverOrder('srv-1', body));
    await k.sync.flush();

    expect(k.server.routesSent()).toEqual([
      'POST /shifts/open',
      'GET /shifts/current',
      'POST /shifts/sh-else/cash-ops',
      'POST /orders',
    ]);
    expect(k.server.sent[3]?.body?.['openingShiftId']).toBe('sh-else');
    expect(await k.outbox.all()).toEqual([]);
    expect(await k.outbox.resolveId(shiftId)).toBe('sh-else');
    expect(await k.outbox.resolveId(orderId)).toBe('srv-1');
    expect([k.session.shiftId, k.session.shiftPending]).toEqual(['sh-else', false]);
    // The server's amount is the one in force, and the amount typed offline is kept beside it.
    expect([k.session.openingCash, k.session.offlineOpeningCash]).toEqual([500, 1000]);
    // Its own cash-in shows until a copy of the server holds it.
    expect(k.session.cashOperations.map((op) => op['clientId'])).toEqual([cashId]);
    // 500 from the server's opening plus the cash-in of 200 gives 700. The 1000 typed offline
    // takes no part in the balance.
    expect(k.session.cashBalance).toBe(700);
    // Kept through a restart: in the snapshot and the shift cache.
    const snapshot = (await k.cache.readSession())?.['shift'] as JsonObject;
    expect(snapshot).toMatchObject({ id: 'sh-else', offlineOpeningCash: 1000 });
    expect(await k.cache.readShift('s1')).toEqual(snapshot);
  });

  // Each row is a definite answer that leaves no shift to take over: none at all, one of another
  // user, one already closed, or a refusal to tell. A shift has to be both open and the user's own
  // to be used.
  it.each<[string, Json | Response]>([
    ['no shift', null],
    ['a shift of another user', { ...elsewhere, userId: 'u2' }],
    ['a closed shift', { ...elsewhere, status: 'CLOSED' }],
    [
      'a refusal of the question',
      new Response(JSON.stringify({ error: { message: 'Нет доступа' } }), { status: 403 }),
    ],
  ])(
    'with %s on the server: the opening and what waits for it fail, the local shift is forgotten',
    async (_name, current) => {
      const k = await kit();
      const { shiftId, cashId, orderId } = await offlineShift(k);
      // The Response in the table is created once, so it is cloned and the original's body stays
      // unread.
      k.server.on('GET /shifts/current', () => (current instanceof Response ? current.clone() : current));
      await k.sync.flush();

      // The opening keeps the message of its own 409, even in the row where the question about the
      // shift was refused with another text.
      expect(await k.row(shiftId)).toEqual({
        state: 'failed',
        lastError: 'У вас уже открыта смена на этой точке',
      });
      for (const id of [cashId, orderId])
        expect(await k.row(id)).toEqual({
          state: 'failed',
          lastError: 'Не удалось создать объект на сервере',
        });
      expect(k.server.routesSent()).toEqual(['POST /shifts/open', 'GET /shifts/current']);
      expect(k.session.shift).toBeUndefined();
      // The snapshot keeps its `shift` key with null, while the store's cached shift is gone and
      // reads as undefined.
      expect((await k.cache.readSession())?.['shift']).toBeNull();
      expect(await k.cache.readShift('s1')).toBeUndefined();
      // The opening, the cash-in and the order make three.
      expect(k.sync.failedCount).toBe(3);
    },
  );

  // Without a definite answer it is not known whether the user has an open shift, so nothing may
  // be marked failed yet. Compare the 403 in the table above, which is an answer and ends the
  // matter.
  it.each<[string, Handler, boolean, string]>([
    ['no answer', () => 'offline', false, 'Нет связи'],
    [
      'a server error',
      () => new Response(JSON.stringify({ error: { message: 'Сбой' } }), { status: 503 }),
      true,
      'Сбой',
    ],
  ])(
    'when the question gets %s, everything stays queued for the next flush',
    async (_name, answer, online, error) => {
      const k = await kit();
      const { shiftId } = await offlineShift(k);
      k.server.on('GET /shifts/current', answer);
      await k.sync.flush();
      expect((await k.outbox.all()).map((a) => a.state)).toEqual(['pending', 'pending', 'pending']);
      expect([k.session.shiftId, k.session.shiftPending]).toEqual([shiftId, true]);
      // No answer takes the engine offline with its own text; a 503 leaves it online and shows the
      // server's message.
      expect([k.sync.online, k.sync.lastError]).toEqual([online, error]);
    },
  );
});

describe('the follow-up of an accepted action', () => {
  /** A session whose current shift is the server's "sh1" (opened offline, since adopted). */
  async function withShift(): Promise<Kit> {
    const k = await kit();
    await k.session.adoptLocalShift('sh-local', 's1', 1000);
    k.session.adoptShift('sh-local', 'sh1');
    await waitFor(() => true);
    return k;
  }

  /** A close as the queue holds it after a restart that found the shift still open. */
  async function queueClose(k: Kit): Promise<void> {
    // Inserted directly, with `{target}` in the path filled in from `targetId` on sending: here it
    // becomes `/shifts/sh1/close`.
    await k.outbox.insert({
      body: { closingCash: 1000 },
      kind: 'shift.close',
      method: 'POST',
      path: '/shifts/{target}/close',
      targetId: 'sh1',
    });
  }

  // The draft's id and the order's id differ, and only the answer connects them. The cached order
  // is therefore found by the `orderId` the server returns, not by the id the action was queued
  // under.
  it('a discarded draft: the order the server names shows cancelled', async () => {
    const k = await kit();
    await k.cache.saveOrders(
      '2026-05-04',
      [{ id: 'o-srv', status: 'NEW', createdAt: '2026-05-04T10:00:00' }],
      's1',
    );
    await k.outbox.discardOrder('draft-1', undefined);
    k.server.on('POST /orders/drafts/draft-1/discard', () => ({ orderId: 'o-srv' }));
    await k.sync.flush();
    expect((await k.cache.readOrder('o-srv'))?.['status']).toBe('CANCELLED');
    expect(await k.pendingIds()).toEqual([]);
  });

  // The shift has to go from three places at once: the session in memory, the store's cached shift
  // and the session snapshot. If one kept it, the closed shift could come back after a restart.
  it('a close of the current shift: the session forgets it, in cache and snapshot', async () => {
    const k = await withShift();
    await queueClose(k);
    k.server.on('POST /shifts/sh1/close', () => ({ id: 'sh1', storeId: 's1', status: 'CLOSED' }));
    await k.sync.flush();
    expect(k.session.shift).toBeUndefined();
    expect(await k.cache.readShift('s1')).toBeUndefined();
    expect((await k.cache.readSession())?.['shift']).toBeNull();
    expect(await k.pendingIds()).toEqual([]);
  });

  // The session has no shift here, so the store to clear is known only from the answer. The two
  // closes differ only in the returned status, which shows that the cached copy goes by that
  // status and not by the mere success of the request.
  it('a close of another shift: only that store’s cached copy of it is cleared', async () => {
    const k = await kit();
    await k.cache.saveShift('s2', { id: 'sh9', storeId: 's2', status: 'OPEN' });
    await k.cache.saveShift('s3', { id: 'sh8', storeId: 's3', status: 'OPEN' });
    await k.outbox.insert({
      body: {},
      kind: 'shift.close',
      method: 'POST',
      path: '/shifts/{target}/close',
      targetId: 'sh9',
    });
    await k.outbox.insert({
      body: {},
      kind: 'shift.close',
      method: 'POST',
      path: '/shifts/{target}/close',
      targetId: 'sh8',
    });
    k.server.on('POST /shifts/sh9/close', () => ({ id: 'sh9', storeId: 's2', status: 'CLOSED' }));
    // Not "CLOSED": nothing is cleared.
    k.server.on('POST /shifts/sh8/close', () => ({ id: 'sh8', storeId: 's3', status: 'OPEN' }));
    await k.sync.flush();
    expect(await k.cache.readShift('s2')).toBeUndefined();
    expect((await k.cache.readShift('s3'))?.['id']).toBe('sh8');
    expect(await k.pendingIds()).toEqual([]);
  });

  // Both rows fail the deletion of an action the server has accepted, then let it through. What
  // the user sees must not run ahead of the queue: the session may change only once the batch that
  // drops the action is stored.
  it.each([
    {
      name: 'an opening: the shift keeps its local id until the deletion goes through',
      setUp: async (k: Kit) => {
        const id = await k.outbox.shiftOpen('s1', 1000, 'sh-local');
        k.server.on('POST /shifts/open', () => ({ id: 'sh1', storeId: 's1', userId: 'u1', status: 'OPEN' }));
        return id;
      },
      before: { shiftId: 'sh-local', pending: true },
      after: { shiftId: 'sh1', pending: false },
      linkAfter: 'sh1',
    },
    {
      name: 'a close: the shift stays until the deletion goes through',
      // The shift is adopted before the close is queued, so the session shows `sh1` as its
      // current, confirmed shift when the flush starts.
      setUp: async (k: Kit) => {
        await k.session.adoptLocalShift('sh-local', 's1', 1000);
        k.session.adoptShift('sh-local', 'sh1');
        await queueClose(k);
        k.server.on('POST /shifts/sh1/close', () => ({ id: 'sh1', storeId: 's1', status: 'CLOSED' }));
        return (await k.pendingIds())[0] ?? '';
      },
      before: { shiftId: 'sh1', pending: false },
      after: { shiftId: undefined, pending: false },
      linkAfter: undefined,
    },
  ])('$name', async ({ setUp, before, after, linkAfter }) => {
    const k = await kit();
    const id = await setUp(k);
    await waitFor(() => true);
    // Taken before the failing flush, so the later comparison covers the whole snapshot and not
    // just the shift's id.
    const snapshot = await k.cache.readSession();
    k.failOn(/delete from "outbox_entries"/i);
    await k.sync.flush();
    k.failOn(undefined);
    // The server has already said yes at this point, yet memory, snapshot, link and queue all
    // still show the state before it.
    expect([k.session.shiftId, k.session.shiftPending]).toEqual([before.shiftId, before.pending]);
    expect(await k.cache.readSession()).toEqual(snapshot);
    expect(await k.outbox.resolveId('sh-local')).toBeUndefined();
    expect(await k.pendingIds()).toEqual([id]);

    await k.sync.flush();
    expect([k.session.shiftId, k.session.shiftPending]).toEqual([after.shiftId, after.pending]);
    // After the close the snapshot holds null for the shift, which the optional access turns into
    // the undefined expected here.
    expect(((await k.cache.readSession())?.['shift'] as JsonObject | null)?.['id']).toBe(after.shiftId);
    // Only the opening creates a link; in the row with the close no creation was queued, so the
    // local id stays unresolved.
    expect(await k.outbox.resolveId('sh-local')).toBe(linkAfter);
    expect(await k.pendingIds()).toEqual([]);
  });
});

/**
 * Checks the condition before the first wait, so one that already holds returns without a timer.
 * Otherwise it looks again about every 5 ms and throws after 2 seconds, which ends a test whose
 * flush never finishes with a clear message.
 */
async function waitFor(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}
