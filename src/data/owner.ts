import { ApiClient } from '../api/client.ts';
import { idText, objectOrNone, textOrNone, type JsonObject } from '../util/json.ts';

// Whose work a record on the tablet is: one account of one shop on one server. User and store ids
// are only unique within one server, so what exists only on the tablet (a parked action, a held
// payment, the order being taken) is kept under all three and waits for exactly that account.

export interface Owner {
  /** The API base address the work was taken against, without a trailing slash. */
  readonly server: string;
  /** The shop's slug (the user's tenant). */
  readonly shop: string;
  /** The user's id in its text form. */
  readonly user: string;
}

/** A server address as owners hold it: without blanks around it or a trailing "/". */
export function normalisedServer(baseUrl: string): string {
  return baseUrl.trim().replace(/\/+$/, '');
}

/**
 * The owner for a user object of "/auth/me" on a server; none without a user id.
 * @internal
 */
export function ownerOf(user: JsonObject | undefined, baseUrl: string): Owner | undefined {
  if (user === undefined) return undefined;
  const id = idText(user['id']);
  if (id === undefined || id === '') return undefined;
  const shop = textOrNone(objectOrNone(user['tenant'])?.['slug']) ?? '';
  return { server: normalisedServer(baseUrl), shop, user: id };
}

/** The account the tablet works for now: the logged-in user on the API client's server. */
export function currentOwner(
  user: JsonObject | undefined,
  api: Pick<ApiClient, 'baseUrl'> = ApiClient.instance,
): Owner | undefined {
  return ownerOf(user, api.baseUrl);
}

/** One text for an owner (and further parts, such as a store or an order id), for keys. */
export function ownerKey(owner: Owner, ...more: string[]): string {
  return JSON.stringify([owner.server, owner.shop, owner.user, ...more]);
}

/** Server and shop only: what pure copies of server data belong to. */
export function shopKey(owner: Pick<Owner, 'server' | 'shop'>): string {
  return JSON.stringify([owner.server, owner.shop]);
}

export function sameOwner(a: Owner | undefined, b: Owner | undefined): boolean {
  return (
    a !== undefined && b !== undefined && a.server === b.server && a.shop === b.shop && a.user === b.user
  );
}
