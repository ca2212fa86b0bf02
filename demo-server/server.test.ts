/*
 * Drives the demonstration server through its HTTP paths and checks status codes, JSON bodies and
 * the Russian error texts, with the built-in seed data supplying users, PINs, stores and shifts.
 * Request tests go through the in-process `inject`, except for the "silence" group, which listens
 * on a real port because a dropped connection cannot be told apart from an answer without one.
 * Log-in tokens link the steps of a test: a PIN is exchanged for a token, which later calls send
 * as a Bearer header. A few tests read `app.demo` or `app.faults` directly, where an HTTP answer
 * alone would not show the state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_LOGIN } from './seed.ts';
import { DemoState, roundMoney } from './state.ts';
import { closeServers, logIn, startServer } from './test-support.ts';

/**
 * Test controls are off by default, so a test that calls a `/__control` path must pass true; with
 * false those paths answer 404 and no request log is kept.
 */
const server = (testControls = false) => startServer({ testControls });

// Runs after a failing test as well, so a server left listening by a broken assertion does not
// stay open for the next test.
afterEach(closeServers);

const JSON_HEADERS = { 'content-type': 'application/json' };

/**
 * The payload is turned into a string here, so the content type has to be sent explicitly. The
 * headers are copied before the token is added, otherwise one test's token would stay in the
 * shared constant. Leaving the token out sends no Authorization header at all, which is a
 * different case from sending a wrong one.
 */
async function post(app: FastifyInstance, url: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { ...JSON_HEADERS };
  if (token !== undefined) headers['authorization'] = `Bearer ${token}`;
  return app.inject({ method: 'POST', url, headers, payload: JSON.stringify(body) });
}

async function get(app: FastifyInstance, url: string, token?: string) {
  const headers: Record<string, string> = { ...JSON_HEADERS };
  if (token !== undefined) headers['authorization'] = `Bearer ${token}`;
  return app.inject({ method: 'GET', url, headers });
}

