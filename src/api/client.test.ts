/*
 * Drives the API client with a scripted fetch and in-memory stores, and checks the requests it
 * builds, the values it returns, the exceptions it throws and what it does with the token. A test
 * usually queues replies with fakeFetch, gets a client from makeClient, makes a call, and then
 * looks at the recorded requests, the client's fields and the two stores. The connection, shift
 * and session hooks are static on ApiClient and so shared by all clients, which is why they are
 * cleared after each test. That same teardown fails a test during which anything was written to
 * the console.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage } from '../platform/secure-storage-memory.ts';
import { MemorySettingsStore } from '../platform/settings-memory.ts';
import type { Json } from '../util/json.ts';
import { ApiClient, ApiException, ApiOfflineException } from './client.ts';
import { ERROR_BODY_LIMIT_BYTES, SUCCESS_BODY_LIMIT_BYTES } from '../util/answer-limits.ts';
import { apiPath } from './path.ts';

/**
 * The path part matters: API calls are expected under /api/v1, while absoluteUrl is expected to
 * resolve uploads against the bare origin.
 */
const BASE = 'https://shop.example/api/v1';

/**
 * What fakeFetch keeps of a request. A body that is not a string is recorded as undefined, the
 * same as no body.
 */
interface Sent {
  method: string;
  url: URL;
  headers: Headers;
  body: string | undefined;
  signal: AbortSignal | undefined;
  keepalive: boolean | undefined;
}

/**
 * The function form is run when the request arrives, so a rejection is not created before someone
 * handles it, and a stream or a delayed answer is made fresh for each request.
 */
type Reply = Response | Promise<Response> | (() => Response | Promise<Response>);

/** A fetch that records requests and answers from a queue (or one fixed reply). */
function fakeFetch(...replies: Reply[]) {
  const sent: Sent[] = [];
  const fn = vi.fn(async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    // Recorded before the reply is chosen, so a request whose reply rejects or never comes still
    // shows up in the list.
    sent.push({
      method: init?.method ?? 'GET',
      url: new URL(String(input)),
      headers: new Headers(init?.headers),
      body: typeof init?.body === 'string' ? init.body : undefined,
      signal: init?.signal ?? undefined,
      keepalive: init?.keepalive,
    });
    // The last reply is never taken off the queue: with replies A and B, three requests get A, B
    // and B. A single reply therefore answers any number of requests.
    const reply = replies.length > 1 ? replies.shift() : replies[0];
    if (reply === undefined) throw new Error('no reply set');
    if (typeof reply === 'function') return reply();
    // A fixed reply may answer many requests: hand out copies, never the original's body.
    return reply instanceof Response ? reply.clone() : reply;
  });
  return { fn, sent };
}

/**
 * Builds an answer with a JSON body. The Response constructor throws for status 204 with any body
 * but null, hence the special case.
 */
function json(status: number, body: Json, contentType = 'application/json'): Response {
  return new Response(status === 204 ? null : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': contentType },
  });
}

/**
 * Builds an answer from exact text or bytes. With no contentType given, Response itself sets
 * text/plain with UTF-8 for a string body and sets nothing for bytes, so tests about decoding name
 * the type themselves.
 */
function raw(status: number, body: string | Uint8Array<ArrayBuffer> | null, contentType?: string): Response {
  return new Response(body, { status, headers: contentType ? { 'Content-Type': contentType } : {} });
}

/**
 * Gives a client together with its stores, so that a test can look behind it. A token is put both
 * in the field and in the store, as after a finished login; without the stored copy, checks that
 * the token gets deleted would pass for nothing. load is not called, so the address is the default
 * one.
 */
function makeClient(fetch: typeof globalThis.fetch, opts: { token?: string; base?: string } = {}) {
  const settings = new MemorySettingsStore();
  const secure = new MemorySecureStorage();
  const client = new ApiClient({ settings, secureStorage: secure, fetch, defaultBaseUrl: opts.base ?? BASE });
  if (opts.token !== undefined) {
    client.token = opts.token;
    secure.values.set('api.token', opts.token);
  }
  return { client, settings, secure };
}

