import { tr } from '../locale/index.ts';
import { ApiOfflineException } from './client.ts';
import { plainErrorText } from './plain-text.ts';

/**
 * The text of a failure for the line that reports it: a missing connection's in the UI language,
 * any other error's message (as one short plain paragraph), anything else in its text form.
 */
export function failureText(error: unknown): string {
  if (error instanceof ApiOfflineException) return error.localizedMessage;
  const text = error instanceof Error ? error.message : String(error);
  return plainErrorText(text) ?? tr('Ошибка');
}