describe('login by PIN', () => {
  // A row with `message` expects a refusal, a row without it expects a login as `userId`. PINs
  // 7391 and 2580 exist in both shops, so the user id proves which shop was searched: 2580 gives
  // user-demo-2 through the Russian tablet but user-en-2 through the shop "demo-en". PIN 9064
  // exists in the English shop alone, so it must fail in "demo".
  const cases: {
    name: string;
    body: Record<string, unknown>;
    status: number;
    message?: string;
    userId?: string;
  }[] = [
    {
      name: 'demo device code',
      body: { pin: '7391', deviceCode: DEMO_LOGIN.deviceCodeRu },
      status: 200,
      userId: 'user-demo-1',
    },
    {
      name: 'English demo device',
      body: { pin: '7391', deviceCode: DEMO_LOGIN.deviceCodeEn },
      status: 200,
      userId: 'user-en-1',
    },
    {
      name: 'device code in lower case',
      body: { pin: '2580', deviceCode: 'tryx-kit-58' },
      status: 200,
      userId: 'user-demo-2',
    },
    { name: 'bound shop only', body: { pin: '2580', shop: 'demo-en' }, status: 200, userId: 'user-en-2' },
    {
      name: 'device and shop agree',
      body: { pin: '7391', deviceCode: DEMO_LOGIN.deviceCodeRu, shop: 'demo' },
      status: 200,
      userId: 'user-demo-1',
    },
    {
      name: 'wrong PIN',
      body: { pin: '0000', deviceCode: DEMO_LOGIN.deviceCodeRu },
      status: 401,
      message: 'Неверный PIN',
    },
    // A PIN of the other shop does not open this one.
    {
      name: 'PIN of another shop',
      body: { pin: '9064', shop: 'demo' },
      status: 401,
      message: 'Неверный PIN',
    },
    { name: 'PIN not a text', body: { pin: 7391, shop: 'demo' }, status: 401, message: 'Неверный PIN' },
    { name: 'no PIN', body: { shop: 'demo' }, status: 401, message: 'Неверный PIN' },
    {
      name: 'unknown device code',
      body: { pin: '7391', deviceCode: 'NOPE-1' },
      status: 404,
      message: 'Планшет не активирован. Проверьте код устройства',
    },
    {
      name: 'neither device nor shop',
      body: { pin: '7391' },
      status: 400,
      message: 'Укажите код планшета или адрес магазина',
    },
    {
      name: 'blank device and shop',
      body: { pin: '7391', deviceCode: '  ', shop: '' },
      status: 400,
      message: 'Укажите код планшета или адрес магазина',
    },
    {
      name: 'unknown shop',
      body: { pin: '7391', shop: 'nowhere' },
      status: 404,
      message: 'Магазин не найден',
    },
    {
      name: 'device of another shop',
      body: { pin: '7391', deviceCode: DEMO_LOGIN.deviceCodeRu, shop: 'demo-en' },
      status: 409,
      message: 'Этот планшет принадлежит другому магазину',
    },
  ];

  // Each row gets its own server, so wrong PINs of one row do not count towards the lockout in
  // another. On success the answer's token is sent to `/auth/me`, which checks both that the token
  // works and whom it stands for.
  it.each(cases)('$name → $status', async ({ body, status, message, userId }) => {
    const app = server();
    const answer = await post(app, '/api/v1/auth/pin', body);
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    const json = answer.json() as { token?: string; error?: { code?: unknown; message?: unknown } };
    if (message !== undefined) {
      expect(json.error?.message).toBe(message);
      expect(typeof json.error?.code).toBe('string');
      expect(json.token).toBeUndefined();
    } else {
      const me = await get(app, '/api/v1/auth/me', json.token);
      expect((me.json() as { id: string }).id).toBe(userId);
    }
  });

  it('gives each login its own token', async () => {
    const app = server();
    const body = { pin: '7391', deviceCode: DEMO_LOGIN.deviceCodeRu };
    expect(await logIn(app, body)).not.toBe(await logIn(app, body));
  });

  // The payload goes straight to `inject` because the `post` helper would turn it into valid JSON.
  it('refuses a body that is not JSON with the server message', async () => {
    const app = server();
    const answer = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/pin',
      headers: JSON_HEADERS,
      payload: '{pin',
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error: { code: 'BAD_JSON', message: 'Некорректный JSON' } });
  });
});

