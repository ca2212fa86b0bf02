/*
 * Answers the shop's name, currency and courier money setting, taken from the tenant found by
 * authenticating the request, so no shop id is needed.
 */
import type { FastifyInstance } from 'fastify';
import { authenticate, sendJson } from '../http.ts';
import type { DemoState } from '../state.ts';

export function settingsRoutes(app: FastifyInstance, state: DemoState): void {
  app.get('/settings', async (request, reply) => {
    const { tenant } = authenticate(state, request);
    return sendJson(reply, {
      courierMoneyEnabled: tenant.settings.courierMoneyEnabled,
      currency: tenant.currency,
      shopName: tenant.name,
    });
  });
}
