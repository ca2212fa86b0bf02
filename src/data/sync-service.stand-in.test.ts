/*
 * Starts one HTTP server for the whole suite and runs a table of cases against it, each with a
 * newly built database, API client, session and engine. A case queues work through the outbox,
 * usually arranges a failure through the server's control routes, runs a pass and then compares
 * three views: the requests the server received, the rows left in the queue and the engine's own
 * fields. The server and the static hooks on ApiClient are shared by the cases, so they have to
 * run one after another, with the server reset before each one and the hooks cleared after it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../demo-server/server.ts';
import { ApiClient } from '../api/client.ts';
import { MemorySecureStorage } from '../platform/secure-storage-memory.ts';
import { MemorySettingsStore } from '../platform/settings-memory.ts';
import { rowState } from '../test-support/local-store.ts';
import { sessionStore, type SessionStore } from '../test-support/session-store.ts';
import { localIsoString } from '../util/dates.ts';
import type { Json, JsonObject } from '../util/json.ts';
import { CacheStore } from './cache-store.ts';
import { LocalDb } from './local-db.ts';
import { Outbox } from './outbox.ts';
import { ownerKey } from './owner.ts';
import { SyncService } from './sync-service.ts';

// The real engine, outbox and cache over SQLite in memory, against the stand-in server on loopback
// with a real API client: the replay's cases, one row each.

const DEVICE = 'TRYX-KIT-58';
/** Ольга Петрова: her shift "shift-demo-1" is open in "store-demo-1". */
const WITH_SHIFT = '2580';
/** Анна Смирнова: no open shift. */
const WITHOUT_SHIFT = '7391';
/**
 * These ids belong to the server's own data, not to the test: a login with WITH_SHIFT has to yield
 * this store, shift and user, or the expected paths and the owner key in the 401 case no longer
 * match.
 */
const STORE = 'store-demo-1';
const SHIFT = 'shift-demo-1';
const USER = 'user-demo-2';
/**
 * The text the engine writes on an action whose creation failed. Cases compare against it to tell
 * an action that was never sent from one the server itself refused.
 */
const NOT_CREATED = 'Не удалось создать объект на сервере';

let server: FastifyInstance;
let origin: string;

// Port 0 lets the system pick a free port, so the real one is known only after listening. The
// address can also be null or a pipe name, hence the narrowing before the port is read.
beforeAll(async () => {
  server = buildServer({ testControls: true });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  origin = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  await server.close();
});

// The hooks are static, so they outlive the client of one case. Left in place, a request of the
// next case could report to the session and engine of the previous one.
afterEach(() => {
  ApiClient.onShiftRequired = undefined;
  ApiClient.onUnauthorized = undefined;
  ApiClient.onOffline = undefined;
  ApiClient.onOnline = undefined;
});

/**
 * Uses plain fetch, so steering the server neither needs a token nor fires the ApiClient hooks.
 * Since fetch resolves on an HTTP error too, the status is checked here, and a control that did
 * not take stops the case at its setup.
 */
async function control(path: string, body: unknown = {}): Promise<void> {
  const answer = await fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
}

interface Logged {
  method: string;
  path: string;
  body: Json | undefined;
}

interface Kit {
  api: ApiClient;
  session: SessionStore['session'];
  outbox: Outbox;
  cache: CacheStore;
  db: LocalDb;
  sync: SyncService;
  /** The engine's clock. */
  clock: { now: Date };
  /** Notifications of the engine since the kit was made. */
  notified: () => number;
  /** API calls the stand-in received since the kit was made: "METHOD /path". */
  calls(): Promise<string[]>;
  logged(): Promise<Logged[]>;
  login(pin?: string): Promise<void>;
  state(id: string): Promise<{ state: string; lastError: string | undefined } | undefined>;
  /** An object as the stand-in holds it, read by a fresh login of the same user. */
  serverGet(path: string): Promise<Json>;
}

/**
 * Builds the parts in a fixed order: reset the server, log in, create the engine, then start
 * counting notifications and clear the request log. Counting from the end means that the setup's
 * own requests and notifications never show up in what a case expects.
 */
