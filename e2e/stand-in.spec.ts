import { test, expect } from './fixtures.ts';
import { DEMO_LOGIN } from './env.ts';

// These calls go from the app's page through the preview server's proxy, as the app's own do.

interface Answer {
  status: number;
  contentType: string | null;
  body: unknown;
}

test.describe('stand-in server through the app origin', () => {
  test.beforeEach(async ({ page }) => {
    // The page must be on the app's origin first, since the relative /api/v1 addresses fetched in
    // the tests resolve against it.
    await page.goto('/');
  });

  test('logs in by PIN with the demonstration device code and answers the current user', async ({
    page,
    demo,
  }) => {
    const { login, me, token } = await page.evaluate(
      async ({ deviceCode, pin }) => {
        const headers = { 'Content-Type': 'application/json' };
        const loginAnswer = await fetch('/api/v1/auth/pin', {
          method: 'POST',
          headers,
          body: JSON.stringify({ pin, deviceCode }),
        });
        const loginBody = (await loginAnswer.json()) as { token?: unknown };
        // A missing or non-string token becomes '', so the run reaches the assertions and fails
        // there on the empty token.
        const token = typeof loginBody.token === 'string' ? loginBody.token : '';
        const meAnswer = await fetch('/api/v1/auth/me', {
          headers: { ...headers, Authorization: `Bearer ${token}` },
        });
        const answer = async (r: Response, body: unknown) => ({
          status: r.status,
          contentType: r.headers.get('content-type'),
          body,
        });
        // The login body was already consumed by json() above and can't be read twice, so {} takes
        // its place; only the status and content type are checked.
        return {
          login: await answer(loginAnswer, {}),
          me: await answer(meAnswer, await meAnswer.json()),
          token,
        };
      },
      { deviceCode: DEMO_LOGIN.deviceCodeRu, pin: DEMO_LOGIN.pin },
    );

    expect(login.status).toBe(200);
    expect(login.contentType).toBe('application/json; charset=utf-8');
    expect(token).not.toBe('');
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({
      id: 'user-demo-1',
      name: 'Анна Смирнова',
      tenant: { slug: 'demo' },
      stores: [{ id: 'store-demo-1' }, { id: 'store-demo-2' }],
    });

    // The log holds paths without the /api/v1 prefix, and may hold other calls of the app, hence
    // the filter.
    const seen = (await demo.requests()).filter((r) => r.path === '/auth/pin' || r.path === '/auth/me');
    expect(seen.map((r) => [r.method, r.path])).toEqual([
      ['POST', '/auth/pin'],
      ['GET', '/auth/me'],
    ]);
    expect(seen[0]?.body).toEqual({ pin: DEMO_LOGIN.pin, deviceCode: DEMO_LOGIN.deviceCodeRu });
    expect(seen[1]?.headers['authorization']).toBe(`Bearer ${token}`);
  });

  test('answers errors in its error format, Russian text intact through the proxy', async ({
    page,
    demo,
  }) => {
    await demo.fail({ count: 1, status: 503, path: '/settings' });
    const [wrongPin, failed] = await page.evaluate(async (deviceCode): Promise<Answer[]> => {
      const headers = { 'Content-Type': 'application/json' };
      const read = async (r: Response) => ({
        status: r.status,
        contentType: r.headers.get('content-type'),
        body: (await r.json()) as unknown,
      });
      // The elements are awaited in turn, so the PIN call is over before /settings is fetched, and
      // the order matches the destructuring above.
      return [
        await read(
          await fetch('/api/v1/auth/pin', {
            method: 'POST',
            headers,
            body: JSON.stringify({ pin: '0000', deviceCode }),
          }),
        ),
        await read(await fetch('/api/v1/settings', { headers })),
      ];
    }, DEMO_LOGIN.deviceCodeRu);

    expect(wrongPin).toEqual({
      status: 401,
      contentType: 'application/json; charset=utf-8',
      body: { error: { code: 'INVALID_PIN', message: 'Неверный PIN' } },
    });
    expect(failed?.status).toBe(503);
    expect(failed?.body).toEqual({ error: { code: 'INTERNAL', message: 'Внутренняя ошибка' } });
  });

  test('when silent, the app gets no answer at all (a failed fetch, not an error status)', async ({
    page,
    demo,
  }) => {
    const lookUp = () =>
      page.evaluate(async () => {
        try {
          const answer = await fetch('/api/v1/public/shop?slug=demo', {
            headers: { 'Content-Type': 'application/json' },
          });
          return `status ${answer.status}`;
        } catch (error) {
          // fetch rejects with a TypeError on a network failure, while a 503 would still resolve
          // and give "status 503". Other errors return their own text, which shows up in the
          // failed comparison.
          return error instanceof TypeError ? 'no answer' : String(error);
        }
      });

    await demo.silent('refuse');
    expect(await lookUp()).toBe('no answer');
    await demo.silent('off');
    expect(await lookUp()).toBe('status 200');
  });
});
