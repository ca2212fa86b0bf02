import { ApiClient, ApiException, ApiOfflineException } from '../api/client.ts';
import { CacheStore } from '../data/cache-store.ts';
import { Outbox, OutboxKind } from '../data/outbox.ts';
import { setCurrentTenantSlug } from '../util/tenant.ts';
import { tr } from '../locale/index.ts';
import { platform, type SettingsStore } from '../platform/contracts.ts';
import { ChangeNotifier } from '../util/change-notifier.ts';
import { localIsoString } from '../util/dates.ts';
import { idText, isJsonObject, type Json, type JsonObject } from '../util/json.ts';
import { asNum } from '../util/numbers.ts';

// The tablet's login state: the user, the chosen store, the current cash shift and the bound
// shop. Restored from the cached snapshot at start so that an offline tablet can work; cleared on
// logout and expiry, parking the user's queued actions until the same user logs in again.

const SHOP_SLUG_KEY = 'shop.slug';
const SESSION_META_KEY = 'session';
const COURIER_MONEY_META_KEY = 'settings.courierMoney';

function textOrNone(value: Json | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function objectOrNone(value: Json | undefined): JsonObject | undefined {
  return isJsonObject(value) ? value : undefined;
}

function opsOf(shift: JsonObject): JsonObject[] {
  const ops = shift['cashOperations'];
  return Array.isArray(ops) ? ops.filter(isJsonObject) : [];
}

/** A cash operation's effect on the till: "IN" adds, every other type takes away. */
function signedAmount(op: JsonObject): number {
  return op['type'] === 'IN' ? asNum(op['amount']) : -asNum(op['amount']);
}

export class Session extends ChangeNotifier {
  private static _instance: Session | undefined;

  /** The one session of the process; creating it installs the API client's session hooks. */
  static get instance(): Session {
    return (Session._instance ??= new Session());
  }

  private _user: JsonObject | undefined;
  private _storeId: string | undefined;
  private _storeName: string | undefined;
  private _shift: JsonObject | undefined;
  private _generation = 0;
  private _checkingShift = false;
  private _courierMoneyEnabled = false;
  private _sessionExpired = false;
  private _shopSlug: string | undefined;
  /** Last id given to a local cash operation, so two in the same microsecond still differ. */
  private _lastLocalOpMicros = 0;

  constructor(
    private readonly _api: ApiClient = ApiClient.instance,
    private readonly _cache: CacheStore = CacheStore.instance,
    private readonly _outbox: Outbox = Outbox.instance,
    private readonly _settings: SettingsStore = platform().settings,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
    ApiClient.onShiftRequired = () => this.checkShift();
    ApiClient.onUnauthorized = () => this.expire();
  }

  // --- fields -------------------------------------------------------------------------------

  /** The answer of "/auth/me". */
  get user(): JsonObject | undefined {
    return this._user;
  }

  set user(value: JsonObject | undefined) {
    this._user = value;
    setCurrentTenantSlug(this.tenantSlug);
  }

  get storeId(): string | undefined {
    return this._storeId;
  }

  get storeName(): string | undefined {
    return this._storeName;
  }

  /** The user's own open shift in the chosen store; present means orders may be taken. */
  get shift(): JsonObject | undefined {
    return this._shift;
  }

  /** Bumped by every shift load, local open and close and local clear; late loads compare it. */
  get generation(): number {
    return this._generation;
  }

  get checkingShift(): boolean {
    return this._checkingShift;
  }

  get courierMoneyEnabled(): boolean {
    return this._courierMoneyEnabled;
  }

  /** The last session ended because the server rejected the token. */
  get sessionExpired(): boolean {
    return this._sessionExpired;
  }

  /** The shop this tablet is bound to. */
  get shopSlug(): string | undefined {
    return this._shopSlug;
  }

  // --- derived values -----------------------------------------------------------------------

  get tenantSlug(): string | undefined {
    const tenant = objectOrNone(this._user?.['tenant']);
    return textOrNone(tenant?.['slug']);
  }

  get userName(): string {
    const name = this._user?.['name'];
    if (name === undefined || name === null) return tr('Сотрудник');
    return typeof name === 'string' ? name : typeof name === 'object' ? JSON.stringify(name) : String(name);
  }

  get stores(): JsonObject[] {
    const stores = this._user?.['stores'];
    return Array.isArray(stores) ? stores.filter(isJsonObject) : [];
  }

  /** The text form of the current shift's id. */
  get shiftId(): string | undefined {
    return idText(this._shift?.['id']);
  }

  /** The shift was opened on the tablet and the server does not know it yet. */
  get shiftPending(): boolean {
    return this._shift?.['pending'] === true;
  }

  get openingCash(): number {
    return this._shift ? asNum(this._shift['openingCash']) : 0;
  }

  get cashSales(): number {
    return this._shift ? asNum(this._shift['cashSales']) : 0;
  }

  get cashBalance(): number {
    const shift = this._shift;
    if (!shift) return 0;
    const balance = shift['cashBalance'];
    return balance === undefined || balance === null ? asNum(shift['openingCash']) : asNum(balance);
  }

  get cashOperations(): JsonObject[] {
    return this._shift === undefined ? [] : opsOf(this._shift);
  }

  // --- boot, refresh, settings --------------------------------------------------------------

  /** Start-up: restore the snapshot, then refresh from the server when a token is held. */
  async boot(): Promise<void> {
    await this._api.load();
    await CacheStore.readOrNull(() => this._cache.dropOutdatedAssortment());
    const slug = this._settings.getString(SHOP_SLUG_KEY);
    this._shopSlug = slug === undefined || slug === '' ? undefined : slug;
    const snapshot = await CacheStore.readOrNull(() => this._cache.readSession());
    if (snapshot !== undefined) this._applySnapshot(snapshot);

    if (this._api.isAuthorized) {
      try {
        await this.refresh();
        const tenant = this.tenantSlug;
        if (this._shopSlug !== undefined && tenant !== undefined && this._shopSlug !== tenant) {
          await this.logout();
          return;
        }
      } catch (e) {
        if (e instanceof ApiException && e.status === 401) {
          await this.expire();
          return;
        }
        // Offline, time-out, another error answer: work on from the snapshot.
      }
    }
    this.notifyListeners();
  }

  /** Reloads user, store, shift and settings; failures reach the caller. */
  async refresh(): Promise<void> {
    this.user = await this._api.me();
    this._sessionExpired = false;

    const userId = idText(this._user?.['id']);
    if (userId !== undefined) await CacheStore.readOrNull(() => this._outbox.resumeForUser(userId));

    const stores = this.stores;
    const chosen =
      this._storeId === undefined ? undefined : stores.find((s) => idText(s['id']) === this._storeId);
    const store = chosen ?? stores[0];
    this._storeId = store === undefined ? undefined : idText(store['id']);
    this._storeName = store === undefined ? undefined : textOrNone(store['name']);

    await this.loadShift();
    await this.loadSettings();
    await this._saveSnapshot();
    this.notifyListeners();
  }

  async loadSettings(): Promise<void> {
    let answer: Json;
    try {
      answer = await this._api.get('/settings');
    } catch {
      const cached = await CacheStore.readOrNull(() => this._cache.meta(COURIER_MONEY_META_KEY));
      this._courierMoneyEnabled = cached === '1';
      return;
    }
    this._courierMoneyEnabled = isJsonObject(answer) && answer['courierMoneyEnabled'] === true;
    // The server's answer stands even when it cannot be kept for the next offline start.
    const flag = this._courierMoneyEnabled ? '1' : '0';
    await CacheStore.readOrNull(() => this._cache.setMeta(COURIER_MONEY_META_KEY, flag));
  }

  // --- ending the session -------------------------------------------------------------------

  /** Ends the session after a 401 to the current token. */
  async expire(): Promise<void> {
    // A second 401 of the same moment finds the token already gone.
    if (!this._api.isAuthorized) return;
    this._sessionExpired = true;
    // setToken drops the token from memory at once; its storage removal is awaited below.
    const removing = this._api.setToken(undefined);
    removing.catch(() => undefined);
    await this._clearLocalSession();
    await removing;
  }

  async logout(): Promise<void> {
    await this._api.logout();
    this._sessionExpired = false;
    await this._clearLocalSession();
  }

  private async _clearLocalSession(): Promise<void> {
    const storeId = this._storeId;
    const userId = idText(this._user?.['id']);
    this._generation += 1;
    this.user = undefined;
    this._shift = undefined;
    this._storeId = undefined;
    this._storeName = undefined;
    if (userId !== undefined) await CacheStore.readOrNull(() => this._outbox.suspendForUser(userId));
    await CacheStore.readOrNull(() => this._cache.setMeta(SESSION_META_KEY, ''));
    if (storeId !== undefined) await CacheStore.readOrNull(() => this._cache.saveShift(storeId, undefined));
    this.notifyListeners();
  }

  // --- shop and store -----------------------------------------------------------------------

  /** Binds the tablet to a shop; none or the empty text unbinds it. */
  async bindShop(slug: string | undefined): Promise<void> {
    if (slug !== undefined && slug !== '') {
      this._shopSlug = slug;
      await this._settings.setString(SHOP_SLUG_KEY, slug);
    } else {
      this._shopSlug = undefined;
      await this._settings.remove(SHOP_SLUG_KEY);
    }
  }

  /** Chooses the working store; the caller then loads its shift. */
  selectStore(storeId: string, storeName: string): void {
    if (storeId !== this._storeId) this._shift = undefined;
    this._storeId = storeId;
    this._storeName = storeName;
    this.notifyListeners();
    this._saveSnapshot().catch(() => undefined);
  }

  // --- snapshot -----------------------------------------------------------------------------

  private _applySnapshot(snapshot: JsonObject): void {
    this.user = objectOrNone(snapshot['user']);
    this._storeId = idText(snapshot['storeId']);
    this._storeName = textOrNone(snapshot['storeName']);
    this._courierMoneyEnabled = snapshot['courierMoneyEnabled'] === true;
    this._shift = this._ownShift(objectOrNone(snapshot['shift']));
  }

  private async _saveSnapshot(): Promise<void> {
    await this._cache.saveSession({
      user: this._user ?? null,
      storeId: this._storeId ?? null,
      storeName: this._storeName ?? null,
      courierMoneyEnabled: this._courierMoneyEnabled,
      shift: this._shift ?? null,
      savedAt: localIsoString(this._now()),
    });
  }

  // --- shift --------------------------------------------------------------------------------

  /** The object when it is the user's own open shift in the chosen store, else none. */
  private _ownShift(shift: JsonObject | undefined): JsonObject | undefined {
    if (shift === undefined) return undefined;
    const userId = idText(this._user?.['id']);
    if (userId === undefined || this._storeId === undefined) return undefined;
    if (idText(shift['storeId']) !== this._storeId) return undefined;
    if (idText(shift['userId']) !== userId) return undefined;
    if (shift['status'] !== 'OPEN') return undefined;
    return shift;
  }

  /** The own shift, unless a close of it is still queued on the tablet. */
  private async _usableShift(shift: JsonObject | undefined): Promise<JsonObject | undefined> {
    const own = this._ownShift(shift);
    const id = idText(own?.['id']);
    if (own === undefined || id === undefined) return undefined;
    const closing = await CacheStore.readOrNull(() => this._outbox.hasPendingShiftClose(id));
    return closing === true ? undefined : own;
  }

  /** The current own open shift of the chosen store: from the server, or offline from the cache. */
  async loadShift(): Promise<void> {
    const g = ++this._generation;
    const storeId = this._storeId;
    if (storeId === undefined) {
      this._shift = undefined;
      return;
    }
    const isCurrent = () => this._generation === g && this._storeId === storeId;
    const idBefore = this.shiftId;
    try {
      let answer: Json;
      try {
        answer = await this._api.get('/shifts/current', { query: { storeId, own: 'true' } });
      } catch (e) {
        if (e instanceof ApiException && (e.status === 401 || e.status === 403)) {
          if (isCurrent()) this._shift = undefined;
          return;
        }
        if (e instanceof ApiOfflineException || e instanceof ApiException) {
          const cached = await CacheStore.readOrNull(() => this._cache.readShift(storeId));
          const usable = await this._usableShift(cached);
          if (isCurrent()) this._shift = usable;
          return;
        }
        throw e;
      }
      if (!isCurrent()) return;
      const usable = await this._usableShift(objectOrNone(answer));
      if (!isCurrent()) return;
      const shown = usable === undefined ? undefined : await this._withLocalCashOps(usable, storeId);
      if (!isCurrent()) return;
      this._shift = shown;
      await this._cache.saveShift(storeId, shown);
    } finally {
      // Only a change of shift is announced; new figures of the same shift are read after the load.
      if (isCurrent() && this.shiftId !== idBefore) this.notifyListeners();
    }
  }

  /** Re-check of the shift, unless one runs, the shift is only local, or no store is chosen. */
  async checkShift(): Promise<void> {
    if (this._checkingShift || this.shiftPending || this._storeId === undefined) return;
    this._checkingShift = true;
    try {
      await this.loadShift();
    } finally {
      this._checkingShift = false;
    }
  }

  /** Makes a shift opened offline (its open queued) the current one. */
  async adoptLocalShift(localId: string, storeId: string, openingCash: number): Promise<void> {
    this._generation += 1;
    const shift: JsonObject = {
      id: localId,
      storeId,
      userId: idText(this._user?.['id']) ?? null,
      status: 'OPEN',
      openingCash,
      openedAt: localIsoString(this._now()),
      pending: true,
    };
    this._shift = shift;
    await this._cache.saveShift(storeId, shift);
    await this._saveSnapshot();
    this.notifyListeners();
  }

  /** The queued open of the local shift was accepted: the shift takes its server id. */
  adoptShift(localId: string, serverId: string): void {
    const shift = this._shift;
    if (shift === undefined || idText(shift['id']) !== localId) return;
    shift['id'] = serverId;
    shift['pending'] = false;
    const storeId = this._storeId;
    if (storeId !== undefined) this._cache.saveShift(storeId, shift).catch(() => undefined);
    // Else an offline restart would bring back the local pending shift from the snapshot.
    this._saveSnapshot().catch(() => undefined);
    this.notifyListeners();
  }

  /** Forgets the current shift (closed on the server, or its close queued). */
  async closeShiftLocally(): Promise<void> {
    this._generation += 1;
    this._shift = undefined;
    const storeId = this._storeId;
    if (storeId !== undefined) await this._cache.saveShift(storeId, undefined);
    await this._saveSnapshot();
    this.notifyListeners();
  }

  /**
   * Shows a cash operation queued offline in the current shift. It is kept with the shift in the
   * shift cache and the snapshot, so a restart or an offline load still counts it, until a server
   * copy of the shift holds it (see `_withLocalCashOps`). `clientId` is the queued operation's.
   */
  async addLocalCashOp(amount: number, reason: string, type: string, clientId?: string): Promise<void> {
    const shift = this._shift;
    if (shift === undefined) return;
    const now = this._now();
    const micros = Math.max(now.getTime() * 1000, this._lastLocalOpMicros + 1);
    this._lastLocalOpMicros = micros;
    const op: JsonObject = {
      id: `local-${micros}`,
      type,
      amount,
      reason,
      createdAt: localIsoString(now),
      user: { name: this.userName },
      pending: true,
    };
    if (clientId !== undefined) op['clientId'] = clientId;
    const ops: JsonObject[] = [...this.cashOperations, op];
    const sum = ops.reduce((acc, o) => acc + signedAmount(o), 0);
    const next: JsonObject = {
      ...shift,
      cashOperations: ops,
      cashBalance: this.openingCash + this.cashSales + sum,
    };
    this._shift = next;
    this.notifyListeners();
    const storeId = this._storeId;
    if (storeId !== undefined) await this._cache.saveShift(storeId, next);
    await this._saveSnapshot();
  }

  /**
   * A server copy of the shift with the tablet's own cash operations that it does not hold yet:
   * those whose queued action is still pending and whose "clientId" is not among the copy's.
   */
  private async _withLocalCashOps(fresh: JsonObject, storeId: string): Promise<JsonObject> {
    const id = idText(fresh['id']);
    const cached = await CacheStore.readOrNull(() => this._cache.readShift(storeId));
    const local = new Map<string, JsonObject>();
    for (const source of [cached, this._shift]) {
      if (source === undefined || id === undefined || idText(source['id']) !== id) continue;
      for (const op of opsOf(source)) {
        const opId = idText(op['id']);
        if (op['pending'] === true && opId !== undefined) local.set(opId, op);
      }
    }
    if (local.size === 0) return fresh;
    const held = new Set(opsOf(fresh).map((op) => idText(op['clientId'])));
    const pending = await CacheStore.readOrNull(() => this._outbox.pending());
    const queued =
      pending === undefined
        ? undefined
        : new Set(pending.filter((a) => a.kind === OutboxKind.shiftCash).map((a) => a.id));
    const keep = [...local.values()].filter((op) => {
      const clientId = idText(op['clientId']);
      if (clientId === undefined || held.has(clientId)) return false;
      // When the queue cannot be read, keep what the server's copy plainly lacks.
      return queued === undefined || queued.has(clientId);
    });
    if (keep.length === 0) return fresh;
    const balance = fresh['cashBalance'];
    const base = balance === undefined || balance === null ? asNum(fresh['openingCash']) : asNum(balance);
    return {
      ...fresh,
      cashOperations: [...opsOf(fresh), ...keep],
      cashBalance: base + keep.reduce((acc, op) => acc + signedAmount(op), 0),
    };
  }
}
