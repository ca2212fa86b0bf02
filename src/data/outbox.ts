import { and, asc, eq, inArray, isNotNull, like, notInArray, or, sql, type SQL } from 'drizzle-orm';
import { plainErrorText } from '../api/plain-text.ts';
import { tr } from '../locale/index.ts';
import { isJsonObject, type JsonObject } from '../util/json.ts';
import {
  NO_CHANGE,
  queuedBody,
  requestPath,
  type ActionContext,
  type ActionDescriptor,
} from './actions/action.ts';
import { ACTION_KINDS, creationKinds } from './actions/index.ts';
import { orderCreate } from './actions/order-create.ts';
import { orderDiscardDraft } from './actions/order-discard-draft.ts';
import { orderStatus } from './actions/order-status.ts';
import { orderPayment } from './actions/order-payment.ts';
import { orderFlorist } from './actions/order-florist.ts';
import { courierResult } from './actions/courier-result.ts';
import { shiftOpen } from './actions/shift-open.ts';
import { shiftCash } from './actions/shift-cash.ts';
import { shiftClose } from './actions/shift-close.ts';
import { CacheStore } from './cache-store.ts';
import { sharedDataAccess } from './data-access.ts';
import { LocalDb } from './local-db.ts';
import { defaultSession, type LocalSession } from './local-session.ts';
import { ownerKey, type Owner } from './owner.ts';
import { DbStatement, IdLinksCompanion, OutboxEntriesCompanion, type OutboxEntry } from './tables.ts';

// The durable queue of server actions taken while the server was out of reach, and the links
// from the local ids of objects made offline to the ids the server gave them.

const PENDING = 'pending';
const FAILED = 'failed';
const PARKED = 'suspended:';
/** Who the parked actions wait for, by name, for the login screen: owner key → names. */
const PARKED_NAMES_KEY = 'outbox.parkedBy';

/**
 * Kinds of queued actions and their display labels.
 * @internal
 */
export class OutboxKind {
  static readonly orderCreate = orderCreate.kind;
  static readonly orderDiscardDraft = orderDiscardDraft.kind;
  static readonly orderStatus = orderStatus.kind;
  static readonly orderPayment = orderPayment.kind;
  static readonly orderFlorist = orderFlorist.kind;
  static readonly courierResult = courierResult.kind;
  static readonly shiftOpen = shiftOpen.kind;
  static readonly shiftCash = shiftCash.kind;
  static readonly shiftClose = shiftClose.kind;

  private static _labels: ReadonlyMap<string, string> | undefined;

  /** Kind → label, translated once at first use and kept for the rest of the process. */
  static get labels(): ReadonlyMap<string, string> {
    OutboxKind._labels ??= new Map(ACTION_KINDS.map((a) => [a.kind, a.label()]));
    return OutboxKind._labels;
  }
}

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

export interface OutboxOptions {
  db?: LocalDb;
  cache?: CacheStore;
  uuid?: () => string;
  now?: () => Date;
  /** The session whose shift a queued shift action changes, or a way to reach it; the app's by default. */
  session?: LocalSession | (() => LocalSession);
}

/** The names an account is shown by while its actions wait for it. */
export interface ParkedNames {
  /** The user's name. */
  readonly user?: string | undefined;
  /** The shop's name. */
  readonly shop?: string | undefined;
}

