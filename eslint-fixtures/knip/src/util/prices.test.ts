/*
 * Checks both helpers at once: 1.4 rounds to 1, and testedPrice is constantly 1.
 */
import { expect, it } from 'vitest';
import { roundedPrice, testedPrice } from './prices.ts';

it('rounds', () => {
  expect([roundedPrice(1.4), testedPrice()]).toEqual([1, 1]);
});
