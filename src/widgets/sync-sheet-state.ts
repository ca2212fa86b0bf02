import { Outbox, type PendingAction } from '../data/outbox.ts';
import { SyncService } from '../data/sync-service.ts';
import { ChangeNotifier } from '../util/change-notifier.ts';

export type SyncSheetEngine = Pick<
  SyncService,
  'online' | 'syncing' | 'lastSyncAt' | 'lastError' | 'syncNow' | 'refreshPending'
>;
export type SyncSheetQueue = Pick<Outbox, 'all' | 'retryFailed' | 'remove'>;

export interface SyncSheetDeps {
  sync?: SyncSheetEngine;
  outbox?: SyncSheetQueue;
}

/**
 * The sync sheet's state: the queue as last read, and sync now, retry and remove. The engine's own
 * state (connection, last sync and error, syncing) is read from it whenever the sheet draws.
 */
export class SyncSheetState extends ChangeNotifier {
  readonly sync: SyncSheetEngine;
  private readonly _outbox: SyncSheetQueue;
  private _items: readonly PendingAction[] = [];
  private _loading = true;
  private _shown = true;

  constructor(deps: SyncSheetDeps = {}) {
    super();
    this.sync = deps.sync ?? SyncService.instance;
    this._outbox = deps.outbox ?? Outbox.instance;
  }

  get items(): readonly PendingAction[] {
    return this._items;
  }

  /**
   * Until the queue is read. When it cannot be read, or a sync fails outside its sending, the sheet
   * keeps its spinner rather than show an empty queue that may not be empty.
   */
  get loading(): boolean {
    return this._loading;
  }

  get failedCount(): number {
    return this._items.filter((a) => a.state === 'failed').length;
  }

  /** Reads the queue. */
  load(): Promise<void> {
    return this._settle(this._read());
  }

  syncNow(): Promise<void> {
    return this._settle(this._syncNow());
  }

  retryFailed(): Promise<void> {
    return this._settle(
      (async () => {
        await this._outbox.retryFailed();
        await this._syncNow();
      })(),
    );
  }

  remove(id: string): Promise<void> {
    return this._settle(
      (async () => {
        await this._outbox.remove(id);
        await this._read();
        // The top bar counts the refused actions.
        await this.sync.refreshPending();
      })(),
    );
  }

  /** The sheet is gone: a read that ends later is dropped. */
  dispose(): void {
    this._shown = false;
  }

  private async _syncNow(): Promise<void> {
    this._loading = true;
    this.notifyListeners();
    await this.sync.syncNow();
    await this._read();
  }

  private async _read(): Promise<void> {
    const list = await this._outbox.all();
    if (!this._shown) return;
    this._items = list;
    this._loading = false;
    this.notifyListeners();
  }

  private _settle(work: Promise<void>): Promise<void> {
    return work.catch(() => undefined);
  }
}
