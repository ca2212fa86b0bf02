/*
 * Drives a real session, outbox, cache and API client over an in-memory database and a scripted
 * server, and checks what the session holds, stores, sends and announces. A test builds a harness,
 * sets answers per route, calls the session and then compares its fields with the cache, the
 * outbox rows and the server's request log. A restart is played by a second harness over the same
 * memory database, with fresh settings, token storage and server. Answers can be held back, so
 * that a test decides in which order overlapping requests finish. The API hooks and the tenant
 * slug are shared by the whole process, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/client.ts';
import { BootMeta } from '../data/boot-meta.ts';
import type { CacheStore } from '../data/cache-store.ts';
import { DataAccess } from '../data/data-access.ts';
import { Outbox, OutboxKind } from '../data/outbox.ts';
import { ownerKey, type Owner } from '../data/owner.ts';
import { SyncService } from '../data/sync-service.ts';
import { shiftObject as shift } from '../test-support/factories.ts';
import { sessionStore } from '../test-support/session-store.ts';
import { currentTenantSlug, setCurrentTenantSlug } from '../util/tenant.ts';
import { MemorySecureStorage } from '../platform/secure-storage-memory.ts';
import { MemorySettingsStore } from '../platform/settings-memory.ts';
import { MemoryDatabase, type ConnectOptions } from '../platform/sqlite-node.ts';
import { localIsoString } from '../util/dates.ts';
import { idText, type Json, type JsonObject } from '../util/json.ts';
import { Session } from './session.ts';

/**
 * The fake server strips the "/api/v1" part of this address before it looks up a route, so routes
 * are written as "GET /auth/me". The address is also part of the owner under which queued actions
 * are parked.
 */
const BASE = 'https://shop.example/api/v1';
/**
 * Months count from 0, so this is 4 May 2026, 10:15:30.250 local time. The harness passes it as
 * the clock, which stands still: times and local ids can be compared exactly, and two records made
 * in one test share the same moment.
 */
const NOW = new Date(2026, 4, 4, 10, 15, 30, 250);

// --- a stand-in server behind the real API client ---------------------------------------------

type Answer = Response | Promise<Response> | 'offline';

/**
 * A null body is sent as the JSON text "null" with the given status, which is how the tests let
 * the server say that there is no current shift.
 */
function json(status: number, body: Json): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

const ok = (body: Json): Response => json(200, body);
/**
 * The body has the shape from which the API client reads an error code. Only the test of
 * "SHIFT_REQUIRED" depends on the code; the others look at the status.
 */
const error = (status: number, code = 'E'): Response => json(status, { error: { code, message: 'Ошибка' } });

interface Held {
  /** Resolves once the request has been sent. */
  requested: Promise<void>;
  answer(response: Response): void;
}

/**
 * A route that was never set counts as unreachable rather than as a 404, so a test plays an
 * offline tablet simply by leaving routes out. Tests replace routes while the session lives, to
 * play a server whose state has changed.
 */
class FakeServer {
  /** Requests as "METHOD /path?query", in the order sent. */
  readonly log: string[] = [];
  /**
   * Each answer is kept as a function, so it is made at the time of the request. This lets a hold
   * notice that its request has arrived, and gives a repeated answer a new Response each time.
   */
  private readonly routes = new Map<string, Array<() => Answer>>();

  /** Answers for a route ("GET /auth/me"), one per request; the last one answers all later ones. */
  on(route: string, ...answers: Array<Answer | (() => Answer)>): this {
    // Replaces the whole queue of the route, so answers left from an earlier setup are gone. A
    // Response body can be read once only, hence the clone: the last answer of a queue may serve
    // many requests.
    this.routes.set(
      route,
      answers.map((a) => (typeof a === 'function' ? a : () => (a instanceof Response ? a.clone() : a))),
    );
    return this;
  }

  /** The next request to the route waits for an answer given by the test. */
  hold(route: string): Held {
    // A Promise runs its executor at once, so both functions are assigned before this method
    // returns. The "!" tells the type checker so, as it can't follow an assignment made inside a
    // callback.
    let requested!: () => void;
    let answer!: (r: Response) => void;
    const sent = new Promise<void>((r) => (requested = r));
    const reply = new Promise<Response>((r) => (answer = r));
    const queue = this.routes.get(route) ?? [];
    // The hold goes to the head of the queue, before answers already set. Two holds on one route
    // are therefore used in reverse: the one made last catches the first request. The former
    // answers stay behind it for later requests.
    this.routes.set(route, [
      () => {
        requested();
        return reply;
      },
      ...queue,
    ]);
    return { requested: sent, answer };
  }

  count(route: string): number {
    // Matches the bare route or the route followed by a query, so "GET /shifts/current" counts
    // requests for whatever store, while a longer path with the same beginning is not counted.
    return this.log.filter((l) => l === route || l.startsWith(`${route}?`)).length;
  }

  /**
   * An arrow function in a field keeps its "this", which is needed because the harness hands the
   * function over on its own, without the server object.
   */
  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(String(input));
    const path = url.pathname.replace('/api/v1', '');
    const route = `${init?.method ?? 'GET'} ${path}`;
    // Logged before an answer is looked up, so a request that goes unanswered is in the log too.
    // The query is logged but is not part of the route key.
    this.log.push(route + url.search);
    const queue = this.routes.get(route);
    // Takes an answer off the queue while more than one is left, and otherwise reads the last
    // without removing it. With answers A and B, the requests get A, B, B and so on.
    const next = queue && queue.length > 1 ? queue.shift() : queue?.[0];
    const answer = next?.() ?? 'offline';
    // The real fetch rejects with a TypeError when the network fails, so the API client goes
    // through its own offline handling here.
    if (answer === 'offline') throw new TypeError('fetch failed');
    return answer;
  };
}

// --- fixtures --------------------------------------------------------------------------------

/** An account of the test's server and shop "flora". */
const account = (user: string, more: Partial<Owner> = {}): Owner => ({
  server: BASE,
  shop: 'flora',
  user,
  ...more,
});
/**
 * The state of a parked outbox row: it names the owner who may resume the row and the state to
 * return to. A failed row of u1 is parked with "failed" at the end and comes back as failed, not
 * as pending.
 */
const parkedFor = (owner: Owner, former: string) => `suspended:${ownerKey(owner)}:${former}`;

/**
 * Store s1 comes first in the list, so a refresh with no store chosen selects it. Tests that
 * expect requests or cache entries for s1 rely on this order.
 */
const USER: JsonObject = {
  id: 'u1',
  name: 'Olga',
  tenant: { slug: 'flora', name: 'Flora' },
  stores: [
    { id: 's1', name: 'Main' },
    { id: 's2', name: 'Kiosk' },
  ],
};

interface Harness {
  session: Session;
  api: ApiClient;
  server: FakeServer;
  cache: CacheStore;
  outbox: Outbox;
  settings: MemorySettingsStore;
  secure: MemorySecureStorage;
  memory: MemoryDatabase;
  /** Number of notifications so far. */
  notified: () => number;
}

/**
 * Builds one running app. Passing the memory of an earlier harness makes the new one read what the
 * former has written, while settings, token storage, server and notification count start anew.
 */