/**
 * Turns an expected rejection into a value to inspect. The two handlers sit in one then call on
 * purpose: the error thrown on success is not caught by the second handler, so an unexpected
 * success fails the test instead of being returned as if it were the client's error.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

const CONSOLE_METHODS = ['log', 'info', 'debug', 'warn', 'error'] as const;
let consoleSpies: ReturnType<typeof vi.spyOn>[] = [];

beforeEach(() => {
  // The spies only watch; the console methods still print, so output that makes a test fail can
  // also be read.
  consoleSpies = CONSOLE_METHODS.map((m) => vi.spyOn(console, m));
});

afterEach(() => {
  // Nothing here may write to the console (it would carry tokens, PINs or login answers).
  const calls = consoleSpies.flatMap((s) => s.mock.calls);
  // The calls are copied out first and the console is restored before the assertion, so a failing
  // check cannot leave the spies in place for the next test.
  vi.restoreAllMocks();
  expect(calls).toEqual([]);
  vi.useRealTimers();
  ApiClient.onOffline = undefined;
  ApiClient.onOnline = undefined;
  ApiClient.onShiftRequired = undefined;
  ApiClient.onUnauthorized = undefined;
});

describe('requests', () => {
  it('sends only the query entries that have a value, in order', async () => {
    const { fn, sent } = fakeFetch(json(200, []));
    const { client } = makeClient(fn);
    await client.get('/warehouse/assortment', {
      query: { storeId: 7, q: '', categoryId: undefined, limit: 300, flag: null },
    });
    // Comparing the whole address pins three things at once: the order of the entries, the absence
    // of a bare "q=", and that undefined and null are not sent as words.
    expect(sent[0]?.url.href).toBe(`${BASE}/warehouse/assortment?storeId=7&limit=300`);
  });

  it('a query with nothing left adds no parameters', async () => {
    const { fn, sent } = fakeFetch(json(200, {}));
    await makeClient(fn).client.get('/clients', { query: { q: '' } });
    // URL.search is also empty for an address that ends in a lone question mark, so this proves
    // that no parameter is sent and says nothing about the mark itself.
    expect(sent[0]?.url.search).toBe('');
  });

  it('sends JSON headers, the bearer token, and bodies only with POST and PATCH', async () => {
    const { fn, sent } = fakeFetch(json(200, {}));
    const { client } = makeClient(fn, { token: 't-1' });
    await client.get('/orders');
    await client.post('/orders', { name: 'Роза' });
    // A POST without a body is expected to go out as an empty JSON object, not as an empty
    // request; the GET above has no body at all.
    await client.post('/auth/logout');
    await client.patch('/orders/1/items', { items: [] });
    expect(sent.map((s) => [s.method, s.body])).toEqual([
      ['GET', undefined],
      ['POST', '{"name":"Роза"}'],
      ['POST', '{}'],
      ['PATCH', '{"items":[]}'],
    ]);
    for (const s of sent) {
      expect(s.headers.get('Content-Type')).toBe('application/json');
      expect(s.headers.get('Authorization')).toBe('Bearer t-1');
    }
  });

  it('asks for a keepalive request only when told (a save while the page unloads)', async () => {
    const { fn, sent } = fakeFetch(json(200, {}));
    const { client } = makeClient(fn);
    await client.send('PATCH', '/orders/1/items', { body: { items: [] }, keepalive: true });
    await client.patch('/orders/1/items', { items: [] });
    // The ordinary call is expected to leave the option unset, not to send false.
    expect(sent.map((s) => s.keepalive)).toEqual([true, undefined]);
  });

  it('without a token sends no Authorization header and a 401 ends no session', async () => {
    const { fn, sent } = fakeFetch(json(401, { error: { message: 'Нужен вход' } }));
    const onUnauthorized = vi.fn();
    ApiClient.onUnauthorized = onUnauthorized;
    const { client } = makeClient(fn);
    const e = await failure(client.get('/settings'));
    expect(e).toMatchObject({ status: 401, message: 'Нужен вход' });
    expect(sent[0]?.headers.has('Authorization')).toBe(false);
    // The hook is for a session that has ended. No token was sent here, so the 401 says nothing
    // about one and only reaches the caller as an error.
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('rejects an unsupported method at once', async () => {
    const { fn } = fakeFetch(json(200, {}));
    const onOffline = vi.fn();
    ApiClient.onOffline = onOffline;
    const e = await failure(makeClient(fn).client.send('DELETE', '/orders/1'));
    expect(e).toBeInstanceOf(RangeError);
    expect((e as Error).message).toBe('Метод DELETE не поддержан');
    // The method is refused before anything is sent, so the mistake must not be taken for a lost
    // connection either.
    expect(fn).not.toHaveBeenCalled();
    expect(onOffline).not.toHaveBeenCalled();
  });

  it('resolves a relative base address against the page origin', async () => {
    const { fn, sent } = fakeFetch(json(200, {}));
    // Built by hand because makeClient has no way to pass an origin, and a relative base address
    // cannot be resolved without one.
    const client = new ApiClient({
      settings: new MemorySettingsStore(),
      secureStorage: new MemorySecureStorage(),
      fetch: fn,
      defaultBaseUrl: '/api/v1',
      origin: 'http://127.0.0.1:5173',
    });
    // Only the address matters here. The empty object is not a valid user, but get does not look
    // at that, and a failure would be ignored anyway.
    await client.get('/auth/me').catch(() => undefined);
    expect(sent[0]?.url.href).toBe('http://127.0.0.1:5173/api/v1/auth/me');
  });

  it('a malformed base address fails as itself', async () => {
    const { fn } = fakeFetch(json(200, {}));
    const { client } = makeClient(fn, { base: 'not a url' });
    // A rejected fetch can also carry a TypeError, and the client reports that one as a missing
    // connection. A bad address has to stay outside that conversion, or a wrong setting would look
    // like a network fault.
    await expect(client.get('/orders')).rejects.toBeInstanceOf(TypeError);
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('ids in paths', () => {
  // The dots are escaped twice because URL parsing treats %2E%2E just like "..", and would drop
  // the segment before it. So ".." becomes %2E%2E and then %252E%252E, which the parser leaves
  // alone. In "../../auth/logout" escaping the slashes is enough: the result is one long segment,
  // not a dot segment.
  it.each([
    ['a/b', '/api/v1/orders/a%2Fb/status'],
    ['a?x=1', '/api/v1/orders/a%3Fx%3D1/status'],
    ['a#frag', '/api/v1/orders/a%23frag/status'],
    ['..', '/api/v1/orders/%252E%252E/status'],
    ['.', '/api/v1/orders/%252E/status'],
    ['../../auth/logout', '/api/v1/orders/..%2F..%2Fauth%2Flogout/status'],
  ])('%j stays one segment of the orders path', async (id, pathname) => {
    const { fn, sent } = fakeFetch(json(200, {}));
    await makeClient(fn).client.patch(apiPath`/orders/${id}/status`, {});
    expect(sent[0]?.url.pathname).toBe(pathname);
    // An unescaped "?" or "#" in the id would end the path and move the rest of it, with
    // "/status", into the query or the fragment.
    expect(sent[0]?.url.search).toBe('');
    expect(sent[0]?.url.hash).toBe('');
  });
});

describe('answers', () => {
  const cp1251 = new Uint8Array([0xd0, 0xee, 0xe7, 0xe0]); // "Роза"
  // The byte rows show which decoder ran. 0x22 is the double quote, so the bytes form a JSON
  // string. A lone 0xe9 is "é" in Latin-1 but malformed in UTF-8, where it would come out as a
  // replacement character. An empty body is expected to read as an empty object, whether the
  // status is 204 or 200, while a literal null stays null.
  it.each<[string, () => Response, Json]>([
    ['204 with an empty body', () => raw(204, null), {}],
    ['200 with an empty body', () => raw(200, ''), {}],
    ['200 list', () => json(200, [1, 'a']), [1, 'a']],
    ['200 text', () => json(200, 'ok'), 'ok'],
    ['200 null', () => raw(200, 'null', 'application/json'), null],
    ['UTF-8 for bare application/json', () => raw(200, '"Роза"', 'application/json'), 'Роза'],
    [
      'a named charset',
      () => raw(200, new Uint8Array([0x22, ...cp1251, 0x22]), 'application/json; charset=windows-1251'),
      'Роза',
    ],
    ['Latin-1 without a charset', () => raw(200, new Uint8Array([0x22, 0xe9, 0x22]), 'text/plain'), 'é'],
    [
      'Latin-1 for an unknown charset',
      () => raw(200, new Uint8Array([0x22, 0xe9, 0x22]), 'application/json; charset=x-nope'),
      'é',
    ],
  ])('%s', async (_name, reply, expected) => {
    const { fn } = fakeFetch(reply);
    expect(await makeClient(fn).client.get('/x')).toEqual(expected);
  });

  // Gives arrays inside arrays: nested(3) is "[[[]]]". At 100,000 levels, code that walks the
  // value recursively, such as turning it into a string, can run out of stack, so the message has
  // to be rejected by its type.
  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  // The last column is fromApi. It is expected to be true once the body holds an error object,
  // even if its message is missing, numeric or markup and the text falls back to the status. It is
  // false when "error" is absent or is a plain string, and isUncertainAnswer then treats the write
  // as possibly done, even for a 404 or 409.
  it.each<[string, () => Response, number, string, boolean]>([
    [
      'error with a message',
      () => json(422, { error: { code: 'X', message: 'Нельзя' } }),
      422,
      'Нельзя',
      true,
    ],
    [
      'a message over lines and blanks',
      () => json(409, { error: { message: '  Заказ\n\n  уже\tоплачен ' } }),
      409,
      'Заказ уже оплачен',
      true,
    ],
    [
      'error without a message',
      () => json(400, { error: { code: 'X' } }),
      400,
      'Сервер ответил ошибкой 400',
      true,
    ],
    [
      'a numeric message',
      () => json(400, { error: { message: 42 } }),
      400,
      'Сервер ответил ошибкой 400',
      true,
    ],
    [
      'a deeply nested message',
      () => raw(400, `{"error":{"message":${nested(100_000)}}}`, 'application/json'),
      400,
      'Сервер ответил ошибкой 400',
      true,
    ],
    [
      'a message that is markup',
      () => json(500, { error: { message: '<h1>Bad gateway</h1>' } }),
      500,
      'Сервер ответил ошибкой 500',
      true,
    ],
    ['no error object', () => json(404, { detail: 'nope' }), 404, 'Сервер ответил ошибкой 404', false],
    [
      'error that is not an object',
      () => json(409, { error: 'busy' }),
      409,
      'Сервер ответил ошибкой 409',
      false,
    ],
    ['a list', () => json(400, [1]), 400, 'Сервер ответил ошибкой 400', false],
    [
      'a web page',
      () => raw(502, '<html><body>Bad gateway</body></html>', 'text/html'),
      502,
      'Сервер ответил ошибкой 502',
      false,
    ],
    ['empty error body', () => raw(503, ''), 503, 'Сервер ответил ошибкой 503', false],
    [
      'a success answer that is a web page',
      () => raw(200, '<!doctype html><html>Вход в Wi-Fi</html>', 'text/html; charset=utf-8'),
      200,
      'По адресу сервера отвечает не API',
      false,
    ],
  ])('%s', async (_name, reply, status, message, fromApi) => {
    const { fn } = fakeFetch(reply);
    const e = await failure(makeClient(fn).client.get('/x'));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ status, message, fromApi });
    // Error's own toString would put the class name in front; these exceptions are expected to
    // give the message alone.
    expect(String(e)).toBe(message);
  });

  it('a long message is cut to 300 characters with an ellipsis', async () => {
    const { fn } = fakeFetch(json(422, { error: { message: 'ы'.repeat(5000) } }));
    const e = (await failure(makeClient(fn).client.get('/x'))) as ApiException;
    // The ellipsis counts towards the limit, so 299 letters of the 5,000 remain. Spreading the
    // string counts whole characters, not UTF-16 units.
    expect([...e.message]).toHaveLength(300);
    expect(e.message.endsWith('ы…')).toBe(true);
  });

  it('SHIFT_REQUIRED starts the shift re-check without waiting and throws the message', async () => {
    const { fn } = fakeFetch(
      json(403, { error: { code: 'SHIFT_REQUIRED', message: 'Откройте смену для работы на этой точке' } }),
    );
    // If the client waited for this promise, the call below would hang until the test timed out.
    const onShiftRequired = vi.fn(() => new Promise<void>(() => {})); // never settles
    ApiClient.onShiftRequired = onShiftRequired;
    const e = await failure(makeClient(fn).client.post('/orders', {}));
    expect(onShiftRequired).toHaveBeenCalledTimes(1);
    expect(e).toMatchObject({ status: 403, message: 'Откройте смену для работы на этой точке' });
  });

  it('a failing shift re-check neither rejects unhandled nor replaces the error', async () => {
    const { fn } = fakeFetch(json(403, { error: { code: 'SHIFT_REQUIRED', message: 'Смена' } }));
    // Two ways for the hook to fail: a rejected promise, which would surface as an unhandled
    // rejection if the client did not catch it, and below a direct throw, which would replace the
    // 403 the caller should get.
    ApiClient.onShiftRequired = () => Promise.reject(new Error('db gone'));
    await expect(makeClient(fn).client.get('/x')).rejects.toMatchObject({ status: 403, message: 'Смена' });
    ApiClient.onShiftRequired = () => {
      throw new Error('sync throw');
    };
    await expect(makeClient(fn).client.get('/x')).rejects.toMatchObject({ status: 403, message: 'Смена' });
  });

  it('every answer marks online, before it is examined', async () => {
    const { fn } = fakeFetch(json(500, { error: { message: 'x' } }));
    const onOnline = vi.fn();
    const onOffline = vi.fn();
    ApiClient.onOnline = onOnline;
    ApiClient.onOffline = onOffline;
    await failure(makeClient(fn).client.get('/x'));
    // Even a 500 proves that the server was reached, so the connection counts as present although
    // the call itself fails.
    expect(onOnline).toHaveBeenCalledTimes(1);
    expect(onOffline).not.toHaveBeenCalled();
  });
});

describe('body size', () => {
  const MiB = 1024 * 1024;
  /** An endless body of 1 MiB chunks; `pulled` counts the bytes handed out, `cancelled` the reader's stop. */
  function endless(status: number, contentType: string, headers: Record<string, string> = {}) {
    const seen = { pulled: 0, cancelled: false };
    const chunk = new TextEncoder().encode('x'.repeat(MiB));
    // Handed to fakeFetch as a function, the response is used as it is. A clone would split the
    // stream in two, and cancelling one half alone would not reach the cancel below, so the check
    // that reading stopped would fail.
    const response = () =>
      new Response(
        new ReadableStream<Uint8Array>({
          pull(c) {
            // A stream calls pull whenever its queue has room, so a chunk can be counted before
            // the client has asked for it. The upper bounds in the tests allow for this.
            seen.pulled += chunk.byteLength;
            c.enqueue(chunk);
          },
          cancel() {
            seen.cancelled = true;
          },
        }),
        { status, headers: { 'Content-Type': contentType, ...headers } },
      );
    return { seen, response };
  }

  it.each<[string, number, string, string, number]>([
    [
      'an error page at 1 MiB, shown by its status alone',
      502,
      'text/html',
      'Сервер ответил ошибкой 502',
      ERROR_BODY_LIMIT_BYTES,
    ],
    [
      'a success answer at 32 MiB, refused',
      200,
      'application/json',
      'Ответ сервера слишком большой',
      SUCCESS_BODY_LIMIT_BYTES,
    ],
  ])('stops reading %s', async (_name, status, contentType, message, limit) => {
    const { seen, response } = endless(status, contentType);
    const e = await failure(makeClient(fakeFetch(response).fn).client.get('/x'));
    expect(e).toMatchObject({ status, message, fromApi: false });
    expect(seen.cancelled).toBe(true);
    // The slack covers the chunk that crosses the limit and one more queued ahead. For the error
    // page that means at most 3 MiB, for the success answer at most 34 MiB.
    expect(seen.pulled).toBeLessThanOrEqual(limit + 2 * MiB);
  });

  it('reads a success answer of many megabytes whole', async () => {
    // Each name has 100 characters, so the JSON comes to about 4.9 million characters, and to
    // about 8 MB as UTF-8, where a Cyrillic letter takes two bytes. That is far over the limit for
    // error bodies and far under the one for success answers.
    const big = { items: Array.from({ length: 40_000 }, (_, i) => ({ id: i, name: 'Роза '.repeat(20) })) };
    expect(JSON.stringify(big).length).toBeGreaterThan(4 * MiB);
    const { fn } = fakeFetch(json(200, big));
    expect(await makeClient(fn).client.get('/warehouse/assortment')).toEqual(big);
  });

  it('does not read a body whose Content-Length is over the limit', async () => {
    // The declared 5 MiB is over the 1 MiB allowed for an error body, so the answer can be given
    // up on its header alone.
    const { seen, response } = endless(500, 'text/html', { 'Content-Length': String(5 * MiB) });
    await expect(makeClient(fakeFetch(response).fn).client.get('/x')).rejects.toMatchObject({
      message: 'Сервер ответил ошибкой 500',
    });
    expect(seen.cancelled).toBe(true);
    // This bound is tighter than the one for a body that is read up to its limit: only what the
    // stream queued by itself may have been produced. The body must still be cancelled, or the
    // source would stay open.
    expect(seen.pulled).toBeLessThanOrEqual(2 * MiB);
  });
});

