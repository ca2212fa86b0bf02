/*
 * Prints "12 ₽", reaching roundedPrice only through shownPrice.
 */
import { shownPrice } from '../util/prices.ts';

console.log(shownPrice(12));
