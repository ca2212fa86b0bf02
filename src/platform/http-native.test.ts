import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';

import { deferred } from '../test-support/deferred.ts';
import {
  NATIVE_CONNECT_TIMEOUT_MS,
  NATIVE_READ_TIMEOUT_MS,
  nativeFetch,
  type NativeFetchOptions,
  type NativeHttp,
} from './http-native.ts';

/**
 * The two origins must differ: requests under `BASE` go to the fake plugin, those under `PAGE` to
 * the page's fetch.
 */
const BASE = 'https://shop.example/api/v1';
const PAGE = 'https://localhost';

/**
 * An Error becomes a rejected call; a promise lets a test hold the answer back and settle it
 * later.
 */
type Answer = HttpResponse | Error | Promise<HttpResponse>;

/** A fake of `CapacitorHttp`: records each call's options and answers the next one as told. */
class FakeHttp implements NativeHttp {
  readonly calls: HttpOptions[] = [];
  /**
   * The inner `answer` is the module's helper function, not this field, which would need `this.`.
   */
  answer: (options: HttpOptions) => Answer = () => answer(200, {}, 'application/json');

  request(options: HttpOptions): Promise<HttpResponse> {
    // Recorded before the answer is chosen, so a call that fails still counts.
    this.calls.push(options);
    const given = this.answer(options);
    return given instanceof Error ? Promise.reject(given) : Promise.resolve(given);
  }
}

/** The native layer's base64: wrapped every 76 characters, as android.util.Base64.DEFAULT writes it. */
function base64(bytes: Uint8Array | string): string {
  const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
  // `$&` puts the matched 76 characters back and the line break follows. The 136 characters that
  // 100 bytes encode to get one break; the transport must drop it before it cuts by length, or it
  // would count as data.
  return Buffer.from(data).toString('base64').replace(/.{76}/g, '$&\n');
}

/**
 * Without `contentType` the answer has no Content-Type header at all, which differs from an empty
 * one. `more` is spread last, so it wins over `contentType` on the same key.
 */
function answer(status: number, data: unknown, contentType?: string, more: Record<string, string> = {}) {
  const headers = contentType === undefined ? more : { 'Content-Type': contentType, ...more };
  return { status, headers, data, url: `${BASE}/x` } as HttpResponse;
}

/** Capacitor rejects a failed native call with the Java exception's class name as its code. */
const nativeFailure = (code: string, message: string) => Object.assign(new Error(message), { code });

/**
 * `options` is spread last, so a test can replace the defaults.
 */
function transport(options: NativeFetchOptions = {}) {
  const http = new FakeHttp();
  const webFetch = vi.fn(async () => new Response('{}', { headers: { 'Content-Type': 'application/json' } }));
  return { http, webFetch, fetch: nativeFetch(http, { origin: PAGE, webFetch, ...options }) };
}

