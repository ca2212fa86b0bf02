// Texts that are no colours: a "#" in a number in a text, an HTML entity, a fragment; a colour named
// from the palette; "RGB" in a text and at the end of a longer name.
import { Palette } from '../ui/palette.ts';

export const notice = 'Заказ #123 и #4567 готовы';
export const entity = '&#123;';
export const link = 'help.html#fade';
export const tag = (n: number) => `#${n}`;
export const border = `1px solid ${Palette.line}`;
export const strip = 'Лента RGB (5 м)';
export const call = 'toRgb(value)';
