import { platform, type SettingsStore } from '../platform/contracts.ts';
import { ValueNotifier } from '../util/change-notifier.ts';
import { currencySymbol, usesDollars } from '../util/money.ts';
import { setFormatLanguage, type LanguageCode } from './format-locale.ts';

export { formatLanguage, formatLocale, formatLocaleTag, type LanguageCode } from './format-locale.ts';

const LANGUAGE_KEY = 'app.language';

const _placeholder = /\{(\d+)\}/g;
const _russian = /[А-Яа-яЁё]/;

let table: ReadonlyMap<string, string> = new Map();
let englishLoad: Promise<void> | undefined;
let tableReplaced = false;

/**
 * Loads the English table (a chunk of its own: a Russian first screen does not need it). Switching to
 * English awaits it; a failed load may be tried again.
 */
export function loadEnglishTable(): Promise<void> {
  englishLoad ??= import('./en.ts').then(
    ({ en }) => {
      if (!tableReplaced) table = en;
    },
    (error: unknown) => {
      englishLoad = undefined;
      throw error;
    },
  );
  return englishLoad;
}

/** Test hook: replaces the English table; returns the previous one to restore. */
export function setTranslationTableForTests(next: ReadonlyMap<string, string>): ReadonlyMap<string, string> {
  const previous = table;
  table = next;
  tableReplaced = true;
  return previous;
}

function isLanguage(code: string | null | undefined): code is LanguageCode {
  return code === 'ru' || code === 'en';
}

export interface AppLanguageDeps {
  settings?: SettingsStore;
  launchUrl?: URL;
}

/** The UI language, "ru" or "en"; listeners hear every switch. */
export class AppLanguage extends ValueNotifier<string> {
  // Collaborators are looked up at use, not at creation: the top-level instance exists
  // before main.tsx has installed the platform.
  constructor(private readonly _deps?: AppLanguageDeps) {
    super('ru');
  }

  private get _settings(): SettingsStore {
    return this._deps?.settings ?? platform().settings;
  }

  private get _launchUrl(): URL | undefined {
    return this._deps ? this._deps.launchUrl : platform().launchUrl;
  }

  /** The launch address's "lang" (saved as the choice), else the stored choice, else Russian. */
  async initialise(): Promise<void> {
    const settings = this._settings;
    const fromLaunch = this._launchUrl?.searchParams.get('lang');
    let code: LanguageCode;
    if (isLanguage(fromLaunch)) {
      code = fromLaunch;
      await settings.setString(LANGUAGE_KEY, code);
    } else {
      code = settings.getString(LANGUAGE_KEY) === 'en' ? 'en' : 'ru';
    }
    if (code === 'en') {
      // Without its table the app still starts, in English where the table is not needed.
      await loadEnglishTable().catch((error: unknown) =>
        console.error('The English table did not load:', error),
      );
    }
    setFormatLanguage(code);
    this.value = code;
  }

  /** Switches to "ru" or "en" and stores the choice; other codes are ignored. */
  async select(code: string): Promise<void> {
    if (!isLanguage(code) || code === this.value) return;
    if (code === 'en') await loadEnglishTable();
    setFormatLanguage(code);
    this.value = code;
    await this._settings.setString(LANGUAGE_KEY, code);
  }
}

export const appLanguage = new AppLanguage();

/**
 * The text to show for a Russian source text: English when the UI is English and the table knows
 * it, "$" for "₽" in the demonstration tenant, placeholders {0}… filled when arguments are given.
 */
export function tr(text: string, args: readonly unknown[] = []): string {
  let out = text;
  if (appLanguage.value === 'en') out = table.get(text) ?? text;
  if (usesDollars()) out = out.replaceAll('₽', currencySymbol());
  if (args.length === 0) return out;
  return out.replace(_placeholder, (whole, n: string) => {
    const i = Number(n);
    return i < args.length ? String(args[i]) : whole;
  });
}

/** A server error message for display: Russian as sent; in English from the table or a fallback. */
export function localizeApiError(message: string, status: number): string {
  if (appLanguage.value === 'ru') return message;
  if (!_russian.test(message)) return message;
  let out =
    table.get(message) ??
    (status === 403 ? 'You don’t have permission to do this.' : `The request failed (HTTP ${status}).`);
  if (usesDollars()) out = out.replaceAll('₽', '$');
  return out;
}
