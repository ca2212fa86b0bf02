import { formatLanguage } from './format-locale.ts';
import { roundHalfAwayFromZero } from './numbers.ts';

// Apart from numbers.ts, which the first screen loads: only the catalogue's views need it.

/** A stock figure: no decimals when whole, else one (halves away from zero); a decimal comma in Russian. */
export function stockFigure(qty: number): string {
  const text = Number.isInteger(qty) ? String(qty) : (roundHalfAwayFromZero(qty * 10) / 10).toFixed(1);
  return formatLanguage() === 'en' ? text : text.replace('.', ',');
}
