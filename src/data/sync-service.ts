import { ApiClient, ApiException, ApiOfflineException } from '../api/client.ts';
import { isUncertainAnswer } from '../api/answer-kinds.ts';
import { failureText } from '../api/failure-text.ts';
import { tr } from '../locale/index.ts';
import { ChangeNotifier } from '../util/change-notifier.ts';
import { localIsoString } from '../util/dates.ts';
import { idText, isJsonObject, type Json, type JsonObject } from '../util/json.ts';
import type { ActionContext, RefusalOutcome } from './actions/action.ts';
import { actionFor } from './actions/index.ts';
import { CacheStore } from './cache-store.ts';
import { defaultSession, type LocalSession } from './local-session.ts';
import { Outbox, type PendingAction } from './outbox.ts';
import { SHOP_COPY_META_KEYS } from './shop-copies.ts';
import { syncEngine } from './sync-handle.ts';

// Replays the outbox against the server, maps local ids to server ids as creations succeed,
// applies the local follow-up of each accepted action, refreshes the catalogue and client caches,
// and keeps the online state, the pending count and the last error that the sync views show.

/** Last-error texts, stored untranslated; the sheet shows them as they are. */
const SyncMessages = {
  noConnection: 'Нет связи',
  sessionExpired: 'Сессия истекла — войдите заново',
} as const;

const SYNC_LAST_KEY = 'sync.last';
const CATALOG_SYNCED_KEY = SHOP_COPY_META_KEYS.catalogSynced;
const FLUSH_INTERVAL_MS = 20_000;
const CATALOG_MAX_AGE_MS = 300_000;
/** Passes after the first one in a flush, at most. */
const MAX_EXTRA_PASSES = 5;

/** The timer the engine flushes by; tests pass one they drive themselves. */
export interface SyncTimers {
  setInterval(callback: () => void, ms: number): unknown;
}

const realTimers: SyncTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
};

export interface SyncServiceDeps {
  api?: ApiClient;
  outbox?: Outbox;
  cache?: CacheStore;
  /** The app's session by default. */
  session?: LocalSession;
  now?: () => Date;
  timers?: SyncTimers;
}

export class SyncService extends ChangeNotifier {
  private static _instance: SyncService | undefined;

  /** The one engine of the process; creating it installs the API client's offline and online marks. */
  static get instance(): SyncService {
    if (SyncService._instance === undefined) {
      SyncService._instance = new SyncService();
      SyncService._instance.installApiHooks();
      syncEngine.value = SyncService._instance;
    }
    return SyncService._instance;
  }

  readonly flushInterval = FLUSH_INTERVAL_MS;
  readonly catalogMaxAge = CATALOG_MAX_AGE_MS;

  private readonly _api: ApiClient;
  private readonly _outbox: Outbox;
  private readonly _cache: CacheStore;
  private readonly _session: LocalSession;
  private readonly _now: () => Date;
  private readonly _timers: SyncTimers;

  private _online = true;
  private _syncing = false;
  private _pendingCount = 0;
  private _failedCount = 0;
  private _lastSyncAt: Date | undefined;
  private _catalogSyncedAt: Date | undefined;
  private _lastError: string | undefined;
  private _started = false;
  private _flushing = false;

  constructor(deps: SyncServiceDeps = {}) {
    super();
    this._api = deps.api ?? ApiClient.instance;
    this._outbox = deps.outbox ?? Outbox.instance;
    this._cache = deps.cache ?? CacheStore.instance;
    this._session = deps.session ?? defaultSession();
    this._now = deps.now ?? (() => new Date());
    this._timers = deps.timers ?? realTimers;
  }

  /** Makes every request's answer or silence move this engine's online state (process-wide). */
  installApiHooks(): void {
    ApiClient.onOffline = () => this.markOffline();
    ApiClient.onOnline = () => this.markOnline();
  }

  // --- state --------------------------------------------------------------------------------