async function kit(options: { pin?: string; refresh?: boolean } = {}): Promise<Kit> {
  const pin = options.pin ?? WITH_SHIFT;
  await control('/__control/reset');
  const clock = { now: new Date() };
  // Reads the field at each call, so replacing `clock.now` moves the time for the session and the
  // engine alike. Until then it stands still, which is why cases can compare `lastSyncAt` with it
  // exactly.
  const now = () => clock.now;
  const store = await sessionStore({
    now,
    countedIds: false,
    fetch: globalThis.fetch,
    baseUrl: `${origin}/api/v1`,
  });
  const { api, db, cache, outbox, session } = store;
  // The expiry on a 401 and the engine's online marks act as in the app.
  session.installApiHooks();
  // The PIN call alone only authorizes the client; the session learns its store from the refresh.
  // The case with `refresh: false` relies on this gap to get a logged-in user without a store.
  const login = async (p = pin) => {
    await api.loginByPin(DEVICE, p, undefined);
    await session.refresh();
  };
  if (options.refresh === false) await api.loginByPin(DEVICE, pin, undefined);
  else await login();
  // The timer does nothing, so no flush starts in the background and each pass in the log is one
  // the case asked for.
  const sync = new SyncService({
    api,
    outbox,
    cache,
    session,
    now,
    timers: { setInterval: () => undefined },
  });
  sync.installApiHooks();
  let notified = 0;
  sync.addListener(() => notified++);
  await control('/__control/requests/clear');
  const logged = async () => {
    const answer = await fetch(`${origin}/__control/requests`);
    // Leaves PIN logins out, because `login` and `serverGet` make them in the middle of a case.
    // Other requests of those two stay in the log, so `calls()` has to be read before them.
    return ((await answer.json()) as Logged[]).filter((r) => r.path !== '/auth/pin' || r.method !== 'POST');
  };
  return {
    api,
    session,
    outbox,
    cache,
    db,
    sync,
    clock,
    notified: () => notified,
    logged,
    calls: async () => (await logged()).map((r) => `${r.method} ${r.path}`),
    login,
    state: (id) => rowState(db, id),
    // A separate client with storage of its own reads the object, so the token and settings of the
    // client under test stay as the case left them.
    serverGet: async (path) => {
      const other = new ApiClient({
        settings: new MemorySettingsStore(),
        secureStorage: new MemorySecureStorage(),
        defaultBaseUrl: `${origin}/api/v1`,
      });
      await other.loginByPin(DEVICE, pin, undefined);
      return other.get(path);
    },
  };
}

/**
 * `extra` is spread last and so overrides any default. The `clientId` is new on each call, which
 * keeps orders of separate calls apart.
 */
const newOrder = (extra: JsonObject = {}): JsonObject => ({
  clientId: crypto.randomUUID(),
  deliveryType: 'PICKUP',
  deliveryDate: new Date().toISOString(),
  storeId: STORE,
  openingShiftId: SHIFT,
  floristId: USER,
  discountAmount: 0,
  markupAmount: 0,
  bonusUsed: 0,
  budgetAmount: 0,
  items: [{ name: 'Букет дня', qty: 1, price: 1500 }],
  ...extra,
});

/** An order taken offline, then paid in full and completed offline. */
async function paidAndCompleted(k: Kit): Promise<string> {
  // The payment and the status are queued under the local id, as no server id exists yet. They can
  // only be addressed once the creation has been accepted. The 1500 paid equals the single item, 1
  // × 1500.
  const localId = await k.outbox.createOrder(newOrder(), undefined, 'Ольга Петрова', STORE);
  await k.outbox.orderPayment('CASH', localId, 1500);
  await k.outbox.orderStatus(localId, 'COMPLETED');
  return localId;
}

/**
 * Counts back from the kit's clock, not the real one, so an age of 299 or 300 seconds is exact
 * however long the test takes.
 */
const secondsAgo = (k: Kit, s: number) => localIsoString(new Date(k.clock.now.getTime() - s * 1000));

interface Case {
  name: string;
  pin?: string;
  refresh?: boolean;
  run(k: Kit): Promise<void>;
}

