// The payment page's signs.

export const MINUS = '\u2212';
