import { LocalDb } from './data/local-db.ts';
import { Outbox } from './data/outbox.ts';
import { SyncService } from './data/sync-service.ts';

// Raw access to the local database, and the outbox and the sync engine, for the browser tests.
// Only builds made for the tests install it (main.tsx checks VITE_TEST_HOOKS).

export interface VelmoraTestHooks {
  /** A raw statement's rows as positional arrays. */
  query(sql: string, params?: readonly unknown[]): Promise<unknown[][]>;
  exec(sql: string, params?: readonly unknown[]): Promise<void>;
  /** The app's outbox: the tests queue actions through its builders before the screens exist. */
  readonly outbox: Outbox;
  /** The app's sync engine; read only once logged in, since reading it creates it. */
  readonly sync: SyncService;
  /** Pushes the order card for an order id (its chunk loaded on demand); gives the card's result. */
  openOrderDetail(orderId: string): Promise<boolean | undefined>;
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
        get outbox() {
          return Outbox.instance;
        },
        get sync() {
          return SyncService.instance;
        },
        openOrderDetail: async (orderId) => {
          const { openOrderDetail } = await import('./screens/order-card/open-order-detail.ts');
          return openOrderDetail({ id: orderId });
        },
      };
    },
    // The page itself reports a database that does not open; the tests look for that text.
    () => undefined,
  );
}
