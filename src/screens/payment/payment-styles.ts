// The payment page's colours and signs.

export const GREEN = '#1F8A54';
export const AMBER = '#B26B00';
export const RED = '#C0392B';
export const GREY = '#6B7480';
export const DARK = '#1B3A31';
export const LIGHT_GREEN = '#9FE3B8';
export const LIGHT_ORANGE = '#FFC27A';
export const LIGHT_VIOLET = '#D2B8FF';
export const LIGHT_BLUE = '#A9D3FF';
export const MINUS = '\u2212';
