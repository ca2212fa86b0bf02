export function shownPrice(price: number): string {
  return `${roundedPrice(price)} ₽`;
}

// Used by the shipped code of this file and by its tests: kept, marked.
/** @internal */
export function roundedPrice(price: number): number {
  return Math.round(price);
}

// Used by nothing.
export function unusedPrice(): number {
  return 0;
}

// Used by a test alone, unmarked.
export function testedPrice(): number {
  return 1;
}