describe('tokens', () => {
  // An administrator with two stores and a florist with one are compared: user-demo-2 must see
  // store-demo-1 and not the shop's second store.
  it('identifies user and shop: /auth/me answers the user with its tenant and stores, ids as texts', async () => {
    const app = server();
    const token = await logIn(app, { pin: '7391', deviceCode: DEMO_LOGIN.deviceCodeEn });
    const me = (await get(app, '/api/v1/auth/me', token)).json() as Record<string, unknown>;
    expect(me).toMatchObject({
      id: 'user-en-1',
      name: 'Emma Clarke',
      tenant: { slug: 'demo-en' },
      stores: [
        { id: 'store-en-1', name: 'High Street' },
        { id: 'store-en-2', name: 'Riverside' },
      ],
    });
    const florist = await logIn(app, { pin: '2580', shop: 'demo' });
    const floristMe = (await get(app, '/api/v1/auth/me', florist)).json() as { stores: { id: string }[] };
    expect(floristMe.stores.map((s) => s.id)).toEqual(['store-demo-1']);
  });

  // A missing token and an unknown one share the status 401 but differ in message. The URL is
  // passed to the status assertion so that a failure names the path of the loop that broke.
  it.each([
    ['no Authorization header', undefined, 'Требуется вход'],
    ['an unknown token', 'not-a-token', 'Сессия недействительна — войдите заново'],
  ])('answers 401 with %s on every guarded path', async (_name, token, message) => {
    const app = server();
    for (const [method, url] of [
      ['GET', '/api/v1/auth/me'],
      ['GET', '/api/v1/settings'],
      ['GET', '/api/v1/shifts/current?storeId=store-demo-1&own=true'],
      ['POST', '/api/v1/auth/logout'],
    ] as const) {
      const answer = method === 'GET' ? await get(app, url, token) : await post(app, url, {}, token);
      expect(answer.statusCode, url).toBe(401);
      expect((answer.json() as { error: { message: string } }).error.message).toBe(message);
    }
  });

  // Two logins of one user give two sessions; logging out must end the session of the token sent,
  // not the user's other one.
  it('is invalid after logout, while another token of the same user stays valid', async () => {
    const app = server();
    const body = { pin: '7391', deviceCode: DEMO_LOGIN.deviceCodeRu };
    const first = await logIn(app, body);
    const second = await logIn(app, body);
    expect((await post(app, '/api/v1/auth/logout', {}, first)).statusCode).toBe(200);
    expect((await get(app, '/api/v1/auth/me', first)).statusCode).toBe(401);
    expect((await get(app, '/api/v1/auth/me', second)).statusCode).toBe(200);
  });

  // The exact comparison means any further field in the public answer fails the test, so nothing
  // more than slug and name can be added unnoticed. A lookup with no slug is treated like an
  // unknown shop, with 404.
  it('needs no token for the public shop lookup', async () => {
    const app = server();
    const found = await get(app, '/api/v1/public/shop?slug=demo');
    expect(found.statusCode).toBe(200);
    expect(found.json()).toEqual({ shop: { slug: 'demo', name: 'Цветочная мастерская «Велмора»' } });
    const missing = await get(app, '/api/v1/public/shop?slug=nowhere');
    expect(missing.statusCode).toBe(404);
    expect((missing.json() as { error: { message: string } }).error.message).toBe('Магазин не найден');
    expect((await get(app, '/api/v1/public/shop')).statusCode).toBe(404);
  });
});

describe('settings and current shift', () => {
  it("answers the shop's settings", async () => {
    const app = server();
    const ru = await logIn(app, { pin: '7391', shop: 'demo' });
    const en = await logIn(app, { pin: '7391', shop: 'demo-en' });
    expect((await get(app, '/api/v1/settings', ru)).json()).toMatchObject({ courierMoneyEnabled: true });
    expect((await get(app, '/api/v1/settings', en)).json()).toMatchObject({ courierMoneyEnabled: false });
  });

  // user-demo-1 has only a closed shift in this store, while the open one belongs to user-demo-2.
  // The raw body is compared because "no shift" must arrive as the four characters of JSON null;
  // an empty body would not parse as JSON.
  it('answers 200 with the JSON null when the caller has no own open shift, even if a colleague has one', async () => {
    const app = server();
    const token = await logIn(app, { pin: '7391', shop: 'demo' });
    const answer = await get(app, '/api/v1/shifts/current?storeId=store-demo-1&own=true', token);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.body).toBe('null');
  });

  // The balance is opening cash plus cash sales less the withdrawal: 5000 + 3200 - 700 = 7500.
  // Changing any of these figures in the seed changes the expected balance.
  it("answers the caller's own open shift with its cash balance", async () => {
    const app = server();
    const token = await logIn(app, { pin: '2580', shop: 'demo' });
    const shift = (await get(app, '/api/v1/shifts/current?storeId=store-demo-1&own=true', token)).json();
    expect(shift).toMatchObject({
      id: 'shift-demo-1',
      storeId: 'store-demo-1',
      userId: 'user-demo-2',
      status: 'OPEN',
      openingCash: 5000,
      cashSales: 3200,
      cashBalance: 7500,
      cashOperations: [{ id: 'cashop-demo-1', type: 'OUT', amount: 700, user: { name: 'Ольга Петрова' } }],
    });
  });

  // The three refusals are kept apart: a store of the own shop where user-demo-2 is not listed
  // gives 403, a store of the other shop is answered as if it did not exist with 404, and an empty
  // store id gives 400.
  it.each([
    ['a store of the shop the user does not work in', 'store-demo-2', 403],
    ['a store of another shop', 'store-en-1', 404],
    ['no store', '', 400],
  ])('refuses %s', async (_name, storeId, status) => {
    const app = server();
    const token = await logIn(app, { pin: '2580', shop: 'demo' });
    const answer = await get(app, `/api/v1/shifts/current?storeId=${storeId}&own=true`, token);
    expect(answer.statusCode).toBe(status);
  });
});

