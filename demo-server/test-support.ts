import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import { buildServer, type ServerOptions } from './server.ts';
import { DEMO_LOGIN } from './seed.ts';

// The stand-in's own tests: servers made in process and answered through `inject`, closed after each
// test by `closeServers`, and a caller logged in on one of them.

export type Obj = Record<string, unknown>;
type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

interface Answer {
  status: number;
  /** The body as JSON, read when asked (an answer of another kind fails only then). */
  readonly json: Obj;
}

const started: FastifyInstance[] = [];

/** A stand-in for one test. */
export function startServer(options: ServerOptions = {}): FastifyInstance {
  const app = buildServer(options);
  started.push(app);
  return app;
}

/** Closes the stand-ins the test started; for `afterEach`. */
export async function closeServers(): Promise<void> {
  await Promise.all(started.splice(0).map((app) => app.close()));
}

/** Logs in with the PIN login's body; the token (the login must succeed). */
export async function logIn(app: FastifyInstance, body: Record<string, unknown>): Promise<string> {
  const answer = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/pin',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  expect(answer.statusCode).toBe(200);
  const token = (answer.json() as { token?: unknown }).token;
  expect(typeof token).toBe('string');
  return token as string;
}

export interface LoggedIn {
  app: FastifyInstance;
  token: string;
  /** A call under /api/v1 with the token; any method but GET sends `body` (none: {}) as JSON. */
  call(method: Method, path: string, body?: unknown): Promise<Answer>;
  get(path: string): Promise<Answer>;
  /** A test control (`/__control/…`), sent from loopback. */
  control(path: string, body?: unknown): Promise<Answer>;
}

export interface LoggedInOptions extends ServerOptions {
  /** The PIN of the demonstration shop's user; the demonstration login's by default. */
  pin?: string;
  /** The tablet's device code; the Russian demonstration shop's by default. */
  deviceCode?: string;
  /** A stand-in already started; otherwise one is started with the other options. */
  app?: FastifyInstance;
}

function answerOf(response: LightMyRequestResponse): Answer {
  return {
    status: response.statusCode,
    get json() {
      return JSON.parse(response.body) as Obj;
    },
  };
}

/** A stand-in with a user logged in on the demonstration tablet. */
export async function loggedIn(options: LoggedInOptions = {}): Promise<LoggedIn> {
  const {
    pin = DEMO_LOGIN.pin,
    deviceCode = DEMO_LOGIN.deviceCodeRu,
    app: given,
    ...serverOptions
  } = options;
  const app = given ?? startServer(serverOptions);
  const token = await logIn(app, { pin, deviceCode });
  const call = async (method: Method, path: string, body?: unknown) => {
    const sendsBody = method !== 'GET';
    const response = await app.inject({
      method,
      url: `/api/v1${path}`,
      headers: {
        authorization: `Bearer ${token}`,
        ...(sendsBody ? { 'content-type': 'application/json' } : {}),
      },
      ...(sendsBody ? { payload: JSON.stringify(body ?? {}) } : {}),
    });
    return answerOf(response);
  };
  const control = async (path: string, body?: unknown) => {
    const response = await app.inject({
      method: 'POST',
      url: `/__control${path}`,
      remoteAddress: '127.0.0.1',
      ...(body === undefined ? {} : { payload: body as Obj }),
    });
    return answerOf(response);
  };
  return { app, token, call, get: (path) => call('GET', path), control };
}
