import type { AssortmentItem } from '../../data/assortment-item.ts';
import { tr } from '../../locale/index.ts';
import { Palette } from '../../ui/palette.ts';
import { roundHalfAwayFromZero } from '../../util/numbers.ts';
import { stockFigure } from '../../util/stock-figure.ts';

/**
 * Colours of category tiles; a name always gets the same one, on every tablet.
 * @internal
 */
export const CATEGORY_PALETTE = Palette.categories;

/** The palette entry of a category name: a 31-bit rolling hash of its UTF-16 code units. */
export function categoryColor(name: string): string {
  let h = 0;
  for (let i = 0; i < name.length; i++) {
    // Math.imul keeps the product exact; the mask keeps 31 bits at every step.
    h = (Math.imul(h, 31) + name.charCodeAt(i)) & 0x7fffffff;
  }
  return CATEGORY_PALETTE[h % CATEGORY_PALETTE.length] ?? CATEGORY_PALETTE[0];
}

export const GRID_SPACING = 10;
export const PRODUCT_CELL_HEIGHT = 178;

/** Columns of the tile and product grids for an available width: 1 to 6. */
export function gridColumns(width: number): number {
  const columns = Math.floor((width + GRID_SPACING) / 160);
  return Math.min(6, Math.max(1, columns));
}

/** The stock line of a card: "можно N" for a bouquet that says how many, else stock and unit. */
export function stockLine(item: AssortmentItem): string {
  const canAssemble = item.canAssemble;
  if (item.isBouquet && canAssemble !== undefined) return tr('можно {0}', [canAssemble]);
  return `${stockFigure(item.stock)} ${item.unit}`;
}

/** The entry cannot be sold now: shown in red. */
export function stockIsOut(item: AssortmentItem): boolean {
  if (item.isBouquet) {
    const canAssemble = item.canAssemble;
    return canAssemble === undefined || canAssemble < 1;
  }
  return item.stock <= 0;
}

/** The reserved badge's text, or none when nothing is reserved. */
export function reservedBadge(item: AssortmentItem): string | undefined {
  const reserved = item.reserved;
  if (!(reserved > 0)) return undefined;
  return String(roundHalfAwayFromZero(reserved));
}
