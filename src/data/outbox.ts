import { and, asc, eq, inArray, isNotNull, notInArray, or, sql, type SQL } from 'drizzle-orm';
import { encodePathSegment } from '../api/path.ts';
import { tr } from '../locale/index.ts';
import { dayKey, parseIsoDate } from '../util/dates.ts';
import { isJsonObject, type JsonObject } from '../util/json.ts';
import { asNum } from '../util/numbers.ts';
import { CacheStore } from './cache-store.ts';
import { LocalDb } from './local-db.ts';
import { decimal, offlineOrder } from './offline-order.ts';
import { DbStatement, IdLinksCompanion, OutboxEntriesCompanion, type OutboxEntry } from './tables.ts';

// The durable queue of server actions taken while the server was out of reach, and the links
// from the local ids of objects made offline to the ids the server gave them.

const PENDING = 'pending';
const FAILED = 'failed';
const TARGET_PLACEHOLDER = '{target}';

/** Kinds of queued actions and their display labels. */
export class OutboxKind {
  static readonly orderCreate = 'order.create';
  static readonly orderDiscardDraft = 'order.discardDraft';
  static readonly orderStatus = 'order.status';
  static readonly orderPayment = 'order.payment';
  static readonly orderFlorist = 'order.florist';
  static readonly courierResult = 'courier.result';
  static readonly shiftOpen = 'shift.open';
  static readonly shiftCash = 'shift.cash';
  static readonly shiftClose = 'shift.close';

  private static _labels: ReadonlyMap<string, string> | undefined;

  /** Kind → label, translated once at first use and kept for the rest of the process. */
  static get labels(): ReadonlyMap<string, string> {
    OutboxKind._labels ??= new Map([
      [OutboxKind.orderCreate, tr('Заказ')],
      [OutboxKind.orderDiscardDraft, tr('Удаление заказа')],
      [OutboxKind.orderStatus, tr('Статус заказа')],
      [OutboxKind.orderPayment, tr('Оплата заказа')],
      [OutboxKind.orderFlorist, tr('Флорист заказа')],
      [OutboxKind.courierResult, tr('Результат доставки')],
      [OutboxKind.shiftOpen, tr('Открытие смены')],
      [OutboxKind.shiftCash, tr('Касса')],
      [OutboxKind.shiftClose, tr('Закрытие смены')],
    ]);
    return OutboxKind._labels;
  }
}

/** Statuses that close an order: the tablet stamps "closedAt" when it sets one offline. */
const CLOSING_STATUSES: ReadonlySet<string> = new Set(['COMPLETED', 'CANCELLED', 'RETURN']);

/** Creations that later actions of the same object wait for. */
const CREATION_KINDS: readonly string[] = [OutboxKind.orderCreate, OutboxKind.shiftOpen];

/** The read view of one queued action. */
export class PendingAction {
  readonly id: string;
  readonly kind: string;
  readonly targetId: string | undefined;
  readonly createdAt: Date;
  readonly state: string;
  readonly lastError: string | undefined;

  constructor(fields: {
    id: string;
    kind: string;
    targetId: string | undefined;
    createdAt: Date;
    state: string;
    lastError: string | undefined;
  }) {
    this.id = fields.id;
    this.kind = fields.kind;
    this.targetId = fields.targetId;
    this.createdAt = fields.createdAt;
    this.state = fields.state;
    this.lastError = fields.lastError;
    Object.freeze(this);
  }

  get label(): string {
    return OutboxKind.labels.get(this.kind) ?? this.kind;
  }
}

/** One action to queue. */
export interface QueuedAction {
  body: JsonObject;
  kind: string;
  method: 'POST' | 'PATCH';
  /** May hold "{target}", replaced by the target's (mapped) id when the action is sent. */
  path: string;
  targetId?: string | undefined;
  /** The row id; a new UUID when not given. */
  id?: string | undefined;
}

/** The request to send for a queued action. */
export interface OutboxPayload {
  body: JsonObject;
  method: string;
  path: string;
  targetId: string | undefined;
}

