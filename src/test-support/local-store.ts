import { CacheStore } from '../data/cache-store.ts';
import { LocalDb } from '../data/local-db.ts';
import type { LocalSession } from '../data/local-session.ts';
import { Outbox } from '../data/outbox.ts';
import { MemoryDatabase } from '../platform/sqlite-node.ts';
import type { JsonObject } from '../util/json.ts';

// The local database in memory with its cache store and outbox, as the tests of the data and state
// layers build them. Statements can be made to fail, by SQL text or by their place after arming.

export interface LocalStoreOptions {
  /** The clock of the cache and the outbox; the real one by default. */
  now?: () => Date;
  /** The session the outbox's shift actions change (a function: reached at first use). */
  session?: LocalSession | (() => LocalSession);
  /** Another connection to this database (a restart), instead of a new one. */
  memory?: MemoryDatabase;
  /** Row ids "uuid-1", "uuid-2", … instead of random UUIDs. */
  countedIds?: boolean;
}

export interface LocalStore {
  memory: MemoryDatabase;
  db: LocalDb;
  cache: CacheStore;
  outbox: Outbox;
  /** Statements whose SQL matches fail, until set to undefined. */
  failOn(rule: RegExp | ((sql: string) => boolean) | undefined): void;
  /** The n-th statement from now (1 = the next) fails, once. */
  failNth(n: number): void;
}

export async function localStore(options: LocalStoreOptions = {}): Promise<LocalStore> {
  let rule: ((sql: string) => boolean) | undefined;
  const memory = options.memory ?? (await MemoryDatabase.create());
  const db = new LocalDb(memory.connect({ failOn: (sql) => rule?.(sql) === true }));
  const now = options.now ?? (() => new Date());
  const cache = new CacheStore(db, now);
  let n = 0;
  const outbox = new Outbox({
    db,
    cache,
    now,
    ...(options.countedIds === false ? {} : { uuid: () => `uuid-${++n}` }),
    ...(options.session ? { session: options.session } : {}),
  });
  return {
    memory,
    db,
    cache,
    outbox,
    failOn: (r) => (rule = r instanceof RegExp ? (sql) => r.test(sql) : r),
    failNth: (nth) => {
      let seen = 0;
      rule = () => ++seen === nth;
    },
  };
}

export interface QueuedRow {
  id: string;
  kind: string;
  method: string;
  path: string;
  targetId: string | null;
  state: string;
  body: JsonObject;
}

/** The queued rows with their bodies decoded, in queue order. */
export async function queuedRows(db: LocalDb): Promise<QueuedRow[]> {
  const t = db.outboxEntries;
  const rows = await t.select({ orderBy: t.createdAt });
  return rows.map((r) => ({
    id: r.id,
    kind: r.kind,
    method: r.method,
    path: r.path,
    targetId: r.targetId ?? null,
    state: r.state,
    body: JSON.parse(r.body) as JsonObject,
  }));
}

/** One row's state and last error, or nothing when it is gone. */
export async function rowState(
  db: LocalDb,
  id: string,
): Promise<{ state: string; lastError: string | undefined } | undefined> {
  const rows = await db.query('SELECT state, last_error FROM outbox_entries WHERE id = ?', [id]);
  const r = rows[0];
  return r === undefined
    ? undefined
    : { state: String(r[0]), lastError: (r[1] as string | null) ?? undefined };
}
