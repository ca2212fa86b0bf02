import { isUncertainAnswer } from '../api/answer-kinds.ts';
import { ApiClient, ApiException, ApiOfflineException } from '../api/client.ts';
import { apiPath } from '../api/path.ts';
import { orderDiscardDraft } from '../data/actions/order-discard-draft.ts';
import { orderFlorist } from '../data/actions/order-florist.ts';
import { CacheStore } from '../data/cache-store.ts';
import { Outbox } from '../data/outbox.ts';
import { QUEUED, sendOrQueue, type SendOrQueueDeps } from '../data/send-or-queue.ts';
import { syncEngine } from '../data/sync-handle.ts';
import { SyncService } from '../data/sync-service.ts';
import { localizeApiError, tr } from '../locale/index.ts';
import type { Leaving } from '../platform/contracts.ts';
import { ChangeNotifier, type Listener } from '../util/change-notifier.ts';
import { pad2 } from '../util/dates.ts';
import { isJsonObject, textForm, textOrNone, type Json, type JsonObject } from '../util/json.ts';
import {
  changedDetails,
  detailSources,
  EMPTY_SHEET,
  emptyDraftDetails,
  readSources,
  sheetOf,
  type DetailSources,
  type SheetFields,
} from './autosave-details.ts';
import { Cart } from './cart.ts';
import { changesBetween, orderCopy, type CopyChange } from './order-copy.ts';
import { OrderDraft } from './order-draft.ts';
import { OverwriteGuard, type GuardRecord } from './overwrite-guard.ts';
import { addedLines, redoChanges } from './redo-changes.ts';
import { Session } from './session.ts';

const DEBOUNCE_MS = 1200;
/**
 * A save that got no answer is tried again after this long, or as soon as the server answers.
 * @internal
 */
export const RETRY_MS = 10_000;
/** The recorded reason of a save that got no answer. */
const NO_CONNECTION = 'нет связи';
/** The recorded reason of a save stopped because the server's copy was changed elsewhere. */
const CHANGED_ELSEWHERE = 'заказ изменили на другом планшете';
/** What a new-order body says of the client sheet's fields. */
const SHEET_KEYS = ['customerId', 'customer', 'recipientName', 'recipientPhone'] as const;
/** Stands for an absent value in the signature. */
const ABSENT = '\u2205';

/** What the autosave reads of the session. */
export type AutosaveSession = Pick<Session, 'storeId' | 'shift' | 'shiftPending'>;

export interface AutosaveTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: AutosaveTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Whether the server answers: the sync engine's online flag. */
export interface Connectivity {
  readonly online: boolean;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** Collaborators; the process-wide ones are looked up at first use when not given. */
export interface OrderAutosaveDeps {
  cart?: Cart;
  draft?: OrderDraft;
  api?: Pick<ApiClient, 'get' | 'send'>;
  session?: AutosaveSession;
  outbox?: SendOrQueueDeps['outbox'];
  cache?: Pick<CacheStore, 'markOrderCancelled'>;
  sync?: SendOrQueueDeps['sync'];
  timers?: AutosaveTimers;
  now?: () => Date;
  uuid?: () => string;
  /** The engine once it exists, whose return online retries a save that got no answer. */
  engines?: { readonly value: Connectivity | undefined; addListener(listener: Listener): void };
}

export interface SaveNowOptions {
  /** Save even when the server holds the current signature; wait for a running save and save again. */
  force?: boolean;
  /** Throw `ApiOfflineException` when the creation of the order got no answer. */
  throwIfOffline?: boolean;
  /** The page is unloading: the request must outlive it, and a save that must read first waits. */
  keepalive?: boolean;
}

/** A save's own outcome, beside its result. */
interface SaveRun {
  unansweredCreation: boolean;
}

/** The autosave's part of the copy of the order kept on the tablet. */
export interface AutosaveRecord {
  clientId: string | null;
  taken: DetailSources | null;
  guard: GuardRecord;
}

/** A save stopped: the server's copy was changed elsewhere (`OrderAutosave.conflict` holds it). */
class ChangedElsewhere extends Error {}

/** Keeps the server's copy of the order being taken in step with the cart and the draft. */
export class OrderAutosave extends ChangeNotifier {
  private static _instance: OrderAutosave | undefined;
  static get instance(): OrderAutosave {
    return (OrderAutosave._instance ??= new OrderAutosave());
  }

