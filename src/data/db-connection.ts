import { platform, type SqlConnection } from '../platform/contracts.ts';

let shared: Promise<SqlConnection> | undefined;

/**
 * The one connection to the app's database file, started at the first call. The boot reads its
 * few meta keys over it before the table layer (`LocalDb`, which opens the schema) is loaded.
 */
export function sharedConnection(): Promise<SqlConnection> {
  if (shared === undefined) {
    shared = Promise.resolve().then(() => platform().openDatabase());
    // Each user awaits it and sees the failure; this only keeps it from going unhandled.
    shared.catch(() => undefined);
  }
  return shared;
}
