import { useLayoutEffect, useRef, useState } from 'react';

import { appLanguage } from '../../locale/index.ts';

// What the board's views share: the width from which the board goes wide, the measuring of an
// element and the day texts.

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

/** Measures an element's width and height. */
export function useSize<T extends HTMLElement>(): [
  React.RefObject<T | null>,
  { width: number; height: number },
] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const r = element.getBoundingClientRect();
      setSize((s) =>
        s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}
