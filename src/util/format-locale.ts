// The default locale of date and number formatting. It follows the UI language, but lives apart
// from it so that low-level helpers (quantities, dates) can read it without importing `tr`.

export type LanguageCode = 'ru' | 'en';

let current: LanguageCode = 'ru';

export function setFormatLanguage(code: LanguageCode): void {
  current = code;
}

/** "ru" or "en". */
export function formatLanguage(): LanguageCode {
  return current;
}
