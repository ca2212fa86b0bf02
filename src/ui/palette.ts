// The app's colours, named by what they mean: the one place where colour values are written (the
// theme derives its scheme from `brand` and keeps what it derives). Free of React, so that state
// classes and the notice service use it too; the lint refuses colour literals anywhere else.

const solid = {
  // Brand and text.
  /** The brand's dark green: the seed of the theme, the top bar, marks and headings on white. */
  brand: '#1B3A31',
  /** The pale brand green: a chosen card, the navigation's indicator, a picture's ground. */
  brandPale: '#E8F1EC',
  /** A greener pale ground under brand-green text: the order line's own-price mark. */
  brandTint: '#E3F2EA',
  /** Main text on white. */
  ink: '#1D2430',
  /** Secondary text and icons. */
  muted: '#6B7A90',
  /** Text and marks on the brand green and on coloured grounds. */
  white: '#FFFFFF',

  // Lines and grounds.
  /** Hairlines of cards, fields and dividers. */
  line: '#E3E8EF',
  /** Behind the pages. */
  screen: '#F6F7F9',
  /** Behind the calendar board's columns, and a card's missing photo. */
  boardGround: '#F3F5F7',
  /** A quiet box inside a card: the previous shift's hint. */
  hintGround: '#F1F3F6',
  /** The payment page's amount display. */
  displayGround: '#F0F3F6',
  /** A day chip outside the shown week. */
  dimmedGround: '#E9EDF0',

  // Meaning.
  /** Errors, refusals, what is out or over. */
  error: '#C0392B',
  /** Behind an error box (the login's). */
  errorGround: '#FDECEA',
  /** The error red on the dark top bar (queued actions the server refused). */
  errorOnDark: '#FF9A8F',
  /** Settled and online: a payment that settles an order, the hand-over, go-ahead buttons, checks. */
  positive: '#1F8A54',
  /** Behind positive text (the order panel's "edited" badge). */
  positiveGround: '#EAF7EE',
  /** Every other notice: confirmations, information, offline results, markups. */
  notice: '#B26B00',
  /** The offline banner's fill. */
  noticeGround: '#FFF4E5',
  /** The notice amber on the dark top bar (actions waiting offline). */
  noticeOnDark: '#FFC46B',
  /** A new order: its badge and the board's first column. */
  fresh: '#2F80ED',
  /** Behind the new-order badge. */
  freshGround: '#E8F0FE',
  /** The board's columns of assembled, courier and completed orders. */
  assembled: '#27AE60',
  courier: '#E0A100',
  completed: '#2D3748',
  /** Today's day chip, when chosen. */
  today: '#E0574A',
  /** An order on the shop's showcase. */
  showcase: '#C2A05B',
  /** The catalogue's recipes tile. */
  recipes: '#0F9D8A',

  // The payment summary's figures on the brand green.
  /** Discount, and the check of a settled order. */
  positiveOnDark: '#9FE3B8',
  markupOnDark: '#FFC27A',
  bonusOnDark: '#D2B8FF',
  totalOnDark: '#A9D3FF',

  /** Category tiles; a category name always gets the same one (see `categoryColor`). */
  categories: ['#B7731C', '#2F7D6D', '#3C7A3C', '#2D6E8E', '#6E3C8E', '#A03B4E', '#8E6A2D', '#3B6E9E'],
} as const;

const BLACK = '#000000';

/** A colour at an opacity, in the CSS form the toolkit's `alpha` writes: "rgba(r, g, b, a)". */
function seeThrough(hex: string, opacity: number): string {
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

export const Palette = {
  ...solid,

  // Colours over what lies behind them.
  /** Secondary text and icons on the brand green and on coloured tiles. */
  mutedOnDark: seeThrough(solid.white, 0.7),
  /** Notes on the brand green (the payment summary's received amount and change). */
  noteOnDark: seeThrough(solid.white, 0.85),
  /** Hairlines on the brand green. */
  lineOnDark: seeThrough(solid.white, 0.2),
  /** The border of an error box (the login's). */
  errorLine: seeThrough(solid.error, 0.4),
  /** Behind a warning in error red (the order panel's conflict notice). */
  errorTint: seeThrough(solid.error, 0.06),
  /** The border of a notice box (the offline banner). */
  noticeLine: seeThrough(solid.notice, 0.35),
  /** Behind the catalogue card's reserved-quantity badge. */
  reservedGround: seeThrough(solid.brand, 0.1),
  /** The veil over a catalogue card's picture while its recipe is fetched. */
  busyVeil: seeThrough(solid.brandPale, 0.7),
  /** The board card's shadow. */
  cardShadow: seeThrough(BLACK, 0.12),
  /** Under a pointer resting on a plain action button (the board card's). */
  hoverShade: seeThrough(BLACK, 0.05),
} as const;