  /** A bearer token is held: only then is anything sent. */
  get canSync(): boolean {
    return this._api.isAuthorized;
  }

  /** The server answered the last request that the engine or the API client observed. */
  get online(): boolean {
    return this._online;
  }

  /** A flush is running. */
  get syncing(): boolean {
    return this._syncing;
  }

  /** Queued actions in state "pending", as last counted. */
  get pendingCount(): number {
    return this._pendingCount;
  }

  /** Queued actions in state "failed" (refused), as last counted: they wait for a retry or removal. */
  get failedCount(): number {
    return this._failedCount;
  }

  /** When a flush last left no pending action. */
  get lastSyncAt(): Date | undefined {
    return this._lastSyncAt;
  }

  /** When the catalogue and the clients were last refreshed. */
  get catalogSyncedAt(): Date | undefined {
    return this._catalogSyncedAt;
  }

  /** The last sync message, untranslated. */
  get lastError(): string | undefined {
    return this._lastError;
  }

  // --- operations ---------------------------------------------------------------------------

  /** Once per process: counts the queue, then ticks and starts the 20-second flush timer. */
  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    await this.refreshPending();
    this._background(this.tick());
    this._timers.setInterval(() => this._background(this.flush()), this.flushInterval);
  }

  /** A flush, then, while online, the catalogue refresh when it is stale. */
  async tick(): Promise<void> {
    await this.flush();
    if (this._online) await this.refreshCatalogIfStale();
  }

  /** A flush, then, while online, the catalogue refresh, then a fresh count. */
  async syncNow(): Promise<void> {
    await this.flush();
    if (this._online) await this.refreshCatalog();
    await this.refreshPending();
  }

  /** Counts the queue (pending and failed actions) for the sync views. */
  async refreshPending(): Promise<void> {
    this._pendingCount = await this._outbox.pendingCount();
    this._failedCount = await this._outbox.failedCount();
    this._lastSyncAt ??= await this._cache.metaDate(SYNC_LAST_KEY);
    this.notifyListeners();
  }

  markOffline(): void {
    if (!this._online) return;
    this._online = false;
    this._lastError = SyncMessages.noConnection;
    this.notifyListeners();
  }

  markOnline(): void {
    if (this._online) return;
    this._online = true;
    this._lastError = undefined;
    this.notifyListeners();
  }

  /** One flush of the queue: a pass, and further passes while they lower the pending count. */
  async flush(): Promise<void> {
    if (this._flushing || !this.canSync) return;
    this._flushing = true;
    this._syncing = true;
    this.notifyListeners();
    let failure: { error: unknown } | undefined;
    try {
      await this._flushQueue();
      let count = await this._outbox.pendingCount();
      for (let extra = 0; extra < MAX_EXTRA_PASSES; extra++) {
        if (!this.canSync || !this._online || count < 1) break;
        await this._flushQueue();
        const next = await this._outbox.pendingCount();
        const fell = next < count;
        count = next;
        if (!fell) break;
      }
    } catch (error) {
      failure = { error };
    }
    this._flushing = false;
    this._syncing = false;
    try {
      await this.refreshPending();
    } catch (error) {
      // The pass's own failure is the one worth passing on.
      failure ??= { error };
    }
    this.notifyListeners();
    if (failure) throw failure.error;
  }

  async refreshCatalog(): Promise<void> {
    const storeId = this._session.storeId;
    if (storeId === undefined || !this.canSync || this._session.shift === undefined) return;
    try {
      const assortment = await this._api.get('/warehouse/assortment', { query: { storeId, limit: 1000 } });
      if (isJsonObject(assortment)) await this._cache.saveAssortment(storeId, assortment);
      const clients = await this._api.get('/clients', { query: { limit: 200 } });
      if (isJsonObject(clients)) {
        const items = clients['items'];
        if (Array.isArray(items)) await this._cache.saveClients(items.filter(isJsonObject));
      }
    } catch (error) {
      if (error instanceof ApiOfflineException) {
        this._online = false;
        this._lastError = SyncMessages.noConnection;
        this.notifyListeners();
        return;
      }
      if (error instanceof ApiException) {
        // The online flag is left to the API client's marks.
        if (error.status > 499) this._lastError = error.message;
        this.notifyListeners();
        return;
      }
      throw error;
    }
    const now = this._now();
    this._online = true;
    this._catalogSyncedAt = now;
    await this._cache.setMeta(CATALOG_SYNCED_KEY, localIsoString(now));
    this.notifyListeners();
  }

  async refreshCatalogIfStale(): Promise<void> {
    this._catalogSyncedAt ??= await this._cache.metaDate(CATALOG_SYNCED_KEY);
    const at = this._catalogSyncedAt;
    if (at !== undefined && this._now().getTime() - at.getTime() < this.catalogMaxAge) return;
    await this.refreshCatalog();
  }

  // --- the queue pass -----------------------------------------------------------------------

  private async _flushQueue(): Promise<void> {
    const userId = idText(this._session.user?.['id']);
    const actions = await this._outbox.pending();
    if (actions.length === 0) {
      if (this._lastError !== undefined && this._lastError !== SyncMessages.noConnection) {
        this._lastError = undefined;
      }
      return;
    }
    // Decided once per pass: a dependent of a creation sent in this pass goes in the next one.
    const waiting = await this._outbox.waitingIds();
    const failedTargets = await this._failedCreateTargets();
    const canSend = () => this.canSync && idText(this._session.user?.['id']) === userId;

    for (const action of actions) {
      if (!canSend()) break;
      const kind = actionFor(action.kind);
      if (action.targetId !== undefined && kind?.creates === undefined) {
        if (waiting.has(action.targetId)) continue;
        if (failedTargets.has(action.targetId)) {
          await this._failCreation(action.id);
          continue;
        }
      }
      const request = await this._outbox.payload(action);
      if (request === undefined) continue;

      let body = request.body;
      const ref = kind?.bodyRef;
      const refId = ref === undefined ? undefined : body[ref];
      if (ref !== undefined && typeof refId === 'string') {
        // Another object named by its local id in the body: the action waits for it like the
        // object's own dependents and goes out with the server's id.
        if (waiting.has(refId)) continue;
        if (failedTargets.has(refId)) {
          await this._failCreation(action.id);
          continue;
        }
        const serverId = await this._outbox.resolveId(refId);
        if (serverId !== undefined) body = { ...body, [ref]: serverId };
      }
      if (!canSend()) break;

      let answer: Json;
      try {
        answer = await this._api.send(request.method, request.path, { body });
      } catch (error) {
        if (error instanceof ApiOfflineException) {
          this._online = false;
          this._lastError = SyncMessages.noConnection;
          break;
        }
        if (error instanceof ApiException) {
          this._online = true;
          if (error.status === 401) {
            // The session has already expired and parked the queue; only a pending row is marked.
            this._lastError = SyncMessages.sessionExpired;
            await this._outbox.fail(action.id, error.message);
            break;
          }
          if (!isUncertainAnswer(error)) {
            if ((await this._refused(action, body, error.message)) === 'stop') break;
            continue;
          }
          // A server error, a proxy's page or a redirect says nothing of whether it landed: it
          // stays queued and goes again with the same body.
          this._lastError = error.message;
          break;
        }
        this._lastError = failureText(error);
        break;
      }

      this._online = true;
      try {
        await this._afterSuccess(action, answer);
      } catch (error) {
        // Not deleted: a later pass sends it again with the same body.
        this._lastError = failureText(error);
        break;
      }
    }

    if (this._online && (await this._outbox.pendingCount()) === 0) {
      const now = this._now();
      this._lastSyncAt = now;
      await this._cache.setMeta(SYNC_LAST_KEY, localIsoString(now));
      if (this._lastError === SyncMessages.noConnection) this._lastError = undefined;
    }
  }

  /**
   * A refused action is marked failed, unless it is a creation whose object the server turns out to
   * hold all the same: that object is then taken as the creation's answer, and the actions waiting
   * for it go in the next pass. Gives whether the pass goes on.
   */
  private async _refused(action: PendingAction, body: JsonObject, message: string): Promise<'next' | 'stop'> {
    const ask = actionFor(action.kind)?.afterRefusal;
    const targetId = action.targetId;
    if (ask === undefined || targetId === undefined) {
      await this._outbox.fail(action.id, message);
      return 'next';
    }
    let outcome: RefusalOutcome;
    try {
      outcome = await ask({ targetId, body }, { ...this._context(), api: this._api });
    } catch (error) {
      // Not known whether the object exists: the creation stays queued and goes again (the server
      // takes its "clientId" once).
      this._noteUnanswered(error);
      return 'stop';
    }
    try {
      if ('found' in outcome) {
        await this._afterSuccess(action, outcome.found, body);
      } else {
        // The tablet's change first: should the marking fail, the refusal is met again next time.
        await this._cache.db.batch(outcome.refused.statements);
        outcome.refused.apply?.();
        await this._outbox.fail(action.id, message);
      }
    } catch (error) {
      this._lastError = failureText(error);
      return 'stop';
    }
    return 'next';
  }

  /** The state after a question of the engine's own got no usable answer. */
  private _noteUnanswered(error: unknown): void {
    if (error instanceof ApiOfflineException) {
      this._online = false;
      this._lastError = SyncMessages.noConnection;
    } else if (error instanceof ApiException) {
      this._online = true;
      this._lastError = error.status === 401 ? SyncMessages.sessionExpired : error.message;
    } else {
      this._lastError = failureText(error);
    }
  }

  private _context(): ActionContext {
    return { cache: this._cache, session: this._session, now: this._now };
  }

  /** Targets of failed creations: their dependents are marked failed without being sent. */
  private async _failedCreateTargets(): Promise<Set<string>> {
    const all = await this._outbox.all();
    const targets = new Set<string>();
    for (const a of all) {
      if (a.state === 'failed' && actionFor(a.kind)?.creates !== undefined && a.targetId !== undefined)
        targets.add(a.targetId);
    }
    return targets;
  }

  /**
   * The local follow-up of an accepted action (its kind's, and the id link of a creation) and the
   * action's deletion, in one batch: after a crash either all of it is applied and the action is
   * gone, or nothing is and the action is sent again.
   */
  private async _afterSuccess(action: PendingAction, answer: Json, adopted?: JsonObject): Promise<void> {
    const done = this._outbox.doneStatement(action.id);
    const kind = actionFor(action.kind);
    const creates = action.targetId === undefined ? undefined : kind?.creates;
    if (!isJsonObject(answer)) {
      if (creates !== undefined) await this._failCreation(action.id);
      else await done;
      return;
    }
    const serverId = idText(answer['id']);
    if (creates !== undefined && serverId === undefined) {
      // Linking to nothing would strand the object's later actions for good.
      await this._failCreation(action.id);
      return;
    }
    const accepted = { targetId: action.targetId, serverId, ...(adopted ? { adopted } : {}) };
    const change = kind?.followUp
      ? await kind.followUp(accepted, answer, this._context())
      : { statements: [] };
    const link =
      creates !== undefined && action.targetId !== undefined && serverId !== undefined
        ? [this._outbox.linkIdStatement(creates, action.targetId, serverId)]
        : [];
    await this._cache.db.batch([...link, ...change.statements, done]);
    change.apply?.();
  }

  /** Marks an action failed because the object it makes, or needs, was not made on the server. */
  private _failCreation(actionId: string): Promise<void> {
    return this._outbox.fail(actionId, tr('Не удалось создать объект на сервере'));
  }

  /** Work started and not awaited: its failure must not end the app. */
  private _background(work: Promise<void>): void {
    // The flush has already restored its flags and count; the next period tries again.
    work.catch(() => undefined);
  }
}
