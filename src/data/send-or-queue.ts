import { ApiOfflineException, type ApiClient } from '../api/client.ts';
import type { Json, JsonObject } from '../util/json.ts';
import { concernedIds, requestPath, type ActionDescriptor } from './actions/action.ts';
import { CacheStore } from './cache-store.ts';
import type { Outbox } from './outbox.ts';
import type { SyncService } from './sync-service.ts';
import { countQueue } from './sync-handle.ts';

// The one road of a write that may go offline: try the server, and when no answer comes, queue the
// very same request (same body, same "clientId") with its local change.

export const QUEUED = 'queued';

/** The server's answer, or `QUEUED` when the action went to the outbox. */
export type SendResult = { answer: Json } | typeof QUEUED;

/** The action could not be queued (the local database failed); `cause` is that failure. */
export class QueueFailure extends Error {
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'QueueFailure';
  }
}

export interface SendOrQueueDeps {
  api: Pick<ApiClient, 'send'>;
  outbox: Pick<Outbox, 'queue' | 'hasPendingFor' | 'resolveId'>;
  sync: Pick<SyncService, 'flush' | 'refreshPending'>;
  /** The "clientId" of the attempt and its queued copy. */
  newClientId?: () => string;
}

export interface SendOrQueueOptions {
  /** The "clientId" of a body sent before (a payment held for want of an answer); a new one else. */
  clientId?: string;
  /** Queue without trying the server (an action on a shift that exists only on the tablet). */
  queueOnly?: boolean;
  /**
   * Runs before the action is queued: what it throws reaches the caller and nothing is queued (an
   * action the server would refuse, judged from the local copy).
   */
  beforeQueue?: () => void | Promise<void>;
}

/**
 * Sends the action, or queues it when no answer comes. An action never overtakes a pending action
 * of the same order or shift: with one queued the engine flushes first, and when it is still
 * pending the new action is queued behind it. The queuing happens even when the caller is gone by
 * then; a server refusal and any other failure reach the caller, a failure to queue as
 * `QueueFailure`. Once its row is written the action is queued: the count that follows is best effort.
 */
export async function sendOrQueue<A>(
  action: ActionDescriptor<A>,
  args: A,
  deps: SendOrQueueDeps,
  options: SendOrQueueOptions = {},
): Promise<SendResult> {
  const clientId = options.clientId ?? (deps.newClientId ?? (() => crypto.randomUUID()))();
  const request = action.request(args, clientId);
  const queue = async (): Promise<SendResult> => {
    await options.beforeQueue?.();
    try {
      await deps.outbox.queue(action, args, clientId);
    } catch (error) {
      throw new QueueFailure(error);
    }
    await countQueue(deps.sync);
    return QUEUED;
  };
  if (options.queueOnly === true) return queue();

  const concerned = concernedIds(action, request);
  // A queue that cannot be read holds nothing to wait for: the server is tried.
  const pendingBefore = () => CacheStore.readOrNull(() => deps.outbox.hasPendingFor(concerned));
  if ((await pendingBefore()) === true) {
    // A failed flush leaves the earlier actions pending, and this one then queues behind them.
    await deps.sync.flush().catch(() => undefined);
    if ((await pendingBefore()) === true) return queue();
  }

  // Objects made offline and created since are reached by their server ids, as the engine would.
  const target = request.targetId === undefined ? undefined : await mapped(deps, request.targetId);
  let body: JsonObject = request.body;
  const ref = action.bodyRef === undefined ? undefined : body[action.bodyRef];
  if (action.bodyRef !== undefined && typeof ref === 'string') {
    body = { ...body, [action.bodyRef]: await mapped(deps, ref) };
  }
  try {
    return { answer: await deps.api.send(request.method, requestPath(request.path, target), { body }) };
  } catch (error) {
    if (error instanceof ApiOfflineException) return queue();
    throw error;
  }
}

async function mapped(deps: SendOrQueueDeps, id: string): Promise<string> {
  return (await CacheStore.readOrNull(() => deps.outbox.resolveId(id))) ?? id;
}