export class Outbox {
  private static _instance: Outbox | undefined;

  static get instance(): Outbox {
    return (Outbox._instance ??= new Outbox());
  }

  constructor(
    readonly db: LocalDb = LocalDb.shared,
    readonly cache: CacheStore = CacheStore.instance,
    private readonly uuid: () => string = () => crypto.randomUUID(),
    private readonly now: () => Date = () => new Date(),
  ) {}

  // --- queuing (for the builders of queued actions) ------------------------------------------

  /**
   * The insert of a queued action, not yet run, with the row id it will have. A builder runs it
   * in one `LocalDb.batch` with its cache change, so both apply or neither.
   */
  _insertStatement(action: QueuedAction): { id: string; statement: DbStatement<void> } {
    const id = action.id ?? this.uuid();
    const at = this.now();
    const statement = this.db.outboxEntries.insert(
      OutboxEntriesCompanion.insert({
        id,
        kind: action.kind,
        method: action.method,
        path: action.path,
        targetId: action.targetId ?? null,
        body: JSON.stringify(action.body),
        state: PENDING,
        attempts: 0,
        createdAt: at,
        updatedAt: at,
      }),
    );
    return { id, statement };
  }

  /**
   * Queues the action (a plain insert: an id already queued makes it fail) and gives its row id.
   * Statements given in `batchWith` run before it in the same transaction.
   */
  async _insert(
    action: QueuedAction,
    options: { batchWith?: readonly DbStatement<unknown>[] } = {},
  ): Promise<string> {
    const { id, statement } = this._insertStatement(action);
    const before = options.batchWith ?? [];
    if (before.length === 0) await statement;
    else await this.db.batch([...before, statement]);
    return id;
  }

  // --- queued actions with their local effect ------------------------------------------------
  //
  // Each builder writes its change of the cached order and its queue row in one batch: a local
  // order is never shown without the action that will send it, and no action is queued whose local
  // effect was lost. The cached order is read just before the batch; a write of the same order by
  // something else in between is overwritten (of two writes of an order, the later one wins).

  /**
   * Queues a new order that could not reach the server and caches its offline form as pending.
   * The body is the new-order body (stored unchanged but for "clientId" = the local id); an
   * "openingShiftId" holding a shift's local id is left as it is: the sync engine holds the order
   * until that shift exists on the server and sends it with the server's id in that key.
   * Gives the local id: the body's "clientId", or a new UUID when it has none.
   */
  async createOrder(
    body: JsonObject,
    floristName: string | undefined,
    shiftUserName: string | undefined,
    storeId: string,
  ): Promise<string> {
    const given = body['clientId'];
    if (given !== undefined && given !== null && typeof given !== 'string') {
      throw new TypeError('the new order\'s "clientId" is not a text');
    }
    const localId = given ?? this.uuid();
    const now = this.now();
    const order = offlineOrder(body, { localId, storeId, floristName, shiftUserName, now });
    const delivery = order['deliveryDate'];
    const day = dayKey((typeof delivery === 'string' ? parseIsoDate(delivery) : undefined) ?? now);
    await this._insert(
      {
        body: { ...body, clientId: localId },
        kind: OutboxKind.orderCreate,
        method: 'POST',
        path: '/orders',
        targetId: localId,
        id: localId,
      },
      { batchWith: [this.cache.putLocalOrderStatement(day, order, storeId)] },
    );
    return localId;
  }

  /**
   * Queues a payment and raises the cached order's "paidAmount". `clientId` is the one an online
   * attempt already carried (a new UUID when none): the server applies each one once.
   */
  async orderPayment(method: string, orderId: string, amount: number, clientId?: string): Promise<void> {
    const change = await this.cache.patchLocalOrderStatements(orderId, (order) => {
      order['paidAmount'] = decimal(asNum(order['paidAmount']) + amount);
      return order;
    });
    const id = clientId ?? this.uuid();
    await this._insert(
      {
        body: { clientId: id, method, amount },
        kind: OutboxKind.orderPayment,
        method: 'POST',
        path: '/orders/{target}/payments',
        targetId: orderId,
        id,
      },
      { batchWith: change },
    );
  }