describe('state helpers', () => {
  // `made` counts how often the factory really ran. The second call with "c1" returns id-1 without
  // running it, while another kind or another shop runs it again (id-2, id-3). Without a client id
  // nothing is remembered, so two calls give id-4 and id-5. The counter lives outside the state,
  // so after the reset "c1" yields id-6 rather than id-1, which shows that the earlier entry was
  // forgotten.
  it('applies a "clientId" once per shop and kind', () => {
    const state = new DemoState();
    const [demo, demoEn] = state.tenants;
    if (demo === undefined || demoEn === undefined) throw new Error('seed without two shops');
    let made = 0;
    const make = () => `id-${++made}`;
    expect(state.once(demo, 'order', 'c1', make)).toEqual({ value: 'id-1', repeated: false });
    expect(state.once(demo, 'order', 'c1', make)).toEqual({ value: 'id-1', repeated: true });
    expect(state.once(demo, 'payment', 'c1', make).value).toBe('id-2');
    expect(state.once(demoEn, 'order', 'c1', make).value).toBe('id-3');
    expect(state.once(demo, 'order', undefined, make).value).toBe('id-4');
    expect(state.once(demo, 'order', undefined, make).value).toBe('id-5');
    state.reset();
    expect(state.once(demo, 'order', 'c1', make).value).toBe('id-6');
  });

  // Halves must round away from zero on both sides. Plain `Math.round(value * 100) / 100` fails
  // the first row, since 1.005 * 100 is slightly below 100.5 in binary and gives 1; for negative
  // halves `Math.round` goes towards zero.
  it.each([
    [1.005, 1.01],
    [-1.005, -1.01],
    [2.675, 2.68],
    [-0.5, -0.5],
    [10.004, 10],
  ])('rounds %d to cents as %d', (value, rounded) => {
    expect(roundMoney(value)).toBe(rounded);
  });
});

describe('unknown paths', () => {
  // No token is sent, so an unknown path must give 404 before any question of logging in arises.
  it('answers 404 in the error format', async () => {
    const answer = await get(server(), '/api/v1/nothing-here');
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ error: { code: 'NOT_FOUND', message: 'Запись не найдена' } });
  });
});