/** The actions parked for one account. */
export interface ParkedGroup {
  /** Whose they are; only the user id is known of actions parked before accounts were told apart. */
  readonly owner: Owner | { readonly user: string; readonly server?: undefined; readonly shop?: undefined };
  readonly names: ParkedNames;
  readonly count: number;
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
    if (Outbox._instance === undefined) {
      const outbox = new Outbox();
      Outbox._instance = outbox;
      sharedDataAccess().adopt({ cache: outbox.cache, outbox });
    }
    return Outbox._instance;
  }

  readonly db: LocalDb;
  readonly cache: CacheStore;
  private readonly uuid: () => string;
  private readonly now: () => Date;
  private readonly _session: LocalSession | (() => LocalSession) | undefined;

  constructor(options: OutboxOptions = {}) {
    this.db = options.db ?? LocalDb.shared;
    this.cache = options.cache ?? CacheStore.instance;
    this.uuid = options.uuid ?? (() => crypto.randomUUID());
    this.now = options.now ?? (() => new Date());
    this._session = options.session;
  }

  /** What local changes work through; the app's session unless one was given. */
  private _context(): ActionContext {
    const given = this._session;
    const session = given === undefined ? defaultSession() : typeof given === 'function' ? given() : given;
    return { cache: this.cache, session, now: this.now };
  }

  // --- queuing (for the builders of queued actions) ------------------------------------------

  /**
   * The insert of a queued action, not yet run, with the row id it will have. A builder runs it
   * in one `LocalDb.batch` with its cache change, so both apply or neither.
   */
  private _insertStatement(action: QueuedAction): { id: string; statement: DbStatement<void> } {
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
  async insert(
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

  /**
   * Queues the action with its local change (the cached order, the session's shift) in one
   * transaction: a local effect never shows without the action that sends it, and no action is
   * queued whose local effect was lost. `clientId` is the one an online attempt already carried
   * (a new UUID when none). Gives the row id.
   */
  async queue<A>(action: ActionDescriptor<A>, args: A, clientId?: string): Promise<string> {
    // An action without a "clientId" of its own takes this fresh one as its row id.
    const id = clientId ?? this.uuid();
    const request = action.request(args, id);
    const change = action.localChange ? await action.localChange(args, request, this._context()) : NO_CHANGE;
    const { id: rowId, statement } = this._insertStatement({
      body: queuedBody(action as ActionDescriptor<never>, request.body),
      kind: action.kind,
      method: request.method,
      path: request.path,
      targetId: request.targetId,
      id: request.rowId ?? id,
    });
    await this.db.batch([...change.statements, statement]);
    change.apply?.();
    return rowId;
  }

  /**
   * Queues a new order that could not reach the server and caches its offline form as pending.
   * The body is stored unchanged but for "clientId" = the local id. Gives the local id: the
   * body's "clientId", or a new UUID when it has none.
   */
  createOrder(
    body: JsonObject,
    floristName: string | undefined,
    shiftUserName: string | undefined,
    storeId: string,
  ): Promise<string> {
    return this.queue(orderCreate, { body, floristName, shiftUserName, storeId });
  }

  /** Queues a payment and raises the cached order's "paidAmount". */
  async orderPayment(method: string, orderId: string, amount: number, clientId?: string): Promise<void> {
    await this.queue(orderPayment, { method, orderId, amount }, clientId);
  }

  /** Queues a status change and shows it on the cached order. */
  async orderStatus(orderId: string, status: string): Promise<void> {
    await this.queue(orderStatus, { orderId, status, at: this.now().toISOString() });
  }

  /** Queues a florist change; no florist id removes the florist. */
  async assignFlorist(
    floristId: string | undefined,
    floristName: string | undefined,
    orderId: string,
  ): Promise<void> {
    await this.queue(orderFlorist, { floristId, floristName, orderId });
  }

  /** Queues the deletion of the order being taken, by its "clientId" when given, else by its id. */
  async discardOrder(clientId: string | undefined, orderId: string | undefined): Promise<void> {
    await this.queue(orderDiscardDraft, { clientId, orderId });
  }

  /** Queues the opening of a shift, makes it the session's shift, and gives its local id. */
  shiftOpen(storeId: string, openingCash: number, clientId?: string): Promise<string> {
    return this.queue(shiftOpen, { storeId, openingCash }, clientId);
  }

  /** Queues the close of a shift (its local id while its opening is still queued). */
  async shiftClose(countedCash: number, shiftId: string): Promise<void> {
    await this.queue(shiftClose, { closingCash: countedCash, shiftId });
  }

  /** Queues a cash operation ("IN" or "OUT") and shows it in the session's shift. */
  async shiftCashOp(
    amount: number,
    reason: string,
    shiftId: string,
    type: 'IN' | 'OUT',
    clientId?: string,
  ): Promise<void> {
    await this.queue(shiftCash, { amount, reason, shiftId, type }, clientId);
  }

  // --- reading the queue --------------------------------------------------------------------

  /** The pending actions in the order they were queued. */
  async pending(): Promise<PendingAction[]> {
    return this._listWhere(eq(this.db.outboxEntries.state, PENDING));
  }

  /** Pending and failed actions in the order they were queued; parked ones are left out. */
  async all(): Promise<PendingAction[]> {
    return this._listWhere(inArray(this.db.outboxEntries.state, [PENDING, FAILED]));
  }

  /** Whether the queue holds the action of this id, pending or failed (a parked one aside). */
  async holds(id: string): Promise<boolean> {
    const t = this.db.outboxEntries;
    return (await t.countWhere(and(eq(t.id, id), inArray(t.state, [PENDING, FAILED])))) > 0;
  }

  async pendingCount(): Promise<number> {
    const t = this.db.outboxEntries;
    return t.countWhere(eq(t.state, PENDING));
  }

  /** Actions the server refused (or whose creation it refused), kept for the user to retry or remove. */
  async failedCount(): Promise<number> {
    const t = this.db.outboxEntries;
    return t.countWhere(eq(t.state, FAILED));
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
    const path = requestPath(row.path, targetId);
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
        inArray(t.kind, creationKinds()),
        isNotNull(t.targetId),
        notInArray(t.targetId, this.db.orm.select({ id: links.localId }).from(links.source)),
      ),
    });
    return new Set(rows.flatMap((r) => (r.targetId === undefined ? [] : [r.targetId])));
  }

  /**
   * A pending action concerns one of the objects: it targets one of the ids, or the local id linked
   * to one, or the server id one is linked to.
   */
  async hasPendingFor(ids: readonly string[]): Promise<boolean> {
    if (ids.length === 0) return false;
    const t = this.db.outboxEntries;
    const links = this.db.idLinks;
    const list = [...ids];
    // The other side of the links that have one of the ids on this side.
    type LinkColumn = typeof links.localId | typeof links.serverId;
    const across = (from: LinkColumn, to: LinkColumn) =>
      this.db.orm.select({ id: to }).from(links.source).where(inArray(from, list));
    const n = await t.countWhere(
      and(
        eq(t.state, PENDING),
        or(
          inArray(t.targetId, list),
          inArray(t.targetId, across(links.serverId, links.localId)),
          inArray(t.targetId, across(links.localId, links.serverId)),
        ),
      ),
    );
    return n > 0;
  }

  // --- state changes ------------------------------------------------------------------------

  /**
   * Marks a pending action failed; a row in any other state, or none, is left as it is. The message
   * is kept as one short plain paragraph (the sync sheet shows it).
   */
  async fail(id: string, message: string): Promise<void> {
    const t = this.db.outboxEntries;
    const row = await t.selectOne(eq(t.id, id));
    if (row === undefined) return;
    await t.update(
      new OutboxEntriesCompanion({
        state: FAILED,
        attempts: row.attempts + 1,
        lastError: plainErrorText(message) ?? tr('Ошибка'),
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

  /**
   * Parks every pending and failed action under the account (server, shop and user), in one
   * transaction, with the names it is shown by while they wait.
   */
  async suspendForUser(owner: Owner, names: ParkedNames = {}): Promise<void> {
    const t = this.db.outboxEntries;
    // Names are kept only for accounts that still have actions waiting, and this one.
    const waiting = new Set((await this._parkedRows()).map((row) => groupKey(parkedOwner(row.state))));
    const known = Object.fromEntries(
      Object.entries(await this._parkedNames()).filter(([key]) => waiting.has(key)),
    );
    known[ownerKey(owner)] = definedNames(names);
    await this.db.batch([
      t.update(new OutboxEntriesCompanion({ state: parked(owner, PENDING) }), eq(t.state, PENDING)),
      t.update(new OutboxEntriesCompanion({ state: parked(owner, FAILED) }), eq(t.state, FAILED)),
      this.cache.setMetaStatement(PARKED_NAMES_KEY, JSON.stringify(known)),
    ]);
  }

  /**
   * Returns the actions parked under exactly this account to their former states, in one
   * transaction; those of another server, shop or user stay parked. Actions parked before accounts
   * were told apart carry only a user id and come back for that id.
   */
  async resumeForUser(owner: Owner): Promise<void> {
    const t = this.db.outboxEntries;
    const back = (former: string) =>
      t.update(
        new OutboxEntriesCompanion({ state: former }),
        inArray(t.state, [parked(owner, former), `${PARKED}${owner.user}:${former}`]),
      );
    await this.db.batch([back(PENDING), back(FAILED)]);
  }

  /** The parked actions by account, oldest first, with the names each account is shown by. */
  async parkedGroups(): Promise<ParkedGroup[]> {
    const names = await this._parkedNames();
    const groups = new Map<string, { owner: ParkedGroup['owner']; count: number }>();
    for (const row of await this._parkedRows()) {
      const owner = parkedOwner(row.state);
      if (owner === undefined) continue;
      const key = groupKey(owner);
      const group = groups.get(key) ?? { owner, count: 0 };
      group.count += 1;
      groups.set(key, group);
    }
    return [...groups].map(([key, { owner, count }]) => ({ owner, count, names: names[key] ?? {} }));
  }

  private async _parkedRows(): Promise<OutboxEntry[]> {
    const t = this.db.outboxEntries;
    return await t.select({ where: like(t.state, `${PARKED}%`), orderBy: [asc(t.createdAt), sql`rowid`] });
  }

  private async _parkedNames(): Promise<Record<string, ParkedNames>> {
    const text = await this.cache.meta(PARKED_NAMES_KEY);
    if (text === undefined || text === '') return {};
    try {
      const value: unknown = JSON.parse(text);
      return isJsonObject(value) ? (value as Record<string, ParkedNames>) : {};
    } catch {
      return {};
    }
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
    // The row order is the order the actions were taken: the clock is no guide, since it may be set
    // back (a network time correction) between two of them. A new row always comes after every row
    // still there, even when the last one was deleted, and no statement rewrites a row's place.
    const rows = await t.select({ where, orderBy: [sql`rowid`] });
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

/** The state of an action parked for the account: "suspended:", the account, ":" and the former state. */
function parked(owner: Owner, former: string): string {
  return `${PARKED}${ownerKey(owner)}:${former}`;
}

/** One text per account of `parkedGroups`, the key of its names. */
function groupKey(owner: ParkedGroup['owner'] | undefined): string {
  if (owner === undefined) return '';
  return owner.server === undefined ? JSON.stringify([owner.user]) : ownerKey(owner);
}

function definedNames(names: ParkedNames): ParkedNames {
  return {
    ...(names.user === undefined ? {} : { user: names.user }),
    ...(names.shop === undefined ? {} : { shop: names.shop }),
  };
}

/** The account a parked state names: server, shop and user, or a user id alone in the older form. */
function parkedOwner(state: string): ParkedGroup['owner'] | undefined {
  const end = state.lastIndexOf(':');
  if (!state.startsWith(PARKED) || end < PARKED.length) return undefined;
  const who = state.slice(PARKED.length, end);
  if (!who.startsWith('[')) return { user: who };
  try {
    const parts: unknown = JSON.parse(who);
    if (!Array.isArray(parts) || !parts.every((p) => typeof p === 'string')) return undefined;
    const [server, shop, user] = parts as string[];
    return server === undefined || shop === undefined || user === undefined
      ? undefined
      : { server, shop, user };
  } catch {
    return undefined;
  }
}
