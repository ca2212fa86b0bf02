/** One SQL statement as the worker runs it. */
export interface SqlStatement {
  sql: string;
  params: readonly unknown[];
}

/**
 * The one SQLite connection, owned by a worker. Calls are served strictly in the order sent;
 * `batch` runs all its statements inside one transaction (all or nothing).
 * Rows come back as positional arrays.
 */
export interface SqlConnection {
  query(sql: string, params?: readonly unknown[]): Promise<unknown[][]>;
  exec(sql: string, params?: readonly unknown[]): Promise<void>;
  batch(statements: readonly SqlStatement[]): Promise<unknown[][][]>;
}

/** The database is held by another tab of the app (only one may have it open). */
export class DatabaseLockedError extends Error {
  override readonly name = 'DatabaseLockedError';
}
