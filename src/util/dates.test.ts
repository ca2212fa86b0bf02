/*
 * Checks the ISO date reader, the two writers of local dates and the rule that picks an order's
 * filing day. Texts without a zone are compared with moments from the local `Date` constructor,
 * texts with a zone with moments from `Date.UTC`. The order cases rest on the reader too: a date
 * it refuses counts as absent, and the next field is tried.
 */
import { describe, expect, it } from 'vitest';
import { dayKey, localIsoString, orderDayKey, parseIsoDate } from './dates.ts';

// Expectations are built with the Date API of the running zone, so these hold in any TZ.
function localKey(d: Date): string {
  // Index 0 is the year, padded to four digits; month and day get two. Built apart from `dayKey`,
  // so the expectation does not come from the code under test.
  return [d.getFullYear(), d.getMonth() + 1, d.getDate()]
    .map((n, i) => String(n).padStart(i ? 2 : 4, '0'))
    .join('-');
}

describe('parseIsoDate', () => {
  // An offset is subtracted to reach UTC: 21:30 at +05:00 is 16:30, and 21:30 at -0230 is midnight
  // of the 8th. Fractions are padded or cut to three digits, so .25 is 250 ms and .123456 is 123
  // ms.
  it.each([
    ['2024-03-07', new Date(2024, 2, 7).getTime()],
    ['2024-03-07T09:05', new Date(2024, 2, 7, 9, 5).getTime()],
    ['2024-03-07 09:05:30.25', new Date(2024, 2, 7, 9, 5, 30, 250).getTime()],
    ['2024-03-07T21:30:00Z', Date.UTC(2024, 2, 7, 21, 30)],
    ['2024-03-07T21:30:00.123456z', Date.UTC(2024, 2, 7, 21, 30, 0, 123)],
    ['2024-03-07T21:30:00+05:00', Date.UTC(2024, 2, 7, 16, 30)],
    ['2024-03-07T21:30:00-0230', Date.UTC(2024, 2, 8, 0, 0)],
    ['2024-02-29', new Date(2024, 1, 29).getTime()],
  ])('%s', (text, expected) => {
    expect(parseIsoDate(text)?.getTime()).toBe(expected);
  });

  // Some of these fail the pattern (one-digit month, leading blank, trailing junk). Others match
  // it and fail the range checks: 30 February, month 13, hour 25, an offset of 25 hours. Without
  // those checks `Date` would roll them over into a later day.
  it.each([
    '',
    'завтра',
    '2024-3-7',
    '2024-02-30',
    '2023-02-29',
    '2024-13-01',
    '2024-03-07T25:00',
    '07.03.2024',
    '2024-03-07T10:00+25:00',
    ' 2024-03-07',
    '2024-03-07T10:00:00Zjunk',
    '1709800000',
  ])('rejects %j', (text) => {
    expect(parseIsoDate(text)).toBeUndefined();
  });

  it('keeps two-digit years literal', () => {
    expect(parseIsoDate('0099-01-01')?.getFullYear()).toBe(99);
  });
});

describe('localIsoString', () => {
  it('writes local time without a zone and reads back to the same moment', () => {
    // The 7 ms show the padding to three digits; month index 11 is December.
    const d = new Date(2026, 11, 21, 9, 5, 0, 7);
    expect(localIsoString(d)).toBe('2026-12-21T09:05:00.007');
    expect(parseIsoDate(localIsoString(d))?.getTime()).toBe(d.getTime());
  });
});

describe('dayKey', () => {
  it('pads year, month and day', () => {
    expect(dayKey(new Date(2024, 2, 7, 23, 59))).toBe('2024-03-07');
    // `setFullYear` returns a timestamp, hence the outer `new Date`.
    expect(dayKey(new Date(new Date(0).setFullYear(812, 0, 1)))).toBe('0812-01-01');
  });
});

describe('orderDayKey', () => {
  // An unreadable closing date falls through to the delivery date just as a missing one does. The
  // number 20240308 is skipped because only strings are parsed.
  it.each([
    [
      'completed: closedAt',
      {
        status: 'COMPLETED',
        closedAt: '2024-03-09T10:00',
        deliveryDate: '2024-03-08',
        createdAt: '2024-03-01',
      },
      '2024-03-09',
    ],
    [
      'completed without closedAt: deliveryDate',
      { status: 'COMPLETED', deliveryDate: '2024-03-08', createdAt: '2024-03-01' },
      '2024-03-08',
    ],
    [
      'completed with unreadable closedAt',
      { status: 'COMPLETED', closedAt: 'вчера', deliveryDate: '2024-03-08' },
      '2024-03-08',
    ],
    [
      'not completed ignores closedAt',
      { status: 'NEW', closedAt: '2024-03-09T10:00', deliveryDate: '2024-03-08' },
      '2024-03-08',
    ],
    [
      'no deliveryDate: createdAt',
      { status: 'NEW', deliveryDate: null, createdAt: '2024-03-01T08:00:00' },
      '2024-03-01',
    ],
    ['non-text dates are ignored', { deliveryDate: 20240308, createdAt: '2024-03-01' }, '2024-03-01'],
  ])('%s', (_name, order, expected) => {
    expect(orderDayKey(order)).toBe(expected);
  });

  it('files a UTC delivery time under the local day', () => {
    // 21:30 UTC: the next day anywhere at least 2.5 hours east of UTC (e.g. UTC+5).
    const text = '2024-03-07T21:30:00Z';
    expect(orderDayKey({ deliveryDate: text })).toBe(localKey(new Date(Date.UTC(2024, 2, 7, 21, 30))));
    // `getTimezoneOffset` is negative east of UTC, so it is negated; 150 minutes carry 21:30
    // exactly to 00:00 of the 8th.
    if (-new Date(Date.UTC(2024, 2, 7, 21, 30)).getTimezoneOffset() >= 150) {
      expect(orderDayKey({ deliveryDate: text })).toBe('2024-03-08');
    }
  });

  it('gives the fallback, or today, when no date reads', () => {
    // The fallback comes back as given, without being checked as a day.
    expect(orderDayKey({ status: 'NEW' }, { fallback: 'x' })).toBe('x');
    expect(orderDayKey({ createdAt: '' })).toBe(localKey(new Date()));
  });
});
