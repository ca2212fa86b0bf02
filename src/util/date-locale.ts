import type { Locale } from 'date-fns';
import { enUS, ru } from 'date-fns/locale';
import { formatLanguage } from './format-locale.ts';

// The date-fns locales are kept out of the first screen's code: only later screens format dates
// with month and weekday names.

/** The date-fns locale for formatting without an explicit one. */
export function formatLocale(): Locale {
  return formatLanguage() === 'en' ? enUS : ru;
}
