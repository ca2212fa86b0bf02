import { ApiClient, ApiException, ApiOfflineException } from '../../api/client.ts';
import { apiPath } from '../../api/path.ts';
import { localizeApiError, tr } from '../../locale/index.ts';
import { Session } from '../../state/session.ts';
import { money } from '../../util/money.ts';
import { ChangeNotifier } from '../../util/change-notifier.ts';
import { cashAmount, closingDifference } from '../../util/amounts.ts';
import { isJsonObject, type Json, type JsonObject } from '../../util/json.ts';
import { asDouble, asNum } from '../../util/numbers.ts';
import type { CashOpResult } from '../../widgets/cash-op-sheet.tsx';

/** What the shift screen uses of the session. */
export type ShiftSession = Pick<
  Session,
  | 'storeId'
  | 'stores'
  | 'shift'
  | 'shiftId'
  | 'shiftPending'
  | 'openingCash'
  | 'cashSales'
  | 'cashBalance'
  | 'cashOperations'
  | 'loadShift'
  | 'selectStore'
  | 'adoptLocalShift'
  | 'addLocalCashOp'
  | 'closeShiftLocally'
  | 'logout'
>;

export type ShiftApi = Pick<ApiClient, 'get' | 'post'>;

/** The queued forms of the shift actions. */
export interface ShiftOutbox {
  /** Gives the local id of the shift (the open's "clientId"). */
  shiftOpen(storeId: string, openingCash: number, clientId?: string): Promise<string>;
  shiftCashOp(
    amount: number,
    reason: string,
    shiftId: string,
    type: 'IN' | 'OUT',
    clientId?: string,
  ): Promise<void>;
  shiftClose(closingCash: number, shiftId: string): Promise<void>;
}

export interface ShiftSync {
  refreshPending(): Promise<void>;
  readonly pendingCount: number;
}

/** One line of the closing dialog's bouquets. */
export interface BouquetRow {
  name: string;
  quantity: number;
}

/** The closed bouquets of the shift and the day's revenue, as the server reports them. */
export interface BouquetReport {
  rows: BouquetRow[];
  total: number;
}

export interface CloseDialogArgs {
  expected: number;
  /** The shift exists only on the tablet: no bouquets are asked for. */
  pending: boolean;
  /** Settles with the report, or with nothing when it is not available; none for a pending shift. */
  bouquets: Promise<BouquetReport | undefined> | undefined;
}

/** The sheets, dialogs and notices the screen opens; the view supplies them. */
export interface ShiftScreenUi {
  cashOpSheet(balance: number, withdrawal: boolean): Promise<CashOpResult | undefined>;
  /** Gives the counted cash, or nothing when the dialog was cancelled. */
  closeDialog(args: CloseDialogArgs): Promise<number | undefined>;
  /** The question before a logout that leaves actions queued; true to log out. */
  confirmLogout(count: number): Promise<boolean | undefined>;
  /** An amber notice; one that `follows` waits for the notice shown before it. */
  notice(text: string, follows?: boolean): void;
}

export interface ShiftScreenDeps {
  session?: ShiftSession;
  api?: ShiftApi;
  outbox?: ShiftOutbox;
  sync?: ShiftSync;
  /** The "clientId" of an open or a cash operation, made before the first attempt. */
  newClientId?: () => string;
}

/** The bouquets answer, when it has the expected shape. */
export function bouquetReport(answer: Json): BouquetReport | undefined {
  if (!isJsonObject(answer) || !Array.isArray(answer['rows'])) return undefined;
  const rows = answer['rows'].filter(isJsonObject).map((row) => ({
    name: textOf(row['name']),
    quantity: asNum(row['quantity']),
  }));
  return { rows, total: asNum(answer['total']) };
}

