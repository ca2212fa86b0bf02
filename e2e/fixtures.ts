import { test as base, expect, type APIRequestContext } from '@playwright/test';
import type { LoggedRequest, SilentMode } from '../demo-server/faults.ts';
import { DEMO_ORIGIN } from './env.ts';

// The stand-in's own types: what the log holds and the silence modes.
export type { LoggedRequest, SilentMode };

export interface FailOptions {
  count: number;
  status: number;
  /** Only calls whose path after "/api/v1" starts with this, e.g. "/shifts". */
  path?: string;
  code?: string;
  message?: string;
}

/** The stand-in's test switches ("/__control/"), called directly on loopback, not through the app. */
export class DemoControls {
  constructor(private readonly _request: APIRequestContext) {}

  private async _post(path: string, data: unknown): Promise<void> {
    const answer = await this._request.post(path, { data });
    if (!answer.ok()) throw new Error(`${path} answered ${answer.status()}: ${await answer.text()}`);
  }

  /** Back to the seed: data, tokens, silence, failures and the log. */
  reset(): Promise<void> {
    return this._post('/__control/reset', {});
  }

  /** "refuse": API calls are dropped unanswered; "hang": held until "off" or a reset, then dropped. */
  silent(mode: SilentMode): Promise<void> {
    return this._post('/__control/silent', { mode });
  }

  /** The next `count` API calls (matching `path`) answer `status` with an error body. */
  fail(options: FailOptions): Promise<void> {
    return this._post('/__control/fail', options);
  }

  /** The stand-in stops accepting every token issued so far: a logged-in tablet's next call gets 401. */
  revokeTokens(): Promise<void> {
    return this._post('/__control/revoke-tokens', {});
  }

  /**
   * API calls are carried out but their answers are kept back (after `after` more go out as usual)
   * until `releaseAnswers`: the server has acted and the tablet has not heard.
   */
  holdAnswers(after = 0): Promise<void> {
    return this._post('/__control/hold', { mode: 'on', after });
  }

  /** Sends the held answers (to callers still listening) and stops holding. */
  releaseAnswers(): Promise<void> {
    return this._post('/__control/hold', { mode: 'off' });
  }

  /** How many answers are held now. */
  async heldAnswers(): Promise<number> {
    const answer = await this._request.get('/__control/held');
    return ((await answer.json()) as { count: number }).count;
  }

  /** A call of the stand-in's API made by the test itself (to see what the server holds). */
  async api(method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<unknown> {
    const headers: Record<string, string> = token === undefined ? {} : { authorization: `Bearer ${token}` };
    const answer = await this._request.fetch(`/api/v1${path}`, {
      method,
      headers,
      ...(body === undefined ? {} : { data: body }),
    });
    if (!answer.ok())
      throw new Error(`${method} ${path} answered ${answer.status()}: ${await answer.text()}`);
    return answer.json();
  }

  /** The store's shop gets `count` more catalogue entries (stocked in that store), in a category of their own. */
  addCatalogueEntries(storeId: string, count: number): Promise<void> {
    return this._post('/__control/catalogue', { storeId, count });
  }

  async requests(): Promise<LoggedRequest[]> {
    const answer = await this._request.get('/__control/requests');
    return (await answer.json()) as LoggedRequest[];
  }

  clearRequests(): Promise<void> {
    return this._post('/__control/requests/clear', {});
  }
}

export const test = base.extend<{ demo: DemoControls }>({
  // Automatic: every test starts from the seed with the stand-in answering, whether it uses it or not.
  demo: [
    async ({ playwright }, use) => {
      const request = await playwright.request.newContext({ baseURL: DEMO_ORIGIN });
      const demo = new DemoControls(request);
      await demo.reset();
      await use(demo);
      await demo.silent('off');
      await request.dispose();
    },
    { auto: true },
  ],
});

export { expect };
