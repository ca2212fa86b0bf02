import { ApiClient } from '../api/client.ts';
import { CacheStore } from '../data/cache-store.ts';
import { LocalDrafts } from '../data/local-drafts.ts';
import { currentOwner, ownerKey } from '../data/owner.ts';
import { isJsonObject, type JsonObject } from '../util/json.ts';
import type { Listener } from '../util/change-notifier.ts';
import { Cart, type CartRecord } from './cart.ts';
import { OrderAutosave } from './order-autosave.ts';
import { OrderDraft } from './order-draft.ts';
import { Session } from './session.ts';

// The order being taken lives in memory; until the server has all of it, this keeps a copy on the
// tablet (its lines, the draft with the client sheet's fields, what the autosave knows of the
// server's copy), written as it changes. A reload or a restart by the same account in the same store
// shows it again and sends it; another account or store starts empty, and the copy waits for them.

/** What the keeper reads of the session. */
export type KeeperSession = Pick<Session, 'user' | 'storeId' | 'addListener' | 'removeListener'>;

export interface OrderKeeperDeps {
  cart?: Cart;
  draft?: OrderDraft;
  autosave?: OrderAutosave;
  session?: KeeperSession;
  store?: Pick<LocalDrafts, 'read' | 'write'>;
  /** Whose server the account is on. */
  api?: Pick<ApiClient, 'baseUrl'>;
}

/** Keeps the order being taken on the tablet for its account and store. */
export class OrderKeeper {
  private static _instance: OrderKeeper | undefined;
  static get instance(): OrderKeeper {
    return (OrderKeeper._instance ??= new OrderKeeper());
  }

  private readonly _cart: Cart;
  private readonly _draft: OrderDraft;
  private readonly _autosave: OrderAutosave;
  private readonly _session: KeeperSession;
  private readonly _store: Pick<LocalDrafts, 'read' | 'write'>;
  private readonly _api: Pick<ApiClient, 'baseUrl'>;

  /** The account and store the order in memory belongs to; none while nobody works. */
  private _key: string | undefined;
  private _started = false;
  /** Changes the keeper makes itself (a reset, a restore) are not written back. */
  private _quiet = 0;
  private _dirty = false;
  private _restoring: Promise<void> | undefined;

  constructor(deps: OrderKeeperDeps = {}) {
    this._cart = deps.cart ?? Cart.instance;
    this._draft = deps.draft ?? OrderDraft.instance;
    this._autosave = deps.autosave ?? OrderAutosave.instance;
    this._session = deps.session ?? Session.instance;
    this._store = deps.store ?? new LocalDrafts(CacheStore.instance);
    this._api = deps.api ?? ApiClient.instance;
  }

  /** Done once what was kept for the account now logged in is shown again. */
  get restoring(): Promise<void> {
    return this._restoring ?? Promise.resolve();
  }

  /**
   * Follows the order and the session from now on, and shows again what was kept for the current
   * account; an order taken before it started (a tap right after the first screen) is kept instead.
   */
  start(): Promise<void> {
    if (this._started) return this.restoring;
    this._started = true;
    this._cart.addListener(this._onChange);
    this._draft.addListener(this._onChange);
    this._autosave.addListener(this._onChange);
    this._session.addListener(this.sync);
    this._key = this._currentKey();
    if (this._key !== undefined && this._isEmpty()) this._restoring = this._restore(this._key);
    else this._markDirty();
    return this.restoring;
  }

  /**
   * The account or store may have changed: the order being taken is put away under its owner, and
   * the new owner's kept order (if any) is shown. Nothing happens when they are the same.
   */
  readonly sync = (): void => {
    if (!this._started) return;
    const key = this._currentKey();
    if (key === this._key) return;
    this._flush();
    this._key = key;
    this._quietly(() => {
      this._autosave.reset();
      this._cart.clear();
      this._draft.reset();
    });
    this._restoring = key === undefined ? undefined : this._restore(key);
  };

  private _currentKey(): string | undefined {
    const owner = currentOwner(this._session.user, this._api);
    const storeId = this._session.storeId;
    return owner === undefined || storeId === undefined ? undefined : ownerKey(owner, storeId);
  }

  private _isEmpty(): boolean {
    return this._cart.isEmpty && this._cart.orderId === undefined && !this._draft.hasDetails;
  }

  private async _restore(key: string): Promise<void> {
    let record: JsonObject | undefined;
    try {
      record = await this._store.read(key);
    } catch (error) {
      console.warn('The kept order could not be read:', error);
      return;
    }
    // Something taken meanwhile is the one kept from now on.
    if (record === undefined || this._key !== key || !this._isEmpty()) return;
    const { cart, draft, autosave } = record;
    if (!isJsonObject(cart) || !isJsonObject(draft)) return;
    this._quietly(() => {
      this._autosave.restore(autosave);
      this._cart.restore(cart as unknown as CartRecord);
      this._draft.restore(draft);
    });
    this._autosave.saveNow().catch(() => undefined);
  }

  private _quietly(step: () => void): void {
    this._quiet++;
    try {
      step();
    } finally {
      this._quiet--;
    }
  }

  private readonly _onChange: Listener = () => {
    if (this._quiet > 0) return;
    // The session's change may reach the order before the keeper hears of it.
    if (this._currentKey() !== this._key) {
      this.sync();
      return;
    }
    this._markDirty();
  };

  /** Written once per turn of the event loop, with the state as it is then. */
  private _markDirty(): void {
    if (this._key === undefined || this._dirty) return;
    this._dirty = true;
    queueMicrotask(() => this._flush());
  }

  private _flush(): void {
    if (!this._dirty) return;
    this._dirty = false;
    const key = this._key;
    if (key === undefined) return;
    // Nothing the server lacks: an empty order, or one the server holds whole.
    const record = this._isEmpty() || this._autosave.settled ? undefined : this._record();
    this._store.write(key, record).catch((error: unknown) => {
      console.warn('The order being taken could not be kept on the tablet:', error);
    });
  }

  private _record(): JsonObject {
    return {
      cart: this._cart.snapshot() as unknown as JsonObject,
      draft: this._draft.snapshot(),
      autosave: this._autosave.snapshot() as unknown as JsonObject,
    };
  }
}
