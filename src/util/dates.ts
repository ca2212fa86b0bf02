import type { JsonObject } from './json.ts';

// The one ISO-8601 reader of the app. Date-only texts and date-times without a zone are local
// time; "Z" or a numeric offset makes the text a UTC instant.
const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** A number with at least two digits (7 → "07"), as dates and times are written. */
export function pad2(n: number): string {
  return pad(n, 2);
}

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC avoids zone effects.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Parses an ISO-8601 date or date-time; none when the text is not one (or names no real day). */
export function parseIsoDate(text: string): Date | undefined {
  const m = ISO_PATTERN.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hasTime = m[4] !== undefined;
  const hour = hasTime ? Number(m[4]) : 0;
  const minute = hasTime ? Number(m[5]) : 0;
  const second = m[6] !== undefined ? Number(m[6]) : 0;
  const ms = m[7] !== undefined ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  const zone = m[8];
  if (zone === undefined) {
    const d = new Date(0);
    // setFullYear keeps years below 100 literal (the Date constructor maps them to 19xx).
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return d;
  }
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offH = Number(digits.slice(0, 2));
    const offM = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (offH > 23 || offM > 59) return undefined;
    d.setTime(d.getTime() - sign * (offH * 60 + offM) * 60_000);
  }
  return d;
}

/** Local time as ISO-8601 without a zone designator, e.g. 2026-12-21T09:05:00.000. */
export function localIsoString(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The local calendar day of a moment: year-month-day, zero-padded (2024-03-07). */
export function dayKey(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

function dateOf(order: JsonObject, key: string): Date | undefined {
  const v = order[key];
  return typeof v === 'string' ? parseIsoDate(v) : undefined;
}

/**
 * The day an order is filed under: a completed order's closing day, else its delivery day,
 * else the day it was made; without any of them the fallback, or today.
 */
export function orderDayKey(order: JsonObject, options: { fallback?: string } = {}): string {
  const when =
    (order['status'] === 'COMPLETED' ? dateOf(order, 'closedAt') : undefined) ??
    dateOf(order, 'deliveryDate') ??
    dateOf(order, 'createdAt');
  if (when === undefined) {
    if (options.fallback !== undefined) return options.fallback;
    return dayKey(new Date());
  }
  return dayKey(when);
}
