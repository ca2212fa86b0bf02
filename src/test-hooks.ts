import { ApiClient } from './api/client.ts';
import { apiPath } from './api/path.ts';
import { LocalDb } from './data/local-db.ts';
import { Outbox } from './data/outbox.ts';
import { SyncService } from './data/sync-service.ts';
import { Cart } from './state/cart.ts';
import { OrderAutosave } from './state/order-autosave.ts';
import { OrderDraft } from './state/order-draft.ts';
import { isJsonObject } from './util/json.ts';
import { platform, type PairedDevice } from './platform/contracts.ts';
import { RecordingPrinterBridge, RecordingTcpClient } from './platform/printer-fake.ts';

// Raw access to the local database, and the outbox and the sync engine, for the browser tests.
// Only builds made for the tests install it (main.tsx checks VITE_TEST_HOOKS).

interface VelmoraTestHooks {
  /** A raw statement's rows as positional arrays. */
  query(sql: string, params?: readonly unknown[]): Promise<unknown[][]>;
  exec(sql: string, params?: readonly unknown[]): Promise<void>;
  /** The app's outbox: a test queues actions through its builders instead of walking the screens. */
  readonly outbox: Outbox;
  /** The app's sync engine; read only once logged in, since reading it creates it. */
  readonly sync: SyncService;
  /** The order being taken: a test fills it directly when the panel is not what it checks. */
  readonly cart: Cart;
  readonly draft: OrderDraft;
  readonly autosave: OrderAutosave;
  /**
   * Loads an order from the server and pushes the payment page for it without the card or panel
   * before it; `payment` records how that page was left.
   */
  openPayment(orderId: string): Promise<void>;
  /** The last payment page's result ("none" when left by back) and its change calls. */
  payment: { result: boolean | 'none' | undefined; changes: number };
  /** Recording printers in place of the platform's (the web build has none). */
  readonly printers: PrinterHooks;
  /** Pushes the order card for an order id (its chunk loaded on demand); gives the card's result. */
  openOrderDetail(orderId: string): Promise<boolean | undefined>;
  /** How long the API client waits for an answer, for this page: a test of a lost answer waits less. */
  setApiTimeout(ms: number): void;
}

/** @internal */
export interface FakePrinterOptions {
  bluetoothOn?: boolean;
  paired?: PairedDevice[];
  /** Whether the Bluetooth connect succeeds. */
  connects?: boolean;
  /** A Bluetooth printer that never answers the connect, or stops reading during the write. */
  hangs?: 'connect' | 'write';
  /** A system reason the network printer refuses with; null: no answer (time-out); undefined: accepts. */
  refuseNetwork?: string | null;
}

interface PrinterHooks {
  /** Installs the fakes (once) and sets how they answer; jobs printed so far stay. */
  install(options?: FakePrinterOptions): void;
  /** Each finished job's bytes, Bluetooth and network alike, in order. */
  jobs(): number[][];
}

function printerHooks(): PrinterHooks {
  const jobs: Uint8Array[] = [];
  let bridge: RecordingPrinterBridge | undefined;
  let tcp: RecordingTcpClient | undefined;
  return {
    install(options = {}) {
      bridge ??= new RecordingPrinterBridge(jobs);
      tcp ??= new RecordingTcpClient(jobs);
      bridge.on = options.bluetoothOn ?? true;
      bridge.paired = options.paired ?? [];
      bridge.connects = options.connects ?? true;
      bridge.hangs = options.hangs;
      tcp.refuse = options.refuseNetwork;
      const p = platform();
      p.printerBridge = bridge;
      p.tcpClient = tcp;
    },
    jobs: () => jobs.map((bytes) => Array.from(bytes)),
  };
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
      const printers = printerHooks();
      window.__velmora = {
        query: (sql, params = []) => db.query(sql, params),
        exec: (sql, params = []) => db.execute(sql, params),
        get outbox() {
          return Outbox.instance;
        },
        get sync() {
          return SyncService.instance;
        },
        get cart() {
          return Cart.instance;
        },
        get draft() {
          return OrderDraft.instance;
        },
        get autosave() {
          return OrderAutosave.instance;
        },
        payment: { result: undefined, changes: 0 },
        async openPayment(orderId) {
          const order = await ApiClient.instance.get(apiPath`/orders/${orderId}`);
          if (!isJsonObject(order)) throw new Error('not an order');
          const record = { result: undefined as boolean | 'none' | undefined, changes: 0 };
          this.payment = record;
          const { openPaymentScreen } = await import('./screens/payment/open-payment-screen.tsx');
          openPaymentScreen(order, { onChanged: () => record.changes++ })
            .then((result) => (record.result = result ?? 'none'))
            .catch(() => undefined);
        },
        printers,
        openOrderDetail: async (orderId) => {
          const { openOrderDetail } = await import('./screens/order-card/open-order-detail.ts');
          return openOrderDetail({ id: orderId });
        },
        setApiTimeout: (ms) => {
          ApiClient.instance.timeoutMs = ms;
        },
      };
    },
    // The page itself reports a database that does not open; the tests look for that text.
    () => undefined,
  );
}
