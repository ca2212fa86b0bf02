import { ApiClient, ApiException } from '../../api/client.ts';
import { failureText } from '../../api/failure-text.ts';
import { apiPath } from '../../api/path.ts';
import type { ActionDescriptor } from '../../data/actions/action.ts';
import { shiftCash } from '../../data/actions/shift-cash.ts';
import { shiftClose } from '../../data/actions/shift-close.ts';
import { shiftOpen } from '../../data/actions/shift-open.ts';
import { Outbox } from '../../data/outbox.ts';
import { RefsCache } from '../../data/refs-cache.ts';
import { QUEUED, QueueFailure, sendOrQueue, type SendOrQueueDeps } from '../../data/send-or-queue.ts';
import { SyncService } from '../../data/sync-service.ts';
import { countQueue } from '../../data/sync-handle.ts';
import { localizeApiError, tr } from '../../locale/index.ts';
import { Session } from '../../state/session.ts';
import { reportFailure } from '../../ui/report-failure.ts';
import { MINUS, money } from '../../util/money.ts';
import { ChangeNotifier } from '../../util/change-notifier.ts';
import { cashAmount, closingDifference } from '../../util/amounts.ts';
import { isJsonObject, textForm, type Json, type JsonObject } from '../../util/json.ts';
import { asDouble, asNum } from '../../util/numbers.ts';
import type { CashOpResult } from '../../widgets/cash-op-result.ts';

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
  | 'offlineOpeningCash'
  | 'loadShift'
  | 'selectStore'
  | 'closeShiftLocally'
  | 'logout'
>;

export type ShiftApi = Pick<ApiClient, 'get' | 'send'>;

/** The queue the shift actions go to without an answer. */
type ShiftOutbox = SendOrQueueDeps['outbox'];

export interface ShiftSync {
  flush(): Promise<void>;
  refreshPending(): Promise<void>;
  readonly pendingCount: number;
  /** The server answered the last request. */
  readonly online: boolean;
}

