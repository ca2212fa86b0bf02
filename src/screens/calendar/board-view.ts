import { appLanguage } from '../../locale/index.ts';

// What the board's views share: the width from which the board goes wide and the day texts.

/** From this width the board shows its four columns and three weeks in its strip. */
export const WIDE_BOARD = 720;

function localeTag(): string {
  return appLanguage.value === 'en' ? 'en-GB' : 'ru-RU';
}

// Made once per language and form: a new format object costs far more than formatting with one,
// and the week strip formats some twenty days at every redraw.
const formats = new Map<string, Intl.DateTimeFormat>();

export function format(date: Date, options: Intl.DateTimeFormatOptions): string {
  const tag = localeTag();
  const key = `${tag} ${JSON.stringify(options)}`;
  let formatter = formats.get(key);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat(tag, options);
    formats.set(key, formatter);
  }
  return formatter.format(date);
}

/** "16 декабря, среда". */
export function dayLine(date: Date): string {
  return `${format(date, { day: 'numeric', month: 'long' })}, ${format(date, { weekday: 'long' })}`;
}
