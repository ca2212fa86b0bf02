import { ApiClient, ApiOfflineException } from '../api/client.ts';
import { platform, type SettingsStore } from '../platform/contracts.ts';
import { isJsonObject, type Json, type JsonObject } from '../util/json.ts';

// The shop's reference list of cash reasons: fetched at login, at start and at every use, kept in
// memory for the sheet's first frame and in the settings store for a tablet without a connection.

const CASH_REASON = 'CASH_REASON';
const SETTINGS_KEY = `refs.${CASH_REASON}`;

/** What the reasons are read through; the app's own by default. */
export interface RefsCacheDeps {
  api?: Pick<ApiClient, 'get'>;
  settings?: SettingsStore;
}

function objects(value: Json): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

export class RefsCache {
  private static _memory = new Map<string, JsonObject[]>();

  /** The cash reasons of a direction ("IN" or "OUT"): those of that group and those of none. */
  static async load(group: string, deps: RefsCacheDeps = {}): Promise<JsonObject[]> {
    return RefsCache.forGroup(await RefsCache._loadAll(deps), group);
  }

  /**
   * Fetches the whole list and keeps it, as `load` does, for a cash operation taken later without a
   * connection (the session does it at login and start, with its other references).
   */
  static async refresh(deps: RefsCacheDeps = {}): Promise<void> {
    await RefsCache._loadAll(deps);
  }

  /** The list fetched or restored during this run, or an empty list. */
  static cached(): JsonObject[] {
    return RefsCache._memory.get(CASH_REASON) ?? [];
  }

  /**
   * The copy kept at the last successful fetch, for one direction. The sheet falls back to it when
   * the server answers the fetch with an error.
   */
  static stored(group: string, settings?: SettingsStore): JsonObject[] {
    return RefsCache.forGroup(RefsCache._fromPrefs(settings ?? platform().settings), group);
  }

  static forGroup(reasons: readonly JsonObject[], group: string): JsonObject[] {
    return reasons.filter((r) => r['group'] === undefined || r['group'] === null || r['group'] === group);
  }

  /** Forgets the list, in memory and stored: it was another shop's. */
  static async forget(settings?: SettingsStore): Promise<void> {
    RefsCache._memory.clear();
    await (settings ?? platform().settings).remove(SETTINGS_KEY);
  }

  /** Forgets the list held in memory (tests). */
  static clearMemory(): void {
    RefsCache._memory.clear();
  }

  private static async _loadAll(deps: RefsCacheDeps): Promise<JsonObject[]> {
    const settings = deps.settings ?? platform().settings;
    const api = deps.api ?? ApiClient.instance;
    let answer: Json;
    try {
      answer = await api.get(`/refs/${CASH_REASON}`);
    } catch (e) {
      if (!(e instanceof ApiOfflineException)) throw e;
      const stored = RefsCache._fromPrefs(settings);
      RefsCache._memory.set(CASH_REASON, stored);
      return stored;
    }
    const active = objects(answer).filter((r) => r['isActive'] !== false);
    RefsCache._memory.set(CASH_REASON, active);
    await settings.setString(SETTINGS_KEY, JSON.stringify(active));
    return active;
  }

  private static _fromPrefs(settings: SettingsStore): JsonObject[] {
    const text = settings.getString(SETTINGS_KEY);
    if (text === undefined || text === '') return [];
    try {
      return objects(JSON.parse(text) as Json);
    } catch {
      return [];
    }
  }
}
