import { Palette } from '../../ui/palette.ts';

/** Colours of the order panel and the order page's footer. */
export const PanelColors = {
  error: Palette.error,
  green: Palette.positive,
  amber: Palette.notice,
  darkGreen: Palette.brand,
  grey: Palette.muted,
  newBadge: Palette.fresh,
  newBadgeGround: Palette.freshGround,
  editBadgeGround: Palette.positiveGround,
} as const;
