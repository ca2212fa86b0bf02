import type { ApiClient } from '../../api/client.ts';
import { encodePathSegment } from '../../api/path.ts';
import type { JsonObject } from '../../util/json.ts';
import type { CacheStore } from '../cache-store.ts';
import type { LocalSession } from '../local-session.ts';
import type { DbStatement } from '../tables.ts';

// One definition per server write that may be queued: what it sends, what it changes on the tablet
// when it is queued, and what the tablet does once the server accepted it. The online attempt, the
// queued copy and the sync engine all read the same definition.

/** Stands for the target's id in a stored path; the sync engine puts the (mapped) id in its place. */
const TARGET_PLACEHOLDER = '{target}';

/** The request an action makes, as it is tried at once and as it is queued. */
export interface ActionRequest {
  method: 'POST' | 'PATCH';
  /** May hold "{target}"; see `requestPath`. */
  path: string;
  body: JsonObject;
  /** The order or shift the action concerns (a local id for one made offline). */
  targetId: string | undefined;
  /** The queue row's id; a new UUID when none. */
  rowId?: string | undefined;
}

/** The path to send: "{target}" replaced by the target's id as one escaped segment. */
export function requestPath(path: string, targetId: string | undefined): string {
  // Escaped: a stored or server-given id must not change which resource the request reaches.
  const segment = targetId === undefined ? '' : encodePathSegment(targetId);
  return path.replaceAll(TARGET_PLACEHOLDER, segment);
}

/** Database writes that go in one transaction with a queue row or its deletion, and their in-memory side. */
export interface LocalChange {
  statements: DbStatement<unknown>[];
  /** Runs once the transaction has committed. */
  apply?: () => void;
}

export const NO_CHANGE: LocalChange = { statements: [] };

/** What an action's local change and follow-up work through. */
export interface ActionContext {
  cache: CacheStore;
  session: LocalSession;
  now: () => Date;
}

/** Follow-up of an accepted creation or other action. */
interface AcceptedAction {
  /** The queued row's target (the local id of a creation). */
  targetId: string | undefined;
  /** The server's id of the object a creation made (its answer's "id"). */
  serverId: string | undefined;
  /**
   * The queued body of a creation the server refused whose object it turned out to hold all the same
   * (see `afterRefusal`); the answer is then that object.
   */
  adopted?: JsonObject;
}

/** A queued creation the server refused. */
interface RefusedCreation {
  /** The local id of the object it would have made. */
  targetId: string;
  body: JsonObject;
}

/** What the question after a refusal works through. */
interface RefusalContext extends ActionContext {
  api: Pick<ApiClient, 'get'>;
}

/** The server holds the object after all (`found`), or the refusal stands, with the tablet's change. */
export type RefusalOutcome = { found: JsonObject } | { refused: LocalChange };

/** A kind of queued action as the queue and the sync engine know it. */
export interface ActionKind {
  kind: string;
  /** The label of the sync sheet, translated once at first use. */
  label: () => string;
  /** The object it creates on the server, which later actions of that object wait for. */
  creates?: 'order' | 'shift';
  /**
   * A body key naming another object by id that must exist on the server first; the queued copy
   * waits for its creation and is sent with the server's id in that key.
   */
  bodyRef?: string;
  /**
   * After the server refused this creation (a status below 500): asks the server whether the object
   * exists all the same (made elsewhere, or by an attempt whose answer was lost). A failure to ask
   * (no answer, a server error) leaves the creation queued, to be sent again.
   */
  afterRefusal?(refused: RefusedCreation, ctx: RefusalContext): Promise<RefusalOutcome>;
  /** The tablet's change once the server accepted the queued action (with a JSON object). */
  followUp?(
    accepted: AcceptedAction,
    answer: JsonObject,
    ctx: ActionContext,
  ): Promise<LocalChange> | LocalChange;
}

/** A write the tablet makes: tried at once, or queued with its local change. */
export interface ActionDescriptor<A> extends ActionKind {
  /** The request, from the arguments and the "clientId" made before the first attempt. */
  request(args: A, clientId: string): ActionRequest;
  /** Body keys that only the online attempt sends; the queued copy leaves them out. */
  attemptOnly?: readonly string[];
  /** The tablet's change when the action is queued. */
  localChange?(args: A, request: ActionRequest, ctx: ActionContext): Promise<LocalChange> | LocalChange;
}

/** The body the queued copy stores: the attempt's, without its attempt-only keys. */
export function queuedBody(descriptor: ActionDescriptor<never>, body: JsonObject): JsonObject {
  const leftOut = descriptor.attemptOnly;
  if (leftOut === undefined || leftOut.length === 0) return body;
  return Object.fromEntries(Object.entries(body).filter(([key]) => !leftOut.includes(key)));
}

/** The ids an action must not overtake pending actions of: its target and the object its body names. */
export function concernedIds(descriptor: ActionKind, request: ActionRequest): string[] {
  const ids: string[] = [];
  if (request.targetId !== undefined && descriptor.creates === undefined) ids.push(request.targetId);
  const ref = descriptor.bodyRef === undefined ? undefined : request.body[descriptor.bodyRef];
  if (typeof ref === 'string') ids.push(ref);
  return ids;
}