  /** Told when a save is stopped because the order was changed elsewhere (main.tsx shows a notice). */
  onConflict: (() => void) | undefined;

  private readonly _cart: Cart;
  private readonly _draft: OrderDraft;
  private readonly _timers: AutosaveTimers;
  private readonly _now: () => Date;
  private readonly _uuid: () => string;

  private _debounce: unknown;
  /** What the waiting save was timed for. */
  private _debouncedSignature: string | undefined;
  private _retry: unknown;
  private _inFlight: Promise<JsonObject | undefined> | undefined;
  private _discarding = false;
  private _epoch = 0;
  private _clientId: string | undefined;
  private _savedSignature = '';
  private _savedAt: Date | undefined;
  private _lastError: string | undefined;
  /** The HTTP status of a refused save; none for no answer. */
  private _lastErrorStatus: number | undefined;
  /** The detail sources the server last took; none when it is not known. */
  private _taken: DetailSources | undefined;
  private _started = false;
  /** Holds of `holdCustomer` not yet released. */
  private _holds = 0;
  /** The client sheet's fields as the server last took them. */
  private _sentSheet: SheetFields = EMPTY_SHEET;
  private readonly _guard = new OverwriteGuard();
  /** The server's copy of an order changed elsewhere; saves stop until the staff choose. */
  private _conflict: JsonObject | undefined;
  /** Taken back from the copy kept on the tablet and not saved since. */
  private _restored = false;
  private _engine: Connectivity | undefined;
  private _wasOnline = true;

  constructor(private readonly _deps: OrderAutosaveDeps = {}) {
    super();
    this._cart = _deps.cart ?? Cart.instance;
    this._draft = _deps.draft ?? OrderDraft.instance;
    this._timers = _deps.timers ?? realTimers;
    this._now = _deps.now ?? (() => new Date());
    this._uuid = _deps.uuid ?? (() => crypto.randomUUID());
  }

  // Looked up at use: the engine installs the API client's hooks when it is first created.
  private get _api(): NonNullable<OrderAutosaveDeps['api']> {
    return this._deps.api ?? ApiClient.instance;
  }
  private get _session(): AutosaveSession {
    return this._deps.session ?? Session.instance;
  }
  private get _sendDeps(): SendOrQueueDeps {
    return {
      api: this._api,
      outbox: this._deps.outbox ?? Outbox.instance,
      sync: this._deps.sync ?? SyncService.instance,
      newClientId: this._uuid,
    };
  }

  // --- state --------------------------------------------------------------------------------

  /** The save under way; it completes with the server's order or none. */
  get inFlight(): Promise<JsonObject | undefined> | undefined {
    return this._inFlight;
  }
  get discarding(): boolean {
    return this._discarding;
  }
  get epoch(): number {
    return this._epoch;
  }
  get clientId(): string | undefined {
    return this._clientId;
  }
  get savedSignature(): string {
    return this._savedSignature;
  }
  get savedAt(): Date | undefined {
    return this._savedAt;
  }
  /** "нет связи" when no answer came, the changed-elsewhere reason, or the server's message as sent. */
  get lastError(): string | undefined {
    return this._lastError;
  }
  /** `lastError` in the UI language; a server message the English table lacks is shown as sent. */
  get lastErrorText(): string | undefined {
    const error = this._lastError;
    if (error === undefined) return undefined;
    if (this._lastErrorStatus !== undefined) {
      return localizeApiError(error, this._lastErrorStatus, { keepUnknown: true });
    }
    // Without a status it is one of the two reasons recorded here.
    return error === CHANGED_ELSEWHERE ? tr('заказ изменили на другом планшете') : tr('нет связи');
  }

  /** The server's copy of an order changed elsewhere, while the staff have not chosen what to keep. */
  get conflict(): JsonObject | undefined {
    return this._conflict;
  }