describe('no answer', () => {
  it('a rejected fetch is a connection failure', async () => {
    const { fn } = fakeFetch(() => Promise.reject(new TypeError('fetch failed')));
    const onOffline = vi.fn();
    const onOnline = vi.fn();
    ApiClient.onOffline = onOffline;
    ApiClient.onOnline = onOnline;
    const e = await failure(makeClient(fn).client.get('/x'));
    expect(e).toBeInstanceOf(ApiOfflineException);
    expect((e as ApiOfflineException).message).toBe('Нет связи с сервером');
    expect(onOffline).toHaveBeenCalledTimes(1);
    expect(onOnline).not.toHaveBeenCalled();
  });

  it("a transport's own time-out is no answer, not a missing connection", async () => {
    // The second argument is the exception's name, which sets this case apart from the TypeError
    // above. The user gets a different message, but the offline hook is called in both cases.
    const { fn } = fakeFetch(() => Promise.reject(new DOMException('read timed out', 'TimeoutError')));
    const onOffline = vi.fn();
    ApiClient.onOffline = onOffline;
    await expect(makeClient(fn).client.post('/orders', {})).rejects.toMatchObject({
      message: 'Сервер не отвечает',
    });
    expect(onOffline).toHaveBeenCalledTimes(1);
  });

  it('a body broken off midway is a connection failure', async () => {
    // Fetch itself succeeds here with status 200, and only reading the body fails. The caller must
    // see a lost connection, not a complaint about half a JSON text.
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new TextEncoder().encode('{"a":'));
        c.error(new TypeError('terminated'));
      },
    });
    const { fn } = fakeFetch(() => new Response(body, { status: 200 }));
    await expect(makeClient(fn).client.get('/x')).rejects.toMatchObject({ message: 'Нет связи с сервером' });
  });

  it('15 seconds without the whole answer is a time-out, and the request is aborted', async () => {
    // The fake clock has to be in place before the request starts, or the client would set its
    // timer on the real one.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const fn = vi.fn((_input: RequestInfo | URL, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      // Because this promise ignores the abort signal, the failure can only come from the client's
      // own timer, not from fetch reacting to the abort.
      return new Promise<Response>(() => {}); // a server that never answers nor honours abort
    });
    const onOffline = vi.fn();
    ApiClient.onOffline = onOffline;
    // failure attaches its handlers before the clock moves, so the rejection is already handled
    // when it comes.
    const pending = failure(makeClient(fn).client.get('/x'));
    // One millisecond short of the limit nothing may have happened yet; the next step reaches
    // exactly 15,000.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(onOffline).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const e = await pending;
    expect(e).toBeInstanceOf(ApiOfflineException);
    expect((e as ApiOfflineException).message).toBe('Сервер не отвечает');
    expect(onOffline).toHaveBeenCalledTimes(1);
    expect(signal?.aborted).toBe(true);
  });

  it('an answer in time clears the timer', async () => {
    vi.useFakeTimers();
    const { fn } = fakeFetch(json(200, { ok: true }));
    await expect(makeClient(fn).client.get('/x')).resolves.toEqual({ ok: true });
    // A timer left behind would go off later, for a request that has long been answered.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the unauthorized hook', () => {
  it('is awaited before the 401 is thrown when the current token was sent', async () => {
    const { fn } = fakeFetch(json(401, { error: { message: 'Токен истёк' } }));
    const { client } = makeClient(fn, { token: 'T' });
    const order: string[] = [];
    ApiClient.onUnauthorized = async () => {
      // The short real delay makes the order visible: if the client did not await the hook,
      // "thrown 401" would be noted first.
      await new Promise((r) => setTimeout(r, 5));
      order.push('expired');
    };
    await client.get('/orders').catch((e: unknown) => order.push(`thrown ${(e as ApiException).status}`));
    expect(order).toEqual(['expired', 'thrown 401']);
  });

  // A token is held in these cases, yet a 401 on these paths is not taken as a verdict on it: for
  // the PIN call it means a wrong PIN, and ending the session would be the wrong response.
  it.each(['/auth/pin', '/auth/logout', '/public/shop'])('is not called for %s', async (path) => {
    const { fn } = fakeFetch(json(401, { error: { message: 'Неверный PIN' } }));
    const onUnauthorized = vi.fn();
    ApiClient.onUnauthorized = onUnauthorized;
    const e = await failure(makeClient(fn, { token: 'T' }).client.post(path, {}));
    expect(e).toMatchObject({ status: 401, message: 'Неверный PIN' });
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('a wrong PIN leaves the held token alone', async () => {
    const { fn } = fakeFetch(json(401, { error: { message: 'Неверный PIN' } }));
    const { client, secure } = makeClient(fn, { token: 'T' });
    await expect(client.loginByPin('DEV', '1234', undefined)).rejects.toMatchObject({ status: 401 });
    expect(client.token).toBe('T');
    expect(secure.values.get('api.token')).toBe('T');
  });

  it('a late 401 of a replaced token does not end the new session', async () => {
    // The empty function is only a placeholder; the real resolver is put here when the request
    // reaches the fake fetch, so the test decides when the answer arrives.
    let answer: (r: Response) => void = () => {};
    const { fn } = fakeFetch(() => new Promise<Response>((r) => (answer = r)));
    const { client } = makeClient(fn, { token: 'old' });
    const onUnauthorized = vi.fn();
    ApiClient.onUnauthorized = onUnauthorized;
    const pending = failure(client.get('/orders'));
    await client.setToken(undefined); // logout
    await client.setToken('new'); // next login
    // The request went out with "old", but "new" is held by now. The hook may run only while the
    // token that was sent is still the current one; otherwise this late answer would sign out the
    // user who has just logged in.
    answer(json(401, { error: { message: 'x' } }));
    expect(await pending).toMatchObject({ status: 401 });
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('base address and token', () => {
  // Exactly one trailing slash is removed, so an address ending in two keeps one. The field and
  // the store must end up with the same text.
  it.each([
    ['https://a.example/api/v1/', 'https://a.example/api/v1'],
    ['https://a.example/api/v1//', 'https://a.example/api/v1/'],
    ['https://a.example/api/v1', 'https://a.example/api/v1'],
    ['', ''],
  ])('setBaseUrl(%j) keeps %j', async (input, kept) => {
    const { client, settings } = makeClient(fakeFetch(json(200, {})).fn);
    await client.setBaseUrl(input);
    expect(client.baseUrl).toBe(kept);
    expect(settings.getString('api.base')).toBe(kept);
  });

  it('another server drops the token; the same server keeps it', async () => {
    const { client, secure } = makeClient(fakeFetch(json(200, {})).fn, { token: 'T' });
    // The extra slash is trimmed away, which leaves the address already in use, so the token
    // survives. The next address really differs, and the token has to leave both the field and the
    // store so that it is not sent to another server.
    await client.setBaseUrl(`${BASE}/`);
    expect(client.token).toBe('T');
    await client.setBaseUrl('https://evil.example/api/v1');
    expect(client.token).toBeUndefined();
    expect(client.isAuthorized).toBe(false);
    expect(secure.values.has('api.token')).toBe(false);
  });

  it('the token is held at once and then stored; none deletes it', async () => {
    const { client, secure } = makeClient(fakeFetch(json(200, {})).fn);
    // Not awaited yet, so the next check sees the field before the write is waited for. A request
    // made right after a login can then already carry the token.
    const writing = client.setToken('abc');
    expect(client.token).toBe('abc');
    await writing;
    expect(secure.values.get('api.token')).toBe('abc');
    await client.setToken(undefined);
    expect(secure.values.has('api.token')).toBe(false);
  });

  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['', false],
    ['x', true],
  ])('isAuthorized with token %j is %s', (token, expected) => {
    const { client } = makeClient(fakeFetch(json(200, {})).fn);
    client.token = token;
    expect(client.isAuthorized).toBe(expected);
  });

  it('load reads the stored address and token, else the default and none', async () => {
    const { client, settings, secure } = makeClient(fakeFetch(json(200, {})).fn);
    // Nothing is stored at this point, so load has to overwrite this value with undefined instead
    // of keeping it.
    client.token = 'stale';
    await client.load();
    expect(client.baseUrl).toBe(BASE);
    expect(client.token).toBeUndefined();
    await settings.setString('api.base', 'https://b.example/api/v1');
    secure.values.set('api.token', 'S');
    await client.load();
    expect(client.baseUrl).toBe('https://b.example/api/v1');
    expect(client.token).toBe('S');
  });

  it('load called while a read runs joins it; a later call reads again', async () => {
    const { client, secure } = makeClient(fakeFetch(json(200, {})).fn);
    secure.values.set('api.token', 'A');
    const read = vi.spyOn(secure, 'read');
    // The second call starts while the first is still reading. Once that read is over it must not
    // be reused, or the token "B" stored below would go unnoticed.
    await Promise.all([client.load(), client.load()]);
    expect(read).toHaveBeenCalledTimes(1);
    expect(client.token).toBe('A');
    secure.values.set('api.token', 'B');
    await client.load();
    expect(read).toHaveBeenCalledTimes(2);
    expect(client.token).toBe('B');
  });

  it.each(['line\nbreak', 'токен', ' padded', ''])(
    'load drops a stored token %j that cannot be sent',
    async (bad) => {
      const { fn, sent } = fakeFetch(json(200, {}));
      const { client, secure } = makeClient(fn);
      secure.values.set('api.token', bad);
      await client.load();
      expect(client.token).toBeUndefined();
      // The stored copy has to go as well, or each later load would meet it again. With a line
      // break or a Cyrillic letter in the token, building the Authorization header would throw and
      // no request could be sent.
      expect(secure.values.has('api.token')).toBe(false);
      await client.get('/settings');
      expect(sent[0]?.headers.has('Authorization')).toBe(false);
    },
  );

  it.each([
    ['uploads/a.jpg', 'https://shop.example/uploads/a.jpg'],
    ['/uploads/a.jpg', 'https://shop.example/uploads/a.jpg'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
  ])('absoluteUrl(%j)', (path, expected) => {
    const { client } = makeClient(fakeFetch(json(200, {})).fn);
    expect(client.absoluteUrl(path)).toBe(expected);
    // Assigned straight to the field, this address skips the trimming done by setBaseUrl, so
    // absoluteUrl has to give the same result with the trailing slash.
    client.baseUrl = `${BASE}/`;
    expect(client.absoluteUrl(path)).toBe(expected);
  });
});

describe('login calls', () => {
  // Device code and shop are trimmed, and whichever is blank or undefined is left out of the body.
  // The PIN stays a string, since as a number "0123" would lose its leading zero.
  it.each<[string, string | undefined, string | undefined, Json]>([
    ['device code only', '  DEV-1 ', undefined, { pin: '0123', deviceCode: 'DEV-1' }],
    ['bound shop only', '   ', ' demo ', { pin: '0123', shop: 'demo' }],
    ['both', 'D', 'demo', { pin: '0123', deviceCode: 'D', shop: 'demo' }],
    ['neither', undefined, '', { pin: '0123' }],
  ])('loginByPin: %s', async (_name, device, shop, body) => {
    const answer = { token: 'tok', user: { id: 'u1' } };
    const { fn, sent } = fakeFetch(json(200, answer));
    const { client, secure } = makeClient(fn);
    expect(await client.loginByPin(device, '0123', shop)).toEqual(answer);
    expect(sent[0]?.url.pathname).toBe('/api/v1/auth/pin');
    // Comparing the text pins the order of the keys too: pin, deviceCode, shop.
    expect(sent[0]?.body).toBe(JSON.stringify(body));
    expect(client.token).toBe('tok');
    expect(secure.values.get('api.token')).toBe('tok');
  });

  it.each<[string, Json]>([
    ['missing', { ok: true }],
    ['null', { token: null }],
    ['a number', { token: 42 }],
    ['empty', { token: '' }],
    ['with a line break', { token: 'abc\r\nX-Evil: 1' }],
    ['with a blank', { token: 'abc def' }],
    ['with a letter beyond Latin-1', { token: 'токен' }],
    ['over 4,096 characters', { token: 'a'.repeat(4097) }],
  ])('a login answer whose token is %s fails and keeps nothing', async (_name, answer) => {
    const { client, secure } = makeClient(fakeFetch(json(200, answer)).fn, { token: 'old' });
    // The client starts with the token "old", and even that one must be gone afterwards. This
    // differs from a refused PIN, which leaves the held token in place: here the server did accept
    // the login, but its answer is unusable.
    const e = await failure(client.loginByPin('D', '1111', undefined));
    expect(e).toMatchObject({ status: 200, message: 'Сервер вернул неверный ответ', fromApi: false });
    expect(client.token).toBeUndefined();
    expect(secure.values.has('api.token')).toBe(false);
  });

  it('takes a token of every visible ASCII character, up to 4,096 of them', async () => {
    // 0x7e minus 0x20 gives 94 characters, from "!" (0x21) to "~" (0x7e); the blank just below
    // them is refused above. With the refused token of 4,097 characters, the second case fixes the
    // exact length limit.
    const visible = Array.from({ length: 0x7e - 0x20 }, (_, i) => String.fromCharCode(0x21 + i)).join('');
    for (const token of [visible, 'a'.repeat(4096)]) {
      const { client, secure } = makeClient(fakeFetch(json(200, { token })).fn);
      await client.loginByPin('D', '1111', undefined);
      expect(secure.values.get('api.token')).toBe(token);
    }
  });

  it('the login sends no token, even while one is held', async () => {
    const { fn, sent } = fakeFetch(json(200, { token: 'new' }));
    await makeClient(fn, { token: 'old' }).client.loginByPin('D', '1111', undefined);
    expect(sent[0]?.headers.has('Authorization')).toBe(false);
  });

  it('me returns the user object', async () => {
    const user = { id: 'u1', name: 'Анна', tenant: { slug: 'demo' }, stores: [{ id: 's1', name: 'Центр' }] };
    const { fn, sent } = fakeFetch(json(200, user));
    expect(await makeClient(fn, { token: 'T' }).client.me()).toEqual(user);
    expect(sent[0]?.url.pathname).toBe('/api/v1/auth/me');
  });

  // Each of these comes with a success status, so the status alone cannot reveal that it is no
  // user. Accepting one would put a login page or an error object in the user's place.
  it.each<[string, () => Response]>([
    ['a captive portal page', () => raw(200, '<html>Войдите в сеть Wi-Fi</html>', 'text/html')],
    ['an error-shaped object', () => json(200, { error: { message: 'x' } })],
    ['an object without id', () => json(200, { name: 'Анна' })],
    ['a null id', () => json(200, { id: null })],
    ['a list', () => json(200, [{ id: 'u1' }])],
    ['an empty body', () => raw(204, null)],
  ])('me refuses %s', async (_name, reply) => {
    const e = await failure(makeClient(fakeFetch(reply).fn, { token: 'T' }).client.me());
    expect(e).toBeInstanceOf(ApiException);
    // A range, because the empty body comes with 204 and the other rows with 200: the exception
    // keeps the status that was received.
    expect((e as ApiException).status).toBeGreaterThanOrEqual(200);
    expect((e as ApiException).status).toBeLessThan(300);
  });

  it('publicShop asks by slug and returns the object', async () => {
    const answer = { shop: { name: 'Цветы' } };
    const { fn, sent } = fakeFetch(json(200, answer));
    const { client } = makeClient(fn);
    expect(await client.publicShop('demo')).toEqual(answer);
    expect(sent[0]?.url.search).toBe('?slug=demo');
    await client.publicShop('');
    await client.publicShop(undefined);
    expect(sent[1]?.url.search).toBe('');
    expect(sent[2]?.url.search).toBe('');
  });

  // No connection, a refusal by the API and an answer of the wrong shape all end as undefined, so
  // the caller needs no error handling for them. The next table holds the cases that are still
  // thrown.
  it.each<[string, Reply]>([
    ['offline', () => Promise.reject(new TypeError('fetch failed'))],
    ['an error answer', () => json(404, { error: { message: 'Магазин не найден' } })],
    ['a list', () => json(200, [])],
    ['a text', () => json(200, 'shop')],
  ])('publicShop gives none when %s', async (_name, reply) => {
    expect(await makeClient(fakeFetch(reply).fn).client.publicShop('demo')).toBeUndefined();
  });

  // Here something other than the API answers at the address, which points to a wrong address or a
  // proxy, so the caller has to be told instead of seeing an unknown shop.
  it.each<[string, Reply, string]>([
    ['a web page', () => raw(200, '<html>Цветы</html>', 'text/html'), 'По адресу сервера отвечает не API'],
    [
      'a proxy’s error page',
      () => raw(502, '<html>Bad gateway</html>', 'text/html'),
      'Сервер ответил ошибкой 502',
    ],
  ])('publicShop passes on %s at the server address', async (_name, reply, message) => {
    await expect(makeClient(fakeFetch(reply).fn).client.publicShop('demo')).rejects.toMatchObject({
      message,
    });
  });

  it('logout posts {} with the token, ignores its failure, clears the token', async () => {
    const { fn, sent } = fakeFetch(json(500, { error: { message: 'x' } }));
    const { client, secure } = makeClient(fn, { token: 'T' });
    await client.logout();
    // The header shows that the request was built while the token was still held; clearing comes
    // after it, and happens even though the server answers 500.
    expect(sent.map((s) => [s.method, s.url.pathname, s.body, s.headers.get('Authorization')])).toEqual([
      ['POST', '/api/v1/auth/logout', '{}', 'Bearer T'],
    ]);
    expect(client.token).toBeUndefined();
    expect(secure.values.has('api.token')).toBe(false);
  });

  it('logout without a token sends nothing and still clears the stored one', async () => {
    const { fn } = fakeFetch(json(200, {}));
    const { client, secure } = makeClient(fn);
    // Only the store is filled, so the client itself holds no token and has nothing to send with a
    // logout, but the stored one must not come back at the next load.
    secure.values.set('api.token', 'left-over');
    await client.logout();
    expect(fn).not.toHaveBeenCalled();
    expect(secure.values.has('api.token')).toBe(false);
  });
});

describe('exceptions', () => {
  it('show their message translated', () => {
    // The Russian texts are expected to come through unchanged here, both from localizedMessage
    // and from String.
    expect(new ApiException(500, 'Ошибка сервера').localizedMessage).toBe('Ошибка сервера');
    expect(String(new ApiOfflineException('Нет связи с сервером'))).toBe('Нет связи с сервером');
  });
});
