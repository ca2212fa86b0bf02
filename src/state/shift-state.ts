import { ApiClient, ApiException, ApiOfflineException } from '../api/client.ts';
import { NO_CHANGE, type LocalChange } from '../data/actions/action.ts';
import { shiftCash } from '../data/actions/shift-cash.ts';
import type { DataAccess, DataLayer } from '../data/data-access.ts';
import type { LocalCashOp } from '../data/local-session.ts';
import { readOrNull } from '../data/read-or-null.ts';
import type { DbStatement } from '../data/tables.ts';
import { localIsoString } from '../util/dates.ts';
import { idText, isJsonObject, objectOrNone, type Json, type JsonObject } from '../util/json.ts';
import { asNum } from '../util/numbers.ts';

// The shift half of the session: which shift is current, how it is loaded and re-checked, and the
// tablet's own changes of it (a shift opened, a cash operation recorded, a shift closed offline).
// Each local change is built as statements plus an in-memory step, so it can be written in one
// transaction with its queue row or with the deletion of an accepted action.

/** What the shift needs of the session that owns it. */
export interface ShiftOwner {
  readonly user: JsonObject | undefined;
  readonly storeId: string | undefined;
  readonly userName: string;
  /** The session snapshot holding this shift, not yet written. */
  snapshotStatement(shift: JsonObject | undefined): DbStatement<void>;
  notifyListeners(): void;
}

export interface ShiftStateOptions {
  owner: ShiftOwner;
  api: ApiClient;
  data: DataAccess;
  now: () => Date;
}

function opsOf(shift: JsonObject): JsonObject[] {
  const ops = shift['cashOperations'];
  return Array.isArray(ops) ? ops.filter(isJsonObject) : [];
}

/** A cash operation's effect on the till: "IN" adds, every other type takes away. */
function signedAmount(op: JsonObject): number {
  return op['type'] === 'IN' ? asNum(op['amount']) : -asNum(op['amount']);
}

/** The server's copy of a shift with the tablet's own operations that it does not hold yet. */
function withOps(fresh: JsonObject, local: readonly JsonObject[]): JsonObject {
  if (local.length === 0) return fresh;
  const balance = fresh['cashBalance'];
  const base = balance === undefined || balance === null ? asNum(fresh['openingCash']) : asNum(balance);
  return {
    ...fresh,
    cashOperations: [...opsOf(fresh), ...local],
    cashBalance: base + local.reduce((acc, op) => acc + signedAmount(op), 0),
  };
}

/**
 * Kept in a server's shift that the tablet took over after its own queued opening was refused
 * (the user's shift had been opened elsewhere): the opening cash typed on the tablet, shown beside
 * the server's. The tablet's own key: it goes with the shift into the cache and the snapshot and is
 * carried over every later copy of that shift.
 * @internal
 */
export const OFFLINE_OPENING_KEY = 'offlineOpeningCash';

export class ShiftState {
  private _shift: JsonObject | undefined;
  private _generation = 0;
  private _checkingShift = false;
  /** Last id given to a local cash operation, so two in the same microsecond still differ. */
  private _lastLocalOpMicros = 0;

  private readonly _owner: ShiftOwner;
  private readonly _api: ApiClient;
  private readonly _data: DataAccess;
  private readonly _now: () => Date;

  constructor(options: ShiftStateOptions) {
    this._owner = options.owner;
    this._api = options.api;
    this._data = options.data;
    this._now = options.now;
  }

  get shift(): JsonObject | undefined {
    return this._shift;
  }

  get generation(): number {
    return this._generation;
  }

  get checkingShift(): boolean {
    return this._checkingShift;
  }

  get shiftId(): string | undefined {
    return idText(this._shift?.['id']);
  }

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

  /** The opening cash typed offline for a shift that turned out to be open on the server already. */
  get offlineOpeningCash(): number | undefined {
    const typed = this._shift?.[OFFLINE_OPENING_KEY];
    return typed === undefined || typed === null ? undefined : asNum(typed);
  }

  // --- set by the session -------------------------------------------------------------------

  /** The snapshot's shift, when it is the user's own open shift in the chosen store. */
  restore(shift: JsonObject | undefined): void {
    this._shift = this._ownShift(shift);
  }

