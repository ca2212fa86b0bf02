/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './sqlite-engine.ts';
import { LOCKED_CODE } from './sqlite-protocol.ts';
import type { OpenOptions, WorkerError, WorkerRequest, WorkerResponse } from './sqlite-protocol.ts';

// The one connection to the database file. Requests are served one after another: the next
// request starts only when the previous one has been answered, so nothing interleaves.

const scope = self as unknown as DedicatedWorkerGlobalScope;

/** How long a start waits for another holder (e.g. the page being reloaded) to let go. */
const LOCK_RETRY_DELAYS_MS = [100, 200, 300, 400, 500, 750, 1000];

let engine: SqliteEngine | undefined;
let failure: WorkerError | undefined;
let queue: Promise<void> = Promise.resolve();

// The engine and its wasm load as soon as the worker starts, while the page is still loading its
// own code; the first open awaits it (and reports its failure).
const sqliteReady = sqlite3InitModule();
sqliteReady.catch(() => undefined);

function describe(e: unknown, code?: string): WorkerError {
  const err: WorkerError =
    e instanceof Error || e instanceof DOMException
      ? { message: e.message, name: e.name }
      : { message: String(e), name: 'Error' };
  if (code !== undefined) err.code = code;
  const resultCode = (e as { resultCode?: unknown } | null)?.resultCode;
  if (typeof resultCode === 'number') err.resultCode = resultCode;
  return err;
}

/** Another context holds the pool's sync access handles. */
function isLockFailure(e: unknown): boolean {
  if (!(e instanceof Error || e instanceof DOMException)) return false;
  return (
    e.name === 'NoModificationAllowedError' ||
    e.name === 'InvalidStateError' ||
    /access handle/i.test(e.message)
  );
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function installPool(sqlite3: Sqlite3Static, options: OpenOptions): Promise<SAHPoolUtil> {
  for (let attempt = 0; ; attempt++) {
    try {
      const poolOptions = {
        ...(options.directory !== undefined ? { directory: options.directory } : {}),
        // A failed start must never delete the pool: the other tab's data lives in it.
        preserveOnInitFailure: true,
        // Retrying after a failure needs this (the typings do not list it yet).
        forceReinitIfPreviouslyFailed: true,
      };
      return await sqlite3.installOpfsSAHPoolVfs(poolOptions);
    } catch (e) {
      const delay = LOCK_RETRY_DELAYS_MS[attempt];
      if (!isLockFailure(e) || delay === undefined) throw e;
      await sleep(delay);
    }
  }
}

async function open(options: OpenOptions): Promise<void> {
  const sqlite3 = await sqliteReady;
  let pool: SAHPoolUtil;
  try {
    pool = await installPool(sqlite3, options);
  } catch (e) {
    failure = describe(e, isLockFailure(e) ? LOCKED_CODE : undefined);
    throw e;
  }
  try {
    const db = new pool.OpfsSAHPoolDb(options.file);
    // Temporary tables and sort files stay in memory: the pool has few file slots to spare.
    db.exec('PRAGMA temp_store = MEMORY');
    // Truncating the rollback journal instead of deleting it halves the cost of a commit on OPFS.
    db.exec('PRAGMA journal_mode = TRUNCATE');
    engine = new SqliteEngine(sqlite3, db);
  } catch (e) {
    failure = describe(e);
    throw e;
  }
}

function serve(request: WorkerRequest): unknown {
  if (request.kind === 'open') throw new Error('database already opened');
  if (!engine) throw new Error('database not opened');
  switch (request.kind) {
    case 'query':
      return engine.query(request.sql, request.params);
    case 'exec':
      engine.exec(request.sql, request.params);
      return undefined;
    case 'batch':
      return engine.batch(request.statements);
    case 'bulk':
      engine.bulk(request.sql, request.rows);
      return undefined;
  }
}

async function handle(request: WorkerRequest): Promise<void> {
  let response: WorkerResponse;
  try {
    let result: unknown;
    if (failure) {
      // Every request after a failed start fails the same way, so the page can tell why.
      response = { id: request.id, ok: false, error: failure };
      scope.postMessage(response);
      return;
    }
    if (request.kind === 'open' && !engine) await open(request.options);
    else result = serve(request);
    response = { id: request.id, ok: true, result };
  } catch (e) {
    response = { id: request.id, ok: false, error: failure ?? describe(e) };
  }
  scope.postMessage(response);
}

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(() => handle(request));
};
