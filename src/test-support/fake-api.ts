/*
 * Requests take one path: `get` and `send` record the call first, then hand its route to `answer`,
 * which settles a promise with whatever the route's handler gives; `post` goes through `send`. A
 * failed or unanswered request is therefore still found in `calls`.
 */
import { ApiOfflineException } from '../api/client.ts';
import type { Json } from '../util/json.ts';

// An API client whose answers the test gives per "METHOD path"; a route without an answer gets no
// answer (`ApiOfflineException`). Every call is recorded.

export type FakeApiHandler = (body: unknown) => Json | Error | Promise<Json>;

export interface FakeApiCall {
  method: string;
  path: string;
  body?: unknown;
  query?: unknown;
}

export class FakeApi {
  readonly calls: FakeApiCall[] = [];
  readonly routes = new Map<string, FakeApiHandler>();

  /**
   * A plain value or an Error is wrapped in a handler that returns it. Setting a route again
   * replaces its answer, so a test can let a request fail first and succeed later.
   */
  on(route: string, handler: FakeApiHandler | Json | Error): this {
    this.routes.set(route, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** Calls other than GET, as "METHOD path". */
  writes(): string[] {
    return this.calls.filter((c) => c.method !== 'GET').map((c) => `${c.method} ${c.path}`);
  }

  private answer(route: string, body: unknown): Promise<Json> {
    const handler = this.routes.get(route);
    const out = handler === undefined ? new ApiOfflineException('Нет связи с сервером') : handler(body);
    // An Error that a handler returns becomes a rejection, as a failed request would.
    return out instanceof Error ? Promise.reject(out) : Promise.resolve(out);
  }

  get = (path: string, options: { query?: Readonly<Record<string, unknown>> } = {}): Promise<Json> => {
    this.calls.push({ method: 'GET', path, query: options.query });
    // The query is recorded but is not part of the route key: one answer serves every query of a
    // path.
    return this.answer(`GET ${path}`, undefined);
  };

  post = (path: string, body?: unknown): Promise<Json> => this.send('POST', path, { body });

  send = (method: string, path: string, options: { body?: unknown } = {}): Promise<Json> => {
    this.calls.push({ method, path, body: options.body });
    return this.answer(`${method} ${path}`, options.body);
  };
}
