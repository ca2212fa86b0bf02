import type { FastifyInstance } from 'fastify';
import { authenticate, sendJson } from '../http.ts';
import { couriers, dealSources, florists } from '../shop/staff.ts';
import type { DemoState } from '../state.ts';

/** The board's and the florist picker's lists, each a plain array. */
export function staffRoutes(app: FastifyInstance, state: DemoState): void {
  app.get('/couriers', async (request, reply) =>
    sendJson(reply, couriers(authenticate(state, request).tenant)),
  );
  // A static path: matched before "/orders/:id".
  app.get('/orders/florists', async (request, reply) =>
    sendJson(reply, florists(authenticate(state, request).tenant)),
  );
  app.get('/refs/DEAL_SOURCE', async (request, reply) =>
    sendJson(reply, dealSources(authenticate(state, request).tenant)),
  );
}