  /** Another store was chosen: its shift is loaded next. */
  drop(): void {
    this._shift = undefined;
  }

  /** The session is cleared: any load under way discards its answer. */
  clear(): void {
    this._generation += 1;
    this._shift = undefined;
  }

  // --- which shift is current ---------------------------------------------------------------

  /** The object when it is the user's own open shift in the chosen store, else none. */
  private _ownShift(shift: JsonObject | undefined): JsonObject | undefined {
    if (shift === undefined) return undefined;
    const userId = idText(this._owner.user?.['id']);
    const storeId = this._owner.storeId;
    if (userId === undefined || storeId === undefined) return undefined;
    if (idText(shift['storeId']) !== storeId) return undefined;
    if (idText(shift['userId']) !== userId) return undefined;
    if (shift['status'] !== 'OPEN') return undefined;
    return shift;
  }

  /** The own shift, unless a close of it is still queued on the tablet. */
  private async _usableShift(shift: JsonObject | undefined): Promise<JsonObject | undefined> {
    const own = this._ownShift(shift);
    const id = idText(own?.['id']);
    if (own === undefined || id === undefined) return undefined;
    const closing = await readOrNull(async () => (await this._layer()).outbox.hasPendingShiftClose(id));
    return closing === true ? undefined : own;
  }

  /** The current own open shift of the chosen store: from the server, or offline from the cache. */
  async loadShift(): Promise<void> {
    const g = ++this._generation;
    const storeId = this._owner.storeId;
    if (storeId === undefined) {
      this._shift = undefined;
      return;
    }
    const isCurrent = () => this._generation === g && this._owner.storeId === storeId;
    const idBefore = this.shiftId;
    try {
      // The server does not know this shift yet, so its answer would lose it.
      const kept = await this._queuedLocalShift(storeId);
      if (kept !== undefined) {
        if (isCurrent()) this._shift = kept;
        return;
      }
      let answer: Json;
      try {
        answer = await this._api.get('/shifts/current', { query: { storeId, own: 'true' } });
      } catch (e) {
        if (e instanceof ApiException && (e.status === 401 || e.status === 403)) {
          if (isCurrent()) this._shift = undefined;
          return;
        }
        if (e instanceof ApiOfflineException || e instanceof ApiException) {
          const cached = await readOrNull(async () => (await this._layer()).cache.readShift(storeId));
          const usable = await this._usableShift(cached);
          if (isCurrent()) this._shift = usable;
          return;
        }
        throw e;
      }
      if (!isCurrent()) return;
      const usable = await this._usableShift(objectOrNone(answer));
      if (!isCurrent()) return;
      const shown = usable === undefined ? undefined : await this._withLocalParts(usable, storeId);
      if (!isCurrent()) return;
      this._shift = shown;
      await (await this._layer()).cache.saveShift(storeId, shown);
    } finally {
      // Only a change of shift is announced; new figures of the same shift are read after the load.
      if (isCurrent() && this.shiftId !== idBefore) this._owner.notifyListeners();
    }
  }

  /**
   * The store's shift opened on the tablet (the current one, else the cached one) while its queued
   * opening is still pending: it stays the store's shift whatever the server says meanwhile.
   */
  private async _queuedLocalShift(storeId: string): Promise<JsonObject | undefined> {
    const current = this._shift;
    const candidate =
      current !== undefined
        ? current
        : await readOrNull(async () => (await this._layer()).cache.readShift(storeId));
    const id = idText(candidate?.['id']);
    if (candidate?.['pending'] !== true || id === undefined) return undefined;
    const waiting = await readOrNull(async () => (await this._layer()).outbox.waitingIds());
    return waiting?.has(id) === true ? this._usableShift(candidate) : undefined;
  }

  /** Re-check of the shift, unless one runs, the shift is only local, or no store is chosen. */
  async checkShift(): Promise<void> {
    if (this._checkingShift || this.shiftPending || this._owner.storeId === undefined) return;
    this._checkingShift = true;
    try {
      await this.loadShift();
    } finally {
      this._checkingShift = false;
    }
  }

  // --- the tablet's own changes -------------------------------------------------------------

  /** Writes a local change on its own (when no queue row goes with it) and applies it. */
  private async _write(change: LocalChange): Promise<void> {
    await this._data.loaded.cache.db.batch(change.statements);
    change.apply?.();
  }