  /** What this tablet changed since the server's copy it last saw. */
  get localChanges(): CopyChange[] {
    const seen = this._guard.seen;
    return seen === undefined ? [] : changesBetween(seen, orderCopy(this._linesBody()));
  }

  /** Taken back from the copy kept on the tablet, and not saved since. */
  get restored(): boolean {
    return this._restored;
  }

  /**
   * The signature of what a save sends now: the cart's, "#", the draft's (bonus, florist and
   * attribution are not in it). While the client sheet is open its fields count as the server has them.
   */
  get signature(): string {
    return this._signatureWith(this._holds > 0 ? this._sentSheet : sheetOf(this._draft));
  }

  /** Everything the tablet holds of the order is on the server, as this autosave last saved it. */
  get settled(): boolean {
    return (
      this._inFlight === undefined &&
      this._conflict === undefined &&
      !this._guard.hasUnanswered &&
      this._cart.orderId !== undefined &&
      this._signatureWith(sheetOf(this._draft)) === this._savedSignature
    );
  }

  /** Something of the order has not reached the server (the client sheet's fields included). */
  get hasUnsavedChange(): boolean {
    return this._conflict !== undefined || this._signatureWith(sheetOf(this._draft)) !== this._savedSignature;
  }

  get statusLabel(): string {
    if (this._inFlight !== undefined) return tr('Сохраняем…');
    const error = this.lastErrorText;
    if (error !== undefined) return tr('Не сохранено: {0}', [error]);
    if (this._restored) return tr('Ещё не сохранено на сервере');
    const at = this._savedAt;
    if (at !== undefined) return tr('Сохранено в {0}:{1}', [pad2(at.getHours()), pad2(at.getMinutes())]);
    return '';
  }

  private _signatureWith(sheet: SheetFields): string {
    const d = this._draft;
    const values: (string | number | boolean | undefined)[] = [
      textForm(sheet.customer?.['id']),
      sheet.phone,
      sheet.name,
      d.comment,
      d.delivery,
      // Always with the Russian prefixes: a language switch is no change.
      d.composedAddress,
      d.slot,
      d.assemblyDay?.getTime(),
      d.noCall,
      d.discountAmount,
      d.markupAmount,
      d.budgetAmount,
      d.cardText,
    ];
    return `${this._cart.signature}#${values.map((v) => (v === undefined ? ABSENT : String(v))).join('|')}`;
  }

  // --- operations ---------------------------------------------------------------------------

  /** Follows the cart and the draft from now on, and the server answering again; once. */
  start(): void {
    if (this._started) return;
    this._started = true;
    this._cart.addListener(this._onChange);
    this._draft.addListener(this._onChange);
    const engines = this._deps.engines ?? syncEngine;
    const follow = () => {
      const engine = engines.value;
      if (engine === this._engine) return;
      this._engine?.removeListener(this._onConnectivity);
      this._engine = engine;
      this._wasOnline = engine?.online ?? true;
      engine?.addListener(this._onConnectivity);
    };
    engines.addListener(follow);
    follow();
  }

  reset(): void {
    this._cancelDebounce();
    this._cancelRetry();
    this._epoch++;
    this._clientId = undefined;
    this._savedSignature = '';
    this._setError(undefined, undefined);
    this._savedAt = undefined;
    this._taken = undefined;
    this._sentSheet = EMPTY_SHEET;
    this._guard.reset();
    this._conflict = undefined;
    this._restored = false;
  }

  /**
   * Takes the current cart and draft as what the server holds: an order reopened for editing, whose
   * fetched copy is `order` (it is what the next save is checked against).
   */
  markSaved(order?: JsonObject): void {
    this.reset();
    this._savedSignature = this.signature;
    this._savedAt = this._now();
    this._sentSheet = sheetOf(this._draft);
    this._taken = detailSources(this._draft, this._sentSheet);
    this._guard.loaded(order ?? this._linesBody());
    this.notifyListeners();
  }