  /**
   * Queues a status change and shows it on the cached order; a closing status stamps "closedAt"
   * (UTC), which a completion also sends as "completedAt".
   */
  async orderStatus(orderId: string, status: string): Promise<void> {
    const at = this.now().toISOString();
    const change = await this.cache.patchLocalOrderStatements(orderId, (order) => {
      order['status'] = status;
      if (CLOSING_STATUSES.has(status)) order['closedAt'] = at;
      return order;
    });
    const body: JsonObject = { status };
    if (status === 'COMPLETED') body['completedAt'] = at;
    await this._insert(
      {
        body,
        kind: OutboxKind.orderStatus,
        method: 'POST',
        path: '/orders/{target}/status',
        targetId: orderId,
      },
      { batchWith: change },
    );
  }

  /** Queues a florist change; no florist id removes the florist. */
  async assignFlorist(
    floristId: string | undefined,
    floristName: string | undefined,
    orderId: string,
  ): Promise<void> {
    const change = await this.cache.patchLocalOrderStatements(orderId, (order) => {
      order['floristId'] = floristId ?? null;
      order['florist'] = floristId === undefined ? null : { id: floristId, name: floristName ?? null };
      return order;
    });
    await this._insert(
      {
        body: { floristId: floristId ?? null },
        kind: OutboxKind.orderFlorist,
        method: 'PATCH',
        path: '/orders/{target}/florist',
        targetId: orderId,
      },
      { batchWith: change },
    );
  }

  /**
   * Queues the deletion of the order being taken: by its "clientId" when given (the draft path),
   * else by its id. The cached order, when an id is given, shows cancelled at once.
   */
  async discardOrder(clientId: string | undefined, orderId: string | undefined): Promise<void> {
    const path =
      clientId !== undefined
        ? `/orders/drafts/${encodePathSegment(clientId)}/discard`
        : '/orders/{target}/discard';
    const change = orderId === undefined ? [] : await this.cache.markOrderCancelledStatements(orderId);
    await this._insert(
      { body: {}, kind: OutboxKind.orderDiscardDraft, method: 'POST', path, targetId: orderId },
      { batchWith: change },
    );
  }

  /**
   * Queues the opening of a shift and gives its local id: `clientId` when the online attempt
   * carried one, else a new UUID. The session then makes the local shift current.
   */
  async shiftOpen(storeId: string, openingCash: number, clientId?: string): Promise<string> {
    const id = clientId ?? this.uuid();
    return this._insert({
      body: { clientId: id, storeId, openingCash },
      kind: OutboxKind.shiftOpen,
      method: 'POST',
      path: '/shifts/open',
      targetId: id,
      id,
    });
  }

  /** Queues the close of a shift (its local id while its opening is still queued). */
  async shiftClose(countedCash: number, shiftId: string): Promise<void> {
    await this._insert({
      body: { closingCash: countedCash },
      kind: OutboxKind.shiftClose,
      method: 'POST',
      path: '/shifts/{target}/close',
      targetId: shiftId,
    });
  }

  /** Queues a cash operation ("IN" or "OUT"); `clientId` as for `shiftOpen`. No comment is sent. */
  async shiftCashOp(
    amount: number,
    reason: string,
    shiftId: string,
    type: 'IN' | 'OUT',
    clientId?: string,
  ): Promise<void> {
    const id = clientId ?? this.uuid();
    await this._insert({
      body: { clientId: id, type, amount, reason },
      kind: OutboxKind.shiftCash,
      method: 'POST',
      path: '/shifts/{target}/cash-ops',
      targetId: shiftId,
      id,
    });
  }

  // --- reading the queue --------------------------------------------------------------------

  /** The pending actions, oldest first; same-second actions in the order they were queued. */
  async pending(): Promise<PendingAction[]> {
    return this._listWhere(eq(this.db.outboxEntries.state, PENDING));
  }

