import { roundHalfAwayFromZero } from './numbers.ts';

// Apart from numbers.ts, which the first screen loads: only the catalogue's views need it.

/** A stock figure: no decimals when whole, else one (halves away from zero), with a point. */
export function stockFigure(qty: number): string {
  return Number.isInteger(qty) ? String(qty) : (roundHalfAwayFromZero(qty * 10) / 10).toFixed(1);
}