describe('test controls', () => {
  it('are absent unless asked for', async () => {
    const app = server(false);
    expect((await post(app, '/__control/reset', {})).statusCode).toBe(404);
    expect((await get(app, '/__control/requests')).statusCode).toBe(404);
  });

  // `inject` reports a loopback address unless told otherwise, which is why the second call
  // passes. The remote caller gets the same 404 as when the controls are switched off, not a 403.
  it('answer only loopback callers', async () => {
    const app = server(true);
    const remote = await app.inject({
      method: 'POST',
      url: '/__control/reset',
      headers: JSON_HEADERS,
      payload: '{}',
      remoteAddress: '192.0.2.10',
    });
    expect(remote.statusCode).toBe(404);
    expect((await post(app, '/__control/reset', {})).statusCode).toBe(200);
  });

  it('reset drops tokens and state', async () => {
    const app = server(true);
    const token = await logIn(app, { pin: '7391', shop: 'demo' });
    // Empties the live shift list in place, so the ids found after the reset can only come from a
    // rebuilt seed.
    app.demo.tenant('demo')?.shifts.splice(0);
    expect((await post(app, '/__control/reset', {})).statusCode).toBe(200);
    expect((await get(app, '/api/v1/auth/me', token)).statusCode).toBe(401);
    expect(app.demo.tenant('demo')?.shifts.map((s) => s.id)).toEqual(['shift-demo-1', 'shift-demo-0']);
  });

  it('fail answers the next N matching calls with the status, then lets calls through', async () => {
    const app = server(true);
    const token = await logIn(app, { pin: '7391', shop: 'demo' });
    // The path is given without the `/api/v1` prefix. The `/auth/me` call that follows does not
    // match it and so must not use up one of the two failures; both are still due for `/settings`,
    // and the third call there succeeds.
    const setUp = await post(app, '/__control/fail', { count: 2, status: 503, path: '/settings' });
    expect(setUp.statusCode).toBe(200);
    expect((await get(app, '/api/v1/auth/me', token)).statusCode).toBe(200);
    for (let i = 0; i < 2; i++) {
      const failed = await get(app, '/api/v1/settings', token);
      expect(failed.statusCode).toBe(503);
      expect(failed.json()).toEqual({ error: { code: 'INTERNAL', message: 'Внутренняя ошибка' } });
    }
    expect((await get(app, '/api/v1/settings', token)).statusCode).toBe(200);

    // With no path the switch applies to any API call, here `/auth/me`, and the given code and
    // message replace the default INTERNAL error.
    await post(app, '/__control/fail', {
      count: 1,
      status: 422,
      code: 'SHIFT_REQUIRED',
      message: 'Откройте смену для работы на этой точке',
    });
    const refused = await get(app, '/api/v1/auth/me', token);
    expect(refused.statusCode).toBe(422);
    expect(refused.json()).toEqual({
      error: { code: 'SHIFT_REQUIRED', message: 'Откройте смену для работы на этой точке' },
    });
  });

  // The rows cover a count below one, a status that is not an error, a path that is not a text,
  // and missing fields.
  it.each([{ count: 0, status: 500 }, { count: 1, status: 200 }, { count: 1, status: 500, path: 7 }, {}])(
    'fail refuses the malformed switch %j',
    async (body) => {
      expect((await post(server(true), '/__control/fail', body)).statusCode).toBe(400);
    },
  );

  // Calls are logged whether or not they succeed: the first has a wrong PIN and the second a token
  // nobody was given. Paths appear without the API prefix and the query as separate texts. The
  // control calls themselves stay out, otherwise the log could not be empty after clearing.
  it('logs API calls with method, path, query, headers and body, until cleared', async () => {
    const app = server(true);
    await post(app, '/api/v1/auth/pin', { pin: '0000', shop: 'demo' });
    await get(app, '/api/v1/shifts/current?storeId=store-demo-1&own=true', 'tok');
    await get(app, '/'); // outside the API: not logged
    const log = (await get(app, '/__control/requests')).json() as Record<string, unknown>[];
    expect(log).toHaveLength(2);
    expect(log[0]).toMatchObject({ method: 'POST', path: '/auth/pin', body: { pin: '0000', shop: 'demo' } });
    expect(log[1]).toMatchObject({
      method: 'GET',
      path: '/shifts/current',
      query: { storeId: 'store-demo-1', own: 'true' },
      headers: { authorization: 'Bearer tok' },
    });
    await post(app, '/__control/requests/clear', {});
    expect((await get(app, '/__control/requests')).json()).toEqual([]);
  });

  it('keeps no request log without the test controls', async () => {
    const app = server(false);
    await post(app, '/api/v1/auth/pin', { pin: '7391', shop: 'demo' });
    // Read from the app itself, since the control path that lists the log is absent here.
    expect(app.faults.log).toEqual([]);
  });
});