  /** The autosave's part of the copy kept on the tablet. */
  snapshot(): AutosaveRecord {
    return { clientId: this._clientId ?? null, taken: this._taken ?? null, guard: this._guard.snapshot() };
  }

  /**
   * Takes back a kept `snapshot` after a restart, before the cart and the draft are: nothing counts
   * as saved, and the order counts as one this run did not create.
   */
  restore(record: unknown): void {
    this.reset();
    const r = record as Partial<Record<keyof AutosaveRecord, unknown>> | null;
    this._clientId = textOrNone(r?.clientId);
    this._taken = readSources(r?.taken);
    this._guard.restore(r?.guard);
    this._restored = true;
    this.notifyListeners();
  }

  clearComposition(): void {
    this._cart.clearComposition();
  }

  /**
   * Keeps the client sheet's fields (customer, phone, name) out of every save until the returned
   * release, which saves at once: a half-typed phone never reaches the server (which would make a
   * client of it), while the order and its other changes keep saving.
   */
  holdCustomer(): () => void {
    this._holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._holds--;
      if (this._holds === 0) this.saveNow().catch(() => undefined);
    };
  }

  /** The app leaves the screen: the waiting save goes at once (outliving the page when it unloads). */
  saveOnLeave(leaving: Leaving): void {
    this.saveNow({ keepalive: leaving.unloading }).catch(() => undefined);
  }

  async saveNow(options: SaveNowOptions = {}): Promise<JsonObject | undefined> {
    const { force = false, throwIfOffline = false, keepalive = false } = options;
    this._cancelDebounce();
    if (this._discarding || this._cart.isEmpty || this._conflict !== undefined) return undefined;
    const e = this._epoch;
    for (;;) {
      const running = this._inFlight;
      if (running === undefined) {
        if (!force && this.signature === this._savedSignature) return undefined;
        const s = this.signature;
        const run: SaveRun = { unansweredCreation: false };
        this._cancelRetry();
        const save = this._save(e, s, run, keepalive);
        this._inFlight = save;
        this.notifyListeners();
        let result: JsonObject | undefined;
        try {
          result = await save;
        } finally {
          // Cleared before anything is thrown, or no save would start again.
          this._inFlight = undefined;
          this.notifyListeners();
          if (this._epoch !== e || this.signature !== s) this._onChange();
        }
        if (throwIfOffline && run.unansweredCreation && this._epoch === e) {
          throw new ApiOfflineException('Нет связи с сервером');
        }
        return result;
      }
      if (!force) return undefined;
      // Its failure belongs to the caller that started it; here it only means "save again".
      const answer = await running.catch(() => undefined);
      if (this._epoch !== e || this._discarding || this._cart.isEmpty || this._conflict !== undefined) {
        return undefined;
      }
      if (answer !== undefined && this._savedSignature === this.signature) return answer;
    }
  }

  /** Redoes this tablet's changes on the server's copy of an order changed elsewhere, and saves. */
  redoOnServerCopy(): void {
    const server = this._conflict;
    if (server === undefined) return;
    const changes = this.localChanges;
    const added = addedLines(this._cart, changes);
    this._takeCopy(server);
    redoChanges(this._cart, this._draft, changes, added);
    this.notifyListeners();
    this.saveNow().catch(() => undefined);
  }

  /** Drops this tablet's changes of the lines and terms for the server's copy of the order. */
  takeServerCopy(): void {
    const server = this._conflict;
    if (server === undefined) return;
    this._takeCopy(server);
    this.notifyListeners();
    // Details changed here (not part of the copy) still go.
    this.saveNow().catch(() => undefined);
  }

  /** The body of POST "/orders" for the current cart and draft. */
  newOrderBody(): JsonObject {
    const d = this._draft;
    const session = this._session;
    const body: JsonObject = { ...d.customerPayload, ...d.deliveryPayload };
    if (this._clientId !== undefined) body['clientId'] = this._clientId;
    body['storeId'] = session.storeId ?? null;
    const shiftId = session.shift?.['id'];
    if (typeof shiftId === 'string') body['openingShiftId'] = shiftId;
    const floristId = d.floristId;
    if (floristId !== undefined) body['floristId'] = floristId;
    body['discountAmount'] = d.discountAmount;
    body['markupAmount'] = d.markupAmount;
    body['bonusUsed'] = d.bonusUsed;
    body['budgetAmount'] = d.budgetAmount;
    body['items'] = this._items();
    return body;
  }

