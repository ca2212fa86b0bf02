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
  /** Work left for the load (the boot's, on a new file), run before the layer is handed out. */
  private readonly _whenLoaded: ((layer: DataLayer) => Promise<void>)[] = [];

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
    if (this._loading !== undefined) return this._loading;
    const layer = this._layer;
    if (layer !== undefined && this._whenLoaded.length === 0) return Promise.resolve(layer);
    this._loading = (layer !== undefined ? Promise.resolve(layer) : this.source()).then(
      async (loaded) => {
        // Each step once, before any caller gets the layer; a step's failure is its own.
        for (let step = this._whenLoaded.shift(); step !== undefined; step = this._whenLoaded.shift())
          await step(loaded).catch(() => undefined);
        this._layer = loaded;
        this._loading = undefined;
        return loaded;
      },
      (error: unknown) => {
        this._loading = undefined;
        throw error;
      },
    );
    return this._loading;
  }

  /**
   * Work for the layer that need not hold up the caller: it runs as part of the next load, before
   * that load's callers get the layer (start-up loads it right after the first screen).
   */
  whenLoaded(step: (layer: DataLayer) => Promise<void>): void {
    this._whenLoaded.push(step);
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