function textOf(value: Json | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The notice after a close: the counted cash when it matched, else the difference. */
export function closeReport(difference: number, counted: number): string {
  if (difference === 0) return tr('Смена закрыта · в кассе {0}', [money(counted)]);
  return tr('Смена закрыта · расхождение {0}{1} — увидит админ', [
    difference > 0 ? '+' : '',
    money(difference),
  ]);
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The shift screen's view state and actions: opening, cash operations, closing, store choice and
 * logout. The shift itself is the session's; the view reads it from there.
 */
export class ShiftScreenState extends ChangeNotifier {
  /** The opening-cash entry. */
  amount = '';
  busy = false;
  closing = false;
  /** The last closed shift of `previousStoreId`. */
  previous: JsonObject | undefined;
  previousStoreId: string | undefined;

  onLoggedOut: () => void;
  ui: ShiftScreenUi;

  // A text maker, so that a language switch shows the error in the new language.
  private _error: (() => string) | undefined;
  private _shown = true;
  private readonly _session: ShiftSession;
  private readonly _api: ShiftApi;
  private readonly _outbox: ShiftOutbox;
  private readonly _sync: ShiftSync;
  private readonly _newClientId: () => string;

  constructor(
    onLoggedOut: () => void,
    ui: ShiftScreenUi,
    deps: ShiftScreenDeps & Required<Pick<ShiftScreenDeps, 'outbox' | 'sync'>>,
  ) {
    super();
    this.onLoggedOut = onLoggedOut;
    this.ui = ui;
    this._session = deps.session ?? Session.instance;
    this._api = deps.api ?? ApiClient.instance;
    this._outbox = deps.outbox;
    this._sync = deps.sync;
    this._newClientId = deps.newClientId ?? (() => crypto.randomUUID());
  }

  get session(): ShiftSession {
    return this._session;
  }

  get error(): string | undefined {
    return this._error?.();
  }

  get shown(): boolean {
    return this._shown;
  }

  setOnLoggedOut(callback: () => void): void {
    this.onLoggedOut = callback;
  }

  /** The screen is gone: late results no longer change it. */
  dispose(): void {
    this._shown = false;
  }

  setAmount(text: string): void {
    this.amount = text;
    this.notifyListeners();
  }

  /** The opening cash the entry gives, or none. */
  get openingAmount(): number | undefined {
    return cashAmount(this.amount);
  }

  get canOpen(): boolean {
    return !this.busy && this._session.storeId !== undefined && this.openingAmount !== undefined;
  }

  /** The hint of the last closed shift, when it belongs to the chosen store. */
  get previousHint(): JsonObject | undefined {
    return this.previous !== undefined && this.previousStoreId === this._session.storeId
      ? this.previous
      : undefined;
  }

  private _rebuild(): void {
    if (this._shown) this.notifyListeners();
  }

  private _toast(text: string, follows = false): void {
    if (this._shown) this.ui.notice(text, follows);
  }

  // --- refresh ------------------------------------------------------------------------------

  /** Reloads the shift (unless it exists only on the tablet) and the last closed shift. */
  async _refreshShift(): Promise<void> {
    if (!this._shown || this.busy) return;
    if (this._session.storeId !== undefined && !this._session.shiftPending) {
      await this._session.loadShift();
      this._rebuild();
    }
    if (this._shown) await this._loadPrevious();
  }

  async _loadPrevious(): Promise<void> {
    const storeId = this._session.storeId;
    if (this._session.shift !== undefined || storeId === undefined) return;
    let answer: Json;
    try {
      answer = await this._api.get('/shifts/last-closed', { query: { storeId } });
    } catch {
      return;
    }
    if (!this._shown || this._session.storeId !== storeId || this._session.shift !== undefined) return;
    this.previous = isJsonObject(answer) ? answer : undefined;
    this.previousStoreId = storeId;
    this._rebuild();
  }

  // --- the action runner --------------------------------------------------------------------

  /**
   * Runs a server action and reloads the shift. Without an answer the action is queued instead,
   * even when the screen was closed meanwhile (only the screen's own updates are then skipped).
   */
  async _run(action: () => Promise<void>, offline: () => Promise<void>): Promise<void> {
    this.busy = true;
    this._error = undefined;
    this._rebuild();
    try {
      await action();
      await this._session.loadShift();
      if (this._session.shift === undefined) {
        this.previous = undefined;
        await this._loadPrevious();
      }
    } catch (e) {
      if (e instanceof ApiOfflineException) {
        try {
          await offline();
        } catch (queuing) {
          this.busy = false;
          this._rebuild();
          throw queuing;
        }
      } else if (e instanceof ApiException) {
        if (this._shown) this._error = () => localizeApiError(e.message, e.status);
      } else if (this._shown) {
        const text = failureText(e);
        this._error = () => tr('Не удалось: {0}', [text]);
      }
    }
    this.busy = false;
    this._rebuild();
  }

  // --- opening ------------------------------------------------------------------------------

  /** "Открыть смену". */
  async _openShift(): Promise<void> {
    const storeId = this._session.storeId;
    const amount = this.openingAmount;
    if (!this.canOpen || storeId === undefined || amount === undefined) return;
    const clientId = this._newClientId();
    await this._run(
      async () => {
        await this._api.post('/shifts/open', { clientId, storeId, openingCash: amount });
      },
      async () => {
        // The queued copy keeps the "clientId": an open the server did make is not made twice.
        const localId = await this._outbox.shiftOpen(storeId, amount, clientId);
        await this._session.adoptLocalShift(localId, storeId, amount);
        await this._sync.refreshPending();
        this._toast(tr('Нет связи: смена открыта на планшете, уйдёт на сервер автоматически'));
      },
    );
    if (this._shown && this._session.shift !== undefined) {
      this.amount = '';
      this._rebuild();
    }
  }

  // --- cash operations ----------------------------------------------------------------------

  /** "Внести" (withdrawal false) and "Выемка из кассы" (withdrawal true). */
  async _openCashOp(withdrawal: boolean): Promise<void> {
    const result = await this.ui.cashOpSheet(this._session.cashBalance, withdrawal);
    if (result === undefined || !this._shown) return;
    await this._cashOp(result.amount, result.comment, result.reason, withdrawal ? 'OUT' : 'IN');
  }

  async _cashOp(
    amount: number,
    comment: string | undefined,
    reason: string,
    type: 'IN' | 'OUT',
  ): Promise<void> {
    const id = this._session.shiftId;
    if (id === undefined) return;
    const clientId = this._newClientId();
    let queued = false;
    const queue = async () => {
      await this._outbox.shiftCashOp(amount, reason, id, type, clientId);
      await this._sync.refreshPending();
      await this._session.addLocalCashOp(amount, reason, type, clientId);
      queued = true;
      this._toast(tr('Нет связи: операция по кассе сохранена и уйдёт на сервер автоматически'));
    };
    if (this._session.shiftPending) {
      await queue();
      return;
    }
    await this._run(async () => {
      await this._api.post(apiPath`/shifts/${id}/cash-ops`, {
        clientId,
        type,
        amount,
        reason,
        comment: comment ?? null,
      });
    }, queue);
    if (this._shown && this._error === undefined) {
      this._toast(
        type === 'OUT'
          ? tr('Выемка {0} · {1}', [money(amount), reason])
          : tr('Внесено {0} · {1}', [money(amount), reason]),
        queued,
      );
    }
  }

  // --- store and logout ---------------------------------------------------------------------

  selectStore(storeId: string, storeName: string): void {
    if (this.busy) return;
    this._session.selectStore(storeId, storeName);
    this.amount = '';
    this._error = undefined;
    this._rebuild();
    this._refreshShift().catch((e: unknown) => console.error('Reloading the shift failed:', e));
  }

  async logout(): Promise<void> {
    const count = this._sync.pendingCount;
    if (count > 0 && (await this.ui.confirmLogout(count)) !== true) return;
    await this._session.logout();
    this.onLoggedOut();
  }

  // --- closing ------------------------------------------------------------------------------

  /** "Закрыть смену". */
  async _close(): Promise<void> {
    this.closing = true;
    this._rebuild();
    try {
      await this._confirmClose();
    } finally {
      this.closing = false;
      this._rebuild();
    }
  }

  async _confirmClose(): Promise<void> {
    const id = this._session.shiftId;
    if (id === undefined) return;
    await this._refreshShift();
    if (!this._shown || this._session.shiftId !== id) return;

    const expected = this._session.cashBalance;
    const pending = this._session.shiftPending;
    const bouquets = pending
      ? undefined
      : this._api.get(apiPath`/shifts/${id}/bouquets`).then(bouquetReport, () => undefined);
    const counted = await this.ui.closeDialog({ expected, pending, bouquets });
    if (counted === undefined || !this._shown) return;

    let difference = closingDifference(counted, expected);
    let queued = false;
    const queue = async () => {
      await this._outbox.shiftClose(counted, id);
      await this._sync.refreshPending();
      await this._session.closeShiftLocally();
      queued = true;
      this.previous = undefined;
      this._toast(
        tr('Нет связи: смена закрыта на планшете, данные уйдут на сервер автоматически · {0}', [
          closeReport(difference, counted),
        ]),
      );
    };
    if (pending) {
      await queue();
      return;
    }
    await this._run(async () => {
      const answer = await this._api.post(apiPath`/shifts/${id}/close`, { closingCash: counted });
      const serverDifference = isJsonObject(answer) ? answer['difference'] : undefined;
      if (serverDifference !== undefined && serverDifference !== null)
        difference = asDouble(serverDifference);
      await this._session.closeShiftLocally();
    }, queue);
    if (this._shown && this._error === undefined && !queued) this._toast(closeReport(difference, counted));
  }
}
