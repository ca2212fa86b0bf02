/*
 * Answers two searches of the logged-in user's shop, the assortment of one store and the clients.
 * Both read their filters from the query and bound the number of results through the same limit
 * check before the shop data is searched.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, MSG, authenticate, queryText, requireStore, sendJson } from '../http.ts';
import { assortment } from '../shop/catalogue.ts';
import { findClients } from '../shop/clients.ts';
import { shopOf } from '../shop/model.ts';
import type { DemoState } from '../state.ts';

/** A whole-number query parameter between 1 and `max`; `fallback` when absent. */
function limitOf(text: string | undefined, fallback: number, max: number): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1) throw new ApiError(400, 'BAD_REQUEST', MSG.badData);
  // A limit above the maximum is lowered, not refused: with a maximum of 5000, "9000" gives 5000,
  // while "0" or "1.5" is a 400.
  return Math.min(Number(text), max);
}

export function catalogueRoutes(app: FastifyInstance, state: DemoState): void {
  app.get('/warehouse/assortment', async (request, reply) => {
    const auth = authenticate(state, request);
    // Without a store id the user's first store is taken, and it passes through the same check as
    // a named one.
    const store = requireStore(auth, queryText(request, 'storeId') ?? auth.user.storeIds[0]);
    const filter = {
      search: queryText(request, 'search')?.trim() ?? '',
      categoryId: queryText(request, 'categoryId'),
      type: queryText(request, 'type'),
      limit: limitOf(queryText(request, 'limit'), 1000, 5000),
    };
    return sendJson(reply, assortment(shopOf(auth.tenant), store.id, filter));
  });

  app.get('/clients', async (request, reply) => {
    const auth = authenticate(state, request);
    const limit = limitOf(queryText(request, 'limit'), 50, 500);
    const items = findClients(shopOf(auth.tenant), queryText(request, 'search') ?? '', limit);
    return sendJson(reply, { items });
  });
}
