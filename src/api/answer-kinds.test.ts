/*
 * Runs isUncertainAnswer over one table of failures and checks which of them leave open whether
 * the server carried out a write. The third argument of ApiException, false in some rows, marks an
 * answer that is not the API's own.
 */
import { describe, expect, it } from 'vitest';
import { isUncertainAnswer } from './answer-kinds.ts';
import { ApiException, ApiOfflineException } from './client.ts';

describe('whether a failed write may still have landed', () => {
  // The 404 row depends on that flag: with it left out, status 404 would count as a plain refusal.
  it.each([
    ['no answer', new ApiOfflineException('Нет связи с сервером'), true],
    ['the API refuses (422)', new ApiException(422, 'Сумма больше остатка'), false],
    ['the API refuses (409)', new ApiException(409, 'Конфликт'), false],
    ['the API’s 500', new ApiException(500, 'Internal'), true],
    ['a proxy’s 503', new ApiException(503, 'Ошибка 503', false), true],
    ['a time-out at a proxy (408)', new ApiException(408, 'Timeout'), true],
    ['too many requests (429)', new ApiException(429, 'Slow down'), true],
    ['a redirect not followed', new ApiException(302, 'Ошибка 302', false), true],
    ['a 404 web page of a proxy', new ApiException(404, 'Ошибка 404', false), true],
    ['a success answer that is not the API’s', new ApiException(200, 'Ошибка', false), true],
    ['another error', new Error('boom'), false],
  ])('%s', (_name, error, uncertain) => {
    expect(isUncertainAnswer(error)).toBe(uncertain);
  });
});
