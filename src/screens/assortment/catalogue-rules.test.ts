/*
 * Checks the pure catalogue helpers for grid columns, tile colours, stock lines and reserved
 * badges, along with how an AssortmentItem reads loose JSON. Most cases are tables of input and
 * expected output, with items built from small JSON objects so that the item's own parsing is
 * exercised too. The expected texts are Russian, and one case switches the shared app language to
 * English, which needs the English table loaded beforehand and the language put back afterwards.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AssortmentItem } from '../../data/assortment-item.ts';
import { appLanguage, loadEnglishTable } from '../../locale/index.ts';
import type { JsonObject } from '../../util/json.ts';
import {
  categoryColor,
  CATEGORY_PALETTE,
  gridColumns,
  reservedBadge,
  stockIsOut,
  stockLine,
} from './catalogue-rules.ts';

// The English table is a chunk of its own; the English cases load it first.
beforeAll(() => loadEnglishTable());

// The language is shared by the whole module, so without this reset the cases after the English
// one would get "3 pcs" where they expect "3 шт".
afterEach(async () => {
  await appLanguage.select('ru');
});

describe('grid columns', () => {
  // The count is floor((width + 10) / 160) held between 1 and 6. The step from 2 to 3 columns lies
  // at 470: 479 / 160 rounds down to 2, while 480 / 160 is exactly 3. Width 0 would give 0 and is
  // raised to 1; width 2000 would give 12 and is cut to 6.
  it.each([
    [100, 1],
    [310, 2],
    [330, 2],
    [469, 2],
    [470, 3],
    [1000, 6],
    [2000, 6],
    [0, 1],
  ])('a width of %i gives %i', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });
});

describe('category palette', () => {
  /** The same hash in arbitrary precision, masked to 31 bits at every step. */
  function reference(name: string): string {
    // BigInt never overflows, so this is an independent check on the 32-bit Math.imul version. The
    // fixed 8n ties the reference to a palette of eight entries; a palette of another length needs
    // this number changed too.
    let h = 0n;
    for (const unit of Array.from({ length: name.length }, (_, i) => name.charCodeAt(i)))
      h = (h * 31n + BigInt(unit)) & 0x7fffffffn;
    return CATEGORY_PALETTE[Number(h % 8n)] ?? '';
  }

  // The empty name leaves the hash at 0, the first entry. For "ab" it is 97 × 31 + 98 = 3105, and
  // 3105 % 8 = 1, the second entry.
  it.each([
    ['', '#B7731C'],
    ['ab', '#2F7D6D'],
  ])('%j gets %s', (name, colour) => {
    expect(categoryColor(name)).toBe(colour);
  });

  it('keeps 31 bits at every step for long names, and one name always gets one colour', () => {
    // The emoji takes two UTF-16 code units, so the hash must step by code unit and not by
    // character to match.
    for (const name of ['Цветы поштучно', 'Упаковка и ленты для букетов', 'Горшечные растения 🌿', 'Розы'])
      expect(categoryColor(name)).toBe(reference(name));
    expect(categoryColor('Розы')).toBe(categoryColor('Розы'));
  });
});

describe('card texts', () => {
  const item = (json: JsonObject) => new AssortmentItem(json);

  // Each row gives the JSON, the expected line and whether the entry counts as out. The last row
  // shows that the two can disagree: a bouquet without canAssemble falls back to its stock text,
  // "5 шт", yet still counts as out.
  it.each<[string, JsonObject, string, boolean]>([
    ['whole stock', { stockQty: 12, unit: 'шт' }, '12 шт', false],
    ['one decimal', { stockQty: 2.5, unit: 'м' }, '2,5 м', false],
    ['rounded to one decimal', { stockQty: 2.46, unit: 'м' }, '2,5 м', false],
    ['stock as text', { stockQty: '3,5', unit: 'м' }, '3,5 м', false],
    ['no unit', { stockQty: 3 }, '3 шт', false],
    ['no stock', { stockQty: 0, unit: 'шт' }, '0 шт', true],
    ['negative stock', { stockQty: -2, unit: 'шт' }, '-2 шт', true],
    ['bouquet that can be made', { type: 'BOUQUET', canAssemble: 4, stockQty: 4 }, 'можно 4', false],
    ['bouquet that cannot be made', { type: 'BOUQUET', canAssemble: 0, stockQty: 0 }, 'можно 0', true],
    ['bouquet without canAssemble', { type: 'BOUQUET', stockQty: 5, unit: 'шт' }, '5 шт', true],
  ])('%s', (_case, json, line, out) => {
    expect(stockLine(item(json))).toBe(line);
    expect(stockIsOut(item(json))).toBe(out);
  });

  it('writes the default unit, the decimal point and "можно" in the UI language', async () => {
    await appLanguage.select('en');
    expect(stockLine(item({ stockQty: 3 }))).toBe('3 pcs');
    expect(stockLine(item({ stockQty: 2.5, unit: 'm' }))).toBe('2.5 m');
    expect(stockLine(item({ type: 'BOUQUET', canAssemble: 2 }))).toBe('can make 2');
  });

  // The test for a reservation comes before rounding, so 0.4 still shows a badge, reading "0",
  // while 0 and a missing value show none. Halves round up here: 1.5 gives "2".
  it.each<[unknown, string | undefined]>([
    [0, undefined],
    [undefined, undefined],
    [0.4, '0'],
    [1.5, '2'],
    [2.49, '2'],
    ['3', '3'],
  ])('reserved %j shows the badge %j', (reserved, badge) => {
    expect(reservedBadge(item(reserved === undefined ? {} : { reservedQty: reserved as number }))).toBe(
      badge,
    );
  });
});

describe('assortment item', () => {
  // A numeric id becomes text, a null sku reads as undefined, and fractional is true unless the
  // JSON says false.
  it('reads a sparse entry with its defaults', () => {
    const entry = new AssortmentItem({ id: 7, name: 'Лента', sku: null, imageUrl: null });
    expect([
      entry.id,
      entry.type,
      entry.isBouquet,
      entry.price,
      entry.canAssemble,
      entry.sku,
      entry.fractional,
    ]).toEqual(['7', '', false, 0, undefined, undefined, true]);
    expect(new AssortmentItem({ fractional: false }).fractional).toBe(false);
    expect(new AssortmentItem({ canAssemble: '2' }).canAssemble).toBe(2);
  });
});
