import type { CacheStore } from './cache-store.ts';
import type { Outbox } from './outbox.ts';

// The cache store and the outbox (with drizzle and the tables under them) load after the first
// screen: the session reaches them through this handle, which fetches their chunk at first need
// with the loader main.tsx hands over.

export interface DataLayer {
  readonly cache: CacheStore;
  readonly outbox: Outbox;
}

export class DataAccess {
  private _layer: DataLayer | undefined;
  private _loading: Promise<DataLayer> | undefined;

  constructor(private readonly source: () => Promise<DataLayer>) {}

  /** A handle over objects that are there already (tests). */
  static of(layer: DataLayer): DataAccess {
    const access = new DataAccess(() => Promise.resolve(layer));
    access._layer = layer;
    return access;
  }

  /**
   * The layer's objects once they exist by another road (a screen's chunk that imports the outbox
   * made it), so its statement builders serve at once even when no load of this handle has ended.
   */
  adopt(layer: DataLayer): void {
    this._layer ??= layer;
  }

  /** The data layer, loaded at the first call; a failed load is tried again at the next. */
  load(): Promise<DataLayer> {
    if (this._layer !== undefined) return Promise.resolve(this._layer);
    this._loading ??= this.source().then(
      (layer) => (this._layer = layer),
      (error: unknown) => {
        this._loading = undefined;
        throw error;
      },
    );
    return this._loading;
  }

  /**
   * The data layer for code that runs only once it is there: statements built for the outbox and
   * the sync engine, which are part of it.
   */
  get loaded(): DataLayer {
    if (this._layer === undefined) throw new Error('the local data layer is not loaded yet');
    return this._layer;
  }
}

let shared: DataAccess | undefined;
let source: (() => Promise<DataLayer>) | undefined;

/** Called by main.tsx: how the app's cache store and outbox are loaded (their chunk, at first need). */
export function provideDataLayer(load: () => Promise<DataLayer>): void {
  source = load;
}

/** The app's cache store and outbox, over the shared database, as main.tsx handed them over. */
export function sharedDataAccess(): DataAccess {
  shared ??= new DataAccess(() =>
    source === undefined ? Promise.reject(new Error('the app handed over no local data layer')) : source(),
  );
  return shared;
}