  /** Pending and failed actions, oldest first; parked ones are left out. */
  async all(): Promise<PendingAction[]> {
    return this._listWhere(inArray(this.db.outboxEntries.state, [PENDING, FAILED]));
  }

  async pendingCount(): Promise<number> {
    const t = this.db.outboxEntries;
    return t.countWhere(eq(t.state, PENDING));
  }

  /**
   * The request to send for the action, read at the moment of sending; nothing when the row is
   * gone or no longer pending.
   */
  async payload(action: PendingAction): Promise<OutboxPayload | undefined> {
    const [row] = await this._payloadQuery().all({ id: action.id });
    if (row === undefined || row.state !== PENDING) return undefined;
    // The target's server id when it is linked.
    const targetId = row.serverId ?? row.targetId ?? undefined;
    // Escaped: a stored or server-given id must not change which resource the request reaches.
    const segment = targetId === undefined ? '' : encodePathSegment(targetId);
    const path = row.path.replaceAll(TARGET_PLACEHOLDER, segment);
    const body: unknown = JSON.parse(row.body);
    if (!isJsonObject(body))
      throw new TypeError(`queued action ${action.id} holds a body that is not an object`);
    return { body, method: row.method, path, targetId };
  }

  private _payloadStatement: ReturnType<Outbox['_preparePayloadQuery']> | undefined;

  /**
   * The row and its target's link in one query, built once: a flush asks for it before every request,
   * and building the query each time cost more than running it.
   */
  private _payloadQuery() {
    return (this._payloadStatement ??= this._preparePayloadQuery());
  }

  private _preparePayloadQuery() {
    const t = this.db.outboxEntries;
    const links = this.db.idLinks;
    return this.db.orm
      .select({
        state: t.state,
        path: t.path,
        body: t.body,
        method: t.method,
        targetId: t.targetId,
        serverId: links.serverId,
      })
      .from(t.source)
      .leftJoin(links.source, eq(links.localId, t.targetId))
      .where(eq(t.id, sql.placeholder('id')))
      .prepare();
  }

  // --- id links -----------------------------------------------------------------------------

  async resolveId(localId: string): Promise<string | undefined> {
    const t = this.db.idLinks;
    return (await t.selectOne(eq(t.localId, localId)))?.serverId;
  }

  /** Links a local id to its server id; a local id linked before is relinked in place. */
  async linkId(kind: 'order' | 'shift', localId: string, serverId: string): Promise<void> {
    await this.linkIdStatement(kind, localId, serverId);
  }

  /** `linkId` not yet run, to go in one batch with the rest of a creation's follow-up. */
  linkIdStatement(kind: 'order' | 'shift', localId: string, serverId: string): DbStatement<void> {
    return this.db.idLinks.upsert(
      IdLinksCompanion.insert({ localId, serverId, kind, createdAt: this.now() }),
    );
  }

  /** Targets of pending creations that have no link yet: objects still to be made on the server. */
  async waitingIds(): Promise<Set<string>> {
    const t = this.db.outboxEntries;
    const links = this.db.idLinks;
    const rows = await t.select({
      where: and(
        eq(t.state, PENDING),
        inArray(t.kind, CREATION_KINDS),
        isNotNull(t.targetId),
        notInArray(t.targetId, this.db.orm.select({ id: links.localId }).from(links.source)),
      ),
    });
    return new Set(rows.flatMap((r) => (r.targetId === undefined ? [] : [r.targetId])));
  }

  // --- state changes ------------------------------------------------------------------------

  /** Marks a pending action failed; a row in any other state, or none, is left as it is. */
  async fail(id: string, message: string): Promise<void> {
    const t = this.db.outboxEntries;
    const row = await t.selectOne(eq(t.id, id));
    if (row === undefined) return;
    await t.update(
      new OutboxEntriesCompanion({
        state: FAILED,
        attempts: row.attempts + 1,
        lastError: message,
        updatedAt: this.now(),
      }),
      and(eq(t.id, id), eq(t.state, PENDING)),
    );
  }

