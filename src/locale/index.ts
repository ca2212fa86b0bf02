import { ValueNotifier } from '../util/change-notifier.ts';
import { currencySymbol, usesDollars } from '../util/money.ts';
import { setFormatLanguage, type LanguageCode } from '../util/format-locale.ts';

export { formatLanguage } from '../util/format-locale.ts';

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

/**
 * Test hook: replaces the English table; returns the previous one to restore.
 * @internal
 */
export function setTranslationTableForTests(next: ReadonlyMap<string, string>): ReadonlyMap<string, string> {
  const previous = table;
  table = next;
  tableReplaced = true;
  return previous;
}

function isLanguage(code: string | null | undefined): code is LanguageCode {
  return code === 'ru' || code === 'en';
}

/** Where the choice is kept: the part of the platform's settings store the language uses. */
interface LanguageSettings {
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
}

interface AppLanguageDeps {
  settings: LanguageSettings;
  launchUrl?: URL | undefined;
}

/**
 * The UI language, "ru" or "en"; listeners hear every switch.
 * @internal
 */
export class AppLanguage extends ValueNotifier<string> {
  // The top-level instance exists before start-up has the platform, so its collaborators may come
  // with `initialise`. Until then a choice is kept in memory only.
  constructor(private _deps?: AppLanguageDeps) {
    super('ru');
  }

  /** The launch address's "lang" (saved as the choice), else the stored choice, else Russian. */
  async initialise(deps?: AppLanguageDeps): Promise<void> {
    if (deps) this._deps = deps;
    const settings = this._deps?.settings;
    const fromLaunch = this._deps?.launchUrl?.searchParams.get('lang');
    let code: LanguageCode;
    if (isLanguage(fromLaunch)) {
      code = fromLaunch;
      await settings?.setString(LANGUAGE_KEY, code);
    } else {
      code = settings?.getString(LANGUAGE_KEY) === 'en' ? 'en' : 'ru';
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
    await this._deps?.settings.setString(LANGUAGE_KEY, code);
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

/** A figure as a server writes it: a sign, groups of three split by blanks, decimals after "." or ",". */
const FIGURE = String.raw`([-−]?\d+(?:[ \u00a0\u202f]\d{3})*(?:[.,]\d+)?)`;

interface FilledRow {
  /** The Russian text with each placeholder as a group, matched whole. */
  pattern: RegExp;
  /** The placeholder numbers in the order of the groups. */
  numbers: number[];
  english: string;
}

let filledRows: { of: ReadonlyMap<string, string>; rows: FilledRow[] } | undefined;

/** The table's rows with placeholders, as patterns; made again only when the table changes. */
function rowsWithPlaceholders(): FilledRow[] {
  if (filledRows?.of === table) return filledRows.rows;
  const rows: FilledRow[] = [];
  for (const [key, english] of table) {
    const numbers: number[] = [];
    const parts = key.split(/\{(\d+)\}/);
    if (parts.length === 1) continue;
    const source = parts
      .map((part, i) => {
        if (i % 2 === 0) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        numbers.push(Number(part));
        return FIGURE;
      })
      .join('');
    rows.push({ pattern: new RegExp(`^${source}$`, 's'), numbers, english });
  }
  filledRows = { of: table, rows };
  return rows;
}

/**
 * A server text that is a table row with a figure in place of each placeholder ("К оплате осталось
 * 200 ₽ …" for "К оплате осталось {0} ₽ …"): the English row filled with the same figures.
 */
function withFigures(message: string): string | undefined {
  for (const row of rowsWithPlaceholders()) {
    const match = row.pattern.exec(message);
    if (match === null) continue;
    const values = new Map(row.numbers.map((n, i) => [n, match[i + 1] ?? '']));
    return row.english.replace(_placeholder, (whole, n: string) => values.get(Number(n)) ?? whole);
  }
  return undefined;
}

/**
 * A server error message for display: Russian as sent; in English from the table or a fallback.
 * With `keepUnknown`, a message the table lacks is shown as the server wrote it, where it names
 * what was refused (a product of the order, say) and a generic text would hide it.
 */
export function localizeApiError(
  message: string,
  status: number,
  { keepUnknown = false }: { keepUnknown?: boolean } = {},
): string {
  if (appLanguage.value === 'ru') return message;
  if (!_russian.test(message)) return message;
  let out =
    table.get(message) ??
    withFigures(message) ??
    (keepUnknown
      ? message
      : status === 403
        ? 'You don’t have permission to do this.'
        : `The request failed (HTTP ${status}).`);
  if (usesDollars()) out = out.replaceAll('₽', '$');
  return out;
}
