import { inTurns } from '../util/in-turn.ts';
import { isJsonObject, type JsonObject } from '../util/json.ts';
import type { CacheStore } from './cache-store.ts';

// The order being taken exists only on the tablet until the server has all of it: each account's
// (per store) is kept here, in one meta entry, so a reload or a restart shows it again and the
// other accounts' wait for them. Logout and a change of shop leave the entry alone.

/** @internal */
export const LOCAL_DRAFT_META_KEY = 'order.localDraft';

export type LocalDraftCache = Pick<CacheStore, 'meta' | 'setMeta'>;

/** The kept orders being taken, by the key of their account and store. */
export class LocalDrafts {
  /** The entry as last read or written; read once. */
  private _all: Record<string, JsonObject> | undefined;
  /** The text last written, so that writing the same again costs nothing. */
  private _written: string | undefined;
  // One read or write at a time, in the order asked.
  private readonly _serial = inTurns();

  constructor(private readonly _cache: LocalDraftCache) {}

  /** The kept order of `key`, if any. */
  read(key: string): Promise<JsonObject | undefined> {
    return this._serial(async () => (await this._load())[key]);
  }

  /** Keeps `record` as the order of `key`, or, with none, forgets it. */
  write(key: string, record: JsonObject | undefined): Promise<void> {
    return this._serial(async () => {
      const all = await this._load();
      if (record === undefined && !(key in all)) return;
      const next = { ...all };
      if (record === undefined) delete next[key];
      else next[key] = record;
      const text = JSON.stringify(next);
      if (text !== this._written) await this._cache.setMeta(LOCAL_DRAFT_META_KEY, text);
      this._written = text;
      this._all = next;
    });
  }

  private async _load(): Promise<Record<string, JsonObject>> {
    if (this._all !== undefined) return this._all;
    const text = await this._cache.meta(LOCAL_DRAFT_META_KEY);
    let parsed: unknown;
    try {
      parsed = text === undefined || text === '' ? {} : JSON.parse(text);
    } catch {
      // A broken entry holds nothing that could be shown again.
      parsed = {};
    }
    const all: Record<string, JsonObject> = {};
    if (isJsonObject(parsed)) {
      for (const [key, value] of Object.entries(parsed)) if (isJsonObject(value)) all[key] = value;
    }
    this._all = all;
    return all;
  }
}
