import type { SqlConnection } from '../platform/contracts.ts';
import { isJsonObject, type JsonObject } from '../util/json.ts';
import type { DataAccess } from './data-access.ts';

// What the session boot reads of the local database before the first screen, straight over the SQL
// connection: the table layer and drizzle load after the first paint.

export const SESSION_KEY = 'session';
export const ASSORTMENT_VERSION_KEY = 'assortment.cacheVersion';
/** Bumped when the shape of the cached catalogue changes; an older copy is dropped at start. */
export const ASSORTMENT_CACHE_VERSION = '3';

/** Decodes a stored JSON object; invalid JSON or any other JSON value is an error. */
export function decodeObject(key: string, text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError(`meta "${key}" does not hold a JSON object`);
  return value;
}

/** The two reads of the boot; `CacheStore` has them too. */
export interface BootStore {
  dropOutdatedAssortment(): Promise<void>;
  readSession(): Promise<JsonObject | undefined>;
}

export class BootMeta implements BootStore {
  /** The file held no tables at the version check: a new tablet, with nothing cached yet. */
  private _newFile = false;

  constructor(
    private readonly connection: () => Promise<SqlConnection>,
    private readonly data: DataAccess,
  ) {}

  /** The value stored under the key, or nothing. Fails when the table is not there yet. */
  async meta(key: string): Promise<string | undefined> {
    const rows = await (await this.connection()).query('SELECT value FROM meta_entries WHERE key = ?', [key]);
    const value = rows[0]?.[0];
    return typeof value === 'string' ? value : undefined;
  }

  async readSession(): Promise<JsonObject | undefined> {
    if (this._newFile) return undefined;
    const text = await this.meta(SESSION_KEY);
    return text === undefined || text === '' ? undefined : decodeObject(SESSION_KEY, text);
  }

  /**
   * A current version is read here; anything else goes to `CacheStore.dropOutdatedAssortment`,
   * which opens the schema, empties the caches and stores it. A new file (no tables yet) has nothing
   * to drop and no snapshot: its schema and version are left to the data layer's load, which
   * start-up makes after the first screen, so a new tablet's login screen waits for none of it.
   */
  async dropOutdatedAssortment(): Promise<void> {
    let version: string | undefined;
    try {
      version = await this.meta(ASSORTMENT_VERSION_KEY);
    } catch {
      if (await this._holdsNoTables()) {
        this._newFile = true;
        this.data.whenLoaded((layer) => layer.cache.dropOutdatedAssortment());
        return;
      }
      version = undefined;
    }
    if (version === ASSORTMENT_CACHE_VERSION) return;
    await (await this.data.load()).cache.dropOutdatedAssortment();
  }

  private async _holdsNoTables(): Promise<boolean> {
    const rows = await (
      await this.connection()
    ).query("SELECT 1 FROM sqlite_master WHERE type = 'table' LIMIT 1", []);
    return rows.length === 0;
  }
}
