import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { answerBodyLimit } from '../util/answer-limits.ts';
import type { HttpFetch } from './http.ts';

/** The part of Capacitor's native HTTP plugin (`CapacitorHttp`) that the tablet's transport uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/**
 * How long the native layer waits to connect, and then for each read. No longer than the API
 * client's own 15-second limit on the whole answer: the bridge cannot cancel a request, so these are
 * what end one that the client gave up on, with its thread and socket.
 * @internal
 */
export const NATIVE_CONNECT_TIMEOUT_MS = 15_000;
/** @internal */
export const NATIVE_READ_TIMEOUT_MS = 15_000;

export interface NativeFetchOptions {
  /** The WebView's own fetch: the page's origin is the app's files, not the network. */
  webFetch?: HttpFetch;
  /** The page's origin. */
  origin?: string;
  /** The most of a body of this status handed on (bytes); the API client's limits by default. */
  limit?: (status: number) => number;
}

/** Statuses whose answer cannot have a body (the Response constructor refuses one). */
const NULL_BODY_STATUSES: ReadonlySet<number> = new Set([101, 103, 204, 205, 304]);

const utf8 = new TextEncoder();

/** Header names as HTTP/1.1 writes them; the native connection is given them as it would send them. */
function headerName(name: string): string {
  return name.replace(/(^|-)([a-z])/g, (_, dash: string, letter: string) => dash + letter.toUpperCase());
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The request was aborted', 'AbortError');
}

/** What a rejection of the native call means to fetch's callers: no answer in time, or none at all. */
function failureOf(error: unknown): Error {
  const code = (error as { code?: unknown } | undefined)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (code === 'SocketTimeoutException') return new DOMException(message, 'TimeoutError');
  return new TypeError(`Failed to fetch: ${message}`, { cause: error });
}

/** The bytes of base64 text (the native layer wraps its lines), at most `max` of them. */
function fromBase64(text: string, max: number): Uint8Array<ArrayBuffer> {
  let compact = text.replace(/[\t\n\f\r ]/g, '');
  const chars = Math.ceil(max / 3) * 4;
  if (compact.length > chars) compact = compact.slice(0, chars);
  const binary = atob(compact);
  const bytes = new Uint8Array(Math.min(binary.length, max));
  for (let i = 0; i < bytes.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** UTF-8 bytes of a text, at most `max` of them (each UTF-16 unit takes at least one byte). */
function utf8Bytes(text: string, max: number): Uint8Array<ArrayBuffer> {
  const bytes = utf8.encode(text.length > max ? text.slice(0, max) : text);
  return bytes.length > max ? bytes.subarray(0, max) : bytes;
}

/** The media type with the charset the bytes are now in. */
function asUtf8(contentType: string | null): string {
  const [mediaType = '', ...params] = (contentType ?? '').split(';').map((p) => p.trim());
  const kept = params.filter((p) => p !== '' && !p.toLowerCase().startsWith('charset='));
  return [mediaType === '' ? 'text/plain' : mediaType, ...kept, 'charset=utf-8'].join('; ');
}

/**
 * The text of a body the native layer read as JSON: it hands the parsed value, "" for an empty body,
 * and the text itself when the body is not JSON. (A bare JSON string also comes without its quotes,
 * so it is taken as text: the API never answers one.)
 */
function jsonText(data: unknown): string {
  if (data === undefined || typeof data === 'string') return data ?? '';
  return JSON.stringify(data);
}

/**
 * The answer as the browser's fetch would give it. The native layer reads a body in one of three
 * ways (Capacitor's HttpRequestHandler.readData): JSON-typed bodies parsed, an error's other bodies
 * as UTF-8 text, every other body as base64 (asked for with `responseType: 'arraybuffer'`). Text it
 * read goes on as UTF-8, labelled so; base64 goes on as the very bytes, with the server's headers.
 * Only the first `limit` + 1 bytes are handed on, so the client's own limit sees an overflow.
 */
function responseOf(answer: HttpResponse, limit: (status: number) => number): Response {
  const { status } = answer;
  const headers = new Headers();
  for (const [name, value] of Object.entries(answer.headers ?? {})) {
    try {
      headers.append(name, String(value));
    } catch {
      // A name fetch does not allow (the status line comes under a key of its own): not a header.
    }
  }
  if (NULL_BODY_STATUSES.has(status)) return new Response(null, { status, headers });

  const max = limit(status) + 1;
  const contentType = headers.get('Content-Type');
  const type = contentType ?? '';
  const parsedAsJson =
    type.includes('application/json') || (status >= 400 && type.includes('application/vnd.api+json'));
  let body: Uint8Array<ArrayBuffer>;
  if (parsedAsJson || status >= 400) {
    const text = parsedAsJson ? jsonText(answer.data) : typeof answer.data === 'string' ? answer.data : '';
    body = utf8Bytes(text, max);
    headers.set('Content-Type', asUtf8(contentType));
  } else {
    body = typeof answer.data === 'string' ? fromBase64(answer.data, max) : new Uint8Array(0);
  }
  return new Response(body, { status, headers });
}

/**
 * The tablet's transport of the API client: fetch's contract over `CapacitorHttp.request`, with a
 * connect and a read time-out on every request, so none stays open after the client gave up; an
 * abort rejects at once (the native request ends by its time-outs and its answer is dropped).
 * Requests to the page's own origin stay with the WebView (an address that names the app itself).
 */
export function nativeFetch(http: NativeHttp, options: NativeFetchOptions = {}): HttpFetch {
  const webFetch = options.webFetch ?? globalThis.fetch.bind(globalThis);
  const origin = options.origin ?? (typeof location !== 'undefined' ? location.origin : undefined);
  const limit = options.limit ?? answerBodyLimit;

  return async (input, init) => {
    const request = new Request(input, init);
    if (origin !== undefined && new URL(request.url).origin === origin) return webFetch(request);

    const { signal } = request;
    const headers: Record<string, string> = {};
    request.headers.forEach((value, name) => {
      headers[headerName(name)] = value;
    });
    const call: HttpOptions = {
      url: request.url,
      method: request.method,
      headers,
      responseType: 'arraybuffer',
      connectTimeout: NATIVE_CONNECT_TIMEOUT_MS,
      readTimeout: NATIVE_READ_TIMEOUT_MS,
    };
    // Sent as the text it is: the native layer writes a string body verbatim, as UTF-8.
    if (request.method !== 'GET' && request.method !== 'HEAD') call.data = await request.text();

    const answer = await new Promise<HttpResponse>((resolve, reject) => {
      if (signal.aborted) {
        reject(abortError(signal));
        return;
      }
      const onAbort = () => reject(abortError(signal));
      signal.addEventListener('abort', onAbort, { once: true });
      http.request(call).then(
        (value) => {
          signal.removeEventListener('abort', onAbort);
          resolve(value);
        },
        (error: unknown) => {
          signal.removeEventListener('abort', onAbort);
          reject(failureOf(error));
        },
      );
    });
    return responseOf(answer, limit);
  };
}
