import { ApiClient, ApiException, ApiOfflineException } from '../api/client.ts';
import { apiPath } from '../api/path.ts';
import { orderDiscardDraft } from '../data/actions/order-discard-draft.ts';
import { orderFlorist } from '../data/actions/order-florist.ts';
import { CacheStore } from '../data/cache-store.ts';
import { Outbox } from '../data/outbox.ts';
import { QUEUED, sendOrQueue, type SendOrQueueDeps } from '../data/send-or-queue.ts';
import { SyncService } from '../data/sync-service.ts';
import { localizeApiError, tr } from '../locale/index.ts';
import { ChangeNotifier } from '../util/change-notifier.ts';
import { pad2 } from '../util/dates.ts';
import { isJsonObject, textForm, type Json, type JsonObject } from '../util/json.ts';
import { Cart } from './cart.ts';
import { OrderDraft } from './order-draft.ts';
import { Session } from './session.ts';

const DEBOUNCE_MS = 1200;
/** The recorded reason of a save that got no answer. */
export const NO_CONNECTION = 'нет связи';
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

/** Collaborators; the process-wide ones are looked up at first use when not given. */
export interface OrderAutosaveDeps {
  cart?: Cart;
  draft?: OrderDraft;
  api?: Pick<ApiClient, 'post' | 'patch' | 'send'>;
  session?: AutosaveSession;
  outbox?: SendOrQueueDeps['outbox'];
  cache?: Pick<CacheStore, 'markOrderCancelled'>;
  sync?: SendOrQueueDeps['sync'];
  timers?: AutosaveTimers;
  now?: () => Date;
  uuid?: () => string;
}

export interface SaveNowOptions {
  /** Save even when the server holds the current signature; wait for a running save and save again. */
  force?: boolean;
  /** Throw `ApiOfflineException` when the creation of the order got no answer. */
  throwIfOffline?: boolean;
}

/** The draft's values that each group of detail keys is made from, as one text per group. */
type DetailSources = Record<DetailGroup, string>;
type DetailGroup =
  | 'customer'
  | 'deliveryType'
  | 'deliveryDate'
  | 'deliveryAddress'
  | 'recipientName'
  | 'recipientPhone'
  | 'bonusUsed'
  | 'budgetAmount';

/** A save's own outcome, beside its result. */
interface SaveRun {
  unansweredCreation: boolean;
}

/** Keeps the server's copy of the order being taken in step with the cart and the draft. */
export class OrderAutosave extends ChangeNotifier {
  private static _instance: OrderAutosave | undefined;
  static get instance(): OrderAutosave {
    return (OrderAutosave._instance ??= new OrderAutosave());
  }

  private readonly _cart: Cart;
  private readonly _draft: OrderDraft;
  private readonly _timers: AutosaveTimers;
  private readonly _now: () => Date;
  private readonly _uuid: () => string;

  private _debounce: unknown;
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
  /** Holds of `holdSaves` not yet released. */
  private _holds = 0;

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
  /** "нет связи" when no answer came, or the server's message as sent. */
  get lastError(): string | undefined {
    return this._lastError;
  }
  /** `lastError` in the UI language; a server message the English table lacks is shown as sent. */
  get lastErrorText(): string | undefined {
    const error = this._lastError;
    if (error === undefined) return undefined;
    // Without a status it is the one reason recorded here.
    return this._lastErrorStatus === undefined
      ? tr('нет связи')
      : localizeApiError(error, this._lastErrorStatus, { keepUnknown: true });
  }

