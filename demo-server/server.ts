/*
 * Assembles a Fastify app whose route groups work on one shared DemoState. With test controls on,
 * an API request is logged first and may then be dropped, held open or failed on purpose, and its
 * answer may be delayed; those switches sit in one Faults object used by the hooks and by the
 * control routes. Errors and unknown paths are answered through sendError. The caller gets the app
 * configured but not yet listening.
 */
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { ApiError, MSG, sendError } from './http.ts';
import type { Json } from './json.ts';
import { DemoState } from './state.ts';
import { buildSeed, type Seed } from './seed.ts';
import { Faults, type LoggedRequest } from './faults.ts';
import { authRoutes } from './routes/auth.ts';
import { settingsRoutes } from './routes/settings.ts';
import { shiftRoutes } from './routes/shifts.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { catalogControlRoutes, catalogMediaRoutes, catalogRoutes } from './routes/catalog.ts';
import { courierRoutes } from './routes/couriers.ts';
import { orderRoutes } from './routes/orders.ts';
import { staffRoutes } from './routes/staff.ts';
import { shiftControlRoutes, shiftReportRoutes } from './routes/shift-reports.ts';
import { boardControlRoutes, boardPhotoRoutes } from './routes/board.ts';
import { controlRoutes } from './routes/control.ts';

/**
 * Has no trailing slash: apiPath adds one for its comparison and cuts by this length, so what
 * remains starts with a slash.
 */
export const API_PREFIX = '/api/v1';

export interface ServerOptions {
  /** Serve "/__control/" (loopback only) and keep the request log: for the browser tests. */
  testControls?: boolean;
  /**
   * A given state is used as it is, whatever testControls says.
   */
  state?: DemoState;
  logger?: boolean;
}

declare module 'fastify' {
  // Types the two decorate calls in buildServer; a name changed here must change there as well.
  interface FastifyInstance {
    demo: DemoState;
    faults: Faults;
  }
}

/** The path after the API prefix, or undefined for a request outside the API. */
function apiPath(url: string): string | undefined {
  // "/api/v1/orders?day=2" gives "/orders" and the bare "/api/v1" gives "/". The slash in the
  // comparison keeps "/api/v10" out.
  const path = url.split('?', 1)[0] ?? '';
  if (path !== API_PREFIX && !path.startsWith(`${API_PREFIX}/`)) return undefined;
  return path.slice(API_PREFIX.length) || '/';
}

function headerTexts(request: FastifyRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

function queryTexts(request: FastifyRequest): Record<string, string> {
  const query: Record<string, string> = {};
  // The last value wins when a name repeats: "a=1&a=2" is logged as a = "2".
  for (const [name, value] of new URLSearchParams(request.url.split('?')[1] ?? '')) query[name] = value;
  return query;
}

function seedWithBoardWeek(): Seed {
  const seed = buildSeed();
  for (const tenant of seed.tenants) tenant.boardWeek = true;
  return seed;
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const controls = options.testControls === true;
  // Tried by hand the board shows a seeded week; the tests start from an empty one and put their own.
  const state = options.state ?? (controls ? new DemoState() : new DemoState(seedWithBoardWeek));
  // Created without controls too, since the decorator and the preClose hook need it.
  const faults = new Faults();
  const app = Fastify({ logger: options.logger ?? false, forceCloseConnections: true });
  app.decorate('demo', state);
  app.decorate('faults', faults);

  // Carries the log entry from hook to hook; weak keys let finished requests be collected.
  const logged = new WeakMap<FastifyRequest, LoggedRequest>();

  // Empty bodies count as {}: the tablet always sends one, other clients may not.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      // As an ApiError it keeps its own status and code in the error handler below.
      done(new ApiError(400, 'BAD_JSON', MSG.badJson), undefined);
    }
  });

  if (controls) {
    app.addHook('onRequest', async (request, reply) => {
      const path = apiPath(request.url);
      if (path === undefined) return;
      // Logged before any fault applies, so refused and hung requests are in the log too. The body
      // is not parsed yet at this stage: preHandler adds it to this same object, and it stays
      // undefined when parsing fails.
      const entry: LoggedRequest = {
        method: request.method,
        url: request.url,
        path,
        query: queryTexts(request),
        headers: headerTexts(request),
        body: undefined,
        at: new Date().toISOString(),
      };
      faults.log.push(entry);
      logged.set(request, entry);

      if (faults.silent === 'refuse') {
        // After hijack Fastify no longer sends an answer itself, so the socket can be cut without
        // one.
        reply.hijack();
        request.raw.socket.destroy();
        return;
      }
      if (faults.silent === 'hang') {
        reply.hijack();
        faults.hold(request.raw.socket);
        return;
      }
      const failure = faults.takeFailure(path, request.method);
      if (failure !== undefined) {
        // Message and code default separately, split at 500: a bare 503 gets MSG.internal and
        // INTERNAL, a bare 409 gets MSG.notAccepted and REJECTED.
        const message = failure.message ?? (failure.status >= 500 ? MSG.internal : MSG.notAccepted);
        const code = failure.code ?? (failure.status >= 500 ? 'INTERNAL' : 'REJECTED');
        sendError(reply, failure.status, code, message);
        return;
      }
    });
    app.addHook('preHandler', async (request) => {
      const entry = logged.get(request);
      if (entry !== undefined) entry.body = request.body as Json | undefined;
    });
    app.addHook('onSend', async (request, _reply, payload) => {
      // Requests outside the API have no entry and are not delayed.
      if (logged.has(request)) await faults.beforeAnswer();
      return payload;
    });
    app.register(async (scope) => {
      controlRoutes(scope, state, faults);
      catalogControlRoutes(scope, state);
      shiftControlRoutes(scope, state);
      boardControlRoutes(scope, state);
    });
  }

  // Runs as closing begins, so that held sockets and waiting answers do not keep the app from
  // shutting down.
  app.addHook('preClose', async () => {
    faults.dropHeld();
    faults.releaseAnswers();
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return sendError(reply, error.status, error.code, error.message);
    // Fastify's own errors carry a statusCode; an error without a numeric one counts as 500. A 4xx
    // other than 413 and 415 keeps its status but gets the general BAD_REQUEST code, while a 503
    // is answered as 500.
    const status = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status === 413) return sendError(reply, 413, 'TOO_LARGE', MSG.tooLarge);
    if (status === 415) return sendError(reply, 415, 'REJECTED', MSG.notAccepted);
    if (status >= 400 && status < 500) return sendError(reply, status, 'BAD_REQUEST', MSG.badData);
    // The query string is left out of the console line.
    console.error(`${request.method} ${request.url.split('?', 1)[0] ?? ''} failed:`, error);
    return sendError(reply, 500, 'INTERNAL', MSG.internal);
  });

  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'NOT_FOUND', MSG.notFound));

  app.get('/', async () => ({ name: 'Velmora stand-in server', api: API_PREFIX }));
  catalogMediaRoutes(app, state);

  // The prefix is applied to the routes inside this scope only; the root and media routes above
  // stay outside it.
  app.register(
    async (api) => {
      authRoutes(api, state);
      settingsRoutes(api, state);
      shiftRoutes(api, state);
      catalogueRoutes(api, state);
      catalogRoutes(api, state);
      orderRoutes(api, state);
      staffRoutes(api, state);
      courierRoutes(api, state);
      shiftReportRoutes(api, state);
      boardPhotoRoutes(api);
    },
    { prefix: API_PREFIX },
  );

  return app;
}
