/*
 * Lets a test run steer the server from outside: reset it, revoke logins, silence or hold answers,
 * make calls fail, and read the request log. A hook first turns away callers that are not on
 * loopback; the handlers then check the whole body before they change anything. Changes go either
 * to the shared demo state or to the shared faults object, where the handlers only record what is
 * wanted.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, MSG, bodyObject, isLoopback, sendError, sendJson } from '../http.ts';
import type { Json } from '../json.ts';
import type { DemoState } from '../state.ts';
import type { Faults, SilentMode } from '../faults.ts';
import { numberOf, shopOf } from '../shop/model.ts';

const SILENT_MODES: ReadonlySet<string> = new Set<SilentMode>(['off', 'refuse', 'hang']);

/**
 * Makes "/api/v1/orders" into "/orders" and a bare "/api/v1" into "/"; other paths stay as they
 * are, so a test may give either form.
 */
function stripApiPrefix(path: string): string {
  return path.startsWith('/api/v1') ? path.slice('/api/v1'.length) || '/' : path;
}

/** Test switches under "/__control/", registered only for test runs and answered only on loopback. */
export function controlRoutes(app: FastifyInstance, state: DemoState, faults: Faults): void {
  // The answer sent here ends the request, so no handler runs for a caller from elsewhere, who
  // gets the ordinary "not found" answer.
  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress)) {
      return sendError(reply, 404, 'NOT_FOUND', MSG.notFound);
    }
    return undefined;
  });

  app.post('/__control/reset', async (_request, reply) => {
    // State and faults are separate objects; resetting just one would let data or planned failures
    // leak into the next test.
    state.reset();
    faults.reset();
    return sendJson(reply, { ok: true });
  });

  // The server stops accepting every token issued so far: the next call of a logged-in tablet gets 401.
  app.post('/__control/revoke-tokens', async (_request, reply) => {
    state.revokeAllTokens();
    return sendJson(reply, { ok: true });
  });

  app.post('/__control/silent', async (request, reply) => {
    const mode = bodyObject(request)['mode'];
    if (typeof mode !== 'string' || !SILENT_MODES.has(mode))
      throw new ApiError(400, 'BAD_REQUEST', MSG.badData);
    faults.setSilent(mode as SilentMode);
    return sendJson(reply, { ok: true, mode });
  });

  // Calls are carried out but their answers wait: {"mode": "on", "after": N} lets N more answers out
  // first; {"mode": "off"} sends the held ones (to callers still listening).
  app.post('/__control/hold', async (request, reply) => {
    const { mode, after } = bodyObject(request);
    // `after` may be left out and then counts as 0, so holding starts with the very next answer.
    const validAfter = after === undefined || (Number.isInteger(after) && (after as number) >= 0);
    if ((mode !== 'on' && mode !== 'off') || !validAfter) throw new ApiError(400, 'BAD_REQUEST', MSG.badData);
    if (mode === 'on') faults.holdAnswers((after as number | undefined) ?? 0);
    else faults.releaseAnswers();
    return sendJson(reply, { ok: true, mode });
  });

  app.get('/__control/held', async (_request, reply) => {
    return sendJson(reply, { count: faults.heldAnswers });
  });

  app.post('/__control/fail', async (request, reply) => {
    const body = bodyObject(request);
    const { count, status, path, method, code, message } = body;
    // Only 400 to 599 pass as a status, so a rule cannot fake a success, and a count of at least 1
    // means that no rule starts out used up.
    const valid =
      Number.isInteger(count) &&
      (count as number) > 0 &&
      Number.isInteger(status) &&
      (status as number) >= 400 &&
      (status as number) <= 599 &&
      (path === undefined || typeof path === 'string') &&
      (method === undefined || typeof method === 'string') &&
      (code === undefined || typeof code === 'string') &&
      (message === undefined || typeof message === 'string');
    if (!valid) throw new ApiError(400, 'BAD_REQUEST', MSG.badData);
    // Fields not given are left out of the rule instead of being set to undefined. The method is
    // stored in capitals, so "post" becomes "POST".
    faults.addRule({
      remaining: count as number,
      status: status as number,
      ...(typeof path === 'string' ? { path: stripApiPrefix(path) } : {}),
      ...(typeof method === 'string' ? { method: method.toUpperCase() } : {}),
      ...(typeof code === 'string' ? { code } : {}),
      ...(typeof message === 'string' ? { message } : {}),
    });
    return sendJson(reply, { ok: true });
  });

  // Sets what the tablet's calls cannot: an order's delivery cost.
  app.post('/__control/order-delivery', async (request, reply) => {
    const { id, deliveryCost } = bodyObject(request);
    const cost = numberOf(deliveryCost);
    // Order ids are looked up across all tenants, as a control call has no login to name one. An
    // unknown order gives the same 400 as a bad cost.
    const order = state.tenants.flatMap((t) => shopOf(t).orders).find((o) => o.id === id);
    if (order === undefined || cost === undefined || cost < 0)
      throw new ApiError(400, 'BAD_REQUEST', MSG.badData);
    order.deliveryCost = cost;
    return sendJson(reply, { ok: true });
  });

  app.get('/__control/requests', async (_request, reply) => {
    return sendJson(reply, faults.log as unknown as Json);
  });

  app.post('/__control/requests/clear', async (_request, reply) => {
    // Empties the array in place, so any code that already holds the log keeps writing to the one
    // read above.
    faults.log.length = 0;
    return sendJson(reply, { ok: true });
  });
}
