import { localizeApiError, tr } from '../locale/index.ts';
import { platform, type HttpFetch, type SecureStorage, type SettingsStore } from '../platform/contracts.ts';
import { isJsonObject, type Json, type JsonObject } from '../util/json.ts';
import { answerBodyLimit } from '../util/answer-limits.ts';
import { plainErrorText } from './plain-text.ts';

/** The server answered with an error. */
export class ApiException extends Error {
  constructor(
    readonly status: number,
    message: string,
    /**
     * Whether the answer was the API's own JSON error object; false for a proxy's or web server's
     * page, or a success answer that is not what the API gives.
     */
    readonly fromApi = true,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  get localizedMessage(): string {
    return localizeApiError(this.message, this.status);
  }

  override toString(): string {
    return this.localizedMessage;
  }
}

/** No answer came, or the server must not be tried. The message is a Russian source text. */
export class ApiOfflineException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiOfflineException';
  }

  get localizedMessage(): string {
    return tr(this.message);
  }

  override toString(): string {
    return this.localizedMessage;
  }
}

export type QueryMap = Readonly<Record<string, unknown>>;

export interface SendOptions {
  body?: unknown;
  query?: QueryMap;
  /** The request may outlive the page (sent while it unloads); its answer may never be read. */
  keepalive?: boolean;
}

export interface ApiClientDeps {
  settings?: SettingsStore;
  secureStorage?: SecureStorage;
  fetch?: HttpFetch;
  defaultBaseUrl?: string;
  /** Against which a relative base address ("/api/v1") is resolved; the page's origin by default. */
  origin?: string;
  timeoutMs?: number;
}

type Hook = () => void;
type AsyncHook = () => void | Promise<void>;

const BASE_KEY = 'api.base';
const TOKEN_KEY = 'api.token';
const REQUEST_TIMEOUT_MS = 15_000;
const LOGIN_PATH = '/auth/pin';
// A 401 on these paths is an answer about the credentials sent, not about the session.
const SESSION_NEUTRAL_PATHS: ReadonlySet<string> = new Set([LOGIN_PATH, '/auth/logout', '/public/shop']);
// What an Authorization header can carry: a token with anything else would fail every request
// while its headers are built, the login included.
const SENDABLE_TOKEN = /^[!-~]{1,4096}$/;
const API_SUFFIX = /\/api\/v1\/?$/;
const TIMED_OUT = Symbol('timed out');

function isTimeout(error: unknown): boolean {
  return error instanceof Error && error.name === 'TimeoutError';
}

function pageOrigin(): string | undefined {
  return typeof location !== 'undefined' ? location.origin : undefined;
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

/** Body text in the charset of the Content-Type: UTF-8 for bare JSON, Latin-1 when unnamed or unknown. */
function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const [mediaType = '', ...params] = (contentType ?? '').split(';').map((p) => p.trim());
  const charsetParam = params.find((p) => p.toLowerCase().startsWith('charset='));
  const charset = charsetParam?.slice('charset='.length).trim().replace(/^"|"$/g, '');
  if (charset === undefined || charset === '') {
    return mediaType.toLowerCase() === 'application/json'
      ? new TextDecoder('utf-8').decode(bytes)
      : latin1(bytes);
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return latin1(bytes);
  }
  return decoder.decode(bytes);
}

/** Whether a token can be sent in an Authorization header: 1 to 4,096 visible ASCII characters. */
function isSendableToken(token: string): boolean {
  return SENDABLE_TOKEN.test(token);
}

/**
 * The body of an answer, read up to `limit` bytes (a Content-Length above it is not read at all);
 * `cut` when the answer held more.
 */
async function readBody(response: Response, limit: number): Promise<{ bytes: Uint8Array; cut: boolean }> {
  const length = Number(response.headers.get('Content-Length') ?? '');
  const body = response.body;
  if (body === null) return { bytes: new Uint8Array(0), cut: false };
  if (Number.isFinite(length) && length > limit) {
    body.cancel().catch(() => undefined);
    return { bytes: new Uint8Array(0), cut: true };
  }
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (size + value.byteLength > limit) {
      chunks.push(value.subarray(0, limit - size));
      size = limit;
      reader.cancel().catch(() => undefined);
      return { bytes: joined(chunks, size), cut: true };
    }
    chunks.push(value);
    size += value.byteLength;
  }
  return { bytes: joined(chunks, size), cut: false };
}

