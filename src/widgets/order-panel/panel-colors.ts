import { Palette } from '../../ui/palette.ts';

/** Colours of the order panel and the order page's footer, named by what they mark. */
export const PanelColors = {
  /** Secondary texts: the shift, the delivery line, the save status, counts, the empty list. */
  secondary: Palette.muted,
  /** A failed save, the exceeded budget, deleting, the order changed elsewhere. */
  error: Palette.error,
  /** Behind the notice of an order changed elsewhere. */
  errorTint: Palette.errorTint,
  /** The order's price adjustments. */
  discount: Palette.positive,
  markup: Palette.notice,
  bonus: Palette.brand,
  /** A line's price mark (the pencil and "своя цена"). */
  ownPrice: Palette.brand,
  /** The footer's payment button. */
  pay: Palette.positive,
  /** The header's badge: a new order, or an order on the server being edited. */
  newBadge: Palette.fresh,
  newBadgeGround: Palette.freshGround,
  editBadge: Palette.positive,
  editBadgeGround: Palette.positiveGround,
} as const;
