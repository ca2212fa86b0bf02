import { ApiOfflineException } from './client.ts';

/**
 * The text of a failure for the line that reports it: a missing connection's in the UI language,
 * any other error's message, anything else in its text form.
 */
export function failureText(error: unknown): string {
  if (error instanceof ApiOfflineException) return error.localizedMessage;
  return error instanceof Error ? error.message : String(error);
}