  /** Assigns the florist on the server (queued without an answer), then in the draft. */
  async assignFlorist(floristId: string, floristName: string | undefined): Promise<void> {
    const e = this._epoch;
    await this._waitForSave();
    if (this._epoch !== e || this._discarding) return;
    const orderId = this._cart.orderId;
    if (orderId !== undefined) {
      await sendOrQueue(orderFlorist, { floristId, floristName, orderId }, this._sendDeps);
    }
    if (this._epoch === e) this._draft.setFlorist(floristId, floristName);
  }

  /** Discards the order on the server (queued without an answer), then empties cart, draft and autosave. */
  deleteOrder(): Promise<void> {
    return this._discard(true);
  }

  /** Settles an emptied order before the board is shown: its details kept, or its draft discarded. */
  async leaveForCalendar(): Promise<void> {
    if (!this._cart.isEmpty) return;
    if (!this._draft.hasDetails) {
      if (this._clientId !== undefined) await this._discard(false);
      return;
    }
    if (this._clientId === undefined || this._discarding) return;
    const e = this._epoch;
    await this._waitForSave();
    if (this._epoch !== e || this._discarding || !this._cart.isEmpty || !this._draft.hasDetails) return;
    const orderId = this._cart.orderId;
    if (orderId === undefined || this.signature === this._savedSignature) return;
    const s = this.signature;
    const sheet = sheetOf(this._draft);
    const sources = detailSources(this._draft, sheet);
    try {
      const answer = await this._update(e, orderId, sources, false);
      if (answer !== undefined && this._epoch === e) {
        this._savedSignature = s;
        this._taken = sources;
        this._sentSheet = sheet;
      }
    } catch (error) {
      if (error instanceof ApiOfflineException || error instanceof ChangedElsewhere) return;
      throw error;
    }
  }

  // --- inside -------------------------------------------------------------------------------

  private readonly _onChange = (): void => {
    if (this._discarding || this._inFlight !== undefined || this._cart.isEmpty) {
      this._cancelDebounce();
      return;
    }
    const signature = this.signature;
    if (this._conflict !== undefined || signature === this._savedSignature) {
      this._cancelDebounce();
      return;
    }
    // A change that leaves what a save would send as it was (typing in the client sheet while it
    // holds the customer) keeps the wait as it runs.
    if (this._debounce !== undefined && signature === this._debouncedSignature) return;
    this._cancelDebounce();
    this._debouncedSignature = signature;
    this._debounce = this._timers.setTimeout(() => {
      this._debounce = undefined;
      // A debounced save has no caller to hand a failure to.
      this.saveNow().catch(() => undefined);
    }, DEBOUNCE_MS);
  };

  /** The server answers again: a save waiting for that goes now. */
  private readonly _onConnectivity = (): void => {
    const online = this._engine?.online ?? true;
    const back = online && !this._wasOnline;
    this._wasOnline = online;
    if (!back || this._retry === undefined) return;
    this._cancelRetry();
    this.saveNow().catch(() => undefined);
  };

  private _cancelDebounce(): void {
    if (this._debounce === undefined) return;
    this._timers.clearTimeout(this._debounce);
    this._debounce = undefined;
  }

  private _cancelRetry(): void {
    if (this._retry === undefined) return;
    this._timers.clearTimeout(this._retry);
    this._retry = undefined;
  }

  /** A save that got no answer is tried again by itself: nothing else would send it. */
  private _scheduleRetry(): void {
    this._cancelRetry();
    this._retry = this._timers.setTimeout(() => {
      this._retry = undefined;
      this.saveNow().catch(() => undefined);
    }, RETRY_MS);
  }

  private _setError(message: string | undefined, status: number | undefined): void {
    this._lastError = message;
    this._lastErrorStatus = status;
  }