/** One line of the closing dialog's bouquets. */
interface BouquetRow {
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

/** The screen's collaborators; the app's own when not given. */
export interface ShiftScreenDeps {
  session?: ShiftSession;
  api?: ShiftApi;
  outbox?: ShiftOutbox;
  sync?: ShiftSync;
  /** The "clientId" of a shift action, made before the first attempt. */
  newClientId?: () => string;
  /** Fetches the cash reasons, so the stored copy exists before a cash operation offline. */
  loadReasons?: () => Promise<unknown>;
}

export interface ShiftScreenOptions extends ShiftScreenDeps {
  onLoggedOut: () => void;
  ui: ShiftScreenUi;
}

/**
 * The bouquets answer, when it has the expected shape.
 * @internal
 */
export function bouquetReport(answer: Json): BouquetReport | undefined {
  if (!isJsonObject(answer) || !Array.isArray(answer['rows'])) return undefined;
  const rows = answer['rows'].filter(isJsonObject).map((row) => ({
    name: textForm(row['name']) ?? '',
    quantity: asNum(row['quantity']),
  }));
  return { rows, total: asNum(answer['total']) };
}

/**
 * The notice after a close: the counted cash when it matched, else the difference.
 * @internal
 */
export function closeReport(difference: number, counted: number): string {
  if (difference === 0) return tr('Смена закрыта · в кассе {0}', [money(counted)]);
  // Which way it went, in both currencies: "+" for a surplus, "−" for a shortage.
  return tr('Смена закрыта · расхождение {0}{1} — увидит админ', [
    difference > 0 ? '+' : MINUS,
    money(difference),
  ]);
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
  private _reasons: 'none' | 'loading' | 'loaded' = 'none';
  private readonly _deps: ShiftScreenDeps;

  constructor(options: ShiftScreenOptions) {
    super();
    this.onLoggedOut = options.onLoggedOut;
    this.ui = options.ui;
    this._deps = options;
  }

  // The app's singletons are reached only when used, so a screen built in a test makes none.
  private get _session(): ShiftSession {
    return this._deps.session ?? Session.instance;
  }

  private get _api(): ShiftApi {
    return this._deps.api ?? ApiClient.instance;
  }

  private get _sync(): ShiftSync {
    return this._deps.sync ?? SyncService.instance;
  }

  private get _sendDeps(): SendOrQueueDeps {
    return {
      api: this._api,
      outbox: this._deps.outbox ?? Outbox.instance,
      sync: this._sync,
      ...(this._deps.newClientId ? { newClientId: this._deps.newClientId } : {}),
    };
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
  async refreshShift(): Promise<void> {
    if (!this._shown || this.busy) return;
    if (this._session.storeId !== undefined && !this._session.shiftPending) {
      await this._session.loadShift();
      this._rebuild();
    }
    this._preloadReasons();
    if (this._shown) await this.loadPrevious();
  }

  async loadPrevious(): Promise<void> {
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

  /**
   * With an open shift and a connection, the cash reasons are fetched once, so that the stored
   * copy exists before a cash operation is made without a connection.
   */
  private _preloadReasons(): void {
    if (this._reasons !== 'none' || this._session.shift === undefined || !this._sync.online) return;
    this._reasons = 'loading';
    const load = this._deps.loadReasons ?? (() => RefsCache.load('IN'));
    load().then(
      () => (this._reasons = 'loaded'),
      () => (this._reasons = 'none'),
    );
  }

  // --- the action runner --------------------------------------------------------------------

  /**
   * Sends a shift action and reloads the shift; without an answer, or for a shift that exists
   * only on the tablet, the action is queued with its local change instead, even when the screen
   * was closed meanwhile (only the screen's own updates are then skipped). Gives how it ended.
   */
  private async _run<A>(
    action: ActionDescriptor<A>,
    args: A,
    handlers: { answered?: (answer: Json) => Promise<void>; queued: () => void },
  ): Promise<'answered' | 'queued' | 'failed'> {
    this.busy = true;
    this._error = undefined;
    this._rebuild();
    let outcome: 'answered' | 'queued' | 'failed' = 'failed';
    try {
      const result = await sendOrQueue(action, args, this._sendDeps, {
        queueOnly: this._session.shiftPending,
      });
      if (result === QUEUED) {
        outcome = 'queued';
        handlers.queued();
      } else {
        await handlers.answered?.(result.answer);
        outcome = 'answered';
        await this._session.loadShift();
        if (this._session.shift === undefined) {
          this.previous = undefined;
          await this.loadPrevious();
        }
        this._preloadReasons();
      }
    } catch (e) {
      if (e instanceof QueueFailure) {
        // Not reported: the caller gets the database's failure.
        this.busy = false;
        this._rebuild();
        throw e.cause;
      }
      if (e instanceof ApiException) {
        if (this._shown) this._error = () => localizeApiError(e.message, e.status);
      } else if (this._shown) {
        const text = failureText(e);
        this._error = () => tr('Не удалось: {0}', [text]);
      }
    }
    this.busy = false;
    this._rebuild();
    return outcome;
  }

  // --- opening ------------------------------------------------------------------------------

  /** "Открыть смену". */
  async openShift(): Promise<void> {
    const storeId = this._session.storeId;
    const openingCash = this.openingAmount;
    if (!this.canOpen || storeId === undefined || openingCash === undefined) return;
    // The queued open makes the local shift the session's, in the same transaction.
    await this._run(
      shiftOpen,
      { storeId, openingCash },
      {
        queued: () => this._toast(tr('Нет связи: смена открыта на планшете, уйдёт на сервер автоматически')),
      },
    );
    if (this._shown && this._session.shift !== undefined) {
      this.amount = '';
      this._rebuild();
    }
  }

  // --- cash operations ----------------------------------------------------------------------

  /** "Внести" (withdrawal false) and "Выемка из кассы" (withdrawal true). */
  async openCashOp(withdrawal: boolean): Promise<void> {
    const result = await this.ui.cashOpSheet(this._session.cashBalance, withdrawal);
    if (result === undefined || !this._shown) return;
    await this.cashOp(result.amount, result.comment, result.reason, withdrawal ? 'OUT' : 'IN');
  }

  async cashOp(
    amount: number,
    comment: string | undefined,
    reason: string,
    type: 'IN' | 'OUT',
  ): Promise<void> {
    const shiftId = this._session.shiftId;
    if (shiftId === undefined) return;
    // A shift that exists only on the tablet: queued at once, with the queuing notice alone.
    const localOnly = this._session.shiftPending;
    const args = { amount, reason, shiftId, type, comment: comment ?? null };
    const outcome = await this._run(shiftCash, args, {
      queued: () => this._toast(tr('Нет связи: операция по кассе сохранена и уйдёт на сервер автоматически')),
    });
    if (localOnly || outcome === 'failed' || !this._shown || this._error !== undefined) return;
    this._toast(
      type === 'OUT'
        ? tr('Выемка {0} · {1}', [money(amount), reason])
        : tr('Внесено {0} · {1}', [money(amount), reason]),
      outcome === 'queued',
    );
  }

  // --- store and logout ---------------------------------------------------------------------

  selectStore(storeId: string, storeName: string): void {
    if (this.busy) return;
    this._session.selectStore(storeId, storeName);
    this.amount = '';
    this._error = undefined;
    this._rebuild();
    this.refreshShift().catch(reportFailure('Reloading the shift'));
  }

  async logout(): Promise<void> {
    // Counted afresh: the count last taken may be another user's, from before their logout.
    await countQueue(this._sync);
    const count = this._sync.pendingCount;
    if (count > 0 && (await this.ui.confirmLogout(count)) !== true) return;
    await this._session.logout();
    this.onLoggedOut();
  }

  // --- closing ------------------------------------------------------------------------------

  /** "Закрыть смену". */
  async close(): Promise<void> {
    this.closing = true;
    this._rebuild();
    try {
      await this._confirmClose();
    } finally {
      this.closing = false;
      this._rebuild();
    }
  }

  private async _confirmClose(): Promise<void> {
    const id = this._session.shiftId;
    if (id === undefined) return;
    await this.refreshShift();
    if (!this._shown || this._session.shiftId !== id) return;

    const expected = this._session.cashBalance;
    const pending = this._session.shiftPending;
    const bouquets = pending
      ? undefined
      : this._api.get(apiPath`/shifts/${id}/bouquets`).then(bouquetReport, () => undefined);
    const counted = await this.ui.closeDialog({ expected, pending, bouquets });
    if (counted === undefined || !this._shown) return;

    let difference = closingDifference(counted, expected);
    // The queued close forgets the session's shift in the same transaction.
    const outcome = await this._run(
      shiftClose,
      { closingCash: counted, shiftId: id },
      {
        answered: async (answer) => {
          const serverDifference = isJsonObject(answer) ? answer['difference'] : undefined;
          if (serverDifference !== undefined && serverDifference !== null)
            difference = asDouble(serverDifference);
          await this._session.closeShiftLocally();
        },
        queued: () => {
          this.previous = undefined;
          this._toast(
            tr('Нет связи: смена закрыта на планшете, данные уйдут на сервер автоматически · {0}', [
              closeReport(difference, counted),
            ]),
          );
        },
      },
    );
    if (outcome === 'answered' && this._shown && this._error === undefined)
      this._toast(closeReport(difference, counted));
  }
}