  /** Failed actions go back to pending, keeping their place in the order. */
  async retryFailed(): Promise<void> {
    const t = this.db.outboxEntries;
    await t.update(new OutboxEntriesCompanion({ state: PENDING, lastError: null }), eq(t.state, FAILED));
  }

  async remove(id: string): Promise<void> {
    const t = this.db.outboxEntries;
    await t.delete(eq(t.id, id));
  }

  /** The server accepted the action. */
  async done(id: string): Promise<void> {
    await this.doneStatement(id);
  }

  /** `done` not yet run, to go in one batch with the action's local follow-up. */
  doneStatement(id: string): DbStatement<void> {
    const t = this.db.outboxEntries;
    // Built once and bound per action: a flush deletes every accepted action.
    this._deleteSql ??= t.delete(eq(t.id, '')).statements[0]?.sql;
    if (this._deleteSql === undefined) return t.delete(eq(t.id, id));
    return new DbStatement<void>(this.db, [{ sql: this._deleteSql, params: [id] }], () => undefined);
  }

  private _deleteSql: string | undefined;

  /** Parks every pending and failed action under the user, in one transaction. */
  async suspendForUser(userId: string): Promise<void> {
    const t = this.db.outboxEntries;
    await this.db.batch([
      t.update(new OutboxEntriesCompanion({ state: parked(userId, PENDING) }), eq(t.state, PENDING)),
      t.update(new OutboxEntriesCompanion({ state: parked(userId, FAILED) }), eq(t.state, FAILED)),
    ]);
  }

  /** Returns the actions parked under this user to their former states, in one transaction. */
  async resumeForUser(userId: string): Promise<void> {
    const t = this.db.outboxEntries;
    await this.db.batch([
      t.update(new OutboxEntriesCompanion({ state: PENDING }), eq(t.state, parked(userId, PENDING))),
      t.update(new OutboxEntriesCompanion({ state: FAILED }), eq(t.state, parked(userId, FAILED))),
    ]);
  }

  // --- queries of the session and the board -------------------------------------------------

  /** A close of this shift, or of a local shift linked to it, is still pending. */
  async hasPendingShiftClose(shiftId: string): Promise<boolean> {
    const t = this.db.outboxEntries;
    const links = this.db.idLinks;
    const linkedLocalIds = this.db.orm
      .select({ id: links.localId })
      .from(links.source)
      .where(and(eq(links.kind, 'shift'), eq(links.serverId, shiftId)));
    const n = await t.countWhere(
      and(
        eq(t.state, PENDING),
        eq(t.kind, OutboxKind.shiftClose),
        or(eq(t.targetId, shiftId), inArray(t.targetId, linkedLocalIds)),
      ),
    );
    return n > 0;
  }

  /** Ids of orders whose discard is pending: each target and, when linked, its server id. */
  async pendingDiscardedOrders(): Promise<Set<string>> {
    const t = this.db.outboxEntries;
    const rows = await t.select({
      where: and(eq(t.state, PENDING), eq(t.kind, OutboxKind.orderDiscardDraft), isNotNull(t.targetId)),
    });
    const ids = new Set<string>();
    for (const row of rows) {
      if (row.targetId === undefined) continue;
      ids.add(row.targetId);
      const serverId = await this.resolveId(row.targetId);
      if (serverId !== undefined) ids.add(serverId);
    }
    return ids;
  }

  // --- helpers ------------------------------------------------------------------------------

  private async _listWhere(where: SQL): Promise<PendingAction[]> {
    const t = this.db.outboxEntries;
    // rowid breaks ties: created_at has whole seconds, and actions go out in the order taken.
    const rows = await t.select({ where, orderBy: [asc(t.createdAt), sql`rowid`] });
    return rows.map((r) => this._toAction(r));
  }

  private _toAction(row: OutboxEntry): PendingAction {
    return new PendingAction({
      id: row.id,
      kind: row.kind,
      targetId: row.targetId,
      createdAt: row.createdAt,
      state: row.state,
      lastError: row.lastError,
    });
  }
}

function parked(userId: string, former: string): string {
  return `suspended:${userId}:${former}`;
}