async function harness(
  options: {
    token?: string;
    settings?: Record<string, string>;
    memory?: MemoryDatabase;
    connect?: ConnectOptions;
  } = {},
): Promise<Harness> {
  const settings = new MemorySettingsStore(options.settings);
  const secure = new MemorySecureStorage();
  // The token goes both into the secure storage and, further down, into the client itself. Thus a
  // test may call refresh() without boot(), and an expiry can be checked in both places.
  if (options.token !== undefined) secure.values.set('api.token', options.token);
  const server = new FakeServer();
  const store = await sessionStore({
    now: () => NOW,
    fetch: server.fetch,
    baseUrl: BASE,
    settings,
    secureStorage: secure,
    ...(options.memory ? { memory: options.memory } : {}),
  });
  // Set after the store has been built, so the failure strikes the statements of the test and not
  // the setup. The function gets the SQL text and picks the statements that fail.
  if (options.connect?.failOn) store.failOn(options.connect.failOn);
  const { api, cache, outbox, session, memory } = store;
  if (options.token !== undefined) api.token = options.token;
  let notifications = 0;
  session.addListener(() => notifications++);
  return { session, api, server, cache, outbox, settings, secure, memory, notified: () => notifications };
}

/** A logged-in session in store s1, with the given current shift (null: none). */
async function loggedIn(current: JsonObject | null = shift(), user: JsonObject = USER): Promise<Harness> {
  const h = await harness({ token: 't1' });
  // Each route has a single answer, which keeps serving: a later loadShift() gets the same shift
  // again unless the test sets "GET /shifts/current" anew. The cash reasons have no route here,
  // and the refresh succeeds without them.
  h.server.on('GET /auth/me', ok(user)).on('GET /shifts/current', ok(current)).on('GET /settings', ok({}));
  await h.session.refresh();
  return h;
}

async function queue(
  h: Harness,
  id: string,
  extra: { kind?: string; targetId?: string } = {},
): Promise<void> {
  // Written straight to the outbox, so no session state changes with it. The kind and the target
  // matter most to the tests: a queued shift close hides the shift whose id is its target.
  await h.outbox.insert({
    id,
    body: {},
    kind: extra.kind ?? OutboxKind.orderStatus,
    method: 'POST',
    path: '/orders/{target}/status',
    targetId: extra.targetId ?? 'o1',
  });
}

async function states(h: Harness): Promise<Record<string, string>> {
  // Reads the rows themselves rather than asking the outbox for pending work, because parked rows
  // must be seen as well, with the full text of their state.
  return Object.fromEntries((await h.outbox.db.outboxEntries.select()).map((r) => [r.id, r.state]));
}

