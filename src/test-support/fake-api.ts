import { ApiOfflineException, type QueryMap } from '../api/client.ts';
import { isJsonObject, type Json, type JsonObject } from '../util/json.ts';

// An API client whose answers the test gives per "METHOD path"; a route without an answer gets no
// answer (`ApiOfflineException`). Every call is recorded.

/**
 * Answers one route. `Body` is how the handler sees the request's body: a test whose writes all send
 * objects may say `JsonObject` (a GET's handler gets none).
 */
export type FakeApiHandler<Body = unknown> = (body: Body) => Json | Error | Promise<Json>;

export interface FakeApiCall {
  method: string;
  path: string;
  body?: unknown;
  query?: Readonly<Record<string, unknown>> | undefined;
}

export class FakeApi<Body = unknown> {
  readonly calls: FakeApiCall[] = [];
  readonly routes = new Map<string, FakeApiHandler<Body>>();

  on(route: string, handler: FakeApiHandler<Body> | Json | Error): this {
    this.routes.set(route, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** Calls other than GET, as "METHOD path". */
  writes(): string[] {
    return this.calls.filter((c) => c.method !== 'GET').map((c) => `${c.method} ${c.path}`);
  }

  /** The bodies of the calls of one method, in order; a call without an object body gives {}. */
  sent(method: string): JsonObject[] {
    return this.calls.filter((c) => c.method === method).map((c) => (isJsonObject(c.body) ? c.body : {}));
  }

  private answer(route: string, body: unknown): Promise<Json> {
    const handler = this.routes.get(route);
    const out =
      handler === undefined ? new ApiOfflineException('Нет связи с сервером') : handler(body as Body);
    return out instanceof Error ? Promise.reject(out) : Promise.resolve(out);
  }

  get = (path: string, options: { query?: Readonly<Record<string, unknown>> } = {}): Promise<Json> => {
    this.calls.push({ method: 'GET', path, query: options.query });
    // The query is recorded but is not part of the route key: one answer serves every query of a
    // path.
    return this.answer(`GET ${path}`, undefined);
  };

  post = (path: string, body?: unknown): Promise<Json> => this.send('POST', path, { body });

  patch = (path: string, body?: unknown): Promise<Json> => this.send('PATCH', path, { body });

  send = (method: string, path: string, options: { body?: unknown } = {}): Promise<Json> => {
    this.calls.push({ method, path, body: options.body });
    return this.answer(`${method} ${path}`, options.body);
  };
}

/** A GET held until the test answers it. */
export interface HeldCall {
  path: string;
  query: QueryMap | undefined;
  resolve: (value: Json) => void;
  reject: (error: unknown) => void;
}

/** An API whose every GET waits until the test answers it, for the order in which answers land. */
export class HeldApi {
  readonly calls: HeldCall[] = [];
  get = (path: string, options: { query?: QueryMap } = {}): Promise<Json> =>
    new Promise<Json>((resolve, reject) => {
      this.calls.push({ path, query: options.query, resolve, reject });
    });

  last(): HeldCall {
    const call = this.calls.at(-1);
    if (call === undefined) throw new Error('no call made');
    return call;
  }
}