const cases: Case[] = [
  {
    name: 'an order created offline, then paid and completed: creation first, the rest in the next pass',
    // The queue holds three actions, but only the creation can be sent as it stands. The two later
    // paths must carry the server's id, which shows that the link was stored before they went out.
    run: async (k) => {
      const localId = await paidAndCompleted(k);
      await k.sync.flush();
      const serverId = await k.outbox.resolveId(localId);
      expect(serverId).toEqual(expect.any(String));
      expect(serverId).not.toBe(localId);
      expect(await k.calls()).toEqual([
        'POST /orders',
        `POST /orders/${serverId}/payments`,
        `POST /orders/${serverId}/status`,
      ]);
      // The local id travels as `clientId`, which ties the server's order to the one taken on the
      // tablet.
      const sent = await k.logged();
      expect((sent[0]?.body as JsonObject)['clientId']).toBe(localId);
      expect(sent[2]?.body).toEqual({ status: 'COMPLETED', completedAt: expect.any(String) });
      // The local order is swapped for the server's copy, reached by either id.
      const rows = await k.db.query('SELECT order_id, pending FROM cached_orders');
      expect(rows).toEqual([[serverId, 0]]);
      expect((await k.cache.readOrder(localId))?.['id']).toBe(serverId);
      expect(await k.outbox.all()).toEqual([]);
      expect(k.sync.pendingCount).toBe(0);
      expect(k.sync.lastSyncAt).toEqual(k.clock.now);
      expect(await k.cache.meta('sync.last')).toBe(localIsoString(k.clock.now));
      const order = (await k.serverGet(`/orders/${serverId}`)) as JsonObject;
      expect(order).toMatchObject({ status: 'COMPLETED', paidAmount: 1500, clientId: localId });
    },
  },
  {
    name: 'a refused creation: failed with the server message, its dependents failed without being sent',
    // The failure is limited to one answer on `/orders`. The payment and the status would
    // therefore be answered normally if they were sent, and their absence from the log is the
    // engine's own decision.
    run: async (k) => {
      await control('/__control/fail', {
        count: 1,
        status: 422,
        path: '/orders',
        message: 'Клиент не найден',
      });
      const localId = await paidAndCompleted(k);
      await k.sync.flush();
      expect(await k.calls()).toEqual(['POST /orders']);
      const all = await k.outbox.all();
      // Only the creation carries the server's message; the dependents get the fixed text, since
      // no server ever judged them.
      expect(all.map((a) => [a.kind, a.state, a.lastError])).toEqual([
        ['order.create', 'failed', 'Клиент не найден'],
        ['order.payment', 'failed', NOT_CREATED],
        ['order.status', 'failed', NOT_CREATED],
      ]);
      expect(await k.outbox.resolveId(localId)).toBeUndefined();
      // The offline order stays shown, and a failed-only queue still counts as synced.
      expect((await k.cache.readOrder(localId))?.['pending']).toBe(true);
      expect(k.sync.pendingCount).toBe(0);
      expect(k.sync.lastSyncAt).toBeDefined();
    },
  },
  {
    name: '503: the pass stops with the message, one extra pass, the actions stay pending',
    // Five failures are more than the flush can use up, so the extra pass fails as well. Two
    // passes that each stop at their first action give two calls, not four.
    run: async (k) => {
      await control('/__control/fail', { count: 5, status: 503, message: 'Сервис перегружен' });
      await k.outbox.shiftCashOp(100, 'Размен', SHIFT, 'IN');
      await k.outbox.shiftCashOp(200, 'Размен', SHIFT, 'IN');
      await k.sync.flush();
      expect(await k.calls()).toEqual([`POST /shifts/${SHIFT}/cash-ops`, `POST /shifts/${SHIFT}/cash-ops`]);
      expect(k.sync.lastError).toBe('Сервис перегружен');
      // A 503 is still an answer, so the engine stays online; only a request without any answer
      // takes it offline.
      expect(k.sync.online).toBe(true);
      expect(k.sync.pendingCount).toBe(2);
      expect(k.sync.lastSyncAt).toBeUndefined();
    },
  },
  {
    name: 'no connection: the pass stops at once with "Нет связи", no extra pass, no catalogue refresh',
    // The server logs a request even when it refuses to answer, so the log counts attempts. `tick`
    // is used instead of `flush` because it may also refresh the catalogue, and the single call
    // shows that it did not.
    run: async (k) => {
      await k.outbox.shiftCashOp(100, 'Размен', SHIFT, 'IN');
      await k.outbox.shiftCashOp(200, 'Размен', SHIFT, 'IN');
      await control('/__control/silent', { mode: 'refuse' });
      await k.sync.tick();
      expect(await k.calls()).toEqual([`POST /shifts/${SHIFT}/cash-ops`]);
      expect(k.sync.online).toBe(false);
      expect(k.sync.lastError).toBe('Нет связи');
      expect(k.sync.pendingCount).toBe(2);
    },
  },
  {
    name: '401: the session expires and parks the action; the same user logs in and it is sent',
    // Revoking the tokens makes the next request come back as 401. The action must survive that
    // without being marked failed, because the server refused the login and not the action.
    run: async (k) => {
      await k.outbox.shiftCashOp(100, 'Размен', SHIFT, 'IN');
      const [action] = await k.outbox.pending();
      await control('/__control/revoke-tokens');
      await k.sync.flush();
      expect(await k.calls()).toEqual([`POST /shifts/${SHIFT}/cash-ops`]);
      expect(k.api.isAuthorized).toBe(false);
      expect(k.session.user).toBeUndefined();
      expect(k.sync.lastError).toBe('Сессия истекла — войдите заново');
      expect(k.sync.online).toBe(true);
      // The parked state holds the owner's key and the former state, `pending`. This is what lets
      // the action return to the queue when the same user on the same server and shop logs in, and
      // why it is not counted meanwhile.
      expect(await k.state(action?.id ?? '')).toEqual({
        state: `suspended:${ownerKey({ server: `${origin}/api/v1`, shop: 'demo', user: USER })}:pending`,
        lastError: undefined,
      });
      expect(k.sync.pendingCount).toBe(0);

      await k.login();
      await k.sync.syncNow();
      expect(await k.outbox.all()).toEqual([]);
      const shift = (await k.serverGet(`/shifts/current?storeId=${STORE}&own=true`)) as JsonObject;
      // The action's id is the operation's `clientId` on the server. Exactly one match shows that
      // the retry landed and that the attempt answered with 401 left nothing behind.
      const ops = (shift['cashOperations'] as JsonObject[]).filter((op) => op['clientId'] === action?.id);
      expect(ops).toHaveLength(1);
    },
  },
  {
    name: 'an action whose creation was removed goes with the local id, is refused and the pass goes on',
    // With the creation removed, the payment has neither a link to a server id nor a queued
    // creation to wait for, so it goes out under the local id. The cash operation behind it must
    // not be held up by its refusal.
    run: async (k) => {
      const localId = await k.outbox.createOrder(newOrder(), undefined, undefined, STORE);
      await k.outbox.orderPayment('CASH', localId, 1500);
      await k.outbox.shiftCashOp(100, 'Размен', SHIFT, 'IN');
      await k.outbox.remove(localId);
      await k.sync.flush();
      expect(await k.calls()).toEqual([`POST /orders/${localId}/payments`, `POST /shifts/${SHIFT}/cash-ops`]);
      const all = await k.outbox.all();
      expect(all.map((a) => [a.kind, a.state])).toEqual([['order.payment', 'failed']]);
      expect(all[0]?.lastError).toEqual(expect.any(String));
      // A text other than NOT_CREATED confirms that the payment failed by the server's answer, not
      // as a dependent.
      expect(all[0]?.lastError).not.toBe(NOT_CREATED);
    },
  },
  {
    name: 'an empty queue keeps the last error "Нет связи"',
    // Loading the shift is just a request that fails without putting anything in the queue. After
    // the server is back, a flush of an empty queue sends nothing and so learns nothing about the
    // connection, hence the message stays.
    run: async (k) => {
      await control('/__control/silent', { mode: 'refuse' });
      await k.session.loadShift();
      expect(k.sync.lastError).toBe('Нет связи');
      await control('/__control/silent', { mode: 'off' });
      await control('/__control/requests/clear');
      await k.sync.flush();
      expect(k.sync.lastError).toBe('Нет связи');
      expect(await k.calls()).toEqual([]);
      expect(await k.cache.meta('sync.last')).toBeUndefined();
    },
  },
  {
    name: 'an empty queue clears any other last error',
    run: async (k) => {
      // Two failures cover the pass and its extra pass, so the flush ends with the message set.
      await control('/__control/fail', { count: 2, status: 500, message: 'Внутренняя ошибка' });
      await k.outbox.shiftCashOp(100, 'Размен', SHIFT, 'IN');
      await k.sync.flush();
      expect(k.sync.lastError).toBe('Внутренняя ошибка');
      const [action] = await k.outbox.pending();
      await k.outbox.remove(action?.id ?? '');
      await k.sync.flush();
      expect(k.sync.lastError).toBeUndefined();
      expect(await k.cache.meta('sync.last')).toBeUndefined();
    },
  },
  {
    name: 'logged out: the flush returns at once, sends nothing, notifies nothing, counts nothing',
    run: async (k) => {
      await k.session.logout();
      await k.outbox.shiftCashOp(100, 'Размен', SHIFT, 'IN');
      await control('/__control/requests/clear');
      const before = k.notified();
      await k.sync.flush();
      expect(k.notified()).toBe(before);
      // The engine's count stays at 0 while the outbox holds 1: a flush without a login returns
      // before it recounts.
      expect(k.sync.pendingCount).toBe(0);
      expect(await k.outbox.pendingCount()).toBe(1);
      expect(await k.calls()).toEqual([]);
      await k.sync.refreshCatalog();
      expect(await k.calls()).toEqual([]);
    },
  },
  ...[
    { age: 299, refreshes: false },
    { age: 300, refreshes: true },
    { age: undefined, refreshes: true },
  ].map(({ age, refreshes }): Case => ({
    name: `the stale check with the catalogue refreshed ${age === undefined ? 'never' : `${age} s ago`}`,
    // The limit is inclusive: a copy 299 seconds old is still fresh, one of 300 seconds is
    // refreshed, and a missing entry counts as stale.
    run: async (k) => {
      if (age !== undefined) await k.cache.setMeta('catalog.synced', secondsAgo(k, age));
      const before = k.notified();
      await k.sync.refreshCatalogIfStale();
      if (!refreshes) {
        expect(await k.calls()).toEqual([]);
        expect(k.notified()).toBe(before);
        return;
      }
      expect(await k.calls()).toEqual(['GET /warehouse/assortment', 'GET /clients']);
      const queries = (await k.logged()).map((r) => (r as unknown as { query: JsonObject }).query);
      // The limits are strings because they arrive in the query of the URL.
      expect(queries).toEqual([{ storeId: STORE, limit: '1000' }, { limit: '200' }]);
      const assortment = await k.cache.readAssortment(STORE);
      expect((assortment?.['items'] as Json[] | undefined)?.length ?? 0).toBeGreaterThan(0);
      expect(await k.cache.meta('catalog.synced')).toBe(localIsoString(k.clock.now));
      expect(k.sync.catalogSyncedAt).toEqual(k.clock.now);
      expect(k.notified()).toBe(before + 1);
    },
  })),
  {
    name: 'the catalogue refresh without a connection: offline with "Нет связи", nothing stored',
    run: async (k) => {
      await control('/__control/silent', { mode: 'refuse' });
      await k.sync.refreshCatalog();
      expect(k.sync.online).toBe(false);
      expect(k.sync.lastError).toBe('Нет связи');
      expect(k.sync.catalogSyncedAt).toBeUndefined();
      expect(await k.cache.readAssortment(STORE)).toBeUndefined();
      expect(k.notified()).toBeGreaterThan(0);
    },
  },
  {
    name: 'the catalogue refresh answered 503: the message kept, the clients not asked for',
    // Only the assortment is made to fail, and only once. `GET /clients` would succeed if asked
    // for, so its absence shows that the refresh stops at the first failure.
    run: async (k) => {
      await control('/__control/fail', {
        count: 1,
        status: 503,
        path: '/warehouse/assortment',
        message: 'Склад недоступен',
      });
      const before = k.notified();
      await k.sync.refreshCatalog();
      expect(await k.calls()).toEqual(['GET /warehouse/assortment']);
      expect(k.sync.lastError).toBe('Склад недоступен');
      expect(k.sync.online).toBe(true);
      expect(k.sync.catalogSyncedAt).toBeUndefined();
      expect(await k.cache.meta('catalog.synced')).toBeUndefined();
      expect(k.notified()).toBe(before + 1);
    },
  },
  {
    name: 'no open shift: the catalogue refresh does nothing, not even notify',
    pin: WITHOUT_SHIFT,
    // The store is known here, so it is the missing shift alone that holds the refresh back.
    run: async (k) => {
      expect(k.session.storeId).toBe(STORE);
      expect(k.session.shift).toBeUndefined();
      await k.sync.refreshCatalog();
      expect(await k.calls()).toEqual([]);
      expect(k.notified()).toBe(0);
    },
  },
  {
    name: 'no store chosen: the catalogue refresh does nothing, not even notify',
    refresh: false,
    run: async (k) => {
      expect(k.session.storeId).toBeUndefined();
      await k.sync.refreshCatalog();
      expect(await k.calls()).toEqual([]);
      expect(k.notified()).toBe(0);
      expect(await k.cache.meta('catalog.synced')).toBeUndefined();
    },
  },
];

describe('the sync engine against the stand-in server', () => {
  // Each row gets its own kit, and `kit` resets the server first, so rows do not depend on their
  // order in the table.
  it.each(cases)('$name', async (c) => {
    const k = await kit({
      ...(c.pin ? { pin: c.pin } : {}),
      ...(c.refresh === false ? { refresh: false } : {}),
    });
    await c.run(k);
  });
});
