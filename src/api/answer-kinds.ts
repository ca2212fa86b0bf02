import { ApiException, ApiOfflineException } from './client.ts';

/**
 * Whether a failed write says nothing about whether the server acted on it: no answer, a server
 * error or overload (5xx, 408, 429), a redirect the client did not follow, or an answer that is
 * not the API's own (a proxy's page). Only the API's own refusal (another 4xx) proves it did not.
 */
export function isUncertainAnswer(error: unknown): boolean {
  if (error instanceof ApiOfflineException) return true;
  if (!(error instanceof ApiException)) return false;
  if (!error.fromApi) return true;
  const { status } = error;
  return status < 400 || status >= 500 || status === 408 || status === 429;
}