  private async _waitForSave(): Promise<void> {
    await this._inFlight?.catch(() => undefined);
  }

  private async _save(
    e: number,
    s: string,
    run: SaveRun,
    keepalive: boolean,
  ): Promise<JsonObject | undefined> {
    const orderId = this._cart.orderId;
    const held = this._holds > 0;
    const sheet = held ? this._sentSheet : sheetOf(this._draft);
    const sources = detailSources(this._draft, sheet);
    try {
      const order =
        orderId === undefined
          ? await this._create(e, held, keepalive)
          : await this._update(e, orderId, sources, keepalive);
      if (this._epoch !== e || order === undefined) return undefined;
      this._savedSignature = s;
      this._savedAt = this._now();
      this._setError(undefined, undefined);
      this._taken = sources;
      this._sentSheet = sheet;
      this._restored = false;
      return order;
    } catch (error) {
      if (this._epoch !== e) {
        if (error instanceof ApiException || error instanceof ApiOfflineException) return undefined;
        if (error instanceof ChangedElsewhere) return undefined;
        throw error;
      }
      if (error instanceof ChangedElsewhere) {
        this._setError(CHANGED_ELSEWHERE, undefined);
        return undefined;
      }
      if (error instanceof ApiOfflineException) {
        run.unansweredCreation = orderId === undefined;
        this._setError(NO_CONNECTION, undefined);
        this._scheduleRetry();
        return undefined;
      }
      if (error instanceof ApiException) {
        this._setError(error.message, error.status);
        if (isUncertainAnswer(error)) this._scheduleRetry();
        return undefined;
      }
      throw error;
    }
  }

  private _send(method: 'POST' | 'PATCH', path: string, body: JsonObject, keepalive: boolean): Promise<Json> {
    return this._api.send(method, path, keepalive ? { body, keepalive: true } : { body });
  }

  private async _create(e: number, held: boolean, keepalive: boolean): Promise<JsonObject | undefined> {
    // A shift that exists only on the tablet: the footer queues the new order instead.
    if (this._session.shiftPending) throw new ApiOfflineException('Нет связи с сервером');
    this._clientId ??= this._uuid();
    const body = this.newOrderBody();
    // The server holds no customer yet; the sheet's go once it is closed.
    if (held) for (const key of SHEET_KEYS) delete body[key];
    const answer = await this._send('POST', '/orders', body, keepalive);
    if (!isJsonObject(answer) || this._epoch !== e) return undefined;
    const id = textForm(answer['id']);
    if (id === undefined) return undefined;
    // Written without a notification: they are no change of the order.
    this._cart.orderId = id;
    this._cart.orderNumber = textForm(answer['number']);
    this._guard.created(answer);
    if ('shift' in answer) this._draft.loadAttribution(answer);
    return answer;
  }

  /**
   * Sends the lines, after reading the server's copy when it may hold work done elsewhere (an order
   * this run did not create, or one a save of which went unanswered). A change made elsewhere stops
   * the save (`ChangedElsewhere`); a body of an unanswered save that landed after the newer one is
   * overwritten again.
   */
  private async _update(
    e: number,
    orderId: string,
    sources: DetailSources,
    keepalive: boolean,
  ): Promise<JsonObject | undefined> {
    const body = this._itemsBody(sources);
    if (this._guard.mustRead) {
      // No time to read first while the page unloads: the copy kept on the tablet goes later.
      if (keepalive) return undefined;
      const server = await this._readOrder(orderId);
      if (this._epoch !== e) return undefined;
      if (this._guard.judge(server, body) === 'elsewhere') this._raiseConflict(server);
    }
    const answer = await this._patch(orderId, body, keepalive);
    if (answer === undefined || this._epoch !== e) return answer;
    if (this._guard.answered(answer)) await this._readBack(e, orderId, body);
    return answer;
  }

