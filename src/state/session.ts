import { ApiClient, ApiException } from '../api/client.ts';
import type { LocalChange } from '../data/actions/action.ts';
import { BootMeta, type BootStore } from '../data/boot-meta.ts';
import type { CacheStore } from '../data/cache-store.ts';
import { DataAccess, sharedDataAccess, type DataLayer } from '../data/data-access.ts';
import { sharedConnection } from '../data/db-connection.ts';
import type { LocalCashOp, LocalSession } from '../data/local-session.ts';
import type { Outbox } from '../data/outbox.ts';
import { currentOwner, shopKey } from '../data/owner.ts';
import { readOrNull } from '../data/read-or-null.ts';
import { SHOP_COPY_META_KEYS } from '../data/shop-copies.ts';
import type { DbStatement } from '../data/tables.ts';
import { setCurrentTenantSlug } from '../util/tenant.ts';
import { tr } from '../locale/index.ts';
import { platform, type SettingsStore } from '../platform/contracts.ts';
import { ChangeNotifier } from '../util/change-notifier.ts';
import { localIsoString } from '../util/dates.ts';
import {
  idText,
  isJsonObject,
  objectOrNone,
  textForm,
  textOrNone,
  type Json,
  type JsonObject,
} from '../util/json.ts';
import { ShiftState } from './shift-state.ts';

// The tablet's login state: the user, the chosen store, the current cash shift and the bound
// shop. Restored from the cached snapshot at start so that an offline tablet can work; cleared on
// logout and expiry, parking the user's queued actions until the same user logs in again.

const SHOP_SLUG_KEY = 'shop.slug';
const SESSION_META_KEY = 'session';
const COURIER_MONEY_META_KEY = SHOP_COPY_META_KEYS.courierMoney;

export interface SessionOptions {
  api?: ApiClient;
  /** Given together (tests); the app's are loaded after the first screen. */
  cache?: CacheStore;
  outbox?: Outbox;
  /** Instead of `cache` and `outbox`: how they are reached, and what the boot reads before them. */
  data?: DataAccess;
  bootStore?: BootStore;
  settings?: SettingsStore;
  now?: () => Date;
}

export class Session extends ChangeNotifier implements LocalSession {
  private static _instance: Session | undefined;

  /** The one session of the process; creating it installs the API client's session hooks. */
  static get instance(): Session {
    if (Session._instance === undefined) {
      Session._instance = new Session();
      Session._instance.installApiHooks();
    }
    return Session._instance;
  }

  private _user: JsonObject | undefined;
  private _storeId: string | undefined;
  private _storeName: string | undefined;
  private _courierMoneyEnabled = false;
  private _sessionExpired = false;
  private _shopSlug: string | undefined;

  private readonly _api: ApiClient;
  private readonly _data: DataAccess;
  /** What the boot reads before the first screen. */
  private readonly _bootStore: BootStore;
  private readonly _settings: SettingsStore;
  private readonly _now: () => Date;
  /** The current cash shift and its local changes. */
  private readonly _shiftState: ShiftState;

  constructor(options: SessionOptions = {}) {
    super();
    this._api = options.api ?? ApiClient.instance;
    const { cache, outbox } = options;
    this._data =
      options.data ??
      (cache !== undefined && outbox !== undefined ? DataAccess.of({ cache, outbox }) : sharedDataAccess());
    this._bootStore = options.bootStore ?? cache ?? new BootMeta(sharedConnection, this._data);
    this._settings = options.settings ?? platform().settings;
    this._now = options.now ?? (() => new Date());
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the owner's getters read this session
    const session = this;
    const owner = {
      get user() {
        return session._user;
      },
      get storeId() {
        return session._storeId;
      },
      get userName() {
        return session.userName;
      },
      snapshotStatement: (shift: JsonObject | undefined) => this._snapshotStatement(shift),
      notifyListeners: () => this.notifyListeners(),
    };
    this._shiftState = new ShiftState({
      owner,
      api: this._api,
      data: this._data,
      now: this._now,
    });
  }

  /**
   * Makes the API client's shift re-check and expiry act on this session (process-wide); the
   * instance getter does it, before start-up sends its first request.
   */
  installApiHooks(): void {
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
    return this._shiftState.shift;
  }

  /** Bumped by every shift load, local open and close and local clear; late loads compare it. */
  get generation(): number {
    return this._shiftState.generation;
  }

  get checkingShift(): boolean {
    return this._shiftState.checkingShift;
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
    return textForm(this._user?.['name']) ?? tr('Сотрудник');
  }

  get stores(): JsonObject[] {
    const stores = this._user?.['stores'];
    return Array.isArray(stores) ? stores.filter(isJsonObject) : [];
  }

  /** The text form of the current shift's id. */
  get shiftId(): string | undefined {
    return this._shiftState.shiftId;
  }

  /** The shift was opened on the tablet and the server does not know it yet. */
  get shiftPending(): boolean {
    return this._shiftState.shiftPending;
  }

  get openingCash(): number {
    return this._shiftState.openingCash;
  }

  get cashSales(): number {
    return this._shiftState.cashSales;
  }

  get cashBalance(): number {
    return this._shiftState.cashBalance;
  }

  get cashOperations(): JsonObject[] {
    return this._shiftState.cashOperations;
  }

  /** The opening cash typed offline for a shift that turned out to be open on the server already. */
  get offlineOpeningCash(): number | undefined {
    return this._shiftState.offlineOpeningCash;
  }

  // --- boot, refresh, settings --------------------------------------------------------------