  /** The cart's signature and the draft's; bonus, florist and attribution are not in it. */
  get signature(): string {
    const d = this._draft;
    const values: (string | number | boolean | undefined)[] = [
      textForm(d.customer?.['id']),
      d.phone,
      d.name,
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

  get statusLabel(): string {
    if (this._inFlight !== undefined) return tr('Сохраняем…');
    const error = this.lastErrorText;
    if (error !== undefined) return tr('Не сохранено: {0}', [error]);
    const at = this._savedAt;
    if (at !== undefined) return tr('Сохранено в {0}:{1}', [pad2(at.getHours()), pad2(at.getMinutes())]);
    return '';
  }

  // --- operations ---------------------------------------------------------------------------

  /** Follows the cart and the draft from now on; once. */
  start(): void {
    if (this._started) return;
    this._started = true;
    this._cart.addListener(this._onChange);
    this._draft.addListener(this._onChange);
  }

  reset(): void {
    this._cancelDebounce();
    this._epoch++;
    this._clientId = undefined;
    this._savedSignature = '';
    this._setError(undefined, undefined);
    this._savedAt = undefined;
    this._taken = undefined;
  }

  /** Takes the current cart and draft as what the server holds (an order reopened for editing). */
  markSaved(): void {
    this.reset();
    this._savedSignature = this.signature;
    this._savedAt = this._now();
    this._taken = this._detailSources();
    this.notifyListeners();
  }

  clearComposition(): void {
    this._cart.clearComposition();
  }

  /**
   * No change starts a save until the returned release is called, which saves what changed
   * meanwhile at once. The client sheet holds the saves while it is open, so a half-typed phone
   * never reaches the server (which would make a client of it); a forced save still goes.
   */
  holdSaves(): () => void {
    this._holds++;
    this._cancelDebounce();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._holds--;
      if (this._holds === 0) this.saveNow().catch(() => undefined);
    };
  }

  async saveNow(options: SaveNowOptions = {}): Promise<JsonObject | undefined> {
    const { force = false, throwIfOffline = false } = options;
    this._cancelDebounce();
    if (this._discarding || this._cart.isEmpty || (!force && this._holds > 0)) return undefined;
    const e = this._epoch;
    for (;;) {
      const running = this._inFlight;
      if (running === undefined) {
        if (!force && this.signature === this._savedSignature) return undefined;
        const s = this.signature;
        const run: SaveRun = { unansweredCreation: false };
        const save = this._save(e, s, run);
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
      if (this._epoch !== e || this._discarding || this._cart.isEmpty) return undefined;
      if (answer !== undefined && this._savedSignature === this.signature) return answer;
    }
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
    const sources = this._detailSources();
    try {
      const answer = await this._update(orderId, sources);
      if (answer !== undefined && this._epoch === e) {
        this._savedSignature = s;
        this._taken = sources;
      }
    } catch (error) {
      if (error instanceof ApiOfflineException) return;
      throw error;
    }
  }

  // --- inside -------------------------------------------------------------------------------

  private readonly _onChange = (): void => {
    this._cancelDebounce();
    if (this._discarding || this._holds > 0 || this._inFlight !== undefined || this._cart.isEmpty) return;
    if (this.signature === this._savedSignature) return;
    this._debounce = this._timers.setTimeout(() => {
      this._debounce = undefined;
      // A debounced save has no caller to hand a failure to.
      this.saveNow().catch(() => undefined);
    }, DEBOUNCE_MS);
  };

  private _cancelDebounce(): void {
    if (this._debounce === undefined) return;
    this._timers.clearTimeout(this._debounce);
    this._debounce = undefined;
  }

  private _setError(message: string | undefined, status: number | undefined): void {
    this._lastError = message;
    this._lastErrorStatus = status;
  }

  private async _waitForSave(): Promise<void> {
    await this._inFlight?.catch(() => undefined);
  }

  private async _save(e: number, s: string, run: SaveRun): Promise<JsonObject | undefined> {
    const orderId = this._cart.orderId;
    const sources = this._detailSources();
    try {
      const order = orderId === undefined ? await this._create(e) : await this._update(orderId, sources);
      if (this._epoch !== e || order === undefined) return undefined;
      this._savedSignature = s;
      this._savedAt = this._now();
      this._setError(undefined, undefined);
      this._taken = sources;
      return order;
    } catch (error) {
      if (error instanceof ApiOfflineException) {
        run.unansweredCreation = orderId === undefined;
        if (this._epoch === e) this._setError(NO_CONNECTION, undefined);
        return undefined;
      }
      if (error instanceof ApiException) {
        if (this._epoch === e) this._setError(error.message, error.status);
        return undefined;
      }
      throw error;
    }
  }

  private async _create(e: number): Promise<JsonObject | undefined> {
    // A shift that exists only on the tablet: the footer queues the new order instead.
    if (this._session.shiftPending) throw new ApiOfflineException('Нет связи с сервером');
    this._clientId ??= this._uuid();
    const answer = await this._api.post('/orders', this.newOrderBody());
    if (!isJsonObject(answer) || this._epoch !== e) return undefined;
    const id = textForm(answer['id']);
    if (id === undefined) return undefined;
    // Written without a notification: they are no change of the order.
    this._cart.orderId = id;
    this._cart.orderNumber = textForm(answer['number']);
    if ('shift' in answer) this._draft.loadAttribution(answer);
    return answer;
  }

  private async _update(orderId: string, sources: DetailSources): Promise<JsonObject | undefined> {
    const answer = await this._api.patch(apiPath`/orders/${orderId}/items`, this._itemsBody(sources));
    return isJsonObject(answer) ? answer : undefined;
  }

  private _items(): Json[] {
    return this._cart.lines.map((line) => line.toOrderItem());
  }

  private _itemsBody(sources: DetailSources): JsonObject {
    const d = this._draft;
    const body: JsonObject = {
      items: this._items(),
      discountAmount: d.discountAmount,
      markupAmount: d.markupAmount,
      cardText: d.cardText,
      comment: d.composedComment,
      ...this._changedDetails(sources),
    };
    if (this._clientId !== undefined && this._cart.isEmpty)
      body['emptyDraftDetails'] = this._emptyDraftDetails();
    return body;
  }

  private _emptyDraftDetails(): JsonObject {
    const d = this._draft;
    const details: JsonObject = {
      deliveryType: d.delivery,
      deliveryDate: d.plannedAt.toISOString(),
      deliverySlot: d.now ? null : d.slot,
      deliveryAddress: d.composedAddress.trim(),
      recipientName: d.name.trim(),
      recipientPhone: d.phone.trim(),
      budgetAmount: d.budgetAmount,
    };
    const customerId = d.customer?.['id'];
    if (customerId !== undefined) details['customerId'] = customerId;
    return details;
  }

  private _detailSources(): DetailSources {
    const d = this._draft;
    return {
      customer: JSON.stringify([d.customer ?? null, d.phone, d.name]),
      deliveryType: d.delivery,
      deliveryDate: JSON.stringify([d.assemblyDay?.getTime() ?? null, d.slot]),
      deliveryAddress: JSON.stringify([d.delivery, d.composedAddress]),
      recipientName: JSON.stringify([d.delivery, d.name]),
      recipientPhone: JSON.stringify([d.delivery, d.phone]),
      bonusUsed: String(d.bonusUsed),
      budgetAmount: String(d.budgetAmount),
    };
  }

  /**
   * The details whose draft fields changed since the server last took them, under the new-order
   * body's keys; a key that body would leave out goes as null. Untouched ones are not sent, so an
   * address the tablet splits differently from the server is never rewritten.
   */
  private _changedDetails(sources: DetailSources): JsonObject {
    const taken = this._taken;
    if (taken === undefined) return {};
    const changed = (group: DetailGroup) => sources[group] !== taken[group];
    const d = this._draft;
    const out: JsonObject = {};
    if (changed('customer')) {
      const customer = d.customerPayload;
      out['customerId'] = customer['customerId'] ?? null;
      out['customer'] = customer['customer'] ?? null;
    }
    const delivery = d.deliveryPayload;
    if (changed('deliveryType')) out['deliveryType'] = d.delivery;
    if (changed('deliveryDate')) {
      out['deliveryDate'] = delivery['deliveryDate'] ?? null;
      out['deliverySlot'] = delivery['deliverySlot'] ?? null;
    }
    for (const key of ['deliveryAddress', 'recipientName', 'recipientPhone'] as const) {
      if (changed(key)) out[key] = delivery[key] ?? null;
    }
    if (changed('bonusUsed')) out['bonusUsed'] = d.bonusUsed;
    if (changed('budgetAmount')) out['budgetAmount'] = d.budgetAmount;
    return out;
  }

  /** The discard; without `deleting`, only of an emptied order with no details. */
  private async _discard(deleting: boolean): Promise<void> {
    if (this._discarding) return;
    this._discarding = true;
    this._cancelDebounce();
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