/** What the API client sends (its headers and body text), through the transport. */
const send = (fetch: ReturnType<typeof nativeFetch>, method: string, url: string, body?: string) =>
  fetch(new URL(url), {
    method,
    headers: new Headers({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' }),
    ...(body === undefined ? {} : { body }),
  });

describe('the tablet transport sends', () => {
  it('every request with both time-outs, its exact body and its headers', async () => {
    const { http, fetch } = transport();
    await send(fetch, 'GET', `${BASE}/orders?storeId=7&q=%D1%80%D0%BE%D0%B7%D0%B0`);
    await send(fetch, 'POST', `${BASE}/orders/5/payments`, '{"amount":85.5,"method":"CASH","note":"Роза"}');
    await send(fetch, 'PATCH', `${BASE}/orders/5/items`, '{"items":[]}');

    // The GET has no `data`, since the transport reads a body only for methods other than GET and
    // HEAD. The percent-escapes and the JSON text must come through unchanged.
    expect(http.calls.map((c) => [c.method, c.url, c.data])).toEqual([
      ['GET', `${BASE}/orders?storeId=7&q=%D1%80%D0%BE%D0%B7%D0%B0`, undefined],
      ['POST', `${BASE}/orders/5/payments`, '{"amount":85.5,"method":"CASH","note":"Роза"}'],
      ['PATCH', `${BASE}/orders/5/items`, '{"items":[]}'],
    ]);
    for (const call of http.calls) {
      // Headers gives its names in lower case, so this also checks that `content-type` is turned
      // back into `Content-Type`.
      expect(call).toMatchObject({
        connectTimeout: NATIVE_CONNECT_TIMEOUT_MS,
        readTimeout: NATIVE_READ_TIMEOUT_MS,
        responseType: 'arraybuffer',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
      });
    }
    // Java connections take a time-out of zero as no limit, hence the lower bound as well.
    for (const limit of [NATIVE_CONNECT_TIMEOUT_MS, NATIVE_READ_TIMEOUT_MS]) {
      expect(limit).toBeGreaterThan(0);
      expect(limit).toBeLessThanOrEqual(15_000);
    }
  });

  it("leaves the page's own origin to the WebView", async () => {
    const { http, webFetch, fetch } = transport();
    await send(fetch, 'POST', `${PAGE}/api/v1/auth/pin`, '{}');
    expect(http.calls).toEqual([]);
    expect(webFetch).toHaveBeenCalledTimes(1);
  });
});

describe('native answers come out as the browser gives them', () => {
  // Each row holds a name, the native answer, and the status and text expected. For 204 and 205
  // the Response constructor refuses even an empty string, so these pass only if the body is null.
  it.each([
    ['an empty JSON body, handed as ""', answer(200, '', 'application/json'), 200, ''],
    ['a JSON answer without data', answer(200, undefined, 'application/json; charset=utf-8'), 200, ''],
    ['an empty body of another type', answer(200, '', 'text/plain'), 200, ''],
    ['204 without a body', answer(204, '', 'application/json'), 204, ''],
    ['205 without a body', answer(205, ''), 205, ''],
    ['an object', answer(200, { id: 7, name: 'Роза' }, 'application/json'), 200, '{"id":7,"name":"Роза"}'],
    ['a list', answer(200, [1, 2], 'application/json'), 200, '[1,2]'],
    [
      "the API's error",
      answer(409, { error: { code: 'SHIFT_REQUIRED', message: 'Смена закрыта' } }, 'application/json'),
      409,
      '{"error":{"code":"SHIFT_REQUIRED","message":"Смена закрыта"}}',
    ],
    [
      'a redirect the native layer did not follow',
      answer(302, '', 'text/html', { Location: 'http://shop.example/api/v1/orders' }),
      302,
      '',
    ],
    ["a proxy's error page", answer(502, '<h1>Bad gateway</h1>', 'text/html'), 502, '<h1>Bad gateway</h1>'],
    [
      'JSON not labelled as such, handed as base64',
      answer(200, base64('{"ok":true,"name":"Роза"}'), 'text/plain; charset=utf-8'),
      200,
      '{"ok":true,"name":"Роза"}',
    ],
  ])('%s', async (_, native, status, text) => {
    const { http, fetch } = transport();
    http.answer = () => native;
    const response = await send(fetch, 'POST', `${BASE}/orders`, '{}');
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(text);
  });

  it('text the native layer read as UTF-8 is labelled UTF-8, whatever the server named', async () => {
    const { http, fetch } = transport();
    http.answer = () =>
      answer(409, { error: { message: 'Смена закрыта' } }, 'application/json; charset=windows-1251');
    const response = await send(fetch, 'POST', `${BASE}/shifts/5/close`, '{}');
    // The old charset parameter is dropped and the new one appended. The header needs its own
    // check because `json()` decodes as UTF-8 whatever the label says.
    expect(response.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
    expect(await response.json()).toEqual({ error: { message: 'Смена закрыта' } });
  });

  it('a web page where JSON was expected arrives as that page, bytes and headers as sent', async () => {
    const { http, fetch } = transport();
    const page = '<!doctype html>\n<html><body><h1>Velmora</h1></body></html>';
    http.answer = () =>
      answer(200, base64(page), 'text/html; charset=utf-8', { 'Cache-Control': 'no-store' });
    const response = await send(fetch, 'POST', `${BASE}/auth/pin`, '{}');
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('Cache-Control')).toBe('no-store');
    expect(await response.text()).toBe(page);

    // All byte values from 0 to 255: those above 127 would be damaged if the body were decoded as
    // text on the way.
    const every = Uint8Array.from({ length: 256 }, (_, i) => i);
    http.answer = () => answer(200, base64(every), 'application/octet-stream');
    expect(new Uint8Array(await (await send(fetch, 'GET', `${BASE}/x`)).arrayBuffer())).toEqual(every);
  });

  it.each([
    ['a success as base64', answer(200, base64('x'.repeat(100)), 'text/plain'), 17],
    ['a success as JSON', answer(200, { items: 'x'.repeat(100) }, 'application/json'), 17],
    ['an error page as text', answer(500, 'é'.repeat(100), 'text/html'), 9],
    ['an error within its limit', answer(500, 'short', 'text/html'), 5],
  ])('carry at most one byte over their limit: %s', async (_, native, length) => {
    // Limits of 16 and 8 allow 17 and 9 bytes; the extra byte tells an overflow from a body that
    // just fits. For 17 bytes, 24 base64 characters are decoded to 18 bytes and one is cut. Nine
    // "é" make 18 bytes, cut to 9 in the middle of a character.
    const { http, fetch } = transport({ limit: (status) => (status >= 200 && status <= 299 ? 16 : 8) });
    http.answer = () => native;
    expect((await (await send(fetch, 'GET', `${BASE}/x`)).arrayBuffer()).byteLength).toBe(length);
  });
});

describe('no answer stays no answer', () => {
  // The `code` decides the error's name, not the message: only `SocketTimeoutException` becomes a
  // TimeoutError.
  it.each([
    ['a refused connection', nativeFailure('ConnectException', 'Connection refused'), 'TypeError'],
    ['a name not resolved', nativeFailure('UnknownHostException', 'shop.example'), 'TypeError'],
    ['a native time-out', nativeFailure('SocketTimeoutException', 'timeout'), 'TimeoutError'],
  ])('%s rejects as fetch does', async (_, failure, name) => {
    const { http, fetch } = transport();
    http.answer = () => failure;
    await expect(send(fetch, 'POST', `${BASE}/orders`, '{}')).rejects.toMatchObject({ name });
  });

  it('an abort gives up at once, and the late native answer changes nothing', async () => {
    const { http, fetch } = transport();
    const late = deferred<HttpResponse>();
    http.answer = () => late.promise;
    const controller = new AbortController();
    const pending = fetch(`${BASE}/orders`, { method: 'POST', body: '{}', signal: controller.signal });
    // The transport awaits the body text before it calls the plugin. Aborting sooner would take
    // the path for a signal that is already aborted, not the one for a request under way.
    await vi.waitFor(() => expect(http.calls).toHaveLength(1));
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    // The promise has already been rejected, so this answer has nothing left to settle.
    late.resolve(answer(200, {}, 'application/json'));

    // With the signal already aborted, the request is refused before the plugin is reached, so the
    // count below stays at one.
    await expect(fetch(`${BASE}/orders`, { signal: controller.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(http.calls).toHaveLength(1);
  });
});