  private _layer(): Promise<DataLayer> {
    return this._data.load();
  }

  /** The shift as the shift cache of the chosen store and the snapshot, not yet written. */
  private _persisted(shift: JsonObject | undefined, storeId = this._owner.storeId): DbStatement<unknown>[] {
    return [
      ...(storeId === undefined ? [] : [this._data.loaded.cache.saveShiftStatement(storeId, shift)]),
      this._owner.snapshotStatement(shift),
    ];
  }

  /** A shift opened offline (its open queued) becomes the current one. */
  localShiftOpen(localId: string, storeId: string, openingCash: number): LocalChange {
    // A shift load under way is dropped.
    this._generation += 1;
    const shift: JsonObject = {
      id: localId,
      storeId,
      userId: idText(this._owner.user?.['id']) ?? null,
      status: 'OPEN',
      openingCash,
      openedAt: localIsoString(this._now()),
      pending: true,
    };
    return {
      statements: this._persisted(shift, storeId),
      apply: () => {
        this._shift = shift;
        this._owner.notifyListeners();
      },
    };
  }

  async adoptLocalShift(localId: string, storeId: string, openingCash: number): Promise<void> {
    await this._layer();
    await this._write(this.localShiftOpen(localId, storeId, openingCash));
  }

  /** The queued open of the local shift was accepted: the current shift takes the server's id. */
  adoptShiftChange(localId: string, serverId: string): LocalChange {
    const shift = this._shift;
    if (shift === undefined || idText(shift['id']) !== localId) return NO_CHANGE;
    // Kept in the shift cache and the snapshot too, else an offline restart would bring back the
    // local pending shift.
    return {
      statements: this._persisted({ ...shift, id: serverId, pending: false }),
      apply: () => {
        const current = this._shift;
        if (current === undefined || idText(current['id']) !== localId) return;
        current['id'] = serverId;
        current['pending'] = false;
        this._owner.notifyListeners();
      },
    };
  }

  /**
   * The queued opening of the local shift reached the server, or its refusal found the user's shift
   * open there (`typedOpeningCash` is then the opening cash typed offline). The current local shift
   * takes the server's id (renamed in place when accepted; replaced by the server's shift with the
   * tablet's own operations when taken over). With no shift current, the server's shift becomes the
   * current one when it is the user's own in the chosen store and no close of it is queued (the
   * tablet started again, or the user logged in again, while the opening was queued).
   */
  async openedShiftChange(
    localId: string,
    server: JsonObject,
    typedOpeningCash?: number,
  ): Promise<LocalChange> {
    const serverId = idText(server['id']);
    if (serverId === undefined) return NO_CHANGE;
    const current = this._shift;
    if (current !== undefined && idText(current['id']) === localId) {
      if (typedOpeningCash === undefined) return this.adoptShiftChange(localId, serverId);
      const own = opsOf(current).filter((op) => op['pending'] === true);
      return this._becomeCurrent(
        { ...withOps(server, own), [OFFLINE_OPENING_KEY]: typedOpeningCash },
        localId,
      );
    }
    if (current !== undefined) return NO_CHANGE;
    const own = this._ownShift(server);
    if (own === undefined) return NO_CHANGE;
    const closing = await readOrNull(async () => {
      const outbox = (await this._layer()).outbox;
      return (await outbox.hasPendingShiftClose(localId)) || (await outbox.hasPendingShiftClose(serverId));
    });
    if (closing !== false) return NO_CHANGE;
    return this._becomeCurrent(
      typedOpeningCash === undefined ? own : { ...own, [OFFLINE_OPENING_KEY]: typedOpeningCash },
      undefined,
    );
  }

  /** The shift becomes the current one, in place of the shift with id `replacing` (none: of no shift). */
  private _becomeCurrent(shift: JsonObject, replacing: string | undefined): LocalChange {
    // A shift load under way is dropped.
    this._generation += 1;
    return {
      statements: this._persisted(shift),
      apply: () => {
        if (this.shiftId !== replacing) return;
        this._shift = shift;
        this._owner.notifyListeners();
      },
    };
  }