function joined(chunks: readonly Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1 && chunks[0] !== undefined) return chunks[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

function serverErrorText(status: number): string {
  return tr('Сервер ответил ошибкой {0}', [status]);
}

/** The one JSON client of the server API. */
export class ApiClient {
  /** The sync engine's offline mark: no answer came. */
  static onOffline: Hook | undefined;
  /** The sync engine's online mark: some answer came. */
  static onOnline: Hook | undefined;
  /** The session's shift re-check on "SHIFT_REQUIRED"; started, not awaited. */
  static onShiftRequired: AsyncHook | undefined;
  /** The session's expiry on a 401 to the current token; awaited. */
  static onUnauthorized: AsyncHook | undefined;

  /**
   * The base address a client starts with: the build's setting, handed over by main.tsx before the
   * first request; the same origin by default (the dev and preview servers proxy /api).
   */
  static defaultBaseUrl = '/api/v1';

  /** The build's own way to the server (the tablet's native HTTP), handed over by main.tsx; the page's fetch when none. */
  static defaultFetch: HttpFetch | undefined;

  private static _instance: ApiClient | undefined;

  static get instance(): ApiClient {
    return (ApiClient._instance ??= new ApiClient());
  }

  baseUrl: string;
  token: string | undefined;
  /** How long a request waits for its whole answer; only the test build's hooks change it. */
  timeoutMs: number;

  private readonly _settings: SettingsStore;
  private readonly _secureStorage: SecureStorage;
  private readonly _fetch: HttpFetch;
  private readonly _defaultBaseUrl: string;
  private readonly _origin: string | undefined;
  private _loading: Promise<void> | undefined;

  constructor(deps: ApiClientDeps = {}) {
    this._settings = deps.settings ?? platform().settings;
    this._secureStorage = deps.secureStorage ?? platform().secureStorage;
    // Bound: browsers refuse a fetch called with another `this`.
    this._fetch = deps.fetch ?? ApiClient.defaultFetch ?? globalThis.fetch.bind(globalThis);
    this._defaultBaseUrl = deps.defaultBaseUrl ?? ApiClient.defaultBaseUrl;
    this._origin = deps.origin ?? pageOrigin();
    this.timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.baseUrl = this._defaultBaseUrl;
    this.token = undefined;
  }

  get isAuthorized(): boolean {
    return this.token !== undefined && this.token !== '';
  }

  async send(method: string, path: string, options: SendOptions = {}): Promise<Json> {
    return (await this._send(method, path, options)).value;
  }

  get(path: string, options: { query?: QueryMap } = {}): Promise<Json> {
    return this.send('GET', path, options);
  }

  post(path: string, body?: unknown): Promise<Json> {
    return this.send('POST', path, { body });
  }

  patch(path: string, body: unknown): Promise<Json> {
    return this.send('PATCH', path, { body });
  }

  /** The full address of a server-relative path (catalogue images, order photos). */
  absoluteUrl(path: string): string {
    if (path.startsWith('http://') || path.startsWith('https://')) return path;
    const origin = this.baseUrl.replace(API_SUFFIX, '');
    return path.startsWith('/') ? origin + path : `${origin}/${path}`;
  }

  /**
   * Reads the stored address and token; a stored token that cannot be sent is dropped. A call made
   * while a read is under way joins it: start-up reads early, and the session's boot again.
   */
  load(): Promise<void> {
    this._loading ??= this._load().finally(() => {
      this._loading = undefined;
    });
    return this._loading;
  }

  private async _load(): Promise<void> {
    this.baseUrl = this._settings.getString(BASE_KEY) ?? this._defaultBaseUrl;
    const token = await this._secureStorage.read(TOKEN_KEY);
    if (token === undefined || isSendableToken(token)) {
      this.token = token;
      return;
    }
    this.token = undefined;
    await this._secureStorage.delete(TOKEN_KEY);
  }

  /** Sets and stores the base address. Another server than before drops the token held. */
  async setBaseUrl(url: string): Promise<void> {
    const next = url.endsWith('/') ? url.slice(0, -1) : url;
    const changed = next !== this.baseUrl;
    this.baseUrl = next;
    // A token is only ever sent to the server that issued it.
    const clearing = changed && this.token !== undefined ? this.setToken(undefined) : undefined;
    await this._settings.setString(BASE_KEY, next);
    await clearing;
  }

  async setToken(token: string | undefined): Promise<void> {
    // Held at once, so requests from now on use it, before the storage write finishes.
    this.token = token;
    if (token === undefined) await this._secureStorage.delete(TOKEN_KEY);
    else await this._secureStorage.write(TOKEN_KEY, token);
  }

  async loginByPin(
    deviceCode: string | undefined,
    pin: string,
    shopSlug: string | undefined,
  ): Promise<JsonObject> {
    const body: JsonObject = { pin };
    const code = deviceCode?.trim() ?? '';
    if (code !== '') body['deviceCode'] = code;
    const shop = shopSlug?.trim() ?? '';
    if (shop !== '') body['shop'] = shop;
    const { status, value } = await this._send('POST', LOGIN_PATH, { body });
    const token = isJsonObject(value) ? value['token'] : undefined;
    if (!isJsonObject(value) || typeof token !== 'string' || !isSendableToken(token)) {
      // Nothing of such an answer is kept: its token would break every later request.
      await this.setToken(undefined);
      throw new ApiException(status, tr('Сервер вернул неверный ответ'), false);
    }
    await this.setToken(token);
    return value;
  }

  async me(): Promise<JsonObject> {
    const { status, value } = await this._send('GET', '/auth/me', {});
    // A sign-in page of a captive portal or a proxy's error page is not a user.
    if (!isJsonObject(value) || 'error' in value || value['id'] === undefined || value['id'] === null) {
      throw new ApiException(status, tr('Ошибка'), false);
    }
    return value;
  }

  /**
   * The bound shop's public entry; none when there is none to be had. An answer that is not the
   * API's (a web page at the server address, a proxy's error) is thrown: the address is wrong, not
   * the shop.
   */
  async publicShop(slug: string | undefined): Promise<JsonObject | undefined> {
    try {
      const value = await this.get('/public/shop', { query: { slug } });
      return isJsonObject(value) ? value : undefined;
    } catch (error) {
      if (error instanceof ApiException && !error.fromApi) throw error;
      return undefined;
    }
  }

  async logout(): Promise<void> {
    if (this.isAuthorized) {
      try {
        await this.post('/auth/logout', {});
      } catch {
        // The server may be gone; the tablet logs out regardless.
      }
    }
    await this.setToken(undefined);
  }

  private async _send(
    method: string,
    path: string,
    options: SendOptions,
  ): Promise<{ status: number; value: Json }> {
    if (method !== 'GET' && method !== 'POST' && method !== 'PATCH') {
      throw new RangeError(tr('Метод {0} не поддержан', [method]));
    }
    // The login sends no token: the held one belongs to a session that the login replaces.
    const sentToken = path === LOGIN_PATH ? undefined : this.token;

    const url = new URL(this.baseUrl + path, this._origin);
    if (options.query) {
      const params = new URLSearchParams();
      for (const [key, value] of Object.entries(options.query)) {
        if (value === undefined || value === null || value === '') continue;
        params.append(key, String(value));
      }
      if ([...params.keys()].length > 0) url.search = params.toString();
    }

    // Built before sending so that a malformed header fails as itself, not as "no connection".
    const headers = new Headers({ 'Content-Type': 'application/json' });
    if (sentToken !== undefined) headers.set('Authorization', `Bearer ${sentToken}`);
    const init: RequestInit = { method, headers };
    if (method !== 'GET') init.body = JSON.stringify(options.body ?? {});
    if (options.keepalive === true) init.keepalive = true;

    const controller = new AbortController();
    init.signal = controller.signal;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(TIMED_OUT);
        controller.abort();
      }, this.timeoutMs);
    });
    const exchange = (async () => {
      const response = await this._fetch(url, init);
      const { bytes, cut } = await readBody(response, answerBodyLimit(response.status));
      return { response, bytes, cut };
    })();
    // When the time-out wins, the aborted exchange rejects later; that is expected.
    exchange.catch(() => {});

    let answer: Awaited<typeof exchange>;
    try {
      answer = await Promise.race([exchange, timeout]);
    } catch (e) {
      ApiClient.onOffline?.();
      // A transport's own time-out (the tablet's native one) is no answer too, not a missing connection.
      if (e === TIMED_OUT || isTimeout(e)) throw new ApiOfflineException(tr('Сервер не отвечает'));
      // A rejected fetch or a broken body is a connection failure.
      throw new ApiOfflineException('Нет связи с сервером');
    } finally {
      clearTimeout(timer);
    }

    ApiClient.onOnline?.();
    const status = answer.response.status;
    if (status === 401) await this._rejectSession(path, sentToken);
    if (answer.cut && status >= 200 && status <= 299) {
      throw new ApiException(status, tr('Ответ сервера слишком большой'), false);
    }
    return { status, value: this._handle(status, answer.response.headers.get('Content-Type'), answer.bytes) };
  }

  private async _rejectSession(path: string, sentToken: string | undefined): Promise<void> {
    if (sentToken === undefined || sentToken !== this.token) return;
    if (SESSION_NEUTRAL_PATHS.has(path)) return;
    await ApiClient.onUnauthorized?.();
  }

  private _handle(status: number, contentType: string | null, bytes: Uint8Array): Json {
    let text = decodeBody(bytes, contentType);
    if (text === '') text = '{}';
    let value: Json | undefined;
    try {
      value = JSON.parse(text) as Json;
    } catch {
      value = undefined;
    }
    if (status >= 200 && status <= 299) {
      // A web page where JSON was asked for: a wrong server address, a captive portal, a proxy.
      if (value === undefined) throw new ApiException(status, tr('По адресу сервера отвечает не API'), false);
      return value;
    }

    const error = isJsonObject(value) ? value['error'] : undefined;
    if (!isJsonObject(error)) {
      // Not the API's own error object: a proxy's or web server's page, shown by its status alone.
      throw new ApiException(status, serverErrorText(status), false);
    }
    if (error['code'] === 'SHIFT_REQUIRED') this._startShiftRecheck();
    const message = error['message'];
    const shown = typeof message === 'string' ? plainErrorText(message) : undefined;
    throw new ApiException(status, shown ?? serverErrorText(status));
  }

  private _startShiftRecheck(): void {
    const hook = ApiClient.onShiftRequired;
    if (!hook) return;
    try {
      const pending = hook();
      // Background work: its failure must not reject unhandled nor replace the server's error.
      if (pending) pending.catch(() => {});
    } catch {
      // Same: the answer's own error is what the caller gets.
    }
  }
}
