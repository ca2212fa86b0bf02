import type { FastifyReply, FastifyRequest } from 'fastify';
import { isJsonObject, type Json, type JsonObject } from './json.ts';
import type { DemoState, TenantState } from './state.ts';
import type { SeedStaff } from './seed.ts';

// The server's own messages; the tablet translates them by exact whole-text lookup.
export const MSG = {
  badJson: 'Некорректный JSON',
  badData: 'Некорректные данные',
  notAccepted: 'Запрос не принят',
  tooLarge: 'Превышен допустимый размер запроса',
  internal: 'Внутренняя ошибка',
  notFound: 'Запись не найдена',
  loginRequired: 'Требуется вход',
  sessionInvalid: 'Сессия недействительна — войдите заново',
  wrongPin: 'Неверный PIN',
  pinPause: 'Слишком много попыток PIN. Подождите 5 минут',
  deviceBlocked: 'Планшет заблокирован на 15 минут: слишком много неверных PIN',
  deviceNotActivated: 'Планшет не активирован. Проверьте код устройства',
  deviceOrShopRequired: 'Укажите код планшета или адрес магазина',
  shopNotFound: 'Магазин не найден',
  deviceOtherShop: 'Этот планшет принадлежит другому магазину',
  storeNotFound: 'Точка не найдена',
  storeForbidden: 'Нет доступа к этой торговой точке',
  clientIdReused: 'Этот clientId уже использован для другой операции',
} as const;

/** A refusal answered as {"error": {"code", "message"}} with its status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** Sends the value as JSON text, so that null goes out as the body "null" rather than an empty one. */
export function sendJson(reply: FastifyReply, value: Json, status = 200): FastifyReply {
  return reply.code(status).header('content-type', JSON_TYPE).send(JSON.stringify(value));
}

export function sendError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return sendJson(reply, { error: { code, message } }, status);
}

/** The request body as an object; anything else is refused. */
export function bodyObject(request: FastifyRequest): JsonObject {
  const body: unknown = request.body ?? {};
  if (!isJsonObject(body)) throw new ApiError(400, 'BAD_REQUEST', MSG.badData);
  return body;
}

/** A text field, trimmed; undefined when absent, not a text or empty after trimming. */
export function trimmedText(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** One query parameter as a text (the first when repeated). */
export function queryText(request: FastifyRequest, key: string): string | undefined {
  const query = request.query as Record<string, string | string[] | undefined> | undefined;
  const value = query?.[key];
  const first = Array.isArray(value) ? value[0] : value;
  return first === undefined || first === '' ? undefined : first;
}

export interface Auth {
  token: string;
  tenant: TenantState;
  user: SeedStaff;
}

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/** The caller identified by its bearer token; 401 without a valid one. */
export function authenticate(state: DemoState, request: FastifyRequest): Auth {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? BEARER.exec(header) : null;
  const token = match?.[1];
  if (token === undefined) throw new ApiError(401, 'UNAUTHORIZED', MSG.loginRequired);
  const session = state.session(token);
  if (session === undefined) throw new ApiError(401, 'UNAUTHORIZED', MSG.sessionInvalid);
  return { token, ...session };
}

/** The store of the caller's shop that the caller may work in. */
export function requireStore(auth: Auth, storeId: string | undefined) {
  const store = storeId === undefined ? undefined : auth.tenant.stores.find((s) => s.id === storeId);
  if (store === undefined) throw new ApiError(404, 'STORE_NOT_FOUND', MSG.storeNotFound);
  if (!auth.user.storeIds.includes(store.id)) throw new ApiError(403, 'FORBIDDEN', MSG.storeForbidden);
  return store;
}

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK.test(address);
}