  private async _patch(
    orderId: string,
    body: JsonObject,
    keepalive: boolean,
  ): Promise<JsonObject | undefined> {
    let answer: Json;
    try {
      answer = await this._send('PATCH', apiPath`/orders/${orderId}/items`, body, keepalive);
    } catch (error) {
      if (isUncertainAnswer(error)) this._guard.unanswered(body);
      throw error;
    }
    if (isJsonObject(answer)) return answer;
    // A success that is not the order says nothing of what the server keeps.
    this._guard.unanswered(body);
    return undefined;
  }

  /** Once after an answered save: did an earlier body whose answer never came land after it? */
  private async _readBack(e: number, orderId: string, body: JsonObject): Promise<void> {
    let server: JsonObject;
    try {
      server = await this._readOrder(orderId);
    } catch {
      // Tried again after the next save.
      return;
    }
    if (this._epoch !== e) return;
    const verdict = this._guard.readBack(server);
    if (verdict === 'elsewhere') this._raiseConflict(server);
    if (verdict !== 'late') return;
    const again = await this._patch(orderId, body, false);
    if (again !== undefined) this._guard.answered(again);
  }

  private async _readOrder(orderId: string): Promise<JsonObject> {
    const answer = await this._api.get(apiPath`/orders/${orderId}`);
    if (!isJsonObject(answer)) throw new ApiException(200, tr('Ошибка'), false);
    return answer;
  }

  private _raiseConflict(server: JsonObject): never {
    this._conflict = server;
    this._restored = false;
    this.onConflict?.();
    throw new ChangedElsewhere();
  }

  /** The server's copy of the lines and terms in the cart and the draft, and as the copy seen. */
  private _takeCopy(server: JsonObject): void {
    this._conflict = undefined;
    this._setError(undefined, undefined);
    this._guard.read(server);
    this._cart.loadOrder(server);
    this._draft.loadTerms(server);
  }

  private _items(): Json[] {
    return this._cart.lines.map((line) => line.toOrderItem());
  }

  /** The lines and the terms that travel with them, as the items body carries them. */
  private _linesBody(): JsonObject {
    const d = this._draft;
    return {
      items: this._items(),
      discountAmount: d.discountAmount,
      markupAmount: d.markupAmount,
      cardText: d.cardText,
      comment: d.composedComment,
    };
  }

  private _itemsBody(sources: DetailSources): JsonObject {
    const body: JsonObject = {
      ...this._linesBody(),
      ...changedDetails(this._draft, sources, this._taken),
    };
    if (this._clientId !== undefined && this._cart.isEmpty)
      body['emptyDraftDetails'] = emptyDraftDetails(this._draft);
    return body;
  }

  /** The discard; without `deleting`, only of an emptied order with no details. */
  private async _discard(deleting: boolean): Promise<void> {
    if (this._discarding) return;
    this._discarding = true;
    this._cancelDebounce();
    this._cancelRetry();
    const e = this._epoch;
    try {
      await this._waitForSave();
      const settle = deleting || (this._cart.isEmpty && !this._draft.hasDetails);
      if (this._epoch === e && settle) {
        await this._askServerToDiscard(deleting);
        if (this._epoch === e) {
          this.reset();
          this._cart.clear();
          this._draft.reset();
        }
      }
    } catch (error) {
      this._discarding = false;
      this.notifyListeners();
      throw error;
    }
    this._discarding = false;
    this.notifyListeners();
  }

  private async _askServerToDiscard(deleting: boolean): Promise<void> {
    const orderId = this._cart.orderId;
    const byOrderId = deleting && orderId !== undefined;
    const clientId = byOrderId ? undefined : this._clientId;
    // A new order that the server never saw is only emptied here.
    if (!byOrderId && clientId === undefined) return;
    const result = await sendOrQueue(orderDiscardDraft, { clientId, orderId }, this._sendDeps);
    if (result === QUEUED) return;
    const named = isJsonObject(result.answer) ? result.answer['orderId'] : undefined;
    const cancelled = typeof named === 'string' ? named : orderId;
    if (cancelled === undefined) return;
    const cache = this._deps.cache ?? CacheStore.instance;
    await CacheStore.readOrNull(() => cache.markOrderCancelled(cancelled));
  }
}
