import { ApiClient, ApiOfflineException } from '../api/client.ts';
import { CacheStore } from '../data/cache-store.ts';
import { SHOP_COPY_META_KEYS } from '../data/shop-copies.ts';
import { isJsonObject, type Json, type JsonObject } from '../util/json.ts';

// What the florist picker shows: the shop's florists from the server, with the copy kept for a
// tablet without a connection.

/** The last florist list the server gave, as JSON text; it serves when the server does not answer. */
const FLORISTS_META_KEY = SHOP_COPY_META_KEYS.florists;

export interface FloristListDeps {
  api?: Pick<ApiClient, 'get'>;
  cache?: Pick<CacheStore, 'meta' | 'setMeta'>;
}

function entriesOf(list: readonly Json[]): JsonObject[] {
  return list.filter(isJsonObject);
}

/** The stored copy, or an empty list when there is none or it cannot be read. */
async function storedFlorists(cache: Pick<CacheStore, 'meta'>): Promise<JsonObject[]> {
  const stored = await CacheStore.readOrNull(() => cache.meta(FLORISTS_META_KEY));
  if (stored === undefined || stored === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored);
  } catch {
    return [];
  }
  return Array.isArray(decoded) ? entriesOf(decoded as Json[]) : [];
}

/**
 * The shop's florists in the server's order, kept as a copy; without an answer the copy (or an
 * empty list). A server refusal is passed on, and the copy is not read then.
 */
export async function activeFlorists(deps: FloristListDeps = {}): Promise<JsonObject[]> {
  const api = deps.api ?? ApiClient.instance;
  let answer: Json;
  try {
    answer = await api.get('/orders/florists');
  } catch (e) {
    if (e instanceof ApiOfflineException) return storedFlorists(deps.cache ?? CacheStore.instance);
    throw e;
  }
  if (!Array.isArray(answer)) throw new TypeError('the florist list is not an array');
  const list = answer;
  await CacheStore.readOrNull(() =>
    (deps.cache ?? CacheStore.instance).setMeta(FLORISTS_META_KEY, JSON.stringify(list)),
  );
  return entriesOf(list);
}