  /** Start-up: restore the snapshot, then refresh from the server when a token is held. */
  async boot(): Promise<void> {
    await this._api.load();
    await readOrNull(() => this._bootStore.dropOutdatedAssortment());
    const slug = this._settings.getString(SHOP_SLUG_KEY);
    this._shopSlug = slug === undefined || slug === '' ? undefined : slug;
    const snapshot = await readOrNull(() => this._bootStore.readSession());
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

    const owner = currentOwner(this._user, this._api);
    if (owner !== undefined) {
      // Copies of another server's or shop's data go before anything of this one is read or sent.
      const layer = await this._layer();
      if (await layer.cache.keepForShop(shopKey(owner))) {
        await (await import('../data/refs-cache.ts')).RefsCache.forget(this._settings);
      }
      await readOrNull(() => layer.outbox.resumeForUser(owner));
    }

    const stores = this.stores;
    const chosen =
      this._storeId === undefined ? undefined : stores.find((s) => idText(s['id']) === this._storeId);
    const store = chosen ?? stores[0];
    this._storeId = store === undefined ? undefined : idText(store['id']);
    this._storeName = store === undefined ? undefined : textOrNone(store['name']);

    await this.loadShift();
    await Promise.all([this.loadSettings(), this._loadCashReasons()]);
    await this._saveSnapshot();
    this.notifyListeners();
  }

  /**
   * The cash reasons, kept for a cash operation taken offline: a tablet may lose its connection
   * before its shift screen ever fetched them. A failure leaves the copy as it was.
   */
  private async _loadCashReasons(): Promise<void> {
    try {
      // Not needed for the first screen, so not in its chunk.
      const { RefsCache } = await import('../data/refs-cache.ts');
      await RefsCache.refresh({ api: this._api, settings: this._settings });
    } catch (e) {
      if (!(e instanceof ApiException)) console.warn('Keeping the cash reasons failed:', e);
    }
  }

  async loadSettings(): Promise<void> {
    let answer: Json;
    try {
      answer = await this._api.get('/settings');
    } catch {
      const cached = await readOrNull(async () => (await this._layer()).cache.meta(COURIER_MONEY_META_KEY));
      this._courierMoneyEnabled = cached === '1';
      return;
    }
    this._courierMoneyEnabled = isJsonObject(answer) && answer['courierMoneyEnabled'] === true;
    // The server's answer stands even when it cannot be kept for the next offline start.
    const flag = this._courierMoneyEnabled ? '1' : '0';
    await readOrNull(async () => (await this._layer()).cache.setMeta(COURIER_MONEY_META_KEY, flag));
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
    const owner = currentOwner(this._user, this._api);
    const names = { user: this.userName, shop: textOrNone(objectOrNone(this._user?.['tenant'])?.['name']) };
    this._shiftState.clear();
    this.user = undefined;
    this._storeId = undefined;
    this._storeName = undefined;
    if (owner !== undefined)
      await readOrNull(async () => (await this._layer()).outbox.suspendForUser(owner, names));
    await readOrNull(async () => (await this._layer()).cache.setMeta(SESSION_META_KEY, ''));
    if (storeId !== undefined)
      await readOrNull(async () => (await this._layer()).cache.saveShift(storeId, undefined));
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
    if (storeId !== this._storeId) this._shiftState.drop();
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
    this._shiftState.restore(objectOrNone(snapshot['shift']));
  }

  private async _saveSnapshot(): Promise<void> {
    await this._layer();
    await this._snapshotStatement(this.shift);
  }

  private _layer(): Promise<DataLayer> {
    return this._data.load();
  }

  /** The snapshot with the given shift, not yet written. */
  private _snapshotStatement(shift: JsonObject | undefined): DbStatement<void> {
    return this._data.loaded.cache.saveSessionStatement({
      user: this._user ?? null,
      storeId: this._storeId ?? null,
      storeName: this._storeName ?? null,
      courierMoneyEnabled: this._courierMoneyEnabled,
      shift: shift ?? null,
      savedAt: localIsoString(this._now()),
    });
  }

  // --- shift (kept by `ShiftState`) ---------------------------------------------------------

  /** The current own open shift of the chosen store: from the server, or offline from the cache. */
  loadShift(): Promise<void> {
    return this._shiftState.loadShift();
  }

  /** Re-check of the shift, unless one runs, the shift is only local, or no store is chosen. */
  checkShift(): Promise<void> {
    return this._shiftState.checkShift();
  }

  /** Makes a shift opened offline (its open queued) the current one. */
  adoptLocalShift(localId: string, storeId: string, openingCash: number): Promise<void> {
    return this._shiftState.adoptLocalShift(localId, storeId, openingCash);
  }

  /** The queued open of the local shift was accepted: the shift takes its server id. */
  adoptShift(localId: string, serverId: string): void {
    this._shiftState.adoptShift(localId, serverId);
  }

  /** Forgets the current shift (closed on the server, or its close queued). */
  closeShiftLocally(): Promise<void> {
    return this._shiftState.closeShiftLocally();
  }

  /** Shows a cash operation queued offline in the current shift; `clientId` is the queued one's. */
  addLocalCashOp(amount: number, reason: string, type: string, clientId?: string): Promise<void> {
    return this._shiftState.addLocalCashOp(amount, reason, type, clientId);
  }

  // The same changes as statements, written with a queue row or an accepted row's deletion.

  localShiftOpen(localId: string, storeId: string, openingCash: number): LocalChange {
    return this._shiftState.localShiftOpen(localId, storeId, openingCash);
  }

  localCashOp(shiftId: string | undefined, op: LocalCashOp): LocalChange {
    return this._shiftState.localCashOp(shiftId, op);
  }

  localShiftClose(shiftId: string): LocalChange {
    return this._shiftState.localShiftClose(shiftId);
  }

  openedShiftChange(localId: string, server: JsonObject, typedOpeningCash?: number): Promise<LocalChange> {
    return this._shiftState.openedShiftChange(localId, server, typedOpeningCash);
  }
}
