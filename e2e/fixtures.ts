import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import type { LoggedRequest, SilentMode } from '../demo-server/faults.ts';
import { DEMO_LOGIN, setWorkerOrigins } from './env.ts';
import { AppHooks } from './pages/app-hooks.ts';
import { LoginPage } from './pages/login-page.ts';
import type { ShellPage } from './pages/shell-page.ts';
import { startWorkerServers, type WorkerServers } from './servers.ts';

// The stand-in's own types: what the log holds and the silence modes.
export type { LoggedRequest, SilentMode };

export interface FailOptions {
  count: number;
  status: number;
  /** Only calls whose path after "/api/v1" starts with this, e.g. "/shifts". */
  path?: string;
  /** Only calls of this method, e.g. "POST" (the board reads "/orders" in the background). */
  method?: string;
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

  /** Sets an order's delivery cost, which no call of the tablet sets. */
  setDeliveryCost(orderId: string, deliveryCost: number): Promise<void> {
    return this._post('/__control/order-delivery', { id: orderId, deliveryCost });
  }

  /** The store's orders as the stand-in holds them, read by a login of the test's own. */
  async orders(storeId = 'store-demo-1'): Promise<Record<string, unknown>[]> {
    const login = (await this.api('POST', '/auth/pin', {
      pin: DEMO_LOGIN.pin,
      deviceCode: DEMO_LOGIN.deviceCodeRu,
    })) as { token: string };
    const list = (await this.api('GET', `/orders?storeId=${storeId}&limit=1000`, undefined, login.token)) as {
      items: Record<string, unknown>[];
    };
    return list.items;
  }

  /** Puts orders into a store (any status, payments, courier, source, photos, times); gives them as listed. */
  async putOrders(storeId: string, orders: unknown[], replace = false): Promise<{ id: string }[]> {
    const answer = await this._request.post('/__control/orders', { data: { storeId, orders, replace } });
    if (!answer.ok())
      throw new Error(`/__control/orders answered ${answer.status()}: ${await answer.text()}`);
    return ((await answer.json()) as { items: { id: string }[] }).items;
  }

  /** Adds the week of orders a stand-in started by hand shows to the shop's first store. */
  async boardWeek(shop: 'demo' | 'demo-en'): Promise<void> {
    const answer = await this._request.post('/__control/board-week', { data: { shop } });
    if (!answer.ok()) throw new Error(`/__control/board-week answered ${answer.status()}`);
  }

  async requests(): Promise<LoggedRequest[]> {
    const answer = await this._request.get('/__control/requests');
    return (await answer.json()) as LoggedRequest[];
  }

  clearRequests(): Promise<void> {
    return this._post('/__control/requests/clear', {});
  }
}

/** Opens the app and logs in with the Russian demo device code and `pin`; gives the home shell. */
export async function logIn(page: Page, pin: string = DEMO_LOGIN.pin): Promise<ShellPage> {
  const login = new LoginPage(page);
  await login.open();
  return login.logIn(DEMO_LOGIN.deviceCodeRu, pin);
}

interface Fixtures {
  demo: DemoControls;
  /** The PIN the `shell` fixture logs in with (the demo PIN unless a file or group sets another). */
  loginPin: string;
  /** The home shell after a login with `loginPin`. */
  shell: ShellPage;
  /** The login screen's page object (nothing is opened). */
  login: LoginPage;
  /** The test build's hooks: local database, outbox, sync engine. */
  hooks: AppHooks;
}

interface WorkerFixtures {
  /** This worker's stand-in and preview of the e2e build, on free ports. */
  servers: WorkerServers;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  servers: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, provide) => {
      const servers = await startWorkerServers();
      setWorkerOrigins({ demo: servers.demoOrigin, app: servers.appOrigin });
      await provide(servers);
      setWorkerOrigins(undefined);
      await servers.close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  // Pages, `request` and new contexts open this worker's preview.
  baseURL: async ({ servers }, provide) => {
    await provide(servers.appOrigin);
  },
  // Automatic: every test starts from the seed with the stand-in answering, whether it uses it or not.
  demo: [
    async ({ playwright, servers }, provide) => {
      const request = await playwright.request.newContext({ baseURL: servers.demoOrigin });
      const demo = new DemoControls(request);
      await demo.reset();
      await provide(demo);
      await demo.silent('off');
      await request.dispose();
    },
    { auto: true },
  ],
  loginPin: [DEMO_LOGIN.pin, { option: true }],
  // After the stand-in's reset, so the login meets the seed.
  shell: async ({ page, loginPin, demo }, provide) => {
    void demo;
    await provide(await logIn(page, loginPin));
  },
  login: async ({ page }, provide) => {
    await provide(new LoginPage(page));
  },
  hooks: async ({ page }, provide) => {
    await provide(new AppHooks(page));
  },
});

export { expect };