  adoptShift(localId: string, serverId: string): void {
    const change = this.adoptShiftChange(localId, serverId);
    change.apply?.();
    this._data.loaded.cache.db.batch(change.statements).catch(() => undefined);
  }

  /** Forgets the shift when it is the current one (its close queued, or accepted). */
  localShiftClose(shiftId: string): LocalChange {
    return shiftId === this.shiftId ? this._closeChange() : NO_CHANGE;
  }

  /** Forgets the current shift (closed on the server, or its close queued). */
  async closeShiftLocally(): Promise<void> {
    await this._layer();
    await this._write(this._closeChange());
  }

  private _closeChange(): LocalChange {
    this._generation += 1;
    return {
      statements: this._persisted(undefined),
      apply: () => {
        this._shift = undefined;
        this._owner.notifyListeners();
      },
    };
  }

  /**
   * A cash operation queued offline, shown in the shift when it is the current one. It is kept
   * with the shift in the shift cache and the snapshot, so a restart or an offline load still
   * counts it, until a server copy of the shift holds it (see `_withLocalCashOps`).
   */
  localCashOp(shiftId: string | undefined, cashOp: LocalCashOp): LocalChange {
    const shift = this._shift;
    if (shift === undefined || (shiftId !== undefined && shiftId !== this.shiftId)) return NO_CHANGE;
    const now = this._now();
    const micros = Math.max(now.getTime() * 1000, this._lastLocalOpMicros + 1);
    this._lastLocalOpMicros = micros;
    const op: JsonObject = {
      id: `local-${micros}`,
      type: cashOp.type,
      amount: cashOp.amount,
      reason: cashOp.reason,
      createdAt: localIsoString(now),
      user: { name: this._owner.userName },
      pending: true,
    };
    if (cashOp.clientId !== undefined) op['clientId'] = cashOp.clientId;
    const ops: JsonObject[] = [...this.cashOperations, op];
    const sum = ops.reduce((acc, o) => acc + signedAmount(o), 0);
    const next: JsonObject = {
      ...shift,
      cashOperations: ops,
      cashBalance: this.openingCash + this.cashSales + sum,
    };
    return {
      statements: this._persisted(next),
      apply: () => {
        this._shift = next;
        this._owner.notifyListeners();
      },
    };
  }

  async addLocalCashOp(amount: number, reason: string, type: string, clientId?: string): Promise<void> {
    await this._layer();
    const change = this.localCashOp(undefined, {
      amount,
      reason,
      type,
      ...(clientId === undefined ? {} : { clientId }),
    });
    if (change === NO_CHANGE) return;
    await this._write(change);
  }

  /**
   * A server copy of the shift with what the tablet keeps of it: its own cash operations that the
   * copy does not hold yet (those whose queued action is still pending and whose "clientId" is not
   * among the copy's), and the opening cash typed offline of a shift it took over.
   */
  private async _withLocalParts(fresh: JsonObject, storeId: string): Promise<JsonObject> {
    const id = idText(fresh['id']);
    const cached = await readOrNull(async () => (await this._layer()).cache.readShift(storeId));
    const local = new Map<string, JsonObject>();
    let typed: Json | undefined;
    for (const source of [cached, this._shift]) {
      if (source === undefined || id === undefined || idText(source['id']) !== id) continue;
      typed = source[OFFLINE_OPENING_KEY] ?? typed;
      for (const op of opsOf(source)) {
        const opId = idText(op['id']);
        if (op['pending'] === true && opId !== undefined) local.set(opId, op);
      }
    }
    const marked = typed === undefined ? fresh : { ...fresh, [OFFLINE_OPENING_KEY]: typed };
    if (local.size === 0) return marked;
    const held = new Set(opsOf(fresh).map((op) => idText(op['clientId'])));
    const pending = await readOrNull(async () => (await this._layer()).outbox.pending());
    const queued =
      pending === undefined
        ? undefined
        : new Set(pending.filter((a) => a.kind === shiftCash.kind).map((a) => a.id));
    const keep = [...local.values()].filter((op) => {
      const clientId = idText(op['clientId']);
      if (clientId === undefined || held.has(clientId)) return false;
      // When the queue cannot be read, keep what the server's copy plainly lacks.
      return queued === undefined || queued.has(clientId);
    });
    return withOps(marked, keep);
  }
}