describe('silence over a real connection', () => {
  async function listening(): Promise<{ app: FastifyInstance; base: string }> {
    const app = server(true);
    // Port 0 lets the system pick a free port, so parallel test files do not collide; the real
    // number is known only after listening and is read back from the socket.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    return { app, base: `http://127.0.0.1:${address.port}` };
  }

  async function control(base: string, path: string, body: unknown): Promise<void> {
    const answer = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify(body),
    });
    // Control calls must be answered even while the API is silent, since that is the way to end
    // the silence.
    expect(answer.status).toBe(200);
  }

  const shop = (base: string, signal?: AbortSignal) =>
    fetch(`${base}/api/v1/public/shop?slug=demo`, { headers: JSON_HEADERS, ...(signal ? { signal } : {}) });

  it('refuse drops API calls without an answer, while the controls still answer; off restores', async () => {
    const { base } = await listening();
    await control(base, '/__control/silent', { mode: 'refuse' });
    // `fetch` rejects with a TypeError when the connection fails, whereas any HTTP status, even
    // 500, would resolve.
    await expect(shop(base)).rejects.toThrow(TypeError);
    await control(base, '/__control/silent', { mode: 'off' });
    expect((await shop(base)).status).toBe(200);
  });

  it('hang holds API calls until silence ends, then drops them', async () => {
    const { app, base } = await listening();
    await control(base, '/__control/silent', { mode: 'hang' });
    const held = shop(base);
    // Both outcomes are handled before the silence is lifted, so the rejection is already caught
    // when the connection drops and does not surface as an unhandled one.
    const outcome = held.then(
      () => 'answered',
      () => 'dropped',
    );
    // Waits until the server has really received the call; switching the silence off earlier could
    // let the request through and get it answered.
    await expect.poll(() => app.faults.heldCount).toBe(1);
    await control(base, '/__control/silent', { mode: 'off' });
    expect(await outcome).toBe('dropped');
    expect(app.faults.heldCount).toBe(0);
    expect((await shop(base)).status).toBe(200);
  });

  it('hold carries calls out but keeps their answers, after letting the given number through', async () => {
    const { base } = await listening();
    const token = async (answer: Promise<Response>) =>
      ((await (await answer).json()) as { token: string }).token;
    const logIn = () =>
      fetch(`${base}/api/v1/auth/pin`, {
        method: 'POST',
        headers: JSON_HEADERS,
        body: JSON.stringify({ pin: '7391', shop: 'demo' }),
      });
    const held = async () =>
      ((await (await fetch(`${base}/__control/held`)).json()) as { count: number }).count;
    // With `after: 1` the first login is answered as usual and the second is the one kept back.
    await control(base, '/__control/hold', { mode: 'on', after: 1 });
    expect(typeof (await token(logIn()))).toBe('string');
    let answered = false;
    const second = logIn().then((r) => {
      answered = true;
      return r;
    });
    await expect.poll(held).toBe(1);
    // A held count of 1 shows the call reached the server; the short wait then gives a wrongly
    // sent answer time to arrive before the flag is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(answered).toBe(false);
    await control(base, '/__control/hold', { mode: 'off' });
    const issued = await token(second);
    // It was made while held: the token works.
    const me = await fetch(`${base}/api/v1/auth/me`, {
      headers: { ...JSON_HEADERS, authorization: `Bearer ${issued}` },
    });
    expect(me.status).toBe(200);
    expect(await held()).toBe(0);
  });

  it('reset ends a hang too', async () => {
    const { app, base } = await listening();
    await control(base, '/__control/silent', { mode: 'hang' });
    const outcome = shop(base).then(
      () => 'answered',
      () => 'dropped',
    );
    await expect.poll(() => app.faults.heldCount).toBe(1);
    await control(base, '/__control/reset', {});
    expect(await outcome).toBe('dropped');
  });
});

