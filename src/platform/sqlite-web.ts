import { DatabaseLockedError, type SqlConnection, type SqlStatement } from './sqlite.ts';
import { LOCKED_CODE } from './sqlite-protocol.ts';
import type { OpenOptions, WorkerError, WorkerRequest, WorkerResponse } from './sqlite-protocol.ts';

/** The database file of the app, inside the default access-handle pool. */
const APP_DATABASE_FILE = '/lirea_florist.sqlite';

/**
 * A failure that SQLite (or the worker) reported, carried over from the worker.
 * @internal
 */
export class SqlWorkerError extends Error {
  readonly resultCode: number | undefined;

  constructor(error: WorkerError) {
    super(error.message);
    this.name = error.name;
    this.resultCode = error.resultCode;
  }
}

function toError(error: WorkerError): Error {
  return error.code === LOCKED_CODE ? new DatabaseLockedError(error.message) : new SqlWorkerError(error);
}

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
type Request = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/** `SqlConnection` over the database worker; answers come back in the order of the calls. */
export class WebSqlConnection implements SqlConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private broken: Error | undefined;
  /** Settles when the worker has opened the file (or failed to). */
  readonly opened: Promise<void>;

  constructor(
    private readonly worker: Worker,
    options: OpenOptions,
  ) {
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => this.answer(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new Error(`database worker failed: ${event.message || 'could not start'}`));
    };
    this.opened = this.send({ kind: 'open', options }).then(() => undefined);
    // Whoever opens the connection awaits `opened`; this only keeps an unawaited failure quiet.
    this.opened.catch(() => undefined);
  }

  async query(sql: string, params: readonly unknown[] = []): Promise<unknown[][]> {
    return (await this.send({ kind: 'query', sql, params })) as unknown[][];
  }

  async exec(sql: string, params: readonly unknown[] = []): Promise<void> {
    await this.send({ kind: 'exec', sql, params });
  }

  async batch(statements: readonly SqlStatement[]): Promise<unknown[][][]> {
    return (await this.send({ kind: 'batch', statements })) as unknown[][][];
  }

  /** Raw prepared-statement loop in one transaction; for measuring, not for the app. */
  async bulk(sql: string, rows: readonly (readonly unknown[])[]): Promise<void> {
    await this.send({ kind: 'bulk', sql, rows });
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new Error('database worker terminated'));
  }

  private send(request: Request): Promise<unknown> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  private answer(response: WorkerResponse): void {
    const waiting = this.pending.get(response.id);
    if (!waiting) return;
    this.pending.delete(response.id);
    if (response.ok) waiting.resolve(response.result);
    else waiting.reject(toError(response.error));
  }

  private fail(error: Error): void {
    this.broken ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

declare global {
  interface Window {
    /** The database worker that index.html started ahead of the app's code (production builds). */
    __velmoraDbWorker?: Worker & { failed?: boolean };
  }
}

/** Key of the browser tests' switch that makes the app's database fail to open (test builds only). */
const FORCED_FAILURE_KEY = 'e2e.databaseFailure';

/** Test builds: a stored message makes the opening fail as SQLite would, with that message. */
function forcedFailure(testBuild: boolean): Error | undefined {
  if (!testBuild) return undefined;
  const message = localStorage.getItem(FORCED_FAILURE_KEY);
  return message === null ? undefined : new SqlWorkerError({ name: 'SQLite3Error', message });
}

/** The worker index.html started, once; undefined when there is none or it failed to start. */
function takeEarlyWorker(): Worker | undefined {
  if (typeof window === 'undefined') return undefined;
  const worker = window.__velmoraDbWorker;
  delete window.__velmoraDbWorker;
  if (worker === undefined) return undefined;
  if (worker.failed === true) {
    worker.terminate();
    return undefined;
  }
  // From here on the connection's own handler reports its failures.
  worker.onerror = null;
  return worker;
}

/**
 * Starts a database worker (or takes over the one index.html started) and opens the file in it. Rejects with `DatabaseLockedError` when
 * another tab holds the database.
 */
export async function openWebDatabase(
  options: Partial<OpenOptions> = {},
  build: { testBuild?: boolean } = {},
): Promise<WebSqlConnection> {
  const appDatabase = Object.keys(options).length === 0;
  const forced = appDatabase ? forcedFailure(build.testBuild === true) : undefined;
  if (forced !== undefined) throw forced;
  const early = appDatabase ? takeEarlyWorker() : undefined;
  const worker =
    early ??
    new Worker(new URL('./sqlite-worker.ts', import.meta.url), {
      type: 'module',
      name: 'sqlite',
    });
  const connection = new WebSqlConnection(worker, { ...options, file: options.file ?? APP_DATABASE_FILE });
  try {
    await connection.opened;
  } catch (e) {
    connection.terminate();
    throw e;
  }
  return connection;
}
