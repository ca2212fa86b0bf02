import type { SqlStatement } from './sqlite.ts';

// Messages between the page and the database worker. Every request carries an id that its
// answer repeats; the worker answers strictly in the order the requests arrived.

export interface OpenOptions {
  /** File name inside the pool, e.g. "/lirea_florist.sqlite". */
  file: string;
  /** OPFS directory of the access-handle pool; separate pools can be held by separate workers. */
  directory?: string;
}

export type WorkerRequest =
  | { id: number; kind: 'open'; options: OpenOptions }
  | { id: number; kind: 'query'; sql: string; params: readonly unknown[] }
  | { id: number; kind: 'exec'; sql: string; params: readonly unknown[] }
  | { id: number; kind: 'batch'; statements: readonly SqlStatement[] }
  // Raw prepare/bind/step loop in one transaction (measuring the table layer against it).
  | { id: number; kind: 'bulk'; sql: string; rows: readonly (readonly unknown[])[] };

/** The database is held by another tab (the pool's access handles are taken). */
export const LOCKED_CODE = 'DATABASE_LOCKED';

export interface WorkerError {
  message: string;
  name: string;
  /** LOCKED_CODE, or absent for any other failure. */
  code?: string;
  /** SQLite's result code, when SQLite reported the failure. */
  resultCode?: number;
}

export type WorkerResponse =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: WorkerError };