describe('wrong PINs in a row', () => {
  // The PIN is spread last so that 0000 wins over any PIN in the given body; no seeded user has
  // it.
  const wrong = (app: FastifyInstance, body: Record<string, string>) =>
    post(app, '/api/v1/auth/pin', { ...body, pin: '0000' });
  const message = (answer: { json: () => unknown }) =>
    (answer.json() as { error?: { message?: string } }).error?.message;

  it('block the tablet for 15 minutes at the fifth, its right PIN included; other tablets and the shop log in', async () => {
    let now = Date.parse('2026-03-01T10:00:00Z');
    // The state reads its time from `now`, so the test moves 15 minutes ahead by changing a
    // variable instead of waiting.
    const app = startServer({ state: new DemoState(undefined, () => now) });
    const device = { deviceCode: DEMO_LOGIN.deviceCodeRu };
    for (let i = 0; i < 4; i++) expect(message(await wrong(app, device))).toBe('Неверный PIN');
    const fifth = await wrong(app, device);
    expect(fifth.statusCode).toBe(423);
    expect(message(fifth)).toBe('Планшет заблокирован на 15 минут: слишком много неверных PIN');
    // The right PIN is refused as well, so the block has to be checked before the PIN is compared.
    const right = await post(app, '/api/v1/auth/pin', { ...device, pin: '7391' });
    expect(message(right)).toBe('Планшет заблокирован на 15 минут: слишком много неверных PIN');
    // Compared without regard to case, as the device code itself.
    const lower = await post(app, '/api/v1/auth/pin', { deviceCode: 'tryx-kit-58', pin: '7391' });
    expect(lower.statusCode).toBe(423);
    await logIn(app, { pin: '7391', shop: 'demo' });
    await logIn(app, { pin: '7391', deviceCode: DEMO_LOGIN.deviceCodeEn });

    // One millisecond past the 15 minutes, so the test does not depend on whether the block still
    // holds at the exact limit.
    now += 15 * 60_000 + 1;
    await logIn(app, { ...device, pin: '7391' });
  });

  it('pause PIN logins by the shop alone for 5 minutes; a right PIN in between starts the count again', async () => {
    let now = Date.parse('2026-03-01T10:00:00Z');
    const app = startServer({ state: new DemoState(undefined, () => now) });
    const shop = { shop: 'demo' };
    // Four wrong, one right, four wrong: eight failures in all, yet none of the second four is
    // refused for their number, because the right PIN cleared the count. Only the fifth in an
    // unbroken row gives 429; a tablet gets 423 instead.
    for (let i = 0; i < 4; i++) await wrong(app, shop);
    await logIn(app, { ...shop, pin: '2580' });
    for (let i = 0; i < 4; i++) expect(message(await wrong(app, shop))).toBe('Неверный PIN');
    const fifth = await wrong(app, shop);
    expect(fifth.statusCode).toBe(429);
    expect(message(fifth)).toBe('Слишком много попыток PIN. Подождите 5 минут');
    expect(message(await post(app, '/api/v1/auth/pin', { ...shop, pin: '2580' }))).toBe(
      'Слишком много попыток PIN. Подождите 5 минут',
    );
    now += 5 * 60_000 + 1;
    await logIn(app, { ...shop, pin: '2580' });
  });
});

describe('revoking every token', () => {
  it('makes every session answer 401 while new logins work', async () => {
    const app = server(true);
    // Two different users are logged in, so revoking must reach past the sessions of a single
    // person.
    const first = await logIn(app, { pin: '7391', shop: 'demo' });
    const second = await logIn(app, { pin: '2580', shop: 'demo' });
    expect((await post(app, '/__control/revoke-tokens', {})).statusCode).toBe(200);
    expect((await get(app, '/api/v1/auth/me', first)).statusCode).toBe(401);
    expect((await get(app, '/api/v1/shifts/current?storeId=store-demo-1&own=true', second)).statusCode).toBe(
      401,
    );
    const fresh = await logIn(app, { pin: '7391', shop: 'demo' });
    expect((await get(app, '/api/v1/auth/me', fresh)).statusCode).toBe(200);
  });
});
