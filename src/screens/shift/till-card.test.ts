/*
 * Checks the text functions behind the till card without rendering it: the line of a cash
 * operation, the pick and order of the listed ones, and the hint about the last closed shift. The
 * inputs include absent, null and wrongly typed fields, and the expected texts pin the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { money } from '../../util/money.ts';
import type { JsonObject } from '../../util/json.ts';
import { cashRowText, latestOperations, previousHintLines } from './till-card.tsx';

describe('cash rows', () => {
  it.each<[JsonObject, string]>([
    [
      { createdAt: '2026-05-04T09:05:00', reason: ' Размен ', user: { name: ' Анна ' } },
      '09:05 · Размен · Анна',
    ],
    [{ createdAt: 'вчера', reason: '', user: { name: '' } }, 'без причины'],
    [{ reason: null, user: 'Анна' }, 'без причины'],
  ])('%j reads %j', (op, text) => {
    expect(cashRowText(op)).toBe(text);
  });

  it('lists the last six operations, newest first', () => {
    // Seven is one above the limit, so op-1 has to fall off.
    const ops = Array.from({ length: 7 }, (_, i) => ({ id: `op-${i + 1}` }));
    expect(latestOperations(ops).map((op) => op['id'])).toEqual([
      'op-7',
      'op-6',
      'op-5',
      'op-4',
      'op-3',
      'op-2',
    ]);
  });
});

describe('last closed shift hint', () => {
  it('names the counted cash, the closer and the time, and a difference', () => {
    // Month 4 is May. The time is built locally and passed as an ISO string, so the expected local
    // time holds in any time zone.
    const closedAt = new Date(2026, 4, 3, 21, 7);
    expect(
      previousHintLines({
        closingCash: 10150,
        closedByName: ' Анна ',
        userName: 'Ольга',
        closedAt: closedAt.toISOString(),
        difference: -50,
      }),
    ).toEqual({
      summary: `Прошлая смена закрыта с ${money(10150)} в кассе · Анна · 03.05 в 21:07`,
      difference: 'Расхождение тогда: −50 ₽',
    });
  });

  it('says when no count was made, falls back to the opener, leaves out what is missing', () => {
    expect(previousHintLines({ userName: 'Ольга', closedAt: 'never', difference: '12,5' })).toEqual({
      summary: 'По прошлой смене нет суммы пересчёта · Ольга',
      difference: `Расхождение тогда: +${money(12.5)}`,
    });
    // A zero difference gives undefined, not a line with a zero.
    expect(previousHintLines({ closingCash: null, difference: 0 })).toEqual({
      summary: 'По прошлой смене нет суммы пересчёта',
      difference: undefined,
    });
  });
});
