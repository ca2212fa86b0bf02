import type { JsonObject } from '../json.ts';
import type { SeedClient } from '../shop-seed.ts';
import type { ShopData } from './model.ts';

function clientView(client: SeedClient): JsonObject {
  return { id: client.id, name: client.name, phone: client.phone, bonusBalance: client.bonusBalance };
}

const digits = (phone: string) => phone.replace(/\D/g, '');

/** The client with this phone (compared by its digits), made when there is none. */
export function clientByPhone(shop: ShopData, name: string, phone: string): SeedClient {
  const wanted = digits(phone);
  const found = wanted === '' ? undefined : shop.clients.find((c) => digits(c.phone) === wanted);
  if (found !== undefined) return found;
  const client: SeedClient = {
    id: `${shop.prefix}-client-${shop.nextClientNumber++}`,
    name,
    phone,
    bonusBalance: 0,
  };
  shop.clients.push(client);
  return client;
}

/** Clients whose name or phone (blanks left out) contains the text, at most `limit`. */
export function findClients(shop: ShopData, search: string, limit: number): JsonObject[] {
  const text = search.trim().toLowerCase();
  const compact = text.replaceAll(' ', '');
  return shop.clients
    .filter(
      (c) =>
        text === '' || c.name.toLowerCase().includes(text) || c.phone.replaceAll(' ', '').includes(compact),
    )
    .slice(0, limit)
    .map(clientView);
}