/** Lets started but not awaited work (snapshot saves) finish. */
async function settle(): Promise<void> {
  // Each zero timer lets the promise callbacks that are ready run first. A save passes through
  // several such rounds, so one turn would not do; 20 is simply a generous number of them.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

afterEach(() => {
  // These are static fields of the client, so a hook installed by one test would otherwise call
  // that test's session from the next one. The tenant slug below is shared in the same way.
  ApiClient.onShiftRequired = undefined;
  ApiClient.onUnauthorized = undefined;
  setCurrentTenantSlug(undefined);
});

// --- tests -----------------------------------------------------------------------------------

describe('the API client’s hooks', () => {
  it('are left alone by a session or an engine made with its collaborators', async () => {
    const h = await harness();
    // The hooks are read anew on each call and compared with their earlier values, not with
    // undefined, so the check holds whatever was set before the test.
    const marks = () => [
      ApiClient.onShiftRequired,
      ApiClient.onUnauthorized,
      ApiClient.onOffline,
      ApiClient.onOnline,
    ];
    const before = marks();
    new SyncService({ api: h.api, outbox: h.outbox, cache: h.cache, session: h.session });
    expect(marks()).toEqual(before);
    h.session.installApiHooks();
    expect(ApiClient.onUnauthorized).toBeDefined();
    expect(ApiClient.onShiftRequired).toBeDefined();
  });
});

describe('boot', () => {
  // Writes the snapshot through one harness and returns another over the same database, as if the
  // app had been restarted. The user's own open shift is also cached for s1, whatever shift the
  // snapshot carries. With no token given, boot has to manage on local data.
  async function withSnapshot(snapshot: JsonObject, options: { token: boolean } = { token: true }) {
    const memory = await MemoryDatabase.create();
    const seed = await harness({ memory });
    await seed.cache.saveSession(snapshot);
    await seed.cache.saveShift('s1', shift());
    return harness({ memory, ...(options.token ? { token: 't1' } : {}) });
  }

  const SNAPSHOT: JsonObject = {
    user: USER,
    storeId: 's1',
    storeName: 'Main',
    courierMoneyEnabled: true,
    shift: shift(),
    savedAt: '2026-05-03T18:00:00.000',
  };

  it('starts offline from the snapshot, leaving other users’ parked actions parked', async () => {
    const h = await withSnapshot(SNAPSHOT);
    await queue(h, 'mine');
    await queue(h, 'theirs');
    // Parks both rows under u2, including the one named "mine". User u1 boots afterwards, so
    // neither may come back: the owner in the state decides, not the id of the row.
    await h.outbox.suspendForUser(account('u2'));
    // No route answers: every request goes unanswered.
    await h.session.boot();
    expect(h.session.user).toEqual(USER);
    expect([h.session.storeId, h.session.storeName, h.session.courierMoneyEnabled]).toEqual([
      's1',
      'Main',
      true,
    ]);
    expect(h.session.shift).toEqual(shift());
    expect(currentTenantSlug()).toBe('flora');
    expect(h.notified()).toBe(1);
    expect(await states(h)).toEqual({
      mine: parkedFor(account('u2'), 'pending'),
      theirs: parkedFor(account('u2'), 'pending'),
    });
    // The boot stops at the first unanswered request: neither the shift nor the settings are asked
    // for once "/auth/me" has failed.
    expect(h.server.log).toEqual(['GET /auth/me']);
  });

  it('boots over the connection alone: the data layer loads at the first write of the session', async () => {
    const h = await withSnapshot(SNAPSHOT, { token: false });
    await h.cache.setMeta('assortment.cacheVersion', '3');
    // The spy shows when the cache and outbox are first needed. BootMeta gets its own connection
    // to the same database, so boot can read the snapshot while this loader has not been called.
    const load = vi.fn(() => Promise.resolve({ cache: h.cache, outbox: h.outbox }));
    const data = new DataAccess(load);
    const bootStore = new BootMeta(() => Promise.resolve(h.memory.connect()), data);
    const session = new Session({ api: h.api, settings: h.settings, data, bootStore });
    await session.boot();
    expect([session.user, session.storeId, session.shift]).toEqual([USER, 's1', shift()]);
    expect(load).not.toHaveBeenCalled();

    // Logging out has to empty the stored session, which is the first write here and so the first
    // use of the loader. One load serves all the writes of the logout.
    await session.logout();
    expect(load).toHaveBeenCalledTimes(1);
    expect(await h.cache.readSession()).toBeUndefined();
  });

  it('applies the snapshot without a token and asks the server nothing', async () => {
    const h = await withSnapshot(SNAPSHOT, { token: false });
    await h.session.boot();
    expect(h.session.user).toEqual(USER);
    expect(h.server.log).toEqual([]);
    expect(h.notified()).toBe(1);
  });

  it.each<[string, JsonObject, boolean]>([
    ['the user’s own open shift', shift(), true],
    ['another user’s shift', shift({ userId: 'u2' }), false],
    ['a shift of another store', shift({ storeId: 's2' }), false],
    ['a closed shift', shift({ status: 'CLOSED' }), false],
  ])('decides whether the snapshot restores %s', async (_name, snapShift, restored) => {
    const h = await withSnapshot({ ...SNAPSHOT, shift: snapShift }, { token: false });
    await h.session.boot();
    // The cache holds the user's own open shift for s1 in all four cases. An undefined result
    // therefore also shows that boot does not fall back on that cached shift when it turns down
    // the one in the snapshot.
    expect(h.session.shift).toEqual(restored ? snapShift : undefined);
  });

  it('expires the session when the server rejects the stored token', async () => {
    const h = await withSnapshot(SNAPSHOT);
    await queue(h, 'a');
    h.server.on('GET /auth/me', error(401));
    await h.session.boot();
    // This flag tells an expiry from a logout, which leaves it false. Either way the token is
    // removed, the user cleared and the queued work parked.
    expect(h.session.sessionExpired).toBe(true);
    expect(h.api.token).toBeUndefined();
    expect(h.secure.values.has('api.token')).toBe(false);
    expect(h.session.user).toBeUndefined();
    expect(await h.cache.meta('session')).toBe('');
    expect(await h.cache.meta('shift.s1')).toBe('');
    // Parked under the snapshot's user, on this server and shop.
    expect(await states(h)).toEqual({ a: parkedFor(account('u1'), 'pending') });
    expect(currentTenantSlug()).toBeUndefined();
  });

  it('logs out when the user belongs to another shop than the bound one, keeping the binding', async () => {
    // The tablet is bound to "other-shop", while the server's answer says that the user belongs to
    // "flora". The session must not stay open across that mismatch, and the binding outlives the
    // logout.
    const h = await harness({ token: 't1', settings: { 'shop.slug': 'other-shop' } });
    h.server
      .on('GET /auth/me', ok(USER))
      .on('GET /shifts/current', ok(null))
      .on('GET /settings', ok({}))
      .on('POST /auth/logout', ok({}));
    await h.session.boot();
    expect(h.server.count('POST /auth/logout')).toBe(1);
    expect(h.api.token).toBeUndefined();
    expect(h.session.user).toBeUndefined();
    expect(h.session.sessionExpired).toBe(false);
    expect(h.session.shopSlug).toBe('other-shop');
    expect(h.settings.getString('shop.slug')).toBe('other-shop');
  });

  it('refreshes with a token: resumes the user’s parked actions and saves the snapshot', async () => {
    const h = await harness({ token: 't1', settings: { 'shop.slug': 'flora' } });
    await queue(h, 'a');
    // The row is parked under u1 first, so that its return to "pending" proves the refresh resumed
    // it. Without this step the row would be pending from the start and the check would show
    // nothing.
    await h.outbox.suspendForUser(account('u1'));
    h.server
      .on('GET /auth/me', ok(USER))
      .on('GET /shifts/current', ok(shift()))
      .on('GET /settings', ok({ courierMoneyEnabled: true }));
    await h.session.boot();
    expect(await states(h)).toEqual({ a: 'pending' });
    expect(h.session.shift).toEqual(shift());
    expect(h.session.courierMoneyEnabled).toBe(true);
    const snapshot = await h.cache.readSession();
    // The key order is checked on its own, because toEqual ignores the order of keys in an object.
    expect(Object.keys(snapshot ?? {})).toEqual([
      'user',
      'storeId',
      'storeName',
      'courierMoneyEnabled',
      'shift',
      'savedAt',
    ]);
    expect(snapshot).toEqual({
      user: USER,
      storeId: 's1',
      storeName: 'Main',
      courierMoneyEnabled: true,
      shift: shift(),
      savedAt: localIsoString(NOW),
    });
    expect(h.server.log).toContain('GET /shifts/current?storeId=s1&own=true');
  });

  it('ignores a server error at boot and keeps the snapshot’s state', async () => {
    const h = await withSnapshot(SNAPSHOT);
    // Compare the 401 case above: a server error says nothing about the token, so the session goes
    // on from the snapshot and keeps the token for a later try.
    h.server.on('GET /auth/me', error(500));
    await h.session.boot();
    expect(h.session.user).toEqual(USER);
    expect(h.api.token).toBe('t1');
  });
});

describe('refresh', () => {
  it.each<[string, string | undefined, Json, string | undefined, string | undefined]>([
    ['no store chosen yet: the first', undefined, USER['stores'] ?? [], 's1', 'Main'],
    [
      'the chosen store, with its current name',
      's2',
      [
        { id: 's1', name: 'Main' },
        { id: 's2', name: 'Kiosk 2' },
      ],
      's2',
      'Kiosk 2',
    ],
    ['a chosen store that is gone: the first', 's9', USER['stores'] ?? [], 's1', 'Main'],
    ['no stores: none', 's1', [], undefined, undefined],
    ['a numeric store id in its text form', '5', [{ id: 5, name: 'Five' }], '5', 'Five'],
  ])('chooses %s', async (_name, chosen, stores, storeId, storeName) => {
    const h = await harness({ token: 't1' });
    // Chosen before the refresh and under an outdated name, so the expected name can only come
    // from the server's list. For s2 the result must be "Kiosk 2", not "old name".
    if (chosen !== undefined) h.session.selectStore(chosen, 'old name');
    h.server
      .on('GET /auth/me', ok({ ...USER, stores }))
      .on('GET /shifts/current', ok(null))
      .on('GET /settings', ok({}));
    await h.session.refresh();
    expect([h.session.storeId, h.session.storeName]).toEqual([storeId, storeName]);
    // Without a store there is nothing to ask a shift for, so the request is left out rather than
    // sent with an empty store id.
    expect(h.server.count('GET /shifts/current')).toBe(storeId === undefined ? 0 : 1);
    if (storeId !== undefined)
      expect(h.server.log).toContain(`GET /shifts/current?storeId=${storeId}&own=true`);
  });

  it('a login to another shop or server drops the copies of the former before anything is read', async () => {
    const h = await loggedIn(null);
    await h.cache.saveClients([{ id: 'c1', name: 'Елена', phone: '+7 912 345 67 89' }]);
    // No route answers for the cash reasons in this test, so a refresh can't write them anew. If
    // the value is gone at the end, it was dropped by the change of shop.
    await h.settings.setString('refs.CASH_REASON', '[{"name":"Размен"}]');
    h.server.on('POST /auth/logout', ok({}));
    await h.session.logout();

    // The same shop again: its copies serve.
    await h.api.setToken('t2');
    await h.session.refresh();
    expect(await h.cache.searchClients('Елена')).toHaveLength(1);
    await h.session.logout();

    await h.api.setToken('t3');
    // The same user id and server, but another tenant slug: that alone makes the local copies
    // foreign. The refresh under token "t2" had left them in place, so it is not the new login
    // that drops them.
    h.server.on('GET /auth/me', ok({ ...USER, tenant: { slug: 'other-shop' } }));
    await h.session.refresh();
    expect(await h.cache.searchClients('Елена')).toEqual([]);
    expect(h.settings.getString('refs.CASH_REASON')).toBeUndefined();
  });

  it('lets a failing "/auth/me" through, changing nothing', async () => {
    const h = await harness({ token: 't1' });
    h.server.on('GET /auth/me', error(500));
    // Unlike boot(), refresh() passes the error on to its caller. With no notification sent,
    // listeners are not made to redraw for a refresh that changed nothing.
    await expect(h.session.refresh()).rejects.toThrow();
    expect(h.session.user).toBeUndefined();
    expect(h.notified()).toBe(0);
  });

  // Columns: the case, the server's answer, the cached value, the expected setting and the value
  // stored afterwards. Only a boolean true turns the setting on; any other answer here turns it
  // off and overwrites a cached "1". A failed request uses the cached value and writes nothing.
  it.each<[string, Answer, string | undefined, boolean, string]>([
    ['true', ok({ courierMoneyEnabled: true }), '0', true, '1'],
    ['a text "true"', ok({ courierMoneyEnabled: 'true' }), '1', false, '0'],
    ['not an object', ok([true]), '1', false, '0'],
    ['no answer, cached "1"', 'offline', '1', true, '1'],
    ['no answer, cached "0"', 'offline', '0', false, '0'],
    ['no answer, nothing cached', 'offline', undefined, false, ''],
    ['a server error, cached "1"', error(500), '1', true, '1'],
  ])('reads the courier-money setting from %s', async (_name, answer, cached, enabled, stored) => {
    const h = await harness({ token: 't1' });
    if (cached !== undefined) await h.cache.setMeta('settings.courierMoney', cached);
    h.server.on('GET /settings', answer);
    await h.session.loadSettings();
    expect(h.session.courierMoneyEnabled).toBe(enabled);
    expect((await h.cache.meta('settings.courierMoney')) ?? '').toBe(stored);
  });

  it('keeps the cash reasons for a cash operation taken offline; a refusal of them fails nothing', async () => {
    const stored = [{ name: 'Старая' }];
    const h = await harness({ token: 't1' });
    h.server
      .on('GET /auth/me', ok(USER))
      .on('GET /shifts/current', ok(null))
      .on('GET /settings', ok({}))
      .on('GET /refs/CASH_REASON', ok(stored), error(500), ok([{ name: 'Размен', group: 'IN' }]));
    await h.session.refresh();
    expect(JSON.parse(h.settings.getString('refs.CASH_REASON') ?? '')).toEqual(stored);
    await h.session.refresh();
    expect(JSON.parse(h.settings.getString('refs.CASH_REASON') ?? '')).toEqual(stored);
    expect(h.session.user).toEqual(USER);
    await h.session.refresh();
    expect(JSON.parse(h.settings.getString('refs.CASH_REASON') ?? '')).toEqual([
      { name: 'Размен', group: 'IN' },
    ]);
  });

  it('keeps the server’s setting when the local store cannot record it', async () => {
    // Every statement that names this table fails, reads included. loadSettings() must still
    // resolve and keep the value from the server, as the cached copy serves later offline starts
    // only.
    const h = await harness({ token: 't1', connect: { failOn: (s) => /meta_entries/.test(s) } });
    h.server.on('GET /settings', ok({ courierMoneyEnabled: true }));
    await h.session.loadSettings();
    expect(h.session.courierMoneyEnabled).toBe(true);
  });
});

describe('ending the session', () => {
  it('expires once when two requests report it at the same moment', async () => {
    const h = await loggedIn();
    const suspend = vi.spyOn(h.outbox, 'suspendForUser');
    const before = h.notified();
    // Both calls start before either has finished, as when two requests get 401 together. Parking
    // the queue and notifying must happen once; the later call further down finds the session
    // already expired.
    await Promise.all([h.session.expire(), h.session.expire()]);
    expect(suspend).toHaveBeenCalledTimes(1);
    expect(h.notified() - before).toBe(1);
    expect(h.session.sessionExpired).toBe(true);
    await h.session.expire();
    expect(suspend).toHaveBeenCalledTimes(1);
  });

  it('expires through the API client when a request with the current token gets 401', async () => {
    const h = await loggedIn();
    h.session.installApiHooks();
    // The starting value differs from undefined on purpose: if the listener were never called, the
    // last check would fail instead of passing by accident.
    let tokenSeenByListener: string | undefined = 'unset';
    h.session.addListener(() => (tokenSeenByListener = h.api.token));
    h.server.on('GET /orders', error(401));
    await expect(h.api.get('/orders')).rejects.toMatchObject({ status: 401 });
    expect(h.session.sessionExpired).toBe(true);
    expect(h.session.user).toBeUndefined();
    // The token is gone before any listener hears of the change.
    expect(tokenSeenByListener).toBeUndefined();
  });

  it.each<[string, string | number]>([
    ['a text user id', 'u1'],
    ['a numeric user id', 7],
  ])('parks the queue at logout and resumes it for the same user, for %s', async (_name, userId) => {
    const h = await loggedIn(null, { ...USER, id: userId });
    await queue(h, 'p');
    await queue(h, 'f');
    // One row is pending and one failed, so that the test can follow both states through parking
    // and back.
    await h.outbox.fail('f', 'refused');
    // Logging out offline: the failing logout call is ignored.
    h.server.on('POST /auth/logout', 'offline');
    await h.session.logout();
    expect(h.api.token).toBeUndefined();
    expect(h.session.sessionExpired).toBe(false);
    // The owner holds the user id as text, so the numeric id 7 and the text "7" give the same key.
    // Without that, a user with a numeric id could not get the parked rows back.
    const mine = account(String(userId));
    expect(await states(h)).toEqual({ p: parkedFor(mine, 'pending'), f: parkedFor(mine, 'failed') });
    expect(await h.outbox.parkedGroups()).toEqual([
      { owner: mine, names: { user: 'Olga', shop: 'Flora' }, count: 2 },
    ]);
    expect(await h.cache.meta('session')).toBe('');
    expect(await h.cache.meta('shift.s1')).toBe('');

    // Another user logs in, and the same user id in another shop: the parked actions stay parked.
    await h.api.setToken('t2');
    h.server.on('GET /auth/me', ok({ ...USER, id: 'u2' }));
    await h.session.refresh();
    expect(await h.outbox.pendingCount()).toBe(0);
    // Same user id, other shop. The owner is made of server, shop and user together, so the rows
    // must stay parked although the id matches.
    h.server.on('GET /auth/me', ok({ ...USER, id: userId, tenant: { slug: 'other-shop' } }));
    await h.session.refresh();
    expect(await h.outbox.pendingCount()).toBe(0);

    h.server.on('GET /auth/me', ok({ ...USER, id: userId }));
    await h.session.refresh();
    // Each row returns to the state it was parked from. Were "f" to come back as pending, an
    // action that the server had refused would be sent again.
    expect(await states(h)).toEqual({ p: 'pending', f: 'failed' });
  });

  it('keeps the parked work of a user from another server that has the same user id', async () => {
    const h = await loggedIn(null);
    await queue(h, 'order-on-a');
    h.server.on('POST /auth/logout', ok({}));
    await h.session.logout();

    // The fake server looks at the path and not at the host, so the routes set at login answer for
    // the new address too. The same user of the same shop then logs in, and the server is the one
    // part of the owner that differs.
    await h.api.setBaseUrl('https://other.example/api/v1');
    await h.api.setToken('t-b');
    await h.session.refresh();
    expect(h.session.user?.['id']).toBe('u1');
    expect(await h.outbox.pendingCount()).toBe(0);
    expect(await states(h)).toEqual({ 'order-on-a': parkedFor(account('u1'), 'pending') });
  });

  it('logs out even when the local store is broken', async () => {
    const memory = await MemoryDatabase.create();
    const h = await harness({ memory, token: 't1', connect: { failOn: (s) => /outbox|meta/.test(s) } });
    // User and store are set by hand, because a refresh would touch the tables that are made to
    // fail. The logout must still clear the session and the token when it can neither park the
    // queue nor empty the cache.
    h.session.user = USER;
    h.session.selectStore('s1', 'Main');
    h.server.on('POST /auth/logout', ok({}));
    await h.session.logout();
    expect(h.session.user).toBeUndefined();
    expect(h.api.token).toBeUndefined();
  });

  it('binds and unbinds the shop', async () => {
    const h = await harness();
    await h.session.bindShop('flora');
    expect([h.session.shopSlug, h.settings.getString('shop.slug')]).toEqual(['flora', 'flora']);
    // An empty text and undefined both unbind. The shop is bound again in each round, so that the
    // second value has something to remove as well.
    for (const none of ['', undefined]) {
      await h.session.bindShop('flora');
      await h.session.bindShop(none);
      expect([h.session.shopSlug, h.settings.getString('shop.slug')]).toEqual([undefined, undefined]);
    }
    expect(h.notified()).toBe(0);
  });
});

describe('store choice and derived values', () => {
  it('drops the shift only for another store, notifies and saves the snapshot in the background', async () => {
    const h = await loggedIn();
    const before = h.notified();
    // Same store id, new name: the shift stays, but listeners are told, since the name they show
    // has changed. With the real switch below that makes two notifications.
    h.session.selectStore('s1', 'Main renamed');
    expect(h.session.shift).toEqual(shift());
    h.session.selectStore('s2', 'Kiosk');
    expect(h.session.shift).toBeUndefined();
    expect(h.notified() - before).toBe(2);
    // selectStore() returns without waiting for its save, so the snapshot can be read only after
    // the background work has had time to finish.
    await settle();
    expect(await h.cache.readSession()).toMatchObject({ storeId: 's2', storeName: 'Kiosk', shift: null });
  });

  it('keeps the tenant slug mirror in step with the user', async () => {
    const h = await harness();
    // Set through the property, with no refresh: the mirror must follow the assignment itself, so
    // that code which reads the slug outside the session is never behind the user.
    h.session.user = { ...USER, tenant: { slug: 'demo-en' } };
    expect(currentTenantSlug()).toBe('demo-en');
    h.session.user = undefined;
    expect(currentTenantSlug()).toBeUndefined();
  });

  it.each<[string, JsonObject | undefined, string | undefined, string, number]>([
    ['a full user', USER, 'flora', 'Olga', 2],
    ['no user', undefined, undefined, 'Сотрудник', 0],
    ['no name, no tenant, no stores', { id: 'u1' }, undefined, 'Сотрудник', 0],
    [
      'a tenant without slug, a numeric name, stores not a list',
      { id: 'u1', tenant: {}, name: 12, stores: {} },
      undefined,
      '12',
      0,
    ],
    ['a name that is a structure', { id: 'u1', name: [[['Анна']]] }, undefined, 'Сотрудник', 0],
    [
      'a null name and junk among the stores',
      { id: 'u1', name: null, stores: [1, { id: 's1' }] },
      undefined,
      'Сотрудник',
      1,
    ],
  ])('derives the user values of %s', async (_name, user, slug, name, storeCount) => {
    // The user comes from the server or a snapshot as loose JSON, so the getters must cope with
    // wrong types. A number is shown as text, 12 as "12"; a structure or null gives the default
    // name; entries that are not objects are left out of the stores.
    const h = await harness();
    h.session.user = user;
    expect([h.session.tenantSlug, h.session.userName, h.session.stores.length]).toEqual([
      slug,
      name,
      storeCount,
    ]);
  });

  // The expected values are: pending, opening cash, cash sales, cash balance, number of
  // operations. A text with grouped digits and a decimal comma is read as a number, 1250.5.
  // Without a balance the opening cash of 1000 is given, with no sales added, and the entry "x"
  // among the operations is not counted.
  it.each<[string, JsonObject | null, [boolean, number, number, number, number]]>([
    ['no shift', null, [false, 0, 0, 0, 0]],
    ['a shift without balance', shift({ cashSales: '1 250,5' }), [false, 1000, 1250.5, 1000, 0]],
    [
      'a shift with balance and operations',
      shift({ cashBalance: 1700, cashOperations: [{ id: 'c1' }, 'x'] }),
      [false, 1000, 500, 1700, 1],
    ],
  ])('derives the cash figures of %s', async (_name, current, expected) => {
    const h = await loggedIn(current);
    const s = h.session;
    expect([s.shiftPending, s.openingCash, s.cashSales, s.cashBalance, s.cashOperations.length]).toEqual(
      expected,
    );
  });
});

describe('shift load', () => {
  it.each<[string, Json, JsonObject | undefined, boolean]>([
    ['the user’s own open shift', shift(), USER, true],
    ['another user’s shift in the same store', shift({ userId: 'u2' }), USER, false],
    ['a shift of another store', shift({ storeId: 's2' }), USER, false],
    ['a closed shift', shift({ status: 'CLOSED' }), USER, false],
    ['a shift without id', { ...shift(), id: null }, USER, false],
    ['a shift with a numeric id', shift({ id: 42 }), USER, true],
    ['a numeric user id and its text in the shift', shift({ userId: '7' }), { ...USER, id: 7 }, true],
    ['a text user id and a numeric one in the shift', shift({ userId: 7 }), { ...USER, id: '7' }, true],
    ['null', null, USER, false],
    ['an empty object', {}, USER, false],
    ['a list', [shift()], USER, false],
  ])('takes from the server %s', async (_name, answer, user, kept) => {
    // Login starts with no shift, so whatever is there after the load came from the answer. Ids
    // are compared by their text, 7 with "7", but the shift is kept as sent: a numeric id 42 stays
    // a number.
    const h = await loggedIn(null, user);
    h.server.on('GET /shifts/current', ok(answer));
    await h.session.loadShift();
    expect(h.session.shift).toEqual(kept ? answer : undefined);
    expect(await h.cache.readShift('s1')).toEqual(kept ? answer : undefined);
  });

  it('gives no shift for a server shift whose close is still queued against its local id', async () => {
    const h = await loggedIn(null);
    await queue(h, 'close', { kind: OutboxKind.shiftClose, targetId: 'local-sh' });
    // Links the tablet's id to the server's. The queued close still names "local-sh" while the
    // server speaks of "sh1", so the session has to follow this link to see that the shift is
    // already closed on the tablet.
    await h.outbox.linkId('shift', 'local-sh', 'sh1');
    h.server.on('GET /shifts/current', ok(shift()));
    await h.session.loadShift();
    expect(h.session.shift).toBeUndefined();
  });

  // The cache stands in when the server could not be reached or failed with a 5xx. An answer of
  // 401 or 403 is a decision of the server, so the cached shift is not shown then. A cached shift
  // also has to pass the owner check before it is used.
  it.each<[string, Answer, JsonObject | undefined, boolean, JsonObject | undefined]>([
    ['no answer, a cached own shift', 'offline', shift(), true, shift()],
    ['no answer, an empty cache', 'offline', undefined, true, undefined],
    ['no answer, a cached shift of another user', 'offline', shift({ userId: 'u2' }), true, undefined],
    ['a server error, a cached own shift', error(503), shift(), true, shift()],
    ['403, a cached own shift', error(403), shift(), true, undefined],
    ['401 without a token, a cached own shift', error(401), shift(), false, undefined],
  ])('falls back on %s', async (_name, answer, cached, withToken, expected) => {
    const h = await loggedIn(null);
    // Written after the login, whose own load found no shift. The session itself still has none,
    // so a shift shown later must have come from the cache.
    await h.cache.saveShift('s1', cached);
    if (!withToken) h.api.token = undefined;
    h.server.on('GET /shifts/current', answer);
    await h.session.loadShift();
    expect(h.session.shift).toEqual(expected);
    // The cache is not rewritten by a fallback.
    expect(await h.cache.readShift('s1')).toEqual(cached);
  });

  it('gives no shift from the cache when its close is queued', async () => {
    const h = await loggedIn(null);
    await h.cache.saveShift('s1', shift());
    await queue(h, 'close', { kind: OutboxKind.shiftClose, targetId: 'sh1' });
    h.server.on('GET /shifts/current', 'offline');
    await h.session.loadShift();
    expect(h.session.shift).toBeUndefined();
  });

  // A change is judged by whether it is the same shift, not by its figures: cash sales going from
  // 500 to 900 are taken over without a notification. The last check makes sure that the new
  // figures did arrive.
  it.each<[string, JsonObject | null, Json, number]>([
    ['the same shift with new figures: silent', shift(), shift({ cashSales: 900 }), 0],
    ['no shift where there was one', shift(), null, 1],
    ['a shift where there was none', null, shift(), 1],
    ['still no shift', null, null, 0],
  ])('announces a load only when the shift changed: %s', async (_name, before, answer, notifications) => {
    const h = await loggedIn(before);
    const n = h.notified();
    h.server.on('GET /shifts/current', ok(answer));
    await h.session.loadShift();
    expect(h.notified() - n).toBe(notifications);
    expect(h.session.shift).toEqual(answer ?? undefined);
  });

  it('lets a failing cache write through after setting the shift', async () => {
    const memory = await MemoryDatabase.create();
    const h = await harness({
      memory,
      token: 't1',
      connect: { failOn: (s) => /^insert into "meta_entries"/i.test(s) },
    });
    h.session.user = USER;
    h.session.selectStore('s1', 'Main');
    h.server.on('GET /shifts/current', ok(shift()));
    const n = h.notified();
    await expect(h.session.loadShift()).rejects.toThrow();
    expect(h.session.shift).toEqual(shift());
    expect(h.notified() - n).toBe(1);
  });
});

describe('generation counter', () => {
  // The numbers are positions in the list of answers below: 0 answers the first load, 1 the
  // second. Either order must end with the shift of the second load, so the start of a load counts
  // and not the arrival of its answer.
  it.each([
    ['the later answers first', [1, 0]],
    ['the earlier answers first', [0, 1]],
  ])('applies only the later of two overlapping loads when %s', async (_name, order) => {
    const h = await loggedIn(null);
    const held = [h.server.hold('GET /shifts/current'), h.server.hold('GET /shifts/current')];
    // hold() puts each new hold first: the first load gets the second hold.
    const [second, first] = held as [ReturnType<FakeServer['hold']>, ReturnType<FakeServer['hold']>];
    const loads = [h.session.loadShift(), h.session.loadShift()];
    // Both requests must be on their way before either is answered; otherwise the loads would not
    // overlap. The settle() between the answers lets the session finish with one before it gets
    // the other.
    await Promise.all([first.requested, second.requested]);
    const answers = [
      () => first.answer(ok(shift({ id: 'early' }))),
      () => second.answer(ok(shift({ id: 'late' }))),
    ];
    for (const i of order) {
      answers[i]?.();
      await settle();
    }
    await Promise.all(loads);
    expect(h.session.shiftId).toBe('late');
  });

  it.each<[string, (h: Harness) => Promise<void> | void, string | undefined]>([
    ['the store is switched', (h) => h.session.selectStore('s2', 'Kiosk'), undefined],
    ['a shift is opened locally', (h) => h.session.adoptLocalShift('local-1', 's1', 300), 'local-1'],
    ['the shift is closed locally', (h) => h.session.closeShiftLocally(), undefined],
    ['the session is cleared', (h) => h.session.logout(), undefined],
  ])('drops a load’s answer when %s before it arrives', async (_name, meanwhile, shiftId) => {
    const h = await loggedIn(shift({ id: 'before' }));
    h.server.on('POST /auth/logout', ok({}));
    // Held only after the login, whose own load would otherwise wait for this answer. The login
    // has left the shift "before" in place.
    const held = h.server.hold('GET /shifts/current');
    const load = h.session.loadShift();
    await held.requested;
    await meanwhile(h);
    // Counted after the step in between, which may notify on its own account. What is checked is
    // that the late answer adds no notification, changes no shift and writes nothing to the cache.
    const n = h.notified();
    held.answer(ok(shift({ id: 'server-late' })));
    await load;
    expect(h.session.shiftId).toBe(shiftId);
    expect(h.notified()).toBe(n);
    expect((await h.cache.readShift('s1'))?.['id']).not.toBe('server-late');
  });

  it('bumps the generation on every load, local open, local close and clear', async () => {
    const h = await loggedIn();
    h.server.on('POST /auth/logout', ok({}));
    const steps: Array<() => Promise<void>> = [
      () => h.session.loadShift(),
      () => h.session.adoptLocalShift('l1', 's1', 100),
      () => h.session.closeShiftLocally(),
      () => h.session.logout(),
    ];
    for (const step of steps) {
      // Read again before each step, since each raises it by exactly one. A load compares its own
      // number with the current one when its answer comes, and so notices that something newer has
      // happened.
      const g = h.session.generation;
      await step();
      expect(h.session.generation).toBe(g + 1);
    }
  });
});

describe('shift re-check', () => {
  it.each<[string, (h: Harness) => Promise<void> | void]>([
    ['the shift exists only on the tablet', (h) => h.session.adoptLocalShift('local-1', 's1', 300)],
    ['no store is chosen', (h) => h.session.logout()],
  ])('is skipped while %s', async (_name, setup) => {
    const h = await loggedIn(null);
    h.server.on('POST /auth/logout', ok({}));
    await setup(h);
    // Counted after the setup, so that requests made by the login are not taken for one of
    // checkShift(). A shift known only to the tablet must not be asked about: the server would say
    // that there is none.
    const sent = h.server.count('GET /shifts/current');
    await h.session.checkShift();
    expect(h.server.count('GET /shifts/current')).toBe(sent);
  });

  it('runs one at a time, and clears its flag after a failure', async () => {
    const memory = await MemoryDatabase.create();
    const h = await harness({
      memory,
      token: 't1',
      connect: { failOn: (s) => /^insert into "meta_entries"/i.test(s) },
    });
    h.session.user = USER;
    h.session.selectStore('s1', 'Main');
    const held = h.server.hold('GET /shifts/current');
    const check = h.session.checkShift();
    await held.requested;
    expect(h.session.checkingShift).toBe(true);
    // The first check is still waiting, so this one returns at once and sends nothing; the count
    // of 1 shows it. If it waited for the first instead, the test would hang here, as the answer
    // is given below.
    await h.session.checkShift();
    expect(h.server.count('GET /shifts/current')).toBe(1);
    held.answer(ok(shift()));
    // The answer itself is good; it is the cache insert that fails. The flag has to be cleared on
    // that path too, or no later check would ever run.
    await expect(check).rejects.toThrow();
    expect(h.session.checkingShift).toBe(false);
  });

  it('runs after the local shift was adopted by the server', async () => {
    const h = await loggedIn(null);
    await h.session.adoptLocalShift('local-1', 's1', 300);
    // Skipped, because the shift is still pending. The count is taken after it, so the one extra
    // request below belongs to the check made once the shift has its server id.
    await h.session.checkShift();
    const before = h.server.count('GET /shifts/current');
    h.session.adoptShift('local-1', 'sh-srv');
    h.server.on('GET /shifts/current', ok(shift({ id: 'sh-srv' })));
    await h.session.checkShift();
    expect(h.server.count('GET /shifts/current')).toBe(before + 1);
    expect(h.session.shiftId).toBe('sh-srv');
  });

  it('starts when an answer carries "SHIFT_REQUIRED"', async () => {
    const h = await loggedIn(null);
    h.session.installApiHooks();
    const before = h.server.count('GET /shifts/current');
    h.server.on('POST /orders', error(409, 'SHIFT_REQUIRED')).on('GET /shifts/current', ok(shift()));
    await expect(h.api.post('/orders', {})).rejects.toMatchObject({ status: 409 });
    // The hook starts the re-check without the failed request waiting for it, so the test has to
    // give it time to finish.
    await settle();
    expect(h.server.count('GET /shifts/current')).toBe(before + 1);
    expect(h.session.shift).toEqual(shift());
  });
});

describe('a shift opened offline', () => {
  it('stays the shift through a restart, a store switch and every load while its opening is queued', async () => {
    const h = await loggedIn(null);
    // Queueing the opening through the outbox also makes the shift current in the session. The id
    // returned names both the shift and its queue entry, which is why fail() can be given the same
    // id below.
    const localId = await h.outbox.shiftOpen('s1', 800);
    expect([h.session.shiftId, h.session.shiftPending]).toEqual([localId, true]);

    const restart = await harness({ memory: h.memory, token: 't1' });
    restart.server
      .on('GET /auth/me', ok(USER))
      .on('GET /shifts/current', ok(null))
      .on('GET /settings', ok({}));
    await restart.session.boot();
    expect([restart.session.shiftId, restart.session.shiftPending]).toEqual([localId, true]);
    expect(restart.session.openingCash).toBe(800);
    // The switch drops the shift from the session. Coming back to s1 must then find it again from
    // local data, although the server would answer null.
    restart.session.selectStore('s2', 'Kiosk');
    await restart.session.loadShift();
    restart.session.selectStore('s1', 'Main');
    await restart.session.loadShift();
    expect(restart.session.shiftId).toBe(localId);
    // The server was not asked about the store of the local shift: its "no shift" would lose it.
    expect(restart.server.log.filter((l) => l.includes('storeId=s1'))).toEqual([]);

    // Once the opening is no longer queued (refused), the server's answer stands.
    await restart.outbox.fail(localId, 'Отказано');
    await restart.session.loadShift();
    expect(restart.session.shift).toBeUndefined();
  });

  it.each<[string, JsonObject, ((h: Harness) => Promise<void>) | undefined, string | undefined]>([
    ['its opening lands: the server’s shift becomes current', shift({ id: 'sh-srv' }), undefined, 'sh-srv'],
    [
      'its close is queued: nothing is shown',
      shift({ id: 'sh-srv' }),
      (h) => queue(h, 'close', { kind: OutboxKind.shiftClose, targetId: 'local-1' }),
      undefined,
    ],
    ['another user’s shift: nothing is shown', shift({ id: 'sh-srv', userId: 'u2' }), undefined, undefined],
  ])('with no shift shown when %s', async (_name, server, setUp, shown) => {
    const h = await loggedIn(null);
    await setUp?.(h);
    // Nothing is changed yet: the call returns database statements and, where there is something
    // to show, a function for the session's state. Running the statements first keeps the session
    // from showing a shift that the database failed to record.
    const change = await h.session.openedShiftChange('local-1', server);
    await h.cache.db.batch(change.statements);
    change.apply?.();
    expect(h.session.shiftId).toBe(shown);
    expect(idText((await h.cache.readShift('s1'))?.['id'])).toBe(shown);
  });
});

describe('local shift and cash', () => {
  it('opens a shift locally: cached, in the snapshot, announced', async () => {
    // A numeric user id shows that the local shift stores it as text: 7 becomes "7". The owner
    // check compares ids as text, so the shift is still taken for the user's own after a restart.
    const h = await loggedIn(null, { ...USER, id: 7 });
    const n = h.notified();
    await h.session.adoptLocalShift('local-1', 's1', 300);
    const local = {
      id: 'local-1',
      storeId: 's1',
      userId: '7',
      status: 'OPEN',
      openingCash: 300,
      openedAt: localIsoString(NOW),
      pending: true,
    };
    expect(h.session.shift).toEqual(local);
    expect(Object.keys(h.session.shift ?? {})).toEqual(Object.keys(local));
    expect(h.session.shiftPending).toBe(true);
    expect(await h.cache.readShift('s1')).toEqual(local);
    expect((await h.cache.readSession())?.['shift']).toEqual(local);
    expect(h.notified() - n).toBe(1);
  });

  it('gives the adopted shift its server id in cache and snapshot, so an offline restart keeps it', async () => {
    const h = await loggedIn(null);
    await h.session.adoptLocalShift('local-1', 's1', 300);
    const n = h.notified();
    // A local id that is not the current shift's must be ignored without a notification, as when
    // the opening of some former shift reaches the server late.
    h.session.adoptShift('other-local', 'x');
    expect(h.notified()).toBe(n);
    h.session.adoptShift('local-1', 'sh-srv');
    expect(h.session.shift).toMatchObject({ id: 'sh-srv', pending: false });
    expect(h.notified() - n).toBe(1);
    // adoptShift() changes the session at once and saves cache and snapshot in the background. The
    // restart below has no routes at all, so it depends on those saves alone.
    await settle();
    expect((await h.cache.readShift('s1'))?.['id']).toBe('sh-srv');

    const restart = await harness({ memory: h.memory, token: 't1' });
    await restart.session.boot();
    expect(restart.session.shiftId).toBe('sh-srv');
    expect(restart.session.shiftPending).toBe(false);
  });

  it('closes the shift locally: cache emptied, snapshot without shift, announced', async () => {
    const h = await loggedIn();
    const n = h.notified();
    await h.session.closeShiftLocally();
    expect(h.session.shift).toBeUndefined();
    expect(await h.cache.meta('shift.s1')).toBe('');
    // JSON has no undefined, so the snapshot says null for "no shift". The key stays there.
    expect((await h.cache.readSession())?.['shift']).toBeNull();
    expect(h.notified() - n).toBe(1);
  });

  it('records offline cash operations: 1000 + 500 + 200 − 300 = 1400, kept in cache and snapshot', async () => {
    // The balance of 1500 is the opening cash of 1000 plus cash sales of 500. The first operation
    // brings it to 1700 and the second takes it down to 1400.
    const h = await loggedIn(shift({ cashBalance: 1500, cashOperations: [] }));
    const n = h.notified();
    await h.session.addLocalCashOp(200, 'Размен', 'IN', 'c-in');
    await h.session.addLocalCashOp(300, 'Инкассация', 'OUT');
    expect(h.session.cashBalance).toBe(1400);
    const ops = h.session.cashOperations;
    expect(ops).toHaveLength(2);
    expect(ops[0]).toEqual({
      id: `local-${NOW.getTime() * 1000}`,
      type: 'IN',
      amount: 200,
      reason: 'Размен',
      createdAt: localIsoString(NOW),
      user: { name: 'Olga' },
      pending: true,
      clientId: 'c-in',
    });
    expect(ops[1]).toMatchObject({ type: 'OUT', amount: 300, reason: 'Инкассация', pending: true });
    expect(String(ops[1]?.['id'])).toMatch(/^local-\d+$/);
    // The clock stands still, so an id made from the time alone would come out the same twice. Its
    // base is the time in milliseconds times 1000, which leaves room for telling apart operations
    // of one millisecond.
    expect(ops[1]?.['id']).not.toBe(ops[0]?.['id']);
    expect(h.notified() - n).toBe(2);
    // A restart, or an offline load, shows them again.
    expect(await h.cache.readShift('s1')).toEqual(h.session.shift);
    expect((await h.cache.readSession())?.['shift']).toEqual(h.session.shift);
  });

  describe('offline cash operations against a later server copy', () => {
    const SERVER_OP: JsonObject = { id: 'op-1', type: 'OUT', amount: 100, reason: 'Хозрасходы' };

    async function withQueuedOp(): Promise<Harness> {
      const h = await loggedIn(shift({ cashBalance: 1500, cashOperations: [] }));
      // The entry's id equals its "clientId", and the local operation below carries the same
      // value. This shared id lets a later load find out whether the operation is still queued or
      // is already in the server's copy.
      await h.outbox.insert({
        id: 'c-in',
        body: { clientId: 'c-in', type: 'IN', amount: 200, reason: 'Размен' },
        kind: OutboxKind.shiftCash,
        method: 'POST',
        path: '/shifts/{target}/cash-ops',
        targetId: 'sh1',
      });
      await h.session.addLocalCashOp(200, 'Размен', 'IN', 'c-in');
      return h;
    }

    it('keeps an operation still queued on top of a copy that lacks it, also after a restart', async () => {
      const h = await withQueuedOp();
      // The server knows of its own operation only: 1500 − 100 = 1400. The queued 200 is put on
      // top, which gives 1600, and the local operation is listed after those of the server.
      h.server.on('GET /shifts/current', ok(shift({ cashBalance: 1400, cashOperations: [SERVER_OP] })));
      await h.session.loadShift();
      expect(h.session.cashOperations.map((op) => op['id'])).toEqual([
        'op-1',
        `local-${NOW.getTime() * 1000}`,
      ]);
      expect(h.session.cashBalance).toBe(1600);
      expect(await h.cache.readShift('s1')).toEqual(h.session.shift);

      // A fresh process that reaches the server before the queue was sent.
      const restart = await harness({ memory: h.memory, token: 't1' });
      restart.server
        .on('GET /auth/me', ok(USER))
        .on('GET /shifts/current', ok(shift({ cashBalance: 1400, cashOperations: [SERVER_OP] })))
        .on('GET /settings', ok({}));
      await restart.session.boot();
      expect(restart.session.cashBalance).toBe(1600);
    });

    it('counts it from the cache on an offline load', async () => {
      const h = await withQueuedOp();
      h.server.on('GET /shifts/current', 'offline');
      await h.session.loadShift();
      // The cached shift already counts the operation: 1500 + 200 = 1700. Adding the queued entry
      // once more would give 1900.
      expect(h.session.cashBalance).toBe(1700);
      expect(h.session.cashOperations).toHaveLength(1);
    });

    // Either sign is enough by itself. In the first case the entry is still queued but the copy
    // shows its "clientId"; in the second the copy has no such id, but the entry is done. In both
    // the balance of 1700 already holds the 200.
    it.each([
      ['the copy holds its "clientId"', true, false],
      ['its queued action was sent', false, true],
    ])('gives way to the server copy when %s', async (_case, echoed, sent) => {
      const h = await withQueuedOp();
      if (sent) await h.outbox.done('c-in');
      const ops = [
        { ...SERVER_OP, id: 'op-2', type: 'IN', amount: 200, ...(echoed ? { clientId: 'c-in' } : {}) },
      ];
      h.server.on('GET /shifts/current', ok(shift({ cashBalance: 1700, cashOperations: ops })));
      await h.session.loadShift();
      expect(h.session.cashOperations.map((op) => op['id'])).toEqual(['op-2']);
      expect(h.session.cashBalance).toBe(1700);
      expect(await h.cache.readShift('s1')).toEqual(h.session.shift);
    });

    it('leaves the operations of a shift to that shift', async () => {
      const h = await withQueuedOp();
      // The operation is still queued, but for sh1. Were it put on top of sh2, that shift would
      // show 1700 instead of its own 1500.
      h.server.on('GET /shifts/current', ok(shift({ id: 'sh2', cashBalance: 1500, cashOperations: [] })));
      await h.session.loadShift();
      expect(h.session.cashOperations).toEqual([]);
      expect(h.session.cashBalance).toBe(1500);
    });
  });

  it('records no cash operation without a shift', async () => {
    const h = await loggedIn(null);
    const n = h.notified();
    // There is no balance to change and no shift to attach the operation to, so the call ends
    // quietly: it neither throws nor makes up a shift.
    await h.session.addLocalCashOp(200, 'Размен', 'IN');
    expect(h.session.shift).toBeUndefined();
    expect(h.notified()).toBe(n);
  });
});
