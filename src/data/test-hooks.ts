import { LocalDb } from './local-db.ts';

// Raw access to the local database for the browser tests. Only builds made for the tests
// install it (main.tsx checks VITE_TEST_HOOKS).

export interface VelmoraTestHooks {
  /** A raw statement's rows as positional arrays. */
  query(sql: string, params?: readonly unknown[]): Promise<unknown[][]>;
  exec(sql: string, params?: readonly unknown[]): Promise<void>;
}

declare global {
  interface Window {
    __velmora?: VelmoraTestHooks;
  }
}

/** Sets `window.__velmora` once the schema is open; nothing is set when the database fails to open. */
export function installTestHooks(db: LocalDb = LocalDb.shared): void {
  db.open().then(
    () => {
      window.__velmora = {
        query: (sql, params = []) => db.query(sql, params),
        exec: (sql, params = []) => db.execute(sql, params),
      };
    },
    // The page itself reports a database that does not open; the tests look for that text.
    () => undefined,
  );
}
